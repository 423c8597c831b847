import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { WebPermissionService } from '../../permissions/web'
import { resetSimState, type SimState } from '../state'
import { SIM_ANSWER_DELAY_MS, type SimPermissionState } from './permissions'

describe('simulated permissions', () => {
  let sim: SimState
  const service = new WebPermissionService()

  beforeEach(() => {
    vi.useFakeTimers()
    sim = resetSimState()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each<SimPermissionState>(['granted', 'denied', 'permanentlyDenied'])(
    'answers a preset %s after the delay and keeps it as the state',
    async (answer) => {
      sim.permissions.answer.camera = answer
      const settled = vi.fn()
      void service.request('camera').then(settled)

      await vi.advanceTimersByTimeAsync(SIM_ANSWER_DELAY_MS - 1)
      expect(settled).not.toHaveBeenCalled()
      expect(sim.permissions.pending).toEqual([])

      await vi.advanceTimersByTimeAsync(1)
      expect(settled).toHaveBeenCalledWith(answer)
      expect(sim.permissions.camera).toBe(answer)
      expect(await service.status('camera')).toBe(answer)
    },
  )

  it('keeps a request without a preset answer pending until respond answers it', async () => {
    const settled = vi.fn()
    void service.request('storage').then(settled)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(settled).not.toHaveBeenCalled()
    expect(sim.permissions.pending).toEqual(['storage'])

    sim.permissions.respond('storage', 'granted')
    await vi.advanceTimersByTimeAsync(0)
    expect(settled).toHaveBeenCalledWith('granted')
    expect(sim.permissions.pending).toEqual([])
    expect(sim.permissions.storage).toBe('granted')
    expect(sim.permissions.photos).toBe('denied')
  })

  it('answers every waiting request of one permission with one prompt', async () => {
    const first = service.request('camera')
    const second = service.request('camera')
    void service.request('photos')
    expect(sim.permissions.pending).toEqual(['camera', 'photos'])

    sim.permissions.respond('camera', 'denied')
    await expect(first).resolves.toBe('denied')
    await expect(second).resolves.toBe('denied')
    expect(sim.permissions.pending).toEqual(['photos'])
  })

  it.each<SimPermissionState>(['granted', 'permanentlyDenied', 'restricted'])(
    'answers %s at once without asking, whatever the preset',
    async (state) => {
      sim.permissions.photos = state
      sim.permissions.answer.photos = 'denied'
      await expect(service.request('photos')).resolves.toBe(state)
      expect(sim.permissions.pending).toEqual([])
    },
  )

  it('ignores respond for a permission nobody asked for, and rejects an unknown state', () => {
    sim.permissions.respond('camera', 'granted')
    expect(sim.permissions.camera).toBe('denied')
    expect(() => sim.permissions.respond('camera', 'yes' as SimPermissionState)).toThrow(TypeError)
  })

  it('clears a prompt a tool showed by hand', () => {
    sim.permissions.pending.push('photos')
    sim.permissions.respond('photos', 'granted')
    expect(sim.permissions.pending).toEqual([])
    expect(sim.permissions.photos).toBe('granted')
  })
})
