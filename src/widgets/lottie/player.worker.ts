// Must come first: the player reads the document when it loads.
import './workerScope'
import lottie, { type AnimationItem } from 'lottie-web/build/player/lottie_light_canvas'
import type { FromPlayer, ToPlayer } from './protocol'

/**
 * Plays one animation on a canvas the page handed over. Its frames are computed and drawn here and
 * go to the screen without the page's main thread, which stays free for the page's own timers.
 */
const scope = globalThis as unknown as {
  onmessage: ((ev: MessageEvent<ToPlayer>) => void) | null
  postMessage(message: FromPlayer): void
}

let player: AnimationItem | undefined
let canvas: OffscreenCanvas | undefined

/** The canvas player's own record of what it last set on the context (lottie-web 5.13). */
interface ContextRecord {
  currentOpacity: number
  appliedFillStyle: string
  appliedStrokeStyle: string
  appliedLineWidth: string
  appliedLineCap: string
  appliedLineJoin: string
  appliedMiterLimit: string
}
type CanvasRenderer = { contextData: ContextRecord; renderFrame(frame: number, force: boolean): void }

/**
 * Resizing a canvas clears it and resets its context (black 1-pixel strokes, full opacity), while
 * the player believes its last colours and widths are still set: it would draw a stroke that did
 * not change since in black. It is told they are not, and a paused player draws the frame again.
 */
const resize = (width: number, height: number) => {
  if (!player || !width || !height) return
  player.resize(width, height)
  const renderer = (player as unknown as { renderer: CanvasRenderer }).renderer
  Object.assign(renderer.contextData, {
    currentOpacity: 1,
    appliedFillStyle: '',
    appliedStrokeStyle: '',
    appliedLineWidth: '',
    appliedLineCap: '',
    appliedLineJoin: '',
    appliedMiterLimit: '',
  } satisfies ContextRecord)
  renderer.renderFrame(player.currentFrame + player.firstFrame, true)
}

scope.onmessage = ({ data: msg }) => {
  switch (msg.type) {
    case 'load': {
      try {
        canvas = msg.canvas
        player = lottie.loadAnimation({
          renderer: 'canvas',
          loop: msg.loop,
          autoplay: msg.autoplay,
          animationData: JSON.parse(msg.text) as unknown,
          rendererSettings: {
            context: canvas.getContext('2d') as unknown as CanvasRenderingContext2D,
            preserveAspectRatio: msg.fit === 'fill' ? 'none' : 'xMidYMid meet',
            // Device pixels come from the page: the player's scale is one.
            dpr: 1,
          },
        } as Parameters<typeof lottie.loadAnimation>[0])
        // Drawn at the file's own frame rate: between two of its frames there is nothing new to draw.
        player.setSubframe(false)
        resize(msg.width, msg.height)
        scope.postMessage({ type: 'loaded' })
      } catch (e) {
        player = undefined
        scope.postMessage({ type: 'failed', message: e instanceof Error ? e.message : String(e) })
      }
      break
    }
    case 'size':
      resize(msg.width, msg.height)
      break
    case 'play':
      player?.play()
      break
    case 'pause':
      player?.pause()
      break
  }
}
