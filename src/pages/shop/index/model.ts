// The shop tab: the first page the app opens on. The server lays it out as blocks; the page adds
// the countdowns of the group-buy session and hands the server's theme to the theme setting.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import type { CacheKey } from '@/common/cache/keys'
import { countdownText, startCountdown, type Countdown, type CountdownValues } from '@/common/format/countdown'
import { DecodeError } from '@/common/http/decode'
import { pageRecord, type PageRecord, type ShopBlock } from '@/common/http/replies/shop'
import { href } from '@/common/route-table'
import type { LiveValues } from '@/components/PageIndex/model'

import { HOME_CACHE_SECONDS, SHOP_HOME_CODE } from '@/app/shop-records'

export { HOME_CACHE_SECONDS, SHOP_HOME_CODE }
/** A record taken from the cache accepts a pull-down refresh only after this. */
export const CACHED_HOLD_MS = 3000
export const REFRESH_STOP_MS = 1000
export const HEADER_ARC_COLOR = '#ffe24e'

export type { PageRecord }

/** What the page needs of a block: it re-reads the theme on request. */
export interface ThemedBlock {
  updateset(): void
}

export function createShopHomePage(ctx: PageContext) {
  const state = reactive({
    page_code: SHOP_HOME_CODE,
    detail: null as PageRecord | null,
    autoPlay: false,
    isloadDone: false,
    livestart: null as string | null,
    liveend: null as string | null,
    livearr: { startday: 0, starthou: 0, startmin: 0, startsec: 0, endday: 0, endhou: 0, endmin: 0, endsec: 0 } as LiveValues,
    theme: ctx.theme,
  })

  let firstBlock: ThemedBlock | null = null
  const countdowns: { start?: Countdown; end?: Countdown } = {}
  ctx.onUnload(() => {
    countdowns.start?.stop()
    countdowns.end?.stop()
  })

  /** The record kept by an earlier load, read as a reply would be; none when it does not fit. */
  function cachedRecord(evenExpired = false): PageRecord | null {
    const cached = evenExpired ? ctx.services.lastCache(cacheKey()) : ctx.services.getCache(cacheKey())
    if (cached === undefined || cached === null) return null
    try {
      return pageRecord(cached)
    } catch (error) {
      if (error instanceof DecodeError) return null
      throw error
    }
  }

  function cacheKey(): CacheKey {
    return `page-${state.page_code}`
  }

  function refreshTheme(): void {
    // The theme itself follows on its own; the host's tab bar keeps its own colours; the first block is ours to ask.
    firstBlock?.updateset()
  }

  function takeRecord(record: PageRecord): void {
    state.detail = record
    ctx.appState.setDefaultTheme(record.style)
    refreshTheme()
  }

  function loadRecord(force = false): void {
    const cached = force ? null : cachedRecord()
    if (cached) {
      takeRecord(cached)
      ctx.later(CACHED_HOLD_MS, () => {
        state.isloadDone = true
      })
      return
    }
    ctx.http
      .get('pages', { code: state.page_code }, undefined, { silent: true })
      .then((reply) => {
        const record = reply.data.data
        ctx.services.setCache(cacheKey(), record, HOME_CACHE_SECONDS)
        takeRecord(record)
      })
      .catch(() => {
        // With no reply the last record stays in view (older than its lifetime, the banner says
        // so); the next pull-down refresh tries again.
        if (!state.detail) {
          const last = cachedRecord(true)
          if (last) takeRecord(last)
        }
      })
      .finally(() => {
        state.isloadDone = true
        ctx.host.hideLoading()
        ctx.stopPullDownRefresh()
      })
  }

  function runCountdown(which: 'start' | 'end', target: string): void {
    countdowns[which]?.stop()
    if (!ctx.alive) return
    countdowns[which] = startCountdown(target.trim(), (values: CountdownValues | undefined) => {
      if (!values) {
        if (which === 'start') state.livestart = null
        else state.liveend = null
        return
      }
      if (which === 'start') {
        state.livestart = countdownText(values)
        Object.assign(state.livearr, { startday: values.day, starthou: values.hou, startmin: values.min, startsec: values.sec })
      } else {
        state.liveend = countdownText(values)
        Object.assign(state.livearr, { endday: values.day, endhou: values.hou, endmin: values.min, endsec: values.sec })
      }
    })
  }

  function loadTimes(): void {
    ctx.http
      .get('pg_times', undefined, undefined, { silent: true })
      .then((reply) => {
        const times = reply.data.data
        if (times.start_time) runCountdown('start', times.start_time)
        if (times.end_time) runCountdown('end', times.end_time)
        ctx.stopPullDownRefresh()
      })
      .catch(() => {
        // A failure changes nothing.
      })
  }

  return {
    state,
    /** The blocks to draw, in order; an odd record draws none. */
    items(): ShopBlock[] {
      return state.detail?.items ?? []
    },
    /** The header arc: always yellow, whatever the theme, reaching under the status bar. */
    arcStyle(): { background: string; height: string } {
      return { background: HEADER_ARC_COLOR, height: ctx.globals.StatusBar + 170 + 'px' }
    },
    /** The page has no top bar, so its content starts below the status bar. */
    topStyle(): { paddingTop: string } {
      return { paddingTop: ctx.globals.StatusBar + 12 + 'px' }
    },
    /** The page root leaves room for a notch. */
    notch(): boolean {
      return ctx.globals.isIphoneX
    },
    /** The view hands over the first block so that a theme refresh reaches it. */
    bindFirstBlock(block: unknown): void {
      const themed = block as Partial<ThemedBlock> | null
      firstBlock = themed && typeof themed.updateset === 'function' ? (themed as ThemedBlock) : null
    },
    onLoad(): void {
      // Started before the load, so it does not reload: `isloadDone` is still false.
      ctx.startPullDownRefresh()
      loadRecord()
    },
    onShow(): void {
      state.autoPlay = true
      if (ctx.appState.hasLogin) loadTimes()
      refreshTheme()
    },
    onHide(): void {
      state.autoPlay = false
    },
    onPullDownRefresh(): void {
      if (state.isloadDone) loadRecord(true)
      ctx.later(REFRESH_STOP_MS, () => {
        ctx.host.hideLoading()
        ctx.stopPullDownRefresh()
      })
    },
    onReachBottom(): void {},
    onShareAppMessage() {
      return { title: ctx.config.APP_NAME + '-商城', path: href('pages/shop/index') }
    },
  }
}

export default createShopHomePage
export type ShopHomePage = ReturnType<typeof createShopHomePage>
