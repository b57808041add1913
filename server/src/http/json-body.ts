import type { FastifyInstance } from 'fastify'
import { refuse } from './envelope.ts'

export const JSON_BODY_MESSAGES = {
  duplicate: (key: string) => `请求内容含有重复的字段：${key}`,
  reserved: '请求内容格式不正确',
} as const

// Keys that would reach an object's prototype once the body is copied around.
const RESERVED_KEYS = new Set(['__proto__', 'constructor', 'prototype'])

/**
 * The first key that appears twice in one object of a valid JSON text, or a reserved key;
 * undefined when there is none. JSON.parse keeps the last of two equal keys, so a body
 * `{"id":1,"id":2}` would otherwise be read one way here and another way by a proxy.
 */
export function problemKey(text: string): { kind: 'duplicate' | 'reserved'; key: string } | undefined {
  const objects: (Set<string> | null)[] = []
  let expectKey = false
  for (let index = 0; index < text.length; index++) {
    const char = text[index]
    if (char === '"') {
      let end = index + 1
      while (text[end] !== '"') end += text[end] === '\\' ? 2 : 1
      const keys = objects.at(-1)
      if (keys && expectKey) {
        const key = JSON.parse(text.slice(index, end + 1)) as string
        if (RESERVED_KEYS.has(key)) return { kind: 'reserved', key }
        if (keys.has(key)) return { kind: 'duplicate', key }
        keys.add(key)
        expectKey = false
      }
      index = end
    } else if (char === '{') {
      objects.push(new Set())
      expectKey = true
    } else if (char === '[') {
      objects.push(null)
    } else if (char === '}' || char === ']') {
      objects.pop()
    } else if (char === ',') {
      expectKey = objects.at(-1) != null
    }
  }
  return undefined
}

/** JSON bodies, refused with 422 when unreadable, when a key repeats or reaches for a prototype. */
export function installJsonBodies(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body)
    let value: unknown
    try {
      value = JSON.parse(text)
    } catch {
      // Fastify's own wording for an unreadable body, mapped to 422 like any other.
      done(Object.assign(new Error('Body is not valid JSON'), { statusCode: 400 }), undefined)
      return
    }
    const problem = problemKey(text)
    if (problem) {
      done(refuse.invalidInput(problem.kind === 'duplicate' ? JSON_BODY_MESSAGES.duplicate(problem.key) : JSON_BODY_MESSAGES.reserved), undefined)
      return
    }
    done(null, value)
  })
}
