// A profit-share page whose figures are fixed at "888"; none of its items opens anything.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'

export const FIXED_FIGURE = '888'

/**
 * An item carries a picture and a label but no address, so a tap has nothing to follow.
 */
export interface MenuItem {
  picture: string
  label: string
}

export const MENU: readonly MenuItem[] = [
  { picture: '/static/coupon-menu-1.png', label: '推广名片' },
  { picture: '/static/coupon-menu-2.png', label: '推广人统计' },
  { picture: '/static/coupon-menu-3.png', label: '推广积分记录' },
  { picture: '/static/coupon-menu-4.png', label: '区域奖励' },
]

/**
 * Needs only the theme from the context: the page sends no request and has no show or load hook.
 */
export function createCouponSharePage(ctx: PageContext) {
  const state = reactive({ theme: ctx.theme, title: '我的分润' })
  return {
    state,
    figures: () => [
      { label: '今日分润', value: FIXED_FIGURE },
      { label: '今日分润', value: FIXED_FIGURE },
      { label: '昨日分润', value: FIXED_FIGURE },
    ],
    // Hands out the shared constant itself, while `figures` builds a new array on each call.
    menu: () => MENU,
  }
}

export default createCouponSharePage
export type CouponSharePage = ReturnType<typeof createCouponSharePage>
