import type { AudioPlayer, AudioPlayerState, AudioService } from '@/platform/audio/definitions'
import type { KeepAwakeService } from '@/platform/keep_awake/definitions'

/** A player that records every call as "name" or "name:arg" and keeps the state a real one would. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: string[] = []
  state: AudioPlayerState = 'stopped'
  src = ''
  volume = 1
  loop = false
  /** Makes `play` and `resume` reject, as a refused or missing sound does. */
  refuse: Error | null = null

  async play(src: string): Promise<void> {
    this.calls.push(`play:${src}`)
    this.src = src
    this.sound()
  }
  async stop(): Promise<void> {
    this.calls.push('stop')
    this.state = 'stopped'
  }
  async pause(): Promise<void> {
    this.calls.push('pause')
    if (this.state === 'playing') this.state = 'paused'
  }
  async resume(): Promise<void> {
    this.calls.push('resume')
    if (this.src && this.state !== 'playing') this.sound()
  }
  async setVolume(volume: number): Promise<void> {
    this.calls.push(`setVolume:${volume}`)
    this.volume = Math.min(1, Math.max(0, volume))
  }
  async setLoop(loop: boolean): Promise<void> {
    this.calls.push(`setLoop:${loop}`)
    this.loop = loop
  }
  async release(): Promise<void> {
    this.calls.push('release')
    this.state = 'released'
  }

  private sound(): void {
    if (this.refuse) {
      this.state = 'stopped'
      throw this.refuse
    }
    this.state = 'playing'
  }
}

/** An audio service whose players are kept, in order, for the test to look at. */
export class FakeAudioService implements AudioService {
  readonly players: FakeAudioPlayer[] = []
  /** Applied to every new player. */
  refuse: Error | null = null
  async createPlayer(): Promise<FakeAudioPlayer> {
    const player = new FakeAudioPlayer()
    player.refuse = this.refuse
    this.players.push(player)
    return player
  }
}

/** Counted holds, as the real service keeps them. */
export class FakeKeepAwake implements KeepAwakeService {
  holds = 0
  async keepAwake(): Promise<void> {
    this.holds++
  }
  async allowSleep(): Promise<void> {
    if (this.holds > 0) this.holds--
  }
  async isKeptAwake(): Promise<boolean> {
    return this.holds > 0
  }
}
