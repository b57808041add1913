// The server's JSON log lines as a person reads them in a terminal: one line a record, its time,
// level and message, anything else it carries after them; the development SMS sender's line
// stands as it was written, so the code is easy to spot and copy.
const LEVELS: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' }

const two = (value: number) => String(value).padStart(2, '0')

export function readableLine(line: string): string {
  if (!line.startsWith('{')) return line
  let record: Record<string, unknown>
  try {
    record = JSON.parse(line) as Record<string, unknown>
  } catch {
    return line
  }
  const { level, time, msg, reqId, err, ...rest } = record
  const message = typeof msg === 'string' ? msg : ''
  if (message.startsWith('[dev-sms] ')) return message
  const at = typeof time === 'number' ? new Date(time) : null
  const clock = at ? `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}` : '--:--:--'
  const name = (typeof level === 'number' && LEVELS[level]) || String(level ?? '')
  const parts = [clock, name.padEnd(5), message]
  const extra = Object.entries(rest).filter(([, value]) => value !== undefined)
  if (extra.length) parts.push(JSON.stringify(Object.fromEntries(extra)))
  const error = err as { type?: string; message?: string; stack?: string } | undefined
  let text = parts.filter(Boolean).join(' ')
  if (reqId && (name === 'ERROR' || name === 'FATAL' || name === 'WARN')) text += ` (${String(reqId)})`
  if (error) text += `\n${error.stack ?? `${error.type ?? 'Error'}: ${error.message ?? ''}`}`
  return text
}
