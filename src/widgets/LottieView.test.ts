import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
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

beforeAll(async () => {
  // Loaded before the clock is faked: a module's load takes real time.
  await import('lottie-web/build/player/lottie_light')
})
beforeEach(() => {
  fetchMock.mockReset().mockImplementation(() => Promise.resolve(new Response(JSON.stringify(DATA), { status: 200 })))
  vi.stubGlobal('fetch', fetchMock)
  loadAnimation.mockClear()
  Object.values(player).forEach((f) => f.mockClear())
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/** The file and the player arrive, and the frames pass in which the animation is built. */
async function built(): Promise<void> {
  await vi.dynamicImportSettled()
  await settle()
  await vi.advanceTimersByTimeAsync(50)
  await settle()
}

const options = () => loadAnimation.mock.calls[0][0] as Record<string, unknown> & { rendererSettings: Record<string, unknown> }

describe('LottieView', () => {
  it('fetches the file on mount and plays it in a decorative SVG box', async () => {
    const w = mount(LottieView, { props: { path: 'assets/images/sos/sos.json' } })
    expect(w.attributes('aria-hidden')).toBe('true')
    await built()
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
    await built()
    w.unmount()
    expect(player.destroy).toHaveBeenCalledTimes(1)
  })

  it('starts nothing when it is unmounted before the file has arrived', async () => {
    let answer!: (r: Response) => void
    fetchMock.mockReturnValueOnce(new Promise<Response>((r) => (answer = r)))
    const w = mount(LottieView, { props: { path: 'a.json' } })
    w.unmount()
    answer(new Response(JSON.stringify(DATA)))
    await built()
    expect(loadAnimation).not.toHaveBeenCalled()
  })

  it('plays the new file when the path changes, and drops the old animation', async () => {
    const w = mount(LottieView, { props: { path: 'a.json' } })
    await built()
    await w.setProps({ path: 'b.json' })
    await built()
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
    await built()
    expect(loadAnimation).not.toHaveBeenCalled()
    expect(w.attributes('data-state')).toBe('failed')
    expect(w.element.childElementCount).toBe(0)
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('assets/images/sos/missing.json'), expect.anything())
    w.unmount()
  })

  it('is built but held still while paused, and plays once let go', async () => {
    const w = mount(LottieView, { props: { path: 'a.json', paused: true } })
    await built()
    expect(options().autoplay).toBe(false)
    await w.setProps({ paused: false })
    expect(player.play).toHaveBeenCalledTimes(1)
    await w.setProps({ paused: true })
    expect(player.pause).toHaveBeenCalledTimes(1)
    expect(loadAnimation).toHaveBeenCalledTimes(1)
    w.unmount()
  })

  it('builds the animation in a frame of its own after the file has arrived, not in the task that mounts it', async () => {
    const w = mount(LottieView, { props: { path: 'own-frame.json' } })
    await vi.dynamicImportSettled()
    await settle()
    expect(fetchMock).toHaveBeenCalledWith('own-frame.json')
    expect(loadAnimation).not.toHaveBeenCalled()
    expect(w.attributes('data-state')).toBe('loading')
    await vi.advanceTimersByTimeAsync(50)
    await settle()
    expect(loadAnimation).toHaveBeenCalledTimes(1)
    expect(w.attributes('data-state')).toBe('playing')
    w.unmount()
  })

  it('builds nothing when unmounted while it waits for its frame', async () => {
    const w = mount(LottieView, { props: { path: 'a.json' } })
    await vi.dynamicImportSettled()
    await settle()
    w.unmount()
    await vi.advanceTimersByTimeAsync(100)
    expect(loadAnimation).not.toHaveBeenCalled()
  })

  it('a file shown again is not fetched again, and each view gets data of its own', async () => {
    const first = mount(LottieView, { props: { path: 'again.json' } })
    await built()
    first.unmount()
    const second = mount(LottieView, { props: { path: 'again.json' } })
    await built()
    expect(fetchMock).toHaveBeenCalledTimes(1)
    expect(loadAnimation).toHaveBeenCalledTimes(2)
    const [a, b] = loadAnimation.mock.calls.map((c) => c[0].animationData)
    expect(b).toEqual(DATA)
    expect(b).not.toBe(a)
    second.unmount()
  })

  it('a file that failed is asked for again by the next view', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    fetchMock.mockImplementationOnce(() => Promise.resolve(new Response('{"v":', { status: 200 })))
    const first = mount(LottieView, { props: { path: 'flaky.json' } })
    await built()
    expect(first.attributes('data-state')).toBe('failed')
    first.unmount()
    const second = mount(LottieView, { props: { path: 'flaky.json' } })
    await built()
    expect(fetchMock).toHaveBeenCalledTimes(2)
    expect(second.attributes('data-state')).toBe('playing')
    second.unmount()
    warn.mockRestore()
  })

  describe('on a page', () => {
    const Page = defineComponent({ render: () => h('div', [h(LottieView, { path: 'a.json' })]) })

    it('pauses while the page is covered or the app is in the background, and plays again after', async () => {
      const nav = await mountNav([route('/anim', Page), stubPage('/other')], { initial: '/anim' })
      await built()
      expect(options().autoplay).toBe(true)
      void Nav.toNamed('/other')
      await built()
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
