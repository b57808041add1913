// What a page hands the send-code control: the control its model created (`createSmsView`).
import type { SmsView } from './model'

export type { SmsView, SmsViewDeps } from './model'

export interface SmsViewProps {
  control: SmsView
}

/** The control reports nothing to its page; the wait lives in the control. */
export type SmsViewEvents = Record<string, never>
