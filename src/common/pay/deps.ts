// What the payment helpers take from a page's context.
import type { PageHost, Platform } from '@/platform/types'
import type { HttpWidget } from '@/common/http/http-widget'
import type { CommonServices } from '@/common/services/common-services'
import { href } from '@/common/route-table'

export interface PayDeps {
  http: HttpWidget
  services: CommonServices
  host: PageHost
  platform: Platform
}

export const WEBVIEW_PAGE = href('pages/site/webview')

/** The failure's own message, or the fallback when it carries none. */
export function failureMessage(error: unknown, fallback: string): string {
  const data = typeof error === 'object' && error !== null ? (error as { data?: unknown }).data : undefined
  const message = typeof data === 'object' && data !== null ? (data as { message?: unknown }).message : undefined
  return typeof message === 'string' && message ? message : fallback
}
