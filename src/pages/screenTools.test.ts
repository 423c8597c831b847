import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { Nav } from '@/core'
import { brightnessService } from '@/platform/brightness'
import { cameraService } from '@/platform/camera'
import { keepAwakeService } from '@/platform/keep_awake'
import { AppPages, Routes } from '@/routes/AppPages'
import { useFakeAds } from '../../tests/support/adFakes'
import { openStore } from '../../tests/support/fakes'
import { FakeKeepAwake } from '../../tests/support/lightToolFakes'
import { mountNav, settle, type MountedNav } from '../../tests/support/nav'
import { FakeBrightness, FakeCamera } from '../../tests/support/screenFakes'
import { useFake } from '../../tests/support/useFake'
import { LogUtil } from '@/utils/LogUtil'

vi.mock('lottie-web/build/player/lottie_light', () => ({ default: { loadAnimation: () => ({ play() {}, pause() {}, destroy() {}, setSubframe() {} }) } }))

const NAMES = [Routes.screenLight, Routes.glowstick, Routes.homeMore, Routes.mirror] as const
const ROUTES = AppPages.pages.filter((r) => (NAMES as readonly string[]).includes(r.name))
const ads = useFakeAds()

let awake: FakeKeepAwake
let nav: MountedNav

beforeAll(async () => {
  LogUtil.configure({ enabled: false })
  await Promise.all(ROUTES.flatMap((r) => [r.page(), r.binding?.()]))
})
beforeEach(async () => {
  vi.stubGlobal('fetch', () => Promise.resolve(new Response('{}')))
  await openStore()
  useFake(brightnessService, new FakeBrightness())
  useFake(cameraService, new FakeCamera())
  awake = useFake(keepAwakeService, new FakeKeepAwake())
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
  nav = await mountNav(ROUTES)
})
afterEach(() => {
  nav.unmount()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

async function open(name: string, args?: unknown): Promise<void> {
  void Nav.toNamed(name, args)
  await vi.dynamicImportSettled()
  await settle()
}
async function frame(): Promise<void> {
  await vi.advanceTimersByTimeAsync(50)
  await settle()
}
const tap = (name: string) => async () => {
  nav.screen.getByRole('button', { name }).click()
  await settle()
}

// Each tool: the route, its argument, what lights it, and the interstitials it asks for on opening.
const TOOLS: [string, unknown, () => Promise<void>, number][] = [
  [Routes.screenLight, undefined, tap('点击开启'), 1],
  [Routes.glowstick, undefined, async () => {}, 1],
  [Routes.homeMore, 0, async () => {}, 0],
  [Routes.mirror, undefined, async () => {}, 1],
]

describe('the screen tools', () => {
  it.each(TOOLS)('%s asks for its interstitial, if any, only after its first frame', async (name, args, _light, interstitials) => {
    await open(name, args)
    expect(ads.interstitials).toEqual([])
    await frame()
    expect(ads.interstitials).toHaveLength(interstitials)
    expect(new Set(ads.interstitials).size).toBe(interstitials)
  })

  it.each(TOOLS.flatMap(([name, args, light]) => [
    [name, args, light, 'the back button', () => nav.screen.getByRole('button', { name: '返回' }).click()] as const,
    [name, args, light, 'the system back key', () => Nav.handleBack()] as const,
  ]))('%s keeps the display on while lit and lets it sleep when left by %s', async (name, args, light, _how, leave) => {
    await open(name, args)
    await frame()
    await light()
    expect(awake.holds).toBe(1)
    leave()
    await settle()
    expect(nav.names()).toEqual(['/'])
    expect(awake.holds).toBe(0)
  })
})
