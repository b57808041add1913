// The reviews of one goods in four tabs (all, good, neutral, bad), each paged on its own. The
// tab counts and the rating come with every review, so the first review of a reply fills them;
// a tab with none takes them from the first page of all reviews.
import { reactive } from 'vue'
import type { QueryOf } from '@/common/route-table'
import type { PageContext } from '@/app/context'
import type { GoodsReviewDetail } from '@/common/http/replies/group-buys'
import { createPagedList, listMark, loadPagedList, resetPagedList, type ListMark, type PagedList, pagedListFailed } from '@/common/services/paged-list'
import { measureBox } from '@/features/lists/measure-box'
import { showTabInAddress } from '@/app/tab-address'

/** Each tab's title, the `type` it sends and the count it shows before the first reply. */
export const REVIEW_TABS = [
  { title: '全部', type: 1, total: 200 },
  { title: '好评', type: 2, total: 100 },
  { title: '中评', type: 3, total: 40 },
  { title: '差评', type: 4, total: 10 },
] as const

export const REVIEW_HEADER = '.review-list__head'
export const DEFAULT_AVATAR = '/static/avatar.png'
export const RATING_STAR = '/static/star.svg'

export interface ReviewTab extends PagedList<GoodsReviewDetail, number> {
  total: number
}

export interface ReviewCard {
  avatar: string
  name: string
  stars: string[]
  time: string
  content: string
  covers: string[]
  /** "用户N天后追评"; empty without a follow-up. */
  followUpLine: string
  followUp: string
  reply: string
}

/** `status` is a tab index read as a whole number; anything else opens the first tab. */
export function tabFromStatus(status: number | null | undefined): number {
  return status != null && status < REVIEW_TABS.length ? status : 0
}

export function createReviewListPage(ctx: PageContext) {
  const state = reactive({
    title: '商品评价',
    theme: ctx.theme,
    goods_id: 0,
    TabCur: 0,
    comment_sum: 0,
    listObj: REVIEW_TABS.map((tab) => ({ ...createPagedList<GoodsReviewDetail>(tab.title, tab.type), total: tab.total as number })) as ReviewTab[],
    listData: [] as GoodsReviewDetail[],
    isloadDone: false,
    /** The list's height: what the screen leaves below the header. */
    scrollHeight: 0,
  })
  let measured = false

  function measureOnce(): void {
    if (measured) return
    measured = true
    measureBox(ctx, REVIEW_HEADER, (rect) => void (state.scrollHeight = Math.max(0, ctx.globals.windowHeight - rect.bottom)), 0, 0, () => void (measured = false))
  }

  // Until the server's figures have been read, the tabs show the placeholders.
  let countsTaken = false

  function applyCounts(count: Record<string, number> | undefined): boolean {
    if (!count || !Object.keys(count).length) return false
    state.listObj.forEach((each, index) => {
      const total = count['goods' + index]
      if (total !== undefined) each.total = total
    })
    if (count.sum !== undefined) state.comment_sum = count.sum
    countsTaken = true
    return true
  }

  function noReviewsAtAll(): void {
    state.listObj.forEach((each) => (each.total = 0))
    state.comment_sum = 0
    countsTaken = true
  }

  /** A tab with no reviews carries no figures: the first page of all reviews does. */
  async function countsFromAll(): Promise<void> {
    try {
      const reviews = (await ctx.http.get('evaluate_goods_detail', { page: 1, type: REVIEW_TABS[0].type, product_id: state.goods_id }, undefined, { silent: true })).data.data
      if (countsTaken) return
      if (!applyCounts(reviews[0]?.count) && !reviews.length) noReviewsAtAll()
    } catch {
      // Only logged; the next show or pull-down asks again.
    }
  }

  function takeCounts(tab: ReviewTab): void {
    if (applyCounts(tab.list[0]?.count) || countsTaken || tab.list.length) return
    if (tab.type === REVIEW_TABS[0].type) noReviewsAtAll()
    else void countsFromAll()
  }

  function loadTab(index: number): Promise<void> {
    const tab = state.listObj[index]
    // No goods named: the server has no reviews to give, so nothing is asked.
    if (state.goods_id <= 0) {
      tab.hasMore = false
      state.isloadDone = true
      ctx.stopPullDownRefresh()
      return Promise.resolve()
    }
    return loadPagedList(
      tab,
      // A failure is only logged (by the API client); the tab asks nothing more until it is reset.
      (page, type) => ctx.http.get('evaluate_goods_detail', { page, type, product_id: state.goods_id }, undefined, { silent: true }).then((reply) => reply.data.data),
      {
        replied: () => {
          takeCounts(tab)
          state.listData = state.listObj[state.TabCur].list
          state.isloadDone = true
          measureOnce()
        },
        stopRefresh: () => ctx.stopPullDownRefresh(),
      },
    )
  }

  function reload(index: number): Promise<void> {
    resetPagedList(state.listObj[index])
    return loadTab(index)
  }

  return {
    state,
    tabSelect(index: number): void {
      if (index < 0 || index >= REVIEW_TABS.length) return
      // The tab shown is asked again only when its last page failed.
      if (index === state.TabCur && !pagedListFailed(state.listObj[index])) return
      state.TabCur = index
      showTabInAddress(ctx, index)
      void reload(index)
    },
    tabLabel(tab: ReviewTab): string {
      return tab.title + '(' + tab.total + ')'
    },
    tabClass(index: number): string[] {
      return index === state.TabCur ? ['cur', 'text-' + state.theme] : []
    },
    reviews(): ReviewCard[] {
      return state.listData.map((review) => ({
        avatar: review.member_head_portrait || DEFAULT_AVATAR,
        name: review.member_nickname,
        stars: review.score_pic,
        time: ctx.services.timeFormat(review.created_at),
        content: review.content,
        covers: review.covers,
        followUpLine: review.again_addtime > 0 ? '用户' + review.again_addtime + '天后追评' : '',
        followUp: review.again_content,
        reply: review.explain_first,
      }))
    },
    loadMark(): ListMark {
      return listMark(state.listObj[state.TabCur])
    },
    onLoad(query: QueryOf<'pages/shop/evaluate/list'>): void {
      state.goods_id = query.goods_id ?? 0
      state.TabCur = tabFromStatus(query.status)
      if (query.status !== undefined) showTabInAddress(ctx, state.TabCur)
    },
    onShow(): void {
      if (!ctx.services.loginAuth(true)) return
      void reload(state.TabCur)
    },
    onPullDownRefresh(): void {
      if (!state.isloadDone) {
        ctx.host.hideLoading()
        ctx.stopPullDownRefresh()
        return
      }
      void reload(state.TabCur)
    },
    onReachBottom(): void {
      void loadTab(state.TabCur)
    },
  }
}

export default createReviewListPage
export type ReviewListPage = ReturnType<typeof createReviewListPage>
