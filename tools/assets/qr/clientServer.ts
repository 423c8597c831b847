import { join } from 'node:path'
import QRCode from 'qrcode'
import sharp from 'sharp'
import { IMAGES_DIR } from '../catalog'
import { SCALE } from '../lib/image'
import { palette as p } from '../lib/palette'
import { renderPng, writePng } from '../lib/render'
import { rect } from '../lib/svg'

/** The customer-service address the QR code holds: plainly an example, to be replaced by the real one. */
export const CLIENT_SERVER_ADDRESS = 'https://work.weixin.qq.com/kfid/example-lumora'

/** Design size of the picture (the contact screen draws it at 200 × 200). */
export const QR_SIZE = 200
/** Light modules around the code, as scanners expect. */
export const QUIET = 4
export const QR_FILE = join(IMAGES_DIR, 'mine/client_server.jpg')

/** The code's modules, row by row: true is dark. Error correction M leaves room for the JPEG's softness. */
export function qrModules(): boolean[][] {
  const qr = QRCode.create(CLIENT_SERVER_ADDRESS, { errorCorrectionLevel: 'M' })
  const n = qr.modules.size
  return Array.from({ length: n }, (_, y) => Array.from({ length: n }, (_, x) => qr.modules.get(y, x) === 1))
}

/** Where module (x, y) lies in design units: origin and module size. */
export function qrGeometry(n: number): { origin: number; module: number } {
  const module = QR_SIZE / (n + 2 * QUIET)
  return { origin: QUIET * module, module }
}

/** The code in the app's dark ink on white, the three finder eyes in deep mint. */
function drawQr(): string {
  const modules = qrModules()
  const n = modules.length
  const { origin, module } = qrGeometry(n)
  const inEye = (x: number, y: number) => (x < 7 || x >= n - 7) && (y < 7 || (y >= n - 7 && x < 7))
  const parts = [rect(0, 0, QR_SIZE, QR_SIZE, 0, { fill: p.white })]
  modules.forEach((row, y) =>
    row.forEach((dark, x) => {
      // A hair of overlap keeps neighbouring modules from showing seams.
      if (dark) parts.push(rect(origin + x * module - 0.02, origin + y * module - 0.02, module + 0.04, module + 0.04, 0, { fill: inEye(x, y) ? '#0F3D33' : p.page }))
    }),
  )
  return parts.join('')
}

/** Renders the code at 3× and stores it as a baseline JPEG. */
export async function writeQrImage(): Promise<Buffer> {
  const px = QR_SIZE * SCALE
  const png = renderPng(drawQr(), QR_SIZE, QR_SIZE, px, px)
  const jpeg = await sharp(png).flatten({ background: p.white }).jpeg({ quality: 90, chromaSubsampling: '4:4:4', mozjpeg: true }).toBuffer()
  writePng(QR_FILE, jpeg)
  return jpeg
}
