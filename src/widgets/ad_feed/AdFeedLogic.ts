import { ref, triggerRef } from 'vue'
import { AdBaseController } from '@/common/AdBaseController'
import { FeedViewManage } from './FeedViewManage'

/** One feed-ad slot: collapsed until its ad loads, open then, collapsed for good once the ad is finished. */
export class AdFeedLogic extends AdBaseController {
  readonly isLoaded = ref(false)
  readonly feedId = ref('')
  /** The height handed to the native view, design units. */
  readonly feedHeight = ref(0)
  readonly isClosed = ref(false)

  constructor(readonly configHeight: number, adUUID: string) {
    super()
    this.feedHeight.value = configHeight
    this.feedId.value = adUUID
  }

  override onInit(): void {
    super.onInit()
    void this.addFeedListener(this.feedId.value, {
      onAdLoaded: () => {
        this.isLoaded.value = true
        this.feedHeight.value = this.configHeight
      },
      onAdFinished: () => {
        this.isClosed.value = true
        this.isLoaded.value = false
        this.feedHeight.value = 0
        triggerRef(this.isClosed)
      },
    })
  }

  /** The slot has gone with its page: so has its native view. */
  override onClose(): void {
    FeedViewManage.instance.remove(this.feedId.value)
    super.onClose()
  }
}
