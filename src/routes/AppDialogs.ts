/*
 * Maps each dialog name to a function that imports its component, and for two of them to a binding
 * factory as well. The array is built the first time the getter is read and then kept in a module
 * variable, so every reader gets the same one. The names come from `./Dialogs`, which loads no
 * component, so code that only opens a dialog need not pull in this table.
 */
import type { DialogDef } from '@/core'
import { Dialogs } from './Dialogs'

export { Dialogs, type DialogName, type DialogTypes } from './Dialogs'

let dialogs: DialogDef[] | null = null

/** The dialog table beside the route table: each dialog's component (and controller) is its own chunk. */
export const AppDialogs = {
  get dialogs(): DialogDef[] {
    // `??=` builds the array only while `dialogs` is null: the first read assigns it, a second
    // returns that same array.
    return (dialogs ??= [
      {
        name: Dialogs.privacy,
        dialog: () => import('@/widgets/my_alert/PrivacyDialog.vue'),
        // The module is loaded once, but each call of this function makes a new binding.
        binding: () => import('@/widgets/my_alert/PrivacyBinding').then((m) => new m.PrivacyBinding()),
        options: { barrierDismissible: false, backDismissible: false },
      },
      { name: Dialogs.logout, dialog: () => import('@/pages/setting/LogoutDialog.vue'), options: { barrierDismissible: false } },
      {
        name: Dialogs.unregister,
        dialog: () => import('@/pages/setting/UnregisterDialog.vue'),
        binding: () => import('@/pages/setting/UnregisterBinding').then((m) => new m.UnregisterBinding()),
      },
      { name: Dialogs.clientService, dialog: () => import('@/widgets/my_alert/ClientServiceDialog.vue'), options: { barrierDismissible: false } },
      { name: Dialogs.loginTips, dialog: () => import('@/pages/login/LoginTipsDialog.vue'), options: { barrierDismissible: false } },
      { name: Dialogs.homeMore, dialog: () => import('@/pages/home/more/HomeMoreDialog.vue') },
      { name: Dialogs.torchStrength, dialog: () => import('@/pages/home/strength/TorchStrengthDialog.vue') },
      { name: Dialogs.flashNotice, dialog: () => import('@/pages/disco/FlashNoticeDialog.vue'), options: { barrierDismissible: false } },
      { name: Dialogs.commonTips, dialog: () => import('@/widgets/my_alert/CommonTipsDialog.vue'), options: { barrierDismissible: false } },
      { name: Dialogs.permission, dialog: () => import('@/widgets/my_alert/PermissionDialog.vue'), options: { barrierColor: 'rgba(0, 0, 0, 0.3)' } },
      { name: Dialogs.permissionSetting, dialog: () => import('@/widgets/my_alert/PermissionSettingDialog.vue') },
    ])
  },
}
