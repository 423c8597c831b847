import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { within } from '@testing-library/dom'
import { Nav, Overlay } from '@/core'
import { deviceService } from '@/platform/device'
import { galleryService } from '@/platform/gallery'
import { permissionService } from '@/platform/permissions'
import type { PermissionState } from '@/platform/permissions/definitions'
import { AppPages, Routes } from '@/routes/AppPages'
import { useFakeAds } from '../../../tests/support/adFakes'
import { openStore } from '../../../tests/support/fakes'
import { FakeGallery, FakePermissions, servePublicFiles } from '../../../tests/support/galleryFakes'
import { mountNav, preloadDialogs, settle, type MountedNav } from '../../../tests/support/nav'
import { useFake } from '../../../tests/support/useFake'
import { LogUtil } from '@/utils/LogUtil'

useFakeAds()
const contact = AppPages.pages.find((r) => r.name === Routes.contactClient)!
let permissions: FakePermissions
let gallery: FakeGallery
let nav: MountedNav
let sdk: number

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
  LogUtil.configure({ enabled: false })
  permissions = useFake(permissionService, new FakePermissions())
  gallery = useFake(galleryService, new FakeGallery())
  sdk = 32
  useFake(deviceService, { getModel: async () => 'Pixel', getSdkInt: async () => sdk })
  servePublicFiles()
  await openStore()
  await Promise.all([contact.page(), contact.binding!(), preloadDialogs(contact.dialogs)])
  nav = await mountNav([contact])
})
afterEach(() => {
  nav.unmount()
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

async function pass(ms = 0): Promise<void> {
  await settle()
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}
async function openAndSave(): Promise<void> {
  void Nav.toNamed(Routes.contactClient)
  await pass(20)
  expect(nav.screen.getByRole('heading', { name: '联系客服' })).toBeTruthy()
  nav.screen.getByRole('button', { name: '保存到相册' }).click()
  await pass()
}

describe('the contact screen saves the QR code', () => {
  it.each([
    [32, 'storage'],
    [33, 'photos'],
  ] as const)('SDK %i with %s granted: saved, the screen closes and "保存成功" shows', async (level, name) => {
    sdk = level
    permissions.state[name] = 'granted'
    const success = vi.spyOn(Overlay, 'success').mockImplementation(() => {})
    await openAndSave()
    await pass(1000)
    expect(gallery.saved).toHaveLength(1)
    expect(gallery.saved[0]!.bytes.length).toBeGreaterThan(1000)
    expect(success.mock.calls).toEqual([['保存成功']])
    expect(nav.names()).toEqual(['/'])
  })

  it.each([
    [32, 'storage', 'granted', ['/'], 1, []],
    [32, 'storage', 'denied', ['/'], 0, [['请授予存储权限']]],
    [33, 'photos', 'granted', ['/'], 1, []],
    [33, 'photos', 'denied', ['/'], 0, [['请授予存储权限']]],
    [32, 'storage', 'restricted', ['/', Routes.contactClient], 0, []],
  ] as const)('SDK %i asks for %s; answered %s', async (level, name, answer, stack, saves, toasts) => {
    sdk = level
    const toast = vi.spyOn(Overlay, 'toast').mockImplementation(() => {})
    vi.spyOn(Overlay, 'success').mockImplementation(() => {})
    let respond!: (s: PermissionState) => void
    permissions.answer = new Promise((r) => (respond = r))
    await openAndSave()
    expect(permissions.requests).toEqual([name])
    expect(nav.screen.getByRole('status').textContent).toContain('获取存储权限是为了保存客服二维码')
    respond(answer)
    await pass(1000)
    expect(nav.screen.queryByRole('status')).toBeNull()
    expect(gallery.saved).toHaveLength(saves)
    expect(toast.mock.calls).toEqual(toasts)
    expect(nav.names()).toEqual(stack)
  })

  it.each([
    ['取消', 0, ['/']],
    ['确认', 1, ['/', Routes.contactClient]],
  ] as const)('a permission already refused for good still asks, then offers the settings; "%s"', async (choice, opened, stack) => {
    permissions.state.storage = 'permanentlyDenied'
    permissions.answer = 'permanentlyDenied'
    await openAndSave()
    expect(permissions.requests).toEqual(['storage'])
    const settings = nav.screen.getByRole('dialog', { name: '权限设置' })
    within(settings).getByRole('button', { name: choice }).click()
    await pass(1000)
    expect(permissions.settingsOpened).toBe(opened)
    expect(nav.names()).toEqual(stack)
    expect(gallery.saved).toEqual([])
  })

  it('a refused save says "保存失败" and stays', async () => {
    permissions.state.storage = 'granted'
    gallery.answer = false
    const error = vi.spyOn(Overlay, 'error').mockImplementation(() => {})
    await openAndSave()
    await pass(1000)
    expect(error.mock.calls).toEqual([['保存失败']])
    expect(nav.names()).toEqual(['/', Routes.contactClient])
  })

  it('a failing permission service is logged and nothing else happens', async () => {
    permissions.status = () => Promise.reject(new Error('no service'))
    await openAndSave()
    await pass(1000)
    expect(nav.names()).toEqual(['/', Routes.contactClient])
    expect(gallery.saved).toEqual([])
  })
})
