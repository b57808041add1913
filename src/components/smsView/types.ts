// What a page hands the send-code control: the control its model created (`createSmsView`).
import type { SmsView } from '@/features/account/sms-code'

export type { SmsView, SmsViewDeps } from '@/features/account/sms-code'

export interface SmsViewProps {
  control: SmsView
}

/** The control reports nothing to its page; the wait lives in the control. */
export type SmsViewEvents = Record<string, never>
