import type { CSSProperties } from 'vue'

// Dialog names and what each dialog takes and answers, apart from the dialog table: controllers
// open dialogs by these names (`openDialog`, ./openDialog.ts), and only the table imports the
// components. Like the route names, this module imports nothing at run time.

/** Every dialog opened by name. */
export const Dialogs = {
  /** The consent to the user agreement and the privacy policy; neither the back key nor a tap beside it closes it. */
  privacy: 'privacy',
  logout: 'logout',
  /** The account deletion, confirmable after its countdown. */
  unregister: 'unregister',
  clientService: 'clientService',
  /** The login's agreement prompt. */
  loginTips: 'loginTips',
  homeMore: 'homeMore',
  /** The home torch's strength slider. */
  torchStrength: 'torchStrength',
  /** The flash-safety notice before the disco first flashes. */
  flashNotice: 'flashNotice',
  commonTips: 'commonTips',
  /** The banner that explains a permission above the system's prompt. */
  permission: 'permission',
  /** The offer to open the system settings for a refused permission. */
  permissionSetting: 'permissionSetting',
} as const

export type DialogName = (typeof Dialogs)[keyof typeof Dialogs]

/** One run of the login prompt's body: plain, or a highlighted or plain part that opens something when tapped. */
export interface TipsSegment {
  text: string
  highlight?: boolean
  onTap?: () => void
}

/** What each dialog is opened with, and the value it closes with. */
export interface DialogTypes {
  /** Answers true once the user has agreed (the consent saved first); it never answers false. */
  [Dialogs.privacy]: { args: { onAnswer: (agreed: boolean) => void }; result: boolean }
  [Dialogs.logout]: { args: { onConfirm: (ok: true) => void }; result: undefined }
  [Dialogs.unregister]: { args: { onConfirm: () => void }; result: undefined }
  [Dialogs.clientService]: { args: { onSave: () => void }; result: undefined }
  [Dialogs.loginTips]: { args: { body: TipsSegment[]; cancelText: string; confirmText: string; onConfirm: (ok: true) => void }; result: undefined }
  /** The chosen entry's index goes to `onChoose` once the dialog has closed. */
  [Dialogs.homeMore]: { args: { onChoose: (index: number) => void }; result: undefined }
  /** Levels 1..`levels`, starting at `level`; every level reached goes to `onLevel`. */
  [Dialogs.torchStrength]: { args: { levels: number; level: number; onLevel: (level: number) => void }; result: undefined }
  /** Closed by "知道了" with true. */
  [Dialogs.flashNotice]: { args: Record<string, never>; result: boolean }
  [Dialogs.commonTips]: { args: { content: string; contentStyle?: CSSProperties; onConfirm: (ok: true) => void }; result: undefined }
  [Dialogs.permission]: { args: { name: string; purpose: string }; result: undefined }
  [Dialogs.permissionSetting]: { args: { name: string; onResult: (open: boolean) => void }; result: undefined }
}
