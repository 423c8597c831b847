import { readFileSync } from 'node:fs'
import path from 'node:path'
import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { repoRoot } from './harness'
import { usePhones } from './suite'

// The app's two players: the canvas one its animation workers run, and the SVG one where no worker can draw.
type Renderer = 'canvas' | 'svg'
const PLAYERS: Record<Renderer, string> = {
  canvas: path.join(repoRoot, 'node_modules/lottie-web/build/player/lottie_light_canvas.min.js'),
  svg: path.join(repoRoot, 'node_modules/lottie-web/build/player/lottie_light.min.js'),
}
const file = (name: string) => JSON.parse(readFileSync(path.join(repoRoot, 'public/assets/images', `${name}.json`), 'utf8')) as { w: number; h: number; op: number }

/** The animation drawn by one of the app's players at its own size on a transparent page, at each of `frames`. */
async function drawn(page: Page, name: string, frames: number[], renderer: Renderer): Promise<PNG[]> {
  const data = file(name)
  await page.setContent(`<body style="margin:0;background:transparent"><div id="box" style="width:${data.w}px;height:${data.h}px"></div></body>`)
  await page.addScriptTag({ path: PLAYERS[renderer] })
  await page.evaluate(
    ({ animationData, renderer }) => {
      const w = window as unknown as { lottie: { loadAnimation(o: object): unknown }; player: unknown }
      w.player = w.lottie.loadAnimation({ container: document.getElementById('box'), renderer, loop: true, autoplay: false, animationData })
    },
    { animationData: data, renderer },
  )
  const shots: PNG[] = []
  for (const frame of frames) {
    await page.evaluate((f) => (window as unknown as { player: { goToAndStop(f: number, isFrame: boolean): void } }).player.goToAndStop(f, true), frame)
    shots.push(PNG.sync.read(await page.locator('#box').screenshot({ omitBackground: true, scale: 'css' })))
  }
  return shots
}

const alphaAt = (png: PNG, x: number, y: number) => png.data[(y * png.width + x) * 4 + 3]

/** The strongest alpha on the outermost `ring` pixels of the picture: what its box would cut off. */
function edgeAlpha(png: PNG, ring = 2): number {
  let max = 0
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      if (x >= ring && y >= ring && x < png.width - ring && y < png.height - ring) continue
      max = Math.max(max, alphaAt(png, x, y))
    }
  }
  return max
}

/** Mean brightness (0..255, alpha-weighted) of the pixels within `r` of (cx, cy) and farther than `r0`. */
function ringBrightness(png: PNG, cx: number, cy: number, r0: number, r: number): number {
  let sum = 0
  let n = 0
  for (let y = Math.floor(cy - r); y <= cy + r; y++) {
    for (let x = Math.floor(cx - r); x <= cx + r; x++) {
      const d = Math.hypot(x - cx, y - cy)
      if (d < r0 || d > r) continue
      const i = (y * png.width + x) * 4
      sum += ((png.data[i] + png.data[i + 1] + png.data[i + 2]) / 3) * (png.data[i + 3] / 255)
      n++
    }
  }
  return sum / n
}

describe.each<Renderer>(['canvas', 'svg'])('the animations, drawn by the %s player', (renderer) => {
  const phones = usePhones()
  const EIGHTHS = (op: number) => Array.from({ length: 8 }, (_, k) => Math.round((k * op) / 8))

  it.each(['sos/sos', 'sos/danceLamp', 'sos/fluorescent'])('%s fades out before the edges of its box at every point of the loop', async (name) => {
    const { page } = await phones.phone({ open: false })
    const shots = await drawn(page, name, EIGHTHS(file(name).op), renderer)
    // Each frame's strongest alpha on the box's outer ring: nothing to see there.
    expect(shots.map((s) => edgeAlpha(s)).filter((a) => a >= 8)).toEqual([])
  })

  it('the mirror ball is lit from the upper left and darkens to its rim, its tiles in many colours', async () => {
    const { page } = await phones.phone({ open: false })
    const [shot] = await drawn(page, 'sos/danceLamp', [10], renderer)
    // The ball: centre (187.5, 124), radius 62, in the animation's units (drawn 1:1 here).
    const colours = new Set<string>()
    for (let y = 90; y < 160; y += 3) {
      for (let x = 150; x < 225; x += 3) {
        const i = (y * shot.width + x) * 4
        colours.add([0, 1, 2].map((k) => shot.data[i + k] >> 5).join())
      }
    }
    expect(colours.size).toBeGreaterThan(8)
    expect(ringBrightness(shot, 187.5, 124, 52, 60)).toBeLessThan(0.7 * ringBrightness(shot, 175, 110, 0, 20))
  })

  it('the beacon\'s dome is rounded by shade: its sides darker than its middle', async () => {
    const { page } = await phones.phone({ open: false })
    const [shot] = await drawn(page, 'sos/sos', [10], renderer)
    // The dome spans x ±38 around 187.5, from y 98 to 160 (its layer stands at 150).
    const column = (x: number) => ringBrightness(shot, x, 140, 0, 3)
    expect(column(187.5 - 33)).toBeLessThan(0.8 * column(187.5))
    expect(column(187.5 + 33)).toBeLessThan(0.8 * column(187.5))
  })
})
