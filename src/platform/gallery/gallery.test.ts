import { beforeEach, describe, expect, it } from 'vitest'
import { resetSimState, simState } from '../sim/state'
import { toBase64 } from './base64'
import { WebGalleryService, type GalleryBrowser } from './web'

let downloads: [number, string][]
const browser = (userAgent: string): GalleryBrowser => ({ userAgent, download: (bytes, name) => void downloads.push([bytes.length, name]) })

beforeEach(() => {
  downloads = []
  resetSimState()
})

describe('the web gallery', () => {
  it.each([
    ['a desktop browser', 'Mozilla/5.0 (X11; Linux x86_64) HeadlessChrome/140', []],
    ['a phone browser', 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/140 Mobile', [[3, '2024-05-01 12:34:56.789.jpg']]],
  ])('records the save in the simulator; %s also offers a download', async (_, ua, offered) => {
    const gallery = new WebGalleryService(browser(ua))
    expect(await gallery.saveImage(new Uint8Array([1, 2, 3]), '2024-05-01 12:34:56.789')).toBe(true)
    expect(simState().gallery.saved).toEqual([{ name: '2024-05-01 12:34:56.789', size: 3 }])
    expect(downloads).toEqual(offered)
  })

  it('answers false and keeps nothing while the simulated gallery refuses', async () => {
    const sim = resetSimState()
    sim.gallery.refuse = true
    expect(await new WebGalleryService(browser('Android')).saveImage(new Uint8Array(4), 'x')).toBe(false)
    expect(sim.gallery.saved).toEqual([])
    expect(downloads).toEqual([])
  })
})

describe('toBase64', () => {
  it('encodes bytes beyond one chunk as Buffer does', () => {
    const bytes = Uint8Array.from({ length: 0x8000 * 2 + 7 }, (_, i) => (i * 31) & 0xff)
    expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'))
  })
})

describe('the simulated device', () => {
  it.each([
    [33, 33],
    [0, 0],
    [-1, 0],
    [32.5, 0],
  ])('answers an SDK level of %s as %s', async (sdk, expected) => {
    const { WebDeviceService } = await import('../device/web')
    resetSimState().device.sdk = sdk
    expect(await new WebDeviceService().getSdkInt()).toBe(expected)
  })
})
