import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { Get, Nav, Overlay, screen } from '@/core'
import NavHost from '@/core/NavHost.vue'
import { ControlCenter } from '@/control_center/ControlCenter'
import { AppPages } from '@/routes/AppPages'
import { FakeTorch, openStore } from '../../../tests/support/fakes'
import { useFake } from '../../../tests/support/useFake'
import { LogUtil } from '@/utils/LogUtil'
import { UserUtil } from '@/utils/UserUtil'
import { HomeLogic } from '@/pages/home/HomeLogic'

let host: VueWrapper
const exit = vi.fn()
let toast: ReturnType<typeof vi.spyOn>

beforeEach(async () => {
  LogUtil.configure({ enabled: false })
  await openStore()
  // Consent is given, so the start flow shows no dialog over these tests.
  await UserUtil.savePrivacyStatus()
  useFake(ControlCenter.platform, new FakeTorch())
  toast = vi.spyOn(Overlay, 'toast').mockImplementation(() => {})
  const Other = defineComponent({ render: () => h('div', { class: 'other' }) })
  Nav.configure({ routes: [...AppPages.pages, { name: '/other', page: async () => ({ default: Other }) }], onExit: exit })
  host = mount(NavHost)
  void Nav.offAllNamed('/main')
  // The first test pays for the route's first import: more than the default second on a busy machine.
  await vi.waitFor(() => expect(Nav.currentRoute).toBe('/main'), { timeout: 10_000 })
  await nextTick()
})
afterEach(() => {
  host.unmount()
  Nav.reset()
  Get.reset()
  exit.mockReset()
  Object.assign(screen, { width: 375, height: 812 })
})

describe('MainPage', () => {
  it.each([
    ['once a frame has been drawn while out of sight', false],
    ['at once when shown before that', true],
  ])('made ahead of being opened, builds its tab %s, and the tab its tiles in the frame after', async (_, openAtOnce) => {
    void Nav.offAllNamed('/other')
    await flushPromises()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
    try {
      await Nav.prepare('/main')
      await nextTick()
      const staged = () => host.find('[data-route="/main"]')
      expect(staged().classes()).toContain('nav-staged')
      expect(staged().find('.home-page').exists()).toBe(false)
      if (openAtOnce) {
        void Nav.offAllNamed('/main')
        await flushPromises()
      } else {
        // Not in the next task: only once a frame has been drawn.
        vi.advanceTimersByTime(0)
        await nextTick()
        expect(staged().find('.home-page').exists()).toBe(false)
        // A frame's time: the frame callback and the task after it.
        vi.advanceTimersByTime(17)
        await nextTick()
        expect(staged().find('.home-page').exists()).toBe(true)
        expect(staged().findAll('.home-page__tile')).toHaveLength(0)
        vi.advanceTimersByTime(17)
        await nextTick()
      }
      expect(staged().find('.home-page').exists()).toBe(true)
      expect(staged().findAll('.home-page__tile')).toHaveLength(4)
      expect(staged().classes().includes('nav-staged')).toBe(!openAtOnce)
    } finally {
      vi.useRealTimers()
    }
  })

  it('shows the home page as its only tab, with the home logic of the main route', () => {
    expect(host.find('.home-page').exists()).toBe(true)
    expect(host.findAll('.home-page__tile')).toHaveLength(4)
    expect(Get.isRegistered(HomeLogic)).toBe(true)
  })

  it('draws an empty screen in landscape and brings the home page back as it was', async () => {
    const home = Get.find(HomeLogic)
    await home.getCameraPerssion()
    Object.assign(screen, { width: 812, height: 375 })
    await nextTick()
    expect(host.find('.home-page').exists()).toBe(false)
    expect(host.find('.main-page__empty').exists()).toBe(true)
    Object.assign(screen, { width: 375, height: 812 })
    await nextTick()
    expect(host.find('.home-page__torch--shown').attributes('data-torch')).toBe('lit')
    expect(Get.find(HomeLogic)).toBe(home)
  })

  it('warns on the first back press and leaves on a second one within a second', async () => {
    vi.useFakeTimers({ now: 50_000 })
    Nav.handleBack()
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('再按一次退出程序')
    expect(exit).not.toHaveBeenCalled()
    vi.setSystemTime(50_800)
    Nav.handleBack()
    await flushPromises()
    expect(exit).toHaveBeenCalledTimes(1)
    vi.useRealTimers()
  })

  it('lets back on a route above the main frame go back one route without the hint', async () => {
    void Nav.toNamed('/other')
    await vi.waitFor(() => expect(Nav.currentRoute).toBe('/other'))
    Nav.handleBack()
    await flushPromises()
    expect(Nav.currentRoute).toBe('/main')
    expect(toast).not.toHaveBeenCalled()
  })
})
