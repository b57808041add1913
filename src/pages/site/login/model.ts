// Sign-in: the one place where a member gets a session.
import { reactive } from 'vue'
import type { PageContext } from '../../../app/context'

export function createLoginPage(_ctx: PageContext) {
  const state = reactive({ title: '登录' })
  return { state }
}

export default createLoginPage
export type LoginPage = ReturnType<typeof createLoginPage>
