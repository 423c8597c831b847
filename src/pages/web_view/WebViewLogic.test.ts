import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Get, Nav } from '@/core'
import NavHost from '@/core/NavHost.vue'
import { useFakeAds } from '@/testing/adFakes'
import { openStore } from '@/testing/fakes'
import { LogUtil } from '@/utils/LogUtil'
import { WebViewLogic } from './WebViewLogic'

const ads = useFakeAds()

beforeAll(async () => {
  LogUtil.configure({ enabled: false })
  // Transformed on first import, which can take seconds on a busy machine: not inside a test's wait.
  await import('./WebViewPage.vue')
})
beforeEach(async () => {
  await openStore()
  Nav.configure({ routes: [{ name: '/webView', page: () => import('./WebViewPage.vue') }] })
})
afterEach(() => {
  vi.useRealTimers()
  Nav.reset()
  Get.reset()
})

async function openWeb(args: unknown) {
  const host = mount(NavHost)
  void Nav.toNamed('/webView', args)
  await vi.waitFor(() => expect(host.find('.web-page').exists()).toBe(true))
  return host
}

describe('WebViewLogic', () => {
  it.each([
    [{ webUrl: 'https://policy.example/service' }, 'https://policy.example/service', '', false],
    [{ webUrl: '/policy', title: '隐私政策', showAd: true }, '/policy', '隐私政策', true],
    [{}, 'about:blank', '', false],
    [{ webUrl: 5, title: null, showAd: 'yes' }, 'about:blank', '', false],
  ])('reads the argument %j', async (args, url, title, showAd) => {
    const host = await openWeb(args)
    expect(host.find('iframe').attributes('src')).toBe(url)
    expect(host.find('.web-page__title').text()).toBe(title)
    // The ad is asked for after a real frame; a busy machine may take more than the default second.
    await vi.waitFor(() => expect(ads.interstitials).toHaveLength(showAd ? 1 : 0), { timeout: 5000 })
    host.unmount()
  })

  it('shows the loaded document’s title, and nothing when it cannot be read', () => {
    const logic = new WebViewLogic()
    logic.onPageFinished('Lumora隐私政策')
    expect(logic.pageTitle.value).toBe('Lumora隐私政策')
    logic.onPageFinished(null)
    expect(logic.pageTitle.value).toBe('')
  })

  it('gives every page its own controller, and the back arrow closes the page', async () => {
    const host = await openWeb({ webUrl: '/a' })
    void Nav.toNamed('/webView', { webUrl: '/b' })
    await vi.waitFor(() => expect(host.findAll('.web-page')).toHaveLength(2))
    const srcs = host.findAll('iframe').map((f) => f.attributes('src'))
    expect(srcs).toEqual(['/a', '/b'])
    await host.findAll('button[aria-label="返回"]').at(-1)!.trigger('click')
    await flushPromises()
    expect(Nav.stack).toHaveLength(1)
    host.unmount()
  })
})
