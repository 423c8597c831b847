// @vitest-environment node
// Plain Node, where a dropped player can be collected: happy-dom keeps every element it made.
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetSimState, type SimState } from '../sim/state'
import type { AudioPlayer } from './definitions'
import { WebAudioService } from './web'

/** Just enough of a media element for the player. */
class FakeAudio {
  preload = ''
  src = ''
  loop = false
  volume = 1
  currentTime = 0
  addEventListener(): void {}
  removeAttribute(): void {}
  load(): void {}
  pause(): void {}
  play(): Promise<void> {
    return Promise.resolve()
  }
}

setFlagsFromString('--expose-gc')
const gc = runInNewContext('gc') as () => void

let sim: SimState
beforeEach(() => {
  vi.stubGlobal('Audio', FakeAudio)
  sim = resetSimState()
})
afterEach(() => vi.unstubAllGlobals())

/** A player made, sounded and paused, then let go of, as the SOS page does when it closes. */
async function dropOne(service: WebAudioService): Promise<WeakRef<AudioPlayer>> {
  const player = await service.createPlayer()
  await player.play('assets/images/xm2945.mp3')
  await player.pause()
  return new WeakRef(player)
}

describe('the web audio service on the simulated phone', () => {
  it('keeps no player alive that its page let go of, and the end of the app still silences those kept', async () => {
    const service = new WebAudioService()
    const gone = await dropOne(service)
    const kept = await service.createPlayer()
    await kept.play('assets/images/xm2945.mp3')
    // A collection in a task of its own: the job that made or looked at an object keeps it alive.
    for (let i = 0; i < 5 && gone.deref(); i++) {
      await new Promise((resolve) => setTimeout(resolve, 0))
      gc()
    }
    expect(gone.deref()).toBeUndefined()
    sim.app.exited = true
    expect(sim.audio.players.map((p) => p.state)).toEqual(['paused', 'released'])
  })
})
