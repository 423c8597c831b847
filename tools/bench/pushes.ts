import type { Page } from 'playwright-core'
import { backHome, slidIn } from '../../tests/e2e/roads'
import { sim } from '../../tests/e2e/harness'
import { frameRecorder, pageNow, readFrameWindow } from './frameRecord'
import { FRAME_TABLE_HEADER, frameTableRow, type FrameWindow } from './frames'
import { goalRow } from './goals'
import { summarise } from './stats'
import { table } from './format'
import type { Measurement } from './measurement'
import { phoneOnHome } from './startup'

const THROTTLE = 4
const ROUNDS = 20

export interface PushRoad {
  name: string
  rounds: number
  window: FrameWindow
}

export interface PushesResult {
  measuredAt: string
  throttle: number
  roads: PushRoad[]
}

interface RoadRun {
  name: string
  /** Unthrottled, once: from the home page to where the road starts, its chunks loaded on the way. */
  setUp(page: Page): Promise<void>
  /** One round trip, as a user taps it, back where it started. */
  round(page: Page): Promise<void>
  tearDown(page: Page): Promise<void>
}

const moreDialog = (page: Page) => page.getByRole('dialog', { name: '更多工具' })
const nothing = async () => {}

const ROADS: RoadRun[] = [
  {
    name: 'more-tools dialog',
    setUp: nothing,
    round: async (page) => {
      await page.getByRole('button', { name: '更多工具', exact: true }).click()
      await moreDialog(page).waitFor()
      await moreDialog(page).getByRole('button', { name: '关闭' }).click()
      await moreDialog(page).waitFor({ state: 'detached' })
    },
    tearDown: nothing,
  },
  {
    name: 'SOS page push + back',
    setUp: nothing,
    round: async (page) => {
      await page.getByRole('button', { name: 'SOS警报', exact: true }).click()
      await slidIn(page, '/sos')
      await page.locator('.sos-page .lottie-view[data-state="playing"]').waitFor({ state: 'attached' })
      await page.getByRole('button', { name: '关闭' }).click()
      await backHome(page)
    },
    tearDown: nothing,
  },
  {
    name: 'web page push + back',
    setUp: async (page) => {
      const s = sim(page)
      await s.call('app.open', '/mine/about')
      await s.waitFor('app.route', '/mine/about')
      await slidIn(page, '/mine/about')
    },
    round: async (page) => {
      const s = sim(page)
      await page.getByRole('button', { name: '用户协议' }).click()
      await s.waitFor('app.route', '/webView')
      await slidIn(page, '/webView')
      await page.locator('.nav-page[data-route="/webView"] iframe').waitFor({ state: 'attached' })
      await page.getByRole('button', { name: '返回' }).click()
      await s.waitFor('app.route', '/mine/about')
      await page.locator('.nav-page[data-route="/webView"]').waitFor({ state: 'detached' })
    },
    tearDown: async (page) => {
      await page.getByRole('button', { name: '返回' }).click()
      await backHome(page)
    },
  },
]

/** Long animation frames while a dialog is opened and closed, or a page pushed and closed by its back button, over and over at 4× CPU. */
export const pushes: Measurement<PushesResult> = {
  name: 'pushes',

  async run({ browser, baseUrl }) {
    const { phone, cdp } = await phoneOnHome(browser, baseUrl)
    try {
      const { page } = phone
      await page.evaluate(frameRecorder)
      const roads: PushRoad[] = []
      for (const road of ROADS) {
        await road.setUp(page)
        // Once unthrottled: the road's chunks and Playwright's own page scripts are loaded before the window.
        await road.round(page)
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
        let from: number, to: number
        try {
          from = await pageNow(cdp)
          for (let i = 0; i < ROUNDS; i++) await road.round(page)
          to = await pageNow(cdp)
        } finally {
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
        }
        roads.push({ name: road.name, rounds: ROUNDS, window: await readFrameWindow(cdp, from, to, 0) })
        await road.tearDown(page)
      }
      if (phone.pageErrors.length) throw new Error(`the page failed: ${phone.pageErrors[0].message}`)
      return { measuredAt: new Date().toISOString(), throttle: THROTTLE, roads }
    } finally {
      await phone.close()
    }
  },

  goals({ throttle, roads }) {
    return roads.map((r) =>
      goalRow({ measure: `${r.rounds}× ${r.name}: frames > 50 ms`, limit: 0, unit: 'count', statistic: 'median' }, [
        { throttle, summary: summarise(r.window.longFrames ? [r.window.longFrames.length] : []), note: r.window.longFrames ? undefined : 'no long-animation-frame entries in this browser' },
      ]),
    )
  },

  report({ throttle, roads }): string[] {
    const longest = roads.map((r) => `${r.name}: ${r.window.longFrames?.map((f) => Math.round(f.duration)).sort((a, b) => b - a).slice(0, 8).join(', ') || '–'}`)
    return [
      `Dialogs and page pushes at ${throttle}× CPU, ${ROUNDS} round trips each, tapped as a user does`,
      ...table(FRAME_TABLE_HEADER, roads.map((r) => frameTableRow(r.name, r.window))),
      `Longest frames, ms: ${longest.join('; ')}`,
    ]
  },
}
