// The simulated gateway's page: plain HTML for a web view or a browser, no script, one form.
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { ServerContext } from '../context.ts'
import { GATEWAY_PATH, gatewayState, settleGatewayPayment, type GatewayOutcome, type GatewayState } from '../domain/gateway.ts'
import { PAYMENT_UNAVAILABLE } from '../domain/payment-provider.ts'
import { PAY_MESSAGES } from '../domain/payments.ts'
import { publicUrl } from '../http/envelope.ts'
import { escapeHtml, pageHeaders, renderPage } from '../http/pages.ts'

const GATEWAY_TEXTS = {
  confirm: '确认支付',
  paid: '支付成功',
  backToApp: '请返回应用查看结果',
  unknown: '支付链接无效，请返回应用重新发起支付',
  expired: '支付链接已过期，请返回应用重新发起支付',
  settled: '该笔支付已完成，请返回应用查看',
  alreadyPaid: `${PAY_MESSAGES.alreadyPaid}，请返回应用查看`,
} as const

function renderGatewayPage(state: GatewayState, actionUrl: string): string {
  if (state.kind !== 'payable') return renderGatewayMessage(state.kind)
  return renderPage(
    `${state.shopName} - ${state.title}`,
    `<h1>${escapeHtml(state.shopName)}</h1>
<p class="muted">${escapeHtml(state.title)} · ${escapeHtml(state.refLabel)} ${state.logId}</p>
${state.goods === '' ? '' : `<p class="muted">${escapeHtml(state.goods)}</p>`}
<p class="amount">￥${escapeHtml(state.amount)}</p>
<form method="post" action="${escapeHtml(actionUrl)}"><button type="submit">${GATEWAY_TEXTS.confirm}</button></form>`,
  )
}

function renderGatewayMessage(outcome: GatewayOutcome): string {
  if (outcome === 'paid') {
    return renderPage(GATEWAY_TEXTS.paid, `<p class="result ok">${GATEWAY_TEXTS.paid}</p><p class="muted">${GATEWAY_TEXTS.backToApp}</p>`)
  }
  const text = outcome === 'already_paid' ? GATEWAY_TEXTS.alreadyPaid : GATEWAY_TEXTS[outcome]
  return renderPage('支付', `<p class="result fail">${escapeHtml(text)}</p>`)
}

/** HTTP status of a gateway page: a dead link is 404/410, a refused settle 409. */
function gatewayStatus(outcome: GatewayOutcome | 'payable'): number {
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

export function gatewayPageRoutes(app: FastifyInstance, context: ServerContext): void {
  void app.register(async (scope) => {
    // The page's form posts url-encoded; it carries nothing the server reads.
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, _body, done) => done(null, {}))
    const params = { type: 'object', properties: { token: { type: 'string' } }, required: ['token'] } as const
    // The token sits in the path, so these requests stay out of the info-level request log.
    // Only the simulation has this page; a link it made must not settle once it is switched off.
    const simulated = context.paymentProvider?.simulated === true
    const unavailable = (reply: FastifyReply, origin: string) =>
      reply.code(501).headers(pageHeaders(origin)).send(renderPage('支付', `<p class="result fail">${escapeHtml(PAYMENT_UNAVAILABLE)}</p>`))
    scope.get<{ Params: { token: string } }>(`${GATEWAY_PATH}/:token`, { logLevel: 'warn', schema: { params } }, async (request, reply) => {
      if (!simulated) return unavailable(reply, context.publicOrigin)
      const state = gatewayState(context.db, request.params.token, context.clock())
      const action = publicUrl(context, `${GATEWAY_PATH}/${request.params.token}`)
      return reply
        .code(gatewayStatus(state.kind))
        .headers(pageHeaders(context.publicOrigin))
        .send(renderGatewayPage(state, action))
    })
    scope.post<{ Params: { token: string } }>(`${GATEWAY_PATH}/:token`, { logLevel: 'warn', schema: { params } }, async (request, reply) => {
      if (!simulated) return unavailable(reply, context.publicOrigin)
      const outcome = settleGatewayPayment(context, request.params.token)
      return reply.code(gatewayStatus(outcome)).headers(pageHeaders(context.publicOrigin)).send(renderGatewayMessage(outcome))
    })
  })
}
