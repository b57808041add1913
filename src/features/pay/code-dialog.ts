// The model of the dialog that confirms a payment with a secret (the texted code or the trade
// password). It lives beside the roads that make it; the dialog component only draws it.

/** How the dialog looks and takes input on the page it serves. */
export interface CodeDialogLook {
  /** What the member types: the texted code, or the trade password. */
  kind: 'code' | 'password'
  /** The shop's plain dialog, or the rounder, warmer one of the points pages. */
  style: 'plain' | 'soft'
  /** Longest code the field takes; none for no limit. */
  maxlength?: number
  /** Enter in the field confirms. */
  submitOnEnter: boolean
  /** A tap on the dim backdrop closes the dialog. */
  closeOnMask: boolean
  /** A spinner in the button while the confirmation is on its way. */
  spinner: boolean
}

export interface CodeDialogModel {
  look: CodeDialogLook
  shown(): boolean
  code(): string
  busy(): boolean
  codeInput(value: string): void
  confirm(): void | Promise<void>
  close(): void
  /** "修改支付密码" under the password dialog. */
  changePassword?(): void
}
