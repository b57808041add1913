// Every operation, every field, the numbers that once made the server fail: the largest safe
// integer, 1e21 and a 400-digit number, as JSON numbers and as texts. Each must be answered
// (refused, mostly) and never with a server fault.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { z } from 'zod'
import { API_TABLE, type ApiName } from '../../../src/common/http/api-table.ts'
import { DEMO_MEMBER_ID } from '../db/seed.ts'
import { issueSession } from '../domain/sessions.ts'
import { pathOf, testServer, type TestServer } from '../testing.ts'
import { registeredSchemas } from './operations.ts'

const FOUR_HUNDRED_DIGITS = '9'.repeat(400)
/** What goes into the JSON text in place of the field's value. */
const HUGE_JSON = [String(Number.MAX_SAFE_INTEGER), '1e21', FOUR_HUNDRED_DIGITS, JSON.stringify(String(Number.MAX_SAFE_INTEGER)), JSON.stringify('1e21'), JSON.stringify('1000000000000000000000'), JSON.stringify(FOUR_HUNDRED_DIGITS)]
const HUGE_QUERY = [String(Number.MAX_SAFE_INTEGER), '1e21', '1000000000000000000000', FOUR_HUNDRED_DIGITS]

/** Values a well-formed request may carry, tried in order for a field the request must have. */
const CANDIDATES: readonly unknown[] = [1, '1', 'h5', '13800138000', 'req-bounds-00000001', '123456', 'abc', '张三', 0, true, '{"log_id":1}', [], 'money', 'wholesale', '10.00', 'tuvomi123a', '2026-01-15', '{"type":"home","id":0}']

type Shape = Record<string, z.ZodType>

function shapeOf(schema: z.ZodType): Shape | undefined {
  const def = (schema as unknown as { _zod: { def: { type: string; shape?: Shape; in?: z.ZodType; innerType?: z.ZodType } } })._zod.def
  if (def.type === 'object') return def.shape
  if (def.type === 'pipe' && def.in) return shapeOf(def.in)
  if (def.innerType) return shapeOf(def.innerType)
  return undefined
}

/** A request the schema takes: each field it needs from the candidates, the optional ones left out. */
function baseline(schema: z.ZodType): Record<string, unknown> | undefined {
  const shape = shapeOf(schema)
  if (!shape) return schema.safeParse({}).success ? {} : undefined
  const record: Record<string, unknown> = {}
  for (const [key, field] of Object.entries(shape)) {
    if (field.safeParse(undefined).success) continue
    const enumValues = (field as unknown as { options?: unknown[] }).options
    const value = [...(Array.isArray(enumValues) ? enumValues : []), ...CANDIDATES].find((candidate) => field.safeParse(candidate).success)
    if (value === undefined) return undefined
    record[key] = value
  }
  return schema.safeParse(record).success ? record : undefined
}

// 501 is this server's plain answer for a road it does not offer; every other 5xx is a fault.
const isFault = (status: number) => status >= 500 && status !== 501

let server: TestServer
let token = ''

beforeAll(() => {
  server = testServer()
})

afterAll(async () => {
  await server.app.close()
})

function freshSession(): void {
  const { db } = server.app.context
  token = issueSession(db, DEMO_MEMBER_ID, server.now(), 30).token
  // A fresh trade-password pass, so transfers and withdrawals reach their amounts.
  db.prepare('INSERT OR REPLACE INTO trade_password_passes (member_id, passed_at) VALUES (?, ?)').run(DEMO_MEMBER_ID, server.now())
}

const operations = () => [...registeredSchemas(server.app)].map(([name, schemas]) => ({ name: name as ApiName, ...schemas }))

describe('numbers too large for any count or amount', () => {
  it('reach every operation, each with a request its schema takes', () => {
    const names = operations().map((operation) => operation.name)
    expect(names.length).toBeGreaterThan(100)
    // Without a well-formed rest of the request, a huge value would be refused before any rule saw it.
    expect(operations().filter((operation) => baseline(operation.body) === undefined || baseline(operation.query) === undefined).map((operation) => operation.name)).toEqual([])
  })

  it('refuses an exchange of more money coupons than its stated bound with 422', async () => {
    freshSession()
    for (const money_coupon of [1_000_001, Number.MAX_SAFE_INTEGER]) {
      const reply = await server.app.inject({ method: 'POST', url: pathOf('coupon_exchange', token), payload: { money_coupon, request_id: 'req-bounds-00000002' } })
      expect(reply.statusCode).toBe(422)
      expect(reply.json().message).toBe('有钱券数量须为1到1000000之间的整数')
    }
  })

  it.each(Object.keys(API_TABLE) as ApiName[])('never fault %s', async (name) => {
    const schemas = registeredSchemas(server.app).get(name)
    if (!schemas) return
    const faults: string[] = []
    const verbs: readonly string[] = API_TABLE[name].verbs
    if (verbs.includes('POST')) {
      const body = baseline(schemas.body) ?? {}
      for (const key of Object.keys(shapeOf(schemas.body) ?? {})) {
        for (const huge of HUGE_JSON) {
          freshSession()
          const rest = JSON.stringify({ ...body, [key]: undefined }).slice(1, -1)
          const payload = `{${rest}${rest ? ',' : ''}${JSON.stringify(key)}:${huge}}`
          const reply = await server.app.inject({ method: 'POST', url: pathOf(name, token), headers: { 'content-type': 'application/json' }, payload })
          if (isFault(reply.statusCode)) faults.push(`${key}=${huge.slice(0, 24)}: ${reply.statusCode} ${reply.body.slice(0, 120)}`)
        }
      }
    }
    if (verbs.includes('GET')) {
      const query = baseline(schemas.query) ?? {}
      for (const key of Object.keys(shapeOf(schemas.query) ?? {})) {
        for (const huge of HUGE_QUERY) {
          freshSession()
          const search = new URLSearchParams(Object.entries({ ...query, [key]: huge }).map(([field, value]): [string, string] => [field, String(value)]))
          const reply = await server.app.inject({ method: 'GET', url: `${pathOf(name, token)}&${search}` })
          if (isFault(reply.statusCode)) faults.push(`${key}=${huge.slice(0, 24)}: ${reply.statusCode} ${reply.body.slice(0, 120)}`)
        }
      }
    }
    // The id a GET or DELETE path may end in.
    for (const verb of verbs.filter((one): one is 'GET' | 'DELETE' => one === 'GET' || one === 'DELETE')) {
      for (const huge of HUGE_QUERY) {
        freshSession()
        const [path, search] = pathOf(name, token).split('?')
        const reply = await server.app.inject({ method: verb, url: `${path}/${huge}?${search}` })
        if (isFault(reply.statusCode)) faults.push(`${verb} /${huge.slice(0, 24)}: ${reply.statusCode} ${reply.body.slice(0, 120)}`)
      }
    }
    expect(faults).toEqual([])
    // Sign-in and registration hash each well-formed password they are sent.
  }, 60_000)
})
