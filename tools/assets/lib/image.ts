// What an image of the catalogue is, apart from the catalogue: the groups that define images
// import this, and the catalogue imports the groups.

/** Every image is drawn in design units (CSS px on a 375-wide phone) and rendered at this factor unless it says otherwise. */
export const SCALE = 3

export interface ImageEntry {
  /** Path under public/assets/images without the extension, e.g. "home/home_logo". */
  name: string
  /** Design size. */
  width: number
  height: number
  /** SVG markup in design units, without the root element. */
  draw: () => string
  /** For a selected or lit form: the plain image it must visibly differ from. */
  variantOf?: string
  /** Pixels per design unit, when soft content needs fewer than SCALE. */
  scale?: number
  /**
   * The flat colour the app shows behind the picture: it is flattened onto it, so the palette spends
   * no entries on alpha and smooth glows stay free of bands.
   */
  over?: string
}

export const pixelSize = (e: Pick<ImageEntry, 'width' | 'height' | 'scale'>): [number, number] => [
  Math.round(e.width * (e.scale ?? SCALE)),
  Math.round(e.height * (e.scale ?? SCALE)),
]
