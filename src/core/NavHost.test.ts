/*
 * Runs the page host with faked timers and frames and checks which transition classes an entry
 * carries at each step of a push, a pop or a dialog. The computed-style spy supplies the
 * transition lengths, so 350 ms for a page and 200 ms for a dialog decide how far each test moves
 * the clock. The spies also count layout and style reads in variables zeroed before each test,
 * which lets a test assert that an animation forced no layout. Before each test /home is put on
 * the stack and the host is mounted after it, so what a test opens comes in over a page already
 * drawn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { Get } from './registry'
import { Nav } from './navigator'
import { useAfterFirstFrame, useSlidIn } from './composables'
import NavHost from './NavHost.vue'

// The style sheet's lengths, as a browser would compute them (happy-dom applies no component CSS).
const LENGTHS: Record<string, string> = { 'nav-page': '0.35s', 'nav-dialog': '0.2s' }

const Slid = defineComponent({
  setup() {
    const slidIn = useSlidIn()
    return () => h('div', { class: 'slid' }, slidIn.value ? 'in' : 'sliding')
  },
})
const Late = defineComponent({
  setup() {
    const built = useAfterFirstFrame()
    return () => h('div', { class: 'late' }, built.value ? 'built' : 'waiting')
  },
})
const Blank = defineComponent({ render: () => h('div', { class: 'blank' }) })
const page = (component = Blank) => () => Promise.resolve({ default: component })

let host: VueWrapper
let layoutReads: number
let styleReads: number

const entry = (route: string) => host.find(`.nav-page[data-route="${route}"]`)
const classesOf = (route: string) => [...entry(route).element.classList].filter((c) => c.startsWith('nav-push') || c.startsWith('nav-pop')).sort()
const frame = () => vi.advanceTimersByTimeAsync(17)

beforeEach(async () => {
  // Only timers and frames are faked. The tests await `flushPromises` without moving the clock, so
  // whatever that relies on has to stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
  Nav.configure({ routes: [{ name: '/home', page: page() }, { name: '/slid', page: page(Slid) }] })
  layoutReads = 0
  styleReads = 0
  // Every read of a box's size or place forces a layout; the transitions must make none.
  for (const name of ['offsetHeight', 'offsetWidth', 'offsetTop', 'offsetLeft'] as const) {
    // Taken before the spy replaces the getter, so the mock can still call the real one. The mock
    // is a plain function because it needs the element as its `this`.
    const real = Object.getOwnPropertyDescriptor(HTMLElement.prototype, name)!
    vi.spyOn(HTMLElement.prototype, name, 'get').mockImplementation(function (this: HTMLElement) {
      layoutReads++
      return real.get!.call(this) as number
    })
  }
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(() => {
    layoutReads++
    return new DOMRect()
  })
  const realStyle = window.getComputedStyle.bind(window)
  vi.spyOn(window, 'getComputedStyle').mockImplementation((el: Element) => {
    styleReads++
    const style = realStyle(el)
    const length = Object.entries(LENGTHS).find(([c]) => el.classList.contains(c))?.[1] ?? '0s'
    // Just the two transition properties are overridden. Everything else is read from the real
    // style with that style as the receiver, not the proxy.
    return new Proxy(style, { get: (s, key) => (key === 'transitionDuration' ? length : key === 'transitionDelay' ? '0s' : Reflect.get(s, key)) })
  })
  void Nav.toNamed('/home')
  await flushPromises()
  // Vue Test Utils stubs transitions by default; with the stub in place the real enter and leave
  // steps would not run.
  host = mount(NavHost, { global: { stubs: { transition: false } } })
  await nextTick()
})

afterEach(() => {
  // The host goes before the stack is reset, so it does not draw the emptied stack. Real timers
  // return last, so that whatever the unmount cancels is cancelled by the same faked functions
  // that created it.
  host.unmount()
  Nav.reset()
  Get.reset()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('NavHost transitions', () => {
  it('slides a pushed page in by its classes: from and active, then to once a frame has shown it, gone when the length has passed', async () => {
    // The promise settles only when the page is closed, so it is not awaited; awaiting it here
    // would hang the test.
    void Nav.toNamed('/slid')
    await flushPromises()
    expect(classesOf('/slid')).toEqual(['nav-push-enter-active', 'nav-push-enter-from'])
    expect(entry('/slid').text()).toBe('sliding')
    await frame()
    await frame()
    expect(classesOf('/slid')).toEqual(['nav-push-enter-active', 'nav-push-enter-to'])
    // The two frames took 34 ms, so this reaches 334 ms, short of the 350 ms slide. The 60 ms that
    // follow reach 394 ms, past its end even when counted from the second frame.
    await vi.advanceTimersByTimeAsync(300)
    expect(entry('/slid').text()).toBe('sliding')
    await vi.advanceTimersByTimeAsync(60)
    expect(classesOf('/slid')).toEqual([])
    expect(entry('/slid').text()).toBe('in')
  })

  it('slides a closed page out and removes it at the end, reading no layout on the way', async () => {
    void Nav.toNamed('/slid')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(500)
    layoutReads = 0
    Nav.back()
    await nextTick()
    expect(layoutReads).toBe(0)
    expect(classesOf('/slid')).toEqual(['nav-pop-leave-active', 'nav-pop-leave-from'])
    await frame()
    await frame()
    expect(classesOf('/slid')).toEqual(['nav-pop-leave-active', 'nav-pop-leave-to'])
    // Now 374 ms after the back, and the page is still there: its 350 ms count from the change to
    // the `to` class, not from the back. Another 30 ms make 404 ms and it is gone.
    await vi.advanceTimersByTimeAsync(340)
    expect(entry('/slid').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(30)
    expect(entry('/slid').exists()).toBe(false)
    expect(layoutReads).toBe(0)
  })

  it('reads the length of each kind of transition once, not at every start', async () => {
    // Three rounds make six transitions but only two style reads. Earlier tests ran the same
    // transitions, so the lengths kept by the host do not carry over from one test to the next.
    for (let i = 0; i < 3; i++) {
      void Nav.toNamed('/slid')
      await flushPromises()
      await vi.advanceTimersByTimeAsync(500)
      Nav.back()
      await vi.advanceTimersByTimeAsync(500)
    }
    // Once each for the pushed page in and the popped page out.
    expect(styleReads).toBe(2)
  })

  it('a page closed while it slides in drops its entering classes and leaves from where it is', async () => {
    void Nav.toNamed('/slid')
    await flushPromises()
    await frame()
    Nav.back()
    await nextTick()
    expect(classesOf('/slid')).toEqual(['nav-pop-leave-active', 'nav-pop-leave-from'])
    await vi.advanceTimersByTimeAsync(500)
    expect(entry('/slid').exists()).toBe(false)
  })

  it('fades a dialog in and out on its own length', async () => {
    void Nav.dialog(Blank)
    await nextTick()
    const dialog = () => host.find('.nav-dialog')
    expect(dialog().classes()).toEqual(expect.arrayContaining(['nav-push-enter-from', 'nav-push-enter-active']))
    // Two starting frames and the 200 ms fade come to about 234 ms, so 250 ms sees the end. On the
    // way out 180 ms is too short and 240 ms is enough.
    await vi.advanceTimersByTimeAsync(250)
    expect(dialog().classes().filter((c) => c.startsWith('nav-'))).toEqual(['nav-dialog'])
    Nav.back()
    await nextTick()
    expect(dialog().classes()).toEqual(expect.arrayContaining(['nav-pop-leave-active']))
    await vi.advanceTimersByTimeAsync(180)
    expect(dialog().exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(60)
    expect(dialog().exists()).toBe(false)
    expect(layoutReads).toBe(0)
  })
})

describe('a part built after the first frame', () => {
  const late = () => host.find('.nav-dialog .late')
  const fadeClasses = () => host.find('.nav-dialog').classes().filter((c) => c.startsWith('nav-push'))

  it('is missing from the task that opens the dialog and there once that frame is over, before the fade starts', async () => {
    void Nav.dialog(Late)
    await nextTick()
    expect(late().text()).toBe('waiting')
    // Both steps of `afterFrame`, the frame callback and the zero timeout it sets, fit into this
    // one 17 ms step. The dialog still carries its `from` class afterwards, so the part is built
    // before anything moves.
    await frame()
    expect(late().text()).toBe('built')
    expect(fadeClasses()).toContain('nav-push-enter-from')
    await frame()
    expect(fadeClasses()).toContain('nav-push-enter-to')
  })

  it('is built at once where motion is reduced, the dialog being drawn whole in its first frame', async () => {
    // `useAfterFirstFrame` asks for the media query once, during setup, so the mock has to be in
    // place before the dialog opens.
    vi.spyOn(window, 'matchMedia').mockImplementation((query: string) => ({ matches: query.includes('reduce'), media: query }) as MediaQueryList)
    void Nav.dialog(Late)
    await nextTick()
    expect(late().text()).toBe('built')
  })
})
