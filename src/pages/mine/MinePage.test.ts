import { readFileSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { within } from '@testing-library/dom'
import { Get, Nav, Overlay } from '@/core'
import { galleryFileName, PHOTOS_FROM_SDK } from '@/common/clientServerImage'
import { feedViewHost } from '@/gromore_bridge/FeedViewHost'
import { UserInfo } from '@/model/UserInfo'
import { deviceService } from '@/platform/device'
import { galleryService } from '@/platform/gallery'
import { permissionService } from '@/platform/permissions'
import type { PermissionState } from '@/platform/permissions/definitions'
import { AppPages, Routes } from '@/routes/AppPages'
import { useFakeAds } from '../../../tests/support/adFakes'
import { openStore, restartApp } from '../../../tests/support/fakes'
import { FakeFeedViewHost } from '../../../tests/support/feedViewFakes'
import { FakeGallery, FakePermissions, servePublicFiles } from '../../../tests/support/galleryFakes'
import { mountNav, preloadDialogs, settle, stubPage, type MountedNav } from '../../../tests/support/nav'
import { useFake } from '../../../tests/support/useFake'
import { bus, LOGIN_EVENT } from '@/utils/EventBus'
import { LogUtil } from '@/utils/LogUtil'
import { UserUtil } from '@/utils/UserUtil'
import { MineLogic } from './MineLogic'

const ads = useFakeAds()
const mine = AppPages.pages.find((r) => r.name === Routes.mine)!
const TOURIST = new UserInfo({ id: 1, loginType: 0, token: 'tourist-token' })
const ACCOUNT = new UserInfo({ id: 7, loginType: 2, nickname: '', mobile: '13812345678', headImgUrl: 'https://img.example/a.png', token: 't' })
let permissions: FakePermissions
let gallery: FakeGallery
let host: FakeFeedViewHost
let sdk: number
let nav: MountedNav

async function pass(ms = 0): Promise<void> {
  await settle()
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}

/** A start of the app with `user` stored, on the personal centre. */
async function open(user: UserInfo | null = TOURIST): Promise<MineLogic> {
  restartApp()
  await openStore(user ? { user_info: JSON.stringify(user.toJson()), tourist_info: JSON.stringify(TOURIST.toJson()) } : {})
  await Promise.all([mine.page(), mine.binding!(), preloadDialogs(mine.dialogs)])
  nav = await mountNav([mine, ...[Routes.login, Routes.setting, Routes.feedback, Routes.about].map(stubPage)])
  void Nav.toNamed(Routes.mine)
  await pass(20)
  return Get.find(MineLogic)
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
  LogUtil.configure({ enabled: false })
  permissions = useFake(permissionService, new FakePermissions())
  gallery = useFake(galleryService, new FakeGallery())
  host = useFake(feedViewHost, new FakeFeedViewHost())
  sdk = 32
  useFake(deviceService, { getModel: async () => 'Pixel', getSdkInt: async () => sdk })
  servePublicFiles()
})
afterEach(() => {
  nav?.unmount()
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

const button = (name: string | RegExp) => nav.screen.getByRole('button', { name })
const avatarSrc = () => (nav.wrapper.find('.mine-page__avatar img').element as HTMLImageElement).getAttribute('src')

describe('the personal centre', () => {
  it('shows the tourist "点击登录" and the app icon, follows a login and a logout at once', async () => {
    await open()
    expect(nav.screen.getByRole('heading', { name: '个人中心' })).toBeTruthy()
    expect(button('点击登录')).toBeTruthy()
    expect(avatarSrc()).toBe('assets/images/mine/icon_app.png')

    await UserUtil.saveUserInfo(ACCOUNT)
    bus.emit(LOGIN_EVENT, true)
    await settle()
    expect(button('138****5678')).toBeTruthy()
    expect(avatarSrc()).toBe('https://img.example/a.png')

    await UserUtil.clearUserInfo()
    bus.emit(LOGIN_EVENT, false)
    await settle()
    expect(button('点击登录')).toBeTruthy()
    expect(avatarSrc()).toBe('assets/images/mine/icon_app.png')
  })

  it.each([
    ['a nickname', { nickname: '小明', mobile: '13812345678' }, '小明'],
    ['an 11-digit number', { mobile: '13812345678' }, '138****5678'],
    ['a longer text', { mobile: '+8613812345678' }, '+86****5678'],
    ['a short number', { mobile: '1381234567' }, ''],
    ['nothing', {}, ''],
  ])('names an account with %s as "%s"', async (_, fields, shown) => {
    const logic = await open(new UserInfo({ id: 7, loginType: 2, ...fields }))
    expect(logic.getNickName()).toBe(shown)
    expect(nav.wrapper.find('.mine-page__name').text()).toBe(shown)
    // Unnamed, the block is still a named control.
    expect(button(shown || '账号设置')).toBeTruthy()
  })

  it.each([
    [TOURIST, ['头像，点击登录', '点击登录'], Routes.login],
    [ACCOUNT, ['头像，账号设置', '138****5678'], Routes.setting],
  ])('the avatar and the name both lead to the account route', async (user, controls, route) => {
    await open(user)
    for (const control of controls) {
      button(control).click()
      await pass()
      expect(nav.names()).toEqual(['/', Routes.mine, route])
      Nav.back()
      await pass(1000)
    }
  })

  it('shows the grey box for an avatar that cannot be loaded, and the icon for an account without one', async () => {
    await open(ACCOUNT)
    const img = nav.wrapper.find('.mine-page__avatar img')
    await img.trigger('error')
    const box = nav.wrapper.find('.mine-page__avatar .net-image').element as HTMLElement
    expect(nav.wrapper.find('.mine-page__avatar img').exists()).toBe(false)
    expect(box.style.background).toMatch(/#D8D8D8|rgb\(216, 216, 216\)/i)
    nav.unmount()
    await open(new UserInfo({ ...ACCOUNT, headImgUrl: '' }))
    expect(avatarSrc()).toBe('assets/images/mine/icon_app.png')
  })

  it('asks for an interstitial after its first frame and holds a 340 feed slot that opens on its loaded event', async () => {
    const logic = await open()
    expect(ads.interstitials).toHaveLength(1)
    expect(ads.interstitials[0]).not.toBe(logic.adUuid.value)
    const id = logic.adUuid.value
    const slot = () => nav.wrapper.find('.mine-page__ad .ad-feed-view').element as HTMLElement
    expect(slot().dataset).toMatchObject({ adUuid: id, state: 'collapsed' })
    expect(host.created.map((c) => c.params)).toEqual([{ width: 335, height: 340, adUUID: id }])
    ads.emitAdEvent('feedType', 'onLoaded', id)
    await pass(20)
    expect(slot().dataset.state).toBe('open')
    ads.emitAdEvent('feedType', 'onFinished', id)
    await pass(20)
    expect(slot().dataset.state).toBe('closed')
  })

  it.each([
    ['问题和建议', Routes.feedback],
    ['关于我们', Routes.about],
  ])('"%s" opens %s', async (title, route) => {
    await open()
    button(title).click()
    await pass()
    expect(nav.names()).toEqual(['/', Routes.mine, route])
  })
})

describe('the gallery file name', () => {
  it.each([
    [new Date(2024, 4, 1, 12, 34, 56, 789), '2024-05-01 12:34:56.789'],
    [new Date(2025, 0, 2, 3, 4, 5, 6), '2025-01-02 03:04:05.006'],
  ])('is the local date and time to the millisecond: %s', (at, name) => {
    expect(galleryFileName(at)).toBe(name)
  })
})

describe('saving the customer-service QR code', () => {
  const dialog = () => nav.screen.queryByRole('dialog', { name: '联系我们' })

  async function openService(): Promise<void> {
    await open()
    button('联系客服').click()
    await pass()
  }

  async function save(): Promise<void> {
    within(dialog()!).getByRole('button', { name: '保存到相册' }).click()
    await pass(0)
  }

  it('shows the card, which a tap beside does not close and its close icon does', async () => {
    await openService()
    expect(dialog()!.textContent).toContain('保存后，请使用微信扫一扫添加')
    ;(dialog()!.parentElement as HTMLElement).click()
    await pass()
    expect(dialog()).not.toBeNull()
    within(dialog()!).getByRole('button', { name: '关闭' }).click()
    await pass(1000)
    expect(dialog()).toBeNull()
  })

  it.each([
    [32, 'storage', 'granted'],
    [32, 'storage', 'limited'],
    [PHOTOS_FROM_SDK, 'photos', 'granted'],
    [35, 'photos', 'granted'],
  ] as const)('SDK %i: with %s %s it saves the JPEG under the date-time name, closes the card and says "保存成功"', async (level, name, state) => {
    sdk = level
    permissions.state[name] = state
    const success = vi.spyOn(Overlay, 'success').mockImplementation(() => {})
    await openService()
    await save()
    expect(permissions.requests).toEqual([])
    expect(gallery.saved.map((s) => s.name)).toEqual([expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/)])
    expect(Buffer.from(gallery.saved[0]!.bytes).equals(readFileSync('public/assets/images/mine/client_server.jpg'))).toBe(true)
    expect(success.mock.calls).toEqual([['保存成功']])
    await pass(1000)
    expect(dialog()).toBeNull()
  })

  it.each([
    [32, 'storage'],
    [33, 'photos'],
  ] as const)('SDK %i asks for %s with the banner over the prompt; a yes saves', async (level, name) => {
    sdk = level
    let respond!: (s: PermissionState) => void
    permissions.answer = new Promise((r) => (respond = r))
    await openService()
    await save()
    expect(permissions.requests).toEqual([name])
    const banner = nav.screen.getByRole('status')
    expect(banner.textContent).toContain('存储权限使用说明')
    expect(banner.textContent).toContain('为您提供客服功能服务')
    respond('granted')
    await pass(1000)
    expect(nav.screen.queryByRole('status')).toBeNull()
    expect(gallery.saved).toHaveLength(1)
    expect(dialog()).toBeNull()
  })

  it.each([32, 33])('SDK %i: a refusal closes the card and says "请授予存储权限"', async (level) => {
    sdk = level
    permissions.answer = 'denied'
    const toast = vi.spyOn(Overlay, 'toast').mockImplementation(() => {})
    await openService()
    await save()
    await pass(1000)
    expect(toast.mock.calls).toEqual([['请授予存储权限']])
    expect(dialog()).toBeNull()
    expect(gallery.saved).toEqual([])
  })

  it.each([
    ['取消', 0, false],
    ['确认', 1, true],
  ] as const)('a permanent refusal offers the settings; "%s" there', async (choice, opened, cardStays) => {
    permissions.answer = 'permanentlyDenied'
    await openService()
    await save()
    const settings = nav.screen.getByRole('dialog', { name: '权限设置' })
    expect(settings.textContent).toContain('存储权限已关闭，是否前往设置打开')
    within(settings).getByRole('button', { name: choice }).click()
    await pass(1000)
    expect(permissions.settingsOpened).toBe(opened)
    expect(dialog() !== null).toBe(cardStays)
    expect(gallery.saved).toEqual([])
  })

  it.each(['permanentlyDenied', 'restricted'] as const)('a permission already %s: "保存到相册" does nothing', async (state) => {
    permissions.state.storage = state
    await openService()
    await save()
    expect(permissions.requests).toEqual([])
    expect(nav.screen.queryByRole('status')).toBeNull()
    expect(gallery.saved).toEqual([])
    expect(dialog()).not.toBeNull()
  })

  it('a refused save says "保存失败" and leaves the card open', async () => {
    permissions.state.storage = 'granted'
    gallery.answer = false
    const error = vi.spyOn(Overlay, 'error').mockImplementation(() => {})
    await openService()
    await save()
    await pass(1000)
    expect(error.mock.calls).toEqual([['保存失败']])
    expect(dialog()).not.toBeNull()
  })
})
