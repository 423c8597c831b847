import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { Nav } from '@/core'
import { brightnessService } from '@/platform/brightness'
import { CameraError, cameraService } from '@/platform/camera'
import { keepAwakeService } from '@/platform/keep_awake'
import { AppPages, Routes } from '@/routes/AppPages'
import { useFakeAds } from '../../../tests/support/adFakes'
import { openStore } from '../../../tests/support/fakes'
import { FakeKeepAwake } from '../../../tests/support/lightToolFakes'
import { mountNav, settle, stubPage, type MountedNav } from '../../../tests/support/nav'
import { BACK_CAMERA, FRONT_CAMERA, FakeBrightness, FakeCamera, SECOND_FRONT_CAMERA, deferred } from '../../../tests/support/screenFakes'
import { useFake } from '../../../tests/support/useFake'
import { LogUtil } from '@/utils/LogUtil'

const ROUTE = AppPages.pages.find((r) => r.name === Routes.mirror)!
useFakeAds()

let brightness: FakeBrightness
let camera: FakeCamera
let nav: MountedNav

beforeAll(async () => {
  LogUtil.configure({ enabled: false })
  await Promise.all([ROUTE.page(), ROUTE.binding?.()])
})
beforeEach(async () => {
  await openStore()
  brightness = useFake(brightnessService, new FakeBrightness())
  brightness.app = 0.3
  camera = useFake(cameraService, new FakeCamera())
  useFake(keepAwakeService, new FakeKeepAwake())
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
  nav = await mountNav([ROUTE, stubPage('/other')])
})
afterEach(() => {
  nav.unmount()
  vi.useRealTimers()
})

async function open(): Promise<void> {
  void Nav.toNamed(Routes.mirror)
  await vi.dynamicImportSettled()
  await settle()
  await vi.advanceTimersByTimeAsync(50)
  await settle()
}
/** Leaves the page and lets its slide-out end, when the page is disposed. */
async function leave(how: () => void): Promise<void> {
  how()
  await settle()
  await vi.advanceTimersByTimeAsync(2000)
  await settle()
}
const backButton = () => nav.screen.getByRole('button', { name: '返回' })
const systemBack = () => Nav.handleBack()
const video = () => (nav.wrapper.element as HTMLElement).querySelector('video')
const cameraState = () => (nav.wrapper.element as HTMLElement).querySelector('.mirror__camera')!.getAttribute('data-camera')
const slider = () => nav.screen.getByRole('slider', { name: '亮度' })

/** Drags the slider's thumb by `dy` pixels over a track 222 pixels high (negative is up). */
async function slide(dy: number, steps = 2): Promise<void> {
  const track = (nav.wrapper.element as HTMLElement).querySelector<HTMLElement>('.van-slider')!
  track.getBoundingClientRect = () => ({ top: 0, bottom: 222, left: 0, right: 24, height: 222, width: 24, x: 0, y: 0, toJSON() {} }) as DOMRect
  const thumb = slider()
  // Each touch event is its own task, with the page redrawn in between.
  const touch = async (type: string, y: number) => {
    thumb.dispatchEvent(new TouchEvent(type, { touches: [{ clientX: 12, clientY: y } as Touch], bubbles: true, cancelable: true }))
    await settle()
  }
  await touch('touchstart', 100)
  for (let i = 1; i <= steps; i++) await touch('touchmove', 100 + (dy * i) / steps)
  thumb.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true }))
  await settle()
}

describe('makeup mirror: the camera', () => {
  it('opens the first front-facing camera at its largest picture without sound, and shows it once it is there', async () => {
    const gate = deferred()
    camera.openGate = gate.promise
    await open()
    expect(camera.opens).toEqual([{ id: FRONT_CAMERA.id, options: { resolution: 'max', audio: false } }])
    // Black until the camera is ready.
    expect(cameraState()).toBe('starting')
    expect(video()).toBeNull()
    gate.resolve()
    await settle()
    expect(cameraState()).toBe('live')
    expect(video()!.srcObject).toBe(camera.sessions[0].stream)
  })

  it.each([
    ['no camera faces the front', () => (camera.cameras = [BACK_CAMERA]), 'starting'],
    ['the cameras cannot be listed', () => (camera.listFailure = new CameraError('CameraError', 'no cameras')), 'starting'],
    ['the front camera fails to open', () => (camera.openFailure = new CameraError('CameraAccessDenied', 'refused')), 'none'],
  ])('stays black when %s, with a working slider and back button', async (_, arrange, state) => {
    arrange()
    await open()
    expect(cameraState()).toBe(state)
    expect(video()?.srcObject ?? null).toBeNull()
    await slide(-111)
    expect(brightness.changes.at(-1)).toBe('set:0.8')
    await leave(() => backButton().click())
    expect(nav.names()).toEqual(['/'])
  })

  it.each([
    ['the back button', () => backButton().click()],
    ['the system back key', systemBack],
  ])('releases the camera when left by %s', async (_, how) => {
    await open()
    expect(camera.sessions[0].released).toBe(false)
    await leave(how)
    expect(camera.sessions.map((s) => s.released)).toEqual([true])
  })

  it('releases a camera that finishes opening after the page has gone', async () => {
    const gate = deferred()
    camera.openGate = gate.promise
    await open()
    await leave(systemBack)
    gate.resolve()
    await settle()
    expect(camera.sessions.map((s) => s.released)).toEqual([true])
  })

  it.each<[string, () => void, () => void]>([
    ['covered by another page', () => void Nav.toNamed('/other'), () => Nav.back()],
    ['the app in the background', () => Nav.setForeground(false), () => Nav.setForeground(true)],
  ])('%s, it releases the camera and, on return, shows a freshly opened one, also after the camera was lost', async (_, hide, show) => {
    await open()
    for (const lose of [false, true]) {
      const held = camera.sessions.at(-1)!
      if (lose) {
        held.lose()
        await settle()
        expect(cameraState()).toBe('none')
        expect(video()!.srcObject).toBeNull()
      }
      await leave(hide)
      expect(held.released).toBe(true)
      await leave(show)
      const fresh = camera.sessions.at(-1)!
      expect(fresh).not.toBe(held)
      expect(fresh.released).toBe(false)
      expect(cameraState()).toBe('live')
      expect(video()!.srcObject).toBe(fresh.stream)
    }
    expect(camera.opens.map((o) => o.id)).toEqual([FRONT_CAMERA.id, FRONT_CAMERA.id, FRONT_CAMERA.id])
  })

  it('opens a new camera on every visit', async () => {
    camera.cameras = [BACK_CAMERA, SECOND_FRONT_CAMERA]
    await open()
    await leave(systemBack)
    await open()
    expect(camera.opens.map((o) => o.id)).toEqual([SECOND_FRONT_CAMERA.id, SECOND_FRONT_CAMERA.id])
    expect(camera.sessions.map((s) => s.released)).toEqual([true, false])
  })
})

describe('makeup mirror: the brightness', () => {
  it('shows the opening brightness on a vertical slider from 0 at the bottom and changes nothing', async () => {
    await open()
    expect(slider().getAttribute('aria-valuenow')).toBe('0.3')
    expect(slider().getAttribute('aria-orientation')).toBe('vertical')
    expect(brightness.changes).toEqual([])
  })

  it('sets every value the slider reports while it moves, continuously', async () => {
    await open()
    await slide(-37, 3)
    expect(brightness.sent.map((v) => Number(v.toFixed(6)))).toEqual([0.355556, 0.411111, 0.466667])
    expect(slider().getAttribute('aria-valuenow')).toBe(String(brightness.sent.at(-1)))
  })

  it('steps with the keyboard, within 0..1', async () => {
    brightness.app = 0.98
    await open()
    for (const key of ['ArrowUp', 'ArrowDown', 'Home', 'ArrowDown']) slider().dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }))
    await settle()
    expect(brightness.sent).toEqual([1, 0.95, 0, 0])
  })

  it.each([
    ['the back button', () => backButton().click()],
    ['the system back key', systemBack],
  ])('hands the screen back to the system setting when left by %s', async (_, how) => {
    await open()
    await slide(-111)
    await leave(how)
    expect(brightness.changes).toEqual(['set:0.55', 'set:0.8', 'reset'])
    expect(brightness.app).toBeNull()
  })

  it('starts the slider at 0.5 when the brightness cannot be read', async () => {
    brightness.failures.getApplicationBrightness = new Error('no brightness')
    await open()
    expect(slider().getAttribute('aria-valuenow')).toBe('0.5')
  })

  it('moves the slider all the same when the brightness cannot be set or reset', async () => {
    brightness.failures.setApplicationBrightness = new Error('refused')
    brightness.failures.resetApplicationBrightness = new Error('refused')
    await open()
    await slide(-111)
    expect(slider().getAttribute('aria-valuenow')).toBe('0.8')
    await leave(systemBack)
    expect(brightness.changes).toEqual(['set:0.55', 'set:0.8', 'reset'])
  })
})
