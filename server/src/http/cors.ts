import type { FastifyInstance } from 'fastify'

/** The origins the phone app's web view runs on (Android's and iOS's Capacitor defaults). */
export const DEFAULT_CORS_ORIGINS = ['https://localhost', 'http://localhost', 'capacitor://localhost']

const ALLOWED_HEADERS = 'Content-Type, App-Info, Accept'
const ALLOWED_METHODS = 'GET, POST, DELETE'

/**
 * The phone app talks to the server from its own origin. Only the listed origins get the
 * answer headers; the session travels in the query, never in cookies, so no credentials.
 */
export function installCors(app: FastifyInstance, origins: readonly string[]): void {
  const allowed = new Set(origins)
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin
    if (!origin || !allowed.has(origin)) return
    reply.header('access-control-allow-origin', origin)
    reply.header('vary', 'Origin')
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      reply
        .header('access-control-allow-methods', ALLOWED_METHODS)
        .header('access-control-allow-headers', ALLOWED_HEADERS)
        .header('access-control-max-age', '600')
      await reply.code(204).send()
    }
  })
}
