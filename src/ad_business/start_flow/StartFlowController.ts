import { v4 as uuidv4 } from 'uuid'
import { AdBaseController } from '@/common/AdBaseController'
import { GroMoreUtils } from '@/utils/GroMoreUtils'
import { Dialogs } from '@/routes/Dialogs'
import { openDialog } from '@/routes/openDialog'
import { LogUtil } from '@/utils/LogUtil'
import { UserUtil } from '@/utils/UserUtil'

export enum TaskType {
  interstitialAd = 'interstitialAd',
  privacy = 'privacy',
}

export const TASK_LABELS: Record<TaskType, string> = {
  [TaskType.interstitialAd]: '插屏广告',
  [TaskType.privacy]: '隐私政策',
}

/**
 * The start-up tasks shown once the home page is on screen, one after the other: an
 * interstitial and, while consent is missing, the consent dialog and a second interstitial.
 */
export abstract class StartFlowController extends AdBaseController {
  readonly taskList: TaskType[] = [TaskType.interstitialAd]
  readonly taskQueue: TaskType[] = []

  startFlow(): void {
    if (this.taskQueue.length === 0) this.taskQueue.push(...this.taskList)
    if (!UserUtil.getPrivacyStatus()) this.taskQueue.push(TaskType.privacy, TaskType.interstitialAd)
    this._sendNextTask()
  }

  protected _sendNextTask(): void {
    const task = this.taskQueue.shift()
    if (task !== undefined) this._handlerTask(task)
  }

  protected _handlerTask(task: TaskType): void {
    LogUtil.d(`start flow: ${TASK_LABELS[task]}`)
    if (task === TaskType.privacy) {
      if (UserUtil.getPrivacyStatus()) this._sendNextTask()
      else void this.showPrivacyDialog(() => this._sendNextTask())
      return
    }
    void this.showInterstitialAction(uuidv4(), {
      onAdLoaded: () => {},
      onAdShow: () => {},
      onAdClose: () => this._sendNextTask(),
    })
  }

  /** Makes sure the user has agreed, then runs `afterAgree`; refusing ends the app inside the dialog. */
  async showPrivacyDialog(afterAgree: () => void): Promise<void> {
    if (UserUtil.getPrivacyStatus()) {
      afterAgree()
      return
    }
    const businessId = await GroMoreUtils.instance.getBusinessId()
    await UserUtil.saveBusinessId(businessId)
    // Neither a tap beside it nor the back key closes it; without its code it never opens, and the start waits.
    openDialog(Dialogs.privacy, { onAnswer: (agreed) => agreed && afterAgree() })
  }
}
