import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Get, Nav } from '@/core'
import { keepAwakeService } from '@/platform/keep_awake'
import { AppPages, Routes } from '@/routes/AppPages'
import { useFakeAds } from '../../../tests/support/adFakes'
import { openStore } from '../../../tests/support/fakes'
import { FakeKeepAwake } from '../../../tests/support/lightToolFakes'
import { mountNav, settle, type MountedNav } from '../../../tests/support/nav'
import { useFake } from '../../../tests/support/useFake'
import { LogUtil } from '@/utils/LogUtil'
import { IlluminationColorLogic } from '../illumination_color/IlluminationColorLogic'
import { IlluminationLogic } from './IlluminationLogic'

const ads = useFakeAds()
let awake: FakeKeepAwake
let nav: MountedNav
let lines: string[]
const routes = AppPages.pages.filter((r) => r.name === Routes.illumination || r.name === Routes.illuminationColor)

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
  lines = []
  LogUtil.configure({ enabled: true, sink: (line) => lines.push(line) })
  await openStore()
  awake = useFake(keepAwakeService, new FakeKeepAwake())
  await Promise.all(routes.map((r) => r.page()))
  nav = await mountNav(routes)
})
afterEach(() => {
  nav.unmount()
  LogUtil.configure({ enabled: false })
  vi.useRealTimers()
})

async function open(name: string, args?: unknown): Promise<void> {
  void Nav.toNamed(name, args)
  await settle(20)
  expect(Nav.currentRoute).toBe(name)
}
async function tap(name: string): Promise<void> {
  // Pages below the top are aria-hidden: the top page's control is the last of its name.
  nav.screen.getAllByRole('button', { name }).at(-1)!.click()
  await settle(20)
}
/** The colour the top colour page paints. */
const painted = () => (nav.wrapper.findAll('[data-testid="colour"]').at(-1)!.element as HTMLElement).style.backgroundColor
const colourLogics = () => Get.instancesOf(Nav.currentPage!.key).filter((i) => i instanceof IlluminationColorLogic)

describe('colour chooser', () => {
  it('offers the seven colours and asks for an interstitial after its first frame', async () => {
    await open(Routes.illumination)
    for (const name of ['绿色', '红色', '橙色', '黄色', '蓝色', '青色', '紫色']) expect(nav.screen.getByRole('button', { name })).toBeTruthy()
    expect(ads.interstitials).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(20)
    expect(ads.interstitials).toHaveLength(1)
  })

  it.each([
    ['绿色', 1, 'rgb(72, 253, 44)'],
    ['黄色', 4, 'rgb(255, 251, 29)'],
    ['紫色', 7, 'rgb(221, 29, 255)'],
  ])('"%s" opens the colour page of item %i, painted %s, holding the screen on', async (name, item, colour) => {
    await open(Routes.illumination)
    await tap(name)
    expect(Nav.currentRoute).toBe(Routes.illuminationColor)
    expect(Nav.currentPage!.args).toBe(item)
    expect(painted()).toBe(colour)
    expect(awake.holds).toBe(1)
  })

  it('closing the colour page returns to the chooser; another item opens a new page with its own controller', async () => {
    await open(Routes.illumination)
    await tap('红色')
    const first = colourLogics()[0]!
    await tap('关闭')
    expect(Nav.currentRoute).toBe(Routes.illumination)
    expect(first.isDisposed).toBe(true)
    expect(awake.holds).toBe(0)
    await tap('蓝色')
    const second = colourLogics()[0]!
    expect(second).not.toBe(first)
    expect(painted()).toBe('rgb(29, 97, 255)')
    // The system back key closes it as well.
    Nav.handleBack()
    await settle()
    expect(Nav.currentRoute).toBe(Routes.illumination)
    expect(awake.holds).toBe(0)
  })

  it('gives two chooser pages on the stack two controllers, and its close button closes only the top one', async () => {
    await open(Routes.illumination)
    await open(Routes.illumination)
    const [below, above] = Nav.stack.slice(1).map((e) => Get.instancesOf(e.key).find((i) => i instanceof IlluminationLogic))
    expect(below).toBeInstanceOf(IlluminationLogic)
    expect(above).toBeInstanceOf(IlluminationLogic)
    expect(above).not.toBe(below)
    await tap('关闭')
    expect(nav.names()).toEqual(['/', Routes.illumination])
    expect(below!.isDisposed).toBe(false)
  })
})

describe('colour page', () => {
  it.each([
    ['no item', undefined],
    ['item 0', 0],
    ['item 8', 8],
    ['item -1', -1],
    ['item 1.5', 1.5],
    ['not a number', NaN],
    ['a text', '3'],
    ['null', null],
    ['a map', { item: 2 }],
  ])('with %s stays black, says why in the debug log and still closes', async (_, args) => {
    await open(Routes.illumination)
    await open(Routes.illuminationColor, args)
    expect(colourLogics()[0]!.colorValue.value).toBe(0)
    expect(painted()).toBe('rgba(0, 0, 0, 0)')
    expect(lines.some((l) => l.includes('showing black'))).toBe(true)
    await tap('关闭')
    expect(Nav.currentRoute).toBe(Routes.illumination)
  })

  it('asks for no interstitial of its own', async () => {
    await open(Routes.illuminationColor, 2)
    await vi.advanceTimersByTimeAsync(20)
    expect(ads.interstitials).toHaveLength(0)
  })
})
