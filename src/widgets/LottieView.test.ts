import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { Nav } from '@/core'
import { mountNav, route, settle, stubPage } from '../../tests/support/nav'
import LottieView from './LottieView.vue'

// The real player needs layout and a 2D canvas; these tests check how the widget drives it. happy-dom
// has no Worker, so this is the SVG player drawn on the page, which browsers that cannot hand a canvas
// to a worker get; the worker's drawing is checked in Chromium (tests/e2e/animation.ts and its users).
const player = { play: vi.fn(), pause: vi.fn(), destroy: vi.fn(), setSubframe: vi.fn() }
const loadAnimation = vi.fn((_: Record<string, unknown>) => player)
vi.mock('lottie-web/build/player/lottie_light', () => ({ default: { loadAnimation: (o: Record<string, unknown>) => loadAnimation(o) } }))

const DATA = { v: '5.7.4', fr: 30, ip: 0, op: 60, w: 10, h: 10, layers: [] }
const fetchMock = vi.fn()

beforeEach(() => {
  fetchMock.mockReset().mockImplementation(() => Promise.resolve(new Response(JSON.stringify(DATA), { status: 200 })))
  vi.stubGlobal('fetch', fetchMock)
  loadAnimation.mockClear()
  Object.values(player).forEach((f) => f.mockClear())
})
afterEach(() => vi.unstubAllGlobals())

const options = () => loadAnimation.mock.calls[0][0] as Record<string, unknown> & { rendererSettings: Record<string, unknown> }

describe('LottieView', () => {
  it('fetches the file on mount and plays it in a decorative SVG box', async () => {
    const w = mount(LottieView, { props: { path: 'assets/images/sos/sos.json' } })
    expect(w.attributes('aria-hidden')).toBe('true')
    await vi.dynamicImportSettled()
    await settle()
    expect(fetchMock).toHaveBeenCalledWith('assets/images/sos/sos.json')
    expect(loadAnimation).toHaveBeenCalledTimes(1)
    expect(options()).toMatchObject({ container: w.element, renderer: 'svg', loop: true, autoplay: true, animationData: DATA })
    expect(w.attributes('data-state')).toBe('playing')
    // Drawn at the file's own frame rate, not at every display frame.
    expect(player.setSubframe).toHaveBeenCalledWith(false)
    w.unmount()
  })

  it('destroys the animation on unmount', async () => {
    const w = mount(LottieView, { props: { path: 'a.json' } })
    await vi.dynamicImportSettled()
    await settle()
    w.unmount()
    expect(player.destroy).toHaveBeenCalledTimes(1)
  })

  it('starts nothing when it is unmounted before the file has arrived', async () => {
    let answer!: (r: Response) => void
    fetchMock.mockReturnValueOnce(new Promise<Response>((r) => (answer = r)))
    const w = mount(LottieView, { props: { path: 'a.json' } })
    w.unmount()
    answer(new Response(JSON.stringify(DATA)))
    await vi.dynamicImportSettled()
    await settle()
    expect(loadAnimation).not.toHaveBeenCalled()
  })

  it('plays the new file when the path changes, and drops the old animation', async () => {
    const w = mount(LottieView, { props: { path: 'a.json' } })
    await vi.dynamicImportSettled()
    await settle()
    await w.setProps({ path: 'b.json' })
    await settle()
    expect(player.destroy).toHaveBeenCalledTimes(1)
    expect(fetchMock).toHaveBeenLastCalledWith('b.json')
    expect(loadAnimation).toHaveBeenCalledTimes(2)
    w.unmount()
  })

  it.each([
    ['a missing file', () => Promise.resolve(new Response('not found', { status: 404 }))],
    ['a file that is not JSON', () => Promise.resolve(new Response('{"v":', { status: 200 }))],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s leaves an empty box and a warning, and rejects nothing', async (_, answer) => {
    fetchMock.mockImplementation(answer)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const w = mount(LottieView, { props: { path: 'assets/images/sos/missing.json' } })
    await vi.dynamicImportSettled()
    await settle()
    expect(loadAnimation).not.toHaveBeenCalled()
    expect(w.attributes('data-state')).toBe('failed')
    expect(w.element.childElementCount).toBe(0)
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('assets/images/sos/missing.json'), expect.anything())
    w.unmount()
  })

  it('is built but held still while paused, and plays once let go', async () => {
    const w = mount(LottieView, { props: { path: 'a.json', paused: true } })
    await vi.dynamicImportSettled()
    await settle()
    expect(options().autoplay).toBe(false)
    await w.setProps({ paused: false })
    expect(player.play).toHaveBeenCalledTimes(1)
    await w.setProps({ paused: true })
    expect(player.pause).toHaveBeenCalledTimes(1)
    expect(loadAnimation).toHaveBeenCalledTimes(1)
    w.unmount()
  })

  describe('on a page', () => {
    const Page = defineComponent({ render: () => h('div', [h(LottieView, { path: 'a.json' })]) })

    it('pauses while the page is covered or the app is in the background, and plays again after', async () => {
      const nav = await mountNav([route('/anim', Page), stubPage('/other')], { initial: '/anim' })
      await vi.dynamicImportSettled()
      await settle()
      expect(options().autoplay).toBe(true)
      void Nav.toNamed('/other')
      await settle()
      expect(player.pause).toHaveBeenCalledTimes(1)
      Nav.back()
      await settle()
      expect(player.play).toHaveBeenCalledTimes(1)
      Nav.setForeground(false)
      await settle()
      expect(player.pause).toHaveBeenCalledTimes(2)
      Nav.setForeground(true)
      await settle()
      expect(player.play).toHaveBeenCalledTimes(2)
      nav.unmount()
    })
  })
})
