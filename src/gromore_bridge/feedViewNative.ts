import { registerPlugin } from '@capacitor/core'
import { LogUtil } from '../utils/LogUtil'
import type { FeedCreationParams, FeedViewFrame, FeedViewHostPlatform } from './FeedViewHostPlatform'
import { GROMORE_PLUGIN_NAME, isGromorePluginAvailable } from './native'

/**
 * The feed-view half of the native ad plug-in. `viewId` is the slot's ad id; the plug-in keeps
 * one native view per id above the web view, placed at `frame.pixels.box` and clipped to
 * `frame.pixels.clip`, hidden while `frame.visible` is false.
 */
export interface GromoreFeedViewPlugin {
  createFeedView(options: { viewId: string; creationParams: FeedCreationParams; frame: FeedViewFrame }): Promise<void>
  updateFeedView(options: { viewId: string; frame: FeedViewFrame }): Promise<void>
  disposeFeedView(options: { viewId: string }): Promise<void>
}

const FeedViewPlugin = registerPlugin<GromoreFeedViewPlugin>(GROMORE_PLUGIN_NAME)

const logged = (what: string) => (e: unknown) => LogUtil.d(`feed view ${what} failed: ${String(e)}`)

export class NativeFeedViewHost implements FeedViewHostPlatform {
  constructor(private readonly plugin: GromoreFeedViewPlugin = FeedViewPlugin) {}

  async create(viewId: string, creationParams: FeedCreationParams, frame: FeedViewFrame): Promise<void> {
    await this.plugin.createFeedView({ viewId, creationParams, frame })
  }

  update(viewId: string, frame: FeedViewFrame): void {
    this.plugin.updateFeedView({ viewId, frame }).catch(logged(`update ${viewId}`))
  }

  dispose(viewId: string): void {
    this.plugin.disposeFeedView({ viewId }).catch(logged(`dispose ${viewId}`))
  }
}

/** Without the plug-in there are no ads: no view is drawn and none reports. */
class NoFeedViewHost implements FeedViewHostPlatform {
  async create(): Promise<void> {}
  update(): void {}
  dispose(): void {}
}

export function nativeFeedViewHost(): FeedViewHostPlatform {
  return isGromorePluginAvailable() ? new NativeFeedViewHost() : new NoFeedViewHost()
}
