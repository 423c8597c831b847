/*
 * Exercises the navigator, the host that draws its stack and the browser back guard, with
 * controllers that log when they open and close. A typical test starts navigations, lets the
 * pending promises run and compares the names on the stack, so what is being checked is the order
 * in which navigations take effect. Loaders that settle only on demand hold one navigation back
 * while another is asked for. `Nav` and `Get` are shared by all tests, so both are reset after
 * each one, and tests that need other routes configure the navigator again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { Controller } from './Controller'
import { Get } from './registry'
import { Nav, type DialogDef, type RouteDef } from './navigator'
import { afterFrame } from './afterFrame'
import { attachBrowserBack } from './browserBack'
import { useShown, useSlidIn } from './composables'
import NavHost from './NavHost.vue'

/**
 * The id comes from one counter shared with the subclasses, and it is not set back between tests.
 * Assertions therefore use the id of an instance they fetched, never a fixed number. Subclasses
 * also write to this same log.
 */
class PageLogic extends Controller {
  static log: string[] = []
  static seq = 0
  readonly id = ++PageLogic.seq
  arg: unknown
  override onInit(): void {
    // Kept at this moment, when `Nav.arguments` belongs to the entry being opened. With two pages
    // open, each controller still holds its own argument.
    this.arg = Nav.arguments
    PageLogic.log.push(`init ${this.id}`)
  }
  override onClose(): void {
    PageLogic.log.push(`close ${this.id}`)
  }
}

/** A page whose controller is registered by the page itself under a counter tag. */
let tagCounter = 0
class TaggedLogic extends PageLogic {}
const TaggedPage = defineComponent({
  setup() {
    // The tag counter runs on for the whole file. One test looks up the tags '0' and '1', which
    // works because no earlier test mounts a /tagged page; one added before it would shift those
    // numbers.
    const logic = Get.put(new TaggedLogic(), String(tagCounter++))
    return () => h('div', { class: 'tagged' }, `tagged ${logic.id} ${String(logic.arg)}`)
  },
})

const Blank = defineComponent({ render: () => h('div') })
/**
 * Even with the component at hand the loader returns a promise, so a first push shows on the stack
 * only after `flushPromises`.
 */
const page = (component = Blank) => () => Promise.resolve({ default: component })
const bindingOf = () => ({ dependencies: () => Get.lazyPut(PageLogic, () => new PageLogic()) })

/** A route whose chunk arrives when the test says so (or fails). */
function slowRoute(name: string) {
  // `arrive` and `fail` are set when the loader is called, and set again at each further call. The
  // returned object wraps them in arrow functions so that a test reaches those of the latest load;
  // calling either before any load would throw. `loads` is an object so the count a test reads
  // stays current.
  let arrive!: () => void
  let fail!: (e: Error) => void
  const loads = { count: 0 }
  const def: RouteDef = {
    name,
    page: () => {
      loads.count++
      return new Promise((resolve, reject) => {
        arrive = () => resolve({ default: Blank })
        fail = reject
      })
    },
  }
  return { def, arrive: () => arrive(), fail: (e: Error) => fail(e), loads }
}
let slow = slowRoute('/slow')

/**
 * A function rather than a constant, because `slow` is replaced before each test and the table has
 * to contain the current one.
 */
const routes = (): RouteDef[] => [
  { name: '/a', page: page() },
  { name: '/b', page: page(), binding: bindingOf },
  { name: '/tagged', page: page(TaggedPage) },
  slow.def,
]

const exit = vi.fn()
const log = vi.fn()

beforeEach(() => {
  PageLogic.log = []
  // Must come before `configure`, since `routes()` reads `slow.def`; the other way round the
  // navigator would load through the previous test's route.
  slow = slowRoute('/slow')
  Nav.configure({ routes: routes(), onExit: exit, log })
})
afterEach(() => {
  Nav.reset()
  Get.reset()
  // The mocks are cleared after both resets, so calls made while those close pages do not count
  // for the next test.
  exit.mockReset()
  log.mockReset()
})

/**
 * A dialog's entry shows up as 'dialog', also when it was opened by name from the dialog table.
 */
const names = () => Nav.stack.map((e) => e.name || 'dialog')

describe('Navigator', () => {
  it('closes a route’s controllers when it leaves the stack, and entering again makes fresh ones', async () => {
    void Nav.toNamed('/a')
    void Nav.toNamed('/b', 'first')
    await flushPromises()
    const first = Get.find(PageLogic)
    expect(first.arg).toBe('first')
    Nav.back()
    // No promise is flushed after the back: the controller is closed before `back` returns. The
    // full list is compared, so a second init or close would fail here too.
    expect(PageLogic.log).toEqual([`init ${first.id}`, `close ${first.id}`])
    expect(Get.isRegistered(PageLogic)).toBe(false)
    void Nav.toNamed('/b', 'second')
    await flushPromises()
    const second = Get.find(PageLogic)
    expect(second).not.toBe(first)
    expect(second.arg).toBe('second')
  })

  it('resolves a route’s result when it is closed', async () => {
    void Nav.toNamed('/a')
    await flushPromises()
    const result = Nav.toNamed<number>('/b')
    await flushPromises()
    Nav.back(42)
    await expect(result).resolves.toBe(42)
  })

  it('closes a dialog before a page on back, and resolves the dialog with its result', async () => {
    void Nav.toNamed('/a')
    void Nav.toNamed('/b')
    await flushPromises()
    const closed = Nav.dialog(Blank)
    expect(Nav.isDialogOpen).toBe(true)
    Nav.handleBack()
    await expect(closed).resolves.toBeUndefined()
    expect(names()).toEqual(['/a', '/b'])
    Nav.handleBack()
    expect(names()).toEqual(['/a'])
  })

  it.each([
    [{ backDismissible: false }, ['/a', 'dialog']],
    [{}, ['/a']],
  ])('lets a dialog with %o refuse or accept the back key', async (options, after) => {
    void Nav.toNamed('/a')
    await flushPromises()
    void Nav.dialog(Blank, {}, options)
    Nav.handleBack()
    expect(names()).toEqual(after)
  })

  it('hands the back key to the page on top that intercepts it', async () => {
    void Nav.toNamed('/a')
    void Nav.toNamed('/b')
    await flushPromises()
    const handler = vi.fn()
    // An interceptor belongs to one stack entry through its key, not to a route name. Once
    // released, the same key press closes the page again.
    const release = Nav.intercept(Nav.stack[1].key, handler)
    Nav.handleBack()
    expect(handler).toHaveBeenCalledTimes(1)
    expect(names()).toEqual(['/a', '/b'])
    release()
    Nav.handleBack()
    expect(names()).toEqual(['/a'])
  })

  it('ends the application when the last page is closed, and leaves the stack as it was', async () => {
    void Nav.toNamed('/a')
    await flushPromises()
    Nav.back()
    expect(exit).toHaveBeenCalledTimes(1)
    expect(names()).toEqual(['/a'])
  })

  it('logs and ignores an unknown route name', async () => {
    void Nav.toNamed('/a')
    await flushPromises()
    await expect(Nav.toNamed('/nowhere')).resolves.toBeUndefined()
    expect(names()).toEqual(['/a'])
    expect(log).toHaveBeenCalledWith(expect.stringContaining('/nowhere'))
  })

  it('replaces every entry with offAllNamed and closes their controllers', async () => {
    void Nav.toNamed('/b')
    await flushPromises()
    const old = Get.find(PageLogic)
    void Nav.dialog(Blank)
    void Nav.offAllNamed('/a')
    await flushPromises()
    expect(names()).toEqual(['/a'])
    expect(PageLogic.log).toContain(`close ${old.id}`)
  })

  it('pops until the named route is on top, and never past the last page', async () => {
    for (const n of ['/a', '/b', '/a']) void Nav.toNamed(n)
    await flushPromises()
    void Nav.dialog(Blank)
    // The stack is /a, /b, /a and a dialog. Going back to /b removes the dialog and the upper /a;
    // a name that is not on the stack then pops everything down to the bottom entry, which stays.
    Nav.until('/b')
    expect(names()).toEqual(['/a', '/b'])
    Nav.until('/missing')
    expect(names()).toEqual(['/a'])
  })

  it('closes exactly the dialog a handle belongs to, even under another dialog', async () => {
    void Nav.toNamed('/a')
    await flushPromises()
    const banner = Nav.showDialog(Blank)
    void Nav.dialog(Blank)
    banner.close()
    expect(names()).toEqual(['/a', 'dialog'])
    expect(banner.isOpen()).toBe(false)
    // The second close has to do nothing. If it closed whatever is on top, it would take the other
    // dialog, which has nothing to do with this handle.
    banner.close()
    expect(names()).toEqual(['/a', 'dialog'])
  })

  it('reports every request, known or not, and every change of the top route', async () => {
    const events: unknown[] = []
    const stop = Nav.observe((e) => events.push(e))
    void Nav.toNamed('/a')
    await flushPromises()
    void Nav.toNamed('/x')
    stop()
    // The unknown name is reported as a request but causes no change event, as the stack stays as
    // it was.
    expect(events).toEqual([
      { type: 'request', name: '/a', known: true },
      { type: 'change', top: '/a' },
      { type: 'request', name: '/x', known: false },
    ])
  })
})

describe('Navigator: navigations apply in the order asked', () => {
  beforeEach(async () => {
    void Nav.toNamed('/a')
    void Nav.toNamed('/b')
    await flushPromises()
  })

  it.each([
    ['back', () => Nav.back(), ['/a', '/b']],
    ['the back key', () => Nav.handleBack(), ['/a', '/b']],
    ['offAllNamed', () => void Nav.offAllNamed('/a'), ['/a']],
    ['until', () => Nav.until('/a'), ['/a']],
  ])('drops a push still loading when %s overtakes it', async (_, overtake, after) => {
    // The push is still waiting for its chunk when the other call comes. A back spends itself on
    // that push, so /b stays; `until('/a')` drops the push and closes /b as well. The chunk
    // arrives afterwards to show that a late one no longer opens anything.
    const pushed = Nav.toNamed('/slow')
    overtake()
    slow.arrive()
    await flushPromises()
    expect(names()).toEqual(after)
    await expect(pushed).resolves.toBeUndefined()
    expect(exit).not.toHaveBeenCalled()
  })

  it('keeps the order of two pushes when the first one’s chunk arrives last', async () => {
    void Nav.toNamed('/slow')
    void Nav.toNamed('/a')
    await flushPromises()
    // The chunk of /a was loaded in the set-up, so it could open now, but it waits behind /slow.
    // Opening it early would put the pages in the wrong order.
    expect(names()).toEqual(['/a', '/b'])
    expect(Nav.isBusy).toBe(true)
    slow.arrive()
    await flushPromises()
    expect(names()).toEqual(['/a', '/b', '/slow', '/a'])
    expect(Nav.isBusy).toBe(false)
  })

  it('drops only the latest of two waiting pushes on one back', async () => {
    void Nav.toNamed('/slow')
    void Nav.toNamed('/a')
    // The queue holds /slow and then /a. One back removes just the newest, so /slow still opens
    // once its chunk is there.
    Nav.back()
    slow.arrive()
    await flushPromises()
    expect(names()).toEqual(['/a', '/b', '/slow'])
  })

  it('shows a dialog asked for during a push over the new page, and a back drops the dialog first', async () => {
    void Nav.toNamed('/slow')
    const first = Nav.showDialog(Blank)
    expect(first.isOpen()).toBe(false)
    Nav.back()
    await expect(first.closed).resolves.toBeUndefined()
    const second = Nav.showDialog(Blank)
    slow.arrive()
    await flushPromises()
    expect(names()).toEqual(['/a', '/b', '/slow', 'dialog'])
    expect(second.isOpen()).toBe(true)
  })

  it.each([
    ['the back key refuses', { backDismissible: false, barrierDismissible: true }, ['/a', '/b', '/slow', 'dialog']],
    ['neither the back key nor a tap beside it closes', { backDismissible: false, barrierDismissible: false }, ['/a', '/b', '/slow', 'dialog']],
    ['the back key closes', { backDismissible: true, barrierDismissible: false }, ['/a', '/b', '/slow']],
  ])('on the back key keeps a waiting dialog that %s only if the key may not close it', async (_, options, after) => {
    void Nav.toNamed('/slow')
    const queued = Nav.showDialog(Blank, {}, options)
    // The key meets the waiting dialog before the waiting page. With `backDismissible` false the
    // dialog stays in the queue and the key is used up; whether a tap on the barrier could close
    // it makes no difference. Otherwise the dialog is dropped and /slow goes on loading.
    Nav.handleBack()
    slow.arrive()
    await flushPromises()
    expect(names()).toEqual(after)
    expect(queued.isOpen()).toBe(after.at(-1) === 'dialog')
    // Shown, it answers the key as it did while it waited.
    Nav.handleBack()
    await flushPromises()
    // In the first two cases the dialog on screen refuses the key again and nothing changes. In
    // the third no dialog is left, so this press closes /slow and leaves /a and /b.
    expect(names()).toEqual(after.at(-1) === 'dialog' ? after : ['/a', '/b'])
  })

  it('says when a dialog that cannot be dismissed is shown or waits to be', async () => {
    expect(Nav.holdsUndismissible).toBe(false)
    void Nav.toNamed('/slow')
    // The back key may still close this one, so it does not count as undismissible although a tap
    // on its barrier does nothing.
    const dismissible = Nav.showDialog(Blank, {}, { barrierDismissible: false })
    expect(Nav.holdsUndismissible).toBe(false)
    const consent = Nav.showDialog(Blank, {}, { barrierDismissible: false, backDismissible: false })
    expect(Nav.holdsUndismissible).toBe(true)
    slow.arrive()
    await flushPromises()
    expect(consent.isOpen()).toBe(true)
    expect(Nav.holdsUndismissible).toBe(true)
    dismissible.close()
    expect(Nav.holdsUndismissible).toBe(true)
    consent.close()
    expect(Nav.holdsUndismissible).toBe(false)
    const dropped = Nav.showDialog(Blank, {}, { barrierDismissible: false, backDismissible: false })
    void Nav.toNamed('/slow')
    dropped.close()
    expect(Nav.holdsUndismissible).toBe(false)
  })

  it('lets a handle close its dialog before it has opened', async () => {
    void Nav.toNamed('/slow')
    const handle = Nav.showDialog(Blank)
    handle.close()
    slow.arrive()
    await flushPromises()
    expect(names()).toEqual(['/a', '/b', '/slow'])
    await expect(handle.closed).resolves.toBeUndefined()
  })

  it('logs a chunk that fails to load, drops that push and goes on with the next', async () => {
    const failed = Nav.toNamed('/slow')
    void Nav.toNamed('/a')
    slow.fail(new Error('offline'))
    await flushPromises()
    // A failed load resolves the push with undefined instead of rejecting it, so a caller that
    // ignores the promise causes no unhandled rejection. The error goes to the log.
    await expect(failed).resolves.toBeUndefined()
    expect(names()).toEqual(['/a', '/b', '/a'])
    expect(log).toHaveBeenCalledWith(expect.stringContaining('offline'))
  })

  it('loads a route’s chunk once and pushes it at once the next time', async () => {
    void Nav.toNamed('/slow')
    slow.arrive()
    await flushPromises()
    Nav.back()
    void Nav.toNamed('/slow')
    // Nothing is awaited since the push: with the chunk loaded, the page is on the stack before
    // `toNamed` returns.
    expect(names()).toEqual(['/a', '/b', '/slow'])
    expect(slow.loads.count).toBe(1)
  })

  it('pushes a prefetched route at once, and its chunk is loaded only once', async () => {
    void Nav.prefetch('/slow')
    slow.arrive()
    await flushPromises()
    void Nav.toNamed('/slow')
    expect(names()).toEqual(['/a', '/b', '/slow'])
    expect(slow.loads.count).toBe(1)
  })

  it('shares a prefetch still loading with the push that follows it', async () => {
    void Nav.prefetch('/slow')
    // Asked while the prefetch is pending, so both have to wait for the same promise. A second
    // load would raise the count to 2.
    void Nav.toNamed('/slow')
    slow.arrive()
    await flushPromises()
    expect(names()).toEqual(['/a', '/b', '/slow'])
    expect(slow.loads.count).toBe(1)
  })

  it('forgets a failed prefetch, so opening the route loads it again', async () => {
    void Nav.prefetch('/slow')
    slow.fail(new Error('offline'))
    await flushPromises()
    void Nav.toNamed('/slow')
    // The second load has set a new `arrive`, so this settles that load and not the failed one.
    slow.arrive()
    await flushPromises()
    expect(names()).toEqual(['/a', '/b', '/slow'])
    expect(slow.loads.count).toBe(2)
  })

  it.each([
    ['resolves', () => Promise.resolve()],
    ['rejects', () => Promise.reject(new Error('no picture'))],
    ['throws', () => {
      throw new Error('no picture')
    }],
  ])('runs a page module’s preload once, in a frame after its chunk has loaded, and pushes whether it %s', async (_, behaviour) => {
    // The three behaviours show that a preload's outcome has no effect on the push: an error
    // thrown at once and a rejected promise are both absorbed.
    const preload = vi.fn(behaviour)
    Nav.configure({ routes: [...routes(), { name: '/warm', page: async () => ({ default: Blank, preload }) }], log })
    await Nav.prefetch('/warm')
    void Nav.toNamed('/warm')
    await flushPromises()
    expect(names()).toEqual(['/a', '/b', '/warm'])
    // Not in the task that loaded the chunk, which the page's mount often follows.
    expect(preload).not.toHaveBeenCalled()
    // Timers are real in this test, so it polls until the deferred call has happened. One more
    // frame is waited for afterwards, giving an unwanted second call time to show before the count
    // is checked again.
    await vi.waitFor(() => expect(preload).toHaveBeenCalledOnce(), { timeout: 2000 })
    await new Promise<void>((resolve) => afterFrame(resolve))
    expect(preload).toHaveBeenCalledOnce()
  })

  it('drops every waiting navigation on reset', async () => {
    const pushed = Nav.toNamed('/slow')
    // The reset settles the waiting push with undefined and empties the stack. The chunk comes in
    // only after that and must not bring the page back.
    Nav.reset()
    slow.arrive()
    await flushPromises()
    expect(names()).toEqual([])
    await expect(pushed).resolves.toBeUndefined()
  })
})

describe('Navigator: covered routes know it', () => {
  class Watcher extends Controller {
    events: string[] = []
    override onHidden(): void {
      this.events.push('hidden')
    }
    override onShown(): void {
      this.events.push('shown')
    }
  }
  const watcherRoutes = (): RouteDef[] => [
    ...routes(),
    { name: '/w', page: page(), binding: () => ({ dependencies: () => Get.lazyPut(Watcher, () => new Watcher()) }) },
  ]

  it('tells a route’s controllers when another page covers it and when it is on top again; a dialog covers nothing', async () => {
    Nav.configure({ routes: watcherRoutes() })
    void Nav.toNamed('/w')
    await flushPromises()
    const watcher = Get.find(Watcher)
    // Opened and closed before the covering page is pushed. The list checked at the end holds a
    // single hidden and shown pair, which proves the dialog added nothing to it.
    void Nav.dialog(Blank)
    Nav.back()
    void Nav.toNamed('/a')
    await flushPromises()
    expect(watcher.shown.value).toBe(false)
    Nav.back()
    expect(watcher.events).toEqual(['hidden', 'shown'])
    expect(watcher.shown.value).toBe(true)
  })

  it('tells them of the app going to the background and back; a route uncovered in the background is shown only on return', async () => {
    Nav.configure({ routes: watcherRoutes() })
    void Nav.toNamed('/w')
    await flushPromises()
    const watcher = Get.find(Watcher)
    Nav.setForeground(false)
    // Repeated on purpose: `setShown` ignores a value it already has, so the controller hears of
    // the background only once.
    Nav.setForeground(false)
    Nav.setForeground(true)
    expect(watcher.events).toEqual(['hidden', 'shown'])
    void Nav.toNamed('/a')
    await flushPromises()
    Nav.setForeground(false)
    // This uncovers /w while the app is in the background. Being on top is not enough to be shown,
    // so the 'shown' event comes only with the return to the foreground.
    Nav.back()
    expect(watcher.events).toEqual(['hidden', 'shown', 'hidden'])
    Nav.setForeground(true)
    expect(watcher.events).toEqual(['hidden', 'shown', 'hidden', 'shown'])
    expect(Nav.shown.get(Nav.stack[0].key)).toBe(true)
  })
})

describe('NavHost', () => {
  it('keeps two pages of one kind with tags apart, each with its own controller and argument', async () => {
    // The pages register their controllers in their own setup, so without a mounted host there
    // would be nothing to find under the tags.
    const host = mount(NavHost, { global: { stubs: { transition: false } } })
    void Nav.toNamed('/tagged', 1)
    void Nav.toNamed('/tagged', 2)
    await flushPromises()
    await nextTick()
    const texts = host.findAll('.tagged').map((w) => w.text())
    expect(texts).toHaveLength(2)
    expect(texts[0]).toMatch(/ 1$/)
    expect(texts[1]).toMatch(/ 2$/)
    const [first, second] = [Get.find(TaggedLogic, '0'), Get.find(TaggedLogic, '1')]
    Nav.back()
    expect(PageLogic.log).toContain(`close ${second.id}`)
    expect(PageLogic.log).not.toContain(`close ${first.id}`)
    host.unmount()
  })

  it('lets a page know whether it is seen: covered by a page, not by a dialog, and not while the app is in the background', async () => {
    const Seen = defineComponent({
      setup() {
        const shown = useShown()
        return () => h('div', { class: 'seen' }, shown.value ? 'shown' : 'hidden')
      },
    })
    Nav.configure({ routes: [...routes(), { name: '/seen', page: page(Seen) }] })
    const host = mount(NavHost)
    void Nav.toNamed('/seen')
    await flushPromises()
    // The text depends on a reactive value, so each read first waits for Vue to draw again;
    // otherwise it would return the previous state.
    const text = async () => (await nextTick(), host.find('.seen').text())
    void Nav.dialog(Blank)
    expect(await text()).toBe('shown')
    Nav.back()
    void Nav.toNamed('/a')
    await flushPromises()
    expect(await text()).toBe('hidden')
    Nav.back()
    expect(await text()).toBe('shown')
    Nav.setForeground(false)
    expect(await text()).toBe('hidden')
    Nav.setForeground(true)
    host.unmount()
  })

  it('tells a page when its slide in is over, and one drawn without a slide at once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
    const Slid = defineComponent({
      setup() {
        const slidIn = useSlidIn()
        return () => h('div', { class: 'slid' }, slidIn.value ? 'in' : 'sliding')
      },
    })
    Nav.configure({ routes: [...routes(), { name: '/slid', page: page(Slid) }] })
    try {
      // On the stack before the host is drawn: it appears without a slide.
      void Nav.toNamed('/slid')
      await flushPromises()
      const host = mount(NavHost, { global: { stubs: { transition: false } } })
      const texts = async () => (await nextTick(), host.findAll('.slid').map((w) => w.text()))
      expect(await texts()).toEqual(['in'])
      void Nav.toNamed('/slid')
      await flushPromises()
      expect(await texts()).toEqual(['in', 'sliding'])
      // No transition length is supplied in this file, so the slide ends soon after its starting
      // frames and 100 ms is plenty. The page opened before the mount reads 'in' all along.
      await vi.advanceTimersByTimeAsync(100)
      expect(await texts()).toEqual(['in', 'in'])
      host.unmount()
    } finally {
      // In a `finally`, so that a failed assertion does not leave later tests with a clock that
      // stands still.
      vi.useRealTimers()
    }
  })

  it('closes a dialog on a tap on its barrier only when it allows it', async () => {
    const host = mount(NavHost)
    void Nav.toNamed('/a')
    await flushPromises()
    void Nav.dialog(Blank, {}, { barrierDismissible: false })
    await nextTick()
    await host.find('.nav-dialog').trigger('click')
    expect(Nav.isDialogOpen).toBe(true)
    Nav.back()
    void Nav.dialog(Blank)
    await nextTick()
    // The last match is the dialog just opened, whether or not the host still draws the earlier
    // one.
    await host.findAll('.nav-dialog').at(-1)!.trigger('click')
    expect(Nav.isDialogOpen).toBe(false)
    host.unmount()
  })
})

describe('attachBrowserBack', () => {
  it('turns the browser’s back into the back key and keeps its guard entry', async () => {
    void Nav.toNamed('/a')
    void Nav.toNamed('/b')
    await flushPromises()
    const detach = attachBrowserBack(() => Nav.handleBack())
    expect(history.state).toEqual({ lumoraGuard: true })
    // Set after attaching, so the guard entry pushed by `attachBrowserBack` itself is not counted,
    // only the one put back by the back press.
    const push = vi.spyOn(history, 'pushState')
    // A dispatched event calls the listener without moving through the history. The handler pushes
    // the guard first and then sends the back key, which closes /b.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    expect(names()).toEqual(['/a'])
    expect(push).toHaveBeenCalledWith({ lumoraGuard: true }, '')
    // Without this the listener would stay on the window and pass later popstate events to the
    // shared navigator.
    detach()
  })
})

describe('Navigator: a page made ahead of being opened', () => {
  class StagedLogic extends Controller {
    static made = 0
    events: string[] = []
    override onInit(): void {
      StagedLogic.made++
      // The controller of a page made ahead starts hidden, so this callback is queued.
      // `setShown(true)` calls `onShown` first and runs the queue after it, hence 'shown' before
      // 'first seen' in the tests.
      this.whenShown(() => this.events.push('first seen'))
    }
    override onShown(): void {
      this.events.push('shown')
    }
    override onClose(): void {
      this.events.push('closed')
    }
  }
  let mounts = 0
  const StagedPage = defineComponent({
    setup() {
      mounts++
      const logic = Get.find(StagedLogic)
      const shown = useShown()
      return () => h('button', { type: 'button' }, `home ${logic.events.length} ${shown.value ? 'seen' : 'unseen'}`)
    },
  })
  const stagedRoutes = (): RouteDef[] => [
    ...routes(),
    { name: '/home', page: page(StagedPage), binding: () => ({ dependencies: () => Get.lazyPut(StagedLogic, () => new StagedLogic()) }) },
  ]
  let host: ReturnType<typeof mount>
  beforeEach(async () => {
    StagedLogic.made = 0
    mounts = 0
    Nav.configure({ routes: stagedRoutes() })
    host = mount(NavHost, { attachTo: document.body })
    void Nav.toNamed('/a')
    // A prepared page is not part of the stack. The flush after it lets the host mount the page,
    // which the tests rely on when they fetch its controller.
    await Nav.prepare('/home')
    await flushPromises()
  })
  afterEach(() => host.unmount())

  it('is mounted out of sight with its controller hidden, and opening the route shows that very page', async () => {
    const logic = Get.find(StagedLogic)
    expect([mounts, StagedLogic.made, logic.shown.value, logic.events]).toEqual([1, 1, false, []])
    const staged = host.get('[data-route="/home"]')
    expect(staged.classes()).toContain('nav-staged')
    expect(staged.attributes('inert')).toBeDefined()
    expect(staged.attributes('aria-hidden')).toBe('true')
    expect(names()).toEqual(['/a'])

    void Nav.offAllNamed('/home')
    await flushPromises()
    expect(names()).toEqual(['/home'])
    // Still one mount and one controller: the prepared page itself moves onto the stack. Mounting
    // it again would lose the work done ahead.
    expect([mounts, StagedLogic.made]).toEqual([1, 1])
    expect(Get.find(StagedLogic)).toBe(logic)
    expect(logic.events).toEqual(['shown', 'first seen'])
    expect(host.get('[data-route="/home"]').classes()).not.toContain('nav-staged')
    expect(host.get('[data-route="/home"]').attributes('inert')).toBeUndefined()
    expect(host.get('[data-route="/home"]').text()).toContain('seen')
  })

  it.each([
    ['the stack replaced by another route', () => void Nav.offAllNamed('/b')],
    ['a reset', () => Nav.reset()],
  ])('is thrown away with its controller on %s', async (_, leave) => {
    // Fetched before leaving, because the test still needs the instance after it has been thrown
    // away.
    const logic = Get.find(StagedLogic)
    leave()
    await flushPromises()
    expect(Nav.staged).toHaveLength(0)
    // Only 'closed': `dispose` also removes the callback queued by `whenShown`, so a page that was
    // never seen does not run it.
    expect(logic.events).toEqual(['closed'])
    expect(host.find('[data-route="/home"]').exists()).toBe(false)
  })

  it('is not taken for an opening with an argument, and is made only once however often it is asked for', async () => {
    await Nav.prepare('/home')
    expect(Nav.staged).toHaveLength(1)
    // The prepared page was made without an argument, so it cannot stand for this opening. A
    // second page is mounted, which makes two mounts, and the prepared one stays where it is.
    void Nav.toNamed('/home', 7)
    await flushPromises()
    expect(Nav.stack.at(-1)?.args).toBe(7)
    expect(Nav.staged).toHaveLength(1)
    expect(mounts).toBe(2)
  })
})

describe('Navigator: dialogs opened by name', () => {
  // A class of its own keeps it apart from the `PageLogic` of the page below. `Shows` looks for
  // this class to decide whether to print the controller's argument or its props.
  class DialogLogic extends PageLogic {}
  /** A dialog's component that shows what its controller got, or its props when it has none. */
  const Shows = defineComponent({
    props: { text: { type: String, default: '' } },
    setup(props) {
      const logic = Get.isRegistered(DialogLogic) ? Get.find(DialogLogic) : null
      return () => h('div', { class: 'shows' }, logic ? `logic ${String((logic.arg as { text: string }).text)}` : `props ${props.text}`)
    },
  })

  /** A dialog whose code arrives when the test says so (or fails). */
  function slowDialog(name: string, extra: Partial<DialogDef> = {}) {
    // Works as in `slowRoute`: each load sets `arrive` and `fail` anew, and the arrow functions
    // returned reach the latest pair.
    const loads = { count: 0 }
    let arrive!: () => void
    let fail!: (e: Error) => void
    const def: DialogDef = {
      name,
      dialog: () => {
        loads.count++
        return new Promise((resolve, reject) => {
          arrive = () => resolve({ default: Shows })
          fail = reject
        })
      },
      ...extra,
    }
    return { def, loads, arrive: () => arrive(), fail: (e: Error) => fail(e) }
  }

  const configure = (dialogs: DialogDef[], more: RouteDef[] = []) => Nav.configure({ routes: [...routes(), ...more], dialogs, onExit: exit, log })

  beforeEach(async () => {
    // /b is the page with a binding, so a controller already exists below the dialogs. One test
    // needs it to show that closing a dialog leaves it alone.
    void Nav.toNamed('/b')
    await flushPromises()
  })

  it('opens once its code has loaded, with the table’s options under the caller’s, and hands its argument to its props', async () => {
    const d = slowDialog('plain', { options: { barrierDismissible: false, barrierColor: 'red' } })
    configure([d.def])
    const host = mount(NavHost, { global: { stubs: { transition: false } } })
    const handle = Nav.openDialog('plain', { text: 'hi' }, { barrierColor: 'blue' })
    await flushPromises()
    expect(names()).toEqual(['/b'])
    expect(Nav.isBusy).toBe(true)
    d.arrive()
    await flushPromises()
    expect(names()).toEqual(['/b', 'dialog'])
    // The caller's blue wins over the table's red, the table's `barrierDismissible` stays because
    // the caller gave none, and `backDismissible` was given by neither and is true.
    expect(Nav.stack[1].options).toMatchObject({ barrierDismissible: false, backDismissible: true, barrierColor: 'blue' })
    expect(host.find('.shows').text()).toBe('props hi')
    handle.close()
    await expect(handle.closed).resolves.toBeUndefined()
    host.unmount()
  })

  it('gives a dialog with a binding its own controller, which reads the argument and closes with the dialog, not with the page below', async () => {
    const d = slowDialog('owned', { binding: () => ({ dependencies: () => Get.lazyPut(DialogLogic, () => new DialogLogic()) }) })
    configure([d.def])
    const host = mount(NavHost, { global: { stubs: { transition: false } } })
    const page = Get.find(PageLogic)
    const handle = Nav.openDialog('owned', { text: 'arg' })
    d.arrive()
    await flushPromises()
    expect(host.find('.shows').text()).toBe('logic arg')
    const logic = Get.find(DialogLogic)
    handle.close()
    expect(PageLogic.log).toContain(`close ${logic.id}`)
    expect(PageLogic.log).not.toContain(`close ${page.id}`)
    expect(Get.isRegistered(DialogLogic)).toBe(false)
    host.unmount()
  })

  it('keeps its place in line: a push asked while it loads follows it, and the back key drops it unless it may not be dismissed', async () => {
    const d = slowDialog('queued')
    const consent = slowDialog('consent', { options: { barrierDismissible: false, backDismissible: false } })
    configure([d.def, consent.def])
    const dropped = Nav.openDialog('queued')
    Nav.handleBack()
    await expect(dropped.closed).resolves.toBeUndefined()
    void Nav.openDialog('consent')
    expect(Nav.holdsUndismissible).toBe(true)
    // The waiting dialog may not be dismissed, so the key is used up: the dialog keeps its place,
    // /b stays open and the application does not exit.
    Nav.handleBack()
    void Nav.toNamed('/a')
    await flushPromises()
    // /a has nothing slow to load, but it was asked for after the dialog and waits behind it. When
    // the dialog's code arrives, both open in that order.
    expect(names()).toEqual(['/b'])
    consent.arrive()
    await flushPromises()
    expect(names()).toEqual(['/b', 'dialog', '/a'])
    expect(exit).not.toHaveBeenCalled()
  })

  it('logs a dialog whose code fails to load and never opens it; the next opening loads it again', async () => {
    const d = slowDialog('broken')
    configure([d.def])
    const first = Nav.openDialog('broken')
    d.fail(new Error('offline'))
    // A failed load settles `closed` as a normal close without a result would, so code waiting on
    // the handle does not hang.
    await expect(first.closed).resolves.toBeUndefined()
    expect(names()).toEqual(['/b'])
    expect(log).toHaveBeenCalledWith(expect.stringContaining('dialog broken could not be loaded'))
    void Nav.openDialog('broken')
    d.arrive()
    await flushPromises()
    expect(d.loads.count).toBe(2)
    expect(names()).toEqual(['/b', 'dialog'])
  })

  it('logs and ignores a name not in the table', async () => {
    configure([])
    const handle = Nav.openDialog('nowhere')
    await expect(handle.closed).resolves.toBeUndefined()
    await flushPromises()
    expect(names()).toEqual(['/b'])
    expect(Nav.isBusy).toBe(false)
    expect(log).toHaveBeenCalledWith(expect.stringContaining('dialog nowhere is not in the dialog table'))
  })

  it('loads the dialogs a route lists with the route, so they open at once; a table set again keeps the loaded code', async () => {
    const d = slowDialog('own')
    const withDialogs: RouteDef = { name: '/own', page: page(), dialogs: ['own'] }
    configure([d.def], [withDialogs])
    void Nav.toNamed('/own')
    await flushPromises()
    // The page of /own has loaded by now. The push is held back by the code of the dialog it
    // lists, so that the dialog can open without a wait once the page is there.
    expect(names()).toEqual(['/b'])
    d.arrive()
    await flushPromises()
    expect(names()).toEqual(['/b', '/own'])
    // The same table is set again while the dialog's code is loaded. The next opening shows at
    // once, with nothing awaited, and the load count stays at 1, so the code has been kept.
    configure([d.def], [withDialogs])
    void Nav.openDialog('own')
    expect(names()).toEqual(['/b', '/own', 'dialog'])
    expect(d.loads.count).toBe(1)
  })
})
