import type { FeedCreationParams, FeedViewFrame, FeedViewHostPlatform } from '@/gromore_bridge/FeedViewHostPlatform'

/** A feed-view host that records what the app asks of it (an Error in `failCreate` rejects the next create). */
export class FakeFeedViewHost implements FeedViewHostPlatform {
  readonly created: { viewId: string; params: FeedCreationParams; frame: FeedViewFrame }[] = []
  readonly updates: { viewId: string; frame: FeedViewFrame }[] = []
  readonly disposed: string[] = []
  failCreate: Error | null = null

  async create(viewId: string, params: FeedCreationParams, frame: FeedViewFrame): Promise<void> {
    const failure = this.failCreate
    this.failCreate = null
    if (failure) throw failure
    this.created.push({ viewId, params, frame })
  }

  update(viewId: string, frame: FeedViewFrame): void {
    this.updates.push({ viewId, frame })
  }

  dispose(viewId: string): void {
    this.disposed.push(viewId)
  }

  /** The last frame the view `viewId` was given. */
  lastFrame(viewId: string): FeedViewFrame | undefined {
    const moves = this.updates.filter((u) => u.viewId === viewId)
    return moves.length ? moves[moves.length - 1].frame : this.created.find((c) => c.viewId === viewId)?.frame
  }
}
