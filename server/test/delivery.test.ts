/*
 * Checks how responses are compressed, cached and revalidated, with one app serving a temporary
 * directory that is filled before the tests and removed after them. Requests go through Fastify's
 * inject, so no port is opened, and the raw payload is decoded again to compare it with the source
 * text. Some answers come from files with ready-made .br and .gz copies beside them; others are
 * built by the server and compressed above COMPRESS_FROM. The last block tests the choice of
 * encoding alone, without the app.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import type { LightMyRequestResponse } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { COMPRESS_FROM, IMMUTABLE, pickEncoding } from '../src/delivery'
import { newStoredName } from '../src/lib/files'
import { buildTestApp, injectAs, type TestApp } from './helper'

const line = (i: number) => `export const step${i} = (value) => value.map((x) => x * ${i}).filter(Boolean)\n`
const SCRIPT = Array.from({ length: 200 }, (_, i) => line(i)).join('')
const STYLES = Array.from({ length: 150 }, (_, i) => `.q-pad-${i} { padding: ${i}px; margin: 0 ${i}px }\n`).join('')
const INDEX = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Dornell</title>
<link rel="manifest" href="./manifest.webmanifest">
<script type="module" crossorigin src="./assets/index-Bq7x_2Ka.js"></script>
<link rel="stylesheet" crossorigin href="./assets/index-D-4yQm9f.css">
</head>
<body>${'<!-- the app draws itself here -->\n'.repeat(20)}<div id="q-app"></div></body>
</html>
`
const MANIFEST = JSON.stringify(
  { name: 'Dornell staff', short_name: 'Dornell', start_url: './', display: 'standalone', icons: Array.from({ length: 12 }, (_, i) => ({ src: `icons/icon-${i}.png`, sizes: `${48 * (i + 1)}x${48 * (i + 1)}`, type: 'image/png' })) },
  null,
  2,
)
const FAVICON = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 8 8"><rect width="8" height="8" fill="#0b5e6b"/></svg>'

// What the build writes: each text file with its brotli and gzip copies; the small picture alone.
const FILES: Record<string, string> = {
  'assets/index-Bq7x_2Ka.js': SCRIPT,
  'assets/index-D-4yQm9f.css': STYLES,
  'index.html': INDEX,
  'manifest.webmanifest': MANIFEST,
}

let root: string
let t: TestApp
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'dornell-delivery-'))
  for (const [name, text] of Object.entries(FILES)) {
    // The names include a folder, which must exist before the write. With recursive set, making
    // assets a second time for the stylesheet is no error.
    mkdirSync(dirname(join(root, name)), { recursive: true })
    writeFileSync(join(root, name), text)
    writeFileSync(join(root, `${name}.br`), brotliCompressSync(text))
    writeFileSync(join(root, `${name}.gz`), gzipSync(text))
  }
  writeFileSync(join(root, 'favicon.svg'), FAVICON)
  // The files are on disk before the app is built, so the tests hold whether it reads the
  // directory at the start or per request. DATA_DIR lies under the same root, so removing that one
  // directory clears both.
  t = await buildTestApp({ env: { STATIC_DIR: root, DATA_DIR: join(root, 'data') } })
})
afterAll(async () => {
  await t.close()
  rmSync(root, { recursive: true, force: true })
})

const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ url, headers })

/**
 * Undoes whichever coding the answer names, starting from rawPayload because body has already
 * turned the bytes into text, which would damage compressed data. An answer without the header is
 * read as it is, so one comparison serves all the cases.
 */
function decoded(answer: LightMyRequestResponse): string {
  const body = answer.rawPayload
  const coding = answer.headers['content-encoding']
  if (coding === 'br') return brotliDecompressSync(body).toString()
  if (coding === 'gzip') return gunzipSync(body).toString()
  return body.toString()
}

describe('the built app', () => {
  const SCRIPT_URL = '/assets/index-Bq7x_2Ka.js'
  describe.each([
    ['the hashed script', SCRIPT_URL, SCRIPT, 'application/javascript'],
    ['index.html at /', '/', INDEX, 'text/html'],
  ])('%s', (_, url, original, type) => {
    // The weights decide first: in br;q=0.5, gzip the missing weight counts as 1, so gzip wins. At
    // equal weight br is preferred, whatever the order in the header. A weight of 0 forbids a
    // coding, so refusing both leaves the plain file.
    it.each([
      ['gzip, deflate, br, zstd', 'br'],
      ['br', 'br'],
      ['gzip', 'gzip'],
      ['deflate, gzip', 'gzip'],
      ['br;q=0.5, gzip', 'gzip'],
      ['gzip;q=0.2, br;q=0.8', 'br'],
      ['br;q=0, gzip;q=0.1', 'gzip'],
      ['br;q=0, gzip;q=0', undefined],
      ['identity', undefined],
      [undefined, undefined],
    ])('Accept-Encoding %j is answered with %s', async (accept, coding) => {
      const answer = await get(url, accept === undefined ? {} : { 'accept-encoding': accept })
      expect(answer.statusCode).toBe(200)
      expect(answer.headers['content-encoding']).toBe(coding)
      expect(answer.headers['content-type']).toContain(type)
      // Vary is expected on the plain answer too. Without it a shared cache could hand a stored
      // body to a client that asked for another encoding.
      expect(String(answer.headers.vary).toLowerCase()).toContain('accept-encoding')
      expect(decoded(answer)).toBe(original)
    })
  })

  it('sends a file the build did not compress as it is', async () => {
    const answer = await get('/favicon.svg', { 'accept-encoding': 'br, gzip' })
    expect(answer.headers['content-encoding']).toBeUndefined()
    expect(answer.body).toBe(FAVICON)
  })

  it.each([
    [SCRIPT_URL, SCRIPT],
    ['/assets/index-D-4yQm9f.css', STYLES],
  ])('keeps %s, whose name carries its hash, for a year', async (url, original) => {
    const answer = await get(url, { 'accept-encoding': 'br' })
    // The hash in the name changes with the content, so a changed file arrives under another name
    // and a client can keep this one without asking.
    expect(answer.headers).toMatchObject({ 'cache-control': IMMUTABLE, 'content-encoding': 'br' })
    expect(decoded(answer)).toBe(original)
  })

  it.each([
    ['/', 'br'],
    ['/', 'gzip'],
    ['/index.html', 'br'],
    ['/index.html', undefined],
    ['/manifest.webmanifest', 'gzip'],
    ['/favicon.svg', undefined],
  ])('has %s (%s) asked again on each use, and answers 304 while it is unchanged', async (url, coding) => {
    const accept: Record<string, string> = coding === undefined ? {} : { 'accept-encoding': coding }
    const first = await get(url, accept)
    expect(first.statusCode).toBe(200)
    expect(first.headers['content-encoding']).toBe(coding)
    expect(first.headers['cache-control']).toBe('no-cache')
    expect(first.headers['last-modified']).toEqual(expect.any(String))
    // A missing header becomes the text undefined here, which has no quotes and so fails the
    // pattern below. Strong and weak tags both pass.
    const etag = String(first.headers.etag)
    expect(etag).toMatch(/^(W\/)?"[^"]+"$/)

    // The accept-encoding header is repeated because each encoding has its own tag: without it,
    // the tag of the br copy would be compared with that of the plain file.
    const again = await get(url, { ...accept, 'if-none-match': etag })
    expect(again.statusCode).toBe(304)
    expect(again.rawPayload.length).toBe(0)
    expect(again.headers['cache-control']).toBe('no-cache')
    // A tag that does not match must bring the whole file, which shows that the 304 above came
    // from comparing tags.
    expect((await get(url, { ...accept, 'if-none-match': '"something-else"' })).statusCode).toBe(200)
  })

  it('gives each encoding of a file its own validator', async () => {
    // Three requests and three distinct tags mean that no two encodings share one. With a shared
    // tag, a 304 could confirm a stored copy in the wrong encoding.
    const tags = await Promise.all(['br', 'gzip', 'identity'].map(async (coding) => (await get('/', { 'accept-encoding': coding })).headers.etag))
    expect(new Set(tags).size).toBe(3)
  })
})

describe('answers built by the server', () => {
  it('compresses an API answer over the threshold, which stays uncached', async () => {
    const nurse = await injectAs(t.app, 'NURSE01')
    const plain = await nurse('/api/v1/dashboard')
    expect(plain.headers['content-encoding']).toBeUndefined()
    // Guards the comparison below: if the dashboard shrank under the threshold, no compression
    // would be due and the loop would test the wrong thing.
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_FROM)
    expect(plain.headers.vary).toContain('Accept-Encoding')
    for (const coding of ['br', 'gzip']) {
      const answer = await nurse('/api/v1/dashboard', { headers: { 'accept-encoding': `${coding}, identity;q=0.5` } })
      expect(answer.statusCode).toBe(200)
      expect(answer.headers).toMatchObject({ 'content-encoding': coding, 'cache-control': 'no-store' })
      expect(answer.headers['content-type']).toContain('application/json')
      // The length must count the compressed bytes. The plain length would leave a client waiting
      // for bytes that do not come.
      expect(Number(answer.headers['content-length'])).toBe(answer.rawPayload.length)
      expect(answer.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
      expect(JSON.parse(decoded(answer))).toEqual(plain.json())
    }
  })

  it("compresses the server's own pages", async () => {
    const plain = await get('/static/newsletters/winter-wellbeing.html')
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_FROM)
    const answer = await get('/static/newsletters/winter-wellbeing.html', { 'accept-encoding': 'gzip' })
    expect(answer.headers).toMatchObject({ 'content-encoding': 'gzip', vary: 'Accept-Encoding' })
    expect(decoded(answer)).toBe(plain.body)
  })

  it('sends a small API answer as it is', async () => {
    // An unknown call is an easy source of a body below the threshold, and even this error must
    // carry no-store.
    const answer = await get('/api/v1/no-such-call', { 'accept-encoding': 'br, gzip' })
    expect(answer.statusCode).toBe(404)
    expect(answer.rawPayload.length).toBeLessThan(COMPRESS_FROM)
    expect(answer.headers['content-encoding']).toBeUndefined()
    expect(answer.headers['cache-control']).toBe('no-store')
  })

  it('sends stored files as they are', async () => {
    const name = newStoredName()
    // 22 characters repeated 400 times make 8800, text that would shrink well if it were
    // compressed. It is plain ASCII, so its length is also the byte count stored in the row.
    const text = 'Ward 7 handover notes\n'.repeat(400)
    mkdirSync(join(root, 'data', 'files'), { recursive: true })
    writeFileSync(join(root, 'data', 'files', name), text)
    t.db
      .prepare(
        "INSERT INTO stored_files (owner_kind, owner_id, caption, stored_name, mime_type, size, sha256, created_at) VALUES ('incident', 1, 'notes.txt', ?, 'text/plain', ?, '', 0)",
      )
      .run(name, text.length)
    const answer = await get(`/files/${name}`, { 'accept-encoding': 'br, gzip' })
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['content-encoding']).toBeUndefined()
    expect(answer.body).toBe(text)
  })

  it('sends a byte range of the newsletter clip as it is', async () => {
    // Both ends of a range are included, so 0-2047 is 2048 bytes. The offsets count bytes of the
    // file itself, and a compressed body would no longer match them.
    const answer = await get('/static/newsletters/winter-wellbeing.webm', { range: 'bytes=0-2047', 'accept-encoding': 'br, gzip' })
    expect(answer.statusCode).toBe(206)
    expect(answer.headers['content-encoding']).toBeUndefined()
    expect(answer.rawPayload.length).toBe(2048)
  })
})

describe('pickEncoding', () => {
  // The star stands for codings not named, so *;q=0.5, br;q=0 leaves gzip at 0.5. Names ignore
  // case, and x-gzip counts as gzip. A weight above 1 gains nothing: br;q=2 loses to gzip at 0.5.
  // Plain identity wins when it is named with the higher weight, and is the fallback when the
  // header offers neither br nor gzip.
  it.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip, deflate, br', 'br'],
    ['GZIP', 'gzip'],
    ['x-gzip', 'gzip'],
    ['*', 'br'],
    ['*;q=0.5, br;q=0', 'gzip'],
    ['*;q=0', 'identity'],
    ['br;q=0.3, gzip;q=0.7', 'gzip'],
    ['br;q=0.7, gzip;q=0.7', 'br'],
    ['br ; q=0.9 , gzip', 'gzip'],
    ['br;q=2, gzip;q=0.5', 'gzip'],
    ['br;q=0.1234, gzip;q=0.5', 'gzip'],
    ['identity, br;q=0.5', 'identity'],
    ['identity;q=0.5, br', 'br'],
    ['deflate, zstd', 'identity'],
  ])('%j → %s', (header, coding) => {
    expect(pickEncoding(header)).toBe(coding)
  })
})
