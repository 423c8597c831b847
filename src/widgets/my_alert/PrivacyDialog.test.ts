import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { within } from '@testing-library/dom'
import { Nav } from '@/core'
import { GlobalConfig } from '@/config/GlobalConfig'
import { settings } from '@/config/settings'
import { appService } from '@/platform/app'
import { openStore, type MemoryPreferences } from '../../../tests/support/fakes'
import { Dialogs } from '@/routes/Dialogs'
import { openDialog } from '@/routes/openDialog'
import { mountNav, preloadDialogs, settle, stubPage, type MountedNav } from '../../../tests/support/nav'
import { useFake } from '../../../tests/support/useFake'
import { UserUtil } from '@/utils/UserUtil'
import { AGREE_DELAY_MS, EXIT_DELAY_MS } from './PrivacyLogic'

let store: MemoryPreferences
let nav: MountedNav
const exit = vi.fn(async () => {})

beforeAll(() => preloadDialogs([Dialogs.privacy]))
beforeEach(async () => {
  vi.useFakeTimers()
  store = await openStore()
  nav = await mountNav([stubPage('/webView')])
  useFake(appService, { exit, onBackButton: () => () => {}, getLaunchUrl: async () => null, onUrlOpen: () => () => {}, onActiveChange: () => () => {} })
  useFake(settings, { apiBaseUrl: '/', recordsBaseUrl: '/', policyBaseUrl: 'https://policy.example/', aesKey: 'Wm7rZp2LxN4cGd9B', wechatAppId: 'wx0123456789abcdef', umKey: '0'.repeat(24) })
  GlobalConfig.initProjectConfig()
})
afterEach(() => {
  nav.unmount()
  vi.useRealTimers()
  exit.mockClear()
})

const AGREE = '已阅读并同意《用户协议》及《隐私协议》'

/** The dialog as the callers open it, by name on the navigator's stack. */
async function open() {
  const onAnswer = vi.fn()
  const closed = vi.fn()
  void openDialog(Dialogs.privacy, { onAnswer }).closed.then(closed)
  await settle()
  const dialog = nav.screen.getByRole('dialog', { name: '用户协议及隐私政策概要' })
  const button = (name: string) => within(dialog).getByRole('button', { name })
  const agree = async () => {
    button(AGREE).click()
    await settle()
  }
  return { dialog, button, onAnswer, closed, agree }
}

describe('PrivacyDialog', () => {
  it.each([
    ['B-77', '欢迎来到Lumora（B-77）'],
    ['', '欢迎来到Lumora（）'],
  ])('greets with the business id saved before it opened (%j)', async (id, greeting) => {
    await UserUtil.saveBusinessId(id)
    const { dialog } = await open()
    expect(within(dialog).getByText(greeting)).toBeTruthy()
  })

  it('saves the consent, closes and answers true 400 ms after the tick is set', async () => {
    const { button, onAnswer, agree } = await open()
    await agree()
    expect(button(AGREE).getAttribute('aria-pressed')).toBe('true')
    vi.advanceTimersByTime(AGREE_DELAY_MS - 1)
    expect(onAnswer).not.toHaveBeenCalled()
    expect(UserUtil.getPrivacyStatus()).toBe(false)
    vi.advanceTimersByTime(1)
    expect(onAnswer.mock.calls).toEqual([[true]])
    expect(UserUtil.getPrivacyStatus()).toBe(true)
    expect(Nav.isDialogOpen).toBe(false)
  })

  it('still completes the first agreement when a second tap within 400 ms clears the tick', async () => {
    const { button, onAnswer, agree } = await open()
    await agree()
    vi.advanceTimersByTime(200)
    await agree()
    expect(button(AGREE).getAttribute('aria-pressed')).toBe('false')
    vi.advanceTimersByTime(AGREE_DELAY_MS)
    expect(onAnswer.mock.calls).toEqual([[true]])
    expect(UserUtil.getPrivacyStatus()).toBe(true)
  })

  it('ignores a tap on the tick image itself', async () => {
    const { dialog, button, onAnswer } = await open()
    ;(dialog.querySelector('.privacy__tick') as HTMLElement).click()
    await settle()
    vi.advanceTimersByTime(AGREE_DELAY_MS)
    expect(button(AGREE).getAttribute('aria-pressed')).toBe('false')
    expect(onAnswer).not.toHaveBeenCalled()
  })

  it('ends the app 100 ms after "不同意", never answers and saves nothing', async () => {
    const { button, onAnswer } = await open()
    button('不同意').click()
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
  ])('opens %s in the in-app web page and stays open beneath it, its tick as it was', async (label, url) => {
    const toNamed = vi.spyOn(Nav, 'toNamed')
    const { button } = await open()
    button(label).click()
    await settle()
    expect(toNamed).toHaveBeenCalledWith('/webView', { webUrl: url })
    expect(nav.names()).toEqual(['/', '', '/webView'])
    Nav.back()
    await settle()
    expect(nav.names()).toEqual(['/', ''])
    expect(button(AGREE).getAttribute('aria-pressed')).toBe('false')
  })

  it('closes itself, not the policy page opened over it, when the agreement completes', async () => {
    const { button, onAnswer, closed, agree } = await open()
    await agree()
    button('《用户协议》').click()
    await settle()
    vi.advanceTimersByTime(AGREE_DELAY_MS)
    await settle()
    expect(nav.names()).toEqual(['/', '/webView'])
    expect(onAnswer.mock.calls).toEqual([[true]])
    expect(closed.mock.calls).toEqual([[true]])
  })

  it.each([
    ['the agreement', AGREE, () => expect(UserUtil.getPrivacyStatus()).toBe(false)],
    ['the exit', '不同意', () => expect(exit).not.toHaveBeenCalled()],
  ])('drops %s still due when the dialog is closed from outside', async (_, name, check) => {
    const { button, onAnswer } = await open()
    button(name).click()
    await settle()
    Nav.reset()
    vi.advanceTimersByTime(AGREE_DELAY_MS)
    await settle()
    expect(onAnswer).not.toHaveBeenCalled()
    check()
  })
})
