import { reactive } from 'vue'
import type { AudioPlayerState } from '../../audio/definitions'

/** One player the app created, as the simulated phone's media system sees it. */
export interface SimAudioPlayer {
  /** The sound it was last given; "" before the first play. */
  src: string
  loop: boolean
  /** 0..1, after the player's clamping. */
  volume: number
  state: AudioPlayerState
}

/** The simulated phone's sound output. */
export interface AudioSim {
  /** Every player the app created, in order; a released one stays listed as 'released'. */
  players: SimAudioPlayer[]
}

export function createAudioSim(): AudioSim {
  return reactive<AudioSim>({ players: [] })
}

/** Adds a player to the list and returns its live entry (the reactive one), for the player to keep up to date. */
export function addSimAudioPlayer(sim: AudioSim, player: SimAudioPlayer): SimAudioPlayer {
  sim.players.push({ ...player })
  return sim.players[sim.players.length - 1]!
}
