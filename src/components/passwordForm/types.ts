// What a password page hands the form: the form its model created (`createPasswordForm`).
import type { PasswordForm } from '@/common/services/password-form'

export type { PasswordForm } from '@/common/services/password-form'

export interface PasswordFormProps {
  form: PasswordForm
}

/** The form reports nothing; the page's model submits it. */
export type PasswordFormEvents = Record<string, never>
