import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Get, Nav } from '@/core'
import { ControlCenter } from '@/control_center/ControlCenter'
import { audioService } from '@/platform/audio'
import { keepAwakeService } from '@/platform/keep_awake'
import { AppPages, Routes } from '@/routes/AppPages'
import { useFakeAds } from '../../../tests/support/adFakes'
import { FakeTorch, openStore } from '../../../tests/support/fakes'
import { FakeAudioService, FakeKeepAwake } from '../../../tests/support/lightToolFakes'
import { mountNav, settle, stubPage, type MountedNav } from '../../../tests/support/nav'
import { useFake } from '../../../tests/support/useFake'
import { LogUtil } from '@/utils/LogUtil'
import { SOSRemindLogic } from './SOSRemindLogic'

// The real animation player needs layout; these tests are about the sound.
vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: { loadAnimation: () => ({ play() {}, pause() {}, destroy() {}, setSubframe() {} }) },
}))

const ads = useFakeAds()
/** A torch that answers after `delayMs` of the fake clock and notes when each call came and what it left. */
class TimedTorch extends FakeTorch {
  delayMs = 0
  inFlight = 0
  maxInFlight = 0
  readonly log: [at: number, on: boolean][] = []
  override async openOrCloseFlashlight(): Promise<boolean | null> {
    this.inFlight++
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight)
    try {
      const lit = await super.openOrCloseFlashlight()
      this.log.push([performance.now() - opened, this.on])
      if (this.delayMs) await new Promise((r) => setTimeout(r, this.delayMs))
      return lit
    } finally {
      this.inFlight--
    }
  }
}

let opened = 0
let torch: TimedTorch
let audio: FakeAudioService
let awake: FakeKeepAwake
let nav: MountedNav
const sos = AppPages.pages.find((r) => r.name === Routes.sos)!

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] })
  vi.stubGlobal('fetch', () => Promise.resolve(new Response('{"layers":[]}', { status: 200 })))
  LogUtil.configure({ enabled: false })
  await openStore()
  audio = useFake(audioService, new FakeAudioService())
  awake = useFake(keepAwakeService, new FakeKeepAwake())
  torch = useFake(ControlCenter.platform, new TimedTorch())
  await Promise.all([sos.page(), sos.binding!()])
  nav = await mountNav([sos, stubPage('/other')])
})
afterEach(() => {
  nav.unmount()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/** Opens the page and, unless told not to, lets its first frame pass, after which its lamp and switches are there. */
async function openSos({ drawn = true } = {}): Promise<void> {
  void Nav.toNamed(Routes.sos)
  await settle(20)
  expect(Nav.currentRoute).toBe(Routes.sos)
  if (!drawn) return
  await vi.advanceTimersToNextFrame()
  await vi.advanceTimersByTimeAsync(1)
  await settle()
}
const soundSwitch = () => nav.screen.getByRole('button', { name: '警报声' })
const player = (i = 0) => audio.players[i]!

describe('SOS alarm', () => {
  it('sounds the looping siren at full volume as it opens, keeps the screen on, and asks for an ad after the first frame', async () => {
    await openSos({ drawn: false })
    expect(player().calls).toEqual(['setVolume:20', 'setLoop:true', 'play:assets/images/xm2945.mp3'])
    expect(player().state).toBe('playing')
    expect(player().volume).toBe(1)
    expect(awake.holds).toBe(1)
    expect(ads.interstitials).toHaveLength(0)
    await vi.advanceTimersToNextFrame()
    await vi.advanceTimersByTimeAsync(1)
    expect(ads.interstitials).toHaveLength(1)
    expect(soundSwitch().getAttribute('aria-pressed')).toBe('true')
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

describe('SOS on the torch', () => {
  const torchSwitch = () => nav.screen.getByRole('button', { name: '手电筒SOS' })
  async function pass(ms: number): Promise<void> {
    await vi.advanceTimersByTimeAsync(ms)
    await settle()
  }
  /** Switches the torch signal on; times in the log count from this tap. */
  async function signal(): Promise<void> {
    opened = performance.now()
    torchSwitch().click()
    await settle()
  }
  // · · · — — — · · · at 200 ms a unit: lit, dark, … (ms from the tap), then seven dark and again.
  const ONE_SOS: [number, boolean][] = [
    [0, true], [200, false], [400, true], [600, false], [800, true], [1000, false],
    [1600, true], [2200, false], [2400, true], [3000, false], [3200, true], [3800, false],
    [4400, true], [4600, false], [4800, true], [5000, false], [5200, true], [5400, false],
  ]
  const CYCLE_MS = 6800

  it('flashes · · · — — — · · · with one toggle a change, the first at once, and repeats after seven dark units', async () => {
    await openSos()
    await signal()
    expect(torch.log).toEqual([[0, true]])
    expect(torchSwitch().getAttribute('aria-pressed')).toBe('true')
    await pass(2 * CYCLE_MS)
    expect(torch.log).toEqual([...ONE_SOS, ...ONE_SOS.map(([at, on]) => [at + CYCLE_MS, on]), [2 * CYCLE_MS, true]])
    expect(torch.calls).toBe(2 * ONE_SOS.length + 1)
    // The siren is left as it was.
    expect(player().state).toBe('playing')
  })

  it('keeps its times from the start when the torch is slow to answer, never two calls at once, and skips what it missed', async () => {
    await openSos()
    torch.delayMs = 30
    await signal()
    await pass(3 * CYCLE_MS)
    expect(torch.log.slice(-ONE_SOS.length - 1)).toEqual([...ONE_SOS.map(([at, on]) => [at + 2 * CYCLE_MS, on]), [3 * CYCLE_MS, true]])
    // Slower than a dot: the changes that came due meanwhile are skipped, the state is the one due now.
    torch.delayMs = 450
    torch.log.length = 0
    await pass(CYCLE_MS)
    expect(torch.maxInFlight).toBe(1)
    for (const [at, on] of torch.log) {
      const due = [...ONE_SOS].reverse().find(([t]) => t <= (at - 3 * CYCLE_MS) % CYCLE_MS)!
      expect([at, on]).toEqual([at, due[1]])
    }
  })

  it('switched off, leaves the torch dark and sends nothing more; the siren goes on', async () => {
    await openSos()
    await signal()
    await pass(900)
    torchSwitch().click()
    await pass(0)
    expect(torch.on).toBe(false)
    const calls = torch.calls
    await pass(2 * CYCLE_MS)
    expect(torch.calls).toBe(calls)
    expect(torchSwitch().getAttribute('aria-pressed')).toBe('false')
    expect(player().state).toBe('playing')
  })

  it('switched off while a toggle is still under way still ends dark', async () => {
    await openSos()
    torch.delayMs = 150
    await signal()
    torchSwitch().click()
    await pass(1000)
    expect(torch.on).toBe(false)
    expect(torch.maxInFlight).toBe(1)
  })

  it.each([
    ['the title bar’s back', () => nav.screen.getByRole('button', { name: '返回' }).click()],
    ['the close button', () => nav.screen.getByRole('button', { name: '关闭' }).click()],
    ['the system back key', () => Nav.handleBack()],
  ])('leaving by %s leaves the torch dark, and nothing flashes after', async (_, leave) => {
    await openSos()
    await signal()
    await pass(500)
    expect(torch.on).toBe(true)
    leave()
    await pass(0)
    expect(torch.on).toBe(false)
    const calls = torch.calls
    await pass(2 * CYCLE_MS)
    expect(torch.calls).toBe(calls)
  })

  it.each([
    ['a route over it', () => void Nav.toNamed('/other'), () => Nav.back()],
    ['the app hidden', () => Nav.setForeground(false), () => Nav.setForeground(true)],
  ])('%s leaves the torch dark until the page is seen again, then the signal starts from its first dot', async (_, hide, show) => {
    await openSos()
    await signal()
    await pass(500)
    hide()
    await pass(0)
    expect(torch.on).toBe(false)
    const calls = torch.calls
    await pass(CYCLE_MS)
    expect(torch.calls).toBe(calls)
    // The siren, an alarm, is not the torch: it sounds on.
    expect(player().state).toBe('playing')
    const back = performance.now()
    show()
    await pass(0)
    expect(torch.on).toBe(true)
    await pass(250)
    expect(torch.log.slice(-2).map(([at, on]) => [at - (back - opened), on])).toEqual([[0, true], [200, false]])
  })

  it('a visit that never switches it on sends nothing to the torch, coming or going', async () => {
    await openSos()
    await pass(CYCLE_MS)
    Nav.back()
    await pass(CYCLE_MS)
    expect(torch.calls).toBe(0)
  })

  it('keeps the screen on while it signals, with the siren silenced too', async () => {
    await openSos()
    soundSwitch().click()
    await settle()
    expect(awake.holds).toBe(0)
    await signal()
    expect(awake.holds).toBe(1)
    torchSwitch().click()
    await settle()
    expect(awake.holds).toBe(0)
  })
})
