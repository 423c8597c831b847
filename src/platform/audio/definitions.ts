/**
 * 'playing': sounding (or about to, while the sound loads); 'paused': halted where it was;
 * 'stopped': halted at the beginning (also before the first play and after a sound that does
 * not loop has ended); 'released': ended for good.
 */
export type AudioPlayerState = 'playing' | 'paused' | 'stopped' | 'released'

/**
 * A player of one sound at a time. Every call resolves once the player has done it; calls take
 * effect in the order they were made. A call on a released player rejects (`release` itself
 * always resolves).
 */
export interface AudioPlayer {
  /**
   * Plays `src` (a URL; a bundled sound's path is relative to the page, e.g.
   * "assets/images/xm2945.mp3") from its beginning. Resolves once it sounds; rejects with an
   * `Error` when it cannot be played (a missing file, the browser refusing to play without a
   * tap), leaving the player 'stopped'. A play interrupted by `stop` or `pause` before it
   * sounded resolves.
   */
  play(src: string): Promise<void>
  /** Halts the sound and goes back to its beginning. */
  stop(): Promise<void>
  /** Halts the sound where it is; nothing happens unless it is playing. */
  pause(): Promise<void>
  /**
   * Sounds again: a paused sound goes on where it halted, a stopped one starts again from its
   * beginning. Nothing happens while it plays or before any sound was given. Rejects as `play`.
   */
  resume(): Promise<void>
  /**
   * Sets the volume, 0 (silent) to 1 (full). A value outside is pinned to the range (20 plays at
   * full volume); one that is not a number rejects with a `RangeError` and changes nothing.
   */
  setVolume(volume: number): Promise<void>
  /** true: the sound starts again each time it ends; false: it stops at its end. A value that is not a boolean rejects with a `TypeError`. */
  setLoop(loop: boolean): Promise<void>
  /** Stops the sound and frees the player for good. */
  release(): Promise<void>
}

export interface AudioService {
  /** A new player: 'stopped', volume 1, no loop. */
  createPlayer(): Promise<AudioPlayer>
}
