export enum ImageFormat {
  png = 'png',
  jpg = 'jpg',
  gif = 'gif',
  webp = 'webp',
}

export class ImageUtils {
  /** "assets/images/" + name + "." + extension. */
  static getImgPath(name: string, format: ImageFormat = ImageFormat.png): string {
    return `assets/images/${name}.${format}`
  }

  /**
   * Fetches and decodes the asset images `names` (PNG) ahead of showing them, so the screen that
   * shows them later draws them in its first frame. Never rejects: a missing image is drawn as
   * missing when its time comes.
   */
  static async warm(names: readonly string[]): Promise<void> {
    if (typeof Image === 'undefined') return
    await Promise.all(
      names.map((name) => {
        const img = new Image()
        img.src = ImageUtils.getImgPath(name)
        return img.decode().catch(() => {})
      }),
    )
  }

  /** Any address that begins with "http" is loaded from the network; anything else is an asset name. */
  static isNetworkAddress(address: string): boolean {
    return address.startsWith('http')
  }
}
