// My income: the member's header, today's and total income, and three boxes of figures with
// the pages behind them. The figures come from the statistics record `data_home`.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import type { DataHome } from '@/common/http/replies/account'
import { href, type HrefQuery, type RouteName } from '@/common/route-table'
import type { MemberRecord } from '@/common/services/records'
import { figure } from '@/features/income/figure'

/**
 * The value is text ready to show, already passed through figure().
 */
export interface BoxFigure {
  label: string
  value: string
}
/**
 * The address is a finished one with its query, as open() hands it on unchanged.
 */
export interface BoxLink {
  label: string
  address: string
}
export interface FigureBox {
  name: string
  figures: BoxFigure[]
  links: BoxLink[]
}

const DEFAULT_AVATAR = 'static/default-avatar.png'

/**
 * R ties the query to the route, so a query that does not fit that route fails to compile.
 */
const link = <R extends RouteName>(label: string, route: R, query?: HrefQuery<R>): BoxLink => ({ label, address: href(route, query) })

export function createDataHomePage(ctx: PageContext) {
  // Both records start as null and arrive separately, so each reader below needs a fallback for
  // its own record.
  const state = reactive({ theme: ctx.theme, member: null as MemberRecord | null, statistics: null as DataHome | null })

  async function load(): Promise<void> {
    // allSettled lets one record show when the other fails. A failed read leaves the earlier value
    // in place, so a refresh does not blank figures already shown.
    const [member, statistics] = await Promise.allSettled([ctx.services.getMember({ fresh: true }), ctx.http.get('data_home').then((reply) => reply.data.data)])
    if (member.status === 'fulfilled') state.member = member.value
    if (statistics.status === 'fulfilled') state.statistics = statistics.value
    // Reached after both reads have settled, failed or not, so the refresh mark does not stay on
    // after an error.
    ctx.stopPullDownRefresh()
  }

  // Every figure of the page comes from the statistics record; 0 until it arrives.
  const stat = (name: Exclude<keyof DataHome, 'acc' | 'member'>) => figure(state.statistics?.[name])
  // The optional chain stops at a missing statistics record, so acc is not read from null and
  // figure() gets undefined.
  const acc = (name: keyof DataHome['acc']) => figure(state.statistics?.acc[name])

  return {
    state,
    // An empty string must fall through as well as null, hence || and not ??. The same holds for
    // the nickname below, which gives way to the username.
    avatar: () => state.member?.head_portrait || DEFAULT_AVATAR,
    name: () => state.member?.nickname || state.member?.username || '',
    levelName: () => state.member?.level?.name ?? '',
    // Tells a member without a level from one whose level has an empty name; levelName gives ''
    // for both.
    hasLevel: () => Boolean(state.member?.level),
    heads: (): BoxFigure[] => [
      { label: '今日收益:', value: stat('dayprofit') },
      { label: '昨日收益:', value: stat('yesprofit') },
      { label: '累积收益:', value: stat('profit') },
    ],
    // Built anew on each call from the current state, so the figures and the team link follow a
    // reload. A box may mix account amounts (acc) with statistics (stat).
    boxes(): FigureBox[] {
      // A missing member or level counts as 0. Level 1 gives false and level 2 gives true, so the
      // team link starts at 2.
      const seesTeam = (state.member?.level?.level ?? 0) > 1
      return [
        {
          name: 'balance',
          figures: [
            { label: '我的余额(元)', value: acc('user_money') },
            { label: '累计充值(元)', value: stat('recharge') },
            { label: '余额累计消费(元)', value: stat('consum') },
          ],
          links: [
            link('充值', 'pages/member/recharge/index'),
            link('提现', 'pages/member/withdraw/apply'),
            link('互转', 'pages/income/balance_change'),
            link('查看记录', 'pages/member/recharge/log'),
          ],
        },
        {
          name: 'points',
          figures: [
            { label: '我的积分', value: acc('user_integral') },
            { label: '昨日收益', value: stat('int_yesprofit') },
            { label: '累计收益', value: stat('int_profit') },
          ],
          links: [
            ...(seesTeam ? [link('查看团队', 'pages/member/team/index')] : []),
            link('提现', 'pages/member/withdraw/apply', { type: 'integral' }),
            link('互转', 'pages/income/balance_integral'),
            link('查看记录', 'pages/member/interval/index'),
          ],
        },
        {
          name: 'coupons',
          figures: [
            { label: '有钱券', value: acc('money_coupon') },
            { label: '拼团券', value: acc('wholesale_coupon') },
            { label: '有拼金币', value: acc('gold') },
          ],
          links: [
            link('有钱券兑换', 'pages/income/integral_recharge'),
            link('有钱券记录', 'pages/income/coupon_moneylist'),
            link('拼团券记录', 'pages/member/group_buy/coupon1'),
            link('参团记录', 'pages/member/group_buy/index'),
          ],
        },
      ]
    },
    // Loads nothing itself: it starts the pull-down refresh, whose handler calls load(), and
    // load() ends the refresh. Without a login neither record is asked for.
    onShow(): void {
      if (ctx.services.loginAuth(true)) ctx.startPullDownRefresh()
    },
    onPullDownRefresh(): void {
      void load()
    },
    open(address: string): void {
      ctx.goPage(address)
    },
  }
}

export default createDataHomePage
export type DataHomePage = ReturnType<typeof createDataHomePage>
