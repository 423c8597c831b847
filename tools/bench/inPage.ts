// Scripts run in the page, kept as plain text: tsx would wrap functions passed to the page in a
// naming helper that the page does not have.

import type { CDPSession } from 'playwright-core'
import type { LongFrame } from './frames'
import type { TimingEntry } from './network'

/** What `readStart` gives back. */
export interface PageRecord {
  /** The browser's first-contentful-paint entry, ms since navigation start. */
  fcp: number
  marks: Record<string, number>
  /** performance.now() at every requestAnimationFrame callback until `stopAt` appeared. */
  frames: number[]
  /** performance.now() as each of those frames was done drawing (a message posted in its callback). */
  frameEnds: number[]
  /** Long animation frames; null where the browser has no such entry type. */
  longFrames: LongFrame[] | null
  resources: TimingEntry[]
}

/**
 * Before the page's own scripts: stores `storage` in localStorage, records a time at every
 * animation frame until the entry `stopAt` (a mark or a paint) exists, and keeps every long
 * animation frame.
 */
export function startScript(storage: Record<string, string>, stopAt: string): string {
  return `(() => {
  try {
    for (const [key, value] of ${JSON.stringify(Object.entries(storage))}) localStorage.setItem(key, value);
  } catch (e) {
    // about:blank has no storage of its own; the app's document does.
  }
  const bench = { frames: [], frameEnds: [], longFrames: null };
  // Handled once the frame whose callback posted it has run its style, layout and paint.
  const ends = new MessageChannel();
  ends.port1.onmessage = () => bench.frameEnds.push(performance.now());
  window.__bench = bench;
  try { performance.setResourceTimingBufferSize(2000); } catch (e) {}
  const stopAt = ${JSON.stringify(stopAt)};
  const tick = () => {
    bench.frames.push(performance.now());
    ends.port2.postMessage(null);
    if (!performance.getEntriesByName(stopAt).length && bench.frames.length < 6000) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  if ((PerformanceObserver.supportedEntryTypes || []).includes('long-animation-frame')) {
    bench.longFrames = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        // What filled the frame, for whoever wants it shorter: its longest scripts and its rendering.
        const scripts = (e.scripts || []).slice().sort((a, b) => b.duration - a.duration).slice(0, 3)
          .map((s) => (s.invokerType || 'script') + ' ' + String(s.invoker || '').replace(location.origin, '') + (s.sourceFunctionName ? ' ' + s.sourceFunctionName : '') + (s.sourceURL ? ' at ' + s.sourceURL.split('/').pop() + ':' + s.sourceCharPosition : '') + ' ' + Math.round(s.duration) + ' ms');
        const render = e.renderStart ? Math.round(e.startTime + e.duration - e.renderStart) : 0;
        bench.longFrames.push({ startTime: e.startTime, duration: e.duration, what: scripts.concat('rendering ' + render + ' ms').join('; ') });
      }
    }).observe({ type: 'long-animation-frame', buffered: true });
  }
})()`
}

/** Resolves once every named entry (marks or paints) exists; an observer, so the wait adds no work to the page. */
export function waitForEntries(names: readonly string[]): string {
  return `new Promise((resolve) => {
  const names = ${JSON.stringify(names)};
  const done = () => names.every((name) => performance.getEntriesByName(name).length > 0);
  if (done()) return resolve(true);
  const observer = new PerformanceObserver(() => {
    if (done()) { observer.disconnect(); resolve(true); }
  });
  observer.observe({ entryTypes: ['mark', 'paint'] });
})`
}

export const readStart = `(() => {
  const fcp = performance.getEntriesByName('first-contentful-paint')[0];
  const marks = {};
  for (const m of performance.getEntriesByType('mark')) if (!(m.name in marks)) marks[m.name] = m.startTime;
  return {
    fcp: fcp ? fcp.startTime : NaN,
    marks,
    frames: window.__bench ? window.__bench.frames.slice() : [],
    frameEnds: window.__bench ? window.__bench.frameEnds.slice() : [],
    longFrames: window.__bench && window.__bench.longFrames ? window.__bench.longFrames.slice() : null,
    resources: performance.getEntriesByType('resource').map((e) => ({ name: e.name, startTime: e.startTime, responseEnd: e.responseEnd })),
  };
})()`

/** What one tap gave: the touchend's time stamp, when the listener ran, and when the torch call arrived. */
export interface TapRecord {
  touchEnd: number
  touchEndHandled: number
  /** The simulator's time of the torch call the tap made. */
  seen: number
}

/**
 * Installs `window.__benchTap`: `arm()` before a tap notes the simulator's torch call count,
 * takes the next touchend's time, and looks at the count every few milliseconds until it
 * changes; `done()` resolves with the times, the call's own time stamp taken from the simulator;
 * NaN when nothing changed within 5 s.
 */
export const tapRecorder = `(() => {
  window.__benchTap = {
    arm() {
      const torch = window.__lumoraSim.torch;
      const before = torch.calls;
      const tap = { touchEnd: NaN, touchEndHandled: NaN, seen: NaN };
      let finish;
      this.current = new Promise((resolve) => { finish = () => resolve(tap); });
      addEventListener('touchend', (e) => {
        tap.touchEnd = e.timeStamp;
        tap.touchEndHandled = performance.now();
      }, { capture: true, once: true, passive: true });
      const armed = performance.now();
      // Polled on a timer, not on animation frames: a page that asks for frames has its input
      // held back to the next one, which would be the harness's delay, not the app's.
      const look = () => {
        if (torch.calls !== before) { tap.seen = torch.lastCallAt; finish(); }
        else if (performance.now() - armed > 5000) finish();
        else setTimeout(look, 4);
      };
      setTimeout(look, 4);
    },
    done() { return this.current; },
  };
})()`

/**
 * Evaluates `expression` in the page (awaiting a promise), rejected after `timeoutMs` with `what`
 * in the message. Straight over the DevTools protocol: Playwright's own evaluation installs its
 * helper scripts in the page, a long task of the harness's that would land inside the start being
 * measured.
 */
export async function evaluateOverCdp<T>(cdp: CDPSession, expression: string, timeoutMs: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no ${what} within ${timeoutMs} ms`)), timeoutMs)
  })
  try {
    const answer = await Promise.race([cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }), timeout])
    if (answer.exceptionDetails) throw new Error(`${what}: ${answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text}`)
    return answer.result.value as T
  } finally {
    clearTimeout(timer)
  }
}
