import { log } from './log'
import { safeLinkUrl } from './safe-url'

/** One form field: text (numbers go as their decimal text) or a file sent with its own name and type. */
export type FieldValue = string | number | Blob
export type Field = readonly [name: string, value: FieldValue]
export type QueryPair = readonly [name: string, value: string]

/**
 * What a call gives back. `ok` means the server answered with HTTP 2xx; `body` is the parsed JSON,
 * or null when the body was not JSON (which a screen reads as a failed answer). Anything else is a
 * transport failure with a description the screen may show.
 */
export type ApiResult =
  | { ok: true; httpStatus: number; body: unknown }
  | { ok: false; httpStatus: number | null; error: string }

export type FileResult = { ok: true; blob: Blob } | { ok: false; httpStatus: number | null; error: string }

export interface ApiClientOptions {
  /** Scheme, host and base path, for example "https://quality.dornell.example/api/v1". */
  baseUrl: string
  /** Read at the moment each request is sent. */
  token: () => string
  fetch?: typeof fetch
}

export class ApiClient {
  private readonly baseUrl: string
  private readonly token: () => string
  private readonly fetchFn: typeof fetch

  constructor(options: ApiClientOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, '')
    this.token = options.token
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init))
  }

  /** Base + path; a leading slash on the path makes no difference. */
  url(path: string): string {
    return `${this.baseUrl}/${path.replace(/^\/+/, '')}`
  }

  get(path: string): Promise<ApiResult> {
    return this.send(path, this.url(path), { method: 'GET' })
  }

  postForm(path: string, fields: readonly Field[]): Promise<ApiResult> {
    const body = new FormData()
    for (const [name, value] of fields) {
      if (typeof value === 'string') body.append(name, value)
      else if (typeof value === 'number') body.append(name, String(value))
      else body.append(name, value, value instanceof File ? value.name : 'blob')
    }
    // No content type here: the HTTP layer writes multipart/form-data with its boundary.
    return this.send(path, this.url(path), { method: 'POST', body })
  }

  postQuery(path: string, pairs: readonly QueryPair[]): Promise<ApiResult> {
    const query = pairs.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`).join('&')
    return this.send(path, `${this.url(path)}?${query}`, { method: 'POST' })
  }

  /** A file the server lists by its address: a plain GET, without the API's headers. */
  async fetchFile(address: string): Promise<FileResult> {
    const url = safeLinkUrl(address, this.origin())
    if (url === null) {
      log.warn('api: refused to fetch a file address that is neither http(s) nor a stored file')
      return { ok: false, httpStatus: null, error: 'This file address cannot be opened' }
    }
    try {
      const response = await this.fetchFn(url, { method: 'GET' })
      if (!response.ok) return { ok: false, httpStatus: response.status, error: httpDescription(response) }
      return { ok: true, blob: await response.blob() }
    } catch (error) {
      return { ok: false, httpStatus: null, error: connectionDescription(error) }
    }
  }

  /** The server's scheme and host, on which the paths of its stored files open. */
  origin(): string | null {
    try {
      return new URL(this.baseUrl).origin
    } catch {
      return null
    }
  }

  private headers(): Record<string, string> {
    return {
      Accept: 'application/json',
      crossDomain: 'true',
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Credentials': 'true',
      Authorization: `Bearer ${this.token()}`,
    }
  }

  private async send(path: string, address: string, init: RequestInit): Promise<ApiResult> {
    const where = `${init.method ?? 'GET'} ${path.replace(/\?.*$/, '')}`
    let response: Response
    try {
      response = await this.fetchFn(address, { ...init, headers: this.headers() })
    } catch (error) {
      const description = connectionDescription(error)
      log.warn(`api: ${where} failed: ${description}`)
      return { ok: false, httpStatus: null, error: description }
    }
    if (response.status < 200 || response.status > 299) {
      const description = httpDescription(response)
      log.warn(`api: ${where} answered ${description}`)
      return { ok: false, httpStatus: response.status, error: description }
    }
    let text: string
    try {
      text = await response.text()
    } catch (error) {
      const description = connectionDescription(error)
      log.warn(`api: ${where} broke off: ${description}`)
      return { ok: false, httpStatus: response.status, error: description }
    }
    let body: unknown = null
    try {
      body = text === '' ? null : JSON.parse(text)
    } catch {
      log.warn(`api: ${where} answered something that is not JSON`)
    }
    return { ok: true, httpStatus: response.status, body }
  }
}

function httpDescription(response: Response): string {
  const reason = response.statusText ? ` ${response.statusText}` : ''
  return `The server could not be reached (HTTP ${response.status}${reason})`
}

function connectionDescription(error: unknown): string {
  const detail = error instanceof Error && error.message ? `: ${error.message}` : ''
  return `No connection to the server${detail}`
}
