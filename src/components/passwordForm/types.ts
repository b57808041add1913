// What a password page's model hands the shared view: the form it created
// (`createPasswordForm`) and the page's title.
import type { PasswordForm } from '@/features/account/password-form'

export type { PasswordForm } from '@/features/account/password-form'

export type PasswordFormPage = PasswordForm & { title: string }

export interface PasswordFormProps {
  page: PasswordFormPage
}

/** The view reports nothing; the page's model submits the form. */
export type PasswordFormEvents = Record<string, never>
