import { writeFileSync, mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { IMAGES_DIR } from '../catalog'
import { ANIMATIONS } from './animations'

export const animationFile = (name: string) => join(IMAGES_DIR, `${name}.json`)

/** Writes every animation; compact JSON, the app only parses it. */
export const writeAnimations = (only: readonly string[]): void => {
  for (const a of ANIMATIONS.filter((x) => !only.length || only.some((o) => x.name.includes(o)))) {
    const json = JSON.stringify(a.make())
    mkdirSync(dirname(animationFile(a.name)), { recursive: true })
    writeFileSync(animationFile(a.name), json)
    console.log(`${a.name}.json ${(json.length / 1024).toFixed(1)} KB`)
  }
}
