import { Wheel, type WheelInternals, type WheelItemProps, type WheelProps } from 'spin-wheel'

/** The CSS turn for a library rotation (degrees, clockwise); kept within one turn so the text stays short. */
export function turnTransform(rotation: number): string {
  const deg = Math.round((((rotation % 360) + 360) % 360) * 1000) / 1000
  return `rotate(${deg === 360 ? 0 : deg}deg)`
}

// Images have no key of their own: number them as they are first seen.
const imageIds = new WeakMap<object, number>()
let nextImageId = 1
function imageKey(img: HTMLImageElement | null | undefined): string {
  if (!img) return '-'
  let id = imageIds.get(img)
  if (id === undefined) imageIds.set(img, (id = nextImageId++))
  // An image drawn before it loaded shows nothing: its loading changes the look.
  return `${id}:${img.complete ? img.naturalWidth : 0}`
}

/** Everything the wheel's picture depends on except its rotation: when this changes, the picture is painted again. */
export function lookKey(w: Pick<WheelInternals, LookField>): string {
  const items = w._items.map((it: WheelItemProps) =>
    [it.label, it.backgroundColor, it.labelColor, imageKey(it.image), it.imageScale, it.imageRadius, it.imageRotation, it.imageOpacity, it.weight].join(','),
  )
  return [
    w.canvas?.width,
    w.canvas?.height,
    w._size,
    w._center?.x,
    w._center?.y,
    w._actualRadius,
    w._itemLabelFontSize,
    w._borderColor,
    w._borderWidth,
    w._lineColor,
    w._lineWidth,
    imageKey(w._image),
    imageKey(w._overlayImage),
    w._itemBackgroundColors?.join(','),
    w._itemLabelColors?.join(','),
    w._itemLabelStrokeColor,
    w._itemLabelStrokeWidth,
    w.itemLabelFont,
    w.itemLabelAlign,
    w.itemLabelRadius,
    w.itemLabelRadiusMax,
    w.itemLabelRotation,
    w.itemLabelBaselineOffset,
    w.debug,
    ...items,
  ].join('|')
}
type LookField =
  | 'canvas'
  | '_items'
  | '_size'
  | '_center'
  | '_actualRadius'
  | '_itemLabelFontSize'
  | '_borderColor'
  | '_borderWidth'
  | '_lineColor'
  | '_lineWidth'
  | '_image'
  | '_overlayImage'
  | '_itemBackgroundColors'
  | '_itemLabelColors'
  | '_itemLabelStrokeColor'
  | '_itemLabelStrokeWidth'
  | 'itemLabelFont'
  | 'itemLabelAlign'
  | 'itemLabelRadius'
  | 'itemLabelRadiusMax'
  | 'itemLabelRotation'
  | 'itemLabelBaselineOffset'
  | 'debug'

/** What the picture canvas must hold for a frame: painted upright and turned by CSS while moving, painted as it stands at rest. */
export interface Painted {
  key: string
  /** The rotation drawn into the bitmap. */
  at: number
}
export function nextPaint(last: Painted | null, key: string, rotation: number, moving: boolean): { paint: Painted | null; transform: string } {
  const at = moving ? 0 : rotation
  const paint = last && last.key === key && last.at === at ? null : { key, at }
  return { paint, transform: moving ? turnTransform(rotation) : 'none' }
}

const base = Wheel.prototype as unknown as WheelInternals
const noop = () => {}

/**
 * The library's wheel, whose own canvas only takes the pointer (and stays blank, unturned, so its box is right
 * for hit tests), while its picture lives in a canvas of ours: painted once and turned by a CSS transform on a
 * composited layer while the wheel moves, so a spin costs no canvas raster per frame. At rest the picture is
 * painted as it stands, crisp and true pixel for pixel.
 */
export class TurnedWheel extends Wheel {
  readonly picture: HTMLCanvasElement
  private readonly pictureContext: CanvasRenderingContext2D | null
  private painted: Painted | null = null
  private transform = ''
  /** Out of sight: no frame is asked for; `frameWanted` keeps that one was. */
  private held = false
  private frameWanted = false

  /** `input` takes the library's canvas; `pictureHost`, the same size and place below it, takes the picture. */
  constructor(input: Element, pictureHost: Element, props?: WheelProps | null) {
    super(input, props)
    const picture = document.createElement('canvas')
    picture.className = 'turned-wheel__picture'
    picture.setAttribute('aria-hidden', 'true')
    picture.style.cssText = 'position:absolute;left:0;top:0;display:block;pointer-events:none;will-change:transform'
    pictureHost.append(picture)
    this.picture = picture
    this.pictureContext = picture.getContext('2d')
  }

  private get lib(): WheelInternals {
    return this as unknown as WheelInternals
  }

  /** Takes the library's frame: moves the wheel on, then only repaints the picture when its look changed. */
  draw(now = 0): void {
    const lib = this.lib
    // No context for the picture: the library draws on its own canvas, as if not subclassed.
    if (this.pictureContext === null) return base.draw.call(this, now)
    lib._frameRequestId = null
    if (lib._context === null || lib.canvas === null) return
    lib.animateRotation(now)
    const moving = lib._frameRequestId !== null || lib.isDragging
    const { paint, transform } = nextPaint(this.painted, lookKey(lib), lib._rotation, moving)
    if (paint) this.paint(paint)
    if (transform !== this.transform) this.picture.style.transform = this.transform = transform
    lib._isInitialising = false
  }

  /**
   * Out of sight the wheel asks for no frames (a spin is timed by the clock, not by frames); seen
   * again (`resumeFrames`) it goes on where the clock has got to: a spin that was due to end
   * meanwhile ends at once, on its target, and reports its rest.
   */
  holdFrames(): void {
    const lib = this.lib
    this.held = true
    if (lib._frameRequestId === null) return
    cancelAnimationFrame(lib._frameRequestId)
    lib._frameRequestId = null
    this.frameWanted = true
  }

  resumeFrames(): void {
    if (!this.held) return
    this.held = false
    if (!this.frameWanted) return
    this.frameWanted = false
    this.refresh()
  }

  override refresh(): void {
    if (this.held) this.frameWanted = true
    else super.refresh()
  }

  /** A drag let go without a flick starts no spin: a frame still comes, to paint the wheel as it stands. */
  dragEnd(): void {
    base.dragEnd.call(this)
    this.refresh()
  }

  override remove(): void {
    super.remove()
    this.picture.remove()
  }

  /** The library's drawing, pointed at our canvas and the given rotation, with every field it touches put back. */
  private paint(p: Painted): void {
    const lib = this.lib
    const own = lib.canvas!
    const picture = this.picture
    if (picture.width !== own.width) picture.width = own.width
    if (picture.height !== own.height) picture.height = own.height
    picture.style.width = own.style.width
    picture.style.height = own.style.height
    const saved = { canvas: lib.canvas, context: lib._context, rotation: lib._rotation, frame: lib._frameRequestId, init: lib._isInitialising }
    lib.canvas = picture
    lib._context = this.pictureContext
    lib._rotation = p.at
    lib.animateRotation = noop
    try {
      base.draw.call(this, 0)
    } finally {
      delete (lib as Partial<WheelInternals>).animateRotation
      lib.canvas = saved.canvas
      lib._context = saved.context
      lib._rotation = saved.rotation
      lib._frameRequestId = saved.frame
      lib._isInitialising = saved.init
    }
    this.painted = p
  }
}
