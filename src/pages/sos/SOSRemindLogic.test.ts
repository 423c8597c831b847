import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Get, Nav } from '@/core'
import { audioService } from '@/platform/audio'
import { keepAwakeService } from '@/platform/keep_awake'
import { AppPages, Routes } from '@/routes/AppPages'
import { useFakeAds } from '@/testing/adFakes'
import { openStore } from '@/testing/fakes'
import { FakeAudioService, FakeKeepAwake } from '@/testing/lightToolFakes'
import { mountNav, settle, stubPage, type MountedNav } from '@/testing/nav'
import { useFake } from '@/testing/useFake'
import { LogUtil } from '@/utils/LogUtil'
import { SOSRemindLogic } from './SOSRemindLogic'

// The real animation player needs layout; these tests are about the sound.
vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: { loadAnimation: () => ({ play() {}, pause() {}, destroy() {}, setSubframe() {} }) },
}))

const ads = useFakeAds()
let audio: FakeAudioService
let awake: FakeKeepAwake
let nav: MountedNav
const sos = AppPages.pages.find((r) => r.name === Routes.sos)!

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
  vi.stubGlobal('fetch', () => Promise.resolve(new Response('{"layers":[]}', { status: 200 })))
  LogUtil.configure({ enabled: false })
  await openStore()
  audio = useFake(audioService, new FakeAudioService())
  awake = useFake(keepAwakeService, new FakeKeepAwake())
  await Promise.all([sos.page(), sos.binding!()])
  nav = await mountNav([sos, stubPage('/other')])
})
afterEach(() => {
  nav.unmount()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

async function openSos(): Promise<void> {
  void Nav.toNamed(Routes.sos)
  await settle(20)
  expect(Nav.currentRoute).toBe(Routes.sos)
}
const soundSwitch = () => nav.screen.getByRole('button', { name: '警报声' })
const player = (i = 0) => audio.players[i]!

describe('SOS alarm', () => {
  it('sounds the looping siren at full volume as it opens, keeps the screen on, and asks for an ad after the first frame', async () => {
    await openSos()
    expect(player().calls).toEqual(['setVolume:20', 'setLoop:true', 'play:assets/images/xm2945.mp3'])
    expect(player().state).toBe('playing')
    expect(player().volume).toBe(1)
    expect(awake.holds).toBe(1)
    expect(soundSwitch().getAttribute('aria-pressed')).toBe('true')
    expect(ads.interstitials).toHaveLength(0)
    await vi.advanceTimersToNextFrame()
    await vi.advanceTimersByTimeAsync(1)
    expect(ads.interstitials).toHaveLength(1)
  })

  it('silences the siren with the switch and sounds it again, the icon and the screen hold following', async () => {
    await openSos()
    soundSwitch().click()
    await settle()
    expect(player().state).toBe('stopped')
    expect(soundSwitch().getAttribute('aria-pressed')).toBe('false')
    expect(soundSwitch().querySelector('img')!.getAttribute('src')).toBe('assets/images/sos/close_colum.png')
    expect(awake.holds).toBe(0)
    soundSwitch().click()
    await settle()
    expect(player().calls.slice(-2)).toEqual(['stop', 'resume'])
    expect(player().state).toBe('playing')
    expect(soundSwitch().querySelector('img')!.getAttribute('src')).toBe('assets/images/sos/open_colum.png')
    expect(awake.holds).toBe(1)
  })

  it.each([
    ['the title bar’s back', () => nav.screen.getByRole('button', { name: '返回' }).click()],
    ['the close button', () => nav.screen.getByRole('button', { name: '关闭' }).click()],
    ['the system back key', () => Nav.handleBack()],
  ])('leaving by %s pauses the siren, frees its player and lets the screen sleep', async (_, leave) => {
    await openSos()
    leave()
    await settle()
    expect(Nav.currentRoute).toBe('/')
    expect(player().calls.slice(-2)).toEqual(['pause', 'release'])
    expect(player().state).toBe('released')
    expect(awake.holds).toBe(0)
  })

  it('keeps sounding in the background and under another page: it is an alarm', async () => {
    await openSos()
    Nav.setForeground(false)
    void Nav.toNamed('/other')
    await settle()
    expect(player().state).toBe('playing')
    expect(awake.holds).toBe(1)
  })

  it('leaving while silenced and coming back closes the old controller first and sounds on a new player', async () => {
    await openSos()
    const first = Get.find(SOSRemindLogic)
    soundSwitch().click()
    Nav.back()
    await settle()
    expect(first.isDisposed).toBe(true)
    await openSos()
    const second = Get.find(SOSRemindLogic)
    expect(second).not.toBe(first)
    expect(second.volumeOff.value).toBe(false)
    expect(audio.players).toHaveLength(2)
    expect(player(1).state).toBe('playing')
    expect(player(0).state).not.toBe('playing')
    expect(awake.holds).toBe(1)
  })

  it('stays usable when the siren cannot be played: no failure escapes, the switch still follows', async () => {
    audio.refuse = new Error('NotAllowedError')
    const escaped = vi.fn()
    process.on('unhandledRejection', escaped)
    try {
      await openSos()
      soundSwitch().click()
      await settle()
      expect(soundSwitch().getAttribute('aria-pressed')).toBe('false')
      soundSwitch().click()
      await settle()
      expect(soundSwitch().getAttribute('aria-pressed')).toBe('true')
      Nav.back()
      await settle()
      await vi.advanceTimersByTimeAsync(0)
      expect(escaped).not.toHaveBeenCalled()
    } finally {
      process.off('unhandledRejection', escaped)
    }
  })
})
