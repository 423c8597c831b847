import { join } from 'node:path'
import { IMAGES, IMAGES_DIR } from './catalog'
import { pixelSize } from './lib/image'
import { encodePng } from './lib/encode'
import { renderPng, writePng } from './lib/render'
import { writeAnimations } from './lottie/write'
import { writeQrImage } from './qr/clientServer'
import { writeSounds } from './sound/write'

// Optional name filters, handy while iterating on one group.
const only = process.argv.slice(2)
const selected = only.length ? IMAGES.filter((e) => only.some((o) => e.name.includes(o))) : IMAGES

for (const entry of selected) {
  const [pw, ph] = pixelSize(entry)
  const file = join(IMAGES_DIR, `${entry.name}.png`)
  const png = await encodePng(renderPng(entry.draw(), entry.width, entry.height, pw, ph), { over: entry.over })
  writePng(file, png)
  console.log(`${entry.name}.png ${pw}x${ph} ${(png.length / 1024).toFixed(1)} KB`)
}

if (!only.length || only.some((o) => 'mine/client_server'.includes(o))) {
  const jpeg = await writeQrImage()
  console.log(`mine/client_server.jpg ${(jpeg.length / 1024).toFixed(1)} KB`)
}

writeAnimations(only)
writeSounds(only)
