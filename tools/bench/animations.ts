import type { CDPSession, Page } from 'playwright-core'
import { backHome, openMore, slidIn } from '../../tests/e2e/roads'
import { frameRecorder, measureWindow, openBarePage, touchSweep, type TouchPoint } from './frameRecord'
import { FRAME_TABLE_HEADER, frameGoalRows, frameTableRow, longFrameLines, type FrameWindow } from './frames'
import { evaluateOverCdp } from './inPage'
import { table } from './format'
import type { Measurement } from './measurement'
import { phoneOnHome } from './startup'

const THROTTLE = 4
/** After the animation has loaded: its first frames and the page's own start-up work are over. */
const SETTLE_MS = 1500
const WINDOW_MS = 5000
const DRAG_MS = 4000
const MOVES_PER_S = 120

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** What one measured window proves it measured: a value the page's work changes, before and after. */
export interface Effect {
  what: string
  before: string
  after: string
}

export interface AnimatedPage {
  name: string
  route: string
  window: FrameWindow
  effect?: Effect
  /** The bare Vue page in the same run, driven as this page was (the same finger, or left alone). */
  bare?: FrameWindow
}

export interface AnimationsResult {
  measuredAt: string
  throttle: number
  settleMs: number
  pages: AnimatedPage[]
}

interface PageRun {
  name: string
  route: string
  /** Opens the page from the home page, as a user does. */
  open(page: Page): Promise<void>
  /** Resolves once what plays on the page is loaded. */
  ready(page: Page): Promise<void>
  /** Run at 4×, before the window: what sets the animation going. */
  start?(page: Page): Promise<void>
  /** The window itself; gives the touch moves it sent. The bare page gets it too, without the app's page. */
  during(cdp: CDPSession, area: TouchPoint[]): Promise<number>
  /** The area a drag covers, read before the slow-down: top left and bottom right corners. */
  area?(page: Page): Promise<TouchPoint[]>
  /** A page expression whose value the window's work must change. */
  effect?: { what: string; expression: string }
  leave(page: Page): Promise<void>
}

const playing = (container: string) => async (page: Page) => {
  // Attached, not visible: the disco lamp is built hidden and held still until switched on.
  await page.locator(`${container} .lottie-view[data-state="playing"]`).waitFor({ state: 'attached' })
}

const watch = async () => {
  await sleep(WINDOW_MS)
  return 0
}

const back = async (page: Page) => {
  await page.getByRole('button', { name: '返回' }).click()
  await backHome(page)
}

const tile = (name: string) => async (page: Page) => {
  await page.getByRole('button', { name, exact: true }).click()
}

/** One finger from the lower part of the area up to the upper part and back down. */
function upAndDown([topLeft, bottomRight]: TouchPoint[]): (k: number) => TouchPoint {
  const x = (topLeft.x + bottomRight.x) / 2
  const low = topLeft.y + (bottomRight.y - topLeft.y) * 0.75
  const high = topLeft.y + (bottomRight.y - topLeft.y) * 0.25
  return (k) => ({ x, y: low - (low - high) * (1 - Math.abs(1 - 2 * k)) })
}

// Plain text (see inPage.ts): installs a counter on first use, gives its count.
const pointerMoves = `(() => {
  if (!window.__benchMoves) {
    const counter = (window.__benchMoves = { n: 0 });
    addEventListener('pointermove', () => { counter.n++; }, { capture: true, passive: true });
  }
  return String(window.__benchMoves.n);
})()`

const PAGES: PageRun[] = [
  {
    name: 'SOS alarm',
    route: '/sos',
    open: tile('SOS警报'),
    ready: playing('.sos-page'),
    during: watch,
    leave: async (page) => {
      await page.getByRole('button', { name: '关闭' }).click()
      await backHome(page)
    },
  },
  {
    name: 'disco strobe on',
    route: '/disco',
    open: (page) => openMore(page, '舞灯'),
    ready: playing('.disco-page__lamp'),
    start: async (page) => {
      const power = page.getByRole('button', { name: '开关', exact: true })
      await power.click()
      if ((await power.getAttribute('aria-pressed')) !== 'true') throw new Error('the disco did not switch on')
    },
    during: watch,
    effect: { what: 'torch calls', expression: 'String(window.__lumoraSim.torch.calls)' },
    leave: back,
  },
  {
    name: 'glow stick',
    route: '/glowstick',
    open: tile('荧光棒'),
    ready: playing('.nav-page[data-route="/glowstick"]'),
    during: watch,
    leave: back,
  },
  {
    name: 'night light drag',
    route: '/homeMore',
    open: (page) => openMore(page, '小夜灯'),
    ready: async (page) => {
      await page.getByRole('slider', { name: '亮度' }).waitFor()
      await page.waitForFunction(() => [...document.querySelectorAll('.night-light img')].every((img) => (img as HTMLImageElement).complete))
    },
    area: async (page) => {
      const box = await page.getByRole('slider', { name: '亮度' }).boundingBox()
      if (!box) throw new Error('the night light has no drag area on screen')
      return [
        { x: box.x, y: box.y },
        { x: box.x + box.width, y: box.y + box.height },
      ]
    },
    during: (cdp, area) => touchSweep(cdp, upAndDown(area), DRAG_MS, MOVES_PER_S),
    // Counted in the page: the brightness itself may come back to where it was after up and down.
    effect: { what: 'pointer moves the page handled', expression: pointerMoves },
    leave: back,
  },
]

const readEffect = (cdp: CDPSession, expression: string) => evaluateOverCdp<string>(cdp, expression, 5000, 'the page state')

/** Frames while each animated page plays (the night light while dragged), at 4× CPU. */
export const animations: Measurement<AnimationsResult> = {
  name: 'animations',

  async run({ browser, baseUrl }) {
    const { phone, cdp } = await phoneOnHome(browser, baseUrl)
    try {
      const { page } = phone
      // Helpers installed before the slow-down: Playwright's own page scripts are a long task at 4×.
      await page.evaluate(frameRecorder)
      const pages: AnimatedPage[] = []
      const areas: TouchPoint[][] = []
      for (const run of PAGES) {
        await run.open(page)
        await slidIn(page, run.route)
        await run.ready(page)
        const area = run.area ? await run.area(page) : []
        await sleep(SETTLE_MS)
        const before = run.effect && (await readEffect(cdp, run.effect.expression))

        const window = await measureWindow(
          cdp,
          THROTTLE,
          () => run.during(cdp, area),
          run.start && (() => run.start!(page)),
        )
        let effect: Effect | undefined
        if (run.effect && before !== undefined) {
          effect = { what: run.effect.what, before, after: await readEffect(cdp, run.effect.expression) }
          if (effect.after === effect.before) throw new Error(`${run.name}: ${effect.what} stayed ${before}, so nothing played`)
        }
        pages.push({ name: run.name, route: run.route, window, effect })
        areas.push(area)
        await run.leave(page)
      }
      // The anchors, while the app rests on its home page: the bare page driven as each page was.
      const barePage = await openBarePage(browser, baseUrl)
      try {
        for (const [i, run] of PAGES.entries()) {
          pages[i].bare = await measureWindow(barePage.cdp, THROTTLE, () => run.during(barePage.cdp, areas[i]))
        }
      } finally {
        await barePage.close()
      }
      if (phone.pageErrors.length) throw new Error(`the page failed: ${phone.pageErrors[0].message}`)
      return { measuredAt: new Date().toISOString(), throttle: THROTTLE, settleMs: SETTLE_MS, pages }
    } finally {
      await phone.close()
    }
  },

  goals({ throttle, pages }) {
    return pages.flatMap((p) => frameGoalRows(p.name, throttle, p.window, p.bare))
  },

  report({ throttle, pages }) {
    const effects = pages.filter((p) => p.effect).map((p) => `${p.name}: ${p.effect?.what} ${p.effect?.before} → ${p.effect?.after}`)
    return [
      `Animated pages at ${throttle}× CPU, each opened from the home page and settled ${SETTLE_MS / 1000} s: ${WINDOW_MS / 1000} s watched, the night light dragged up and down (${MOVES_PER_S} touch moves/s for ${DRAG_MS / 1000} s); below each, the bare Vue page in the same run, watched or dragged alike`,
      ...table(
        FRAME_TABLE_HEADER,
        pages.flatMap((p) => [frameTableRow(p.name, p.window), ...(p.bare ? [frameTableRow('  bare page, the same', p.bare)] : [])]),
      ),
      ...(effects.length ? [`What played: ${effects.join('; ')}`] : []),
      ...longFrameLines(pages.flatMap((p) => [{ name: p.name, window: p.window }, ...(p.bare ? [{ name: `${p.name}, bare page`, window: p.bare }] : [])])),
    ]
  },
}
