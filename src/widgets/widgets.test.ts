import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { Nav } from '@/core'
import LoadAssetImage from './LoadAssetImage.vue'
import LoadImage from './LoadImage.vue'
import LazyIndexedStack from './LazyIndexedStack.vue'
import CommonTipsDialog from './my_alert/CommonTipsDialog.vue'
import PermissionSettingDialog from './my_alert/PermissionSettingDialog.vue'

afterEach(() => Nav.reset())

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
})

describe('permission dialogs', () => {
  it('CommonTipsDialog: "取消" closes it without calling the confirm action; "确认" closes it, then confirms', async () => {
    const onConfirm = vi.fn()
    for (const [label, calls] of [
      ['取消', 0],
      ['确认', 1],
    ] as const) {
      const closed = Nav.dialog(CommonTipsDialog, {})
      const w = mount(CommonTipsDialog, { props: { content: '打开化妆镜功能需要相机权限\n请授予相机权限', onConfirm } })
      expect(w.text()).toContain('权限提示')
      await w.findAll('button').find((b) => b.text() === label)!.trigger('click')
      await expect(closed).resolves.toBeUndefined()
      expect(onConfirm).toHaveBeenCalledTimes(calls)
    }
    expect(onConfirm).toHaveBeenCalledWith(true)
  })

  it.each([
    ['取消', [false]],
    ['确认', [true]],
    ['beside the card', []],
  ])('PermissionSettingDialog: a tap on %s closes it with result %j', async (where, results) => {
    const onResult = vi.fn()
    const closed = Nav.dialog(PermissionSettingDialog, {})
    const w = mount(PermissionSettingDialog, { props: { name: '相册', onResult } })
    expect(w.text()).toContain('相册权限已关闭，是否前往设置打开')
    const target = where === 'beside the card' ? w.find('.wrap-touch-out') : w.findAll('button').find((b) => b.text() === where)!
    await target.trigger('click')
    await expect(closed).resolves.toBeUndefined()
    expect(onResult.mock.calls.map((c) => c[0])).toEqual(results)
  })

  it('PermissionSettingDialog: a tap on the card itself closes nothing', async () => {
    const closed = vi.fn()
    void Nav.dialog(PermissionSettingDialog, {}).then(closed)
    const w = mount(PermissionSettingDialog, { props: { name: '相册', onResult: vi.fn() } })
    await w.find('.setting-dialog').trigger('click')
    await flushPromises()
    expect(closed).not.toHaveBeenCalled()
    expect(Nav.isDialogOpen).toBe(true)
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
