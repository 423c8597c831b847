import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { IMAGES_DIR } from '../catalog'
import { encodeMp3 } from './mp3'
import { SIREN, sirenPcm } from './siren'

export const SIREN_FILE = join(IMAGES_DIR, 'xm2945.mp3')
export const SIREN_KBPS = 64

export const writeSounds = (only: readonly string[]): void => {
  if (only.length && !only.some((o) => 'xm2945'.includes(o))) return
  const mp3 = encodeMp3(sirenPcm(), SIREN.rate, SIREN_KBPS)
  mkdirSync(dirname(SIREN_FILE), { recursive: true })
  writeFileSync(SIREN_FILE, mp3)
  console.log(`xm2945.mp3 ${(mp3.length / 1024).toFixed(1)} KB`)
}
