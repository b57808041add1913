// The group-buy zone: every group buy on sale, reloaded from the first page whenever it is shown.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { wholesaleListPage } from '@/components/wholesaleItem/list-page'
import { createPagedList } from '@/common/services/paged-list'

export const GROUP_BUY_PAGE = '/pages/shop/marketing/wholesale?id='
/** Pictures from the sixth item on load lazily. */
export const LAZY_FROM = 5

export function createWholeListPage(ctx: PageContext) {
  const state = reactive({
    ...createPagedList('拼团专区', 'whole'),
    theme: ctx.theme,
    // The zone has no categories.
    cate_id: '',
  })
  const { handlers } = wholesaleListPage(ctx, state, { itemPage: GROUP_BUY_PAGE, lazyFrom: LAZY_FROM })

  return { state, ...handlers }
}

export default createWholeListPage
export type WholeListPage = ReturnType<typeof createWholeListPage>
