import { Dialogs } from '@/routes/Dialogs'
import { openDialog } from '@/routes/openDialog'
import { LogUtil } from '@/utils/LogUtil'
import { UserUtil } from '@/utils/UserUtil'

/**
 * The flash-safety notice the first time the disco is switched on: resolves true once it has been
 * acknowledged ("知道了", remembered for every later visit), false when it was put away unread.
 */
export async function acknowledgeFlashNotice(): Promise<boolean> {
  if (UserUtil.getFlashNoticeSeen()) return true
  const ok = await openDialog(Dialogs.flashNotice, {}).closed
  if (ok !== true) return false
  // Not waited for: a notice that could not be remembered is only shown again.
  UserUtil.saveFlashNoticeSeen().catch((e: unknown) => LogUtil.d(`flash notice not stored: ${String(e)}`))
  return true
}
