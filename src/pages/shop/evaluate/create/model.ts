// Reviewing one goods line of an order: three star ratings, a short text and pictures, sent once.
// A line already reviewed shows what was written, with the merchant's replies and the follow-up.
import { reactive } from 'vue'
import type { QueryOf } from '@/common/route-table'
import type { PageContext } from '@/app/context'
import type { ReviewLine } from '@/common/http/replies/reviews'
import { createImageUploadView } from '@/features/account/image-upload'

export const STAR_ON = '/static/evaluate/star-on.svg'
export const STAR_OFF = '/static/evaluate/star-off.svg'
/**
 * Sets the length of a star row, the score each rating starts with and the top of the clamp in
 * wordOf. RATING_WORDS has to keep the same length, or the highest scores find no word.
 */
export const STAR_COUNT = 5
export const CONTENT_LIMIT = 50
export const PICTURE_LIMIT = '6'
/** The word for each rating, 1 to 5 stars. */
export const RATING_WORDS = ['很差', '较差', '一般', '满意', '非常满意'] as const

export const CREATE_TEXTS = {
  noLine: '订单商品不存在',
  noContent: '请填写评价内容',
  uploading: '图片上传中，请稍候',
  published: '评价成功',
} as const

/**
 * Each name serves as a key of state.scores, as the key of its star row, as the stem of its
 * `_name` word and as a field of the request, so a new or renamed rating must change in all of
 * them.
 */
export type RatingName = 'popula' | 'quality' | 'attitude'
export interface StarEntry {
  img: string
}

/** The three rating lines in the order the page shows them. */
export const RATING_LINES: readonly { name: RatingName; label: string }[] = [
  { name: 'popula', label: '总体' },
  { name: 'quality', label: '质量' },
  { name: 'attitude', label: '态度' },
]

/**
 * A score of 3 lights indexes 0, 1 and 2 and leaves 3 and 4 off. A score of 0 lights none, and one
 * above 5 still gives five stars.
 */
export function starsOf(score: number): StarEntry[] {
  return Array.from({ length: STAR_COUNT }, (_, index) => ({ img: index < score ? STAR_ON : STAR_OFF }))
}

/**
 * The score is clamped before it becomes an index: 0 reads as 1 and gives '很差', 7 reads as 5 and
 * gives '非常满意'.
 */
const wordOf = (score: number) => RATING_WORDS[Math.min(STAR_COUNT, Math.max(1, score)) - 1] ?? ''

export function createReviewCreatePage(ctx: PageContext) {
  const state = reactive({
    title: '发表评价',
    theme: ctx.theme,
    orderid: 0,
    orderproid: 0,
    detail: null as ReviewLine | null,
    scores: { popula: STAR_COUNT, quality: STAR_COUNT, attitude: STAR_COUNT } as Record<RatingName, number>,
    popula: starsOf(STAR_COUNT),
    quality: starsOf(STAR_COUNT),
    attitude: starsOf(STAR_COUNT),
    popula_name: wordOf(STAR_COUNT),
    quality_name: wordOf(STAR_COUNT),
    attitude_name: wordOf(STAR_COUNT),
    formData: { content: '' },
    sending: false,
  })
  const ImageUploadView1 = createImageUploadView(ctx, { stype: 'list', stitle: '添加图片', max: PICTURE_LIMIT, custom: true })
  let loading = false

  // Score, stars and word are three copies of one rating; changing them together here keeps what
  // is drawn equal to what get_sub sends.
  function rate(name: RatingName, score: number): void {
    state.scores[name] = score
    state[name] = starsOf(score)
    state[`${name}_name`] = wordOf(score)
  }

  // Serves both the loaded line and the reply to a sent review. Without eavdata it stops after
  // storing the line, so ratings and text already entered stay as they are.
  function take(line: ReviewLine): void {
    state.detail = line
    const written = line.eavdata
    if (!written) return
    rate('popula', written.popula)
    rate('quality', written.quality)
    rate('attitude', written.attitude)
    state.formData.content = written.content
    ImageUploadView1.showOnly(written.covers)
  }

  async function load(): Promise<void> {
    if (loading || !state.orderid || !state.orderproid) return
    loading = true
    try {
      take((await ctx.http.get('evaluate_view', { orderid: state.orderid, orderproid: state.orderproid })).data.data)
    } catch {
      // The API client has shown why.
    } finally {
      loading = false
    }
  }

  // A line not loaded yet counts as reviewed, which keeps input, stars and sending locked until
  // load has brought the detail.
  const reviewed = () => state.detail === null || state.detail.is_evaluate !== 0

  return {
    state,
    ImageUploadView1,
    ratingLines: RATING_LINES,
    /** True while the line may still be reviewed; the page then offers "发布". */
    canPublish(): boolean {
      return !reviewed()
    },
    quantity(): number {
      return state.detail?.num || 1
    },
    /** The review as written, the merchant's replies and the follow-up; empty texts are left out. */
    writtenNotes(): { label: string; text: string }[] {
      const written = state.detail?.eavdata
      if (!written) return []
      const notes = [{ label: '商家回复:', text: written.explain_first }]
      if (written.again_content) notes.push({ label: '追评内容:', text: written.again_content }, { label: '商家回复:', text: written.again_explain })
      return notes.filter((note) => note.text !== '')
    },
    contentInput(text: string): void {
      if (!reviewed()) state.formData.content = text.slice(0, CONTENT_LIMIT)
    },
    clickFine(_img: string, index: number, name: RatingName): void {
      // The index counts from 0 and the score from 1, so a tap on index 2 rates 3 stars. While a
      // review is being sent, the scores stay fixed.
      if (reviewed() || state.sending || index < 0 || index >= STAR_COUNT) return
      rate(name, index + 1)
    },
    // The checks run without an await before `sending` is set, so a second tap cannot start
    // another post. Text of blanks alone trims to nothing and is refused before any request.
    async get_sub(): Promise<void> {
      const line = state.detail
      if (!line || reviewed() || state.sending) return
      const content = state.formData.content.trim()
      if (!content) return void ctx.services.showError(CREATE_TEXTS.noContent)
      if (ImageUploadView1.state.uploading) return void ctx.services.showError(CREATE_TEXTS.uploading)
      state.sending = true
      try {
        const reply = await ctx.http.post('evaluate_create', {
          orderid: line.order_id,
          orderproid: line.id,
          ...state.scores,
          content: content.slice(0, CONTENT_LIMIT),
          covers: ImageUploadView1.images(),
        })
        take(reply.data.data)
        void ctx.services.showSuccess(reply.data.message || CREATE_TEXTS.published)
      } catch {
        // The refusal's message is shown; a line reviewed meanwhile shows so on the reload.
        void load()
      } finally {
        state.sending = false
      }
    },
    onLoad(query: QueryOf<'pages/shop/evaluate/create'>): void {
      state.orderid = query.orderid ?? 0
      state.orderproid = query.orderproid ?? 0
      if (!state.orderid || !state.orderproid) void ctx.services.showError(CREATE_TEXTS.noLine)
    },
    onShow(): void {
      // A line already held is not asked for again on return to the page; after a failed load the
      // detail is still null, so the next show tries again.
      if (state.detail || !ctx.services.loginAuth(true)) return
      void load()
    },
  }
}

export default createReviewCreatePage
export type ReviewCreatePage = ReturnType<typeof createReviewCreatePage>
