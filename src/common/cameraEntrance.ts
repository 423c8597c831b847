import { Nav, Overlay } from '@/core'
import { permissionService } from '@/platform/permissions'
import { Dialogs } from '@/routes/Dialogs'
import { openDialog } from '@/routes/openDialog'
import { LogUtil } from '@/utils/LogUtil'

/** A tool that needs the camera: what the notice says, what the banner says it is for, where it leads. */
export interface CameraEntrance {
  notice: string
  purpose: string
  route: string
}

/**
 * Opens the entrance's route once the camera may be used: at once when it is granted, else
 * after the notice's "确认" and the system's yes (the banner standing over the system prompt).
 * A refusal shows "请授予相机权限"; a permanent one, nothing. Failures are logged.
 */
export async function openWithCamera(entrance: CameraEntrance): Promise<void> {
  // The road's dialogs load beside the first question, so the banner still shows as the system asks.
  const dialogs = Promise.all([Nav.prefetchDialog(Dialogs.commonTips), Nav.prefetchDialog(Dialogs.permission)])
  let status
  try {
    status = await permissionService().status('camera')
  } catch (e) {
    LogUtil.d(`camera permission status failed: ${String(e)}`)
    return
  }
  if (status === 'granted') {
    void Nav.toNamed(entrance.route)
    return
  }
  await dialogs
  openDialog(Dialogs.commonTips, {
    content: entrance.notice,
    contentStyle: { color: '#CCCCCC', fontSize: 'calc(14 * var(--sp))', textAlign: 'center' },
    onConfirm: () => void requestCamera(entrance),
  })
}

async function requestCamera(entrance: CameraEntrance): Promise<void> {
  const banner = openDialog(Dialogs.permission, { name: '摄像头', purpose: entrance.purpose })
  let answer
  try {
    answer = await permissionService().request('camera')
  } catch (e) {
    // The banner stays until the user dismisses it.
    LogUtil.d(`camera permission request failed: ${String(e)}`)
    return
  }
  banner.close()
  if (answer === 'granted') void Nav.toNamed(entrance.route)
  else if (answer === 'denied') Overlay.toast('请授予相机权限')
}
