// Every day the member signed in, newest first, a page at a time inside the record box.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import type { SignInEntry } from '@/common/http/replies/community'
import { createPagedList, loadPagedList, resetPagedList } from '@/common/services/paged-list'

/** The box starts this far from the top of the window and keeps this much room below. */
const BOX_TOP = 120
const BOX_BOTTOM = 40
/** The box's heading above the scrolling lines. */
const BOX_HEADING = 56
/** The server's page: a shorter one is the last, so a short list needs no empty page to end. */
export const RECORD_PAGE_SIZE = 10

export function createSigninRecordPage(ctx: PageContext) {
  const records = createPagedList<SignInEntry>('签到记录')
  const box = Math.max(240, ctx.globals.windowHeight - ctx.globals.CustomBar - BOX_TOP - BOX_BOTTOM)
  const state = reactive({
    records,
    scroll_box_height: box,
    scrollHeight: box - BOX_HEADING,
    theme: ctx.theme,
  })

  function load(): Promise<void> {
    return loadPagedList(state.records, async (page) => (await ctx.http.get('sgin_log', { page })).data.data, { endBelow: RECORD_PAGE_SIZE })
  }

  return {
    state,
    onLoad(): void {
      if (!ctx.services.loginAuth(true)) return
      resetPagedList(state.records)
      void load()
    },
    /** The scrolling lines reached their end. */
    onListEnd(): void {
      void load()
    },
  }
}

export default createSigninRecordPage
export type SigninRecordPage = ReturnType<typeof createSigninRecordPage>
