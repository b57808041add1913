// The address book. Opened by a page that needs a delivery address, the member picks one and
// confirms it; opened from settings (`type=1`) it only manages the entries. Both roles carry the
// member's choice of what happens to won goods.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { CacheKeys } from '@/common/cache/keys'
import { themeColorOf } from '@/common/config/colors'
import { addressEntries, readKept, REWARD_POINTS, REWARD_SHIP, type AddressEntry } from '@/common/http/replies/member'
import { href, type QueryOf } from '@/common/route-table'

export { REWARD_POINTS, REWARD_SHIP, type AddressEntry }

export const CONFIRM_DIALOG = 'passwordModal'
/** The add button waits this long, so it does not flash in before the list. */
export const ADD_BUTTON_DELAY_MS = 400

export function createAddressListPage(ctx: PageContext) {
  const { http, services } = ctx
  const state = reactive({
    list: [] as AddressEntry[],
    page: 1,
    reward: REWARD_SHIP as number,
    selected_id: 0,
    check_content: '',
    modalName: '',
    modalNameItem: null as AddressEntry | null,
    userCenter: false,
    showBtn: false,
    theme: ctx.theme,
  })
  // Counts the member's reward taps, so a read sent before one cannot put the old choice back.
  let rewardChanges = 0

  async function loadList(): Promise<void> {
    try {
      const reply = await http.get('address', { page: state.page })
      const entries = reply.data.data
      // An odd reply is no list: what was shown stays, and nothing odd is cached.
      if (entries) {
        services.setCache('address_list', entries, CacheKeys.address_list)
        state.list = entries
      }
    } catch {
      // The API client has said why; the list shown before stays.
    } finally {
      ctx.stopPullDownRefresh()
    }
  }

  async function readReward(): Promise<void> {
    const changesBefore = rewardChanges
    try {
      // A background read: a signed-out visit already hears the login guard.
      const reply = await http.get('whole_type', { reward: state.reward, type: 0 }, undefined, { silent: true })
      if (rewardChanges === changesBefore) state.reward = reply.data.data.whole_type
    } catch {
      ctx.stopPullDownRefresh()
    }
  }

  function pick(entry: AddressEntry): void {
    if (state.userCenter) return
    state.check_content = state.reward === REWARD_POINTS ? '您选择了兑换Kelsa积分' : '您选择了直接发货'
    state.modalNameItem = entry
    state.selected_id = entry.id
    state.modalName = CONFIRM_DIALOG
  }

  async function remove(entry: AddressEntry): Promise<void> {
    const answer = await ctx.host.showModal({ title: '温馨提示', content: '是否确定要删除该地址' })
    if (!answer.confirm) return
    ctx.host.showLoading({ title: '加载中...' })
    try {
      await http.delete('address', undefined, entry.id)
    } catch {
      // The refusal's message is the API client's; the indicator must not stay up with it.
      ctx.host.hideLoading()
      return
    }
    ctx.host.hideLoading()
    void services.showSuccess('删除成功')
    services.rmCache('address_default')
    // Should the reload fail, the next visit must not show the removed entry from the cache.
    services.rmCache('address_list')
    if (entry.id === state.selected_id) {
      state.selected_id = 0
      services.setStorage('address_id', '')
    }
    ctx.startPullDownRefresh()
  }

  return {
    state,
    /** The address line under the name: region, one space, street. */
    addressText(entry: AddressEntry): string {
      return [entry.address_name, entry.address_details].join(' ').trim()
    },
    /** The theme as a colour, for the radio buttons. */
    themeColor(): string {
      return themeColorOf(state.theme)
    },
    isSelected(entry: AddressEntry): boolean {
      return entry.id === state.selected_id
    },
    onLoad(query: QueryOf<'pages/member/address/list'>): void {
      state.userCenter = query.type === '1'
      ctx.later(ADD_BUTTON_DELAY_MS, () => {
        state.showBtn = true
      })
    },
    onShow(): void {
      if (services.loginAuth(true)) {
        const cached = readKept(addressEntries, services.getCache('address_list'))
        if (cached) state.list = cached
        else ctx.startPullDownRefresh()
      }
      void readReward()
    },
    onPullDownRefresh(): void {
      state.page = 1
      void loadList()
    },
    /** A radio button of the reward choice. */
    changeReward(value: number | string): void {
      const reward = Number(value) === REWARD_POINTS ? REWARD_POINTS : REWARD_SHIP
      rewardChanges += 1
      state.reward = reward
      http.get('whole_type', { reward: String(reward), type: 1 }).catch(() => ctx.stopPullDownRefresh())
    },
    pick,
    /** "确定" of the confirmation dialog: the picked entry becomes the selection. */
    confirmPick(): void {
      const entry = state.modalNameItem
      if (!entry) return
      services.setCache('address_select', entry)
      state.modalName = ''
      ctx.navigateBack()
    },
    /** The close mark and "取消". */
    closeDialog(): void {
      state.modalName = ''
    },
    remove,
    edit(entry: AddressEntry): void {
      services.setCache('address_edit', entry, CacheKeys.address_edit)
      ctx.goPage(href('pages/member/address/edit', { id: entry.id }))
    },
    add(): void {
      ctx.goPage(href('pages/member/address/edit'))
    },
  }
}

export default createAddressListPage
export type AddressListPage = ReturnType<typeof createAddressListPage>
