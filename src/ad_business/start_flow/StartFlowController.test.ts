import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { within } from '@testing-library/dom'
import { defineComponent, h } from 'vue'
import { Get, Nav } from '@/core'
import { useFakeAds } from '../../../tests/support/adFakes'
import { openStore } from '../../../tests/support/fakes'
import { mountNav, preloadDialogs, settle, type MountedNav } from '../../../tests/support/nav'
import { LogUtil } from '@/utils/LogUtil'
import { UserUtil } from '@/utils/UserUtil'
import { Dialogs } from '@/routes/Dialogs'
import { AGREE_DELAY_MS } from '@/widgets/my_alert/PrivacyLogic'
import { StartFlowController, TaskType } from './StartFlowController'

class Flow extends StartFlowController {}

const ads = useFakeAds()

beforeAll(async () => {
  LogUtil.configure({ enabled: false })
  // The dialog's module loads on first use; here it is at hand, as the splash has it loaded by then.
  await preloadDialogs([Dialogs.privacy])
})
let nav: MountedNav
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  await openStore()
  nav = await mountNav()
})
afterEach(() => {
  nav.unmount()
  vi.useRealTimers()
})

const consent = () => nav.screen.queryByRole('dialog', { name: '用户协议及隐私政策概要' })
const consentOpen = () => consent() !== null

/** Agrees in the consent dialog on screen, as the user does: the green button, then its delay. */
async function agree(): Promise<void> {
  within(consent()!).getByRole('button', { name: '已阅读并同意《用户协议》及《隐私协议》' }).click()
  await vi.advanceTimersByTimeAsync(AGREE_DELAY_MS)
  await settle()
  expect(consentOpen()).toBe(false)
}

describe('StartFlowController', () => {
  it.each([
    ['with consent', true, [TaskType.interstitialAd]],
    ['without consent', false, [TaskType.interstitialAd, TaskType.privacy, TaskType.interstitialAd]],
  ])('queues the tasks of a start %s', async (_, consented, tasks) => {
    if (consented) await UserUtil.savePrivacyStatus()
    const flow = Get.put(new Flow())
    ads.showAds = true
    // Hold the first interstitial, so the whole queue is still visible.
    flow.startFlow()
    expect([TaskType.interstitialAd, ...flow.taskQueue]).toEqual(tasks)
  })

  it('with consent and ads off runs the interstitial’s callbacks at once and ends with an empty queue, showing nothing', async () => {
    await UserUtil.savePrivacyStatus()
    ads.showAds = false
    const flow = Get.put(new Flow())
    flow.startFlow()
    await settle()
    expect(flow.taskQueue).toEqual([])
    expect(ads.interstitials).toEqual([])
    expect(Nav.isDialogOpen).toBe(false)
  })

  it('without consent and with ads, shows the consent only after the first interstitial closed, then a second one', async () => {
    const flow = Get.put(new Flow())
    flow.startFlow()
    await settle()
    expect(ads.interstitials).toHaveLength(1)
    expect(consentOpen()).toBe(false)
    ads.playInterstitial(ads.interstitials[0], ['onLoaded', 'onShow'])
    await settle()
    expect(consentOpen()).toBe(false)
    ads.playInterstitial(ads.interstitials[0], ['onClose'])
    await settle()
    expect(consentOpen()).toBe(true)
    expect(UserUtil.getBusinessId()).toBe('12345678')
    expect(ads.interstitials).toHaveLength(1)
    expect(nav.names()).toEqual(['/', ''])
    await agree()
    expect(UserUtil.getPrivacyStatus()).toBe(true)
    await settle()
    expect(ads.interstitials).toHaveLength(2)
    expect(new Set(ads.interstitials).size).toBe(2)
    ads.playInterstitial(ads.interstitials[1])
    await settle()
    expect(flow.taskQueue).toEqual([])
  })

  it('keeps the consent queued behind a page still loading when the back key is pressed, and goes on once agreed', async () => {
    let arrive!: () => void
    const blank = defineComponent({ render: () => h('div') })
    nav.unmount()
    nav = await mountNav([{ name: '/slow', page: () => new Promise((resolve) => (arrive = () => resolve({ default: blank }))) }])
    ads.showAds = false
    const flow = Get.put(new Flow())
    void Nav.toNamed('/slow')
    flow.startFlow()
    await settle()
    expect(consentOpen()).toBe(false)
    Nav.handleBack()
    arrive()
    await settle()
    expect(nav.names()).toEqual(['/', '/slow', ''])
    await agree()
    expect(UserUtil.getPrivacyStatus()).toBe(true)
    expect(flow.taskQueue).toEqual([])
  })

  it('moves straight past the consent step when the splash got it meanwhile', async () => {
    const flow = Get.put(new Flow())
    flow.startFlow()
    await settle()
    await UserUtil.savePrivacyStatus()
    ads.playInterstitial(ads.interstitials[0])
    await settle()
    expect(consentOpen()).toBe(false)
    expect(ads.interstitials).toHaveLength(2)
  })

  it('waits for ever on an interstitial that never closes', async () => {
    await UserUtil.savePrivacyStatus()
    const flow = Get.put(new Flow())
    flow.startFlow()
    await settle()
    ads.playInterstitial('someone-else')
    await settle()
    expect(ads.interstitials).toHaveLength(1)
    expect(flow.taskQueue).toEqual([])
  })
})
