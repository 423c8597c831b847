import { readFileSync } from 'node:fs'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import type { LottiePlayer } from 'lottie-web'
import { ANIMATIONS } from './animations'
import { animationFile } from './write'

interface Keyframe {
  t: number
  s: number[]
}

/** Every keyframed property in the animation, with the name of the key that holds it. */
const animated = (node: unknown, key = ''): { key: string; k: Keyframe[] }[] => {
  if (Array.isArray(node)) return node.flatMap((n) => animated(n, key))
  if (!node || typeof node !== 'object') return []
  const o = node as Record<string, unknown>
  if (o.a === 1 && Array.isArray(o.k)) return [{ key, k: o.k as Keyframe[] }]
  return Object.entries(o).flatMap(([k, v]) => animated(v, k))
}

const cases = ANIMATIONS.map((a) => [a.name, a] as const)

let lottie: LottiePlayer
beforeAll(async () => {
  // The player paints a placeholder image on a 2D canvas as it loads; happy-dom has no 2D canvas.
  const ctx = { fillStyle: '', fillRect: () => {} } as unknown as CanvasRenderingContext2D
  const stub = vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as never)
  lottie = (await import('lottie-web/build/player/lottie_light')).default
  stub.mockRestore()
})

describe.each(cases)('%s', (name, { make }) => {
  const anim = make()

  it('is the committed file', () => {
    expect(JSON.parse(readFileSync(animationFile(name), 'utf8'))).toEqual(anim)
  })

  it('is a Lottie document of shape layers lasting the whole loop', () => {
    expect(anim).toMatchObject({ v: expect.stringMatching(/^5\./), fr: 30, ip: 0 })
    expect(anim.op).toBeGreaterThan(anim.fr)
    expect(anim.w * anim.h).toBeGreaterThan(0)
    expect(anim.layers.length).toBeGreaterThan(0)
    for (const layer of anim.layers) {
      expect(layer).toMatchObject({ ty: 4, ip: 0, op: anim.op, st: 0 })
      expect(Object.keys(layer.ks as object).sort()).toEqual(['a', 'o', 'p', 'r', 's'])
      expect((layer.shapes as unknown[]).length).toBeGreaterThan(0)
    }
    expect(new Set(anim.layers.map((l) => l.ind)).size).toBe(anim.layers.length)
  })

  it('loops seamlessly: every keyframed value ends where it began, turns by whole turns', () => {
    const props = animated(anim.layers)
    expect(props.length).toBeGreaterThan(2)
    for (const { key, k } of props) {
      const times = k.map((f) => f.t)
      expect(times[0]).toBe(0)
      expect(times.at(-1)).toBe(anim.op)
      expect(times.every((t, i) => i === 0 || t > times[i - 1])).toBe(true)
      expect(k.every((f) => f.s.length === k[0].s.length)).toBe(true)
      const [first, last] = [k[0].s, k.at(-1)!.s]
      if (key === 'r') expect(Math.abs(last[0] - first[0]) % 360).toBe(0)
      else expect(last).toEqual(first)
    }
  })

  it('plays in lottie-web: it builds an SVG whose drawing changes over the loop', () => {
    const container = document.createElement('div')
    document.body.append(container)
    const player = lottie.loadAnimation({ container, renderer: 'svg', loop: true, autoplay: false, animationData: structuredClone(anim) })
    try {
      expect(player.totalFrames).toBe(anim.op)
      const at = (frame: number) => {
        player.goToAndStop(frame, true)
        return container.innerHTML
      }
      const start = at(0)
      expect(container.querySelectorAll('svg path').length).toBeGreaterThan(anim.layers.length)
      expect(at(Math.round(anim.op / 3))).not.toBe(start)
      expect(at(0)).toBe(start)
    } finally {
      player.destroy()
      container.remove()
    }
  })
})
