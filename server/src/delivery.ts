import { basename, relative, sep } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib'
import type { FastifyStaticOptions } from '@fastify/static'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { KiB } from './lib/limits'

export type Coding = 'br' | 'gzip'

const QVALUE = /^(?:0(?:\.\d{0,3})?|1(?:\.0{0,3})?)$/

/**
 * The coding an `Accept-Encoding` header prefers among `offered` (most wanted first on equal
 * weights), or `identity` when it takes none of them or weighs the plain body higher. `*` stands for
 * every coding the header does not name; no header at all means the plain body. A weight that is
 * not a valid q-value counts as 0.
 */
export function pickEncoding(header: string | undefined, offered: readonly Coding[] = ['br', 'gzip']): Coding | 'identity' {
  if (!header) return 'identity'
  const weights = new Map<string, number>()
  for (const part of header.toLowerCase().split(',')) {
    const [name = '', ...params] = part.split(';').map((s) => s.trim())
    if (name === '') continue
    let q = 1
    for (const param of params) {
      const value = /^q\s*=\s*(.*)$/.exec(param)?.[1]
      if (value !== undefined) q = QVALUE.test(value) ? Number(value) : 0
    }
    weights.set(name === 'x-gzip' ? 'gzip' : name, q)
  }
  const wildcard = weights.get('*')
  const weight = (coding: string) => weights.get(coding) ?? wildcard ?? 0
  let best: Coding | 'identity' = 'identity'
  let bestWeight = 0
  for (const coding of offered) {
    const q = weight(coding)
    if (q > bestWeight) [best, bestWeight] = [coding, q]
  }
  // The plain body is always acceptable; it wins only where the header weighs it higher.
  const identity = weights.get('identity')
  return identity !== undefined && identity > bestWeight ? 'identity' : best
}

/** Adds a request header to `Vary`, keeping what is there. */
export function addVary(reply: FastifyReply, header: string): void {
  const current = reply.getHeader('Vary')
  const names = (Array.isArray(current) ? current.join(',') : String(current ?? ''))
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  if (names.some((name) => name === '*' || name.toLowerCase() === header.toLowerCase())) return
  reply.header('Vary', [...names, header].join(', '))
}

const COMPRESSIBLE_TYPE = /^(?:text\/|image\/svg\+xml|application\/(?:json|javascript|xml|[\w.-]+\+(?:json|xml))\b)/i

/** Answers smaller than this are sent as they are: compressing them saves next to nothing. */
export const COMPRESS_FROM = KiB
// Larger answers are compressed on the thread pool rather than on the event loop.
const COMPRESS_OFF_LOOP_FROM = 64 * KiB

// Quick settings: the answer is compressed on every request.
const BROTLI = {
  params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT },
}
const GZIP = { level: 6 }
const brotliAsync = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

async function compress(coding: Coding, body: Buffer): Promise<Buffer> {
  const options = { ...BROTLI, params: { ...BROTLI.params, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }
  if (body.length < COMPRESS_OFF_LOOP_FROM) return coding === 'br' ? brotliCompressSync(body, options) : gzipSync(body, GZIP)
  return coding === 'br' ? brotliAsync(body, options) : gzipAsync(body, GZIP)
}

/**
 * An onSend hook that compresses text answers built in memory (the API's JSON, the server's own
 * pages) when the client takes br or gzip and it pays. Streamed answers (stored files, the built
 * app, whose files are compressed at build time), partial answers and answers already encoded pass
 * as they are.
 */
export function compressAnswers(threshold = COMPRESS_FROM) {
  return async (request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
    if (request.url.startsWith('/files/')) return payload
    if (reply.statusCode === 206 || reply.hasHeader('Content-Range') || reply.hasHeader('Content-Encoding')) return payload
    if (!COMPRESSIBLE_TYPE.test(String(reply.getHeader('Content-Type') ?? ''))) return payload
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload
    if (body.length < threshold) return payload
    addVary(reply, 'Accept-Encoding')
    const coding = pickEncoding(request.headers['accept-encoding'])
    if (coding === 'identity') return payload
    const packed = await compress(coding, body)
    if (packed.length >= body.length) return payload
    reply.header('Content-Encoding', coding)
    reply.removeHeader('Content-Length')
    return packed
  }
}

// Vite names what it bundles `assets/<name>-<8 character hash>.<ext>`.
const HASHED_NAME = /-[\w-]{8}\.[a-z0-9]+$/i
const PRECOMPRESSED = /\.(?:br|gz)$/

/** Whether a file of the built app carries its content's hash in its name, so never changes. */
export function isHashed(root: string, path: string): boolean {
  const name = relative(root, path.replace(PRECOMPRESSED, '')).split(sep)
  return name.length === 2 && name[0] === 'assets' && HASHED_NAME.test(basename(name[1] ?? ''))
}

export const IMMUTABLE = 'public, max-age=31536000, immutable'

/**
 * The built app: hashed files cached for a year, never asked again; every other file (index.html,
 * the manifest, the icons) asked again on each use and answered 304 while unchanged. The `.br` and
 * `.gz` copies written by the build are sent to clients that take them.
 */
export function appFiles(root: string): FastifyStaticOptions {
  return {
    root,
    prefix: '/',
    // A list, not a name: the plugin finds the compressed index.html at `/` only in a list.
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    etag: true,
    lastModified: true,
    setHeaders: (reply, path) => void reply.header('Cache-Control', isHashed(root, path) ? IMMUTABLE : 'no-cache'),
  }
}
