import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { Resvg } from '@resvg/resvg-js'
import { svgDoc } from './svg'
import { FONT_FAMILY } from './text'

const FONT_DIRS = ['/usr/share/fonts/opentype/noto', '/usr/share/fonts/noto-cjk', '/usr/share/fonts/google-noto-cjk']
const CJK_FILE = /^NotoSansCJK.*\.(ttc|otf)$/i

// resvg drops text silently when a font is missing, so fail loudly instead of committing blank labels.
const findFontFiles = (): string[] => {
  const files = FONT_DIRS.filter(existsSync).flatMap((d) =>
    readdirSync(d)
      .filter((f) => CJK_FILE.test(f))
      .map((f) => join(d, f)),
  )
  if (files.length) return files
  try {
    const hit = execFileSync('fc-match', ['-f', '%{file}', `${FONT_FAMILY}:bold`], { encoding: 'utf8' }).trim()
    if (/NotoSansCJK/i.test(hit)) {
      return readdirSync(dirname(hit))
        .filter((f) => CJK_FILE.test(f))
        .map((f) => join(dirname(hit), f))
    }
  } catch {
    // fontconfig absent: fall through to the error below
  }
  throw new Error(`Font "${FONT_FAMILY}" not found; install fonts-noto-cjk and run again`)
}

let fontFiles: string[] | undefined

/** Renders design-unit SVG markup to a PNG of exactly pw x ph pixels. */
export const renderPng = (body: string, w: number, h: number, pw: number, ph: number): Buffer => {
  fontFiles ??= findFontFiles()
  const resvg = new Resvg(svgDoc(w, h, pw, ph, body), {
    fitTo: { mode: 'original' },
    font: { loadSystemFonts: false, fontFiles, defaultFontFamily: FONT_FAMILY },
    shapeRendering: 2,
    textRendering: 2,
  })
  return resvg.render().asPng()
}

export const writePng = (file: string, png: Buffer): void => {
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, png)
}
