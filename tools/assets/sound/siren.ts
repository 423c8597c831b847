// A wailing siren: the pitch glides up and down and back; the loop is a whole number of glides.

export const SIREN = {
  rate: 44_100,
  /** Seconds of one glide up and down. */
  period: 2,
  /** Glides in the file: 4 s. */
  periods: 2,
  low: 650,
  high: 1350,
  /** Peak level, below full scale so the encoder's ringing does not clip. */
  level: 0.6,
} as const

const { rate, period, periods, low, high, level } = SIREN
const mean = (low + high) / 2
const swing = (high - low) / 2

/** Samples in the file. */
export const SIREN_LENGTH = rate * period * periods

/**
 * Pitch at time t: a cosine glide from low to high and back. Its phase has a closed form, so it is
 * continuous everywhere, and over one glide it turns mean x period whole cycles (2000 here).
 */
export const pitch = (t: number): number => mean - swing * Math.cos((2 * Math.PI * t) / period)
const phase = (t: number): number => 2 * Math.PI * (mean * t - (swing * period * Math.sin((2 * Math.PI * t) / period)) / (2 * Math.PI))

// Odd harmonics through a soft clip: the hard, horn-like tone of a siren rather than a pure whistle.
const DRIVE = 1.6
const NORM = Math.tanh(DRIVE * 1.3)
const tone = (ph: number): number => Math.tanh(DRIVE * (Math.sin(ph) + 0.35 * Math.sin(3 * ph) + 0.2 * Math.sin(5 * ph))) / NORM

/** Sample n as a real number in -1..1; defined past the end too, where it repeats the start. */
export const sirenSample = (n: number): number => level * tone(phase(n / rate))

export const sirenPcm = (): Int16Array => {
  const out = new Int16Array(SIREN_LENGTH)
  for (let n = 0; n < out.length; n++) out[n] = Math.round(sirenSample(n) * 32767)
  return out
}
