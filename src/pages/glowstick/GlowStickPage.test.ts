import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { Nav } from '@/core'
import { brightnessService } from '@/platform/brightness'
import { keepAwakeService } from '@/platform/keep_awake'
import { AppPages, Routes } from '@/routes/AppPages'
import { useFakeAds } from '../../../tests/support/adFakes'
import { openStore } from '../../../tests/support/fakes'
import { FakeKeepAwake } from '../../../tests/support/lightToolFakes'
import { mountNav, settle, type MountedNav } from '../../../tests/support/nav'
import { FakeBrightness, deferred } from '../../../tests/support/screenFakes'
import { useFake } from '../../../tests/support/useFake'
import { LogUtil } from '@/utils/LogUtil'

// The real player needs layout and a canvas; here only what it is asked to play matters.
const loadAnimation = vi.fn((_: Record<string, unknown>) => ({ play() {}, pause() {}, destroy() {}, setSubframe() {} }))
vi.mock('lottie-web/build/player/lottie_light', () => ({ default: { loadAnimation: (o: Record<string, unknown>) => loadAnimation(o) } }))

const ROUTE = AppPages.pages.find((r) => r.name === Routes.glowstick)!
useFakeAds()

let brightness: FakeBrightness
let awake: FakeKeepAwake
let nav: MountedNav
const fetchMock = vi.fn()

beforeAll(async () => {
  LogUtil.configure({ enabled: false })
  await Promise.all([ROUTE.page(), ROUTE.binding?.(), import('lottie-web/build/player/lottie_light')])
})
beforeEach(async () => {
  fetchMock.mockReset().mockImplementation(() => Promise.resolve(new Response('{"layers":[]}', { status: 200 })))
  vi.stubGlobal('fetch', fetchMock)
  loadAnimation.mockClear()
  await openStore()
  brightness = useFake(brightnessService, new FakeBrightness())
  brightness.app = 0.3
  awake = useFake(keepAwakeService, new FakeKeepAwake())
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
  nav = await mountNav([ROUTE])
})
afterEach(() => {
  nav.unmount()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

async function open(): Promise<void> {
  void Nav.toNamed(Routes.glowstick)
  await vi.dynamicImportSettled()
  await settle()
  await vi.advanceTimersByTimeAsync(50)
  await vi.dynamicImportSettled()
  await settle()
}
const backButton = () => nav.screen.getByRole('button', { name: '返回' })

describe('glow stick', () => {
  it('plays the glow stick stretched over the whole screen, repeating, at full brightness with the display kept on', async () => {
    await open()
    expect(fetchMock).toHaveBeenCalledWith('assets/images/sos/fluorescent.json')
    expect(loadAnimation.mock.calls[0][0]).toMatchObject({ loop: true, rendererSettings: { preserveAspectRatio: 'none' } })
    expect(brightness.changes).toEqual(['set:1'])
    expect(awake.holds).toBe(1)
  })

  it.each([
    ['the back button puts back the opening brightness', () => backButton().click(), ['set:1', 'set:0.3'], 0.3],
    ['the system back key leaves it at full brightness', () => Nav.handleBack(), ['set:1'], 1],
  ])('%s and lets the display sleep', async (_, leave, changes, after) => {
    await open()
    leave()
    await settle()
    expect(nav.names()).toEqual(['/'])
    expect(brightness.changes).toEqual(changes)
    expect(brightness.app).toBe(after)
    expect(awake.holds).toBe(0)
  })

  it('raises the brightness only once the opening read answers', async () => {
    const gate = deferred()
    brightness.readGate = gate.promise
    await open()
    expect(brightness.changes).toEqual([])
    gate.resolve()
    await settle()
    expect(brightness.changes).toEqual(['set:1'])
  })

  it('leaves the brightness alone when the opening read fails, on opening and on the back button', async () => {
    brightness.failures.getApplicationBrightness = new Error('no brightness')
    await open()
    backButton().click()
    await settle()
    expect(nav.names()).toEqual(['/'])
    expect(brightness.changes).toEqual([])
  })

  it('never raises the brightness when the page has gone before the opening read answers', async () => {
    const gate = deferred()
    brightness.readGate = gate.promise
    await open()
    backButton().click()
    await settle()
    gate.resolve()
    await settle()
    expect(brightness.changes).toEqual([])
  })

  it('closes on the back button even when the brightness cannot be put back', async () => {
    brightness.failures.setApplicationBrightness = new Error('refused')
    await open()
    backButton().click()
    await settle()
    expect(nav.names()).toEqual(['/'])
    expect(brightness.changes).toEqual(['set:1', 'set:0.3'])
  })
})
