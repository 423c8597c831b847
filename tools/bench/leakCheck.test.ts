import { describe, expect, it } from 'vitest'
import { KB } from './goals'
import { checkLeaks, signed, snapshotDataBytes, TOLERANCE, type Counters } from './leakCheck'

const MB = 1024 * KB
const base: Counters = { heap: 3 * MB, heapData: MB, nodes: 120, listeners: 30, documents: 2, controllers: 3 }
const plus = (change: Partial<Counters>): Counters => {
  const out = { ...base }
  for (const [k, v] of Object.entries(change) as [keyof Counters, number][]) out[k] += v
  return out
}

describe('checkLeaks', () => {
  it.each([
    { what: 'the same counts', after: base, over: [] },
    { what: 'less of everything', after: plus({ heap: -MB, heapData: -MB, nodes: -50, listeners: -9, documents: -1, controllers: -3 }), over: [] },
    { what: 'a small heap: 64 KB allowed, not 5 %', after: plus({ heapData: 64 * KB }), over: [] },
    { what: 'a small heap, one byte over 64 KB', after: plus({ heapData: 64 * KB + 1 }), over: ['heapData'] },
    { what: 'compiled code alone, however much', after: plus({ heap: 2 * MB }), over: [] },
    { what: 'nodes and listeners at their limits', after: plus({ nodes: TOLERANCE.nodes, listeners: TOLERANCE.listeners }), over: [] },
    { what: 'one node and one listener more', after: plus({ nodes: TOLERANCE.nodes + 1, listeners: TOLERANCE.listeners + 1 }), over: ['nodes', 'listeners'] },
    { what: 'a controller left alive', after: plus({ controllers: 1 }), over: ['controllers'] },
    { what: 'a document left (a frame not let go)', after: plus({ documents: 1 }), over: ['documents'] },
    { what: 'one lost per cycle everywhere', after: plus({ heap: 100 * 30 * KB, heapData: 100 * 30 * KB, nodes: 100, listeners: 100, documents: 100, controllers: 100 }), over: ['heapData', 'nodes', 'listeners', 'documents', 'controllers'] },
    { what: 'a counter that could not be read', after: { ...base, listeners: NaN }, over: ['listeners'] },
  ])('$what', ({ after, over }) => {
    expect(checkLeaks(base, after).over).toEqual(over)
  })

  it('allows 5 % of a large heap rather than 256 KB', () => {
    const big = { ...base, heapData: 20 * MB }
    const { heapAllowance, over, delta } = checkLeaks(big, { ...big, heapData: 21 * MB, heap: base.heap + 3 * MB })
    expect(heapAllowance).toBe(MB)
    expect(delta).toMatchObject({ heapData: MB, heap: 3 * MB })
    expect(over).toEqual([])
    expect(checkLeaks(big, { ...big, heapData: 21 * MB + 1 }).over).toEqual(['heapData'])
  })
})

describe('signed', () => {
  it.each([
    [0, 'count', '0'],
    [12, 'count', '+12'],
    [-3, 'count', '−3'],
    [NaN, 'count', '–'],
    [463 * KB, 'bytes', '+463.0 KB'],
    [-1.5 * KB, 'bytes', '−1.5 KB'],
    [20, 'bytes', '0.0 KB'],
  ] as const)('%s %s → %s', (value, unit, text) => {
    expect(signed(value, unit)).toBe(text)
  })
})

describe('snapshotDataBytes', () => {
  // V8's layout: one flat array of nodes, `node_fields` numbers each, the type an index into node_types[0].
  const meta = { node_fields: ['type', 'name', 'id', 'self_size', 'edge_count'], node_types: [['hidden', 'array', 'string', 'object', 'code', 'closure', 'native', 'synthetic'], 'string'] }
  const node = (type: number, size: number) => [type, 0, 1, size, 0]

  it('adds up JS objects, strings, arrays and closures, not compiled code, native objects or roots', () => {
    const nodes = [node(7, 0), node(3, 100), node(2, 40), node(1, 16), node(5, 32), node(0, 8), node(4, 5000), node(6, 700)].flat()
    expect(snapshotDataBytes({ snapshot: { meta }, nodes })).toBe(196)
  })

  it('refuses a snapshot whose layout it does not know', () => {
    expect(() => snapshotDataBytes({ snapshot: { meta: { node_fields: ['type', 'name'], node_types: [[]] } }, nodes: [] })).toThrow(/sizes/)
  })
})
