import type { AnimationItem } from 'lottie-web'
import type { FromPlayer, ToPlayer } from './protocol'

/** One animation in one box: built from its data once that has arrived, then played, paused and destroyed. */
export interface Player {
  /**
   * Builds the animation from its file's text; resolves once it is ready to draw (playing, or held
   * still when not `autoplay`). Rejects when the text is not an animation.
   */
  load(text: string, autoplay: boolean): Promise<void>
  play(): void
  pause(): void
  /** Stops it for good and empties the box; nothing of it runs afterwards. */
  destroy(): void
}

export interface PlayerOptions {
  fit: 'contain' | 'fill'
  loop: boolean
}

/**
 * Where the browser can hand a canvas to a worker, the animation is computed and drawn there: on a
 * slow phone an SVG animation took most of the main thread, and every timer of the page (the
 * strobe's) waited for its frames. Elsewhere it is drawn as SVG on the page.
 */
export const drawsOffThread = (): boolean =>
  typeof Worker === 'function' && typeof OffscreenCanvas === 'function' && 'transferControlToOffscreen' in HTMLCanvasElement.prototype

/** Starts loading the player at once, beside the caller's fetch of the data. */
export const startPlayer = (box: HTMLElement, options: PlayerOptions): Player =>
  drawsOffThread() ? workerPlayer(box, options) : svgPlayer(box, options)

function svgPlayer(box: HTMLElement, { fit, loop }: PlayerOptions): Player {
  let item: AnimationItem | undefined
  let gone = false
  const lib = import('lottie-web/build/player/lottie_light').then((m) => m.default)
  // Awaited by load(); a player destroyed before that has nobody to tell.
  lib.catch(() => {})
  return {
    async load(text, autoplay) {
      const data = JSON.parse(text) as unknown
      const lottie = await lib
      if (gone) return
      item = lottie.loadAnimation({
        container: box,
        renderer: 'svg',
        loop,
        autoplay,
        animationData: data,
        rendererSettings: { preserveAspectRatio: fit === 'fill' ? 'none' : 'xMidYMid meet' },
      })
      // Drawn at the file's own frame rate: between two of its frames there is nothing new to draw.
      item.setSubframe(false)
    },
    play: () => item?.play(),
    pause: () => item?.pause(),
    destroy() {
      gone = true
      item?.destroy()
      item = undefined
    },
  }
}

/** The canvas's size in device pixels, as laid out. */
function devicePixels(entry: ResizeObserverEntry): [number, number] {
  const exact = entry.devicePixelContentBoxSize?.[0]
  if (exact) return [exact.inlineSize, exact.blockSize]
  const dpr = window.devicePixelRatio || 1
  return [Math.round(entry.contentRect.width * dpr), Math.round(entry.contentRect.height * dpr)]
}

function workerPlayer(box: HTMLElement, { fit, loop }: PlayerOptions): Player {
  const worker = new Worker(new URL('./player.worker.ts', import.meta.url), { type: 'module', name: 'lottie' })
  let canvas: HTMLCanvasElement | undefined
  let sizes: ResizeObserver | undefined
  let gone = false
  const ready = new Promise<void>((resolve, reject) => {
    worker.onmessage = ({ data }: MessageEvent<FromPlayer>) => (data.type === 'loaded' ? resolve() : reject(new Error(data.message)))
    // The worker's script could not be fetched or run.
    worker.onerror = (ev) => {
      ev.preventDefault()
      reject(new Error(ev.message || 'the animation worker did not start'))
    }
  })
  ready.catch(() => {})
  const post = (msg: ToPlayer, transfer: Transferable[] = []) => {
    if (!gone) worker.postMessage(msg, transfer)
  }
  return {
    async load(text, autoplay) {
      if (gone) return
      canvas = document.createElement('canvas')
      box.appendChild(canvas)
      const offscreen = canvas.transferControlToOffscreen()
      // Sized by the first observation, after layout: measuring here would force a layout in this frame.
      // The text goes as it came: parsing it, and copying the parsed tree over, is the worker's work.
      post({ type: 'load', canvas: offscreen, text, width: 0, height: 0, fit, loop, autoplay }, [offscreen])
      sizes = new ResizeObserver(([entry]) => {
        const [width, height] = devicePixels(entry)
        if (width && height) post({ type: 'size', width, height })
      })
      try {
        sizes.observe(canvas, { box: 'device-pixel-content-box' })
      } catch {
        sizes.observe(canvas)
      }
      await ready
    },
    play: () => post({ type: 'play' }),
    pause: () => post({ type: 'pause' }),
    destroy() {
      gone = true
      sizes?.disconnect()
      worker.terminate()
      canvas?.remove()
    },
  }
}
