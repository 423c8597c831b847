import { onSimExit } from '../sim/sections/app'
import { addSimAudioPlayer } from '../sim/sections/audio'
import { simStateIfMade } from '../sim/state'
import type { AudioPlayer, AudioService } from './definitions'
import { HtmlAudioPlayer } from './HtmlAudioPlayer'

/** Drops the exit hook of a player that was collected. */
const forgotten = new FinalizationRegistry<() => void>((unhook) => unhook())

/**
 * The browser's audio. With the simulator present every player is listed in its
 * `audio.players` and stops when the simulated app ends; without it players just play.
 */
export class WebAudioService implements AudioService {
  async createPlayer(): Promise<AudioPlayer> {
    const sim = simStateIfMade()
    if (!sim) return new HtmlAudioPlayer()
    const entry = addSimAudioPlayer(sim.audio, { src: '', loop: false, volume: 1, state: 'stopped' })
    let stopOnExit: (() => void) | null = null
    const player = new HtmlAudioPlayer((snapshot) => {
      Object.assign(entry, snapshot)
      if (snapshot.state === 'released') stopOnExit?.()
    })
    // An ended process makes no more sound. Held weakly: a player its page let go of (the SOS page
    // pauses its own and drops it) is not kept, with its media element, until the app ends.
    const held = new WeakRef(player)
    stopOnExit = onSimExit(sim.app, () => void held.deref()?.release())
    forgotten.register(player, stopOnExit)
    return player
  }
}
