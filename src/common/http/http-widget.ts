// The API client: turns an API name and parameters into a request, adds the session token and
// the client's identity, and hands back the server's envelope as a reply or a failure.
import type { HttpTransport, KeyValueStorage } from '@/platform/types'
import { StorageKeys } from '@/common/cache/keys'
import { API_TABLE, type ApiEntry, type ApiEnvelope, type ApiName, type CachedRecord } from './api-table'
import { DecodeError, type Decoder } from './decode'
import type { RequestOf } from './requests'
import { REPLY_AREA_LOADERS, REPLY_AREAS, SHELL_REPLIES, type AreaDecoders, type ReplyArea, type ReplyOf } from './replies'
import { asRecord } from '@/common/format/values'

export type Params = Record<string, unknown>

/**
 * What a call to an operation takes: the parameters the operation declares (`RequestOf`, required
 * when it has required fields), the id appended to GET and DELETE paths, and the options.
 */
export type ArgsOf<N extends ApiName> = object extends RequestOf<N>
  ? [params?: RequestOf<N>, id?: string | number, options?: RequestOptions]
  : [params: RequestOf<N>, id?: string | number, options?: RequestOptions]

export interface RequestRecord {
  auth: boolean | undefined
  uri: string
  hide: boolean
  header: { 'user-agent': string; 'App-Info': string }
}

/** A completed request: `data` is the server's envelope. */
export interface HttpReply<T = unknown> {
  status: number
  data: ApiEnvelope<T>
}

/** A refused or failed request: `data` is always a record, even with no reply. */
export interface FailureEnvelope {
  code?: number | string
  message?: string
  data: Record<string, unknown> & { code?: number | string }
}

export class HttpFailure {
  readonly status: number
  readonly data: FailureEnvelope
  /** A programming error (a missing dynamic parameter) rather than a server answer. */
  readonly error?: string
  constructor(status: number, data: FailureEnvelope, error?: string) {
    this.status = status
    this.data = data
    this.error = error
  }
}

export interface ClientIdentity {
  platform: string
  userAgent: string
  resourceVersion: string
  packageVersion: string
}

export interface RequestOptions {
  /** The page shows its own message for a refusal. */
  silent?: boolean
}

export interface HttpWidgetDeps {
  transport: HttpTransport
  storage: KeyValueStorage
  baseUrl: string
  appPackage: string
  identity(): ClientIdentity
  /** Shows a refusal's message to the member. */
  showRefusal(message: string): void
  /** The server no longer knows the session. */
  onUnauthorized?(): void
  /** A write succeeded that makes these cached records stale (`invalidates` in the API table). */
  invalidate?(keys: readonly CachedRecord[]): void
  /** Development trace of a failure; never given the query (it holds the token). */
  log?(line: string): void
  timeout?: number
  table?: Record<string, ApiEntry>
  /** The reply decoder of each operation; tests of the client itself may pass their own. */
  replies?: Partial<Record<string, Decoder<unknown>>>
  /** Loads an area's decoders (the operations outside `replies`); tests may pass their own. */
  loadArea?: (area: ReplyArea) => Promise<AreaDecoders>
}

export const NETWORK_FAILURE_MESSAGE = '网络连接失败，请检查网络后重试'
export const ODD_REPLY_MESSAGE = '服务器返回了无法识别的内容，请稍后重试'

/** Percent-encodes all but the URI standard's unreserved characters. */
export function encodeQueryPart(value: string): string {
  return encodeURIComponent(value).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
}

function text(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

function hasValue(value: unknown): boolean {
  return !(value === undefined || value === null || value === '' || value === 0 || value === false)
}

export function clientIdentity(appPackage: string, identity: ClientIdentity): string {
  const kind = identity.platform === 'ios' ? '_IOS' : '_APK'
  return `${appPackage}${kind}_${identity.resourceVersion}/${identity.packageVersion}`
}

function isEnvelope(body: unknown): body is ApiEnvelope {
  return typeof body === 'object' && body !== null && 'code' in body
}


export function createHttpWidget(deps: HttpWidgetDeps) {
  const table: Record<string, ApiEntry> = deps.table ?? API_TABLE
  const replies: Partial<Record<string, Decoder<unknown>>> = deps.replies ?? SHELL_REPLIES
  const loadArea = deps.loadArea ?? ((area: ReplyArea) => REPLY_AREA_LOADERS[area]())
  /** Each area's decoders, loaded once; a failed load is tried again by the next request. */
  const areas = new Map<ReplyArea, Promise<AreaDecoders>>()
  const timeout = deps.timeout ?? 15000
  const log = deps.log ?? (() => {})

  /** Builds the request record; throws the dynamic-parameter error text. */
  function buildRequest(name: string, params?: Params, id?: string | number, queryParams = true): RequestRecord {
    if (!name || Object.keys(table).length === 0) throw new Error('API name: ' + name + '. There is no such API')
    const entry = table[name]
    if (!entry) throw new Error('API name: ' + name + '. There is no such API')
    let uri = entry.uri
    const segments = [...entry.uri.matchAll(/:([A-Za-z0-9_]+)/g)].map((match) => match[1])
    for (const segment of segments) {
      const value = params?.[segment]
      if (!hasValue(value)) {
        throw new Error(
          'API name: ' + name + '. You are using dynamic params but ' + segment + ' not existed in your params',
        )
      }
      uri = uri.replace(':' + segment, encodeURIComponent(text(value)))
    }
    if (id !== undefined && id !== null && id !== '' && id !== 0 && id !== '0') {
      uri += '/' + encodeURIComponent(String(id))
    }
    uri += (uri.includes('?') ? '&' : '?') + 'access-token=' + encodeQueryPart(deps.storage.get(StorageKeys.token))
    if (params && queryParams) {
      uri +=
        '&' +
        Object.entries(params)
          .map(([key, value]) => encodeQueryPart(key) + '=' + encodeQueryPart(text(value)))
          .join('&')
    }
    const identity = clientIdentity(deps.appPackage, deps.identity())
    return {
      auth: entry.auth,
      uri,
      hide: entry.hide ?? false,
      header: { 'user-agent': (deps.identity().userAgent + ' ' + identity).trim(), 'App-Info': identity },
    }
  }

  /** The operation's decoder: at hand for the shell's, else loaded with its area. */
  function decoderOf(name: string): Decoder<unknown> | undefined | Promise<Decoder<unknown> | undefined> {
    const known = replies[name]
    const area = REPLY_AREAS[name]
    if (known || !area) return known
    let loading = areas.get(area)
    if (!loading) {
      loading = loadArea(area)
      areas.set(area, loading)
      loading.catch(() => areas.delete(area))
    }
    return loading.then((decoders) => decoders[name])
  }

  function refuse(record: RequestRecord | undefined, failure: HttpFailure, options: RequestOptions): HttpFailure {
    const path = record ? record.uri.split('?')[0] : ''
    log(`[http] ${path} failed: ${failure.status} ${failure.data.message ?? ''}`)
    if (failure.status === 401) deps.onUnauthorized?.()
    const message = failure.data.message
    if (!options.silent && !record?.hide && typeof message === 'string' && message) deps.showRefusal(message)
    return failure
  }

  async function send<N extends ApiName>(
    method: 'GET' | 'POST' | 'DELETE',
    name: N,
    params: Params | undefined,
    id: string | number | undefined,
    options: RequestOptions,
  ): Promise<HttpReply<ReplyOf<N>>> {
    let record: RequestRecord
    try {
      record = buildRequest(name, params, id, method !== 'POST')
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error)
      log(`[http] ${message}`)
      throw new HttpFailure(0, { message, data: {} }, message)
    }
    // An area's decoders load beside the request, not after it.
    const found = decoderOf(name)
    if (found instanceof Promise) found.catch(() => undefined)
    let response
    try {
      response = await deps.transport.request({
        url: deps.baseUrl + record.uri,
        method,
        headers: { ...record.header },
        body: method === 'POST' ? (params ?? {}) : undefined,
        timeout,
      })
    } catch {
      throw refuse(record, new HttpFailure(0, { message: NETWORK_FAILURE_MESSAGE, data: {} }), options)
    }
    const body = response.data
    if (!isEnvelope(body)) {
      const message = response.status >= 200 && response.status < 300 ? ODD_REPLY_MESSAGE : `请求失败（${response.status}）`
      throw refuse(record, new HttpFailure(response.status, { code: response.status, message, data: {} }), options)
    }
    const ok = response.status >= 200 && response.status < 300 && Number(body.code) === 200
    // The write has happened on the server, whatever this client makes of its reply.
    const stale = table[name]?.invalidates
    if (ok && stale?.length) deps.invalidate?.(stale)
    if (ok) {
      let decode: Decoder<unknown> | undefined
      try {
        decode = found instanceof Promise ? await found : found
      } catch {
        // The reply cannot be read without its decoder: as good as no reply.
        log(`[http] ${record.uri.split('?')[0]} decoder not loaded`)
        throw refuse(record, new HttpFailure(0, { message: NETWORK_FAILURE_MESSAGE, data: {} }), options)
      }
      if (!decode) return { status: response.status, data: body as ApiEnvelope<ReplyOf<N>> }
      try {
        const data = decode(body.data, 'data') as ReplyOf<N>
        return { status: response.status, data: { code: body.code, message: typeof body.message === 'string' ? body.message : '', data } }
      } catch (error) {
        if (!(error instanceof DecodeError)) throw error
        // Half a record is worse than none: the page hears what it hears for an unreadable reply.
        log(`[http] ${record.uri.split('?')[0]} reply unreadable: ${error.message}`)
        throw refuse(record, new HttpFailure(response.status, { code: response.status, message: ODD_REPLY_MESSAGE, data: {} }), options)
      }
    }
    const envelope: FailureEnvelope = {
      code: body.code,
      message: typeof body.message === 'string' ? body.message : '',
      data: asRecord(body.data),
    }
    throw refuse(record, new HttpFailure(response.status, envelope), options)
  }

  return {
    buildRequest,
    get<N extends ApiName>(name: N, ...[params, id, options = {}]: ArgsOf<N>) {
      return send('GET', name, params as Params | undefined, id, options)
    },
    post<N extends ApiName>(name: N, ...[params, id, options = {}]: ArgsOf<N>) {
      return send('POST', name, params as Params | undefined, id, options)
    },
    delete<N extends ApiName>(name: N, ...[params, id, options = {}]: ArgsOf<N>) {
      return send('DELETE', name, params as Params | undefined, id, options)
    },
    host(): string {
      return deps.baseUrl
    },
  }
}

export type HttpWidget = ReturnType<typeof createHttpWidget>
