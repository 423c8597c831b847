export enum ImageFormat {
  png = 'png',
  jpg = 'jpg',
  gif = 'gif',
  webp = 'webp',
}

const twins = new Set<string>(__WEBP_TWINS__)
let webpDecodes: boolean | undefined

/** Whether this browser takes WebP; asked once. Canvas encoding is the cheap tell (every browser that encodes it decodes it). */
function takesWebp(): boolean {
  if (webpDecodes === undefined) {
    try {
      // One pixel: encoding the default 300 × 150 canvas costs milliseconds.
      const canvas = document.createElement('canvas')
      canvas.width = canvas.height = 1
      webpDecodes = canvas.toDataURL('image/webp').startsWith('data:image/webp')
    } catch {
      webpDecodes = false
    }
  }
  return webpDecodes
}

export class ImageUtils {
  /** "assets/images/" + name + "." + extension. */
  static getImgPath(name: string, format: ImageFormat = ImageFormat.png): string {
    return `assets/images/${name}.${format}`
  }

  /** The WebP copy of a PNG asset where the build made one (the start's big pictures), else null. */
  static webpTwin(name: string, format: ImageFormat = ImageFormat.png): string | null {
    return format === ImageFormat.png && twins.has(name) ? ImageUtils.getImgPath(name, ImageFormat.webp) : null
  }

  /** The file the app shows for a PNG asset: its WebP copy where there is one and the browser takes it, else the PNG. */
  static shownPath(name: string): string {
    return (takesWebp() && ImageUtils.webpTwin(name)) || ImageUtils.getImgPath(name)
  }

  /**
   * Fetches and decodes the asset images `names` (PNG, or its WebP copy where the browser takes
   * it, as the screen will show it) ahead of showing them, so the screen that shows them later
   * draws them in its first frame. Never rejects: a missing image is drawn as missing when its
   * time comes.
   */
  static async warm(names: readonly string[]): Promise<void> {
    if (typeof Image === 'undefined') return
    await Promise.all(
      names.map((name) => {
        const img = new Image()
        img.src = ImageUtils.shownPath(name)
        return img.decode().catch(() => {})
      }),
    )
  }

  /** Any address that begins with "http" is loaded from the network; anything else is an asset name. */
  static isNetworkAddress(address: string): boolean {
    return address.startsWith('http')
  }
}
