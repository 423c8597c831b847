/*
 * Serves the app's feed views in a browser by passing each create, move and removal to the
 * simulator's ad state. Creating a view also brings up the layer that draws the recorded feeds.
 */
import { toRaw } from 'vue'
import { closeSimFeed, moveSimFeed, openSimFeed, type AdsSim } from '../platform/sim/sections/ads'
import { simState } from '../platform/sim/state'
import type { FeedCreationParams, FeedViewFrame, FeedViewHostPlatform } from './FeedViewHostPlatform'

/** The simulated component's feed views: recorded in its `ads` device, drawn by its ad layer at the frame the app reports. */
export class WebFeedViewHost implements FeedViewHostPlatform {
  /**
   * A getter instead of a fixed object, so every operation works on the simulator state current at
   * that moment.
   */
  constructor(private readonly sim: () => AdsSim = () => simState().ads) {}

  async create(viewId: string, params: FeedCreationParams, frame: FeedViewFrame): Promise<void> {
    const ads = this.sim()
    openSimFeed(ads, viewId, params, frame)
    this.showLayer(ads)
  }

  update(viewId: string, frame: FeedViewFrame): void {
    moveSimFeed(this.sim(), viewId, frame)
  }

  dispose(viewId: string): void {
    closeSimFeed(this.sim(), viewId)
  }

  /**
   * Not awaited by `create`, which therefore resolves before the layer is there. A failed import
   * is only logged: the feed stays recorded, but creation does not reject.
   */
  private showLayer(ads: AdsSim): void {
    Promise.all([import('../platform/sim/layers/AdsLayer.vue'), import('../platform/sim/layers/screenLayer')])
      .then(([{ default: AdsLayer }, { ensureScreenLayer }]) => ensureScreenLayer(toRaw(ads), AdsLayer, { ads }))
      .catch((error: unknown) => console.error('simulated ad component: its layer did not load', error))
  }
}
