// A page with tabs keeps the tab it shows in its address, so a reload or a shared link opens
// that tab rather than the one the page was first opened with.
import type { PageContext } from './context'

export function showTabInAddress(ctx: PageContext, status: number): void {
  const entry = ctx.host.getPages().find((page) => page.id === ctx.entry.id) ?? ctx.entry
  ctx.host.setQuery(entry, { ...entry.query, status: String(status) })
}
