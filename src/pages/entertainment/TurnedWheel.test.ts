/*
 * Checks the wheel whose picture is turned by CSS, first through its pure helpers and then as a
 * whole. The helper tests feed literal rotations, paint states and cut-down wheel objects to
 * turnTransform, nextPaint and lookKey. The TurnedWheel tests build a real wheel over two hosts,
 * give its canvases recording 2D contexts and push frames forward on a fake clock. Counting the
 * drawing calls per canvas and reading the transform then shows whether a frame repainted the
 * picture or only turned it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { WheelInternals } from 'spin-wheel'
import { lookKey, nextPaint, turnTransform, TurnedWheel } from './TurnedWheel'
import { SPIN_EASING, WHEEL_PROPS } from './wheelSettings'

describe('turnTransform', () => {
  // Angles are folded into one turn before rounding to three decimals: -90 becomes -90 + 360 =
  // 270. Rounding can reach 360 again, as 359.99999 does, and that must also read as 0.
  it.each([
    [0, 'rotate(0deg)'],
    [45, 'rotate(45deg)'],
    [360, 'rotate(0deg)'],
    [370.5, 'rotate(10.5deg)'],
    [-90, 'rotate(270deg)'],
    [-720, 'rotate(0deg)'],
    [36_000 + 22.5, 'rotate(22.5deg)'],
    [359.99999, 'rotate(0deg)'],
    [12.34567, 'rotate(12.346deg)'],
  ])('%s° turns the picture by %s', (rotation, css) => {
    expect(turnTransform(rotation)).toBe(css)
  })
})

describe('nextPaint', () => {
  const upright = { key: 'k', at: 0 }
  // Columns: last paint, look key, rotation, moving, expected paint, expected transform. A null
  // paint means the bitmap can stay. While moving, the bitmap must hold angle 0, so leaving rest
  // at 95 repaints, but leaving rest at 0 does not.
  it.each([
    ['first frame, at rest', null, 'k', 30, false, { key: 'k', at: 30 }, 'none'],
    ['first frame, moving', null, 'k', 30, true, upright, 'rotate(30deg)'],
    ['moving on, same look', upright, 'k', 95, true, null, 'rotate(95deg)'],
    ['moving, look changed', upright, 'k2', 95, true, { key: 'k2', at: 0 }, 'rotate(95deg)'],
    ['coming to rest', upright, 'k', 95, false, { key: 'k', at: 95 }, 'none'],
    ['still at rest', { key: 'k', at: 95 }, 'k', 95, false, null, 'none'],
    ['at rest, look changed', { key: 'k', at: 95 }, 'k2', 95, false, { key: 'k2', at: 95 }, 'none'],
    ['starting to move from rest', { key: 'k', at: 95 }, 'k', 96, true, upright, 'rotate(96deg)'],
    ['moving from rest at 0', { key: 'k', at: 0 }, 'k', 1, true, null, 'rotate(1deg)'],
  ])('%s', (_, last, key, rotation, moving, paint, transform) => {
    expect(nextPaint(last, key, rotation, moving)).toEqual({ paint, transform })
  })
})

describe('lookKey', () => {
  const img = (complete: boolean, naturalWidth: number) => ({ complete, naturalWidth }) as HTMLImageElement
  // Shared by every view, because image keys are numbered per object: a fresh image in each call
  // would make any two keys differ and the tests below prove nothing.
  const loaded = img(true, 64)
  // Holds only some of the fields lookKey reads; the others are undefined in both wheels compared,
  // so they cannot cause a difference. Entries in `over` replace whole top-level fields.
  const view = (over: Partial<WheelInternals> = {}) =>
    ({
      canvas: { width: 538, height: 632 },
      _items: [
        { label: '米饭', backgroundColor: '#E9EBFF', labelColor: '#000', image: null, imageScale: 1, imageRadius: 0.55, weight: 1 },
        { label: '面条', backgroundColor: '#7985EE', labelColor: '#fff', image: loaded, imageScale: 1, imageRadius: 0.55, weight: 1 },
      ],
      _size: 538,
      _center: { x: 269, y: 316 },
      _actualRadius: 269,
      _itemLabelFontSize: 26,
      _rotation: 0,
      ...over,
    }) as unknown as WheelInternals
  // The two slices with only the second altered, so a changed key comes from that one property.
  const item1 = (over: object) => [view()._items[0], { ...view()._items[1], ...over }]

  // Each case departs from the default view in one respect. The pixel ratio case is 1.5 times the
  // default: 538 to 807, 632 to 948 and font 26 to 39. The new image has the same width as the
  // old, so only its object identity tells them apart.
  it.each([
    ['a size', { canvas: { width: 1076, height: 1264 } }],
    ['a pixel ratio (the same box, more pixels, a larger font)', { canvas: { width: 807, height: 948 }, _itemLabelFontSize: 39 }],
    ['a label', { _items: item1({ label: '饺子' }) }],
    ['a slice colour', { _items: item1({ backgroundColor: '#000' }) }],
    ['an image', { _items: item1({ image: img(true, 64) }) }],
    ['an image scale', { _items: item1({ imageScale: 0.5 }) }],
    ['one slice fewer', { _items: view()._items.slice(0, 1) }],
  ])('changes with %s', (_, over) => {
    expect(lookKey(view(over as Partial<WheelInternals>))).not.toBe(lookKey(view()))
  })

  it('does not change with the rotation', () => {
    expect(lookKey(view({ _rotation: 123 }))).toBe(lookKey(view()))
  })

  it('changes when an image given before it loaded finishes loading', () => {
    const late = { complete: false, naturalWidth: 0 }
    // The slice keeps a reference to `late`, so the later Object.assign is seen through the same
    // view: the width part of its key goes from 0 to 64.
    const v = view({ _items: item1({ image: late }) })
    const before = lookKey(v)
    Object.assign(late, { complete: true, naturalWidth: 64 })
    expect(lookKey(v)).not.toBe(before)
  })
})

/** A 2D context that records what is drawn on it. */
function recorder() {
  const calls: string[] = []
  // Properties the drawing code has set read back as stored; any other name yields a function that
  // logs its call. measureText is the exception, since its caller needs a width: one unit per
  // character.
  const ctx = new Proxy({} as Record<string | symbol, unknown>, {
    get: (target, key) => {
      if (key in target) return target[key]
      if (key === 'measureText') return (t: string) => ({ width: t.length })
      return () => void calls.push(String(key))
    },
    // The trap has to return true, or assignments in strict mode code would throw.
    set: (target, key, value) => ((target[key] = value), true),
  })
  return { ctx, calls }
}
/**
 * Counts slice fills, labels and images, ignoring clears, strokes and state calls. Eight slices
 * without images give 8 fills + 8 labels = 16 per full painting.
 */
const drawn = (calls: string[]) => calls.filter((c) => c === 'fill' || c === 'fillText' || c === 'drawImage').length

describe('TurnedWheel', () => {
  // One recorder per canvas, so drawing on the library's canvas can be told from drawing on the
  // picture.
  const contexts = new Map<HTMLCanvasElement, ReturnType<typeof recorder>>()
  let input: HTMLDivElement
  let host: HTMLDivElement
  const items = ['一', '二', '三', '四', '五', '六', '七', '八'].map((label, i) => ({ label, backgroundColor: i % 2 ? '#7985EE' : '#E9EBFF' }))

  beforeEach(() => {
    vi.stubGlobal(
      'Path2D',
      class {
        moveTo(): void {}
        arc(): void {}
      },
    )
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
      if (!contexts.has(this)) contexts.set(this, recorder())
      return contexts.get(this)!.ctx as unknown as CanvasRenderingContext2D
    } as unknown as HTMLCanvasElement['getContext'])
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(269)
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(316)
    // Frames and the performance clock advance together, so a ten second spin runs without
    // waiting.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] })
    input = document.createElement('div')
    host = document.createElement('div')
    document.body.append(input, host)
  })
  afterEach(() => {
    input.remove()
    host.remove()
    contexts.clear()
    vi.useRealTimers()
    vi.restoreAllMocks()
    vi.unstubAllGlobals()
  })

  function make() {
    const wheel = new TurnedWheel(input, host, { ...WHEEL_PROPS, items })
    // These are the live logs, not copies: later drawing shows up in them without another lookup.
    const own = contexts.get(wheel.canvas!)!.calls
    const picture = contexts.get(wheel.picture)!.calls
    return { wheel, own, picture }
  }

  it('paints the picture once for a spin and turns it by CSS; the library canvas is never drawn on', async () => {
    const { wheel, own, picture } = make()
    // Long enough for the first frame, which comes within 16 ms.
    await vi.advanceTimersByTimeAsync(20)
    // Painted once at rest, all eight slices, unturned.
    expect(drawn(picture)).toBe(16)
    expect(wheel.picture.style.transform).toBe('none')

    wheel.spinToItem(3, 10_000, true, 100, 1, SPIN_EASING)
    const turns: string[] = []
    for (let i = 0; i < 10; i++) {
      await vi.advanceTimersByTimeAsync(16)
      turns.push(wheel.picture.style.transform)
    }
    // Ten frames must give ten different angles, which proves the CSS turn follows the spin.
    expect(new Set(turns).size).toBe(turns.length)
    expect(turns.every((t) => /^rotate\([\d.]+deg\)$/.test(t))).toBe(true)
    // The rest-time picture was at 0°: nothing to paint while it turns.
    expect(drawn(picture)).toBe(16)

    // With the 160 ms already stepped through, this passes the end of the 10,000 ms spin.
    await vi.advanceTimersByTimeAsync(10_100)
    // At rest: painted once more as it stands, no longer turned by CSS; the pointer is on the target.
    expect(drawn(picture)).toBe(32)
    expect(wheel.picture.style.transform).toBe('none')
    expect(wheel.getCurrentIndex()).toBe(3)
    expect(drawn(own)).toBe(0)
    expect(wheel.picture.width).toBe(wheel.canvas!.width)
    expect(wheel.picture.style.width).toBe(wheel.canvas!.style.width)
  })

  it('repaints mid-spin when the look changes, and not otherwise', async () => {
    const { wheel, own, picture } = make()
    await vi.advanceTimersByTimeAsync(20)
    wheel.spinToItem(5, 10_000, true, 100, 1, SPIN_EASING)
    await vi.advanceTimersByTimeAsync(100)
    const before = drawn(picture)

    wheel.items[2].label = '变了'
    await vi.advanceTimersByTimeAsync(100)
    // Several frames ran in these 100 ms, yet exactly one painting was added: the new key is
    // remembered after the first.
    expect(drawn(picture)).toBe(before + 16)

    // A wider box changes the canvas size, which is part of the look key, so the resize costs one
    // more painting.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(300)
    wheel.resize()
    await vi.advanceTimersByTimeAsync(100)
    expect(drawn(picture)).toBe(before + 32)
    expect(wheel.picture.width).toBe(wheel.canvas!.width)
    expect(wheel.picture.style.transform).toMatch(/^rotate\(/)
    expect(drawn(own)).toBe(0)
  })

  it('a drag turns the upright picture by CSS; let go without a flick, it is painted as it stands', async () => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 269, 316))
    HTMLCanvasElement.prototype.setPointerCapture ??= () => {}
    HTMLCanvasElement.prototype.releasePointerCapture ??= () => {}
    // A point 100 px from the centre (134.5, 158) of the 269 by 316 box, with degrees clockwise
    // from the top: 0 gives (134.5, 58).
    const at = (deg: number) => {
      const a = (deg * Math.PI) / 180
      return { clientX: 134.5 + 100 * Math.sin(a), clientY: 158 - 100 * Math.cos(a), pointerId: 1, bubbles: true, cancelable: true }
    }
    const { wheel, own, picture } = make()
    await vi.advanceTimersByTimeAsync(20)
    const c = wheel.canvas!
    c.dispatchEvent(new PointerEvent('pointerdown', at(0)))
    c.dispatchEvent(new PointerEvent('pointermove', at(40)))
    await vi.advanceTimersByTimeAsync(16)
    expect(wheel.picture.style.transform).toBe(turnTransform(wheel.rotation))
    expect(Math.round(wheel.rotation)).toBe(40)
    // The resting picture was already upright at 0, so the drag needs no new painting.
    expect(drawn(picture)).toBe(16)
    // Held still past the flick window, then let go: no spin starts.
    await vi.advanceTimersByTimeAsync(400)
    c.dispatchEvent(new PointerEvent('pointerup', at(40)))
    // The frame asked for by dragEnd paints the wheel at its 40° rest; without it the CSS turn
    // would stay.
    await vi.advanceTimersByTimeAsync(16)
    expect(wheel.picture.style.transform).toBe('none')
    expect(drawn(picture)).toBe(32)
    expect(drawn(own)).toBe(0)
  })

  it('puts back what it borrows to paint', async () => {
    const { wheel } = make()
    await vi.advanceTimersByTimeAsync(20)
    wheel.spinToItem(1, 10_000, true, 100, 1, SPIN_EASING)
    const lib = wheel as unknown as WheelInternals
    const ownCanvas = lib.canvas
    const ownContext = lib._context
    // A new label forces a painting mid-spin, the moment when canvas, context, rotation and
    // animateRotation are swapped.
    wheel.items[0].label = '改'
    await vi.advanceTimersByTimeAsync(16)
    expect(lib.canvas).toBe(ownCanvas)
    expect(lib._context).toBe(ownContext)
    // The temporary no-op must be deleted, not just replaced, so that the prototype's method moves
    // the wheel again.
    expect(Object.hasOwn(lib, 'animateRotation')).toBe(false)
    // The pending frame id has to survive the painting, or the spin would look finished.
    expect(lib._frameRequestId).not.toBeNull()
    // Painting draws at angle 0; a value above 0 shows the real rotation came back.
    expect(lib._rotation).toBeGreaterThan(0)
  })

  it('removes both canvases', () => {
    const { wheel } = make()
    const picture = wheel.picture
    wheel.remove()
    expect([input.querySelector('canvas'), host.querySelector('canvas'), picture.isConnected]).toEqual([null, null, false])
  })

  it('without a 2D context for the picture the library draws on its own canvas, turns and reports as before', async () => {
    const { ctx } = recorder()
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
      // The class name is set before the context is requested, so it can single out the picture
      // canvas here.
      return this.className === 'turned-wheel__picture' ? null : (ctx as unknown as CanvasRenderingContext2D)
    } as unknown as HTMLCanvasElement['getContext'])
    const rests: number[] = []
    const wheel = new TurnedWheel(input, host, { ...WHEEL_PROPS, items, onRest: (e) => rests.push(e.currentIndex ?? -1) })
    wheel.spinToItem(2, 1000, true, 1, 1, SPIN_EASING)
    await vi.advanceTimersByTimeAsync(1100)
    // Still empty, because draw hands over to the library before it touches the picture.
    expect(wheel.picture.style.transform).toBe('')
    expect(rests).toEqual([2])
    expect(wheel.getCurrentIndex()).toBe(2)
    wheel.remove()
  })
})
