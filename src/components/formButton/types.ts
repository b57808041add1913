// The wide round button a form page ends with, drawn in the theme's colour.
export interface FormButtonProps {
  /** The theme's colour name (`state.theme`). */
  theme: string
  /** `submit` sends the form it sits in; `button` only reports the click. */
  type?: 'submit' | 'button'
  /** A request is on its way: the button is off and shows a spinner. */
  loading?: boolean
  /** Off without a spinner. */
  disabled?: boolean
  /** Whether an off button is drawn fainter; the profile page's "保存中" says enough by itself. */
  dim?: boolean
}

/** Clicks reach the page as the button's own `click`. */
export type FormButtonEvents = Record<string, never>
