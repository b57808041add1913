import { createHash } from 'node:crypto'
import type { ServerContext } from '../context.ts'
import { execute, queryOne, transaction, type Database } from '../db/database.ts'
import { formatHundredths } from '../money.ts'
import { siteValue } from './site.ts'
import { findPayableJoin, markJoinPaid } from './group-buys/payable.ts'
import { hashPayToken, payableTitle, PAY_MESSAGES, settlePendingPayment } from './payments.ts'

/** A gateway page is good for this long after `pay` made it. */
export const GATEWAY_TOKEN_TTL_MS = 30 * 60 * 1000
export const GATEWAY_PATH = '/pay/gateway'

const GATEWAY_TEXTS = {
  confirm: '确认支付',
  paid: '支付成功',
  backToApp: '请返回应用查看拼团结果',
  unknown: '支付链接无效，请返回应用重新发起支付',
  expired: '支付链接已过期，请返回应用重新发起支付',
  settled: '该笔支付已完成，请返回应用查看',
  alreadyPaid: `${PAY_MESSAGES.alreadyPaid}，请返回应用查看`,
} as const

interface GatewayRow {
  id: number
  member_id: number
  order_group: string
  ref_id: number
  amount_cents: number
  status: 'pending' | 'paid' | 'failed'
  expires_at: number | null
}

export type GatewayState =
  | { kind: 'payable'; paymentId: number; title: string; goods: string; logId: number; amount: string; shopName: string }
  | { kind: 'unknown' | 'expired' | 'settled' | 'already_paid' }

const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/

function findGatewayPayment(db: Database, token: string): GatewayRow | undefined {
  if (!TOKEN_SHAPE.test(token)) return undefined
  return queryOne<GatewayRow>(
    db,
    "SELECT id, member_id, order_group, ref_id, amount_cents, status, expires_at FROM payments WHERE token_hash = ? AND method = 'gateway'",
    hashPayToken(token),
  )
}

function stateOf(db: Database, row: GatewayRow | undefined, now: number): GatewayState {
  if (!row) return { kind: 'unknown' }
  if (row.status === 'paid') return { kind: 'settled' }
  if (row.status === 'failed') return { kind: 'already_paid' }
  if (row.expires_at === null || row.expires_at <= now) return { kind: 'expired' }
  // Paid meanwhile by another channel: the page must not offer to pay it again.
  if (joinPaidElsewhere(db, row)) return { kind: 'already_paid' }
  return {
    kind: 'payable',
    paymentId: row.id,
    title: payableTitle(row.order_group),
    goods: goodsOfJoin(db, row.ref_id),
    logId: row.ref_id,
    amount: formatHundredths(row.amount_cents),
    shopName: shopName(db),
  }
}

function joinPaidElsewhere(db: Database, row: GatewayRow): boolean {
  const join = queryOne<{ status: string }>(db, 'SELECT status FROM wholesale_joins WHERE id = ?', row.ref_id)
  return join !== undefined && join.status !== 'unpaid'
}

export function gatewayState(db: Database, token: string, now: number): GatewayState {
  return stateOf(db, findGatewayPayment(db, token), now)
}

export type GatewayOutcome = 'paid' | 'already_paid' | 'unknown' | 'expired' | 'settled'

/** Settles the join once; a join paid meanwhile by another channel fails this attempt instead. */
export function settleGatewayPayment(context: ServerContext, token: string): GatewayOutcome {
  const { db } = context
  const now = context.clock()
  return transaction(db, (): GatewayOutcome => {
    const row = findGatewayPayment(db, token)
    const state = stateOf(db, row, now)
    if (state.kind === 'already_paid' && row?.status === 'pending') {
      execute(db, "UPDATE payments SET status = 'failed' WHERE id = ? AND status = 'pending'", row.id)
    }
    if (state.kind !== 'payable' || !row) return state.kind === 'payable' ? 'unknown' : state.kind
    const join = findPayableJoin(db, row.member_id, row.order_group, row.ref_id)
    if (join.paid) {
      execute(db, "UPDATE payments SET status = 'failed' WHERE id = ? AND status = 'pending'", row.id)
      return 'already_paid'
    }
    settlePendingPayment(db, row.id, now)
    markJoinPaid(context, join.id, { method: 'gateway', now })
    return 'paid'
  })
}

/** The group buy's own title, else its goods' name. */
function goodsOfJoin(db: Database, joinId: number): string {
  const row = queryOne<{ name: string }>(
    db,
    `SELECT COALESCE(NULLIF(w.title, ''), p.name) AS name FROM wholesale_joins j
     JOIN wholesales w ON w.id = j.wholesale_id JOIN products p ON p.id = w.product_id WHERE j.id = ?`,
    joinId,
  )
  return row?.name ?? ''
}

/** The shop's name as the site settings give it. */
export function shopName(db: Database): string {
  const name = siteValue(db, 'web_site_title')
  return typeof name === 'string' && name !== '' ? name : '商城'
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`)
}

const PAGE_STYLE = [
  'body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f3f4f6;color:#1f2937}',
  'main{max-width:420px;margin:0 auto;padding:32px 20px}',
  '.card{background:#fff;border-radius:12px;padding:24px;box-shadow:0 1px 4px rgba(0,0,0,.08);text-align:center}',
  'h1{font-size:18px;margin:0 0 4px}',
  '.muted{color:#6b7280;font-size:14px;margin:4px 0}',
  '.amount{font-size:34px;font-weight:600;color:#e11d48;margin:20px 0}',
  'button{width:100%;border:0;border-radius:24px;background:#2563eb;color:#fff;font-size:17px;padding:12px}',
  '.result{font-size:20px;font-weight:600;margin:8px 0 12px}',
  '.ok{color:#16a34a}.fail{color:#dc2626}',
  '.bubble{background:#eef2ff;border-radius:10px;padding:12px 14px;text-align:left;margin-top:16px;font-size:15px;line-height:1.6}',
].join('')
const STYLE_HASH = createHash('sha256').update(PAGE_STYLE, 'utf8').digest('base64')

/** The page headers: no script at all, styles only by hash, forms only back to this server. */
export function pageHeaders(origin: string): Record<string, string> {
  return {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
    'content-security-policy': `default-src 'none'; style-src 'sha256-${STYLE_HASH}'; form-action ${origin}; base-uri 'none'`,
  }
}

/** A whole page; `body` is HTML already escaped by the caller. */
export function renderPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${PAGE_STYLE}</style>
</head>
<body><main><div class="card">${body}</div></main></body>
</html>
`
}

export function renderGatewayPage(state: GatewayState, actionUrl: string): string {
  if (state.kind !== 'payable') return renderGatewayMessage(state.kind)
  return renderPage(
    `${state.shopName} - ${state.title}`,
    `<h1>${escapeHtml(state.shopName)}</h1>
<p class="muted">${escapeHtml(state.title)} · 参团记录 ${state.logId}</p>
${state.goods === '' ? '' : `<p class="muted">${escapeHtml(state.goods)}</p>`}
<p class="amount">￥${escapeHtml(state.amount)}</p>
<form method="post" action="${escapeHtml(actionUrl)}"><button type="submit">${GATEWAY_TEXTS.confirm}</button></form>`,
  )
}

export function renderGatewayMessage(outcome: GatewayOutcome): string {
  if (outcome === 'paid') {
    return renderPage(GATEWAY_TEXTS.paid, `<p class="result ok">${GATEWAY_TEXTS.paid}</p><p class="muted">${GATEWAY_TEXTS.backToApp}</p>`)
  }
  const text = outcome === 'already_paid' ? GATEWAY_TEXTS.alreadyPaid : GATEWAY_TEXTS[outcome]
  return renderPage('支付', `<p class="result fail">${escapeHtml(text)}</p>`)
}

/** HTTP status of a gateway page: a dead link is 404/410, a refused settle 409. */
export function gatewayStatus(outcome: GatewayOutcome | 'payable'): number {
  switch (outcome) {
    case 'payable':
    case 'paid':
      return 200
    case 'unknown':
      return 404
    case 'expired':
    case 'settled':
      return 410
    case 'already_paid':
      return 409
  }
}
