import { closeSync, mkdirSync, openSync, writeSync } from 'node:fs'
import { dirname } from 'node:path'
import type { FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify'
import type { Config } from './config'
import { hideDeviceToken } from './dashboard/routes'
import { pathOnly } from './http'

export interface LineWriter {
  write(line: string): void
}

export interface LogSetting {
  level?: string
  /** The JSON log: a line for each request as it comes and goes, and each message. */
  stream?: LineWriter
  /** A short readable line for each request answered. */
  requests?: LineWriter
  /** The messages (failures, warnings, notes), readable, without the request lines. */
  messages?: LineWriter
}

/** A writer that is flushed when the server stops. */
export interface FlushedWriter extends LineWriter {
  flush(): void
}

// Every line carries the method and the path only: queries of sign-in and password reset hold
// passwords, headers hold tokens, and the path of a device token's upload holds the token.
export const loggedPath = (url: string | undefined) => hideDeviceToken(pathOnly(url))

/** Fastify's logger for a setting: JSON lines to `stream`, messages made readable to `messages`. */
export function loggerOptions(setting: LogSetting | false): FastifyServerOptions['logger'] {
  if (!setting || (!setting.stream && !setting.messages)) return false
  const { stream, messages } = setting
  return {
    level: setting.level ?? 'info',
    stream: messages
      ? {
          write(line: string) {
            stream?.write(line)
            const text = readableMessage(line)
            if (text !== undefined) messages.write(text)
          },
        }
      : stream,
    serializers: {
      req: (request: { method: string; url: string }) => ({ method: request.method, url: loggedPath(request.url) }),
      res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
    },
  }
}

/** Fastify's own request lines are written only to a JSON log. */
export function logsRequestsAsJson(setting: LogSetting | false): boolean {
  return !!setting && !!setting.stream
}

const LEVELS: Readonly<Record<number, string>> = { 10: 'trace', 20: 'debug', 30: 'info', 40: 'warning', 50: 'error', 60: 'fatal' }
const REQUEST_LINES = new Set(['incoming request', 'request completed'])

let shownSecond = -1
let shownTime = ''
/** "09:15:02", worked out once a second. */
function clock(ms: number): string {
  const second = Math.floor(ms / 1000)
  if (second !== shownSecond) {
    const t = new Date(ms)
    shownSecond = second
    shownTime = [t.getHours(), t.getMinutes(), t.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':')
  }
  return shownTime
}

/** A JSON log line as a person reads it, or undefined for the request lines. */
export function readableMessage(line: string): string | undefined {
  let entry: { level?: number; time?: number; msg?: string; err?: { stack?: string; message?: string }; reqId?: string }
  try {
    entry = JSON.parse(line)
  } catch {
    return line.endsWith('\n') ? line : `${line}\n`
  }
  // Request lines are the terminal's own; the address the server listens on is in its start-up lines.
  if (entry.msg !== undefined && (REQUEST_LINES.has(entry.msg) || entry.msg.startsWith('Server listening at'))) return undefined
  const level = LEVELS[entry.level ?? 30] ?? 'info'
  const detail = entry.err ? `\n  ${(entry.err.stack ?? entry.err.message ?? '').replace(/\n/g, '\n  ')}` : ''
  const request = entry.reqId ? ` (${entry.reqId})` : ''
  return `${clock(entry.time ?? Date.now())} ${level} ${entry.msg ?? ''}${request}${detail}\n`
}

/** "09:15:02 GET /api/v1/dashboard 200 1.4 ms" for each answered request. */
export function requestLines(out: LineWriter) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const ms = reply.elapsedTime
    out.write(`${clock(Date.now())} ${request.method} ${loggedPath(request.url)} ${reply.statusCode} ${ms < 10 ? ms.toFixed(1) : Math.round(ms)} ms\n`)
  }
}

/**
 * Lines gathered while the event loop is busy and written together: one system call for many
 * requests under load, and at once when the server is idle.
 */
export function batched(write: (text: string) => void): FlushedWriter {
  let pending: string[] = []
  const flush = () => {
    if (pending.length === 0) return
    const text = pending.join('')
    pending = []
    write(text)
  }
  return {
    write(line) {
      if (pending.push(line) === 1) setImmediate(flush)
    },
    flush,
  }
}

/** Appends to a file, creating it and its folder. */
export function fileWriter(path: string): FlushedWriter & { close(): void } {
  mkdirSync(dirname(path), { recursive: true })
  const fd = openSync(path, 'a')
  const writer = batched((text) => {
    writeSync(fd, text)
  })
  return {
    ...writer,
    close() {
      writer.flush()
      closeSync(fd)
    },
  }
}

interface Terminal {
  stdout: (text: string) => void
  stderr: (text: string) => void
}

/**
 * The log of the running server: the settings' terminal output (a short line per request by
 * default) and, when LOG_FILE names one, the JSON log in that file.
 */
export function serverLog(config: Pick<Config, 'logFormat' | 'logFile'>, terminal: Terminal): { setting: LogSetting; close(): void } {
  const out = batched(terminal.stdout)
  const file = config.logFile ? fileWriter(config.logFile) : undefined
  const json = config.logFormat === 'json'
  const stream: LineWriter | undefined =
    json && file
      ? {
          write(line) {
            out.write(line)
            file.write(line)
          },
        }
      : json
        ? out
        : file
  const setting: LogSetting = {
    level: 'info',
    stream,
    requests: config.logFormat === 'short' ? out : undefined,
    messages: json ? undefined : { write: terminal.stderr },
  }
  return {
    setting,
    close() {
      out.flush()
      file?.close()
    },
  }
}
