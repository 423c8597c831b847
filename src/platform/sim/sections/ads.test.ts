import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { applySimParams } from '../params'
import AdsSection from '../panel/AdsSection.vue'
import { resetSimState, type SimState } from '../state'
import { onSimBack } from './app'
import { onSimAdEvent, openSimInterstitial } from './ads'

let sim: SimState
beforeEach(() => {
  sim = resetSimState()
})

describe('the simulated ads and WeChat', () => {
  it('start with ads off, a 1.2 s splash and WeChat missing, and take their settings from the query', () => {
    expect([sim.ads.showAds, sim.ads.splashMs, sim.wechat.installed]).toEqual([false, 1200, false])
    const applied = applySimParams(sim, '?sim.ads.showAds=true&sim.ads.splashMs=200&sim.wechat.installed=true', () => {})
    expect(applied).toEqual(['ads.showAds', 'ads.splashMs', 'wechat.installed'])
    expect([sim.ads.showAds, sim.ads.splashMs, sim.wechat.installed]).toEqual([true, 200, true])
  })

  it('panel switches ads and closes the interstitial on screen', async () => {
    const items: unknown[] = []
    onSimAdEvent(sim.ads, (item) => items.push(item))
    const panel = mount(AdsSection)
    const close = () => panel.findAll('button').find((b) => b.text().startsWith('关闭插屏'))!
    expect(close().attributes('disabled')).toBeDefined()

    await panel.get('input[aria-label="showAds"]').setValue(true)
    expect(sim.ads.showAds).toBe(true)
    openSimInterstitial(sim.ads, 'abcdef123456')
    await panel.vm.$nextTick()
    expect(panel.text()).toContain('abcdef12')
    await close().trigger('click')
    expect(items.at(-1)).toEqual({ adType: 'interstitialType', action: 'onClose', adUUID: 'abcdef123456', argument: {} })
    expect(sim.ads.interstitials).toEqual([])
  })

  it('lets the back key close the interstitial on screen, then the next one, before the app hears it', () => {
    const items: unknown[] = []
    onSimAdEvent(sim.ads, (item) => items.push(item))
    let appBacks = 0
    onSimBack(sim.app, () => appBacks++)
    openSimInterstitial(sim.ads, 'first')
    openSimInterstitial(sim.ads, 'second')

    sim.app.back()
    expect(items).toContainEqual({ adType: 'interstitialType', action: 'onClose', adUUID: 'first', argument: {} })
    expect([sim.ads.interstitials, appBacks]).toEqual([['second'], 0])
    sim.app.back()
    expect([sim.ads.interstitials, appBacks]).toEqual([[], 0])
    sim.app.back()
    expect(appBacks).toBe(1)
  })
})
