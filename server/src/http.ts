import type { FastifyRequest } from 'fastify'

export interface SuccessEnvelope<T> {
  status: 'success'
  message: string
  data: T
}

export interface ErrorEnvelope {
  status: 'error'
  message: string
}

export function success<T>(data: T, message = ''): SuccessEnvelope<T> {
  return { status: 'success', message, data }
}

export function failure(message: string): ErrorEnvelope {
  return { status: 'error', message }
}

/** An error whose message is safe to show: the error handler answers it as an envelope. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message)
  }
}

const HOST = /^(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i

/**
 * Scheme and host the request was addressed to, for the absolute addresses in answers (pictures,
 * icons, files): the served app and phones then reach them the way they reached the API.
 */
export function origin(request: FastifyRequest): string {
  const host = HOST.test(request.host) ? request.host : 'localhost'
  return `${request.protocol}://${host}`
}

/** The URL without its query: queries of some calls carry passwords. */
export function pathOnly(url: string | undefined): string {
  if (!url) return ''
  const cut = url.search(/[?#]/)
  return cut === -1 ? url : url.slice(0, cut)
}

/** Pictures drawn by this server; the policy keeps an SVG opened on its own from running anything. */
export function svgHeaders(cacheControl: string): Record<string, string> {
  return {
    'Content-Type': 'image/svg+xml; charset=utf-8',
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
    'Cache-Control': cacheControl,
  }
}

export function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** Typed text as HTML that shows it as typed: every markup character escaped, each line break a `<br>`. */
export function linesHtml(text: string): string {
  return escapeXml(text).replace(/\r\n|\r|\n/g, '<br>')
}
