import { PNG } from 'pngjs'
import { expect } from 'vitest'
import type { Page, Worker } from 'playwright-core'

/**
 * Probes of the app's vector animations, which are drawn on a canvas by a worker of their own (off
 * the page's main thread and its clock): what the screen shows, and the worker's animation frames.
 */

/** The workers that draw the page's animations, one per animation. */
export const animationWorkers = (page: Page): Worker[] => page.workers().filter((w) => /player\.worker/.test(w.url()))

/** How many colours (4 bits a channel) a screenshot of `selector` shows: a blank box over a plain page shows one or two. */
async function colours(page: Page, selector: string): Promise<number> {
  const png = PNG.sync.read(await page.locator(selector).screenshot({ scale: 'css', animations: 'allow' }))
  const seen = new Set<number>()
  for (let i = 0; i < png.data.length; i += 4) seen.add(((png.data[i] >> 4) << 8) | ((png.data[i + 1] >> 4) << 4) | (png.data[i + 2] >> 4))
  return seen.size
}

/** Waits until the animation under `selector` has been drawn: loaded, and its box shows a picture. */
export async function animationDrawn(page: Page, selector: string): Promise<void> {
  await page.locator(`${selector}[data-state="playing"] canvas`).waitFor()
  await expect.poll(() => colours(page, selector), { timeout: 10_000 }).toBeGreaterThan(8)
}

declare global {
  // In the animation worker: its frame callbacks, asked for and run since the probe was installed.
  var __frames: { asked: number; ran: number } | undefined
}

/**
 * Counts the frame callbacks of every animation worker the page has now (each draws one frame per
 * callback). Call it once the animation has been drawn, before the probes below.
 */
export async function watchAnimationFrames(page: Page): Promise<void> {
  await expect.poll(() => animationWorkers(page).length).toBeGreaterThan(0)
  for (const worker of animationWorkers(page)) {
    await worker.evaluate(() => {
      if (globalThis.__frames) return
      const frames = (globalThis.__frames = { asked: 0, ran: 0 })
      const raf = globalThis.requestAnimationFrame.bind(globalThis)
      globalThis.requestAnimationFrame = (fn) => {
        frames.asked++
        return raf((t) => {
          frames.ran++
          fn(t)
        })
      }
    })
  }
}

const frames = (worker: Worker) => worker.evaluate(() => globalThis.__frames ?? { asked: 0, ran: 0 })

/** The animation under `selector` is moving: its worker draws frame after frame, and the picture changes. */
export async function animationMoves(page: Page, selector: string): Promise<void> {
  const [worker] = animationWorkers(page)
  if (!worker) throw new Error('no animation worker')
  const shot = await page.locator(selector).screenshot({ scale: 'css' })
  const from = (await frames(worker)).ran
  await expect.poll(async () => (await frames(worker)).ran - from, { timeout: 10_000 }).toBeGreaterThan(3)
  await expect.poll(async () => (await page.locator(selector).screenshot({ scale: 'css' })).equals(shot), { timeout: 10_000 }).toBe(false)
}

/**
 * The animations are held still: no animation worker has a frame callback waiting, so nothing is
 * drawn until it is told to play again.
 */
export async function animationsStill(page: Page): Promise<void> {
  const workers = animationWorkers(page)
  if (!workers.length) throw new Error('no animation worker')
  await expect.poll(async () => (await Promise.all(workers.map(frames))).map((f) => f.asked - f.ran), { timeout: 10_000 }).toEqual(workers.map(() => 0))
}

/** Every animation worker the page had has ended. */
export async function animationWorkersGone(page: Page): Promise<void> {
  await expect.poll(() => animationWorkers(page).length, { timeout: 10_000 }).toBe(0)
}
