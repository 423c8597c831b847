import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Get, Nav } from '@/core'
import { ControlCenter } from '@/control_center/ControlCenter'
import { keepAwakeService } from '@/platform/keep_awake'
import { AppPages, Routes } from '@/routes/AppPages'
import { useFakeAds } from '../../../tests/support/adFakes'
import { FakeTorch, openStore } from '../../../tests/support/fakes'
import { FakeKeepAwake } from '../../../tests/support/lightToolFakes'
import { mountNav, preloadDialogs, settle, stubPage, type MountedNav } from '../../../tests/support/nav'
import { useFake } from '../../../tests/support/useFake'
import { LogUtil } from '@/utils/LogUtil'
import { SpUtil } from '@/utils/SpUtil'
import { PREFERENCE_KEYS, UserUtil } from '@/utils/UserUtil'
import { DiscoLogic, flashPeriod } from './DiscoLogic'

vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: { loadAnimation: () => ({ play() {}, pause() {}, destroy() {}, setSubframe() {} }) },
}))

/** A torch that answers after `delayMs` of the fake clock and counts the calls under way at once. */
class SlowTorch extends FakeTorch {
  delayMs = 0
  inFlight = 0
  maxInFlight = 0
  override async openOrCloseFlashlight(): Promise<boolean | null> {
    this.inFlight++
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight)
    try {
      const lit = await super.openOrCloseFlashlight()
      if (this.delayMs) await new Promise((r) => setTimeout(r, this.delayMs))
      return lit
    } finally {
      this.inFlight--
    }
  }
}

const ads = useFakeAds()
let torch: SlowTorch
let awake: FakeKeepAwake
let nav: MountedNav
let logic: DiscoLogic
let lines: string[]
const disco = AppPages.pages.find((r) => r.name === Routes.disco)!

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] })
  vi.stubGlobal('fetch', () => Promise.resolve(new Response('{"layers":[]}', { status: 200 })))
  lines = []
  LogUtil.configure({ enabled: true, sink: (line) => lines.push(line) })
  await openStore()
  // The flash-safety notice was acknowledged on an earlier visit; its own tests take it back.
  await UserUtil.saveFlashNoticeSeen()
  torch = useFake(ControlCenter.platform, new SlowTorch())
  awake = useFake(keepAwakeService, new FakeKeepAwake())
  await Promise.all([disco.page(), disco.binding!(), preloadDialogs(disco.dialogs)])
  nav = await mountNav([disco, stubPage('/other')])
  void Nav.toNamed(Routes.disco)
  await settle(20)
  logic = Get.find(DiscoLogic)
})
afterEach(() => {
  nav.unmount()
  LogUtil.configure({ enabled: false })
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

const button = (name: string) => nav.screen.getByRole('button', { name })
/** The dancing lamp is on screen (it is built on entering and hidden while off). */
const lampShown = () => (nav.wrapper.find('.disco-page__lamp').element as HTMLElement).style.display !== 'none'
async function tap(name: string): Promise<void> {
  button(name).click()
  await settle()
}
/** Moves the fake clock by `ms`, letting every promise settle on the way. */
async function pass(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}
/** Calls made after `ms` more, counted from the calls made so far. */
async function callsAfter(ms: number): Promise<number> {
  const before = torch.calls
  await pass(ms)
  return torch.calls - before
}

describe('disco strobe: the period', () => {
  it.each([
    [0.1, 600],
    [0.2, 300],
    [0.3, 200],
    [0.30000000000000004, 199],
    [0.4, 150],
    [0.5, 120],
    [0.6, 100],
    [0.7, 85],
    [0.8, 75],
    [0.9, 66],
    [1.0, 60],
  ])('speed %s toggles every %i ms', (speed, period) => {
    expect(flashPeriod(speed)).toBe(period)
  })

  it('flashes at the period of the very number the slider reports, and says so in the debug log', async () => {
    await tap('开关')
    logic.changeSpeed(0.30000000000000004)
    await settle()
    expect(lines).toContain('闪光灯时间:199')
    expect(await callsAfter(198)).toBe(0)
    expect(await callsAfter(1)).toBe(1)
    expect(await callsAfter(199)).toBe(1)
  })
})

describe('disco strobe: switching', () => {
  it('sends nothing to the torch on entering and shows the still picture', async () => {
    await pass(1000)
    expect(torch.calls).toBe(0)
    expect(nav.wrapper.find('img[src="assets/images/entertainment/disco_close.png"]').exists()).toBe(true)
    expect(lampShown()).toBe(false)
    expect(logic.discoOff.value).toBe(true)
  })

  it('asks for an interstitial after the first frame', async () => {
    expect(ads.interstitials).toHaveLength(0)
    await pass(20)
    expect(ads.interstitials).toHaveLength(1)
  })

  it('switched on at the default speed: the first toggle 150 ms later, then one every 150 ms, the screen kept on', async () => {
    await tap('开关')
    expect(lines).toContain('闪光灯时间:150')
    expect(button('开关').getAttribute('aria-pressed')).toBe('true')
    expect(lampShown()).toBe(true)
    expect(awake.holds).toBe(1)
    expect(await callsAfter(149)).toBe(0)
    expect(await callsAfter(1)).toBe(1)
    expect(torch.on).toBe(true)
    expect(await callsAfter(149)).toBe(0)
    expect(await callsAfter(1)).toBe(1)
    expect(torch.on).toBe(false)
    expect(await callsAfter(1500)).toBe(10)
  })

  // What the tap's handler does before the timer starts (Vue's updates, the screen hold) must not push every flash later.
  it.each<[string, string[], (at: number) => void]>([
    ['"开关"', [], (at) => logic.clickSwitch(at)],
    ['"闪光" resuming', ['开关', '闪光'], (at) => logic.clickFlash(at)],
  ])('%s times the flashes from the tap it is given, not from when the timer started', async (_, before, act) => {
    for (const name of before) await tap(name)
    const at = performance.now()
    await pass(30)
    act(at)
    expect(await callsAfter(119)).toBe(0)
    expect(await callsAfter(1)).toBe(1)
    expect(await callsAfter(150)).toBe(1)
  })

  it('keeps to the schedule counted from the start when every bridge call takes a while', async () => {
    torch.delayMs = 40
    await tap('开关')
    // A timer re-armed after each answer would slip 40 ms a period: 10 periods in, 400 ms late.
    expect(await callsAfter(1499)).toBe(9)
    expect(await callsAfter(1)).toBe(1)
  })

  it('never overlaps two toggles when the bridge answers slower than the period, nor piles up the ticks it missed', async () => {
    torch.delayMs = 400
    await tap('开关')
    expect(await callsAfter(150)).toBe(1)
    expect(await callsAfter(399)).toBe(0)
    // The answer came: the two ticks due meanwhile run as one, at once.
    expect(await callsAfter(1)).toBe(1)
    torch.delayMs = 0
    // That one answers 400 ms on; the three ticks due by then again make one call, not a burst.
    expect(await callsAfter(400)).toBe(1)
    // Then back on the schedule counted from the start: the next tick is the one due at 7 periods.
    expect(await callsAfter(99)).toBe(0)
    expect(await callsAfter(1)).toBe(1)
    expect(torch.maxInFlight).toBe(1)
  })

  it('keeps flashing after a failing toggle: the next tick tries again', async () => {
    await tap('开关')
    torch.reply = () => Promise.reject(new Error('camera busy'))
    expect(await callsAfter(150)).toBe(1)
    torch.reply = null
    expect(await callsAfter(150)).toBe(1)
    expect(lines.some((l) => l.includes('camera busy'))).toBe(true)
  })

  it.each([
    ['lit', 1],
    ['dark', 2],
  ])('"闪光" pauses with the torch %s in %i call(s), ending dark, then resumes; the screen may sleep meanwhile', async (state, calls) => {
    await tap('开关')
    await pass(150)
    if (state === 'dark') await pass(150)
    expect(torch.on).toBe(state === 'lit')
    const before = torch.calls
    await tap('闪光')
    expect(torch.calls - before).toBe(calls)
    expect(torch.on).toBe(false)
    expect(awake.holds).toBe(0)
    expect(await callsAfter(1000)).toBe(0)
    expect(lampShown()).toBe(true)
    await tap('闪光')
    expect(awake.holds).toBe(1)
    expect(await callsAfter(149)).toBe(0)
    expect(await callsAfter(1)).toBe(1)
  })

  it('"闪光" does nothing while the disco is off; "速度" shows the slider in any state', async () => {
    expect(button('闪光').getAttribute('aria-disabled')).toBe('true')
    await tap('闪光')
    expect(torch.calls).toBe(0)
    expect(logic.flashOff.value).toBe(true)
    await tap('速度')
    expect(nav.screen.getByRole('slider', { name: '闪光速度' }).getAttribute('aria-valuenow')).toBe('0.4')
    await tap('开关')
    expect(button('闪光').getAttribute('aria-disabled')).toBe('false')
    await tap('速度')
    expect(nav.screen.queryByRole('slider')).toBeNull()
    expect(torch.calls).toBe(0)
  })

  it('switching off stops the flashing and ends dark', async () => {
    await tap('开关')
    await pass(150)
    await tap('开关')
    expect(torch.on).toBe(false)
    expect(logic.flashOff.value).toBe(true)
    expect(awake.holds).toBe(0)
    expect(nav.wrapper.find('img[src="assets/images/entertainment/disco_close.png"]').exists()).toBe(true)
    expect(lampShown()).toBe(false)
    expect(await callsAfter(1000)).toBe(0)
  })
})

describe('disco strobe: the slider', () => {
  it('moved while paused changes only the speed; resuming uses the new period', async () => {
    await tap('开关')
    await tap('闪光')
    await tap('速度')
    const before = torch.calls
    const slider = nav.screen.getByRole('slider', { name: '闪光速度' })
    slider.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }))
    await settle()
    expect(logic.speed.value).toBe(0.5)
    expect(slider.getAttribute('aria-valuenow')).toBe('0.5')
    expect(await callsAfter(1000)).toBe(0)
    expect(torch.calls).toBe(before)
    await tap('闪光')
    expect(await callsAfter(119)).toBe(0)
    expect(await callsAfter(1)).toBe(1)
  })

  it('moved while flashing restarts the timer at the new period, counted from the move it is given', async () => {
    await tap('开关')
    await pass(100)
    const at = performance.now()
    await pass(20)
    logic.changeSpeed(1.0, at)
    await settle()
    expect(await callsAfter(39)).toBe(0)
    expect(await callsAfter(1)).toBe(1)
    expect(await callsAfter(60)).toBe(1)
  })

  it('moved while flashing restarts the timer at the new period', async () => {
    await tap('开关')
    await pass(100)
    logic.changeSpeed(1.0)
    await settle()
    expect(await callsAfter(59)).toBe(0)
    expect(await callsAfter(1)).toBe(1)
  })

  it.each([
    [Number.NaN, 0.4],
    [Number.POSITIVE_INFINITY, 0.4],
    [5, 1.0],
    [0, 0.1],
  ])('a reported %s leaves the speed at %s', async (value, speed) => {
    logic.changeSpeed(value)
    expect(logic.speed.value).toBe(speed)
  })
})

describe('disco strobe: the flash-safety notice', () => {
  beforeEach(async () => {
    await SpUtil.remove(PREFERENCE_KEYS.flashNoticeSeen)
  })
  const notice = () => nav.screen.queryByRole('alertdialog', { name: '闪光提醒' })

  it('comes the first time "开关" switches on; nothing flashes before "知道了", which then switches on with no second tap, and it never comes again', async () => {
    await tap('开关')
    expect(notice()?.textContent).toMatch(/闪烁.*癫痫/)
    expect(button('开关').getAttribute('aria-pressed')).toBe('false')
    expect(await callsAfter(2000)).toBe(0)
    expect(lampShown()).toBe(false)
    expect(awake.holds).toBe(0)

    nav.screen.getByRole('button', { name: '知道了' }).click()
    await settle()
    expect(notice()).toBeNull()
    expect(button('开关').getAttribute('aria-pressed')).toBe('true')
    expect(lampShown()).toBe(true)
    expect(await callsAfter(150)).toBe(1)
    expect(UserUtil.getFlashNoticeSeen()).toBe(true)

    // Off and on again, and on a later visit: straight on.
    await tap('开关')
    await tap('开关')
    expect(notice()).toBeNull()
    await tap('返回')
    void Nav.toNamed(Routes.disco)
    await settle(20)
    await tap('开关')
    expect(notice()).toBeNull()
    expect(button('开关').getAttribute('aria-pressed')).toBe('true')
  })

  it('put away by the back key: the disco stays off, nothing is remembered, and the next "开关" asks again', async () => {
    await tap('开关')
    expect(notice()).not.toBeNull()
    Nav.back()
    await settle()
    expect(notice()).toBeNull()
    expect(Nav.currentRoute).toBe(Routes.disco)
    expect(button('开关').getAttribute('aria-pressed')).toBe('false')
    expect(await callsAfter(1000)).toBe(0)
    expect(UserUtil.getFlashNoticeSeen()).toBe(false)
    await tap('开关')
    expect(notice()).not.toBeNull()
  })
})

describe('disco strobe: leaving and hiding', () => {
  it.each([
    ['never switched on (from dark: two calls)', false, 2],
    ['while flashing', true, null],
  ])('leaving %s stops everything and ends with the torch dark', async (_, flashing, calls) => {
    if (flashing) {
      await tap('开关')
      await pass(150)
    }
    const before = torch.calls
    await tap('返回')
    expect(Nav.currentRoute).toBe('/')
    expect(logic.isDisposed).toBe(true)
    if (calls !== null) expect(torch.calls - before).toBe(calls)
    expect(torch.on).toBe(false)
    expect(awake.holds).toBe(0)
    expect(await callsAfter(2000)).toBe(0)
    expect(torch.on).toBe(false)
  })

  it('leaving while a slow toggle is under way still ends dark', async () => {
    torch.delayMs = 100
    await tap('开关')
    await pass(160)
    Nav.handleBack()
    await pass(1000)
    expect(torch.on).toBe(false)
    expect(torch.maxInFlight).toBe(1)
  })

  it.each([
    ['the app goes to the background', () => Nav.setForeground(false), () => Nav.setForeground(true)],
    ['another page covers it', () => void Nav.toNamed('/other'), () => Nav.back()],
  ])('pauses dark while %s and resumes as it was when seen again', async (_, hide, show) => {
    await tap('开关')
    await pass(150)
    hide()
    await settle()
    expect(torch.on).toBe(false)
    expect(await callsAfter(1000)).toBe(0)
    expect(logic.flashOff.value).toBe(false)
    show()
    await settle()
    expect(await callsAfter(149)).toBe(0)
    expect(await callsAfter(1)).toBe(1)
  })

  it('sends nothing when hidden while not flashing, and does not start when seen again', async () => {
    await tap('开关')
    await tap('闪光')
    const before = torch.calls
    Nav.setForeground(false)
    await pass(500)
    Nav.setForeground(true)
    await pass(500)
    expect(torch.calls).toBe(before)
  })
})
