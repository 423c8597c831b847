import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { useFake } from '../../../tests/support/useFake'
import BrightnessLayer from '../sim/layers/BrightnessLayer.vue'
import BrightnessSection from '../sim/panel/BrightnessSection.vue'
import { applySimParams } from '../sim/params'
import { resetSimState, type SimState } from '../sim/state'
import { brightnessService, type BrightnessService } from '.'
import { WebBrightnessService } from './web'

let sim: SimState
const service = new WebBrightnessService()
beforeEach(() => {
  sim = resetSimState()
})

describe('the web brightness on the simulated phone', () => {
  it.each([
    [0.3, 0.3],
    [0, 0],
    [1, 1],
    [1.7, 1],
    [-0.2, 0],
    [Infinity, 1],
  ])('sets the app brightness %s as %s and reads it back', async (value, stored) => {
    await service.setApplicationBrightness(value)
    expect(sim.brightness.app).toBe(stored)
    expect(await service.getApplicationBrightness()).toBe(stored)
    expect(await service.getSystemBrightness()).toBe(0.5)
  })

  it.each([NaN, '0.5' as unknown as number, undefined as unknown as number])('refuses %s with a RangeError and keeps the brightness', async (value) => {
    await service.setApplicationBrightness(0.8)
    await expect(service.setApplicationBrightness(value)).rejects.toThrow(RangeError)
    expect(sim.brightness.app).toBe(0.8)
  })

  it('answers the system value while following it, before any set and after a reset', async () => {
    sim.brightness.system = 0.25
    expect(await service.getApplicationBrightness()).toBe(0.25)
    await service.setApplicationBrightness(0.9)
    sim.brightness.system = 0.4
    expect(await service.getApplicationBrightness()).toBe(0.9)
    await service.resetApplicationBrightness()
    expect(sim.brightness.app).toBeNull()
    expect(await service.getApplicationBrightness()).toBe(0.4)
  })

  it('lets the system’s brightness apply again once the app has ended', async () => {
    sim.brightness.system = 0.3
    await service.setApplicationBrightness(1)
    sim.app.exited = true
    expect(sim.brightness.app).toBeNull()
    expect(await service.getApplicationBrightness()).toBe(0.3)
  })

  it('takes preset values from the query and pins a system value set out of range', async () => {
    expect(applySimParams(sim, '?sim.brightness.system=0.3&sim.brightness.app=0.7', () => {})).toEqual(['brightness.system', 'brightness.app'])
    expect([await service.getSystemBrightness(), await service.getApplicationBrightness()]).toEqual([0.3, 0.7])
    sim.brightness.system = 4
    expect(await service.getSystemBrightness()).toBe(1)
  })
})

describe('the simulator’s brightness panel and screen', () => {
  it('moves the system value with its slider and shows the app value or 跟随系统', async () => {
    const panel = mount(BrightnessSection)
    const slider = panel.get('input[type="range"][aria-label="系统亮度"]')
    await slider.setValue('0.2')
    expect(sim.brightness.system).toBe(0.2)
    expect(panel.get('.sim-brightness-app').text()).toBe('跟随系统')
    sim.brightness.app = 0.85
    await panel.vm.$nextTick()
    expect(panel.get('.sim-brightness-app').text()).toBe('85%')
  })

  it.each([
    [null, 0.5, null],
    [null, 0, '#000'],
    [0.1, 0.5, '#000'],
    [1, 0.5, '#fff'],
  ])('with app %s and system %s veils the screen in %s, never taking a touch', async (app, system, colour) => {
    sim.brightness.app = app
    sim.brightness.system = system
    const layer = mount(BrightnessLayer)
    const veil = layer.find('.sim-brightness')
    expect(veil.exists()).toBe(colour !== null)
    if (colour === null) return
    const style = (veil.element as HTMLElement).style
    expect(style.background).toBe(colour)
    expect(Number(style.opacity)).toBeGreaterThan(0)
    expect(Number(style.opacity)).toBeLessThanOrEqual(0.6)
    expect(veil.attributes('aria-hidden')).toBe('true')
  })
})

describe('brightnessService', () => {
  it('hands out the fake a test puts in place', async () => {
    const fake: BrightnessService = {
      getApplicationBrightness: async () => 0.42,
      setApplicationBrightness: async () => {},
      resetApplicationBrightness: async () => {},
      getSystemBrightness: async () => 0.1,
    }
    useFake(brightnessService, fake)
    expect(await brightnessService().getApplicationBrightness()).toBe(0.42)
  })
})
