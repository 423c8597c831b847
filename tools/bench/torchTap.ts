import type { Browser, CDPSession } from 'playwright-core'
import { FRAME_MS } from './frames'
import { goalRow, type Figure } from './goals'
import { tapRecorder, type TapRecord } from './inPage'
import type { Measurement } from './measurement'
import { summarise, tenth } from './stats'
import { phoneOnHome } from './startup'

const TAPS = 50
// The first switch on and off load the torch's implementation; a user pays that once per run.
const WARMUP_TAPS = 2
const THROTTLES = [1, 4] as const
const TORCH_BUTTON = '手电筒开关'
// Longer than a tap and the torch's answer, short of anything a double tap would mean.
const TAP_GAP_MS = 150

export interface TapSeries {
  throttle: number
  /** touchend's event time stamp → the torch call's arrival in the simulator, ms, per tap in order (warm-up taps left out). */
  latencies: number[]
  taps: TapRecord[]
}

export interface TorchTapResult {
  measuredAt: string
  taps: number
  warmupTaps: number
  series: TapSeries[]
}

/** A finger on the glass for as long as a tap lasts; a touchend sent right after its touchstart would meet the frame the touchstart caused. */
const HOLD_MS = 80

async function touch(cdp: CDPSession, x: number, y: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  await new Promise((resolve) => setTimeout(resolve, HOLD_MS))
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

async function tapSeries(browser: Browser, baseUrl: string, throttle: number): Promise<TapSeries> {
  const { phone, cdp } = await phoneOnHome(browser, baseUrl, { throttle })
  try {
    await phone.page.evaluate(tapRecorder)
    const box = await phone.page.getByRole('button', { name: TORCH_BUTTON }).boundingBox()
    if (!box) throw new Error(`no button "${TORCH_BUTTON}" on the home page`)
    const x = box.x + box.width / 2
    const y = box.y + box.height / 2
    const taps: TapRecord[] = []
    for (let i = 0; i < WARMUP_TAPS + TAPS; i++) {
      await phone.page.evaluate('window.__benchTap.arm()')
      await touch(cdp, x, y)
      const tap = (await phone.page.evaluate('window.__benchTap.done()')) as TapRecord
      if (Number.isNaN(tap.seen)) throw new Error(`tap ${i + 1}: the torch got no call within 5 s`)
      if (i >= WARMUP_TAPS) taps.push(tap)
      await new Promise((resolve) => setTimeout(resolve, TAP_GAP_MS))
    }
    if (phone.pageErrors.length) throw new Error(`the page failed: ${phone.pageErrors[0].message}`)
    return {
      throttle,
      latencies: taps.map((t) => tenth(t.seen - t.touchEnd)),
      taps: taps.map((t) => ({ touchEnd: tenth(t.touchEnd), touchEndHandled: tenth(t.touchEndHandled), seen: tenth(t.seen) })),
    }
  } finally {
    await phone.close()
  }
}

/** Tap on the torch switch → the torch bridge's call, 50 taps on a home page reached by a returning start. */
export const torchTap: Measurement<TorchTapResult> = {
  name: 'torch-tap',

  async run({ browser, baseUrl }) {
    const series: TapSeries[] = []
    for (const throttle of THROTTLES) series.push(await tapSeries(browser, baseUrl, throttle))
    return { measuredAt: new Date().toISOString(), taps: TAPS, warmupTaps: WARMUP_TAPS, series }
  },

  goals({ series }) {
    const figures: Figure[] = series.map((s) => ({ throttle: s.throttle, summary: summarise(s.latencies), note: `${s.latencies.length} taps` }))
    return [goalRow({ measure: 'torch tap: touchend → torch bridge call', limit: FRAME_MS, unit: 'ms', statistic: 'p95' }, figures)]
  },

  report({ series }) {
    return [
      "Torch tap: CDP touch on the switch; the touchend's event time stamp → performance.now() when __lumoraSim.torch got the call",
      ...series.map((s) => {
        const handled = summarise(s.taps.map((t) => t.touchEndHandled - t.touchEnd))
        return `${s.throttle}× CPU: the touchend reached the listener ${handled.median.toFixed(1)} ms (median; ${handled.min.toFixed(1)}–${handled.max.toFixed(1)}) after its event time stamp (part of the figure)`
      }),
    ]
  },
}
