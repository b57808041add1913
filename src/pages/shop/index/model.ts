// The shop tab: the first page the app opens on.
import { reactive } from 'vue'
import type { PageContext } from '../../../app/context'

export function createShopHomePage(ctx: PageContext) {
  const state = reactive({
    title: '商城',
    theme: ctx.config.THEME(),
  })
  return {
    state,
    onShow(): void {
      state.theme = ctx.config.THEME()
    },
  }
}

export default createShopHomePage
export type ShopHomePage = ReturnType<typeof createShopHomePage>
