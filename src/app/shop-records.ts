// The shop's clock and colours are settled at start, from the records cached by an earlier run or
// read afresh, so that no page changes its times or its theme once a member has moved on.
import { setShopTimeZone } from '@/common/format/shop-time'
import type { RouteName } from '@/common/route-table'
import type { AppContext } from './context'

export const SHOP_HOME_CODE = 'SHOP_HOME'
/** Seconds the home record is served from the cache. */
export const HOME_CACHE_SECONDS = 300
const SHOP_HOME_ROUTE = 'pages/shop/index' satisfies RouteName

function styleOf(record: unknown): string {
  const style = (record as { style?: unknown } | null)?.style
  return typeof style === 'string' ? style.trim() : ''
}

/**
 * Takes the cached values at once and asks the server for the rest. The shop tab reads its own
 * record when it is the page the app opens on, so it is not asked for twice.
 */
export function applyShopRecords(app: AppContext, launchRoute: string): void {
  const { services, appState, http } = app
  setShopTimeZone(services.getCache('config')?.time_zone)
  services.getConfig().then(
    (config) => void setShopTimeZone(config.time_zone),
    () => undefined,
  )

  const cachedStyle = styleOf(services.getCache(`page-${SHOP_HOME_CODE}`))
  if (cachedStyle) return appState.setDefaultTheme(cachedStyle)
  if (launchRoute === SHOP_HOME_ROUTE) return
  http.get('pages', { code: SHOP_HOME_CODE }, undefined, { silent: true }).then(
    (reply) => {
      const record = reply.data.data
      services.setCache(`page-${SHOP_HOME_CODE}`, record, HOME_CACHE_SECONDS)
      if (record.style) appState.setDefaultTheme(record.style)
    },
    () => undefined,
  )
}
