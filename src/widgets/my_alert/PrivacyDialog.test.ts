import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { Nav } from '@/core'
import { GlobalConfig } from '@/config/GlobalConfig'
import { useSettings } from '@/config/settings'
import { setAppService } from '@/platform/app'
import { setPreferencesService } from '@/platform/preferences'
import { openStore, type MemoryPreferences } from '@/testing/fakes'
import { UserUtil } from '@/utils/UserUtil'
import PrivacyDialog, { AGREE_DELAY_MS, EXIT_DELAY_MS } from './PrivacyDialog.vue'

let store: MemoryPreferences
const exit = vi.fn(async () => {})

beforeEach(async () => {
  store = await openStore()
  setAppService({ exit, onBackButton: () => () => {} })
  useSettings({ apiBaseUrl: '/', recordsBaseUrl: '/', policyBaseUrl: 'https://policy.example/', aesKey: 'Wm7rZp2LxN4cGd9B', wechatAppId: 'wx0123456789abcdef', umKey: '0'.repeat(24) })
  GlobalConfig.initProjectConfig()
})
afterEach(() => {
  vi.useRealTimers()
  Nav.reset()
  exit.mockClear()
  useSettings(null)
  setPreferencesService(null)
  setAppService(null)
})

/** The dialog as the callers show it, on the navigator's stack. */
async function open() {
  const onAnswer = vi.fn()
  void Nav.dialog(PrivacyDialog, { onAnswer }, { barrierDismissible: false, backDismissible: false })
  const wrapper = mount(PrivacyDialog, { props: { onAnswer } })
  return { wrapper, onAnswer, agree: () => wrapper.find('.privacy__yes').trigger('click') }
}

describe('PrivacyDialog', () => {
  it.each([
    ['B-77', '欢迎来到Lumora（B-77）'],
    ['', '欢迎来到Lumora（）'],
  ])('greets with the business id saved before it opened (%j)', async (id, greeting) => {
    await UserUtil.saveBusinessId(id)
    const { wrapper } = await open()
    expect(wrapper.find('.privacy__welcome').text()).toBe(greeting)
  })

  it('saves the consent, closes and answers true 400 ms after the tick is set', async () => {
    vi.useFakeTimers()
    const { wrapper, onAnswer, agree } = await open()
    await agree()
    expect(wrapper.find('.privacy__yes').attributes('aria-pressed')).toBe('true')
    vi.advanceTimersByTime(AGREE_DELAY_MS - 1)
    expect(onAnswer).not.toHaveBeenCalled()
    expect(UserUtil.getPrivacyStatus()).toBe(false)
    vi.advanceTimersByTime(1)
    expect(onAnswer.mock.calls).toEqual([[true]])
    expect(UserUtil.getPrivacyStatus()).toBe(true)
    expect(Nav.isDialogOpen).toBe(false)
  })

  it('still completes the first agreement when a second tap within 400 ms clears the tick', async () => {
    vi.useFakeTimers()
    const { wrapper, onAnswer, agree } = await open()
    await agree()
    vi.advanceTimersByTime(200)
    await agree()
    expect(wrapper.find('.privacy__yes').attributes('aria-pressed')).toBe('false')
    vi.advanceTimersByTime(AGREE_DELAY_MS)
    expect(onAnswer.mock.calls).toEqual([[true]])
    expect(UserUtil.getPrivacyStatus()).toBe(true)
  })

  it('ignores a tap on the tick image itself', async () => {
    vi.useFakeTimers()
    const { wrapper, onAnswer } = await open()
    await wrapper.find('.privacy__tick').trigger('click')
    vi.advanceTimersByTime(AGREE_DELAY_MS)
    expect(wrapper.find('.privacy__yes').attributes('aria-pressed')).toBe('false')
    expect(onAnswer).not.toHaveBeenCalled()
  })

  it('ends the app 100 ms after "不同意", never answers and saves nothing', async () => {
    vi.useFakeTimers()
    const { wrapper, onAnswer } = await open()
    await wrapper.findAll('button').find((b) => b.text() === '不同意')!.trigger('click')
    vi.advanceTimersByTime(EXIT_DELAY_MS - 1)
    expect(exit).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(exit).toHaveBeenCalledTimes(1)
    expect(onAnswer).not.toHaveBeenCalled()
    expect(store.data.size).toBe(0)
  })

  it.each([
    ['《用户协议》', 'https://policy.example/service?appId=647&aliasCode=002'],
    ['《隐私协议》', 'https://policy.example/policy?appId=647&aliasCode=002'],
  ])('opens %s in the in-app web page and stays open beneath it', async (label, url) => {
    const toNamed = vi.spyOn(Nav, 'toNamed').mockResolvedValue(undefined)
    const { wrapper } = await open()
    await wrapper.findAll('.privacy__link').find((b) => b.text() === label)!.trigger('click')
    expect(toNamed).toHaveBeenCalledWith('/webView', { webUrl: url })
    expect(Nav.isDialogOpen).toBe(true)
  })
})
