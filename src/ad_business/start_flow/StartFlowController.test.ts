import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { Get, Nav } from '@/core'
import { useFakeAds } from '@/testing/adFakes'
import { openStore } from '@/testing/fakes'
import { LogUtil } from '@/utils/LogUtil'
import { UserUtil } from '@/utils/UserUtil'
import PrivacyDialog from '@/widgets/my_alert/PrivacyDialog.vue'
import { StartFlowController, TaskType } from './StartFlowController'

class Flow extends StartFlowController {}

const ads = useFakeAds()

beforeAll(() => LogUtil.configure({ enabled: false }))
beforeEach(async () => {
  await openStore()
})
afterEach(() => {
  Nav.reset()
  Get.reset()
})

const consentOpen = () => Nav.stack.some((e) => e.component === PrivacyDialog)

/** Answers the open consent dialog as the user agreeing would: consent saved, dialog closed, answer given. */
async function agree(): Promise<void> {
  const entry = Nav.stack.find((e) => e.component === PrivacyDialog)!
  await UserUtil.savePrivacyStatus()
  Nav.back()
  ;(entry.props.onAnswer as (ok: boolean) => void)(true)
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
    await flushPromises()
    expect(flow.taskQueue).toEqual([])
    expect(ads.interstitials).toEqual([])
    expect(Nav.isDialogOpen).toBe(false)
  })

  it('without consent and with ads, shows the consent only after the first interstitial closed, then a second one', async () => {
    const flow = Get.put(new Flow())
    flow.startFlow()
    await flushPromises()
    expect(ads.interstitials).toHaveLength(1)
    expect(consentOpen()).toBe(false)
    ads.playInterstitial(ads.interstitials[0], ['onLoaded', 'onShow'])
    await flushPromises()
    expect(consentOpen()).toBe(false)
    ads.playInterstitial(ads.interstitials[0], ['onClose'])
    await flushPromises()
    expect(consentOpen()).toBe(true)
    expect(UserUtil.getBusinessId()).toBe('12345678')
    expect(ads.interstitials).toHaveLength(1)
    await agree()
    await flushPromises()
    expect(ads.interstitials).toHaveLength(2)
    expect(new Set(ads.interstitials).size).toBe(2)
    ads.playInterstitial(ads.interstitials[1])
    await flushPromises()
    expect(flow.taskQueue).toEqual([])
  })

  it('moves straight past the consent step when the splash got it meanwhile', async () => {
    const flow = Get.put(new Flow())
    flow.startFlow()
    await flushPromises()
    await UserUtil.savePrivacyStatus()
    ads.playInterstitial(ads.interstitials[0])
    await flushPromises()
    expect(consentOpen()).toBe(false)
    expect(ads.interstitials).toHaveLength(2)
  })

  it('waits for ever on an interstitial that never closes', async () => {
    await UserUtil.savePrivacyStatus()
    const flow = Get.put(new Flow())
    flow.startFlow()
    await flushPromises()
    ads.playInterstitial('someone-else')
    await flushPromises()
    expect(ads.interstitials).toHaveLength(1)
    expect(flow.taskQueue).toEqual([])
  })
})
