// The diagnostic log. Nothing secret may reach it: members whose names speak of passwords, tokens,
// one-time codes or authorization are masked, and every address loses its query string (the
// sign-in and password-reset calls carry the password there).

export type LogLevel = 'info' | 'warn' | 'error'
export interface LogEntry {
  level: LogLevel
  message: string
  detail?: unknown
  at: number
}

const SECRET_NAME = /pass(word)?|token|secret|otp|authori[sz]ation|cookie/i
const MAX_ENTRIES = 200
const entries: LogEntry[] = []

export function stripQuery(text: string): string {
  // A query string ("?name=value…") is dropped up to the next blank or quote.
  return text.replace(/\?[^\s"'<>?]*=[^\s"'<>]*/g, '')
}

export function redact(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return stripQuery(value)
  if (value === null || typeof value !== 'object') return value
  if (depth > 4) return '[…]'
  if (value instanceof Error) return { name: value.name, message: stripQuery(value.message) }
  if (Array.isArray(value)) return value.slice(0, 50).map((v) => redact(v, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [key, v] of Object.entries(value)) {
    out[key] = SECRET_NAME.test(key) ? '[redacted]' : redact(v, depth + 1)
  }
  return out
}

function write(level: LogLevel, message: string, detail?: unknown): void {
  const entry: LogEntry = { level, message: stripQuery(message), at: Date.now() }
  if (detail !== undefined) entry.detail = redact(detail)
  entries.push(entry)
  if (entries.length > MAX_ENTRIES) entries.shift()
  const line = `[dornell] ${entry.message}`
  const args = entry.detail === undefined ? [line] : [line, entry.detail]
  if (level === 'error') console.error(...args)
  else if (level === 'warn') console.warn(...args)
  else console.info(...args)
}

export const log = {
  info: (message: string, detail?: unknown) => write('info', message, detail),
  warn: (message: string, detail?: unknown) => write('warn', message, detail),
  error: (message: string, detail?: unknown) => write('error', message, detail),
  entries: (): readonly LogEntry[] => entries,
}
