import { simState } from '../sim/state'
import type { GalleryService } from './definitions'

/** What the web gallery needs from the browser; tests pass their own. */
export interface GalleryBrowser {
  userAgent: string
  /** Offers the file for download (an `<a download>`). */
  download(bytes: Uint8Array, fileName: string): void
}

function offerDownload(bytes: Uint8Array, fileName: string): void {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }))
  const link = document.createElement('a')
  link.href = url
  link.download = fileName
  link.style.display = 'none'
  document.body.append(link)
  link.click()
  link.remove()
  // The download has started from the click; the address may go after it.
  setTimeout(() => URL.revokeObjectURL(url), 60_000)
}

function currentBrowser(): GalleryBrowser {
  return { userAgent: typeof navigator === 'undefined' ? '' : navigator.userAgent, download: offerDownload }
}

/**
 * The simulated gallery; in a phone's own browser the picture is also offered as a download,
 * the nearest a web page comes to the phone's gallery. Every save shows in `gallery.saved`.
 */
export class WebGalleryService implements GalleryService {
  constructor(private readonly browser: GalleryBrowser = currentBrowser()) {}

  async saveImage(bytes: Uint8Array, name: string): Promise<boolean> {
    const gallery = simState().gallery
    if (gallery.refuse) return false
    if (/Android|iPhone|iPad/i.test(this.browser.userAgent)) this.browser.download(bytes, `${name}.jpg`)
    gallery.saved.push({ name, size: bytes.length })
    return true
  }
}
