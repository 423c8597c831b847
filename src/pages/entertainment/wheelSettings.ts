import type { WheelItemProps, WheelProps } from 'spin-wheel'
import { cubicBezier } from './cubicBezier'
import type { TurntableItem } from './TurntableItem'

/** The wheel's diameter in design units: the frame's inner box less the wheel's margins. */
export const WHEEL_DU = 339 - 2 * 25 - 2 * 10
/** The library measures in units of a 500-wide wheel. */
const lib = (du: number) => (du * 500) / WHEEL_DU

export const SPIN_MS = 10_000
export const SPIN_TURNS = 100
export const SPIN_EASING = cubicBezier(0, 1, 0, 1)
/** A released drag settles this long, at a constant speed. */
export const SETTLE_MS = 300
const linear = (n: number) => n

export const OPTION_IMAGE_DU = 40

/** The wheel's fixed settings: white borders, labels across each slice, no pointer drawn, at rest when shown. */
export const WHEEL_PROPS: WheelProps = {
  radius: 1,
  borderColor: '#FFFFFF',
  borderWidth: lib(2),
  lineColor: '#FFFFFF',
  lineWidth: lib(2),
  pointerAngle: 0,
  isInteractive: true,
  rotationSpeedMax: 1500,
  itemLabelAlign: 'center',
  // A quarter turn from the radius: the label reads across its slice, upright at the top.
  itemLabelRotation: 90,
  itemLabelRadius: 0.84,
  itemLabelRadiusMax: 0.3,
  itemLabelFont: 'sans-serif',
  itemLabelFontSizeMax: lib(14),
}

/** One slice per option, in order, coloured by index parity. */
export function sliceItems(template: TurntableItem, sliceColors: readonly string[], labelColors: readonly string[]): WheelItemProps[] {
  return template.optionsname.map((o, i) => ({
    label: o.name,
    backgroundColor: sliceColors[i % 2],
    labelColor: labelColors[i % 2],
    imageRadius: 0.55,
  }))
}

/** The library draws an image at its own pixel width scaled by this, in a 500-wide wheel. */
export const imageScaleFor = (naturalWidth: number): number => (naturalWidth > 0 ? lib(OPTION_IMAGE_DU) / naturalWidth : 1)

/** How far a released drag travels while it settles: half its speed over the settling time, so it slows as a hand would. */
export const settleRotation = (rotation: number, speed: number): number => rotation + (speed * SETTLE_MS) / 1000 / 2

export const SETTLE_EASING = linear
