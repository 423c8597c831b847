import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { within } from '@testing-library/dom'
import { Nav } from '@/core'
import { mountNav, settle, type MountedNav } from '../../tests/support/nav'
import LoadAssetImage from './LoadAssetImage.vue'
import LoadImage from './LoadImage.vue'
import LazyIndexedStack from './LazyIndexedStack.vue'
import CommonTipsDialog from './my_alert/CommonTipsDialog.vue'
import PermissionSettingDialog from './my_alert/PermissionSettingDialog.vue'


describe('LoadImage', () => {
  it.each([
    ['an empty address', '', 'grey box', null],
    ['an https address', 'https://cdn.example/a.png', 'network', 'https://cdn.example/a.png'],
    ['an http address', 'http://cdn.example/a.png', 'network', 'http://cdn.example/a.png'],
    ['an asset name', 'mine/icon_app', 'asset', 'assets/images/mine/icon_app.png'],
    ['an asset name that begins with "http"', 'httpbin/logo', 'network', 'httpbin/logo'],
  ])('draws %s as %s', (_, address, kind, src) => {
    const w = mount(LoadImage, { props: { address, width: 40, height: 40 } })
    const img = w.find('img')
    expect(img.exists() ? img.attributes('src') : null).toBe(src)
    if (kind === 'asset') expect(w.classes()).toContain('asset-image')
    else expect(w.classes()).toContain('net-image')
    if (kind !== 'asset') expect(w.attributes('style')).toMatch(/background: (#D8D8D8|rgb\(216, 216, 216\))/i)
  })

  it('shows the grey box again when a network image fails to load', async () => {
    const w = mount(LoadImage, { props: { address: 'https://cdn.example/missing.png', width: 40, height: 40 } })
    await w.find('img').trigger('error')
    expect(w.find('img').exists()).toBe(false)
    expect(w.attributes('style')).toMatch(/background: (#D8D8D8|rgb\(216, 216, 216\))/i)
  })
})

describe('LoadAssetImage', () => {
  it('resolves the name to the asset path and hides the image from assistive technology', () => {
    const w = mount(LoadAssetImage, { props: { name: 'home/home_logo', width: 48, height: 48 } })
    expect(w.attributes('src')).toBe('assets/images/home/home_logo.png')
    expect(w.attributes('aria-hidden')).toBe('true')
  })

  it('leaves a translucent white box of the requested size when the asset is missing', async () => {
    const w = mount(LoadAssetImage, { props: { name: 'home/nothing', width: 100, height: 28 } })
    await w.trigger('error')
    expect(w.classes()).toContain('asset-missing')
    expect(w.attributes('style')).toContain('width: calc(100 * var(--w))')
    expect(w.attributes('style')).toContain('height: calc(28 * var(--w))')
  })

  it.each([
    ['a picture with a WebP copy', 'splash/bg_splash', 'assets/images/splash/bg_splash.webp'],
    ['a picture without one', 'home/home_logo', null],
  ])('draws %s with the class and attributes it is given on the image itself', (_, name, webp) => {
    const w = mount(LoadAssetImage, { props: { name, width: '100%', height: 10 }, attrs: { class: 'given', 'data-torch': 'dark' } })
    const img = w.get('img')
    expect(img.attributes('src')).toBe(`assets/images/${name}.png`)
    expect(img.classes()).toEqual(expect.arrayContaining(['asset-image', 'given']))
    expect(img.attributes('data-torch')).toBe('dark')
    expect(w.find('source').exists() ? w.get('source').attributes('srcset') : null).toBe(webp)
  })
})

describe('permission dialogs', () => {
  let nav: MountedNav
  beforeEach(async () => (nav = await mountNav()))
  afterEach(() => nav.unmount())

  it.each([
    ['取消', []],
    ['确认', [[true]]],
  ])('CommonTipsDialog: "%s" closes it, then calls the confirm action %j', async (label, calls) => {
    const onConfirm = vi.fn()
    const closed = Nav.dialog(CommonTipsDialog, { content: '打开化妆镜功能需要相机权限\n请授予相机权限', onConfirm }, { barrierDismissible: false })
    await settle()
    const dialog = nav.screen.getByRole('dialog', { name: '权限提示' })
    expect(dialog.textContent).toContain('打开化妆镜功能需要相机权限')
    within(dialog).getByRole('button', { name: label }).click()
    await expect(closed).resolves.toBeUndefined()
    expect(onConfirm.mock.calls).toEqual(calls)
    await settle()
    expect(nav.screen.queryByRole('dialog')).toBeNull()
  })

  it.each([
    ['取消', [false]],
    ['确认', [true]],
    ['beside the card', []],
  ])('PermissionSettingDialog: a tap on %s closes it with result %j', async (where, results) => {
    const onResult = vi.fn()
    const closed = Nav.dialog(PermissionSettingDialog, { name: '相册', onResult })
    await settle()
    const dialog = nav.screen.getByRole('dialog', { name: '权限设置' })
    expect(dialog.textContent).toContain('相册权限已关闭，是否前往设置打开')
    if (where === 'beside the card') (dialog.parentElement as HTMLElement).click()
    else within(dialog).getByRole('button', { name: where }).click()
    await expect(closed).resolves.toBeUndefined()
    expect(onResult.mock.calls.map((c) => c[0])).toEqual(results)
  })

  it('PermissionSettingDialog: a tap on the card itself closes nothing', async () => {
    const closed = vi.fn()
    void Nav.dialog(PermissionSettingDialog, { name: '相册', onResult: vi.fn() }).then(closed)
    await settle()
    nav.screen.getByRole('dialog', { name: '权限设置' }).click()
    await settle()
    expect(closed).not.toHaveBeenCalled()
    expect(Nav.isDialogOpen).toBe(true)
  })

  it.each([
    ['CommonTipsDialog "确认"', () => Nav.dialog(CommonTipsDialog, { content: 'c', onConfirm: () => {} }), '权限提示', '确认'],
    ['PermissionSettingDialog "取消"', () => Nav.dialog(PermissionSettingDialog, { name: '相册', onResult: () => {} }), '权限设置', '取消'],
  ])('%s closes its own dialog, not the dialog opened above it', async (_, open, title, button) => {
    const own = vi.fn()
    void open().then(own)
    await settle()
    const ownDialog = nav.screen.getByRole('dialog', { name: title })
    const above = Nav.showDialog(CommonTipsDialog, { content: 'above', onConfirm: () => {} })
    await settle()
    within(ownDialog).getByRole('button', { name: button }).click()
    await settle()
    expect(own).toHaveBeenCalledOnce()
    expect(above.isOpen()).toBe(true)
    expect(nav.names()).toEqual(['/', ''])
  })
})

describe('LazyIndexedStack', () => {
  const made: string[] = []
  const tab = (name: string) =>
    defineComponent({
      setup() {
        made.push(name)
        const count = ref(0)
        return () => h('button', { class: `tab-${name}`, onClick: () => count.value++ }, `${name}:${count.value}`)
      },
    })
  const tabs = [tab('a'), tab('b'), tab('c')]

  it('builds a child only once it is shown and keeps its state while another is shown', async () => {
    made.length = 0
    const w = mount(LazyIndexedStack, { props: { index: 0, children: tabs } })
    expect(made).toEqual(['a'])
    await w.find('.tab-a').trigger('click')
    await w.setProps({ index: 2 })
    expect(made).toEqual(['a', 'c'])
    expect(w.find('.tab-a').element.parentElement!.style.display).toBe('none')
    await w.setProps({ index: 0 })
    await nextTick()
    expect(made).toEqual(['a', 'c'])
    expect(w.find('.tab-a').text()).toBe('a:1')
    expect(w.find('.tab-b').exists()).toBe(false)
  })
})
