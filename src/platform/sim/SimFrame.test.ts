import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, onMounted, onUnmounted } from 'vue'
import { WebPermissionService } from '../permissions/web'
import { showPhoneWithoutApp } from './install'
import SimFrame from './SimFrame.vue'
import { resetSimState, type SimState } from './state'

/** A matchMedia whose answer the test changes, firing 'change' like a browser. */
function fakeMedia(initial: boolean) {
  const listeners = new Set<() => void>()
  const list = {
    matches: initial,
    addEventListener: (_: string, l: () => void) => listeners.add(l),
    removeEventListener: (_: string, l: () => void) => listeners.delete(l),
  }
  vi.stubGlobal('matchMedia', () => list)
  return (matches: boolean) => {
    list.matches = matches
    listeners.forEach((l) => l())
  }
}

const mounts = vi.fn()
const Screen = defineComponent({
  setup() {
    onMounted(mounts)
    return () => h('main', { class: 'app-screen' }, 'app')
  },
})

describe('SimFrame', () => {
  let sim: SimState
  // The system prompt and the ended layer are lazy chunks: have them loaded so that one flush draws them.
  beforeAll(async () => {
    await Promise.all([import('./layers/PermissionPrompt.vue'), import('./layers/ExitedLayer.vue')])
  })
  beforeEach(() => {
    sim = resetSimState()
    mounts.mockClear()
  })
  afterEach(() => {
    vi.unstubAllGlobals()
  })

  function mountFrame() {
    return mount(SimFrame, { slots: { default: () => h(Screen) }, attachTo: document.body })
  }

  it('frames the app on a wide window and fills the window on a narrow one, without remounting it', async () => {
    const setWide = fakeMedia(true)
    // The panel is a lazy chunk: have it loaded so that one flush draws it.
    await import('./SimPanel.vue')
    const frame = mountFrame()
    await flushPromises()
    const screen = frame.get('#lumora-screen')
    expect(screen.find('.app-screen').exists()).toBe(true)
    expect(screen.attributes('style')).toContain('width: 375px; height: 812px')
    expect(frame.find('.sim-panel').exists()).toBe(true)

    setWide(false)
    await flushPromises()
    expect(frame.get('#lumora-screen').attributes('style')).toBeUndefined()
    expect(frame.find('.sim-panel').exists()).toBe(false)
    expect(mounts).toHaveBeenCalledOnce()
    frame.unmount()
  })

  it('turns the frame for landscape', async () => {
    fakeMedia(true)
    const frame = mountFrame()
    sim.app.orientation = 'landscape'
    await flushPromises()
    expect(frame.get('#lumora-screen').attributes('style')).toContain('width: 812px; height: 375px')
    frame.unmount()
  })

  it.each([
    // A phone-sized portrait window cannot turn: the landscape screen is drawn turned inside it.
    ['landscape in a portrait window', 'landscape', [390, 844], 'width: 844px; height: 390px', '90'],
    ['landscape in a landscape window (the browser turned)', 'landscape', [700, 390], undefined, undefined],
    ['portrait', 'portrait', [390, 844], undefined, undefined],
  ] as const)('in a phone-sized window, %s', async (_, orientation, [w, h], style, turn) => {
    fakeMedia(false)
    vi.stubGlobal('innerWidth', w)
    vi.stubGlobal('innerHeight', h)
    const frame = mountFrame()
    sim.app.orientation = orientation
    await flushPromises()
    const screen = frame.get('#lumora-screen')
    if (style) expect(screen.attributes('style')).toContain(style)
    else expect(screen.attributes('style')).toBeUndefined()
    expect(screen.attributes('data-screen-turn')).toBe(turn)
    if (turn) expect(screen.attributes('style')).toContain(`translate(${w}px, 0) rotate(90deg)`)
    frame.unmount()
  })

  it.each([
    ['仅在使用该应用时允许', 'granted'],
    ['本次运行时允许', 'granted'],
    ['不允许', 'denied'],
  ])('answers the camera prompt with “%s” as %s', async (label, expected) => {
    fakeMedia(false)
    const frame = mountFrame()
    const answer = new WebPermissionService().request('camera')
    await flushPromises()
    const prompt = frame.get('#lumora-screen [role=dialog]')
    expect(prompt.text()).toContain('允许“Lumora”拍摄照片和录制视频？')

    await prompt.findAll('button').find((b) => b.text() === label)!.trigger('click')
    await expect(answer).resolves.toBe(expected)
    await flushPromises()
    expect(frame.find('[role=dialog]').exists()).toBe(false)
    expect(sim.permissions.camera).toBe(expected)
    frame.unmount()
  })

  it('covers the screen once the app has ended', async () => {
    fakeMedia(false)
    const frame = mountFrame()
    sim.app.exited = true
    await flushPromises()
    const layer = frame.get('#lumora-screen .sim-exited')
    expect(layer.text()).toContain('应用已退出')
    expect(layer.get('button').text()).toBe('重新打开')
    frame.unmount()
  })

  it('draws the phone again without the app once it has ended: frame, panel and the ended layer stay', async () => {
    fakeMedia(true)
    await import('./SimPanel.vue')
    const unmounted = vi.fn()
    const AppScreen = defineComponent({
      setup() {
        onUnmounted(unmounted)
        return () => h(Screen)
      },
    })
    const container = document.createElement('div')
    document.body.appendChild(container)
    const app = createApp(() => h(SimFrame, null, { default: () => h(AppScreen) }))
    app.mount(container)
    await flushPromises()
    expect(container.querySelector('.app-screen')).not.toBeNull()

    sim.app.exited = true
    await showPhoneWithoutApp(container, () => app.unmount())
    await flushPromises()
    expect(unmounted).toHaveBeenCalled()
    expect(container.querySelector('.app-screen')).toBeNull()
    expect(container.querySelector('#lumora-screen .sim-exited')?.textContent).toContain('应用已退出')
    expect(container.querySelector('.sim-panel')?.textContent).toContain('已退出 exited')
    container.remove()
  })
})
