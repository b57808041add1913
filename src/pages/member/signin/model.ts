// Daily sign-in, opened by the raised middle button of the tab bar.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'

export function createSigninPage(_ctx: PageContext) {
  const state = reactive({ title: '每日签到' })
  return { state }
}

export default createSigninPage
export type SigninPage = ReturnType<typeof createSigninPage>
