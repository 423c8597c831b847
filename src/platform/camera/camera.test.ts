import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useFake } from '../../../tests/support/useFake'
import CameraSection from '../sim/panel/CameraSection.vue'
import { resetSimState, type SimState } from '../sim/state'
import { CameraError, type CameraResolution, type CameraService, type CameraSession } from './definitions'
import { cameraService } from '.'
import { facingOf, isPhoneBrowser, type CameraBrowser } from './MediaCameraService'
import { WebCameraService } from './web'

let sim: SimState
beforeEach(() => {
  sim = resetSimState()
  sim.permissions.camera = 'granted'
})

const DESKTOP_UA = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/140.0 Safari/537.36'
const PHONE_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/140.0 Mobile Safari/537.36'

/**
 * A video track as far as the camera service uses it. `capabilities`, when given, is what
 * `getCapabilities()` answers; `applyConstraints` records what it is asked (and a camera whose
 * size constraints it can meet takes the ideal size).
 */
function fakeTrack(settings: MediaTrackSettings & Record<string, unknown>, label = '', capabilities?: Record<string, unknown>) {
  const ended = new EventTarget()
  return Object.assign(ended, {
    kind: 'video',
    label,
    enabled: true,
    readyState: 'live' as MediaStreamTrackState,
    getSettings: () => settings,
    ...(capabilities ? { getCapabilities: () => capabilities } : {}),
    applyConstraints: vi.fn(async (constraints: MediaTrackConstraints) => {
      const ideal = (c: unknown) => (typeof c === 'object' && c !== null && 'ideal' in c ? Number(c.ideal) : undefined)
      const [width, height] = [ideal(constraints.width), ideal(constraints.height)]
      if (width !== undefined && height !== undefined) Object.assign(settings, { width, height })
    }),
    stop: vi.fn(function (this: { readyState: string }) {
      this.readyState = 'ended'
    }),
    /** The camera is lost: the browser ends the track. */
    lose() {
      this.readyState = 'ended'
      ended.dispatchEvent(new Event('ended'))
    },
  })
}

function fakeStream(track: ReturnType<typeof fakeTrack>): MediaStream {
  return { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream
}

function device(deviceId: string, label: string, facingMode?: string[]): MediaDeviceInfo {
  return {
    kind: 'videoinput',
    deviceId,
    label,
    groupId: '',
    getCapabilities: () => (facingMode ? { facingMode } : {}),
    toJSON: () => ({}),
  } as unknown as MediaDeviceInfo
}

function browser(media: Partial<MediaDevices>, phone = false): CameraBrowser {
  return { mediaDevices: media as MediaDevices, phone }
}

describe('which way a camera faces', () => {
  it.each([
    ['', ['user'], true, 'front'],
    ['', ['environment'], false, 'back'],
    ['camera2 1, facing front', [], true, 'front'],
    ['camera2 0, facing back', [], true, 'back'],
    ['Back Dual Wide Camera', [], true, 'back'],
    ['FaceTime HD Camera', [], false, 'front'],
    ['', ['left'], false, 'external'],
    // Not told: a desktop's webcam looks at the user; on a phone it is not known.
    ['Integrated Webcam', [], false, 'front'],
    ['USB Camera', [], true, 'external'],
  ] as const)('label %j with facing modes %j on a phone: %s → %s', (label, facingModes, phone, facing) => {
    expect(facingOf({ label, facingModes }, phone)).toBe(facing)
  })

  it.each([
    [DESKTOP_UA, 0, false],
    [DESKTOP_UA, 10, false],
    [PHONE_UA, 5, true],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari/605.1.15', 0, false],
    // iPadOS announces itself as a Mac, with a touch screen.
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari/605.1.15', 5, true],
  ])('user agent %s with %i touch points is a phone: %s', (ua, touch, phone) => {
    expect(isPhoneBrowser(ua, touch)).toBe(phone)
  })
})

describe('the web camera service', () => {
  it('lists the video inputs only, learning their names with a short open when they are hidden', async () => {
    let unlocked = false
    const probeTrack = fakeTrack({})
    const media = {
      enumerateDevices: vi.fn(async () =>
        unlocked
          ? [device('a', 'camera2 1, facing front'), device('b', 'camera2 0, facing back'), { kind: 'audioinput', deviceId: 'm', label: 'mic' } as MediaDeviceInfo]
          : [device('', ''), device('', '')],
      ),
      getUserMedia: vi.fn(async () => {
        unlocked = true
        return fakeStream(probeTrack)
      }),
    }
    const cameras = await new WebCameraService(browser(media, true)).listCameras()
    expect(cameras).toEqual([
      { id: 'a', label: 'camera2 1, facing front', facing: 'front' },
      { id: 'b', label: 'camera2 0, facing back', facing: 'back' },
    ])
    expect(probeTrack.stop).toHaveBeenCalled()
  })

  it.each([
    ['NotAllowedError', 'CameraAccessDenied'],
    ['SecurityError', 'CameraAccessDenied'],
    ['NotFoundError', 'CameraError'],
    ['NotReadableError', 'CameraError'],
    ['OverconstrainedError', 'CameraError'],
    ['TypeError', 'CameraError'],
  ])('maps a browser %s on open to %s', async (name, code) => {
    const media = { getUserMedia: () => Promise.reject(new DOMException('no', name)), enumerateDevices: async () => [] }
    const error = await new WebCameraService(browser(media)).open('a').catch((e: unknown) => e)
    expect(error).toBeInstanceOf(CameraError)
    expect(error).toMatchObject({ code, name: 'CameraError' })
  })

  it.each(['denied', 'permanentlyDenied', 'restricted'] as const)(
    'refuses to open while the simulated camera permission is %s, without asking the browser',
    async (state) => {
      sim.permissions.camera = state
      const media = { getUserMedia: vi.fn(), enumerateDevices: async () => [device('', '')] }
      const service = new WebCameraService(browser(media))
      await expect(service.open('a')).rejects.toMatchObject({ code: 'CameraAccessDenied' })
      // Listing still answers, without the names.
      expect(await service.listCameras()).toEqual([{ id: '', label: '', facing: 'front' }])
      expect(media.getUserMedia).not.toHaveBeenCalled()
    },
  )

  it('reports a page without media devices as a camera error', async () => {
    const service = new WebCameraService({ mediaDevices: undefined, phone: true })
    await expect(service.listCameras()).rejects.toMatchObject({ code: 'CameraError' })
    await expect(service.open('a')).rejects.toMatchObject({ code: 'CameraError' })
  })

  it('opens the chosen camera at the largest size without sound, and its release stops every track', async () => {
    const track = fakeTrack({ deviceId: 'a', facingMode: 'user', width: 1920, height: 1080 }, 'camera2 1, facing front')
    const media = { getUserMedia: vi.fn(async () => fakeStream(track)), enumerateDevices: async () => [] }
    const session = await new WebCameraService(browser(media, true)).open('a', { resolution: 'max' })
    expect(media.getUserMedia).toHaveBeenCalledWith({
      audio: false,
      video: { deviceId: { exact: 'a' }, width: { ideal: 4096 }, height: { ideal: 2160 } },
    })
    expect(session.camera).toEqual({ id: 'a', label: 'camera2 1, facing front', facing: 'front' })
    expect([session.isLive(), session.previewSize()]).toEqual([true, { width: 1920, height: 1080 }])
    expect(sim.camera).toMatchObject({ open: true, live: true, facing: 'front', opens: 1 })

    session.release()
    session.release()
    expect(track.stop).toHaveBeenCalledOnce()
    expect([session.isLive(), session.previewSize()]).toEqual([false, null])
    expect(sim.camera).toMatchObject({ open: false, live: false, opens: 1 })
  })

  it('shows a lost camera as open without a picture, and releases its session when the app ends', async () => {
    const track = fakeTrack({ facingMode: 'environment' })
    const media = { getUserMedia: async () => fakeStream(track), enumerateDevices: async () => [] }
    const session = await new WebCameraService(browser(media, true)).open('')
    const panel = mount(CameraSection)
    expect(panel.get('.sim-camera-state').text()).toContain('后置已打开 · 画面中')
    track.lose()
    await panel.vm.$nextTick()
    expect(sim.camera).toMatchObject({ open: true, live: false })
    expect(panel.get('.sim-camera-state').text()).toContain('画面已断')

    sim.app.exited = true
    expect(session.isLive()).toBe(false)
    expect(sim.camera.open).toBe(false)
  })

  it('shows the session of the page below once the one above it is released', async () => {
    const front = fakeTrack({ facingMode: 'user' })
    const back = fakeTrack({ facingMode: 'environment' })
    const streams = [fakeStream(front), fakeStream(back)]
    const service = new WebCameraService(browser({ getUserMedia: async () => streams.shift()!, enumerateDevices: async () => [] }, true))
    const below = await service.open('')
    const above = await service.open('')
    expect(sim.camera).toMatchObject({ open: true, live: true, facing: 'back', opens: 2 })

    above.release()
    expect(sim.camera).toMatchObject({ open: true, live: true, facing: 'front' })
    below.release()
    expect(sim.camera).toMatchObject({ open: false, live: false })
  })

  it('keeps showing the latest session when an earlier one is released or lost first', async () => {
    const tracks = [fakeTrack({ facingMode: 'user' }), fakeTrack({ facingMode: 'environment' })]
    const streams = tracks.map(fakeStream)
    const service = new WebCameraService(browser({ getUserMedia: async () => streams.shift()!, enumerateDevices: async () => [] }, true))
    const first = await service.open('')
    await service.open('')
    tracks[0].lose()
    first.release()
    expect(sim.camera).toMatchObject({ open: true, live: true, facing: 'back' })
  })

  it('refuses a resolution it does not know', async () => {
    const media = { getUserMedia: vi.fn(), enumerateDevices: async () => [] }
    await expect(new WebCameraService(browser(media)).open('a', { resolution: 'huge' as 'max' })).rejects.toMatchObject({ code: 'CameraError' })
    expect(media.getUserMedia).not.toHaveBeenCalled()
  })
})

function fakeVideo() {
  return { srcObject: null as MediaProvider | null, pause: vi.fn(), play: vi.fn(async () => {}) }
}

/** Opens the one camera of a fake browser whose picture is `track`. */
async function openTrack(track: ReturnType<typeof fakeTrack>, resolution: CameraResolution = 'high'): Promise<CameraSession> {
  const media = { getUserMedia: vi.fn(async () => fakeStream(track)), enumerateDevices: async () => [] }
  return new WebCameraService(browser(media, true)).open('', { resolution })
}

const FOCUSING = { focusMode: ['continuous', 'single-shot'], exposureMode: ['continuous'], zoom: { min: 1, max: 8, step: 0.1 } }

describe('a web camera session\'s controls', () => {
  it('pauses on a still frame: its videos pause while the camera stays open, live and enabled', async () => {
    const track = fakeTrack({ width: 1280, height: 720 })
    const session = await openTrack(track)
    const video = fakeVideo()
    session.attachPreview(video)
    expect(video.srcObject).toBe(session.stream)

    await session.pause()
    await session.pause()
    expect(video.pause).toHaveBeenCalledOnce()
    expect([session.isPaused(), session.isLive(), track.enabled, track.readyState]).toEqual([true, true, true, 'live'])
    expect(track.stop).not.toHaveBeenCalled()
    expect(sim.camera).toMatchObject({ open: true, live: true, paused: true })
    // A video attached while paused shows the still frame too.
    const late = fakeVideo()
    session.attachPreview(late)
    expect(late.pause).toHaveBeenCalledOnce()

    await session.resume()
    await session.resume()
    expect([video.play.mock.calls.length, late.play.mock.calls.length, session.isPaused()]).toEqual([1, 1, false])
    expect(sim.camera.paused).toBe(false)
  })

  it('resumes even when a video refuses to play, and a detached or released session\'s videos are emptied', async () => {
    const session = await openTrack(fakeTrack({ width: 1280, height: 720 }))
    const [kept, detached] = [fakeVideo(), fakeVideo()]
    kept.play.mockRejectedValue(new DOMException('held back', 'NotAllowedError'))
    session.attachPreview(kept)
    session.attachPreview(detached)()
    expect(detached.srcObject).toBeNull()
    await session.pause()
    await expect(session.resume()).resolves.toBeUndefined()
    expect(detached.pause).not.toHaveBeenCalled()

    session.release()
    expect(kept.srcObject).toBeNull()
    await session.pause()
    expect([kept.pause.mock.calls.length, session.isPaused()]).toEqual([1, false])
  })

  it.each([
    [3, 3],
    [20, 8],
    [0.2, 1],
  ])('zooms to %d as %d within the camera\'s range 1..8', async (level, applied) => {
    const track = fakeTrack({ width: 1280, height: 720 }, '', FOCUSING)
    const session = await openTrack(track)
    expect(session.zoomRange()).toEqual({ min: 1, max: 8 })
    await session.setZoom(level)
    expect(track.applyConstraints.mock.calls).toEqual([[{ advanced: [{ zoom: applied }] }]])
    expect(sim.camera.zoom).toBe(applied)
  })

  it.each([
    ['no capabilities at all', undefined],
    ['no zoom among them', { focusMode: ['continuous'] }],
    ['a malformed zoom', { zoom: { min: 'a', max: 4 } }],
    ['a reversed zoom', { zoom: { min: 4, max: 2 } }],
  ])('a camera with %s has the range 1..1 and zooms as a no-op', async (_, capabilities) => {
    const track = fakeTrack({ width: 1280, height: 720 }, '', capabilities)
    const session = await openTrack(track)
    expect(session.zoomRange()).toEqual({ min: 1, max: 1 })
    await expect(session.setZoom(3)).resolves.toBeUndefined()
    expect(track.applyConstraints).not.toHaveBeenCalled()
    expect(sim.camera.zoom).toBe(1)
  })

  it('focuses and meters at a point through the points of interest where the camera can', async () => {
    const track = fakeTrack({ width: 1280, height: 720, pointsOfInterest: [{ x: 0.5, y: 0.5 }] }, '', FOCUSING)
    const session = await openTrack(track)
    await session.setExposurePoint(0.25, 0.75)
    await session.setFocusPoint(1, 0)
    expect(track.applyConstraints.mock.calls).toEqual([
      [{ advanced: [{ pointsOfInterest: [{ x: 0.25, y: 0.75 }] }] }],
      [{ advanced: [{ pointsOfInterest: [{ x: 1, y: 0 }], focusMode: 'single-shot' }] }],
    ])
    expect(sim.camera).toMatchObject({ exposurePoint: { x: 0.25, y: 0.75 }, focusPoint: { x: 1, y: 0 } })
    const panel = mount(CameraSection)
    expect(panel.get('.sim-camera-controls').text()).toBe('实时 · 变焦 — · 对焦 (1.00, 0.00) · 测光 (0.25, 0.75)')
  })

  it('does nothing with a point on a camera that cannot take one, and never fails for it', async () => {
    const track = fakeTrack({ width: 1280, height: 720 })
    const session = await openTrack(track)
    await expect(session.setFocusPoint(0.5, 0.5)).resolves.toBeUndefined()
    await expect(session.setExposurePoint(0.5, 0.5)).resolves.toBeUndefined()
    expect(track.applyConstraints).not.toHaveBeenCalled()
  })

  it.each([
    [-0.1, 0.5],
    [0.5, 1.01],
    [Number.NaN, 0],
    [0, Number.POSITIVE_INFINITY],
    ['0.5', 0.5],
  ])('refuses the point (%s, %s) with a camera error', async (x, y) => {
    const track = fakeTrack({ width: 1280, height: 720, pointsOfInterest: [] }, '', FOCUSING)
    const session = await openTrack(track)
    for (const set of [session.setFocusPoint, session.setExposurePoint]) {
      await expect(set.call(session, x as number, y)).rejects.toMatchObject({ name: 'CameraError', code: 'CameraError', message: expect.stringContaining('not within 0..1') })
    }
    expect(track.applyConstraints).not.toHaveBeenCalled()
    expect(sim.camera.focusPoint).toBeNull()
  })

  it.each([Number.NaN, Number.POSITIVE_INFINITY, '2'])('refuses the zoom level %s with a camera error', async (level) => {
    const track = fakeTrack({ width: 1280, height: 720 }, '', FOCUSING)
    const session = await openTrack(track)
    await expect(session.setZoom(level as number)).rejects.toMatchObject({ code: 'CameraError' })
    expect(track.applyConstraints).not.toHaveBeenCalled()
  })

  it('reports a camera that refuses a control it says it has as a camera error', async () => {
    const track = fakeTrack({ width: 1280, height: 720 }, '', FOCUSING)
    const session = await openTrack(track)
    track.applyConstraints.mockRejectedValue(new DOMException('no', 'OverconstrainedError'))
    await expect(session.setZoom(2)).rejects.toMatchObject({ name: 'CameraError', code: 'CameraError' })
    await expect(session.setFocusPoint(0.5, 0.5)).rejects.toMatchObject({ code: 'CameraError' })
  })

  it.each([
    ['released', (s: CameraSession) => s.release()],
    ['lost', (_: CameraSession, t: ReturnType<typeof fakeTrack>) => t.lose()],
  ])('a %s session takes no control', async (_, end) => {
    const track = fakeTrack({ width: 1280, height: 720, pointsOfInterest: [] }, '', FOCUSING)
    const session = await openTrack(track)
    end(session, track)
    await session.setZoom(2)
    await session.setFocusPoint(0.5, 0.5)
    await session.setExposurePoint(0.5, 0.5)
    expect(track.applyConstraints).not.toHaveBeenCalled()
  })

  it.each([
    [{ width: 1920, height: 1080 }, 16 / 9],
    [{ width: 3000, height: 4000 }, 0.75],
    [{}, null],
    [{ width: 0, height: 0 }, null],
  ])('a picture of %j has the aspect ratio %s', async (size, ratio) => {
    const session = await openTrack(fakeTrack(size))
    expect(session.aspectRatio()).toBe(ratio)
    session.release()
    expect(session.aspectRatio()).toBeNull()
  })

  it('tells its listeners once when the camera is lost, never on release', async () => {
    const [lostTrack, releasedTrack] = [fakeTrack({}), fakeTrack({})]
    const [lost, released] = [await openTrack(lostTrack), await openTrack(releasedTrack)]
    const [onLost, onReleased, unsubscribed] = [vi.fn(), vi.fn(), vi.fn()]
    lost.onEnded(onLost)
    lost.onEnded(unsubscribed)()
    released.onEnded(onReleased)
    lostTrack.lose()
    lostTrack.lose()
    released.release()
    expect([onLost.mock.calls.length, unsubscribed.mock.calls.length, onReleased.mock.calls.length]).toEqual([1, 0, 0])
  })
})

describe('the largest picture', () => {
  it('asks a camera for the largest size its capabilities name', async () => {
    const track = fakeTrack({ width: 3840, height: 2160 }, '', { width: { min: 1, max: 4032 }, height: { min: 1, max: 3024 } })
    const session = await openTrack(track, 'max')
    expect(track.applyConstraints.mock.calls).toEqual([[{ width: { ideal: 4032 }, height: { ideal: 3024 } }]])
    expect(session.previewSize()).toEqual({ width: 4032, height: 3024 })
  })

  it.each<[string, Record<string, unknown> | undefined, CameraResolution]>([
    ['a camera that names no size', { zoom: { min: 1, max: 2 } }, 'max'],
    ['a camera without capabilities', undefined, 'max'],
    ['a camera already at its largest', { width: { max: 1920 }, height: { max: 1080 } }, 'max'],
    ['a smaller resolution', { width: { max: 4032 }, height: { max: 3024 } }, 'high'],
  ])('asks nothing more of %s', async (_, capabilities, resolution) => {
    const track = fakeTrack({ width: 1920, height: 1080 }, '', capabilities)
    await openTrack(track, resolution)
    expect(track.applyConstraints).not.toHaveBeenCalled()
  })

  it('keeps the opened picture when the camera refuses the larger one', async () => {
    const track = fakeTrack({ width: 1920, height: 1080 }, '', { width: { max: 4032 }, height: { max: 3024 } })
    track.applyConstraints.mockRejectedValue(new DOMException('no', 'OverconstrainedError'))
    const session = await openTrack(track, 'max')
    expect([session.isLive(), session.previewSize()]).toEqual([true, { width: 1920, height: 1080 }])
  })
})

describe('cameraService', () => {
  it('hands out the fake a test puts in place', async () => {
    const fake: CameraService = { listCameras: async () => [{ id: 'x', label: '', facing: 'back' }], open: () => Promise.reject(new CameraError('CameraError', 'none')) }
    useFake(cameraService, fake)
    expect(await cameraService().listCameras()).toEqual([{ id: 'x', label: '', facing: 'back' }])
  })
})
