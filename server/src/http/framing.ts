import type { FastifyInstance } from 'fastify'

export interface FramingRules {
  /** Paths of the server's own pages the app shows in its in-app web page (a frame on the web build). */
  framedByApp: readonly string[]
  /** Origins the app runs on besides this server's own (its web view, a development server). */
  appOrigins: readonly string[]
}

/**
 * Who may frame an HTML reply. The app's page states its policy in a <meta> tag, which cannot
 * say `frame-ancestors`, so the header does: no one may frame the app itself, and only the app
 * may frame the pages it opens inside itself. X-Frame-Options is for browsers without CSP 2;
 * it cannot list origins, so those pages get SAMEORIGIN.
 */
export function installFraming(app: FastifyInstance, rules: FramingRules): void {
  const framedAncestors = ["'self'", ...rules.appOrigins.filter((origin) => /^[a-z][a-z0-9+.-]*:\/\/[^\s;,']+$/i.test(origin))].join(' ')
  app.addHook('onSend', async (request, reply, payload) => {
    if (!/^text\/html\b/i.test(String(reply.getHeader('content-type') ?? ''))) return payload
    const path = request.url.split('?')[0] ?? ''
    const framed = rules.framedByApp.some((prefix) => path === prefix || path.startsWith(`${prefix}/`))
    const directive = `frame-ancestors ${framed ? framedAncestors : "'none'"}`
    const policy = reply.getHeader('content-security-policy')
    reply.header('content-security-policy', policy ? `${String(policy)}; ${directive}` : directive)
    reply.header('x-frame-options', framed ? 'SAMEORIGIN' : 'DENY')
    return payload
  })
}
