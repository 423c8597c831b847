// The wheel library ships no types: the part of its API the decision wheel uses.
declare module 'spin-wheel' {
  export interface WheelItemProps {
    label?: string
    image?: HTMLImageElement | null
    imageRadius?: number
    imageOpacity?: number
    imageRotation?: number
    imageScale?: number
    backgroundColor?: string | null
    labelColor?: string | null
    weight?: number
    value?: unknown
  }

  export interface WheelEvent {
    type: 'currentIndexChange' | 'rest' | 'spin'
    currentIndex?: number
    rotation?: number
    method?: 'interact' | 'spin' | 'spinto' | 'spintoitem'
    rotationSpeed?: number
  }

  export interface WheelProps {
    items?: WheelItemProps[]
    borderColor?: string
    borderWidth?: number
    lineColor?: string
    lineWidth?: number
    radius?: number
    rotation?: number
    rotationResistance?: number
    rotationSpeedMax?: number
    isInteractive?: boolean
    pointerAngle?: number
    pixelRatio?: number
    itemBackgroundColors?: string[]
    itemLabelColors?: string[]
    itemLabelAlign?: 'left' | 'center' | 'right'
    itemLabelFont?: string
    itemLabelFontSizeMax?: number
    itemLabelRadius?: number
    itemLabelRadiusMax?: number
    itemLabelRotation?: number
    itemLabelBaselineOffset?: number
    onCurrentIndexChange?: ((e: WheelEvent) => void) | null
    onRest?: ((e: WheelEvent) => void) | null
    onSpin?: ((e: WheelEvent) => void) | null
  }

  export class Wheel implements WheelProps {
    constructor(container: Element, props?: WheelProps | null)
    items: WheelItemProps[]
    rotation: number
    readonly rotationSpeed: number
    isInteractive: boolean
    canvas: HTMLCanvasElement | null
    init(props?: WheelProps): void
    refresh(): void
    resize(): void
    remove(): void
    stop(): void
    spin(rotationSpeed?: number): void
    spinTo(rotation?: number, duration?: number, easingFunction?: ((n: number) => number) | null): void
    spinToItem(
      itemIndex?: number,
      duration?: number,
      spinToCenter?: boolean,
      numberOfRevolutions?: number,
      direction?: 1 | -1,
      easingFunction?: ((n: number) => number) | null,
    ): void
    getCurrentIndex(): number
  }

  /**
   * The library's internals (spin-wheel 5.0.2, pinned exactly): not part of its API and free to change in any
   * release. Only the turned wheel's subclass reads them, to paint the picture once and let CSS turn it.
   */
  export interface WheelInternals {
    canvas: HTMLCanvasElement | null
    _context: CanvasRenderingContext2D | null
    _rotation: number
    _frameRequestId: number | null
    _isInitialising: boolean
    isDragging: boolean
    _items: WheelItemProps[]
    _size: number
    _center: { x: number; y: number }
    _actualRadius: number
    _itemLabelFontSize: number
    _borderColor: string
    _borderWidth: number
    _lineColor: string
    _lineWidth: number
    _image: HTMLImageElement | null
    _overlayImage: HTMLImageElement | null
    _itemBackgroundColors: string[]
    _itemLabelColors: string[]
    _itemLabelStrokeColor: string
    _itemLabelStrokeWidth: number
    itemLabelFont: string
    itemLabelAlign: string
    itemLabelRadius: number
    itemLabelRadiusMax: number
    itemLabelRotation: number
    itemLabelBaselineOffset: number
    debug: boolean
    /** Clears the canvas, moves the rotation a frame on (events, next frame) and draws everything at `_rotation`. */
    draw(now?: number): void
    /** Moves `rotation` to `now`: raises the wheel's events and asks for the next frame while it turns. */
    animateRotation(now?: number): void
    dragEnd(): void
  }
}
