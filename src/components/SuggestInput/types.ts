// A text input with a drop-down list of suggestions the page looks up as the member types.
import type { SuggestInputModel } from './model'

export type { SuggestInputModel } from './model'

/** One suggestion; the field named by `showKey` is what the list and the input show. */
export type SuggestItem = Readonly<Record<string, unknown>>

/** Hands the page's suggestions back to the input; a failed look-up hands nothing. */
export type SuggestCallback = (items: readonly SuggestItem[]) => void

export interface SuggestInputProps {
  /** The display text, owned by the page. */
  value: string
  /** The field of a suggestion to show ("value"). */
  showKey: string
  placeholder?: string
  /** "hide": a long suggestion is cut with an ellipsis; "wrap": it wraps. */
  overflow?: 'hide' | 'wrap'
  disabled?: boolean
  /** Accessible name of the input. */
  label?: string
}

export interface SuggestInputEvents {
  /** The member typed: the page looks suggestions up for the text and hands them to `callback`. */
  request: [text: string, callback: SuggestCallback]
  pick: [item: SuggestItem]
  focus: []
  blur: []
}

export type SuggestInputState = SuggestInputModel['state']
