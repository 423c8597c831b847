import type { PainterContext } from './protractorPainter'

/** One drawing call, with the paint in force when a path was stroked or filled. */
export type Op =
  | { op: 'translate'; x: number; y: number }
  | { op: 'arc'; x: number; y: number; radius: number; start: number; end: number }
  | { op: 'line'; from: [number, number]; to: [number, number] }
  | { op: 'stroke' | 'fill'; lineWidth: number; color: string; cap: CanvasLineCap }
  | { op: 'image'; source: unknown; x: number; y: number; width: number; height: number }
  | { op: 'clear' }

/**
 * A 2D context that records what is drawn, for tests (happy-dom has no canvas). Paths keep only
 * what the painter uses: arcs and single lines.
 */
export class RecordingContext implements PainterContext {
  readonly ops: Op[] = []
  fillStyle: string | CanvasGradient | CanvasPattern = '#000'
  strokeStyle: string | CanvasGradient | CanvasPattern = '#000'
  lineWidth = 1
  lineCap: CanvasLineCap = 'butt'
  private at: [number, number] = [0, 0]

  save(): void {}
  restore(): void {}
  setTransform(): void {}
  clearRect(): void {
    this.ops.push({ op: 'clear' })
  }
  translate(x: number, y: number): void {
    this.ops.push({ op: 'translate', x, y })
  }
  beginPath(): void {}
  arc(x: number, y: number, radius: number, start: number, end: number): void {
    this.ops.push({ op: 'arc', x, y, radius, start, end })
  }
  moveTo(x: number, y: number): void {
    this.at = [x, y]
  }
  lineTo(x: number, y: number): void {
    this.ops.push({ op: 'line', from: this.at, to: [x, y] })
    this.at = [x, y]
  }
  stroke(): void {
    this.ops.push({ op: 'stroke', lineWidth: this.lineWidth, color: String(this.strokeStyle), cap: this.lineCap })
  }
  fill(): void {
    this.ops.push({ op: 'fill', lineWidth: this.lineWidth, color: String(this.fillStyle), cap: this.lineCap })
  }
  drawImage(source: unknown, x: number, y: number, width?: number, height?: number): void {
    this.ops.push({ op: 'image', source, x, y, width: width ?? NaN, height: height ?? NaN })
  }

  /** The ops from the last `clear` on: the latest frame when the canvas draws. */
  lastFrame(): Op[] {
    const i = this.ops.map((o) => o.op).lastIndexOf('clear')
    return this.ops.slice(i + 1)
  }

  count(op: Op['op']): number {
    return this.ops.filter((o) => o.op === op).length
  }
}
