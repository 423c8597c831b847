// @vitest-environment node
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { encodeMp3, frameLengths } from './mp3'
import { pitch, SIREN, SIREN_LENGTH, sirenPcm, sirenSample } from './siren'
import { SIREN_FILE, SIREN_KBPS } from './write'

const GLIDE = SIREN.rate * SIREN.period

describe('siren sound', () => {
  const pcm = sirenPcm()

  it('lasts a whole number of glides, each a whole number of cycles', () => {
    expect(pcm.length).toBe(SIREN_LENGTH)
    expect(SIREN_LENGTH / SIREN.rate).toBe(4)
    expect(Number.isInteger(GLIDE)).toBe(true)
    expect(SIREN_LENGTH % GLIDE).toBe(0)
    expect(Number.isInteger(((SIREN.low + SIREN.high) / 2) * SIREN.period)).toBe(true)
  })

  it.each([0, 1, 777, 20_000, GLIDE / 2, GLIDE - 1])('repeats itself one glide later (sample %i)', (n) => {
    expect(sirenSample(n + GLIDE)).toBeCloseTo(sirenSample(n), 6)
    expect(sirenSample(n + SIREN_LENGTH)).toBeCloseTo(sirenSample(n), 6)
  })

  // Played in a loop, the step from the last sample to the first is one more step of the wave.
  it('joins its end to its start without a jump', () => {
    let steepest = 0
    for (let n = 1; n < pcm.length; n++) steepest = Math.max(steepest, Math.abs(pcm[n] - pcm[n - 1]))
    const seam = Math.abs(pcm[0] - pcm[pcm.length - 1])
    expect(seam).toBeLessThanOrEqual(steepest)
    expect(Math.abs(pcm[0] - Math.round(sirenSample(SIREN_LENGTH) * 32767))).toBeLessThanOrEqual(1)
  })

  /** Rising zero crossings per second in a 40 ms window centred on time t. */
  const measured = (t: number) => {
    const half = Math.round(0.02 * SIREN.rate)
    const mid = Math.round(t * SIREN.rate)
    let rises = 0
    for (let n = mid - half; n < mid + half; n++) {
      const [a, b] = [pcm[(n - 1 + pcm.length) % pcm.length], pcm[(n + pcm.length) % pcm.length]]
      if (a < 0 && b >= 0) rises++
    }
    return rises / 0.04
  }

  it.each([
    ['the start', 0, SIREN.low],
    ['a quarter glide', SIREN.period / 4, (SIREN.low + SIREN.high) / 2],
    ['mid glide', SIREN.period / 2, SIREN.high],
    ['the second glide', SIREN.period * 1.5, SIREN.high],
  ])('wails: at %s (%s s) its pitch is %i Hz', (_, t, hz) => {
    expect(pitch(t)).toBeCloseTo(hz, 6)
    expect(Math.abs(measured(t) - hz) / hz).toBeLessThan(0.05)
  })

  it('is loud without clipping', () => {
    const peak = pcm.reduce((m, v) => Math.max(m, Math.abs(v)), 0)
    expect(peak).toBeLessThanOrEqual(Math.ceil(SIREN.level * 32767))
    expect(peak).toBeGreaterThan(0.9 * SIREN.level * 32767)
  })
})

describe('siren file', () => {
  const mp3 = new Uint8Array(readFileSync(SIREN_FILE))
  const frames = frameLengths(mp3, SIREN.rate)

  it('is what the generator makes now', () => {
    expect(Buffer.from(encodeMp3(sirenPcm(), SIREN.rate, SIREN_KBPS)).equals(Buffer.from(mp3))).toBe(true)
  })

  it('is a small constant bit rate mono MP3', () => {
    const head = mp3.subarray(0, 4)
    expect(head[1] & 0x1e).toBe(0x1a) // MPEG-1 Layer III
    expect(head[3] >>> 6).toBe(3) // mono
    expect(mp3.length).toBeLessThan(40_000)
    expect(mp3.length).toBe(frames.reduce((a, b) => a + b, 0))
    expect(Math.abs(((mp3.length - frames[0]) * 8) / (SIREN_LENGTH / SIREN.rate) / 1000 - SIREN_KBPS)).toBeLessThan(SIREN_KBPS * 0.05)
  })

  // Players that read the Info tag drop the encoder's delay and padding and play exactly the loop.
  it('opens with an Info tag whose delay and padding leave exactly the loop', () => {
    const text = (at: number, n: number) => String.fromCharCode(...mp3.subarray(at, at + n))
    const tag = 4 + 17
    expect(text(tag, 4)).toBe('Info')
    const u32 = (at: number) => ((mp3[at] << 24) | (mp3[at + 1] << 16) | (mp3[at + 2] << 8) | mp3[at + 3]) >>> 0
    const audioFrames = u32(tag + 8)
    expect(audioFrames).toBe(frames.length - 1)
    expect(u32(tag + 12)).toBe(mp3.length)
    const lame = tag + 120
    expect(text(lame, 4)).toBe('LAME')
    const delay = (mp3[lame + 21] << 4) | (mp3[lame + 22] >>> 4)
    const padding = ((mp3[lame + 22] & 0x0f) << 8) | mp3[lame + 23]
    expect(delay).toBe(576)
    expect(audioFrames * 1152 - delay - padding).toBe(SIREN_LENGTH)
  })
})
