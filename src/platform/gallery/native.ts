import { Media } from '@capacitor-community/media'
import type { GalleryService } from './definitions'
import { toBase64 } from './base64'

/** The album the app's pictures go to (Android needs one). */
const ALBUM = 'Lumora'

/** The phone's gallery through the community media plug-in. */
export class NativeGalleryService implements GalleryService {
  async saveImage(bytes: Uint8Array, name: string): Promise<boolean> {
    try {
      const albumIdentifier = await this.album()
      await Media.savePhoto({ path: `data:image/jpeg;base64,${toBase64(bytes)}`, albumIdentifier, fileName: name })
      return true
    } catch (e) {
      console.warn(`gallery: the picture was not saved: ${String(e)}`)
      return false
    }
  }

  /** The app's album, made on first need. */
  private async album(): Promise<string> {
    const find = async () => (await Media.getAlbums()).albums.find((a) => a.name === ALBUM)?.identifier
    const found = await find()
    if (found) return found
    await Media.createAlbum({ name: ALBUM })
    const made = await find()
    if (!made) throw new Error(`album ${ALBUM} could not be made`)
    return made
  }
}
