import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Nav, Overlay } from '@/core'
import { HttpManager } from '@/network/HttpManager'
import { AppPages, Routes } from '@/routes/AppPages'
import { useFakeAds } from '../../../tests/support/adFakes'
import { openStore } from '../../../tests/support/fakes'
import { mountNav, settle, type MountedNav } from '../../../tests/support/nav'
import { useFake } from '../../../tests/support/useFake'
import { LogUtil } from '@/utils/LogUtil'
import { FEEDBACK_CLOSE_MS } from './FeedBackLogic'

useFakeAds()
const feedback = AppPages.pages.find((r) => r.name === Routes.feedback)!
let nav: MountedNav
let toast: ReturnType<typeof vi.spyOn>
let requests: string[]

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
  LogUtil.configure({ enabled: false })
  requests = []
  // Any request the app made would land here.
  useFake(HttpManager.transport, async (config) => (requests.push(String(config.url)), Promise.reject(new Error('no request expected'))))
  vi.stubGlobal('fetch', async (url: string) => (requests.push(url), new Response('')))
  toast = vi.spyOn(Overlay, 'toast').mockImplementation(() => {})
  await openStore()
  await Promise.all([feedback.page(), feedback.binding!()])
  nav = await mountNav([feedback])
  void Nav.toNamed(Routes.feedback)
  await pass(20)
})
afterEach(() => {
  nav.unmount()
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

async function pass(ms = 0): Promise<void> {
  await settle()
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}
const field = () => nav.screen.getByRole('textbox', { name: /您的问题或建议/ }) as HTMLTextAreaElement
const contact = () => nav.screen.getByRole('textbox', { name: '您的联系方式（方便我们联系您）' }) as HTMLInputElement
const submit = () => nav.screen.getByRole('button', { name: '提交' })
const counter = () => nav.wrapper.find('#feedback-counter').text()
async function type(el: HTMLInputElement | HTMLTextAreaElement, text: string): Promise<void> {
  el.value = text
  el.dispatchEvent(new Event('input'))
  await settle()
}

describe('the feedback screen', () => {
  it('starts empty with a dimmed "提交" that ignores taps', async () => {
    expect(nav.screen.getByRole('heading', { name: '问题与建议' })).toBeTruthy()
    expect(field().placeholder).toBe('您有什么好建议？欢迎提供给我们。')
    expect(counter()).toBe('0/500')
    expect(submit().getAttribute('aria-disabled')).toBe('true')
    expect(submit().style.opacity).toBe('0.5')
    submit().click()
    await pass(1000)
    expect(toast).not.toHaveBeenCalled()
    expect(nav.names()).toEqual(['/', Routes.feedback])
  })

  // The counter counts what the user sees as one character: an emoji of several code points is one.
  it.each([
    ['hello', 5],
    ['你好，世界', 5],
    ['👨‍👩‍👧‍👦', 1],
    ['🇨🇳🇺🇸', 2],
    ['👍🏽 ok', 4],
  ])('counts %j as %i', async (text, n) => {
    await type(field(), text)
    expect(counter()).toBe(`${n}/500`)
  })

  it.each([
    ['a', 500, 'a'],
    ['你', 500, '你'],
    ['👨‍👩‍👧', 500, '👨‍👩‍👧'],
  ])('keeps 500 characters of %j and drops the 501st', async (unit, max) => {
    await type(field(), unit.repeat(max + 1))
    expect(field().value).toBe(unit.repeat(max))
    expect(counter()).toBe('500/500')
  })

  it('stops the contact field at 15 characters', async () => {
    await type(contact(), '1381234567890123456')
    expect(contact().value).toBe('138123456789012')
    expect(contact().placeholder).toBe('请输入手机号/邮箱（选填）')
  })

  it.each(['很好用', '   '])('submitting %j says "提交成功", closes 300 ms later and sends nothing', async (text) => {
    await type(field(), text)
    await type(contact(), 'me@example.com')
    expect(submit().style.opacity).toBe('1')
    submit().click()
    submit().click()
    await settle()
    expect(toast.mock.calls).toEqual([['提交成功']])
    await pass(FEEDBACK_CLOSE_MS - 1)
    expect(nav.names()).toEqual(['/', Routes.feedback])
    await pass(1)
    await pass(1000)
    expect(nav.names()).toEqual(['/'])
    expect(requests).toEqual([])
  })
})
