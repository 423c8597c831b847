import { defineService } from '../service'
import type { AudioPlayer, AudioService } from './definitions'
import { PendingAudioPlayer } from './PendingAudioPlayer'

export type { AudioPlayer, AudioPlayerState, AudioService } from './definitions'

/** Players of the app's sounds (loaded on first use). Tests put a fake in place with `.fake(…)`. */
export const audioService = defineService<AudioService>({
  name: 'audio',
  native: () => import('./native').then((m) => new m.NativeAudioService()),
  web: __NATIVE_BUILD__ ? undefined : () => import('./web').then((m) => new m.WebAudioService()),
  members: { createPlayer: 'call' },
})

/**
 * A new player of the audio service, to use at once (no waiting for it to be made): its calls
 * wait for the player and reach it in order. A caller that does not wait for a call should
 * catch its failure.
 */
export function newAudioPlayer(): AudioPlayer {
  return new PendingAudioPlayer(audioService().createPlayer())
}
