import { ImageFormat, ImageUtils } from '@/utils/ImageUtils'

/** A decoded picture and the size in canvas pixels the painter draws it at. */
export interface PainterImage {
  readonly width: number
  readonly height: number
  readonly source: CanvasImageSource
}

export interface Paint {
  color: string
  strokeWidth: number
  style: 'stroke' | 'fill'
  strokeCap: CanvasLineCap
}

export interface Point {
  x: number
  y: number
}

export interface Size {
  width: number
  height: number
}

/** The part of a 2D context the painter uses (a recording fake stands in for it in tests). */
export type PainterContext = Pick<
  CanvasRenderingContext2D,
  'save' | 'restore' | 'translate' | 'beginPath' | 'arc' | 'moveTo' | 'lineTo' | 'stroke' | 'fill' | 'drawImage' | 'fillStyle' | 'strokeStyle' | 'lineWidth' | 'lineCap'
>

/** Opaque white with round caps. */
export function getPaint(strokeWidth = 2, style: Paint['style'] = 'stroke'): Paint {
  return { color: '#ffffff', strokeWidth, style, strokeCap: 'round' }
}

function apply(ctx: PainterContext, paint: Paint): void {
  ctx.lineWidth = paint.strokeWidth
  ctx.lineCap = paint.strokeCap
  ctx.strokeStyle = paint.color
  ctx.fillStyle = paint.color
}

function finish(ctx: PainterContext, paint: Paint): void {
  if (paint.style === 'fill') ctx.fill()
  else ctx.stroke()
}

/**
 * Loads the PNG asset `name` and decodes it scaled to exactly `width` × `height` canvas pixels,
 * `density` device pixels each (the canvas's pixel ratio), once: the painter draws the result
 * every frame, one picture pixel to one device pixel, without decoding or scaling it again.
 */
export async function getAssetImage(name: string, width: number, height: number, density = 1): Promise<PainterImage> {
  const url = ImageUtils.getImgPath(name, ImageFormat.png)
  if (typeof createImageBitmap === 'function') {
    const response = await fetch(url)
    if (!response.ok) throw new Error(`image ${name}: HTTP ${response.status}`)
    const blob = await response.blob()
    const bitmap = await createImageBitmap(blob, { resizeWidth: Math.round(width * density), resizeHeight: Math.round(height * density), resizeQuality: 'high' })
    return { width, height, source: bitmap }
  }
  // Browsers without createImageBitmap: the element, decoded once, drawn at the asked size.
  const img = new Image(width, height)
  img.src = url
  await img.decode()
  return { width, height, source: img }
}

/** The angle in degrees of `p` around the canvas point (r, r), as atan2 gives it (−180..180, y down). */
export function needleDegrees(p: Point, r: number): number {
  return (Math.atan2(p.y - r, p.x - r) * 180) / Math.PI
}

/** Where the needle of length `r` ends for angle θ (radians): never below the diameter. */
export function needleEnd(theta: number, r: number): Point {
  return { x: r * Math.cos(theta), y: r * Math.min(Math.sin(theta), 0) }
}

/** The protractor's drawing for one frame: the background, the half circle, the needle at `point`. */
export class ProtractorPainter {
  constructor(
    readonly background: PainterImage | null,
    readonly indicator: PainterImage | null,
    readonly point: Point,
  ) {}

  /** Draws on a canvas of `size` and answers the needle's angle in degrees (see `needleDegrees`). */
  paint(ctx: PainterContext, size: Size): number {
    ctx.save()
    ctx.translate(size.width / 2, size.height - 2)
    const degrees = this.drawAnimationRectangle(ctx, { width: size.width - 4, height: size.height - 4 })
    ctx.restore()
    return degrees
  }

  drawAnimationRectangle(ctx: PainterContext, size: Size): number {
    const r = size.height
    if (this.background) ctx.drawImage(this.background.source, -r, -r, this.background.width, this.background.height)

    const line = getPaint()
    apply(ctx, line)
    ctx.beginPath()
    ctx.arc(0, 0, r, -Math.PI, 0, false)
    finish(ctx, line)

    ctx.beginPath()
    ctx.moveTo(-r, 0)
    ctx.lineTo(r, 0)
    finish(ctx, line)

    const theta = Math.atan2(this.point.y - r, this.point.x - r)
    const degrees = (theta * 180) / Math.PI

    const pivot = getPaint(2, 'fill')
    apply(ctx, pivot)
    ctx.beginPath()
    ctx.arc(0, 0, 12, 0, Math.PI * 2)
    finish(ctx, pivot)

    const end = needleEnd(theta, r)
    if (this.indicator) ctx.drawImage(this.indicator.source, end.x / 2 - 12, end.y / 2 - 12, this.indicator.width, this.indicator.height)

    const needle = getPaint(1.5)
    apply(ctx, needle)
    ctx.beginPath()
    ctx.moveTo(0, 0)
    ctx.lineTo(end.x, end.y)
    finish(ctx, needle)
    return degrees
  }
}
