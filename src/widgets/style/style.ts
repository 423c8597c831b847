import type { CSSProperties } from 'vue'
import { du } from '@/core'

export const mColorBlack3 = '#333333'
export const mColorBlack6 = '#666666'
/** Placeholder grey of network images. */
export const mColorGrey = '#D8D8D8'
/** Light page background. */
export const mColorGreyBg = '#F8F8F8'
/** The application's accent colour. */
export const mColorAccent = '#98F4DC'
export const mColorDialog = '#303032'
export const mColorCancel = '#444447'

const text = (size: number, weight: number, color: string): CSSProperties => ({
  fontSize: du(size, 'sp'),
  fontWeight: weight,
  color,
  textDecoration: 'none',
})

export const tLevel1Black3 = text(18, 600, mColorBlack3)
export const tLevel2Black3 = text(16, 600, mColorBlack3)
export const tLevel3Black6 = text(14, 400, mColorBlack6)
