import { Nav, type DialogHandle, type DialogOptions } from '@/core'
import type { DialogName, DialogTypes } from './Dialogs'

/** Opens dialog `name` with its arguments (`Nav.openDialog`, typed); the handle closes this very dialog. */
export function openDialog<N extends DialogName>(name: N, args: DialogTypes[N]['args'], options?: DialogOptions): DialogHandle<DialogTypes[N]['result']> {
  return Nav.openDialog<DialogTypes[N]['result']>(name, args, options)
}
