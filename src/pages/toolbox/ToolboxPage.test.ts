import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { within } from '@testing-library/dom'
import { Get, Nav, Overlay } from '@/core'
import { ControlCenter } from '@/control_center/ControlCenter'
import { feedViewHost } from '@/gromore_bridge/FeedViewHost'
import { permissionService } from '@/platform/permissions'
import type { PermissionService, PermissionState } from '@/platform/permissions/definitions'
import { AppPages, Routes } from '@/routes/AppPages'
import { useFakeAds } from '../../../tests/support/adFakes'
import { FakeTorch } from '../../../tests/support/fakes'
import { FakeFeedViewHost } from '../../../tests/support/feedViewFakes'
import { mountNav, preloadDialogs, settle, stubPage, type MountedNav } from '../../../tests/support/nav'
import { useFake } from '../../../tests/support/useFake'
import { LogUtil } from '@/utils/LogUtil'
import { ToolboxLogic } from './ToolboxLogic'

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

const ads = useFakeAds()
const toolbox = AppPages.pages.find((r) => r.name === Routes.toolbox)!
let permissions: FakePermissions
let torch: FakeTorch
let host: FakeFeedViewHost
let nav: MountedNav
let logic: ToolboxLogic

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
  LogUtil.configure({ enabled: false })
  permissions = useFake(permissionService, new FakePermissions())
  torch = useFake(ControlCenter.platform, new FakeTorch())
  host = useFake(feedViewHost, new FakeFeedViewHost())
  await Promise.all([toolbox.page(), toolbox.binding!(), preloadDialogs(toolbox.dialogs)])
  nav = await mountNav([toolbox, ...[Routes.sos, Routes.screenLight, Routes.glowstick, Routes.disco].map(stubPage)])
  void Nav.toNamed(Routes.toolbox)
  await pass(20)
  logic = Get.find(ToolboxLogic)
})
afterEach(() => {
  nav.unmount()
  vi.useRealTimers()
})

const button = (name: string) => nav.screen.getByRole('button', { name })
const dialog = (name: string) => nav.screen.queryByRole('dialog', { name })
async function pass(ms: number): Promise<void> {
  await settle()
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}
async function tap(name: string): Promise<void> {
  button(name).click()
  await settle()
}

describe('the toolbox page', () => {
  it('shows its title and four cards named by their titles, and asks for no interstitial', () => {
    expect(nav.screen.getByRole('heading', { name: '工具箱' })).toBeTruthy()
    for (const title of ['SOS灯光', '屏幕光', '荧光棒', '蹦迪光']) expect(button(title).textContent).toContain('使用')
    expect(ads.interstitials).toEqual([])
  })

  it.each([
    ['SOS灯光', Routes.sos],
    ['屏幕光', Routes.screenLight],
    ['荧光棒', Routes.glowstick],
  ])('"%s" opens %s without a permission check and without touching the torch', async (title, route) => {
    await tap(title)
    await pass(0)
    expect(nav.names()).toEqual(['/', Routes.toolbox, route])
    expect(permissions.requests).toBe(0)
    expect(torch.calls).toBe(0)
  })

  it('holds a feed slot under its own v4 id that opens at 340 on its loaded event and collapses on finished', async () => {
    const id = logic.adUuid.value
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    const slot = () => nav.wrapper.find('.toolbox-page__ad .ad-feed-view').element as HTMLElement
    expect(slot().dataset).toMatchObject({ adUuid: id, state: 'collapsed' })
    expect(host.created.map((c) => c.params)).toEqual([{ width: 335, height: 340, adUUID: id }])
    ads.emitAdEvent('feedType', 'onLoaded', id)
    await pass(20)
    expect(slot().dataset.state).toBe('open')
    expect(slot().style.height).toBe('calc(340 * var(--w))')
    ads.emitAdEvent('feedType', 'onFinished', id)
    await pass(20)
    expect(slot().dataset.state).toBe('closed')
  })

  it('hides the ad zone while adHidden is set', async () => {
    logic.adHidden.value = true
    await settle()
    expect(nav.wrapper.find('.ad-feed-view').exists()).toBe(false)
  })
})

describe('the disco card asks for the camera', () => {
  it('opens the disco at once when the camera is granted', async () => {
    permissions.state = 'granted'
    await tap('蹦迪光')
    await pass(0)
    expect(nav.names()).toEqual(['/', Routes.toolbox, Routes.disco])
    expect(dialog('权限提示')).toBeNull()
  })

  it('shows the notice, which a tap beside does not close, and "取消" ends with nothing asked', async () => {
    await tap('蹦迪光')
    const tips = dialog('权限提示')!
    expect(tips.textContent).toContain('disco灯光功能需要相机权限')
    expect(tips.textContent).toContain('请授予相机权限')
    ;(tips.parentElement as HTMLElement).click()
    await settle()
    expect(dialog('权限提示')).not.toBeNull()
    within(tips).getByRole('button', { name: '取消' }).click()
    await settle()
    expect(dialog('权限提示')).toBeNull()
    expect(permissions.requests).toBe(0)
    expect(nav.names()).toEqual(['/', Routes.toolbox])
  })

  it.each([
    ['granted', [Routes.disco], []],
    ['denied', [], [['请授予相机权限']]],
    ['permanentlyDenied', [], []],
  ] as const)('after "确认" the banner stands until the system answers %s', async (answer, opened, toasts) => {
    const toast = vi.spyOn(Overlay, 'toast').mockImplementation(() => {})
    let respond!: (s: PermissionState) => void
    permissions.answer = new Promise((r) => (respond = r))
    await tap('蹦迪光')
    within(dialog('权限提示')!).getByRole('button', { name: '确认' }).click()
    await settle()
    const banner = nav.screen.getByRole('status')
    expect(banner.textContent).toContain('摄像头权限使用说明')
    expect(permissions.requests).toBe(1)
    respond(answer)
    await pass(0)
    expect(nav.screen.queryByRole('status')).toBeNull()
    expect(nav.names()).toEqual(['/', Routes.toolbox, ...opened])
    expect(toast.mock.calls).toEqual(toasts)
  })

  it('logs a failing permission check and stays put', async () => {
    permissions.status = () => Promise.reject(new Error('no service'))
    await tap('蹦迪光')
    await pass(0)
    expect(dialog('权限提示')).toBeNull()
    expect(nav.names()).toEqual(['/', Routes.toolbox])
  })
})
