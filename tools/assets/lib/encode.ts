import sharp from 'sharp'

export interface Encoding {
  /** Opaque background to flatten onto before quantising. */
  over?: string
}

/**
 * Palette PNG with error diffusion: at phone pixel densities the dither cannot be seen, and a palette
 * takes a fraction of the bytes of 24-bit colour with alpha.
 */
export const encodePng = (png: Buffer, e: Encoding = {}): Promise<Buffer> => {
  const img = e.over ? sharp(png).flatten({ background: e.over }) : sharp(png)
  return img.png({ palette: true, quality: 100, dither: 1, effort: 10, compressionLevel: 9 }).toBuffer()
}
