// The dialog that confirms a payment with a secret, the texted code or the trade password: the
// page's model makes this and hands it down.

import type { CodeDialogModel } from '@/features/pay/code-dialog'

export type { CodeDialogLook, CodeDialogModel } from '@/features/pay/code-dialog'

export interface CodeDialogProps {
  dialog: CodeDialogModel
  theme: string
}
export type CodeDialogEvents = Record<string, never>
