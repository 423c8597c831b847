import { el, type Attrs } from './svg'

// Noto Sans CJK covers both the Chinese labels and the Latin wordmark.
export const FONT_FAMILY = 'Noto Sans CJK SC'

export interface TextStyle {
  size: number
  fill: string
  weight?: 400 | 700
  anchor?: 'start' | 'middle' | 'end'
  letterSpacing?: number
  extra?: Attrs
}

/** Text placed by its baseline. */
export const text = (x: number, y: number, content: string, s: TextStyle): string =>
  el(
    'text',
    {
      x,
      y,
      'font-family': FONT_FAMILY,
      'font-size': s.size,
      'font-weight': s.weight ?? 400,
      'text-anchor': s.anchor ?? 'start',
      'letter-spacing': s.letterSpacing,
      fill: s.fill,
      ...s.extra,
    },
    content,
  )
