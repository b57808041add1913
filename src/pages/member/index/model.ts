// The fourth tab: the member centre.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'

export function createMemberTabPage(_ctx: PageContext) {
  const state = reactive({ title: '我的' })
  return { state }
}

export default createMemberTabPage
export type MemberTabPage = ReturnType<typeof createMemberTabPage>
