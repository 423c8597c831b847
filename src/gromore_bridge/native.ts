import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core'
import { removerOf } from '../platform/pluginListener'
import { LogUtil } from '../utils/LogUtil'
import { AdPlatformError } from './AdPlatformError'
import type { GromoreBridgePlatform } from './GromoreBridgePlatform'

/** The name the native ad plug-in registers under. */
export const GROMORE_PLUGIN_NAME = 'GromoreBridge'

/** A command's answer as the plug-in resolves it. */
interface Answer<T> {
  value?: T | null
}

/**
 * The native ad plug-in's Capacitor surface. Commands resolve with `{ value }`; ad events
 * arrive on 'adEvent' as the event map itself, work-flow steps on 'workFlow' as `{ value }`.
 */
export interface GromoreBridgePlugin {
  initAd(config: Record<string, unknown>): Promise<Answer<boolean>>
  initAdForSplash(): Promise<Answer<boolean>>
  showSplashAd(): Promise<Answer<boolean>>
  showInterstitialAd(options: { adUUID: string }): Promise<Answer<boolean>>
  isShowAd(): Promise<Answer<boolean>>
  getBusinessId(): Promise<Answer<string>>
  getApiVersion(): Promise<Answer<string>>
  sendMessage(options: { message: string }): Promise<void>
  addListener(event: 'adEvent', listener: (item: unknown) => void): Promise<PluginListenerHandle>
  addListener(event: 'workFlow', listener: (data: Answer<string>) => void): Promise<PluginListenerHandle>
}

const GromorePlugin = registerPlugin<GromoreBridgePlugin>(GROMORE_PLUGIN_NAME)

/** Whether this build's native shell carries the ad plug-in (it is not part of every build). */
export function isGromorePluginAvailable(): boolean {
  return Capacitor.isPluginAvailable(GROMORE_PLUGIN_NAME)
}

function asPlatformError(error: unknown): AdPlatformError {
  if (error instanceof AdPlatformError) return error
  // Tested by shape: minified builds rename Capacitor's exception class.
  const e = (typeof error === 'object' && error !== null ? error : {}) as { code?: unknown; message?: unknown; data?: unknown }
  const message = typeof e.message === 'string' ? e.message : String(error)
  return new AdPlatformError(e.code == null ? '' : String(e.code), message, e.data)
}

async function command<T>(call: () => Promise<Answer<T>>): Promise<T | null> {
  try {
    return (await call())?.value ?? null
  } catch (error) {
    throw asPlatformError(error)
  }
}

/** The GroMore component through the native ad plug-in. */
export class NativeGromoreBridge implements GromoreBridgePlatform {
  constructor(private readonly plugin: GromoreBridgePlugin = GromorePlugin) {}

  initAd(config: Readonly<Record<string, unknown>>): Promise<boolean | null> {
    return command(() => this.plugin.initAd({ ...config }))
  }

  initAdForSplash(): Promise<boolean | null> {
    return command(() => this.plugin.initAdForSplash())
  }

  showSplashAd(): Promise<boolean | null> {
    return command(() => this.plugin.showSplashAd())
  }

  showInterstitialAd(adUUID: string): Promise<boolean | null> {
    return command(() => this.plugin.showInterstitialAd({ adUUID }))
  }

  isShowAd(): Promise<boolean | null> {
    return command(() => this.plugin.isShowAd())
  }

  getBusinessId(): Promise<string | null> {
    return command(() => this.plugin.getBusinessId())
  }

  getApiVersion(): Promise<string | null> {
    return command(() => this.plugin.getApiVersion())
  }

  sendMessage(message: string): void {
    this.plugin.sendMessage({ message }).catch((e: unknown) => LogUtil.d(`ad message "${message}" not delivered: ${String(e)}`))
  }

  onAdEvent(listener: (item: unknown) => void): () => void {
    return removerOf(this.plugin.addListener('adEvent', (item) => listener(item)))
  }

  onWorkFlow(listener: (text: string) => void): () => void {
    return removerOf(
      this.plugin.addListener('workFlow', (data) => {
        if (typeof data?.value === 'string') listener(data.value)
      }),
    )
  }
}
