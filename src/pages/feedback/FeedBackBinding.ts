/*
 * Registers with Get a factory that builds the feedback form's logic.
 */
import { Get, type Binding } from '@/core'
import { FeedBackLogic } from './FeedBackLogic'

export class FeedBackBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(FeedBackLogic, () => new FeedBackLogic())
  }
}
