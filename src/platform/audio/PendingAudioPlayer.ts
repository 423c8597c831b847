import type { AudioPlayer } from './definitions'

type Call = { [K in keyof AudioPlayer]: AudioPlayer[K] extends (...args: infer A) => Promise<void> ? A : never }

/**
 * A player to use at once while the real one is still being made: calls wait for it and reach it
 * in the order they were made. If it cannot be made, every call rejects with that failure.
 */
export class PendingAudioPlayer implements AudioPlayer {
  private player: AudioPlayer | null = null
  private waiting = 0
  private readonly made: Promise<AudioPlayer>

  constructor(made: Promise<AudioPlayer>) {
    this.made = made.then((player) => (this.player = player))
    // The calls report the failure; the promise itself is nobody's to await.
    this.made.catch(() => undefined)
  }

  play(src: string): Promise<void> {
    return this.forward('play', [src])
  }
  stop(): Promise<void> {
    return this.forward('stop', [])
  }
  pause(): Promise<void> {
    return this.forward('pause', [])
  }
  resume(): Promise<void> {
    return this.forward('resume', [])
  }
  setVolume(volume: number): Promise<void> {
    return this.forward('setVolume', [volume])
  }
  setLoop(loop: boolean): Promise<void> {
    return this.forward('setLoop', [loop])
  }
  release(): Promise<void> {
    return this.forward('release', [])
  }

  private forward<K extends keyof AudioPlayer>(name: K, args: Call[K]): Promise<void> {
    const call = (player: AudioPlayer) => (player[name] as (...a: Call[K]) => Promise<void>)(...args)
    // Made and nothing waiting: straight through, so order holds without a detour.
    if (this.player && this.waiting === 0) return call(this.player)
    this.waiting++
    return this.made.then(
      (player) => {
        this.waiting--
        return call(player)
      },
      (error: unknown) => {
        this.waiting--
        throw error
      },
    )
  }
}
