// The group-buy zone: every group buy on sale, reloaded from the first page whenever it is shown.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import type { GroupBuyListing } from '@/common/http/replies/group-buy-records'
import { wholesaleListPage } from '@/features/group-buy/list-page'
import { createPagedList } from '@/common/services/paged-list'

/** Pictures from the sixth item on load lazily. */
export const LAZY_FROM = 5

export function createWholeListPage(ctx: PageContext) {
  const state = reactive({
    ...createPagedList<GroupBuyListing, 'whole' | 'seven'>('拼团专区', 'whole'),
    theme: ctx.theme,
    // The zone has no categories.
    cate_id: '',
  })
  const { handlers } = wholesaleListPage(ctx, state, { itemPage: 'pages/shop/marketing/wholesale', lazyFrom: LAZY_FROM, take: (records) => records })

  return { state, ...handlers }
}

export default createWholeListPage
export type WholeListPage = ReturnType<typeof createWholeListPage>
