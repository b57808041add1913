import { z } from 'zod'
import { refuse } from './envelope.ts'

/** Chinese names of the fields that many operations share; a route adds its own. */
export const FIELD_LABELS: Readonly<Record<string, string>> = {
  username: '手机号',
  mobile: '手机号',
  password: '密码',
  password_hash: '密码',
  code: '验证码',
  group: '登录来源',
  id: 'ID',
  page: '页码',
  type: '类型',
  channel_pid: '邀请码',
  share_id: '推荐人',
}

// Control characters (C0, DEL, C1) and the marks that reorder text on screen (embeddings,
// overrides, isolates, and the bare direction marks) can make a stored name show something else
// than it holds, so no free text carries them.
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const HIDDEN_CONTROLS = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/
// What shows as nothing at either end: white space, zero-width characters, the byte-order mark.
const INVISIBLE_EDGES = /^[\s\u00ad\u180e\u200b-\u200d\u2060\ufeff]+|[\s\u00ad\u180e\u200b-\u200d\u2060\ufeff]+$/g
const FREE_TEXT = 'freeText'
const INVISIBLE_TEXT = 'invisibleText'

// What a name must not hold inside either, since it shows as nothing or as something else than
// it is: format characters (zero-width spaces and joiners, tag characters, interlinear
// annotations ...), line and paragraph separators, private-use, unassigned and lone surrogate
// code points, and the letters and marks that render blank (Hangul fillers, the braille blank,
// the combining grapheme joiner, Khmer's inherent vowels).
const INVISIBLE_INSIDE = /[\p{Cf}\p{Zl}\p{Zp}\p{Co}\p{Cn}\p{Cs}\u115f\u1160\u2800\u3164\uffa0]|\u034f|\u17b4|\u17b5/u
// The joiner that makes one picture of two emoji (a family, a profession) is what it looks like.
const EMOJI_JOINER = /(?<=\p{Extended_Pictographic}(?:[\u{1F3FB}-\u{1F3FF}]|\uFE0F)?)\u200d(?=\p{Extended_Pictographic})/gu

/** A text with invisible characters cut from both ends. */
export function trimInvisible(text: string): string {
  return text.replace(INVISIBLE_EDGES, '')
}

/** Whether a (trimmed) text holds a character that shows as nothing or as something else. */
export function holdsInvisible(text: string): boolean {
  return INVISIBLE_INSIDE.test(text.replace(EMOJI_JOINER, ''))
}

/**
 * The one rule for text a person typed: no control characters or direction marks (422 naming
 * the field), invisible characters trimmed from the ends and refused inside (but the joiner of
 * an emoji sequence), and a text that is nothing once trimmed counts as empty (`min` 1, the
 * default: 请填写...).
 */
export function freeText({ max, min = 1 }: { max: number; min?: number }) {
  return z
    .string()
    .check((context) => {
      if (HIDDEN_CONTROLS.test(context.value)) context.issues.push({ code: 'custom', input: context.value, params: { [FREE_TEXT]: true } })
    })
    .transform(trimInvisible)
    .pipe(
      z
        .string()
        .check((context) => {
          if (holdsInvisible(context.value)) context.issues.push({ code: 'custom', input: context.value, params: { [INVISIBLE_TEXT]: true } })
        })
        .pipe(z.string().min(min).max(max)),
    )
}

/** Form fields arrive as texts or numbers, depending on the page that sent them; trimmed text either way. */
export const textOrNumber = z.union([z.string(), z.number()]).transform((value) => String(value).trim())

// Ids, pages and flags arrive as numbers in JSON bodies and as digit texts in queries and paths.
// Plain digits only: "0x2", " 2", "1e1" or "3.0" are not ids.
const wholeInput = () => z.union([z.number(), z.string().min(1).regex(/^\d{1,15}$/)]).transform(Number)

/** A whole number of 0 or more (0 often means "none" or "new"). */
export const wholeId = () => wholeInput().pipe(z.number().int().nonnegative().max(Number.MAX_SAFE_INTEGER))
/** An id of a record: 1 or more; one bound for 0 and below, so both get the same message. */
export const positiveId = () => wholeInput().pipe(z.number().int().min(1).max(Number.MAX_SAFE_INTEGER))
/** A page of a list, from 1; absent: the first. */
export const pageNumber = () => wholeInput().pipe(z.number().int().min(1).max(100_000)).default(1)
/** 0 or 1. */
export const zeroOrOneFlag = () => wholeInput().pipe(z.number().int().min(0).max(1))

/** A JSON text that holds an object (not an array); undefined for anything else. */
export function parseJsonObject(text: string): Record<string, unknown> | undefined {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return undefined
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined
}

/** A whole number of 0 or more given as a number or a digit text (ids inside JSON texts); undefined otherwise. */
export function wholeNumberOf(value: unknown): number | undefined {
  const number = typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : value
  return typeof number === 'number' && Number.isSafeInteger(number) && number >= 0 ? number : undefined
}

type Issue = z.core.$ZodRawIssue

export const UNKNOWN_FIELDS = '请求含有不支持的字段：'

/** A body record that refuses fields it does not name, so a typo or a stray field is not silently ignored. */
export function strictBody<Schema extends z.ZodType>(schema: Schema): Schema {
  return (schema instanceof z.ZodObject ? schema.strict() : schema) as Schema
}

/**
 * Parses request input; the first problem becomes a 422 whose message names the field.
 * A message written on the schema itself wins over the generated one.
 */
export function parseInput<Schema extends z.ZodType>(schema: Schema, input: unknown, labels: Readonly<Record<string, string>> = {}): z.output<Schema> {
  const result = schema.safeParse(input, { error: (issue) => describeIssue(issue, { ...FIELD_LABELS, ...labels }) })
  if (result.success) return result.data
  const first = result.error.issues[0]
  throw refuse.invalidInput(first?.message ?? '请求内容格式不正确')
}

function describeIssue(issue: Issue, labels: Readonly<Record<string, string>>): string {
  if (issue.code === 'unrecognized_keys') return `${UNKNOWN_FIELDS}${issue.keys.join('、')}`
  const path = issue.path ?? []
  const key = [...path].reverse().find((part): part is string => typeof part === 'string')
  if (key === undefined) return '请求内容格式不正确'
  const label = labels[key] ?? `参数 ${key}`
  switch (issue.code) {
    case 'invalid_type':
      return issue.input === undefined || issue.input === null ? `请填写${label}` : `${label}格式不正确`
    case 'too_small': {
      const minimum = Number(issue.minimum)
      if (issue.origin === 'string') return minimum <= 1 || issue.input === '' ? `请填写${label}` : `${label}至少${minimum}个字符`
      if (issue.origin === 'array' || issue.origin === 'set') return `${label}至少${minimum}项`
      return issue.inclusive ? `${label}不能小于${minimum}` : `${label}必须大于${minimum}`
    }
    case 'too_big': {
      const maximum = Number(issue.maximum)
      if (issue.origin === 'string') return `${label}不能超过${maximum}个字符`
      if (issue.origin === 'array' || issue.origin === 'set') return `${label}最多${maximum}项`
      return issue.inclusive ? `${label}不能大于${maximum}` : `${label}必须小于${maximum}`
    }
    case 'invalid_value':
      return `${label}取值无效`
    case 'invalid_union':
      return issue.input === undefined || issue.input === null ? `请填写${label}` : `${label}格式不正确`
    case 'custom':
      if (issue.params?.[FREE_TEXT]) return `${label}不能包含控制字符或文字方向符号`
      return issue.params?.[INVISIBLE_TEXT] ? `${label}不能包含不可见或无法显示的字符` : `${label}格式不正确`
    default:
      return `${label}格式不正确`
  }
}
