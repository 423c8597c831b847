import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useFake } from '../../../tests/support/useFake'
import AudioSection from '../sim/panel/AudioSection.vue'
import { resetSimState, type SimState } from '../sim/state'
import type { AudioPlayer } from './definitions'
import { audioService, newAudioPlayer } from '.'
import { WebAudioService } from './web'

const noSim = vi.hoisted(() => ({ on: false }))
vi.mock('../sim/state', async (original) => {
  const real = await original<typeof import('../sim/state')>()
  return { ...real, simStateIfMade: () => (noSim.on ? null : real.simStateIfMade()) }
})

let sim: SimState
beforeEach(() => {
  sim = resetSimState()
  noSim.on = false
})
afterEach(() => vi.restoreAllMocks())

const SIREN = 'assets/images/xm2945.mp3'

function refusePlay(name: string): void {
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(new DOMException('refused', name))
}

describe('the web audio player on the simulated phone', () => {
  it('lists its player and follows it through play, stop, resume, pause and release', async () => {
    const player = await new WebAudioService().createPlayer()
    const seen: string[] = []
    const step = async (call: () => Promise<void>) => {
      await call()
      seen.push(sim.audio.players[0]!.state)
    }
    await step(() => player.setVolume(20))
    await step(() => player.setLoop(true))
    await step(() => player.play(SIREN))
    await step(() => player.stop())
    // Resume after stop starts the sound again.
    await step(() => player.resume())
    await step(() => player.pause())
    await step(() => player.resume())
    await step(() => player.release())
    expect(seen).toEqual(['stopped', 'stopped', 'playing', 'stopped', 'playing', 'paused', 'playing', 'released'])
    expect(sim.audio.players).toEqual([{ src: SIREN, loop: true, volume: 1, state: 'released' }])
  })

  it.each([
    [20, 1],
    [0.4, 0.4],
    [-3, 0],
    [-Infinity, 0],
  ])('plays volume %s at %s', async (volume, heard) => {
    const player = await new WebAudioService().createPlayer()
    await player.setVolume(volume)
    expect(sim.audio.players[0]!.volume).toBe(heard)
  })

  it.each<[string, (p: AudioPlayer) => Promise<void>, ErrorConstructor]>([
    ['a volume that is not a number', (p) => p.setVolume(NaN), RangeError],
    ['a loop that is not a boolean', (p) => p.setLoop('yes' as unknown as boolean), TypeError],
    ['an empty sound', (p) => p.play(''), TypeError],
  ])('refuses %s and keeps its settings', async (_, call, kind) => {
    const player = await new WebAudioService().createPlayer()
    await player.setVolume(0.5)
    await expect(call(player)).rejects.toThrow(kind)
    expect(sim.audio.players[0]).toEqual({ src: '', loop: false, volume: 0.5, state: 'stopped' })
  })

  it.each(['NotAllowedError', 'NotSupportedError'])('rejects a play the browser refuses (%s) and is left stopped, ready to try again', async (name) => {
    const player = await new WebAudioService().createPlayer()
    refusePlay(name)
    await expect(player.play(SIREN)).rejects.toThrow(new RegExp(`could not play .*xm2945.*${name}`))
    expect(sim.audio.players[0]!.state).toBe('stopped')
    vi.restoreAllMocks()
    await player.resume()
    expect(sim.audio.players[0]!.state).toBe('playing')
  })

  it('lets a play interrupted by stop resolve: the stop has the last word', async () => {
    const player = await new WebAudioService().createPlayer()
    let interrupt: (e: unknown) => void = () => {}
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => new Promise((_, reject) => (interrupt = reject)))
    const playing = player.play(SIREN)
    await player.stop()
    interrupt(new DOMException('interrupted by pause()', 'AbortError'))
    await expect(playing).resolves.toBeUndefined()
    expect(sim.audio.players[0]!.state).toBe('stopped')
  })

  it('refuses every call but release once released, and is released when the app ends', async () => {
    const service = new WebAudioService()
    const released = await service.createPlayer()
    await released.release()
    for (const call of [() => released.play(SIREN), () => released.resume(), () => released.setVolume(1)]) {
      await expect(call()).rejects.toThrow(/released player/)
    }
    await expect(released.release()).resolves.toBeUndefined()

    const sounding = await service.createPlayer()
    await sounding.play(SIREN)
    sim.app.exited = true
    expect(sim.audio.players.map((p) => p.state)).toEqual(['released', 'released'])
  })

  it('plays without the simulator, listing nothing', async () => {
    noSim.on = true
    const player = await new WebAudioService().createPlayer()
    await player.play(SIREN)
    await player.pause()
    expect(sim.audio.players).toEqual([])
  })

  it('shows its players in the panel, the newest first', async () => {
    const service = new WebAudioService()
    const first = await service.createPlayer()
    await first.play('assets/a.mp3')
    await first.release()
    const second = await service.createPlayer()
    await second.setLoop(true)
    await second.play(SIREN)
    const panel = mount(AudioSection)
    const rows = panel.findAll('ol[aria-label="播放器列表"] li').map((li) => li.text())
    expect(rows).toEqual([expect.stringMatching(/#2 播放中 ?xm2945\.mp3 ?100% · 循环/), expect.stringMatching(/#1 已释放 ?a\.mp3/)])
  })
})

describe('newAudioPlayer', () => {
  function recordingPlayer(log: string[]): AudioPlayer {
    const record = (name: string) => async (...args: unknown[]) => void log.push([name, ...args].join(' '))
    return {
      play: record('play'),
      stop: record('stop'),
      pause: record('pause'),
      resume: record('resume'),
      setVolume: record('setVolume'),
      setLoop: record('setLoop'),
      release: record('release'),
    }
  }

  it('is usable at once: calls made before the player exists reach it in order', async () => {
    const log: string[] = []
    let make: (p: AudioPlayer) => void = () => {}
    useFake(audioService, { createPlayer: () => new Promise<AudioPlayer>((resolve) => (make = resolve)) })
    const player = newAudioPlayer()
    const calls = [player.setVolume(20), player.setLoop(true), player.play(SIREN)]
    make(recordingPlayer(log))
    await Promise.all(calls)
    await player.stop()
    expect(log).toEqual(['setVolume 20', 'setLoop true', `play ${SIREN}`, 'stop'])
  })

  it('rejects every call when the player cannot be made, and leaves no unhandled failure', async () => {
    useFake(audioService, { createPlayer: () => Promise.reject(new Error('no audio')) })
    const player = newAudioPlayer()
    await expect(player.play(SIREN)).rejects.toThrow('no audio')
    await expect(player.release()).rejects.toThrow('no audio')
  })
})
