import { afterEach, describe, expect, it, vi } from 'vitest'
import { releaseTap } from './releaseTap'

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
