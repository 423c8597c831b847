import type { CDPSession } from 'playwright-core'
import { Routes } from '../../src/routes/Routes'
import { goalRow, type Figure } from './goals'
import { evaluateOverCdp } from './inPage'
import { checkLeaks, signed, snapshotDataBytes, TOLERANCE, type Counter, type Counters, type HeapSnapshot } from './leakCheck'
import { kb, table } from './format'
import type { Measurement } from './measurement'
import { summarise } from './stats'
import { APP_QUERY, phoneOnHome } from './startup'

const THROTTLE = 4
/** Cycles per subject; `BENCH_CYCLES=10 npm run bench -- cycles` for a quick run. */
const DEFAULT_CYCLES = 100
/**
 * Openings before the baseline: chunks, pictures and first-use caches are paid once, and the
 * shared code (navigator, renderer, transitions) is compiled by V8's optimising tiers after
 * some openings; neither is a leak.
 */
const WARMUP_CYCLES = 10
/** `BENCH_CYCLES_ONLY=/sos,/mirror` runs the subjects whose names contain one of these. */
const ONLY = (process.env.BENCH_CYCLES_ONLY ?? '').split(',').map((s) => s.trim()).filter(Boolean)
/** After the last close: late answers, timers and the idle work they start run before the count. */
const QUIET_MS = 1500
/** A count over its tolerance is read again this much later, while it still falls: late clean-up, not a leak. */
const RECOUNT_MS = 3000
const RECOUNTS = 5
/** Per cycle, generous at 4×: a cycle that takes this long is stuck, not slow. */
const CYCLE_TIMEOUT_MS = 20_000

function positiveInt(text: string | undefined, fallback: number): number {
  if (text === undefined || text.trim() === '') return fallback
  const n = Number(text)
  if (!Number.isInteger(n) || n < 1) throw new Error(`BENCH_CYCLES must be a whole number of cycles, 1 or more, not "${text}"`)
  return n
}

/** A button found by its accessible name (exact, or its start with `prefix`). */
interface Press {
  button: string
  prefix?: boolean
  /** What shows once it has been pressed (a CSS selector), before the next press. */
  shows?: string
}

/** One thing opened and closed by back, over and over, from `host`. */
export type Subject =
  | { kind: 'route'; name: string; route: string; args?: unknown; host: string }
  | { kind: 'dialog'; name: string; host: string; presses: Press[]; dialog: string; camera?: 'denied' }

const MAIN = Routes.main
const POLICY = { webUrl: 'policy?appId=647&aliasCode=002', title: '隐私政策' }

const route = (path: string, args?: unknown, name = path): Subject => ({ kind: 'route', name, route: path, args, host: MAIN })

export const SUBJECTS: Subject[] = [
  route(Routes.sos),
  route(Routes.disco),
  route(Routes.screenLight),
  route(Routes.glowstick),
  route(Routes.homeMore, 0, `${Routes.homeMore} (0)`),
  route(Routes.illumination),
  route(Routes.illuminationColor, 1, `${Routes.illuminationColor} (1)`),
  route(Routes.mirror),
  route(Routes.quantityAngle),
  route(Routes.entertainment),
  route(Routes.toolbox),
  route(Routes.mine),
  route(Routes.setting),
  route(Routes.feedback),
  route(Routes.contactClient),
  route(Routes.about),
  route(Routes.login),
  route(Routes.webView, POLICY, `${Routes.webView} (policy)`),
  { kind: 'dialog', name: 'home: more tools', host: MAIN, presses: [{ button: '更多工具' }], dialog: '[role="dialog"][aria-label="更多工具"]' },
  {
    kind: 'dialog',
    name: 'home: camera notice (mirror)',
    host: MAIN,
    camera: 'denied',
    presses: [{ button: '更多工具', shows: '[role="dialog"][aria-label="更多工具"]' }, { button: '化妆镜' }],
    dialog: '.choice-card[role="dialog"]',
  },
  { kind: 'dialog', name: 'wheel: template picker', host: Routes.entertainment, presses: [{ button: '转盘类型：', prefix: true }], dialog: '[role="dialog"][aria-label="选择转盘类型"]' },
  { kind: 'dialog', name: 'mine: customer service', host: Routes.mine, presses: [{ button: '联系客服' }], dialog: '.client-service[role="dialog"]' },
]

// Plain text (see inPage.ts): `window.__cycles.run(subject, n)` opens and closes `subject` n
// times; `settle(host)` waits until only `host`'s stack is drawn, nothing leaving.
const driver = `(() => {
  const sim = window.__lumoraSim;
  if (!sim || typeof sim.app.controllers !== 'function') throw new Error('this build has no __lumoraSim.app.controllers()');
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  const until = async (test, what) => {
    const from = performance.now();
    while (!test()) {
      if (performance.now() - from > ${CYCLE_TIMEOUT_MS}) throw new Error('no ' + what + ' within ${CYCLE_TIMEOUT_MS} ms (on top: ' + sim.app.route + ')');
      await frame();
    }
  };
  const text = (el) => (el ? el.textContent : '').replace(/\\s+/g, ' ').trim();
  const nameOf = (el) => {
    const label = el.getAttribute('aria-label');
    if (label) return label.trim();
    const by = el.getAttribute('aria-labelledby');
    if (by) return by.split(/\\s+/).map((id) => text(document.getElementById(id))).join(' ').trim();
    return text(el);
  };
  // Only what a finger can reach: not under a covered page or one sliding away.
  const reachable = (el) => !el.closest('[aria-hidden="true"], [inert], [class*="-leave-"]');
  const button = (press) => [...document.querySelectorAll('button, [role="button"]')].find((el) => {
    if (!reachable(el)) return false;
    const name = nameOf(el);
    return press.prefix ? name.startsWith(press.button) : name === press.button;
  });
  const shown = (selector) => [...document.querySelectorAll(selector)].some(reachable);
  const entries = () => document.querySelectorAll('.nav-host > .nav-page, .nav-host > .nav-dialog').length;

  const cycleRoute = async (s) => {
    sim.app.open(s.route, s.args);
    await until(() => sim.app.route === s.route, s.route + ' on top');
    // Its first frame drawn: the frame after the one its mount went into.
    await frame();
    await frame();
    sim.app.back();
    await until(() => sim.app.route === s.host, 'way back to ' + s.host);
  };

  const cycleDialog = async (s) => {
    for (const press of s.presses) {
      let el;
      await until(() => (el = button(press)), 'button "' + press.button + '"');
      el.click();
      if (press.shows) await until(() => shown(press.shows), press.shows);
    }
    await until(() => shown(s.dialog), s.dialog);
    await frame();
    await frame();
    sim.app.back();
    // Every dialog gone, its closing included: the next press must meet the bare host.
    await until(() => !document.querySelector('.nav-host > .nav-dialog'), 'the dialog closed');
    if (sim.app.route !== s.host) throw new Error('back left ' + sim.app.route + ' on top, not ' + s.host);
  };

  window.__cycles = {
    async run(s, n) {
      const from = performance.now();
      for (let i = 0; i < n; i++) {
        if (s.kind === 'route') await cycleRoute(s);
        else await cycleDialog(s);
      }
      return performance.now() - from;
    },
    async open(route) {
      if (sim.app.route === route) return;
      sim.app.open(route);
      await until(() => sim.app.route === route, route + ' on top');
    },
    async back(host) {
      sim.app.back();
      await until(() => sim.app.route === host, 'way back to ' + host);
    },
    async settle(host, count) {
      await until(() => sim.app.route === host && entries() === count, 'only ' + count + ' entries drawn on ' + host);
    },
    entries,
  };
})()`

/** The heap's JS data in a snapshot (which collects garbage first itself). */
async function heapData(cdp: CDPSession): Promise<number> {
  const chunks: string[] = []
  const take = (e: { chunk: string }) => chunks.push(e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take)
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', take)
  }
  return snapshotDataBytes(JSON.parse(chunks.join('')) as HeapSnapshot)
}

/**
 * Counted after two full collections (the second takes what the first one's finalisers let
 * go), at full speed: the snapshot is the renderer's work, not the app's.
 */
async function countersOf(cdp: CDPSession): Promise<Counters> {
  const controllers = await evaluateOverCdp<number>(cdp, 'window.__lumoraSim.app.controllers()', 5000, 'the controller count')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  try {
    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.send('HeapProfiler.collectGarbage')
    const heap = await cdp.send('Runtime.getHeapUsage')
    const dom = await cdp.send('Memory.getDOMCounters')
    const data = await heapData(cdp)
    return { heap: heap.usedSize, heapData: data, nodes: dom.nodes, listeners: dom.jsEventListeners, documents: dom.documents, controllers }
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

export interface SubjectResult {
  name: string
  kind: Subject['kind']
  cycles: number
  /** Wall time of the cycles, ms (at the throttle). */
  cyclesMs: number
  /** How much longer than the quiet time the counts were waited for because they were still falling, ms. */
  lateMs: number
  before: Counters
  after: Counters
  delta: Counters
  heapAllowance: number
  over: Counter[]
}

export interface CyclesResult {
  measuredAt: string
  throttle: number
  cycles: number
  warmupCycles: number
  tolerance: typeof TOLERANCE
  /** On the home page after the start, before anything was opened. */
  baseline: Counters
  /** On the home page after every subject; first loads included. */
  end: Counters
  subjects: SubjectResult[]
}

/** 100 open/close cycles of every tool, screen and dialog, at 4× CPU: what the page holds afterwards against before. */
export const cycles: Measurement<CyclesResult> = {
  name: 'cycles',

  async run({ browser, baseUrl }) {
    const cycleCount = positiveInt(process.env.BENCH_CYCLES, DEFAULT_CYCLES)
    const { phone, cdp } = await phoneOnHome(browser, baseUrl, { query: `${APP_QUERY}&sim.permissions.camera=granted` })
    try {
      await evaluateOverCdp(cdp, driver, 5000, 'the cycle driver')
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
      const call = <T>(expression: string, timeoutMs: number, what: string) => evaluateOverCdp<T>(cdp, `window.__cycles.${expression}`, timeoutMs, what)
      const mainEntries = await call<number>('entries()', 5000, 'the entries on the home page')
      const baseline = await countersOf(cdp)

      const chosen = ONLY.length ? SUBJECTS.filter((s) => ONLY.some((part) => s.name.includes(part))) : SUBJECTS
      if (!chosen.length) throw new Error(`BENCH_CYCLES_ONLY=${ONLY.join(',')} names none of: ${SUBJECTS.map((s) => s.name).join(', ')}`)

      /** Runs `body` on the subject's host, the camera as the subject wants it, and comes back home. */
      const visit = async <T>(subject: Subject, body: (settle: () => Promise<unknown>) => Promise<T>): Promise<T> => {
        if (subject.host !== MAIN) await call(`open(${JSON.stringify(subject.host)})`, CYCLE_TIMEOUT_MS, `${subject.host} open`)
        const camera = subject.kind === 'dialog' ? subject.camera : undefined
        if (camera) await evaluateOverCdp(cdp, `window.__lumoraSim.permissions.camera = ${JSON.stringify(camera)}`, 5000, 'the camera permission')
        const hostEntries = subject.host === MAIN ? mainEntries : mainEntries + 1
        const settle = () => call(`settle(${JSON.stringify(subject.host)}, ${hostEntries})`, 60_000, `${subject.name} settled`)
        const result = await body(settle)
        if (camera) await evaluateOverCdp(cdp, `window.__lumoraSim.permissions.camera = 'granted'`, 5000, 'the camera permission')
        if (subject.host !== MAIN) {
          await call(`back(${JSON.stringify(MAIN)})`, CYCLE_TIMEOUT_MS, 'the way back home')
          await call(`settle(${JSON.stringify(MAIN)}, ${mainEntries})`, 60_000, 'home settled')
        }
        return result
      }
      const warmUp = (subject: Subject) => call(`run(${JSON.stringify(subject)}, ${WARMUP_CYCLES})`, CYCLE_TIMEOUT_MS * WARMUP_CYCLES, `${subject.name} warm-up`)

      // Every subject once first: the code they share is compiled before the first one is counted.
      for (const subject of chosen) await visit(subject, (settle) => warmUp(subject).then(settle))
      const subjects: SubjectResult[] = []
      for (const subject of chosen) {
        const t0 = Date.now()
        const result = await visit(subject, async (settle): Promise<SubjectResult> => {
          await warmUp(subject)
          await settle()
          await sleep(QUIET_MS)
          const before = await countersOf(cdp)
          const cyclesMs = await call<number>(`run(${JSON.stringify(subject)}, ${cycleCount})`, CYCLE_TIMEOUT_MS * cycleCount, `${subject.name} × ${cycleCount}`)
          await settle()
          await sleep(QUIET_MS)
          let after = await countersOf(cdp)
          let check = checkLeaks(before, after)
          let lateMs = 0
          while (check.over.length && lateMs < RECOUNTS * RECOUNT_MS) {
            await sleep(RECOUNT_MS)
            lateMs += RECOUNT_MS
            const again = await countersOf(cdp)
            const falling = check.over.some((k) => again[k] < after[k])
            after = again
            check = checkLeaks(before, after)
            if (!falling) break
          }
          return { name: subject.name, kind: subject.kind, cycles: cycleCount, cyclesMs: Math.round(cyclesMs), lateMs, before, after, ...check }
        })
        subjects.push(result)
        console.log(`  ${subject.name}: ${((Date.now() - t0) / 1000).toFixed(0)} s${result.over.length ? `, over: ${result.over.join(', ')}` : ''}`)
      }
      await sleep(QUIET_MS)
      const end = await countersOf(cdp)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      if (phone.pageErrors.length) throw new Error(`the page failed: ${phone.pageErrors[0].message}`)
      return { measuredAt: new Date().toISOString(), throttle: THROTTLE, cycles: cycleCount, warmupCycles: WARMUP_CYCLES, tolerance: TOLERANCE, baseline, end, subjects }
    } finally {
      await phone.close()
    }
  },

  goals({ throttle, cycles: n, subjects }) {
    const count = (counter: Counter, measure: string, limitText: string) => {
      const offenders = subjects.filter((s) => s.over.includes(counter)).map((s) => s.name)
      const figure: Figure = { throttle, summary: summarise([offenders.length]), note: offenders.length ? offenders.join(', ') : `of ${subjects.length}` }
      return goalRow({ measure: `open/close ×${n}: ${measure} (${limitText})`, limit: 0, unit: 'count', statistic: 'median' }, [figure])
    }
    return [
      count('heapData', 'screens and dialogs whose JS data grew', `> ${TOLERANCE.heapShare * 100} % or ${kb(TOLERANCE.heapBytes)}`),
      count('nodes', 'ones whose DOM nodes grew', `> ${TOLERANCE.nodes}`),
      count('listeners', 'ones whose event listeners grew', `> ${TOLERANCE.listeners}`),
      count('controllers', 'ones that left controllers alive', `> ${TOLERANCE.controllers}`),
    ]
  },

  report({ throttle, cycles: n, warmupCycles, baseline, end, subjects }) {
    const row = (name: string, before: Counters, after: Counters, verdict: string, seconds: string) => [
      name,
      seconds,
      kb(before.heapData),
      signed(after.heapData - before.heapData, 'bytes'),
      signed(after.heap - before.heap, 'bytes'),
      before.nodes,
      signed(after.nodes - before.nodes),
      before.listeners,
      signed(after.listeners - before.listeners),
      signed(after.documents - before.documents),
      after.controllers - before.controllers,
      verdict,
    ]
    return [
      `Open/close cycles at ${throttle}× CPU: ${n} per screen or dialog (open, its first frame, back), after ${warmupCycles} warm-up openings; counted after a forced GC, against the same count just before the cycles`,
      `Within: JS data (the heap snapshot's objects without compiled code) ${TOLERANCE.heapShare * 100} % or ${kb(TOLERANCE.heapBytes)} (the larger), nodes ${TOLERANCE.nodes}, listeners ${TOLERANCE.listeners}, documents ${TOLERANCE.documents}, controllers ${TOLERANCE.controllers}`,
      ...table(
        ['screen / dialog', 'cycles s', 'JS data', 'JS data Δ', 'heap Δ (code too)', 'nodes', 'nodes Δ', 'listeners', 'listeners Δ', 'docs Δ', 'controllers left', 'verdict'],
        [
          ...subjects.map((s) =>
            row(s.name, s.before, s.after, `${s.over.length ? `over: ${s.over.join(', ')}` : 'within'}${s.lateMs ? ` (counted ${s.lateMs / 1000} s late)` : ''}`, (s.cyclesMs / 1000).toFixed(0)),
          ),
          row('whole run, home page (first loads included)', baseline, end, '–', '–'),
        ],
      ),
    ]
  },
}
