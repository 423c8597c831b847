/** What the page tells the animation worker. */
export type ToPlayer =
  | {
      type: 'load'
      /** The page's canvas, handed over: the worker draws and the compositor shows it, the page's thread never touches it. */
      canvas: OffscreenCanvas
      /** The animation file's text, parsed by the worker. */
      text: string
      /** Device pixels; 0 while the box is not laid out (it is drawn once it is). */
      width: number
      height: number
      fit: 'contain' | 'fill'
      loop: boolean
      autoplay: boolean
    }
  | { type: 'size'; width: number; height: number }
  | { type: 'play' }
  | { type: 'pause' }

/** What the worker answers: once, after a load. */
export type FromPlayer = { type: 'loaded' } | { type: 'failed'; message: string }
