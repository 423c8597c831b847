import { Overlay } from '@/core'
import { deviceService } from '@/platform/device'
import { galleryService } from '@/platform/gallery'
import { permissionService, type PermissionName, type PermissionState } from '@/platform/permissions'
import { ImageFormat, ImageUtils } from '@/utils/ImageUtils'
import { Dialogs } from '@/routes/Dialogs'
import { openDialog } from '@/routes/openDialog'
import { LogUtil } from '@/utils/LogUtil'

/** The customer-service QR picture, shipped with the app. */
export const CLIENT_SERVER_IMAGE = ImageUtils.getImgPath('mine/client_server', ImageFormat.jpg)

/** Android 13 split storage access: pictures need the photos permission from this SDK level on. */
export const PHOTOS_FROM_SDK = 33

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/** The gallery file name of a save: local date and time to the millisecond, e.g. "2024-05-01 12:34:56.789". */
export function galleryFileName(now: Date = new Date()): string {
  const date = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`
  const time = `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}.${pad(now.getMilliseconds(), 3)}`
  return `${date} ${time}`
}

/** The permission that lets the app write a picture to the gallery on this phone. */
export async function galleryPermission(): Promise<PermissionName> {
  return (await deviceService().getSdkInt()) >= PHOTOS_FROM_SDK ? 'photos' : 'storage'
}

/** Writes the QR picture to the gallery; false (logged) when it could not be read or saved. */
export async function saveClientServerImage(): Promise<boolean> {
  try {
    const response = await fetch(CLIENT_SERVER_IMAGE)
    if (!response.ok) throw new Error(`HTTP ${response.status}`)
    const bytes = new Uint8Array(await response.arrayBuffer())
    return await galleryService().saveImage(bytes, galleryFileName())
  } catch (e) {
    LogUtil.d(`customer-service picture not saved: ${String(e)}`)
    return false
  }
}

export interface SaveFlow {
  /** What the banner over the system prompt says the permission is for. */
  purpose: string
  /** True: a permission that is not granted is asked for whatever its state; false: only one that may still be asked ('denied'). */
  askUnlessGranted: boolean
  /** Closes what the flow ends with: the customer-service dialog, or the contact screen. */
  close(): void
}

const usable = (state: PermissionState) => state === 'granted' || state === 'limited'

/**
 * Saves the QR picture once the gallery may be written: at once when allowed, else after the
 * system's yes, the banner standing over its prompt. A refusal closes and says "请授予存储权限";
 * a permanent one offers the settings page ("取消" closes). A save closes and says "保存成功",
 * a failed one "保存失败" and leaves things open. Platform failures are logged.
 */
export async function saveWithPermission(flow: SaveFlow): Promise<void> {
  let name: PermissionName
  let status: PermissionState
  try {
    name = await galleryPermission()
    status = await permissionService().status(name)
  } catch (e) {
    LogUtil.d(`gallery permission status failed: ${String(e)}`)
    return
  }
  if (!usable(status)) {
    if (!flow.askUnlessGranted && status !== 'denied') return
    const banner = openDialog(Dialogs.permission, { name: '存储', purpose: flow.purpose })
    try {
      status = await permissionService().request(name)
    } catch (e) {
      LogUtil.d(`gallery permission request failed: ${String(e)}`)
      return
    } finally {
      banner.close()
    }
    if (status === 'denied') {
      flow.close()
      Overlay.toast('请授予存储权限')
      return
    }
    if (status === 'permanentlyDenied') {
      const onResult = (open: boolean) => {
        if (!open) flow.close()
        else permissionService().openAppSettings().catch((e: unknown) => LogUtil.d(`settings page not opened: ${String(e)}`))
      }
      openDialog(Dialogs.permissionSetting, { name: '存储', onResult })
      return
    }
    if (!usable(status)) return
  }
  if (await saveClientServerImage()) {
    flow.close()
    Overlay.success('保存成功')
  } else {
    Overlay.error('保存失败')
  }
}
