import { afterEach, describe, expect, it, vi } from 'vitest'
import { getAssetImage, getPaint, ProtractorPainter, type PainterImage } from './protractorPainter'
import { RecordingContext, type Op } from './recordingContext'
import { toLocalPoint } from './canvasPoint'

const SIZE = { width: 520, height: 260 }
const BG: PainterImage = { width: 512, height: 256, source: { name: 'bg' } as unknown as CanvasImageSource }
const DOT: PainterImage = { width: 24, height: 24, source: { name: 'dot' } as unknown as CanvasImageSource }

function paint(point: { x: number; y: number }, images: [PainterImage | null, PainterImage | null] = [BG, DOT]): { ops: Op[]; degrees: number } {
  const ctx = new RecordingContext()
  const degrees = new ProtractorPainter(images[0], images[1], point).paint(ctx, SIZE)
  return { ops: ctx.ops, degrees }
}
const lines = (ops: Op[]) => ops.filter((o): o is Extract<Op, { op: 'line' }> => o.op === 'line')
const needle = (ops: Op[]) => lines(ops)[1]
const indicator = (ops: Op[]) => ops.filter((o): o is Extract<Op, { op: 'image' }> => o.op === 'image').find((o) => o.source === DOT.source)

describe('the protractor painter', () => {
  it('draws around (260, 258): background, upper half circle, diameter, pivot, needle, each in its paint', () => {
    const { ops } = paint({ x: 0, y: 256 })
    expect(ops[0]).toEqual({ op: 'translate', x: 260, y: 258 })
    expect(ops).toContainEqual({ op: 'image', source: BG.source, x: -256, y: -256, width: 512, height: 256 })
    const arcs = ops.filter((o) => o.op === 'arc')
    expect(arcs).toEqual([
      { op: 'arc', x: 0, y: 0, radius: 256, start: -Math.PI, end: 0 },
      { op: 'arc', x: 0, y: 0, radius: 12, start: 0, end: 2 * Math.PI },
    ])
    expect(lines(ops)[0]).toEqual({ op: 'line', from: [-256, 0], to: [256, 0] })
    // Half circle and diameter in white at 2, the pivot filled, the needle at 1.5; all round-capped.
    const painted = ops.filter((o) => o.op === 'stroke' || o.op === 'fill')
    expect(painted).toEqual([
      { op: 'stroke', lineWidth: 2, color: '#ffffff', cap: 'round' },
      { op: 'stroke', lineWidth: 2, color: '#ffffff', cap: 'round' },
      { op: 'fill', lineWidth: 2, color: '#ffffff', cap: 'round' },
      { op: 'stroke', lineWidth: 1.5, color: '#ffffff', cap: 'round' },
    ])
    // The needle goes over the indicator.
    expect(ops.indexOf(indicator(ops)!)).toBeLessThan(ops.indexOf(needle(ops)))
  })

  const c45 = 256 * Math.SQRT1_2
  it.each([
    ['start point: along the left half', { x: 0, y: 256 }, [-256, 0], 180],
    ['straight above the pivot', { x: 256, y: 0 }, [0, -256], -90],
    ['the right end', { x: 512, y: 256 }, [256, 0], 0],
    ['up to the left at 45°', { x: 156, y: 156 }, [-c45, -c45], -135],
    ['below on the right: flat along the diameter, shortened', { x: 512, y: 512 }, [c45, 0], 45],
    ['below on the left: flat, shortened', { x: 0, y: 512 }, [-c45, 0], 135],
    ['straight down: no length left', { x: 256, y: 400 }, [0, 0], 90],
    ['far outside: still at most the radius', { x: 256, y: -5000 }, [0, -256], -90],
  ] as const)('%s', (_, point, [ex, ey], deg) => {
    const { ops, degrees } = paint(point)
    expect(degrees).toBeCloseTo(deg, 6)
    const n = needle(ops)
    expect(n.from).toEqual([0, 0])
    expect(n.to[0]).toBeCloseTo(ex, 6)
    expect(n.to[1]).toBeCloseTo(ey, 6)
    // The bead is centred on the needle's middle.
    const dot = indicator(ops)!
    expect(dot.x).toBeCloseTo(ex / 2 - 12, 6)
    expect(dot.y).toBeCloseTo(ey / 2 - 12, 6)
    expect([dot.width, dot.height]).toEqual([24, 24])
  })

  it('draws without the pictures until they are decoded', () => {
    const { ops } = paint({ x: 256, y: 0 }, [null, null])
    expect(ops.some((o) => o.op === 'image')).toBe(false)
    expect(needle(ops).to[1]).toBeCloseTo(-256, 6)
  })

  it('gives white round-capped paints, stroke at 2 unless asked otherwise', () => {
    expect([getPaint(), getPaint(1.5), getPaint(2, 'fill')]).toEqual([
      { color: '#ffffff', strokeWidth: 2, style: 'stroke', strokeCap: 'round' },
      { color: '#ffffff', strokeWidth: 1.5, style: 'stroke', strokeCap: 'round' },
      { color: '#ffffff', strokeWidth: 2, style: 'fill', strokeCap: 'round' },
    ])
  })
})

describe('asset images', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('decodes the PNG of the asset path at exactly the size asked for', async () => {
    const blob = new Blob(['png'])
    const fetchMock = vi.fn(async () => new Response(blob))
    const decode = vi.fn(async () => ({ width: 24, height: 24 }))
    vi.stubGlobal('fetch', fetchMock)
    vi.stubGlobal('createImageBitmap', decode)
    const image = await getAssetImage('mine/canvas_cirle', 24, 24)
    expect(fetchMock).toHaveBeenCalledWith('assets/images/mine/canvas_cirle.png')
    expect(decode).toHaveBeenCalledWith(expect.any(Blob), expect.objectContaining({ resizeWidth: 24, resizeHeight: 24 }))
    expect(image).toMatchObject({ width: 24, height: 24 })
  })

  it('rejects a missing asset', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('', { status: 404 })))
    vi.stubGlobal('createImageBitmap', vi.fn())
    await expect(getAssetImage('mine/nothing', 24, 24)).rejects.toThrow('404')
  })
})

describe('pointer positions in the canvas', () => {
  const size = { width: 520, height: 260 }
  it.each([
    ['plain', { left: 100, top: 50, right: 620, width: 520, height: 260 }, 0, [360, 50], [260, 0]],
    ['shrunk to half (the framed simulator)', { left: 10, top: 20, right: 270, width: 260, height: 130 }, 0, [140, 85], [260, 130]],
    // Turned a quarter clockwise: the canvas's top edge runs down the window's right side.
    ['turned: its top-left corner', { left: 40, top: 100, right: 300, width: 260, height: 520 }, 90, [300, 100], [0, 0]],
    ['turned: above the pivot', { left: 40, top: 100, right: 300, width: 260, height: 520 }, 90, [300, 356], [256, 0]],
    ['turned: the left end of the diameter', { left: 40, top: 100, right: 300, width: 260, height: 520 }, 90, [44, 100], [0, 256]],
    ['outside the canvas', { left: 0, top: 0, right: 520, width: 520, height: 260 }, 0, [-30, 400], [-30, 400]],
  ] as const)('%s', (_, box, turn, [cx, cy], [x, y]) => {
    const p = toLocalPoint(cx, cy, box, size, turn)
    expect(p.x).toBeCloseTo(x, 6)
    expect(p.y).toBeCloseTo(y, 6)
  })
})
