import type { AudioPlayer, AudioPlayerState } from './definitions'

/** What a player is doing, for whoever keeps a record of it (the simulator). */
export interface AudioPlayerSnapshot {
  src: string
  loop: boolean
  volume: number
  state: AudioPlayerState
}

/**
 * A player on an HTML media element: the browser's and the shell's WebView alike (the shell
 * lets media play without a tap). `onChange` hears every change of the player's snapshot.
 */
export class HtmlAudioPlayer implements AudioPlayer {
  private current: AudioPlayerState = 'stopped'
  private src = ''
  /** Counts play attempts, so that a late answer of a superseded one is not taken for the last. */
  private attempts = 0

  constructor(
    private readonly onChange: (snapshot: AudioPlayerSnapshot) => void = () => {},
    private readonly element: HTMLAudioElement = new Audio(),
  ) {
    element.preload = 'auto'
    element.addEventListener('ended', () => {
      if (this.current === 'playing' && !element.loop) this.set('stopped')
    })
  }

  async play(src: string): Promise<void> {
    this.checkLive('play')
    if (typeof src !== 'string' || src === '') throw new TypeError(`audio: play needs the sound's address, not ${JSON.stringify(src)}`)
    this.src = src
    this.element.src = src
    this.element.currentTime = 0
    await this.start()
  }

  async stop(): Promise<void> {
    this.checkLive('stop')
    this.element.pause()
    if (this.src) this.element.currentTime = 0
    this.set('stopped')
  }

  async pause(): Promise<void> {
    this.checkLive('pause')
    if (this.current !== 'playing') return
    this.element.pause()
    this.set('paused')
  }

  async resume(): Promise<void> {
    this.checkLive('resume')
    if (this.current === 'playing' || !this.src) return
    if (this.current === 'stopped') this.element.currentTime = 0
    await this.start()
  }

  async setVolume(volume: number): Promise<void> {
    this.checkLive('setVolume')
    if (typeof volume !== 'number' || Number.isNaN(volume)) throw new RangeError(`audio: ${String(volume)} is not a volume`)
    this.element.volume = Math.min(1, Math.max(0, volume))
    this.report()
  }

  async setLoop(loop: boolean): Promise<void> {
    this.checkLive('setLoop')
    if (typeof loop !== 'boolean') throw new TypeError(`audio: setLoop needs true or false, not ${String(loop)}`)
    this.element.loop = loop
    this.report()
  }

  async release(): Promise<void> {
    if (this.current === 'released') return
    this.attempts++
    this.element.pause()
    // Without a source the element lets go of the file and its decoder.
    this.element.removeAttribute('src')
    this.element.load()
    this.set('released')
  }

  private async start(): Promise<void> {
    const attempt = ++this.attempts
    this.set('playing')
    try {
      await this.element.play()
    } catch (cause) {
      // Stopped, paused, released or played anew meanwhile: that call has the last word.
      if (attempt !== this.attempts || this.current !== 'playing') return
      this.set('stopped')
      const reason = cause instanceof Error ? `${cause.name}: ${cause.message}` : String(cause)
      throw new Error(`audio: could not play ${this.src} (${reason})`, { cause })
    }
  }

  private checkLive(call: string): void {
    if (this.current === 'released') throw new Error(`audio: ${call} on a released player`)
  }

  private set(state: AudioPlayerState): void {
    this.current = state
    this.report()
  }

  private report(): void {
    this.onChange({ src: this.src, loop: this.element.loop, volume: this.element.volume, state: this.current })
  }
}
