// The wheel library ships no types: the part of its API the decision wheel uses.
declare module 'spin-wheel' {
  export interface WheelItemProps {
    label?: string
    image?: HTMLImageElement | null
    imageRadius?: number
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
}
