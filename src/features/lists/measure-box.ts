// Measuring a laid-out box, for the lists that fill the window below it.
import type { PageContext } from '@/app/context'
import type { Rect } from '@/platform/types'

/**
 * Measures a box and hands over its rectangle. A box not laid out yet (no rectangle) is measured
 * again after `retryMs`, at most `retries` times; `missed` hears when it never was.
 */
export function measureBox(ctx: PageContext, selector: string, take: (rect: Rect) => void, retries = 0, retryMs = 0, missed: () => void = () => {}): void {
  ctx.host
    .measure(selector)
    .catch(() => null)
    .then((rect) => {
      if (rect) take(rect)
      else if (retries > 0) ctx.later(retryMs, () => measureBox(ctx, selector, take, retries - 1, retryMs, missed))
      else missed()
    })
    .catch(() => undefined)
}
