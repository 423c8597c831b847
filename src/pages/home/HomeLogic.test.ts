import { beforeAll, beforeEach, afterEach, describe, expect, it, vi } from 'vitest'
import { within } from '@testing-library/dom'
import { Get, Nav, Overlay } from '@/core'
import { ControlCenter } from '@/control_center/ControlCenter'
import { GromoreBridge } from '@/gromore_bridge/GromoreBridge'
import { permissionService } from '@/platform/permissions'
import type { PermissionService, PermissionState } from '@/platform/permissions/definitions'
import { AppPages, Routes } from '@/routes/AppPages'
import { FakeGromorePlatform } from '../../../tests/support/adFakes'
import { FakeTorch, openStore } from '../../../tests/support/fakes'
import { mountNav, preloadDialogs, settle, stubPage, type MountedNav } from '../../../tests/support/nav'
import { useFake } from '../../../tests/support/useFake'
import { GroMoreUtils } from '@/utils/GroMoreUtils'
import { LogUtil } from '@/utils/LogUtil'
import { UserUtil } from '@/utils/UserUtil'
import { HomeLogic, NO_SELECTION, TILE_DELAY_MS } from './HomeLogic'

class FakePermissions implements PermissionService {
  state: PermissionState = 'denied'
  answer: Promise<PermissionState> | PermissionState = 'granted'
  requests = 0
  async status(): Promise<PermissionState> {
    return this.state
  }
  async request(): Promise<PermissionState> {
    this.requests++
    return this.answer
  }
  async openAppSettings(): Promise<void> {}
}

const TOOL_ROUTES = [Routes.illumination, Routes.sos, Routes.glowstick, Routes.homeMore, Routes.disco, Routes.screenLight, Routes.mine, Routes.mirror, Routes.quantityAngle]

let torch: FakeTorch
let permissions: FakePermissions
let nav: MountedNav
let logic: HomeLogic

beforeAll(async () => {
  // The dialog and the camera road load on first use; under fake timers an import() takes real time.
  await Promise.all([preloadDialogs(), import('@/common/cameraEntrance')])
})
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date'] })
  LogUtil.configure({ enabled: false })
  await openStore()
  // Consent is given and ads are off, so the start flow shows nothing over these tests.
  await UserUtil.savePrivacyStatus()
  const ads = useFake(GromoreBridge.platform, new FakeGromorePlatform())
  ads.showAds = false
  await GroMoreUtils.instance.init()
  torch = useFake(ControlCenter.platform, new FakeTorch())
  permissions = useFake(permissionService, new FakePermissions())
  const main = AppPages.pages.find((r) => r.name === Routes.main)!
  nav = await mountNav([main, ...TOOL_ROUTES.map(stubPage)], { initial: Routes.main })
  logic = Get.find(HomeLogic)
})
afterEach(() => {
  nav.unmount()
  vi.useRealTimers()
})

const button = (name: string) => nav.screen.getByRole('button', { name })
const dialog = (name: string) => nav.screen.queryByRole('dialog', { name })
const top = () => Nav.currentRoute
// One frame of the fake clock, its timers included.
const FRAME_MS = 17
async function tap(name: string): Promise<void> {
  button(name).click()
  await settle()
}
async function pass(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}
/** Taps "更多工具" and waits out the tile's moment and the dialog's first frame, after which its entries are there. */
async function openMore(): Promise<HTMLElement> {
  await tap('更多工具')
  await pass(TILE_DELAY_MS)
  await pass(FRAME_MS)
  return dialog('更多工具')!
}

describe('HomeLogic torch', () => {
  it('switches the torch on and off with the button, one toggle each way', async () => {
    await tap('手电筒开关')
    expect(torch.on).toBe(true)
    expect(button('手电筒开关').getAttribute('aria-pressed')).toBe('true')
    await tap('手电筒开关')
    expect(torch.on).toBe(false)
    expect(torch.calls).toBe(2)
    expect(button('手电筒开关').getAttribute('aria-pressed')).toBe('false')
  })

  it('marks the page lit at once and ignores a second switch-on while lit', async () => {
    const done = logic.getCameraPerssion()
    expect(logic.lightOff.value).toBe(false)
    await done
    await logic.getCameraPerssion()
    expect(torch.calls).toBe(1)
  })

  it.each([
    ['lit as the page thinks', true, 1],
    ['switched off from outside', false, 2],
  ])('switches off a torch %s with %i call(s), ending dark', async (_, stillOn, calls) => {
    await logic.getCameraPerssion()
    torch.on = stillOn
    torch.calls = 0
    await logic.closeLight()
    expect(torch.calls).toBe(calls)
    expect(torch.on).toBe(false)
    expect(logic.lightOff.value).toBe(true)
  })

  it('sends nothing to the torch when switching off while dark', async () => {
    await logic.closeLight()
    expect(torch.calls).toBe(0)
  })

  it.each([
    ['an error', () => Promise.reject(new Error('no torch'))],
    ['a null reply', () => null],
  ])('ends switching off on %s and leaves the page lit', async (_, reply) => {
    await logic.getCameraPerssion()
    torch.calls = 0
    torch.reply = reply
    await logic.closeLight()
    expect(torch.calls).toBe(1)
    expect(logic.lightOff.value).toBe(false)
  })

  it('keeps the lit mark when switching on fails', async () => {
    torch.reply = () => Promise.reject(new Error('busy'))
    await logic.getCameraPerssion()
    expect(logic.lightOff.value).toBe(false)
  })

  it('gives up after a few calls when the torch always reports lit', async () => {
    await logic.getCameraPerssion()
    torch.calls = 0
    torch.reply = () => true
    await logic.closeLight()
    expect(torch.calls).toBe(4)
    expect(logic.lightOff.value).toBe(false)
  })
})

describe('HomeLogic tiles', () => {
  it.each([
    ['彩光照明', Routes.illumination],
    ['SOS警报', Routes.sos],
    ['荧光棒', Routes.glowstick],
  ])('"%s" shows its selection for 200 ms, switches the torch off and opens %s', async (label, route) => {
    await tap('手电筒开关')
    await tap(label)
    expect(button(label).getAttribute('data-selected')).toBe('true')
    await pass(TILE_DELAY_MS - 1)
    expect(top()).toBe(Routes.main)
    await pass(1)
    expect(logic.selectIndex.value).toBe(NO_SELECTION)
    expect(top()).toBe(route)
    expect(torch.on).toBe(false)
    expect(logic.lightOff.value).toBe(true)
  })

  it('"更多工具" opens the more-tools dialog without touching the torch; its close icon closes only the dialog', async () => {
    await tap('手电筒开关')
    const more = await openMore()
    expect(logic.selectIndex.value).toBe(NO_SELECTION)
    within(more).getByRole('button', { name: '关闭' }).click()
    await settle()
    expect(dialog('更多工具')).toBeNull()
    expect(nav.names()).toEqual([Routes.main])
    expect(torch.calls).toBe(1)
    expect(logic.lightOff.value).toBe(false)
  })

  it('runs both actions in order when two tiles are tapped within the delay', async () => {
    await tap('SOS警报')
    await tap('荧光棒')
    expect(logic.selectIndex.value).toBe(2)
    await pass(TILE_DELAY_MS)
    expect(nav.names()).toEqual([Routes.main, Routes.sos, Routes.glowstick])
  })

  it('drops the tile’s action when the home page’s controller has closed meanwhile', async () => {
    await tap('SOS警报')
    nav.unmount()
    await pass(TILE_DELAY_MS)
    expect(nav.names()).toEqual([])
  })
})

describe('HomeLogic more-tools entries', () => {
  it.each([
    ['小夜灯', Routes.homeMore, 0],
    ['舞灯', Routes.disco, undefined],
    ['屏幕光', Routes.screenLight, undefined],
    ['我的', Routes.mine, undefined],
  ])('"%s" closes the dialog, switches the torch off and opens %s', async (label, route, arg) => {
    await tap('手电筒开关')
    within(await openMore()).getByRole('button', { name: label }).click()
    await settle()
    expect(nav.names()).toEqual([Routes.main, route])
    expect(Nav.currentPage!.args).toBe(arg)
    expect(logic.lightOff.value).toBe(true)
    expect(torch.on).toBe(false)
  })
})

describe('HomeLogic camera entrances', () => {
  const entrances = [
    ['化妆镜', Routes.mirror, '打开化妆镜功能需要相机权限\n请授予相机权限', '用于使用化妆镜功能服务'],
    ['量角器', Routes.quantityAngle, '打开量角器功能需要相机权限\n请授予相机权限', '用于使用量角器功能服务'],
  ] as const

  async function choose(label: string): Promise<void> {
    within(await openMore()).getByRole('button', { name: label }).click()
    await settle()
  }

  it.each(entrances)('"%s" with the camera granted goes straight to %s, no dialog', async (label, route) => {
    permissions.state = 'granted'
    await choose(label)
    expect(nav.names()).toEqual([Routes.main, route])
  })

  it.each(entrances)('"%s": the notice stays on a tap beside it, and "取消" closes it with nothing else happening', async (label, _, notice) => {
    await choose(label)
    const tips = dialog('权限提示')!
    expect(tips.textContent).toContain(notice.split('\n')[0])
    ;(tips.parentElement as HTMLElement).click()
    await settle()
    expect(dialog('权限提示')).not.toBeNull()
    within(tips).getByRole('button', { name: '取消' }).click()
    await settle()
    expect(dialog('权限提示')).toBeNull()
    expect(permissions.requests).toBe(0)
    expect(nav.names()).toEqual([Routes.main])
  })

  const answers: [PermissionState, string[], string[][]][] = [
    ['granted', [Routes.main, Routes.mirror], []],
    ['denied', [Routes.main], [['请授予相机权限']]],
    ['permanentlyDenied', [Routes.main], []],
    ['restricted', [Routes.main], []],
  ]
  it.each(answers)('after "确认" the banner stands until the system answers %s', async (answer, stack, toasts) => {
    const toast = vi.spyOn(Overlay, 'toast').mockImplementation(() => {})
    let respond!: (s: PermissionState) => void
    permissions.answer = new Promise((r) => (respond = r))
    await choose('化妆镜')
    within(dialog('权限提示')!).getByRole('button', { name: '确认' }).click()
    await settle()
    expect(dialog('权限提示')).toBeNull()
    const banner = nav.screen.getByRole('status')
    expect(banner.textContent).toContain('摄像头权限使用说明')
    expect(banner.textContent).toContain('用于使用化妆镜功能服务')
    expect(permissions.requests).toBe(1)
    respond(answer)
    await settle()
    expect(nav.screen.queryByRole('status')).toBeNull()
    expect(nav.names()).toEqual(stack)
    expect(toast.mock.calls).toEqual(toasts)
  })

  it('leaves the banner on screen when the permission request fails', async () => {
    const failing = Promise.reject(new Error('no activity'))
    failing.catch(() => {})
    permissions.answer = failing
    await choose('化妆镜')
    within(dialog('权限提示')!).getByRole('button', { name: '确认' }).click()
    await settle()
    expect(nav.screen.getByRole('status').textContent).toContain('摄像头权限使用说明')
    expect(nav.names()).toEqual([Routes.main, ''])
  })
})

describe('HomeLogic torch strength', () => {
  const torchSwitch = () => button('手电筒开关')
  const pointer = (type: string, init: PointerEventInit = {}) =>
    torchSwitch().dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, isPrimary: true, button: 0, pointerType: 'touch', clientX: 180, clientY: 700, ...init }))
  /** A finger held on the torch button for `ms`, then lifted, and the click the browser makes of it. */
  async function hold(ms: number, moveBy = 0): Promise<void> {
    pointer('pointerdown')
    if (moveBy) pointer('pointermove', { clientX: 180 + moveBy })
    await pass(ms)
    pointer('pointerup', { clientX: 180 + moveBy })
    torchSwitch().click()
    await settle()
  }
  /** The torch tells its levels once the home page has been drawn. */
  async function withLevels(levels: number): Promise<void> {
    torch.levels = levels
    await pass(50)
    expect(logic.torchLevels.value).toBe(levels >= 2 ? levels : 0)
  }
  const slider = () => within(dialog('手电筒亮度')!).getByRole('slider', { name: '亮度' }) as HTMLInputElement
  function slide(to: number): void {
    slider().value = String(to)
    slider().dispatchEvent(new Event('input', { bubbles: true }))
  }

  it.each([
    ['no levels', 0],
    ['a single level', 1],
  ])('with %s a long press does nothing of its own: its release is the tap it always was', async (_, levels) => {
    await withLevels(levels)
    await hold(800)
    expect(dialog('手电筒亮度')).toBeNull()
    expect(torch.calls).toBe(1)
    expect(torch.asked).toEqual([undefined])
    expect(logic.lightOff.value).toBe(false)
    expect(torchSwitch().hasAttribute('aria-describedby')).toBe(false)
  })

  it('with levels a hold of 500 ms opens the slider and its release and click switch nothing; a shorter hold is a tap', async () => {
    await withLevels(5)
    await hold(499)
    expect(dialog('手电筒亮度')).toBeNull()
    expect(torch.calls).toBe(1)
    await tap('手电筒开关')
    expect(torch.calls).toBe(2)
    await hold(500)
    expect(dialog('手电筒亮度')).not.toBeNull()
    expect(torch.calls).toBe(2)
    expect(logic.lightOff.value).toBe(true)
    // The torch starts at its default level when none has been chosen.
    expect(slider().value).toBe('5')
    expect(slider().getAttribute('aria-valuetext')).toBe('第5档，共5档')
  })

  it('a finger that wanders off while held makes no long press', async () => {
    await withLevels(5)
    await hold(800, 30)
    expect(dialog('手电筒亮度')).toBeNull()
  })

  it('the level chosen is stored and lights every later switching on, each still one toggle', async () => {
    await withLevels(5)
    await hold(600)
    slide(2)
    await settle()
    expect(UserUtil.getTorchLevel()).toBe(2)
    within(dialog('手电筒亮度')!).getByRole('button', { name: '关闭' }).click()
    await settle()
    for (let i = 0; i < 2; i++) {
      await tap('手电筒开关')
      expect(torch.level).toBe(2)
      await tap('手电筒开关')
      expect(torch.on).toBe(false)
    }
    expect(torch.asked).toEqual([2, undefined, 2, undefined])
    expect(torch.shone).toEqual([])
  })

  it('moving the slider while the page has the torch lit shines at the new level at once, without a toggle', async () => {
    await withLevels(4)
    await tap('手电筒开关')
    await hold(600)
    slide(1)
    await settle()
    expect(torch.calls).toBe(1)
    expect(torch.shone).toEqual([1])
    expect(torch.level).toBe(1)
    expect(logic.lightOff.value).toBe(false)
  })

  it('a level stored before the start is where the slider opens, pinned to the torch’s range', async () => {
    await UserUtil.saveTorchLevel(9)
    await withLevels(3)
    await hold(600)
    expect(slider().value).toBe('3')
    await tap('关闭')
    await tap('手电筒开关')
    expect(torch.level).toBe(3)
  })

  it.each([
    ['no levels', 0, false],
    ['levels', 6, true],
  ])('a context-menu request (the menu key, a right click) with %s: opens the slider and keeps the browser’s menu away only where there are levels', async (_, levels, opens) => {
    await withLevels(levels)
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true })
    torchSwitch().dispatchEvent(menu)
    await settle()
    expect(menu.defaultPrevented).toBe(opens)
    expect(dialog('手电筒亮度') !== null).toBe(opens)
    expect(torch.calls).toBe(0)
    // Named for a screen reader: how to reach the slider.
    expect(torchSwitch().getAttribute('aria-describedby')).toBe(opens ? 'home-torch-hint' : null)
  })
})
