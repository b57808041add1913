// HTTP over fetch with a time-out. Rejects only when no reply arrived.
import type { HttpRequest, HttpResponse, HttpTransport } from '@/platform/types'

export function createFetchTransport(fetcher: typeof fetch = fetch.bind(globalThis)): HttpTransport {
  return {
    async request(request: HttpRequest): Promise<HttpResponse> {
      const controller = new AbortController()
      const timer = setTimeout(() => controller.abort(), request.timeout ?? 15000)
      try {
        const headers: Record<string, string> = { Accept: 'application/json', ...request.headers }
        // Browsers keep their own user-agent; sending ours would only fail the preflight.
        delete headers['user-agent']
        let body: string | undefined
        if (request.body !== undefined) {
          headers['Content-Type'] = 'application/json'
          body = JSON.stringify(request.body)
        }
        const response = await fetcher(request.url, {
          method: request.method,
          headers,
          body,
          signal: controller.signal,
          credentials: 'omit',
          referrerPolicy: 'no-referrer',
        })
        const text = await response.text()
        let data: unknown = text
        try {
          data = text ? JSON.parse(text) : null
        } catch {
          // Not JSON: the API client reports it as an unreadable reply.
        }
        return { status: response.status, data }
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
