import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { Get, Nav, Overlay } from '@/core'
import { ControlCenter } from '@/control_center/ControlCenter'
import { permissionService } from '@/platform/permissions'
import type { PermissionService, PermissionState } from '@/platform/permissions/definitions'
import { FakeTorch, openStore } from '@/testing/fakes'
import { useFake } from '@/testing/useFake'
import { LogUtil } from '@/utils/LogUtil'
import { UserUtil } from '@/utils/UserUtil'
import CommonTipsDialog from '@/widgets/my_alert/CommonTipsDialog.vue'
import PermissionDialog from '@/widgets/my_alert/PermissionDialog.vue'
import HomeMoreDialog from './more/HomeMoreDialog.vue'
import { HomeLogic, NO_SELECTION, TILE_DELAY_MS } from './HomeLogic'

let torch: FakeTorch
let logic: HomeLogic
let asked: string[]
let unobserve = () => {}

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
let permissions: FakePermissions

beforeEach(async () => {
  LogUtil.configure({ enabled: false })
  await openStore()
  // Consent is given, so the start flow shows no dialog over these tests.
  await UserUtil.savePrivacyStatus()
  torch = useFake(ControlCenter.platform, new FakeTorch())
  permissions = useFake(permissionService, new FakePermissions())
  Nav.configure({ routes: [{ name: '/main', page: async () => ({ default: {} }) }] })
  void Nav.toNamed('/main')
  await flushPromises()
  asked = []
  unobserve = Nav.observe((e) => void (e.type === 'request' && asked.push(e.name)))
  logic = Get.put(new HomeLogic())
})
afterEach(() => {
  unobserve()
  vi.useRealTimers()
  Nav.reset()
  Get.reset()
})

const topDialog = () => (Nav.isDialogOpen ? Nav.stack.at(-1)! : null)

describe('HomeLogic torch', () => {
  it('marks the page lit at once and calls the torch exactly once', async () => {
    const done = logic.getCameraPerssion()
    expect(logic.lightOff.value).toBe(false)
    await done
    expect(torch.calls).toBe(1)
    expect(torch.on).toBe(true)
  })

  it('ignores a tap to switch on while already lit', async () => {
    await logic.getCameraPerssion()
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
    ['an error', () => Promise.reject(new Error('no torch')), 1],
    ['a null reply', () => null, 1],
  ])('ends switching off on %s and leaves the page lit', async (_, reply, calls) => {
    await logic.getCameraPerssion()
    torch.calls = 0
    torch.reply = reply
    await logic.closeLight()
    expect(torch.calls).toBe(calls)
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
    [0, '/illumination'],
    [1, '/sos'],
    [2, '/glowstick'],
  ])('tile %i shows its selection for 200 ms, switches the torch off and opens %s', async (index, route) => {
    vi.useFakeTimers()
    await logic.getCameraPerssion()
    logic.clickItem(index)
    expect(logic.selectIndex.value).toBe(index)
    vi.advanceTimersByTime(TILE_DELAY_MS - 1)
    expect(asked).toEqual([])
    vi.advanceTimersByTime(1)
    expect(logic.selectIndex.value).toBe(NO_SELECTION)
    expect(asked).toEqual([route])
    await vi.runAllTimersAsync()
    expect(logic.lightOff.value).toBe(true)
    expect(torch.on).toBe(false)
  })

  it('opens the more-tools dialog without touching the torch, and clears the selection', async () => {
    vi.useFakeTimers()
    await logic.getCameraPerssion()
    logic.clickItem(3)
    vi.advanceTimersByTime(TILE_DELAY_MS)
    expect(topDialog()?.component).toBe(HomeMoreDialog)
    expect(logic.selectIndex.value).toBe(NO_SELECTION)
    expect(torch.calls).toBe(1)
    Nav.back() // the close icon
    expect(torch.calls).toBe(1)
    expect(logic.lightOff.value).toBe(false)
  })

  it('runs both actions in order when two tiles are tapped within the delay', () => {
    vi.useFakeTimers()
    logic.clickItem(1)
    logic.clickItem(2)
    expect(logic.selectIndex.value).toBe(2)
    vi.advanceTimersByTime(TILE_DELAY_MS)
    expect(asked).toEqual(['/sos', '/glowstick'])
  })
})

describe('HomeLogic more-tools entries', () => {
  it.each([
    [0, ['/homeMore'], 0],
    [1, ['/disco'], undefined],
    [2, ['/screenLight'], undefined],
    [5, ['/mine'], undefined],
  ])('entry %i switches the torch off and opens %j', async (index, routes, arg) => {
    const args: unknown[] = []
    const spy = vi.spyOn(Nav, 'toNamed').mockImplementation(async (_n, a) => void args.push(a))
    await logic.getCameraPerssion()
    logic.onMoreChosen(index)
    await flushPromises()
    expect(spy.mock.calls.map((c) => c[0])).toEqual(routes)
    expect(args).toEqual([arg])
    expect(logic.lightOff.value).toBe(true)
  })
})

describe('HomeLogic camera entrances', () => {
  const entrances = [
    ['mirror', (l: HomeLogic) => l.getCameraPerssionMirror(), '/mirror', '打开化妆镜功能需要相机权限\n请授予相机权限', '用于使用化妆镜功能服务'],
    ['protractor', (l: HomeLogic) => l.getCameraPerssion1(), '/mine/quantity_angle', '打开量角器功能需要相机权限\n请授予相机权限', '用于使用量角器功能服务'],
  ] as const

  it.each(entrances)('%s with the camera granted goes straight to its route, no dialog', async (_, open, route) => {
    permissions.state = 'granted'
    await open(logic)
    expect(asked).toEqual([route])
    expect(Nav.isDialogOpen).toBe(false)
  })

  it.each(entrances)('%s: "取消" on the notice closes it and nothing else happens', async (_, open, __, notice) => {
    await open(logic)
    const dialog = topDialog()!
    expect(dialog.component).toBe(CommonTipsDialog)
    expect(dialog.props.content).toBe(notice)
    expect(dialog.options.barrierDismissible).toBe(false)
    Nav.back()
    await flushPromises()
    expect(permissions.requests).toBe(0)
    expect(asked).toEqual([])
  })

  const answers: [PermissionState, string[], number][] = [
    ['granted', ['/mirror'], 0],
    ['denied', [], 1],
    ['permanentlyDenied', [], 0],
    ['restricted', [], 0],
  ]
  it.each(answers)('after "确认" the banner stands until the system answers %s', async (answer, routes, toasts) => {
    const toast = vi.spyOn(Overlay, 'toast').mockImplementation(() => {})
    let respond!: (s: PermissionState) => void
    permissions.answer = new Promise((r) => (respond = r))
    await logic.getCameraPerssionMirror()
    ;(topDialog()!.props.onConfirm as (ok: true) => void)(true)
    Nav.stack.splice(Nav.stack.indexOf(Nav.stack.find((e) => e.component === CommonTipsDialog)!), 1)
    await flushPromises()
    const banner = topDialog()!
    expect(banner.component).toBe(PermissionDialog)
    expect(banner.props).toEqual({ name: '摄像头', purpose: '用于使用化妆镜功能服务' })
    expect(permissions.requests).toBe(1)
    respond(answer)
    await flushPromises()
    expect(Nav.isDialogOpen).toBe(false)
    expect(asked).toEqual(routes)
    expect(toast.mock.calls).toEqual(toasts ? [['请授予相机权限']] : [])
  })

  it('leaves the banner on screen when the permission request fails', async () => {
    permissions.answer = Promise.reject(new Error('no activity'))
    await logic.getCameraPerssionMirror()
    const tips = topDialog()!
    Nav.back()
    ;(tips.props.onConfirm as (ok: true) => void)(true)
    await flushPromises()
    expect(topDialog()?.component).toBe(PermissionDialog)
    expect(asked).toEqual([])
  })
})
