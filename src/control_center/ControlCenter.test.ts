import { beforeEach, describe, expect, it, vi } from 'vitest'
import { resetSimState, type SimState } from '../platform/sim/state'
import { useFake } from '../../tests/support/useFake'
import { ControlCenter } from './ControlCenter'
import type { ControlCenterPlatform } from './ControlCenterPlatform'
import { WebControlCenter, type TorchBrowser } from './web'

describe('ControlCenter', () => {
  it.each([true, false, null])('passes the reply %s through', async (reply) => {
    useFake(ControlCenter.platform, { openOrCloseFlashlight: async () => reply })
    await expect(new ControlCenter().openOrCloseFlashlight()).resolves.toBe(reply)
  })

  it.each([['on'], [1], [undefined], [{ value: true }]])('fails with a TypeError on the reply %j', async (reply) => {
    useFake(ControlCenter.platform, { openOrCloseFlashlight: async () => reply } as unknown as ControlCenterPlatform)
    await expect(new ControlCenter().openOrCloseFlashlight()).rejects.toBeInstanceOf(TypeError)
  })

  it('passes the component’s own failure on', async () => {
    const failure = new Error('no flash')
    useFake(ControlCenter.platform, { openOrCloseFlashlight: () => Promise.reject(failure) })
    await expect(new ControlCenter().openOrCloseFlashlight()).rejects.toBe(failure)
  })

  it('uses the web torch in a browser when no fake is in place', async () => {
    const sim = resetSimState()
    expect(await new ControlCenter().openOrCloseFlashlight()).toBe(true)
    expect(sim.torch).toMatchObject({ on: true, calls: 1 })
    expect(await ControlCenter.platform.load()).toBeInstanceOf(WebControlCenter)
  })
})

describe('WebControlCenter', () => {
  let sim: SimState
  beforeEach(() => {
    sim = resetSimState()
  })

  it('toggles the simulator’s torch and counts every call', async () => {
    const torch = new WebControlCenter({ userAgent: 'Mozilla/5.0 (X11; Linux x86_64)', secure: true })
    useFake(ControlCenter.platform, torch)
    const center = new ControlCenter()
    expect(await center.openOrCloseFlashlight()).toBe(true)
    expect(sim.torch).toMatchObject({ on: true, calls: 1 })
    expect(await center.openOrCloseFlashlight()).toBe(false)
    expect(sim.torch).toMatchObject({ on: false, calls: 2 })
  })

  it('through the torch service, reaches the torch in the tap’s own tick when no toggle is under way, and answers in call order', async () => {
    useFake(ControlCenter.platform, new WebControlCenter({ userAgent: 'Linux', secure: false }))
    const center = new ControlCenter()
    const first = center.openOrCloseFlashlight()
    expect(sim.torch.calls).toBe(1)
    const replies = await Promise.all([first, center.openOrCloseFlashlight(), center.openOrCloseFlashlight()])
    expect(replies).toEqual([true, false, true])
    expect(sim.torch).toMatchObject({ on: true, calls: 3 })
    void center.openOrCloseFlashlight()
    expect(sim.torch.calls).toBe(4)
  })

  it.each<[string, number, (number | null)[]]>([
    ['without levels', 0, [null, null, null, null]],
    ['with one level (none to choose)', 1, [null, null, null, null]],
    ['with five levels', 5, [3, 5, 5, 1]],
  ])('reports the level the simulator’s torch shines at %s (asked for 3, nothing, 9, 0), null while dark', async (_, levels, lit) => {
    sim.torch.levels = levels
    const torch = new WebControlCenter({ userAgent: 'Linux', secure: false })
    const seen: (number | null)[] = []
    for (const asked of [3, undefined, 9, 0]) {
      await torch.openOrCloseFlashlight(asked)
      seen.push(sim.torch.level)
      // Going dark with a level asked for: it is dark all the same.
      await torch.openOrCloseFlashlight(4)
      expect(sim.torch).toMatchObject({ on: false, level: null })
    }
    expect(seen).toEqual(lit)
    expect(sim.torch.calls).toBe(8)
    expect(await torch.torchStrength()).toEqual(levels >= 2 ? { levels, defaultLevel: levels } : { levels: 0, defaultLevel: 0 })
  })

  it('changes the lit simulated torch’s level without a toggle, and leaves a dark one dark', async () => {
    sim.torch.levels = 4
    const torch = new WebControlCenter({ userAgent: 'Linux', secure: false })
    await torch.shineAt(2)
    expect(sim.torch).toMatchObject({ on: false, level: null, calls: 0 })
    await torch.openOrCloseFlashlight()
    await torch.shineAt(2)
    expect(sim.torch).toMatchObject({ on: true, level: 2, calls: 1 })
  })

  describe('on Chrome for Android', () => {
    const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile Safari/537.36'

    function fakeCamera(capabilities: Record<string, unknown>) {
      const track = {
        readyState: 'live',
        getCapabilities: vi.fn(() => capabilities),
        applyConstraints: vi.fn(async () => {}),
        stop: vi.fn(function (this: { readyState: string }) {
          this.readyState = 'ended'
        }),
        addEventListener: vi.fn(),
      }
      const stream = { getVideoTracks: () => [track], getTracks: () => [track] }
      const getUserMedia = vi.fn(async () => stream as unknown as MediaStream)
      return { track, getUserMedia }
    }

    it('lights the rear camera’s torch, keeps it open while lit and stops it when put out', async () => {
      const { track, getUserMedia } = fakeCamera({ torch: true })
      const torch = new WebControlCenter({ userAgent: ANDROID, secure: true, getUserMedia })

      expect(await torch.openOrCloseFlashlight()).toBe(true)
      expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: { ideal: 'environment' } } })
      expect(track.applyConstraints).toHaveBeenCalledWith({ advanced: [{ torch: true }] })
      expect(track.stop).not.toHaveBeenCalled()
      expect(sim.torch).toMatchObject({ on: true, calls: 1 })

      expect(await torch.openOrCloseFlashlight()).toBe(false)
      expect(track.stop).toHaveBeenCalledOnce()
      expect(sim.torch).toMatchObject({ on: false, calls: 2 })
    })

    it('taps faster than the camera opens light it once and put it out once, each after the one before', async () => {
      const { track, getUserMedia } = fakeCamera({ torch: true })
      let open!: () => void
      getUserMedia.mockImplementationOnce(
        () => new Promise((resolve) => (open = () => resolve({ getVideoTracks: () => [track], getTracks: () => [track] } as unknown as MediaStream))),
      )
      useFake(ControlCenter.platform, new WebControlCenter({ userAgent: ANDROID, secure: true, getUserMedia }))
      const center = new ControlCenter()
      const replies = Promise.all([center.openOrCloseFlashlight(), center.openOrCloseFlashlight()])
      await Promise.resolve()
      expect(sim.torch.calls).toBe(1)
      open()
      expect(await replies).toEqual([true, false])
      expect(track.stop).toHaveBeenCalledOnce()
      expect(getUserMedia).toHaveBeenCalledOnce()
      expect(sim.torch).toMatchObject({ on: false, calls: 2 })
    })

    it('falls back to the simulator when the camera has no torch, asking the camera only once', async () => {
      const { track, getUserMedia } = fakeCamera({})
      const torch = new WebControlCenter({ userAgent: ANDROID, secure: true, getUserMedia })

      expect(await torch.openOrCloseFlashlight()).toBe(true)
      expect(track.stop).toHaveBeenCalledOnce()
      expect(await torch.openOrCloseFlashlight()).toBe(false)
      expect(await torch.openOrCloseFlashlight()).toBe(true)
      expect(getUserMedia).toHaveBeenCalledOnce()
      expect(sim.torch).toMatchObject({ on: true, calls: 3 })
    })

    it.each<[string, Partial<TorchBrowser>]>([
      ['outside a secure context', { secure: false }],
      ['on a desktop', { userAgent: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/126' }],
    ])('never opens the camera %s', async (_where, change) => {
      const { getUserMedia } = fakeCamera({ torch: true })
      const torch = new WebControlCenter({ userAgent: ANDROID, secure: true, getUserMedia, ...change })
      expect(await torch.openOrCloseFlashlight()).toBe(true)
      expect(getUserMedia).not.toHaveBeenCalled()
    })

    it('offers no strength levels for the camera’s torch, whatever the simulator has', async () => {
      const { getUserMedia } = fakeCamera({ torch: true })
      sim.torch.levels = 5
      const torch = new WebControlCenter({ userAgent: ANDROID, secure: true, getUserMedia })
      expect(await torch.torchStrength()).toEqual({ levels: 0, defaultLevel: 0 })
      await torch.openOrCloseFlashlight(2)
      expect(sim.torch).toMatchObject({ on: true, level: null })
      expect(await torch.torchStrength()).toEqual({ levels: 0, defaultLevel: 0 })
    })

    it('falls back to the simulator when the camera is refused', async () => {
      const getUserMedia = vi.fn(async () => {
        throw new DOMException('denied', 'NotAllowedError')
      })
      const torch = new WebControlCenter({ userAgent: ANDROID, secure: true, getUserMedia })
      expect(await torch.openOrCloseFlashlight()).toBe(true)
      expect(sim.torch).toMatchObject({ on: true, calls: 1 })
    })

    it('counts a failed lighting, stays dark, and frees the camera', async () => {
      const { track, getUserMedia } = fakeCamera({ torch: true })
      track.applyConstraints.mockRejectedValueOnce(new DOMException('busy', 'NotReadableError'))
      const torch = new WebControlCenter({ userAgent: ANDROID, secure: true, getUserMedia })

      await expect(torch.openOrCloseFlashlight()).rejects.toThrow('busy')
      expect(track.stop).toHaveBeenCalledOnce()
      expect(sim.torch).toMatchObject({ on: false, calls: 1 })
      // The next tap tries again.
      expect(await torch.openOrCloseFlashlight()).toBe(true)
      expect(getUserMedia).toHaveBeenCalledTimes(2)
    })
  })
})
