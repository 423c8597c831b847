import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { within } from '@testing-library/dom'
import { Nav } from '@/core'
import { CameraError, cameraService } from '@/platform/camera'
import { permissionService } from '@/platform/permissions'
import { FakePermissions } from '../../../../tests/support/galleryFakes'
import { mountNav, route, settle, stubPage, type MountedNav } from '../../../../tests/support/nav'
import { BACK_CAMERA, FRONT_CAMERA, FakeCamera, deferred, type FakeCameraSession } from '../../../../tests/support/screenFakes'
import { useFake } from '../../../../tests/support/useFake'
import { LogUtil } from '@/utils/LogUtil'
import CameraHome from './CameraHome.vue'

interface CameraHomeApi {
  onPausePreview(): Promise<void>
  onResumePreview(): Promise<void>
}

// The host places the view in a box of its own, as the protractor's landscape layout does.
const Host = defineComponent({
  name: 'CameraHost',
  render: () => h('div', { class: 'host', style: 'position: relative; width: 200px; height: 100px' }, [h(CameraHome, { ref: 'camera' })]),
})

let camera: FakeCamera
let permissions: FakePermissions
let nav: MountedNav
let lines: string[]

beforeEach(async () => {
  lines = []
  LogUtil.configure({ enabled: true, sink: (line) => lines.push(line) })
  camera = useFake(cameraService, new FakeCamera())
  permissions = useFake(permissionService, new FakePermissions())
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
  nav = await mountNav([stubPage('/main'), stubPage('/other'), route('/host', Host)], { initial: '/main' })
})
afterEach(() => {
  nav.unmount()
  vi.useRealTimers()
  LogUtil.configure({ enabled: false })
})

async function pass(ms = 50): Promise<void> {
  await settle()
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}

/** Opens the host over /main and /other, so that "back" and "until /main" differ. */
async function open(): Promise<void> {
  void Nav.toNamed('/other')
  void Nav.toNamed('/host')
  await vi.dynamicImportSettled()
  await pass(1000)
}

const root = () => nav.wrapper.element as HTMLElement
const state = () => root().querySelector('.camera-home')!.getAttribute('data-camera')
const api = () => nav.wrapper.findComponent(CameraHome).vm as unknown as CameraHomeApi
const session = (): FakeCameraSession => camera.sessions[0]!
const controlCalls = () => session().calls

/** The overlay, 200 × 100 CSS pixels in its own box. */
function overlay(): HTMLElement {
  const el = root().querySelector<HTMLElement>('.camera-home__overlay')!
  Object.defineProperty(el, 'clientWidth', { configurable: true, value: 200 })
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 100 })
  return el
}

type Step = ['down' | 'move' | 'up' | 'cancel', id: number, x: number, y?: number]
const TYPES = { down: 'pointerdown', move: 'pointermove', up: 'pointerup', cancel: 'pointercancel' } as const

async function gesture(steps: Step[]): Promise<void> {
  const el = overlay()
  for (const [kind, id, x, y = 50] of steps) {
    // The overlay sits at the page's origin: its own coordinates are the client's.
    const init = { pointerId: id, pointerType: 'touch', clientX: x, clientY: y, offsetX: x, offsetY: y, bubbles: true, cancelable: true }
    el.dispatchEvent(new PointerEvent(TYPES[kind], init as PointerEventInit))
    await settle()
  }
}
const zooms = () => controlCalls().filter((c) => c.startsWith('zoom:')).map((c) => Number(c.slice(5)))

describe('camera view: opening', () => {
  it('shows an empty area until the first listed camera opens at its largest picture without sound, then its preview', async () => {
    camera.cameras = [BACK_CAMERA, FRONT_CAMERA]
    const gate = deferred()
    camera.openGate = gate.promise
    await open()
    expect(camera.opens).toEqual([{ id: BACK_CAMERA.id, options: { resolution: 'max', audio: false } }])
    expect(state()).toBe('empty')
    expect(root().querySelector('video')).toBeNull()
    expect(nav.screen.queryByRole('img', { name: '相机画面' })).toBeNull()

    gate.resolve()
    await pass()
    expect(state()).toBe('live')
    const region = nav.screen.getByRole('img', { name: '相机画面' })
    // The box keeps the picture's own ratio (1280 × 720).
    expect(Number(region.style.getPropertyValue('--camera-ratio'))).toBeCloseTo(16 / 9)
    const video = region.querySelector('video')!
    expect(video.srcObject).toBe(session().stream)
    expect([video.muted, video.autoplay, video.hasAttribute('playsinline'), video.getAttribute('aria-hidden')]).toEqual([true, true, true, 'true'])
    // The overlay that takes the touches is no control.
    expect(nav.screen.queryAllByRole('button')).toEqual([])
  })

  it('follows the picture when the camera reports another size once playing', async () => {
    await open()
    session().size = { width: 4000, height: 3000 }
    root().querySelector('video')!.dispatchEvent(new Event('resize'))
    await settle()
    const region = nav.screen.getByRole('img', { name: '相机画面' })
    expect(Number(region.style.getPropertyValue('--camera-ratio'))).toBeCloseTo(4 / 3)
  })

  it('measures the picture by the video when the camera does not tell its size, filling the parent until then', async () => {
    camera.prepareSession = (s) => (s.size = null)
    await open()
    const region = nav.screen.getByRole('img', { name: '相机画面' })
    expect(region.style.getPropertyValue('--camera-ratio')).toBe('')
    const video = region.querySelector('video')!
    Object.defineProperties(video, { videoWidth: { value: 640 }, videoHeight: { value: 480 } })
    video.dispatchEvent(new Event('resize'))
    await settle()
    expect(Number(region.style.getPropertyValue('--camera-ratio'))).toBeCloseTo(4 / 3)
  })

  it('stays empty and opens nothing on a device that lists no camera', async () => {
    camera.cameras = []
    await open()
    expect(camera.opens).toEqual([])
    expect(state()).toBe('empty')
    expect(nav.names()).toEqual(['/main', '/other', '/host'])
  })

  it.each([
    ['after it opened', () => session().lose()],
    ['while it opened', null],
  ])('shows the empty area again, without failing, when the camera is lost %s', async (_, loseLater) => {
    if (!loseLater) camera.prepareSession = (s) => s.lose()
    await open()
    loseLater?.()
    await settle()
    expect(state()).toBe('lost')
    expect(nav.screen.queryByRole('img', { name: '相机画面' })).toBeNull()
    await api().onPausePreview()
    expect(nav.names()).toEqual(['/main', '/other', '/host'])
  })
})

describe('camera view: camera errors', () => {
  it.each([
    ['opening', '取消', 0],
    ['opening', '确认', 1],
    ['listing', '取消', 0],
    ['listing', '确认', 1],
  ] as const)('refused access while %s offers the settings for "相机"; "%s" ends on /main', async (where, choice, settings) => {
    const refused = new CameraError('CameraAccessDenied', 'refused')
    if (where === 'opening') camera.openFailure = refused
    else camera.listFailure = refused
    await open()
    const dialog = nav.screen.getByRole('dialog', { name: '权限设置' })
    expect(dialog.textContent).toContain('相机权限已关闭，是否前往设置打开')
    expect(state()).toBe('empty')
    within(dialog).getByRole('button', { name: choice }).click()
    await pass(1000)
    expect(permissions.settingsOpened).toBe(settings)
    expect(nav.names()).toEqual(['/main'])
  })

  it('ends on /main after "确认" even when the settings page cannot be opened', async () => {
    camera.openFailure = new CameraError('CameraAccessDenied', 'refused')
    permissions.openAppSettings = () => Promise.reject(new Error('no settings page'))
    await open()
    within(nav.screen.getByRole('dialog', { name: '权限设置' })).getByRole('button', { name: '确认' }).click()
    await pass(1000)
    expect(nav.names()).toEqual(['/main'])
    expect(lines.some((l) => l.includes('no settings page'))).toBe(true)
  })

  it.each([
    ['opening', () => (camera.openFailure = new CameraError('CameraError', 'busy'))],
    ['listing', () => (camera.listFailure = new CameraError('CameraError', 'no camera service'))],
  ])('any other camera error while %s returns to the previous screen', async (_, arrange) => {
    arrange()
    await open()
    expect(nav.names()).toEqual(['/main', '/other'])
    expect(nav.screen.queryByRole('dialog')).toBeNull()
  })

  it('drops an error that is not the camera\'s: the view stays empty where it is', async () => {
    camera.openFailure = new TypeError('something else')
    await open()
    expect(nav.names()).toEqual(['/main', '/other', '/host'])
    expect(state()).toBe('empty')
  })
})

describe('camera view: tap to focus', () => {
  it.each([
    ['the centre', 100, 50, 0.5, 0.5],
    ['the bottom-right corner', 200, 100, 1, 1],
    ['the top-left corner', 0, 0, 0, 0],
    ['a quarter across, three quarters down', 50, 75, 0.25, 0.75],
  ])('a tap at %s meters, then focuses, at (%d, %d) of 200 × 100 → (%d, %d)', async (_, x, y, px, py) => {
    await open()
    await gesture([['down', 1, x, y], ['up', 1, x, y]])
    expect(controlCalls()).toEqual([`exposure:${px},${py}`, `focus:${px},${py}`])
    expect(lines).toContain('camera: view finder 200 x 100')
  })

  it('takes a failing focus or exposure call in its stride', async () => {
    await open()
    session().controlFailure = new CameraError('CameraError', 'cannot focus')
    await gesture([['down', 1, 100, 50], ['up', 1, 100, 50]])
    await pass()
    expect(controlCalls()).toEqual(['exposure:0.5,0.5', 'focus:0.5,0.5'])
    expect(lines.filter((l) => l.includes('cannot focus'))).toHaveLength(2)
    expect(state()).toBe('live')
  })

  it('a second finger starts no tap', async () => {
    await open()
    await gesture([['down', 1, 20, 50], ['down', 2, 180, 50], ['up', 2, 180, 50], ['up', 1, 20, 50]])
    expect(controlCalls().filter((c) => !c.startsWith('zoom:'))).toEqual(['exposure:0.1,0.5', 'focus:0.1,0.5'])
  })
})

describe('camera view: pinch', () => {
  const range = { min: 1, max: 4 }
  it.each<[string, { min: number; max: number }, Step[], number[]]>([
    ['one finger dragging never zooms', range, [['down', 1, 50], ['move', 1, 150], ['move', 1, 10], ['up', 1, 10]], []],
    // Spread 50 → 100: twice the zoom.
    ['two fingers spreading to twice their distance zoom to 2', range, [['down', 1, 50], ['down', 2, 150], ['move', 2, 250], ['up', 2, 250], ['up', 1, 50]], [2]],
    ['three fingers never zoom', range, [['down', 1, 50], ['down', 2, 100], ['down', 3, 150], ['move', 3, 400], ['move', 1, 0], ['up', 3, 400]], []],
    ['spreading far stops at the camera\'s largest zoom', range, [['down', 1, 90], ['down', 2, 110], ['move', 2, 290]], [4]],
    ['pinching in stops at its smallest', range, [['down', 1, 0], ['down', 2, 200], ['move', 2, 20]], [1]],
    ['a camera without zoom stays at 1', { min: 1, max: 1 }, [['down', 1, 50], ['down', 2, 150], ['move', 2, 250]], [1]],
    // The second pinch starts from the level the first one left: 2 × 1.5.
    ['a second pinch goes on from the first', range, [['down', 1, 50], ['down', 2, 150], ['move', 2, 250], ['up', 2, 250], ['up', 1, 50], ['down', 1, 0], ['down', 2, 100], ['move', 2, 150]], [2, 3]],
    // Lifting the third finger starts a new pinch from where the fingers are: no jump.
    ['two of three fingers left pinch from where they are', range, [['down', 1, 0], ['down', 2, 100], ['down', 3, 200], ['up', 3, 200], ['move', 2, 200]], [2]],
    // A cancelled pointer counts as lifted.
    ['a cancelled finger leaves a working pinch', range, [['down', 1, 0], ['down', 2, 100], ['down', 3, 50], ['cancel', 3, 50], ['move', 2, 200]], [2]],
  ])('%s', async (_, zoomRange, steps, expected) => {
    camera.prepareSession = (s) => (s.zoomLimits = zoomRange)
    await open()
    await gesture(steps)
    await pass()
    expect(zooms()).toEqual(expected)
  })

  it('zooms one call at a time: moves made while the camera is busy end in one call with the latest level', async () => {
    const gate = deferred()
    const levels: number[] = []
    camera.prepareSession = (s) => {
      s.zoomLimits = { min: 1, max: 4 }
      s.setZoom = async (level) => {
        levels.push(level)
        if (levels.length === 1) await gate.promise
      }
    }
    await open()
    await gesture([['down', 1, 50], ['down', 2, 150], ['move', 2, 200], ['move', 2, 250], ['move', 2, 300]])
    expect(levels).toEqual([1.5])
    gate.resolve()
    await pass()
    expect(levels).toEqual([1.5, 2.5])
  })

  it('starts from 1 inside a range above 1, clamped into it', async () => {
    camera.prepareSession = (s) => (s.zoomLimits = { min: 2, max: 10 })
    await open()
    await gesture([['down', 1, 50], ['down', 2, 150], ['move', 2, 250]])
    expect(zooms()).toEqual([4])
  })
})

describe('camera view: pause and resume', () => {
  it.each<[string, ('pause' | 'resume')[], string[]]>([
    ['pausing twice pauses once', ['pause', 'pause'], ['pause']],
    ['resuming a running preview calls nothing', ['resume'], []],
    ['resuming twice resumes once', ['pause', 'resume', 'resume'], ['pause', 'resume']],
    ['pause, resume, pause', ['pause', 'resume', 'pause'], ['pause', 'resume', 'pause']],
  ])('%s', async (_, actions, calls) => {
    await open()
    for (const action of actions) await (action === 'pause' ? api().onPausePreview() : api().onResumePreview())
    expect(controlCalls()).toEqual(calls)
    expect(session().isLive()).toBe(true)
  })

  it.each([
    ['while the camera is still opening', () => (camera.openGate = new Promise<void>(() => {}))],
    ['on a device without a camera', () => (camera.cameras = [])],
    ['after refused access', () => (camera.openFailure = new CameraError('CameraAccessDenied', 'refused'))],
  ])('%s says "Error: select a camera first." and does nothing else', async (_, arrange) => {
    arrange()
    await open()
    await api().onPausePreview()
    await api().onResumePreview()
    expect(lines.filter((l) => l === 'Error: select a camera first.')).toHaveLength(2)
    expect(camera.sessions.flatMap((s) => s.calls)).toEqual([])
  })
})

describe('camera view: held only while seen', () => {
  const covers: [string, () => void, () => void][] = [
    ['covered by another page', () => void Nav.toNamed('/other'), () => Nav.back()],
    ['the app in the background', () => Nav.setForeground(false), () => Nav.setForeground(true)],
  ]
  const video = () => root().querySelector<HTMLVideoElement>('.camera-home video')

  it.each(covers)('%s: released, then opened afresh and shown live on return', async (_, hide, show) => {
    await open()
    hide()
    await pass(1000)
    expect(camera.sessions.map((s) => s.released)).toEqual([true])
    show()
    await pass(1000)
    expect(camera.sessions.map((s) => s.released)).toEqual([true, false])
    expect(state()).toBe('live')
    expect(video()!.srcObject).toBe(camera.sessions[1]!.stream)
  })

  it.each(covers)('%s after the camera was lost: the picture comes back on return', async (_, hide, show) => {
    await open()
    session().lose()
    await settle()
    expect(state()).toBe('lost')
    hide()
    await pass(1000)
    show()
    await pass(1000)
    expect(camera.sessions).toHaveLength(2)
    expect(state()).toBe('live')
    expect(video()!.srcObject).toBe(camera.sessions[1]!.stream)
    expect(camera.sessions[0]!.released).toBe(true)
  })

  it('a camera that opens after the app went to the background is released at once and opened again on return', async () => {
    const gate = deferred()
    camera.openGate = gate.promise
    await open()
    Nav.setForeground(false)
    await settle()
    gate.resolve()
    await pass()
    expect(camera.sessions.map((s) => s.released)).toEqual([true])
    camera.openGate = null
    Nav.setForeground(true)
    await pass()
    expect(camera.sessions.map((s) => s.released)).toEqual([true, false])
    expect(state()).toBe('live')
  })

  it.each(covers)('held still, %s: the camera goes, the still stays until resumed, which opens it live again', async (_, hide, show) => {
    await open()
    await api().onPausePreview()
    hide()
    await pass(1000)
    show()
    await pass(1000)
    expect(camera.sessions.map((s) => s.released)).toEqual([true])
    expect(state()).toBe('still')
    await api().onPausePreview()
    expect(camera.sessions).toHaveLength(1)
    await api().onResumePreview()
    await pass()
    expect(camera.sessions.map((s) => s.released)).toEqual([true, false])
    expect(state()).toBe('live')
    expect(video()!.srcObject).toBe(camera.sessions[1]!.stream)
  })
})

describe('camera view: release', () => {
  it('releases the camera when its host closes', async () => {
    await open()
    expect(session().released).toBe(false)
    Nav.back()
    await pass(2000)
    expect(camera.sessions.map((s) => s.released)).toEqual([true])
  })

  it.each([
    ['opens', () => {}],
    ['fails', () => (camera.openFailure = new CameraError('CameraAccessDenied', 'refused'))],
  ])('a camera that %s after its host has closed is released, with no dialog and no navigation', async (_, arrange) => {
    const gate = deferred()
    camera.openGate = gate.promise
    await open()
    Nav.back()
    await pass(2000)
    arrange()
    gate.resolve()
    await pass(1000)
    expect(camera.sessions.every((s) => s.released)).toBe(true)
    expect(nav.names()).toEqual(['/main', '/other'])
    expect(nav.screen.queryByRole('dialog')).toBeNull()
  })
})
