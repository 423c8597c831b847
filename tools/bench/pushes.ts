import type { CDPSession, Page } from 'playwright-core'
import { backHome, slidIn } from '../../tests/e2e/roads'
import { sim } from '../../tests/e2e/harness'
import { frameRecorder, measureWindow, openBarePage, pageNow, readFrameWindow, type TouchPoint } from './frameRecord'
import { FRAME_TABLE_HEADER, frameTableRow, longFrameLines, type FrameWindow } from './frames'
import { goalRow } from './goals'
import { evaluateOverCdp } from './inPage'
import { summarise, tenth } from './stats'
import { table } from './format'
import type { Measurement } from './measurement'
import { phoneOnHome } from './startup'

const THROTTLE = 4
const ROUNDS = 20
// A tap as a finger makes it: a touchend right after its touchstart meets the frame the touchstart caused.
const HOLD_MS = 80
const WAIT_MS = 20_000

/** Main-thread work per round trip, from Chrome's page metrics. */
export interface RoundWork {
  taskMs: number
  scriptMs: number
  styleMs: number
  layoutMs: number
  /** Style recalculations and layouts per round, forced ones included. */
  styles: number
  layouts: number
}

export interface PushRoad {
  name: string
  rounds: number
  window: FrameWindow
  /** Less swayed by the machine's other load than the long-frame count. */
  perRound: RoundWork
  /** The bare Vue page given the same taps at the same pace in the same run: the anchor. */
  bare: FrameWindow
}

export interface PushesResult {
  measuredAt: string
  throttle: number
  roads: PushRoad[]
}

/** A control found by its accessible name (its aria-label, else its text) among the buttons inside `scope`. */
interface Control {
  scope: string
  name: string
}

/** A tap on a control, or a wait until a condition (page text, evaluated on a timer) holds. */
type Step = { tap: Control } | { until: string; what: string }

interface RoadRun {
  name: string
  /** Unthrottled, once: from the home page to where the road starts, its chunks loaded on the way. */
  setUp(page: Page): Promise<void>
  /** One round trip, as a user taps it, back where it started. */
  steps: Step[]
  tearDown(page: Page): Promise<void>
}

const nothing = async () => {}
const page = (route: string) => `.nav-page[data-route="${route}"]`
/** The entry is there and its entering transition is over. */
const standing = (selector: string) =>
  `(() => { const e = document.querySelector(${JSON.stringify(selector)}); return !!e && ![...e.classList].some((c) => c.includes('enter')) })()`
const gone = (selector: string) => `!document.querySelector(${JSON.stringify(selector)})`
const exists = (selector: string) => `!!document.querySelector(${JSON.stringify(selector)})`

const ROADS: RoadRun[] = [
  {
    name: 'more-tools dialog',
    setUp: nothing,
    steps: [
      { tap: { scope: page('/main'), name: '更多工具' } },
      { until: `${exists('.nav-dialog [role="dialog"][aria-label="更多工具"]')} && ${standing('.nav-dialog')}`, what: 'the more-tools dialog' },
      { tap: { scope: '.nav-dialog [role="dialog"]', name: '关闭' } },
      { until: gone('.nav-dialog'), what: 'the more-tools dialog gone' },
    ],
    tearDown: nothing,
  },
  {
    name: 'SOS page push + back',
    setUp: nothing,
    steps: [
      { tap: { scope: page('/main'), name: 'SOS警报' } },
      { until: `${standing(page('/sos'))} && ${exists('.sos-page .lottie-view[data-state="playing"]')}`, what: 'the SOS page playing' },
      { tap: { scope: page('/sos'), name: '关闭' } },
      { until: gone(page('/sos')), what: 'the SOS page gone' },
    ],
    tearDown: nothing,
  },
  {
    name: 'web page push + back',
    setUp: async (p) => {
      const s = sim(p)
      await s.call('app.open', '/mine/about')
      await s.waitFor('app.route', '/mine/about')
      await slidIn(p, '/mine/about')
    },
    steps: [
      { tap: { scope: page('/mine/about'), name: '用户协议' } },
      // Loaded: the page's heading shows the document's title instead of "加载中".
      {
        until: `${standing(page('/webView'))} && (() => { const t = document.querySelector('${page('/webView')} .web-page__title'); return !!t && !!t.textContent.trim() && t.textContent.trim() !== '加载中' })()`,
        what: 'the web page loaded',
      },
      { tap: { scope: page('/webView'), name: '返回' } },
      { until: gone(page('/webView')), what: 'the web page gone' },
    ],
    tearDown: async (p) => {
      await p.getByRole('button', { name: '返回' }).click()
      await backHome(p)
    },
  },
]

/**
 * Plain text (see inPage.ts): the centre of a control, or null while it is not laid out. Read in
 * the unthrottled first round only: a box read forces a layout, which would be the harness's.
 */
const centreOf = ({ scope, name }: Control) => `(() => {
  const root = document.querySelector(${JSON.stringify(scope)});
  if (!root) return null;
  for (const b of root.querySelectorAll('button, [role="button"]')) {
    if ((b.getAttribute('aria-label') || b.textContent.trim()) !== ${JSON.stringify(name)}) continue;
    const r = b.getBoundingClientRect();
    if (r.width && r.height) return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
  }
  return null;
})()`

/**
 * Resolves with the value of `expression` once it is truthy, looked at on a timer: a page that asks
 * for frames has Chrome hold input back to its next one.
 */
const waitFor = (expression: string) => `new Promise((resolve) => {
  const look = () => { let v = null; try { v = ${expression}; } catch (e) {} if (v) resolve(v); else setTimeout(look, 20); };
  look();
})`

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

async function tapAt(cdp: CDPSession, { x, y }: TouchPoint): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  await new Promise((resolve) => setTimeout(resolve, HOLD_MS))
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/**
 * One round of `road` over the DevTools protocol alone: Playwright's locators run their queries,
 * box reads and hit-target checks in the page, tasks of the harness's that landed in the frames
 * measured. `points` holds each tap's place, found in the first round.
 */
async function runRound(cdp: CDPSession, road: RoadRun, points: Map<number, TouchPoint>): Promise<void> {
  for (const [i, step] of road.steps.entries()) {
    if ('until' in step) {
      await evaluateOverCdp(cdp, waitFor(step.until), WAIT_MS, `${road.name}: ${step.what}`)
      continue
    }
    let point = points.get(i)
    if (!point) {
      point = await evaluateOverCdp<TouchPoint>(cdp, waitFor(centreOf(step.tap)), WAIT_MS, `${road.name}: the control ${step.tap.name}`)
      points.set(i, point)
    }
    await tapAt(cdp, point)
  }
}

type Metrics = Record<string, number>

async function pageMetrics(cdp: CDPSession): Promise<Metrics> {
  const { metrics } = await cdp.send('Performance.getMetrics')
  return Object.fromEntries(metrics.map((m) => [m.name, m.value]))
}

function perRound(before: Metrics, after: Metrics, rounds: number): RoundWork {
  const per = (name: string, scale: number) => Math.round(((after[name] - before[name]) / rounds) * scale * 10) / 10
  return {
    taskMs: per('TaskDuration', 1000),
    scriptMs: per('ScriptDuration', 1000),
    styleMs: per('RecalcStyleDuration', 1000),
    layoutMs: per('LayoutDuration', 1000),
    styles: per('RecalcStyleCount', 1),
    layouts: per('LayoutCount', 1),
  }
}

/** Long animation frames while a dialog is opened and closed, or a page pushed and closed by its back button, over and over at 4× CPU. */
export const pushes: Measurement<PushesResult> = {
  name: 'pushes',

  async run({ browser, baseUrl }) {
    const bare = await openBarePage(browser, baseUrl)
    const { phone, cdp } = await phoneOnHome(browser, baseUrl).catch(async (e: unknown) => {
      await bare.close()
      throw e
    })
    try {
      const { page: p } = phone
      // The start's scripts would run again in every new document, the web page's frame among them: a
      // script context made there that the phone would not make.
      for (const script of phone.initScripts.splice(0)) await script.dispose()
      await evaluateOverCdp(cdp, frameRecorder, 5000, 'the frame recorder')
      await cdp.send('Performance.enable')
      const roads: PushRoad[] = []
      for (const road of ROADS) {
        await road.setUp(p)
        const points = new Map<number, TouchPoint>()
        // Once unthrottled: the road's chunks are loaded and its controls found before the window.
        await runRound(cdp, road, points)
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
        let from: number, to: number, before: Metrics, after: Metrics
        try {
          before = await pageMetrics(cdp)
          from = await pageNow(cdp)
          for (let i = 0; i < ROUNDS; i++) await runRound(cdp, road, points)
          to = await pageNow(cdp)
          after = await pageMetrics(cdp)
        } finally {
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
        }
        const work = perRound(before, after, ROUNDS)
        const window = { ...(await readFrameWindow(cdp, from, to, 0)), busyMs: tenth((after.TaskDuration - before.TaskDuration) * 1000) }
        // The anchor: the same touches on the bare page, spread over about as long a window.
        const taps = [...points.values()]
        const pause = Math.max(0, window.spanMs / (ROUNDS * taps.length) - HOLD_MS)
        const anchor = await measureWindow(bare.cdp, THROTTLE, async () => {
          for (let i = 0; i < ROUNDS; i++) {
            for (const point of taps) {
              await tapAt(bare.cdp, point)
              await sleep(pause)
            }
          }
          return 0
        })
        roads.push({ name: road.name, rounds: ROUNDS, window, perRound: work, bare: anchor })
        await road.tearDown(p)
      }
      if (phone.pageErrors.length) throw new Error(`the page failed: ${phone.pageErrors[0].message}`)
      return { measuredAt: new Date().toISOString(), throttle: THROTTLE, roads }
    } finally {
      await phone.close()
      await bare.close()
    }
  },

  goals({ throttle, roads }) {
    const count = (w: FrameWindow) => (w.longFrames ? w.longFrames.length : NaN)
    return roads.map((r) =>
      goalRow({ measure: `${r.rounds}× ${r.name}: frames > 50 ms`, limit: 0, unit: 'count', statistic: 'median' }, [
        {
          throttle,
          summary: summarise(r.window.longFrames ? [r.window.longFrames.length] : []),
          note: r.window.longFrames ? `bare page, the same taps: ${count(r.bare)}` : 'no long-animation-frame entries in this browser',
        },
      ]),
    )
  },

  report({ throttle, roads }): string[] {
    return [
      `Dialogs and page pushes at ${throttle}× CPU, ${ROUNDS} round trips each, tapped by touches over the DevTools protocol; the bare Vue page given the same taps beside each`,
      ...table(
        FRAME_TABLE_HEADER,
        roads.flatMap((r) => [frameTableRow(r.name, r.window), frameTableRow('  bare page, the same taps', r.bare)]),
      ),
      ...longFrameLines(roads.flatMap((r) => [{ name: r.name, window: r.window }, { name: `${r.name}, bare page`, window: r.bare }])),
      'Main-thread work per round trip',
      ...table(
        ['run', 'tasks ms', 'script ms', 'style ms', 'layout ms', 'styles', 'layouts'],
        roads.map((r) => [r.name, r.perRound.taskMs, r.perRound.scriptMs, r.perRound.styleMs, r.perRound.layoutMs, r.perRound.styles, r.perRound.layouts]),
      ),
    ]
  },
}
