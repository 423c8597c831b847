import { afterAll, beforeAll, beforeEach } from 'vitest'
import { GromoreBridge } from '@/gromore_bridge/GromoreBridge'
import { GroMoreUtils } from '@/utils/GroMoreUtils'
import type { GromoreBridgePlatform } from '@/gromore_bridge/GromoreBridgePlatform'

type Command = 'initAd' | 'initAdForSplash' | 'showSplashAd' | 'showInterstitialAd' | 'isShowAd' | 'getBusinessId' | 'getApiVersion'
type Reply<K extends Command> = Awaited<ReturnType<GromoreBridgePlatform[K]>>

/**
 * An ad component that answers from `replies` (an Error rejects), records every command and
 * message, and lets the test push ad and work-flow events as the native side would.
 */
export class FakeGromorePlatform implements GromoreBridgePlatform {
  readonly replies: { [K in Command]: Reply<K> | Error } = {
    initAd: true,
    initAdForSplash: true,
    showSplashAd: true,
    showInterstitialAd: true,
    isShowAd: false,
    getBusinessId: '12345678',
    getApiVersion: 'fake-1.0',
  }
  /** Every command received, in order, with its argument. */
  readonly calls: { method: Command; arg?: unknown }[] = []
  readonly messages: string[] = []
  /** Called inside a command, before it answers (an event the component sends while busy). */
  during: Partial<Record<Command, () => void>> = {}
  private readonly adListeners = new Set<(item: unknown) => void>()
  private readonly flowListeners = new Set<(text: string) => void>()

  /** Shorthand for `replies.isShowAd`. */
  set showAds(value: boolean | null) {
    this.replies.isShowAd = value
  }

  /** Ids of the interstitials asked for, in order. */
  get interstitials(): string[] {
    return this.calls.filter((c) => c.method === 'showInterstitialAd').map((c) => c.arg as string)
  }

  get adListenerCount(): number {
    return this.adListeners.size
  }

  get flowListenerCount(): number {
    return this.flowListeners.size
  }

  initAd(config: Readonly<Record<string, unknown>>) {
    return this.answer('initAd', config)
  }
  initAdForSplash() {
    return this.answer('initAdForSplash')
  }
  showSplashAd() {
    return this.answer('showSplashAd')
  }
  showInterstitialAd(adUUID: string) {
    return this.answer('showInterstitialAd', adUUID)
  }
  isShowAd() {
    return this.answer('isShowAd')
  }
  getBusinessId() {
    return this.answer('getBusinessId')
  }
  getApiVersion() {
    return this.answer('getApiVersion')
  }

  sendMessage(message: string): void {
    this.messages.push(message)
  }

  onAdEvent(listener: (item: unknown) => void): () => void {
    this.adListeners.add(listener)
    return () => void this.adListeners.delete(listener)
  }

  onWorkFlow(listener: (text: string) => void): () => void {
    this.flowListeners.add(listener)
    return () => void this.flowListeners.delete(listener)
  }

  /** Pushes a raw item onto the ad stream. */
  emitAd(item: unknown): void {
    for (const listener of [...this.adListeners]) listener(item)
  }

  /** Pushes one ad event map `{ adType, action, adUUID, argument }`. */
  emitAdEvent(adType: string, action: string, adUUID: string, argument: Record<string, unknown> = {}): void {
    this.emitAd({ adType, action, adUUID, argument })
  }

  /** Pushes the interstitial's events: by default loaded, shown and closed. */
  playInterstitial(adUUID: string, actions: string[] = ['onLoaded', 'onShow', 'onClose']): void {
    for (const action of actions) this.emitAdEvent('interstitialType', action, adUUID)
  }

  /** Pushes a text onto the work-flow stream. */
  emitFlow(text: string): void {
    for (const listener of [...this.flowListeners]) listener(text)
  }

  private async answer<K extends Command>(method: K, arg?: unknown): Promise<Reply<K>> {
    this.calls.push(arg === undefined ? { method } : { method, arg })
    this.during[method]?.()
    const reply = this.replies[method]
    if (reply instanceof Error) throw reply
    return reply as Reply<K>
  }
}

/**
 * Puts one fake ad component in place for a whole test file, with the ad manager listening to
 * it; before each test its record is cleared and ads are switched on.
 */
export function useFakeAds(): FakeGromorePlatform {
  const fake = new FakeGromorePlatform()
  beforeAll(async () => {
    GromoreBridge.platform.fake(fake)
    await GroMoreUtils.instance.init()
  })
  afterAll(() => {
    GromoreBridge.platform.restore()
  })
  beforeEach(() => {
    fake.calls.length = 0
    fake.showAds = true
  })
  return fake
}
