/*
 * Tests the adapter between the plug-in's wire format and the platform contract: answers arrive
 * wrapped as `{ value }`, failures as arbitrary rejections and streams as named listener events. A
 * hand-made plug-in is passed to the constructor, so nothing native is called. The tests play the
 * plug-in's side by invoking the listeners it captured.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LogUtil } from '../utils/LogUtil'
import { AdPlatformError } from './AdPlatformError'
import { NativeGromoreBridge, type GromoreBridgePlugin } from './native'

beforeEach(() => LogUtil.configure({ sink: () => {} }))
afterEach(() => LogUtil.configure({ sink: (line) => console.debug(line) }))

/**
 * Builds a plug-in whose answers cover the wrapped forms: a value, an explicit null and an object
 * with no value at all. `overrides` replaces single methods, for instance with a rejecting one.
 */
function fakePlugin(overrides: Partial<GromoreBridgePlugin> = {}) {
  // Keeps one listener per event name, so a second registration for the same event would replace
  // the first.
  const listeners = new Map<string, (data: unknown) => void>()
  const remove = vi.fn(async () => {})
  const plugin = {
    initAd: vi.fn(async () => ({ value: true })),
    initAdForSplash: vi.fn(async () => ({})),
    showSplashAd: vi.fn(async () => ({ value: null })),
    showInterstitialAd: vi.fn(async () => ({ value: false })),
    isShowAd: vi.fn(async () => ({ value: true })),
    getBusinessId: vi.fn(async () => ({ value: '42' })),
    getApiVersion: vi.fn(async () => ({})),
    sendMessage: vi.fn(async () => {}),
    addListener: vi.fn(async (event: string, listener: (data: unknown) => void) => {
      listeners.set(event, listener)
      return { remove }
    }),
    ...overrides,
  }
  // `plugin` and `raw` are the same object: the first has the type the bridge accepts, the second
  // keeps the mock types for assertions on calls.
  return { plugin: plugin as unknown as GromoreBridgePlugin, raw: plugin, listeners, remove }
}

describe('NativeGromoreBridge', () => {
  it('unwraps each answer’s value, null when the plug-in sends none', async () => {
    const { plugin, raw } = fakePlugin()
    const bridge = new NativeGromoreBridge(plugin)
    expect(await bridge.initAd({ appName: 'Lumora' })).toBe(true)
    // The plug-in answered `{}` here and `{ value: null }` for the splash ad; both must become
    // null, never undefined. The false of the interstitial has to stay false, because the bridge
    // above treats null and false differently for isShowAd.
    expect(await bridge.initAdForSplash()).toBeNull()
    expect(await bridge.showSplashAd()).toBeNull()
    expect(await bridge.showInterstitialAd('id-1')).toBe(false)
    expect(await bridge.isShowAd()).toBe(true)
    expect(await bridge.getBusinessId()).toBe('42')
    expect(await bridge.getApiVersion()).toBeNull()
    expect(raw.initAd).toHaveBeenCalledWith({ appName: 'Lumora' })
    expect(raw.showInterstitialAd).toHaveBeenCalledWith({ adUUID: 'id-1' })
  })

  it.each([
    ['a Capacitor exception', Object.assign(new Error('no fill'), { code: '40021', data: { slot: 'x' } }), '40021', 'no fill', { slot: 'x' }],
    ['a rejection without a code', new Error('gone'), '', 'gone', undefined],
    ['a bare text', 'broken', '', 'broken', undefined],
  ])('turns %s into an AdPlatformError', async (_, failure, code, message, details) => {
    const { plugin } = fakePlugin({ showInterstitialAd: () => Promise.reject(failure) })
    // The catch turns the rejection into a value to inspect; had the call resolved instead, the
    // instance check below would fail.
    const error = await new NativeGromoreBridge(plugin).showInterstitialAd('a').catch((e: unknown) => e)
    expect(error).toBeInstanceOf(AdPlatformError)
    // A code that is absent becomes "", and a rejection that is no Error at all supplies its text
    // as the message.
    expect(error).toMatchObject({ code, message, details })
  })

  it('passes the streams’ items on and stops on unsubscribe', async () => {
    const { plugin, listeners, remove } = fakePlugin()
    const bridge = new NativeGromoreBridge(plugin)
    const ads: unknown[] = []
    const flows: string[] = []
    bridge.onAdEvent((item) => ads.push(item))
    const stop = bridge.onWorkFlow((text) => flows.push(text))
    await Promise.resolve()
    listeners.get('adEvent')!({ adType: 'feedType', action: 'onLoaded' })
    listeners.get('workFlow')!({ value: 'startHome' })
    // A work-flow item without a value must be dropped, so `flows` holds one text after two items.
    listeners.get('workFlow')!({})
    expect(ads).toEqual([{ adType: 'feedType', action: 'onLoaded' }])
    expect(flows).toEqual(['startHome'])
    stop()
    // Unsubscribing twice must release the native listener once. The removal depends on a handle
    // that addListener delivers by promise, hence the wait before the count.
    stop()
    await Promise.resolve()
    expect(remove).toHaveBeenCalledOnce()
  })

  it('sends a message without waiting and survives its failure', async () => {
    const { plugin, raw } = fakePlugin({ sendMessage: vi.fn(() => Promise.reject(new Error('no channel'))) })
    // The rejection comes after sendMessage has returned, so `not.toThrow` covers only the
    // synchronous part. The turn awaited at the end gives the late failure time to surface, where
    // an unhandled one would fail the run.
    expect(() => new NativeGromoreBridge(plugin).sendMessage('receive-splash-privacy')).not.toThrow()
    expect(raw.sendMessage).toHaveBeenCalledWith({ message: 'receive-splash-privacy' })
    await Promise.resolve()
  })
})
