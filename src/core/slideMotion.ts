// The host's enter and leave transitions, driven by class changes alone. Vue's CSS transitions read
// the document's layout right after the change that starts a leave (a forced reflow in the tap's
// task) and the element's computed style at every start (a forced style update in the slide's
// first frame); here neither is read: the starting state is the one last drawn, and the length of
// each kind of transition is read from the style sheet once.

import { moduleState } from './moduleState'

type Phase = 'enter' | 'leave'

// Per element: the classes of the transition under way, and what stops its frame and timer.
const pending = new WeakMap<Element, { classes: string[]; stop: () => void }>()
// Per kind of transition (entry kind and its -to class): its length with its delay, in ms.
const state = moduleState(() => ({ lengths: new Map<string, number>(), watchingMotion: false }))

function seconds(list: string): number[] {
  return list.split(',').map((s) => {
    const v = s.trim()
    if (!v) return 0
    return v.endsWith('ms') ? Number(v.slice(0, -2)) : Number(v.slice(0, -1)) * 1000
  })
}

/** The longest delay + duration of the element's transitions (CSS repeats the shorter list). */
function longest(delays: string, durations: string): number {
  const d = seconds(delays)
  const t = seconds(durations)
  let max = 0
  t.forEach((ms, i) => (max = Math.max(max, ms + (d[i % d.length] ?? 0))))
  return Number.isFinite(max) ? max : 0
}

function lengthOf(el: Element, key: string): number {
  let ms = state.lengths.get(key)
  if (ms === undefined) {
    const style = getComputedStyle(el)
    ms = longest(style.transitionDelay ?? '', style.transitionDuration ?? '')
    state.lengths.set(key, ms)
    if (!state.watchingMotion && typeof matchMedia === 'function') {
      state.watchingMotion = true
      // Reduced motion switches the transitions off: every length is read again.
      matchMedia('(prefers-reduced-motion: reduce)').addEventListener?.('change', () => state.lengths.clear())
    }
  }
  return ms
}

const cls = (name: string, phase: Phase, step: 'from' | 'active' | 'to') => `${name}-${phase}-${step}`

/** Stops the transition under way on `el` and takes its classes away. */
function end(el: Element): void {
  const now = pending.get(el)
  if (!now) return
  pending.delete(el)
  now.stop()
  el.classList.remove(...now.classes)
}

/**
 * Runs `phase` on `el` with the classes Vue's transitions use (`name`-enter-from, -active, -to …),
 * so the style sheet stays as it is: -from and -active now, -from swapped for -to once a frame has
 * shown the starting state; `done` is called when the transition's length has passed.
 */
function begin(el: Element, name: string, phase: Phase): void {
  end(el)
  const [from, active, to] = [cls(name, phase, 'from'), cls(name, phase, 'active'), cls(name, phase, 'to')]
  el.classList.add(from, active)
  pending.set(el, { classes: [from, active, to], stop: () => {} })
}

function run(el: Element, kind: string, done: () => void): void {
  const now = pending.get(el)
  if (!now) return done()
  const [from, , to] = now.classes
  let timer: ReturnType<typeof setTimeout> | undefined
  let frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(() => {
      frame = 0
      el.classList.remove(from)
      el.classList.add(to)
      timer = setTimeout(done, lengthOf(el, `${kind} ${to}`))
    })
  })
  now.stop = () => {
    if (frame) cancelAnimationFrame(frame)
    if (timer !== undefined) clearTimeout(timer)
  }
}

/** The hooks of the host's <Transition :css="false">. */
export const slideMotion = {
  beforeEnter(el: Element, name: string): void {
    begin(el, name, 'enter')
  },
  enter(el: Element, kind: string, done: () => void): void {
    run(el, kind, done)
  },
  leave(el: Element, name: string, kind: string, done: () => void): void {
    begin(el, name, 'leave')
    run(el, kind, done)
  },
  /** The transition is over or cut short: its classes go. */
  ended(el: Element): void {
    end(el)
  },
}
