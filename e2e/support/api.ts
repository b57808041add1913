// Calls to the reference server straight from a browser test, by API name, as one member.
import type { Page } from 'playwright-core'
import { API_TABLE, type ApiEnvelope, type ApiName } from '@/common/http/api-table'

export type Verb = 'GET' | 'POST' | 'DELETE'

/** The whole envelope, refusals included. */
export async function callApi<T>(serverUrl: string, token: string, name: ApiName, params: Record<string, unknown> = {}, verb: Verb = 'GET'): Promise<ApiEnvelope<T>> {
  const url = new URL(API_TABLE[name].uri.replace(/^\//, ''), serverUrl)
  url.searchParams.set('access-token', token)
  if (verb !== 'POST') for (const [key, value] of Object.entries(params)) url.searchParams.set(key, String(value))
  const response = await fetch(url, {
    method: verb,
    headers: verb === 'POST' ? { 'Content-Type': 'application/json' } : undefined,
    body: verb === 'POST' ? JSON.stringify(params) : undefined,
  })
  return (await response.json()) as ApiEnvelope<T>
}

/** The reply's payload; a refusal fails the test with the server's message. */
export async function apiData<T>(serverUrl: string, token: string, name: ApiName, params: Record<string, unknown> = {}, verb: Verb = 'GET'): Promise<T> {
  const body = await callApi<T>(serverUrl, token, name, params, verb)
  if (Number(body.code) !== 200) throw new Error(`${name}: ${body.code} ${body.message}`)
  return body.data
}

/** The member's balance and points, as numbers. */
export async function purses(serverUrl: string, token: string): Promise<{ money: number; points: number }> {
  const member = await apiData<{ account: { user_money: string; user_integral: string } }>(serverUrl, token, 'member_info')
  return { money: Number(member.account.user_money), points: Number(member.account.user_integral) }
}

export interface JoinRecord {
  id: number
  pay_money: string
}

/** Joins a group buy by hand with the member's first address and pays the stake from the balance. */
export async function joinAndPay(serverUrl: string, token: string, wholesaleId: number, extra: Record<string, unknown> = {}): Promise<JoinRecord> {
  const record = await apiData<{ product: { id: number; sku: { id: number }[] } }>(serverUrl, token, 'marketing_wholesale_product_view', { id: wholesaleId })
  const [address] = await apiData<{ id: number }[]>(serverUrl, token, 'address', { page: 1 })
  const join = await apiData<JoinRecord>(
    serverUrl,
    token,
    'marketing_wholesale_join',
    { wholesale_product_id: wholesaleId, type: 0, product_id: record.product.id, sku_id: record.product.sku[0]?.id ?? 0, address_id: address?.id ?? 0, ...extra },
    'POST',
  )
  await apiData(serverUrl, token, 'pay', { pay_type: 'credit', order_group: 'wholesale', frozen: 0, data: JSON.stringify({ log_id: join.id }), request_id: `e2e-${crypto.randomUUID()}` }, 'POST')
  return join
}

/**
 * Restarts the app at `hash`, signed in, with the member's first address already chosen (as the
 * address book leaves it). The token goes in by hand: an init script would also run inside the
 * sandboxed payment frame, which may not touch storage.
 */
export async function openWithAddress(page: Page, serverUrl: string, token: string, hash: string): Promise<Page> {
  const [address] = await apiData<{ id: number }[]>(serverUrl, token, 'address', { page: 1 })
  await page.evaluate(
    ([session, entry]) => {
      localStorage.setItem('token', session as string)
      localStorage.setItem('cache:address_select', JSON.stringify({ v: entry, e: 0 }))
    },
    [token, address] as const,
  )
  await Promise.all([
    page.waitForEvent('load'),
    page.evaluate((target) => {
      history.replaceState(null, '', '/#' + target)
      location.reload()
    }, hash),
  ])
  return page
}
