import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { WebOrientationService } from '../orientation/web'
import { resetSimState, type SimState } from '../sim/state'
import { WebSystemBarsService } from './web'

// The simulated phone reports what the app asked of its system: orientation and bars.
describe('the web orientation lock and system bars', () => {
  let sim: SimState
  const media = (wide: boolean) => vi.stubGlobal('matchMedia', () => ({ matches: wide, addEventListener() {}, removeEventListener() {} }))
  beforeEach(() => {
    sim = resetSimState()
  })
  afterEach(() => vi.unstubAllGlobals())

  it('turn the simulated phone and hide its bars, and give both back', async () => {
    media(true)
    const orientation = new WebOrientationService()
    const bars = new WebSystemBarsService()
    await bars.hide()
    await orientation.lockLandscape()
    expect([sim.app.orientation, sim.app.systemBars]).toEqual(['landscape', 'hidden'])
    await orientation.lockPortrait()
    await bars.show()
    expect([sim.app.orientation, sim.app.systemBars]).toEqual(['portrait', 'shown'])
  })

  it("in a phone-sized window try the browser's own lock and full screen, and go on when refused", async () => {
    media(false)
    const lock = vi.fn(async () => {
      throw new DOMException('needs full screen', 'SecurityError')
    })
    const unlock = vi.fn()
    vi.stubGlobal('screen', { orientation: { lock, unlock } })
    // happy-dom has no full screen: give the page a refusing one.
    const fullscreen = vi.fn(async () => {
      throw new TypeError('no gesture')
    })
    Object.defineProperty(document.documentElement, 'requestFullscreen', { value: fullscreen, configurable: true })
    onTestFinished(() => void delete (document.documentElement as { requestFullscreen?: unknown }).requestFullscreen)
    await new WebSystemBarsService().hide()
    await new WebOrientationService().lockLandscape()
    expect(fullscreen).toHaveBeenCalledOnce()
    expect(lock).toHaveBeenCalledWith('landscape-primary')
    expect([sim.app.orientation, sim.app.systemBars]).toEqual(['landscape', 'hidden'])
    // Nothing was locked, so nothing is unlocked.
    await new WebOrientationService().lockPortrait()
    expect(unlock).not.toHaveBeenCalled()
  })

  it("gives the browser's lock back when it was taken", async () => {
    media(false)
    const unlock = vi.fn()
    vi.stubGlobal('screen', { orientation: { lock: vi.fn(async () => {}), unlock } })
    const orientation = new WebOrientationService()
    await orientation.lockLandscape()
    await orientation.lockPortrait()
    expect(unlock).toHaveBeenCalledOnce()
    expect(sim.app.orientation).toBe('portrait')
  })

  it("does not wait for a browser that never answers, and gives back a lock taken after portrait came", async () => {
    media(false)
    vi.useFakeTimers()
    onTestFinished(() => void vi.useRealTimers())
    let grant = () => {}
    const unlock = vi.fn()
    vi.stubGlobal('screen', { orientation: { lock: () => new Promise<void>((resolve) => (grant = resolve)), unlock } })
    const orientation = new WebOrientationService()
    const locking = orientation.lockLandscape()
    await vi.advanceTimersByTimeAsync(1000)
    await locking
    await orientation.lockPortrait()
    expect(sim.app.orientation).toBe('portrait')
    grant()
    await vi.advanceTimersByTimeAsync(0)
    expect(unlock).toHaveBeenCalledOnce()
  })
})
