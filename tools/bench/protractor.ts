import type { CDPSession, Page } from 'playwright-core'
import { frameRecorder, measureWindow, openBarePage, touchSweep } from './frameRecord'
import { FRAME_TABLE_HEADER, frameGoalRows, frameTableRow, longFrameLines, type FrameWindow } from './frames'
import { evaluateOverCdp } from './inPage'
import { table } from './format'
import type { Measurement } from './measurement'
import { APP_QUERY, phoneOnHome } from './startup'

const THROTTLE = 4
/** The camera starts and the pictures decode before the drag is measured. */
const SCREEN_SETTLE_MS = 1500
const DRAG_MS = 4000
const MOVES_PER_S = 120
/** The wheel turns for 10 s; the measured part is its fast start and most of its slowing. */
const SPIN_MS = 8000
const ROUTE = '/mine/quantity_angle'

export interface ProtractorResult {
  measuredAt: string
  throttle: number
  /** How the landscape screen was drawn in the bench's portrait window. */
  screen: 'turned by the simulator' | 'turned by the browser'
  /** The protractor over the live camera, untouched. */
  idle: FrameWindow
  drag: FrameWindow
  wheel: FrameWindow
  /** The bare Vue page in the same run: under the same finger as the drag, and left alone as long as the spin. */
  bare: { drag: FrameWindow; still: FrameWindow }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** The affine map from the canvas's own coordinates to the window's, read from the page's geometry. */
const canvasMap = `(() => {
  const screen = document.getElementById('lumora-screen');
  let el = document.querySelector('.angle canvas');
  if (!el) throw new Error('no protractor canvas');
  let left = 0, top = 0;
  while (el && el !== screen) { left += el.offsetLeft; top += el.offsetTop; el = el.offsetParent; }
  const style = getComputedStyle(screen);
  const m = new DOMMatrix(style.transform === 'none' ? undefined : style.transform);
  const parent = screen.parentElement.getBoundingClientRect();
  return { a: m.a, b: m.b, c: m.c, d: m.d, e: m.e + parent.left, f: m.f + parent.top, left, top, turned: screen.hasAttribute('data-screen-turn') };
})()`

interface CanvasMap {
  a: number
  b: number
  c: number
  d: number
  e: number
  f: number
  left: number
  top: number
  turned: boolean
}

function toWindow(m: CanvasMap, x: number, y: number): { x: number; y: number } {
  const px = m.left + x
  const py = m.top + y
  return { x: m.a * px + m.c * py + m.e, y: m.b * px + m.d * py + m.f }
}

/** One finger sweeping the needle over the half circle and back. */
async function sweep(cdp: CDPSession, map: CanvasMap): Promise<number> {
  const point = (k: number) => {
    // 0..1..0 over the run: the needle from the left end over the top to the right end and back.
    const phase = 1 - Math.abs(1 - 2 * k)
    const a = Math.PI * (1 - phase)
    return toWindow(map, 256 + 200 * Math.cos(a), 256 - 200 * Math.sin(a))
  }
  return touchSweep(cdp, point, DRAG_MS, MOVES_PER_S)
}

async function waitForRoute(page: Page, route: string): Promise<void> {
  await page.waitForFunction((r) => (window as unknown as { __lumoraSim: { app: { route: string } } }).__lumoraSim.app.route === r, route)
}

/** Frames while a protractor drag sends 120 moves a second, and while the wheel spins, at 4× CPU. */
export const protractor: Measurement<ProtractorResult> = {
  name: 'protractor',

  async run({ browser, baseUrl }) {
    const { phone, cdp } = await phoneOnHome(browser, baseUrl, { query: `${APP_QUERY}&sim.permissions.camera=granted` })
    try {
      const { page } = phone
      // Helpers installed before the slow-down: Playwright's own page scripts are a long task at 4×.
      await page.evaluate(frameRecorder)
      await page.getByRole('button', { name: '更多工具', exact: true }).click()
      await page.getByRole('button', { name: '量角器', exact: true }).click()
      await waitForRoute(page, ROUTE)
      await page.locator('.angle[data-layout="landscape"] canvas').waitFor()
      await page.locator('.camera-home[data-camera="live"]').waitFor()
      await sleep(SCREEN_SETTLE_MS)
      const map = await evaluateOverCdp<CanvasMap>(cdp, canvasMap, 5000, 'the canvas geometry')

      // The same screen untouched first: what the live camera picture alone costs.
      const idle = await measureWindow(cdp, THROTTLE, async () => {
        await sleep(DRAG_MS)
        return 0
      })
      const drag = await measureWindow(cdp, THROTTLE, () => sweep(cdp, map))

      await page.getByRole('button', { name: '返回' }).click()
      await waitForRoute(page, '/main')
      // The anchor, while the app rests on its home page: the same finger on the bare page, then the bare page alone.
      const barePage = await openBarePage(browser, baseUrl)
      let bare: ProtractorResult['bare']
      try {
        bare = {
          drag: await measureWindow(barePage.cdp, THROTTLE, () => sweep(barePage.cdp, map)),
          still: await measureWindow(barePage.cdp, THROTTLE, async () => {
            await sleep(SPIN_MS)
            return 0
          }),
        }
      } finally {
        await barePage.close()
      }

      await evaluateOverCdp(cdp, `window.__lumoraSim.app.open('/entertainment')`, 5000, 'opening the wheel')
      const go = page.getByRole('button', { name: 'GO', exact: true })
      await go.waitFor()
      await sleep(SCREEN_SETTLE_MS)
      const goBox = await go.boundingBox()
      if (!goBox) throw new Error('the GO button is not on screen')
      // A finger's tap on GO, before the window: the spin is what is measured. Over the protocol, not
      // Playwright's click, whose own page scripts are a long task at 4×.
      const tap = async () => {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: goBox.x + goBox.width / 2, y: goBox.y + goBox.height / 2 }] })
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      }
      const wheel = await measureWindow(
        cdp,
        THROTTLE,
        async () => {
          await sleep(SPIN_MS)
          return 0
        },
        tap,
      )
      if (phone.pageErrors.length) throw new Error(`the page failed: ${phone.pageErrors[0].message}`)

      return {
        measuredAt: new Date().toISOString(),
        throttle: THROTTLE,
        screen: map.turned ? 'turned by the simulator' : 'turned by the browser',
        idle,
        drag,
        wheel,
        bare,
      }
    } finally {
      await phone.close()
    }
  },

  goals({ throttle, drag, wheel, bare }) {
    return [...frameGoalRows('protractor drag', throttle, drag, bare.drag), ...frameGoalRows('wheel spin', throttle, wheel, bare.still)]
  },

  report({ throttle, screen, idle, drag, wheel, bare }) {
    return [
      `Protractor untouched, then a drag (${MOVES_PER_S} touch moves/s for ${DRAG_MS / 1000} s; landscape screen ${screen}) and wheel spin (${SPIN_MS / 1000} s after GO), at ${throttle}× CPU; the bare Vue page under the same finger and left alone, in the same run`,
      ...table(FRAME_TABLE_HEADER, [
        frameTableRow('protractor untouched', idle),
        frameTableRow('protractor drag', drag),
        frameTableRow('bare page, same drag', bare.drag),
        frameTableRow('wheel spin', wheel),
        frameTableRow('bare page, untouched', bare.still),
      ]),
      ...longFrameLines([
        { name: 'protractor untouched', window: idle },
        { name: 'protractor drag', window: drag },
        { name: 'bare page, same drag', window: bare.drag },
        { name: 'wheel spin', window: wheel },
        { name: 'bare page, untouched', window: bare.still },
      ]),
    ]
  },
}
