import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useFake } from '@/testing/useFake'
import CameraSection from '../sim/panel/CameraSection.vue'
import { resetSimState, type SimState } from '../sim/state'
import { CameraError, type CameraService } from './definitions'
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

/** A video track as far as the camera service uses it. */
function fakeTrack(settings: MediaTrackSettings, label = '') {
  const ended = new EventTarget()
  return Object.assign(ended, {
    kind: 'video',
    label,
    readyState: 'live' as MediaStreamTrackState,
    getSettings: () => settings,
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

  it('refuses a resolution it does not know', async () => {
    const media = { getUserMedia: vi.fn(), enumerateDevices: async () => [] }
    await expect(new WebCameraService(browser(media)).open('a', { resolution: 'huge' as 'max' })).rejects.toMatchObject({ code: 'CameraError' })
    expect(media.getUserMedia).not.toHaveBeenCalled()
  })
})

describe('cameraService', () => {
  it('hands out the fake a test puts in place', async () => {
    const fake: CameraService = { listCameras: async () => [{ id: 'x', label: '', facing: 'back' }], open: () => Promise.reject(new CameraError('CameraError', 'none')) }
    useFake(cameraService, fake)
    expect(await cameraService().listCameras()).toEqual([{ id: 'x', label: '', facing: 'back' }])
  })
})
