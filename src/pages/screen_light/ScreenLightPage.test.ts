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

const ROUTE = AppPages.pages.find((r) => r.name === Routes.screenLight)!
useFakeAds()

let brightness: FakeBrightness
let awake: FakeKeepAwake
let nav: MountedNav

beforeAll(async () => {
  LogUtil.configure({ enabled: false })
  await Promise.all([ROUTE.page(), ROUTE.binding?.()])
})
beforeEach(async () => {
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
})

async function open(): Promise<void> {
  void Nav.toNamed(Routes.screenLight)
  await vi.dynamicImportSettled()
  await settle()
  await vi.advanceTimersByTimeAsync(50)
  await settle()
}
async function tap(name: string): Promise<void> {
  nav.screen.getByRole('button', { name }).click()
  await settle()
}
const lit = () => nav.screen.queryByRole('button', { name: '点击屏幕退出' }) !== null

describe('screen light', () => {
  it('tap, tap, tap: white at full brightness, the prompt at the opening brightness, white again; the display kept on only while lit', async () => {
    await open()
    expect(brightness.changes).toEqual([])
    expect(awake.holds).toBe(0)
    const seen: [boolean, number | null, number][] = []
    for (const name of ['点击开启', '点击屏幕退出', '点击开启']) {
      await tap(name)
      seen.push([lit(), brightness.app, awake.holds])
    }
    expect(seen).toEqual([
      [true, 1, 1],
      [false, 0.3, 0],
      [true, 1, 1],
    ])
  })

  it.each([
    ['the back button', () => nav.screen.getByRole('button', { name: '返回' }).click()],
    ['the system back key', () => Nav.handleBack()],
  ])('leaving lit by %s keeps full brightness and lets the display sleep', async (_, leave) => {
    await open()
    await tap('点击开启')
    leave()
    await settle()
    expect(nav.names()).toEqual(['/'])
    expect(brightness.changes).toEqual(['set:1'])
    expect(brightness.app).toBe(1)
    expect(awake.holds).toBe(0)
  })

  it('puts the system setting back, not the darkest screen, when the opening read failed', async () => {
    brightness.failures.getApplicationBrightness = new Error('no brightness')
    await open()
    await tap('点击开启')
    await tap('点击屏幕退出')
    expect(brightness.changes).toEqual(['set:1', 'reset'])
    expect(brightness.app).toBeNull()
  })

  it('follows the system when the prompt comes back before the opening read has answered', async () => {
    const gate = deferred()
    brightness.readGate = gate.promise
    await open()
    await tap('点击开启')
    await tap('点击屏幕退出')
    gate.resolve()
    await settle()
    expect(brightness.changes).toEqual(['set:1', 'reset'])
  })

  it('changes the screen all the same when the brightness cannot be set', async () => {
    brightness.failures.setApplicationBrightness = new Error('refused')
    brightness.failures.resetApplicationBrightness = new Error('refused')
    await open()
    await tap('点击开启')
    expect(lit()).toBe(true)
    await tap('点击屏幕退出')
    expect(lit()).toBe(false)
    expect(brightness.changes).toEqual(['set:1', 'set:0.3'])
  })
})
