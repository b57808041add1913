// The second tab: the member's group buys.
import { reactive } from 'vue'
import type { PageContext } from '../../../../app/context'

export function createGroupBuyTabPage(_ctx: PageContext) {
  const state = reactive({ title: '我的参团' })
  return { state }
}

export default createGroupBuyTabPage
export type GroupBuyTabPage = ReturnType<typeof createGroupBuyTabPage>
