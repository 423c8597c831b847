import { afterEach, describe, expect, it, vi } from 'vitest'
import { LONG_PRESS_MS, releaseTap } from './releaseTap'

function control() {
  const button = document.createElement('button')
  const inner = document.createElement('span')
  button.append(inner)
  document.body.append(button)
  return { button, inner }
}

afterEach(() => {
  document.body.replaceChildren()
  vi.restoreAllMocks()
})

const release = (target: HTMLElement, init: PointerEventInit = {}) =>
  target.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, isPrimary: true, button: 0, pointerType: 'touch', ...init }))

describe('releaseTap', () => {
  it.each([
    ['a tap: release, then its click', (b: HTMLElement) => (release(b), b.click()), 1],
    ['a keyboard or screen-reader activation: a click alone', (b: HTMLElement) => b.click(), 1],
    ['a secondary button', (b: HTMLElement) => (release(b, { button: 2 }), b.click()), 1],
    ['a second finger', (b: HTMLElement) => release(b, { isPrimary: false }), 0],
    ['two taps', (b: HTMLElement) => (release(b), b.click(), release(b), b.click()), 2],
  ])('runs the action once per activation for %s', (_, act, runs) => {
    const { button, inner } = control()
    vi.spyOn(document, 'elementFromPoint').mockReturnValue(inner)
    const action = vi.fn()
    const tap = releaseTap(action)
    button.addEventListener('pointerup', tap.onPointerup)
    button.addEventListener('click', tap.onClick)
    act(button)
    expect(action).toHaveBeenCalledTimes(runs)
  })

  it('runs at the release, before the click', () => {
    const { button, inner } = control()
    vi.spyOn(document, 'elementFromPoint').mockReturnValue(inner)
    const action = vi.fn()
    const tap = releaseTap(action)
    button.addEventListener('pointerup', tap.onPointerup)
    release(button)
    expect(action).toHaveBeenCalledOnce()
  })

  it('ignores a release after the finger slid off the control', () => {
    const { button } = control()
    vi.spyOn(document, 'elementFromPoint').mockReturnValue(document.body)
    const action = vi.fn()
    const tap = releaseTap(action)
    button.addEventListener('pointerup', tap.onPointerup)
    release(button)
    expect(action).not.toHaveBeenCalled()
  })

  it('takes a click long after a release for a new activation', () => {
    const { button, inner } = control()
    vi.spyOn(document, 'elementFromPoint').mockReturnValue(inner)
    let clock = 0
    const action = vi.fn()
    const tap = releaseTap(action, () => clock)
    button.addEventListener('pointerup', tap.onPointerup)
    button.addEventListener('click', tap.onClick)
    release(button)
    clock = 5000
    button.click()
    expect(action).toHaveBeenCalledTimes(2)
  })
})

describe('releaseTap with a long press', () => {
  const press = (target: HTMLElement, type: string, init: PointerEventInit = {}) =>
    target.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, isPrimary: true, button: 0, pointerType: 'touch', clientX: 50, clientY: 50, ...init }))

  function bound(takes: boolean) {
    vi.useFakeTimers()
    const { button, inner } = control()
    vi.spyOn(document, 'elementFromPoint').mockReturnValue(inner)
    const action = vi.fn()
    const onLongPress = vi.fn(() => takes)
    const tap = releaseTap(action, () => Date.now(), onLongPress)
    for (const [type, handler] of Object.entries({
      pointerdown: tap.onPointerdown,
      pointermove: tap.onPointermove,
      pointercancel: tap.onPointercancel,
      pointerup: tap.onPointerup,
      contextmenu: tap.onContextmenu,
      click: tap.onClick,
    })) button.addEventListener(type, handler as EventListener)
    return { button, action, onLongPress }
  }
  afterEach(() => vi.useRealTimers())

  it.each<[string, boolean, (b: HTMLElement) => void, number, number]>([
    ['a quick tap', true, (b) => (press(b, 'pointerdown'), vi.advanceTimersByTime(100), press(b, 'pointerup'), b.click()), 0, 1],
    ['a hold, taken', true, (b) => (press(b, 'pointerdown'), vi.advanceTimersByTime(LONG_PRESS_MS), press(b, 'pointerup'), b.click()), 1, 0],
    ['a hold, not taken', false, (b) => (press(b, 'pointerdown'), vi.advanceTimersByTime(LONG_PRESS_MS), press(b, 'pointerup'), b.click()), 1, 1],
    ['a hold that moved away', true, (b) => (press(b, 'pointerdown'), press(b, 'pointermove', { clientX: 70 }), vi.advanceTimersByTime(900), press(b, 'pointerup'), b.click()), 0, 1],
    ['a hold that moved a little', true, (b) => (press(b, 'pointerdown'), press(b, 'pointermove', { clientX: 56 }), vi.advanceTimersByTime(LONG_PRESS_MS), press(b, 'pointerup')), 1, 0],
    ['a hold cancelled by the browser', true, (b) => (press(b, 'pointerdown'), press(b, 'pointercancel'), vi.advanceTimersByTime(900)), 0, 0],
    ['a right button held', true, (b) => (press(b, 'pointerdown', { button: 2 }), vi.advanceTimersByTime(900)), 0, 0],
    ['the browser’s long press during a hold, then the timer', true, (b) => (press(b, 'pointerdown'), vi.advanceTimersByTime(450), b.dispatchEvent(new MouseEvent('contextmenu', { cancelable: true })), vi.advanceTimersByTime(450), press(b, 'pointerup'), b.click()), 1, 0],
    ['two menu-key presses', true, (b) => (b.dispatchEvent(new MouseEvent('contextmenu', { cancelable: true })), b.dispatchEvent(new MouseEvent('contextmenu', { cancelable: true }))), 2, 0],
  ])('%s: %i long press(es), %i tap(s)', (_, takes, act, longPresses, taps) => {
    const { button, action, onLongPress } = bound(takes)
    act(button)
    expect(onLongPress).toHaveBeenCalledTimes(longPresses)
    expect(action).toHaveBeenCalledTimes(taps)
  })

  it('drops the click a taken long press’s release makes on whatever it opened, and only that one', async () => {
    const { button } = bound(true)
    const opened = document.createElement('div')
    document.body.append(opened)
    const clicked = vi.fn()
    opened.addEventListener('click', clicked)
    press(button, 'pointerdown')
    vi.advanceTimersByTime(LONG_PRESS_MS)
    press(button, 'pointerup')
    opened.click()
    expect(clicked).not.toHaveBeenCalled()
    opened.click()
    expect(clicked).toHaveBeenCalledOnce()
    // No click at all (a phone's own long press makes none): the next one, a moment later, counts.
    press(button, 'pointerdown')
    vi.advanceTimersByTime(LONG_PRESS_MS)
    press(button, 'pointerup')
    vi.advanceTimersByTime(400)
    opened.click()
    expect(clicked).toHaveBeenCalledTimes(2)
  })
})
