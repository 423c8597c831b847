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

  /** Any address that begins with "http" is loaded from the network; anything else is an asset name. */
  static isNetworkAddress(address: string): boolean {
    return address.startsWith('http')
  }
}
