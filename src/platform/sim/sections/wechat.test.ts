import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import WechatSection from '../panel/WechatSection.vue'
import { resetSimState, type SimState } from '../state'
import { requestSimWechatAuth } from './wechat'

let sim: SimState
beforeEach(() => {
  sim = resetSimState()
})

describe('the simulated WeChat panel', () => {
  it.each([
    ['同意', 0],
    ['取消', -2],
  ])('answers a pending WeChat authorisation with “%s”', async (label, errCode) => {
    sim.wechat.installed = true
    sim.wechat.registrations.push({ appId: 'wx0123456789abcdef', universalLink: '' })
    const panel = mount(WechatSection)
    expect(panel.text()).toContain('1 次')
    const answer = requestSimWechatAuth(sim.wechat, { scope: 'snsapi_userinfo', state: 's' })
    await panel.vm.$nextTick()
    await panel.findAll('button').find((b) => b.text().startsWith(label))!.trigger('click')
    expect((await answer).errCode).toBe(errCode)
  })
})
