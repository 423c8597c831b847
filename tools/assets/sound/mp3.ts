import { Mp3Encoder } from '@breezystack/lamejs'

const SAMPLES_PER_FRAME = 1152
// The encoder's own look-ahead at the start of the stream; decoders add 529 of their own, which the
// Info tag's convention leaves out.
const ENCODER_DELAY = 576
const BITRATES = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320]

/** Byte length of every MPEG-1 Layer III frame in the stream, from the frame headers. */
export const frameLengths = (mp3: Uint8Array, rate: number): number[] => {
  const out: number[] = []
  for (let at = 0; at + 4 <= mp3.length; ) {
    const head = (mp3[at] << 24) | (mp3[at + 1] << 16) | (mp3[at + 2] << 8) | mp3[at + 3]
    if (head >>> 21 !== 0x7ff) throw new Error(`no frame header at byte ${at}`)
    const kbps = BITRATES[(head >>> 12) & 15]
    const len = Math.floor((144_000 * kbps) / rate) + ((head >>> 9) & 1)
    out.push(len)
    at += len
  }
  return out
}

/**
 * The silent "Info" frame that opens a LAME stream: the count of audio frames, the byte count and the
 * encoder delay and padding. Players that read it (Android's MP3 extractor, FFmpeg in browsers) drop those samples, so
 * the file plays exactly the samples it was given and a loop of it has no gap.
 */
export const infoFrame = (firstHeader: Uint8Array, rate: number, frames: number, bytes: number, delay: number, padding: number): Uint8Array => {
  // Same stream properties as the audio, without the padding slot and without CRC.
  const header = [firstHeader[0], firstHeader[1] | 1, firstHeader[2] & ~0x02, firstHeader[3]]
  const kbps = BITRATES[(header[2] >>> 4) & 15]
  const frame = new Uint8Array(Math.floor((144_000 * kbps) / rate))
  frame.set(header)
  const mono = (header[3] >>> 6) === 3
  let at = 4 + (mono ? 17 : 32)
  const ascii = (s: string) => [...s].forEach((c) => (frame[at++] = c.charCodeAt(0)))
  const u32 = (v: number) => [24, 16, 8, 0].forEach((s) => (frame[at++] = (v >>> s) & 0xff))
  ascii('Info')
  u32(0x0f)
  u32(frames)
  u32(bytes + frame.length)
  // A seek table for constant bit rate: the n-th percent of the time is the n-th percent of the bytes.
  for (let i = 0; i < 100; i++) frame[at++] = Math.floor((i * 256) / 100)
  u32(50)
  ascii('LAME3.100')
  at += 12 // revision and method, low-pass, replay gain, flags, bit rate: left at zero
  frame[at++] = delay >>> 4
  frame[at++] = ((delay & 0x0f) << 4) | (padding >>> 8)
  frame[at++] = padding & 0xff
  at += 4 // misc, gain, surround and preset
  u32(bytes + frame.length)
  at += 2 // music CRC
  const crc = crc16(frame.subarray(0, at))
  frame[at++] = crc >>> 8
  frame[at] = crc & 0xff
  return frame
}

// CRC-16 (polynomial 0x8005, reflected) of the Info frame up to the CRC itself, as LAME writes it.
const crc16 = (data: Uint8Array): number => {
  let crc = 0
  for (const b of data) {
    crc ^= b
    for (let i = 0; i < 8; i++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1
  }
  return crc
}

/** Constant bit rate mono MP3 with an Info tag that tells players the exact length. */
export const encodeMp3 = (pcm: Int16Array, rate: number, kbps: number): Uint8Array => {
  const enc = new Mp3Encoder(1, rate, kbps)
  const parts: Uint8Array[] = []
  for (let i = 0; i < pcm.length; i += SAMPLES_PER_FRAME) parts.push(enc.encodeBuffer(pcm.subarray(i, i + SAMPLES_PER_FRAME)))
  parts.push(enc.flush())
  const audio = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
  let at = 0
  for (const p of parts) {
    audio.set(p, at)
    at += p.length
  }
  const frames = frameLengths(audio, rate).length
  const padding = frames * SAMPLES_PER_FRAME - ENCODER_DELAY - pcm.length
  const info = infoFrame(audio.subarray(0, 4), rate, frames, audio.length, ENCODER_DELAY, padding)
  const out = new Uint8Array(info.length + audio.length)
  out.set(info)
  out.set(audio, info.length)
  return out
}
