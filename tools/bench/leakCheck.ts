import { KB } from './goals'

/** What the page holds after a forced garbage collection. */
export interface Counters {
  /** V8's used JS heap, bytes: every space, compiled code included. */
  heap: number
  /**
   * The heap's JS data, bytes: the objects of a heap snapshot without compiled code (V8 keeps
   * compiling hot functions into higher tiers for hundreds of openings; that code is no leak).
   */
  heapData: number
  /** DOM nodes alive in the renderer (detached ones that something still holds included). */
  nodes: number
  /** JS event listeners on DOM targets and the window. */
  listeners: number
  documents: number
  /** Controllers the registry has made and not closed. */
  controllers: number
}

/** How far from the baseline the counters may end after the cycles. */
export interface Tolerance {
  /** The heap's JS data may grow by the larger of this share of the baseline and `heapBytes`. */
  heapShare: number
  heapBytes: number
  nodes: number
  listeners: number
  documents: number
  controllers: number
}

/**
 * Heap data: after a full GC it still moves by up to ~25 KB over 100 openings of a screen (type
 * feedback, the string table, the simulator's own record of every opening); 64 KB over 100 cycles
 * catches 0.64 KB a cycle, less than one closed controller kept alive by a forgotten subscription. Nodes and listeners:
 * one lost per cycle ends 100 over, while something made once (a toast container, a cached
 * element) is a handful. Controllers: none may outlive its route.
 */
export const TOLERANCE: Tolerance = { heapShare: 0.05, heapBytes: 64 * KB, nodes: 10, listeners: 5, documents: 0, controllers: 0 }

/** The counters judged; `heap` is shown beside them, its compiled code being no leak. */
export type Counter = Exclude<keyof Counters, 'heap'>

export interface LeakCheck {
  /** After − before, per counter. */
  delta: Counters
  /** The heap data's growth allowed for this baseline. */
  heapAllowance: number
  /** Counters that ended beyond their tolerance, in the order of `Counters`. */
  over: Counter[]
}

const ORDER: Counter[] = ['heapData', 'nodes', 'listeners', 'documents', 'controllers']

/** Sets the counters after the cycles against those before; less than before is always within. */
export function checkLeaks(before: Counters, after: Counters, tolerance: Tolerance = TOLERANCE): LeakCheck {
  const delta = Object.fromEntries((['heap', ...ORDER] as const).map((k) => [k, after[k] - before[k]])) as unknown as Counters
  const heapAllowance = Math.max(tolerance.heapShare * before.heapData, tolerance.heapBytes)
  const limits: Record<Counter, number> = {
    heapData: heapAllowance,
    nodes: tolerance.nodes,
    listeners: tolerance.listeners,
    documents: tolerance.documents,
    controllers: tolerance.controllers,
  }
  // A counter that could not be read is over: a missing figure is no proof of health.
  const over = ORDER.filter((k) => !Number.isFinite(delta[k]) || delta[k] > limits[k])
  return { delta, heapAllowance, over }
}

/** A signed amount, e.g. "+12", "−3", "0"; bytes as KB with one decimal. */
export function signed(value: number, unit: 'count' | 'bytes' = 'count'): string {
  if (!Number.isFinite(value)) return '–'
  const text = unit === 'bytes' ? `${(Math.abs(value) / KB).toFixed(1)} KB` : String(Math.abs(value))
  if (unit === 'bytes' ? Math.abs(value) < KB / 20 : value === 0) return unit === 'bytes' ? '0.0 KB' : '0'
  return `${value < 0 ? '−' : '+'}${text}`
}

/** The parts of a V8 heap snapshot (`HeapProfiler.takeHeapSnapshot`) that `snapshotDataBytes` reads. */
export interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: unknown[] } }
  nodes: number[]
}

/** Compiled code, Blink's own objects (counted as nodes and listeners) and the snapshot's roots. */
const NOT_DATA = new Set(['code', 'native', 'synthetic'])

/** The self sizes of the snapshot's JS data objects, bytes: everything but compiled code, native objects and roots. */
export function snapshotDataBytes(snap: HeapSnapshot): number {
  const fields = snap.snapshot.meta.node_fields
  const types = snap.snapshot.meta.node_types[0]
  const typeAt = fields.indexOf('type')
  const sizeAt = fields.indexOf('self_size')
  if (typeAt < 0 || sizeAt < 0 || !Array.isArray(types)) throw new Error('a heap snapshot without node types or sizes')
  let bytes = 0
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    if (!NOT_DATA.has(String(types[snap.nodes[i + typeAt]]))) bytes += snap.nodes[i + sizeAt]
  }
  return bytes
}
