import type { BrowserContext, Page } from 'playwright-core'

/** What the page's media watch keeps: see `watchMedia`. */
interface MediaWatch {
  /** Every stream `getUserMedia` gave the page. */
  streams: MediaStream[]
  /** Every media element the page asked to play. */
  played: HTMLMediaElement[]
  /** `getUserMedia` calls so far. */
  calls: number
  /** While true, `getUserMedia` answers are held back until `releaseCameras`. */
  hold: boolean
  held: (() => void)[]
  /** Held answers handed to the page so far. */
  answered: number
}

declare global {
  interface Window {
    __mediaWatch?: MediaWatch
  }
}

/**
 * Before the app loads: keeps every camera stream the page is given and every media element it
 * plays, so a test can look at the real tracks and players after the app let go of them; camera
 * answers can be held back (`holdCameras`) to leave a page while its camera is still opening.
 */
export async function watchMedia(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    if (window !== window.top) return
    const watch: MediaWatch = { streams: [], played: [], calls: 0, hold: false, held: [], answered: 0 }
    window.__mediaWatch = watch
    const getUserMedia = MediaDevices.prototype.getUserMedia
    MediaDevices.prototype.getUserMedia = function (constraints?: MediaStreamConstraints) {
      watch.calls++
      const answer = getUserMedia.call(this, constraints).then((stream) => {
        watch.streams.push(stream)
        return stream
      })
      if (!watch.hold) return answer
      return new Promise<MediaStream>((resolve, reject) => {
        watch.held.push(() => {
          watch.answered++
          answer.then(resolve, reject)
        })
      })
    }
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function () {
      if (!watch.played.includes(this)) watch.played.push(this)
      return play.call(this)
    }
  })
}

export async function holdCameras(page: Page): Promise<void> {
  await page.evaluate(() => (window.__mediaWatch!.hold = true))
}

/** Waits until the page has asked for a camera stream `n` times. */
export async function cameraAsked(page: Page, n = 1): Promise<void> {
  await page.waitForFunction((want) => window.__mediaWatch!.calls >= want, n)
}

/** Lets every held camera answer reach the page, and the ones asked from now on. */
export async function releaseCameras(page: Page): Promise<void> {
  await page.evaluate(() => {
    const watch = window.__mediaWatch!
    watch.hold = false
    for (const answer of watch.held.splice(0)) answer()
  })
}

/** The state of every track of every camera stream the page was given. */
export async function cameraTracks(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__mediaWatch!.streams.flatMap((s) => s.getTracks().map((t) => t.readyState)))
}

/** Whether each media element the page played is paused now. */
export async function playersPaused(page: Page): Promise<boolean[]> {
  return page.evaluate(() => window.__mediaWatch!.played.map((m) => m.paused))
}
