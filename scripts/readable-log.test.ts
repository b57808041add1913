/*
 * Pins the exact text readableLine gives for one log line at a time. JSON records become clock,
 * level, message, extra fields and request id, while lines that do not parse must come back
 * unchanged.
 */
import { describe, expect, it } from 'vitest'
import { readableLine } from './readable-log.ts'

/**
 * Built from local time parts, so the expected clock reads the same in whatever time zone the
 * tests run; the month counts from 0.
 */
const at = (hours: number, minutes: number, seconds: number) => new Date(2027, 0, 4, hours, minutes, seconds).getTime()

describe('readableLine', () => {
  // The SMS row has a level and a time like the others, yet is expected as its bare message.
  it.each([
    {
      name: 'a request line',
      line: JSON.stringify({ level: 30, time: at(10, 5, 9), reqId: 'req-1', msg: 'GET /api/v1/member/info?access-token=[redacted] 200 0.8ms 127.0.0.1' }),
      shown: '10:05:09 INFO  GET /api/v1/member/info?access-token=[redacted] 200 0.8ms 127.0.0.1',
    },
    {
      name: 'the development SMS line, plain',
      line: JSON.stringify({ level: 40, time: at(10, 5, 9), msg: '[dev-sms] 13800138000 login code 123456, valid 5 minutes (development sender, not delivered)' }),
      shown: '[dev-sms] 13800138000 login code 123456, valid 5 minutes (development sender, not delivered)',
    },
    {
      name: 'a warning with its request and fields',
      line: JSON.stringify({ level: 40, time: at(23, 0, 0), reqId: 'req-7', msg: 'slow', ms: 900 }),
      shown: '23:00:00 WARN  slow {"ms":900} (req-7)',
    },
    { name: 'a line that is not JSON', line: 'Tuvomi reference server: http://127.0.0.1:8080', shown: 'Tuvomi reference server: http://127.0.0.1:8080' },
    { name: 'a broken JSON line', line: '{"level":30,', shown: '{"level":30,' },
  ])('shows $name', ({ line, shown }) => {
    expect(readableLine(line)).toBe(shown)
  })

  // The request id closes the first line, ahead of the stack, and the `err` object must not show
  // up among the JSON fields.
  it('puts an error’s stack under its line', () => {
    const line = JSON.stringify({ level: 50, time: at(9, 0, 0), reqId: 'req-2', msg: 'boom', err: { type: 'Error', message: 'boom', stack: 'Error: boom\n    at x.ts:1:1' } })
    expect(readableLine(line)).toBe('09:00:00 ERROR boom (req-2)\nError: boom\n    at x.ts:1:1')
  })
})
