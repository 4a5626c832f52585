/*
 * Sends injected requests to a test app and checks what surrounds the single calls: error
 * envelopes, cache, security and cross-origin headers, log output, pictures and the static pages.
 * Suites whose tests can share settings build one app in beforeAll, while tests that vary the
 * environment build their own and close it in a finally block. Extra routes that throw are added
 * right after the build, before the first request goes out. The log suites collect written lines
 * in arrays and read them back after the requests, so there the order of requests and tests
 * matters.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { securityHeaders, SERVER_FAILURE } from '../src/app'
import { MEDIA_POLICY } from '../src/dashboard/media'
import { loadConfig } from '../src/config'
import { HttpError } from '../src/http'
import { serverLog } from '../src/log'
import { buildTestApp, loginUrl, signIn, type TestApp } from './helper'

describe('API answers', () => {
  let t: TestApp
  let token: string
  beforeAll(async () => {
    t = await buildTestApp()
    // Both extra routes are added before signIn, because the first injected request makes Fastify
    // ready and from then on it takes no new routes.
    t.app.get('/api/v1/test/crash', async () => {
      // The text holds a database error code and a file path, so that the test of hidden details
      // has something recognisable to search for.
      throw new Error('SQLITE_CORRUPT at /srv/data/dornell.sqlite')
    })
    t.app.get('/api/v1/test/refuse', async () => {
      throw new HttpError(403, 'This incident belongs to another centre')
    })
    token = await signIn(t.app, 'NURSE01')
  })
  afterAll(() => t.close())

  // The last column decides whether the token is sent. The crash route was added without any
  // sign-in check, so its row reaches the handler without a token. The const assertion keeps the
  // methods as literal types, which inject asks for.
  it.each([
    ['a success', 'GET', '/api/v1/notifications/list', true],
    ['a refused sign-in', 'POST', loginUrl('NURSE01', 'wrong'), false],
    ['a missing token', 'GET', '/api/v1/notifications/list', false],
    ['an unknown path', 'GET', '/api/v1/no/such/call', true],
    ['a server failure', 'GET', '/api/v1/test/crash', false],
  ] as const)('are never cached: %s', async (_, method, url, withToken) => {
    const response = await t.app.inject({ method, url, headers: withToken ? { authorization: `Bearer ${token}` } : {} })
    expect(response.headers['cache-control']).toBe('no-store')
  })

  it('answer an unknown path with a 404 envelope', async () => {
    // The query carries a password, and the exact comparison of the envelope below would fail if
    // the answer repeated the address.
    const response = await t.app.inject({ method: 'POST', url: '/api/v1/no/such/call?password=x' })
    expect(response.statusCode).toBe(404)
    expect(response.json()).toEqual({ status: 'error', message: 'Not found' })
  })

  it('hide the details of a server failure', async () => {
    const response = await t.app.inject({ url: '/api/v1/test/crash' })
    expect(response.statusCode).toBe(500)
    expect(response.json()).toEqual({ status: 'error', message: SERVER_FAILURE })
    expect(response.body).not.toMatch(/SQLITE|srv/)
  })

  it('show the message of a refusal the code raised on purpose', async () => {
    // Unlike the plain Error of the crash route, an HttpError passes its own status and message on
    // to the client.
    const response = await t.app.inject({ url: '/api/v1/test/refuse' })
    expect(response.statusCode).toBe(403)
    expect(response.json()).toEqual({ status: 'error', message: 'This incident belongs to another centre' })
  })

  it('refuse an address that cannot be decoded without repeating it', async () => {
    // "%gi" is not a pair of hex digits, so the path cannot be decoded and no route is chosen. The
    // query also ends in a cut-off escape, and its password must not come back in the answer.
    const response = await t.app.inject({ method: 'POST', url: '/api/v1/lo%gin?email=NURSE01&password=Secret%2' })
    expect(response.statusCode).toBe(400)
    expect(response.json()).toEqual({ status: 'error', message: 'The address of this request is not valid' })
    // No route has matched at this point, so the header cannot depend on a route's handler having
    // run.
    expect(response.headers['cache-control']).toBe('no-store')
  })

  it('answer a request the framework rejects as a 4xx envelope', async () => {
    // The JSON string is never closed, so Fastify's body parser rejects the request before the
    // login handler sees it.
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/v1/login?email=NURSE01&password=x',
      headers: { 'content-type': 'application/json' },
      payload: '{"broken',
    })
    expect(response.statusCode).toBe(400)
    // The message is left open, since this test pins the status code and the shape of the
    // envelope, not the wording.
    expect(response.json()).toMatchObject({ status: 'error' })
  })
})

describe('the log', () => {
  // The characters &, # and + have a meaning in addresses, so the password looks different once
  // encoded (Pa55%26word%23x%2By). Both forms are searched for in the log.
  const password = 'Pa55&word#x+y'
  let t: TestApp
  beforeAll(async () => {
    // The seeded users get this password, which is why signIn below has to be given it explicitly.
    t = await buildTestApp({ env: { SEED_PASSWORD: password }, logs: true })
    t.app.get('/api/v1/test/crash', async () => {
      throw new Error('disk full while writing incident 42')
    })
  })
  afterAll(() => t.close())

  it('carries no password, token, Authorization header or query string', async () => {
    const token = await signIn(t.app, 'NURSE01', password)
    await t.app.inject({ method: 'POST', url: loginUrl('NURSE01', 'Wrong+guess%20') })
    await t.app.inject({ url: '/api/v1/notifications/list?since=yesterday', headers: { authorization: `Bearer ${token}` } })
    await t.app.inject({ url: '/api/v1/no/such/call?password=leaked', headers: { authorization: `Bearer ${token}` } })
    await t.app.inject({ url: '/api/v1/test/crash?password=leaked' })
    // This address fails to decode, so it takes another way through the server than a routed
    // request, and its query must stay out of the log there too.
    await t.app.inject({ method: 'POST', url: '/api/v1/lo%gin?password=leaked' })

    const log = t.logs.join('')
    // These three checks prove that the log was really filled. Without them an empty log would
    // pass every check that follows.
    expect(log).toContain('"url":"/api/v1/login"')
    expect(log).toContain('"url":"/api/v1/notifications/list"')
    expect(log).toContain('disk full while writing incident 42')
    // The question mark is the broadest entry: if it occurs nowhere, no address was logged with
    // its query. "Wrong" is the part of the bad password that reads the same encoded or not.
    for (const secret of [password, encodeURIComponent(password), 'Wrong', token, 'Bearer', 'leaked', 'since=', 'email=', '?']) {
      expect(log, secret).not.toContain(secret)
    }
    // Lower-casing catches the header's name in either spelling.
    expect(log.toLowerCase()).not.toContain('authorization')
  })
})

describe('the terminal', () => {
  const password = 'Pa55&word#x+y'
  // Both tests of this suite write to the same three arrays and nothing empties them. The first
  // test compares the whole of requests, so it has to run before the second one sends its own
  // request.
  const requests: string[] = []
  const messages: string[] = []
  const json: string[] = []
  let t: TestApp
  beforeAll(async () => {
    // Wraps an array as the smallest possible stream: each write becomes one entry. That lets the
    // tests compare entries, not just the joined text.
    const writer = (lines: string[]) => ({ write: (line: string) => void lines.push(line) })
    t = await buildTestApp({ env: { SEED_PASSWORD: password }, logger: { stream: writer(json), requests: writer(requests), messages: writer(messages) } })
    t.app.get('/api/v1/test/crash', async () => {
      throw new Error('disk full while writing incident 42')
    })
  })
  afterAll(() => t.close())

  it('shows one short line per request: time, method, path without its query, status and milliseconds; nothing secret', async () => {
    const token = await signIn(t.app, 'NURSE01', password)
    const as = { authorization: `Bearer ${token}` }
    await t.app.inject({ method: 'POST', url: loginUrl('NURSE01', 'Wrong+guess%20') })
    await t.app.inject({ url: '/api/v1/notifications/list?since=yesterday', headers: as })
    // Here the secret is the last segment of the path, so cutting off the query would not hide it.
    // The line expected below ends in "…" in its place.
    await t.app.inject({ url: '/api/v1/dashboard/addToken/deviceXq7secret', headers: as })
    await t.app.inject({ url: '/api/v1/test/crash?password=leaked' })
    await t.app.inject({ method: 'POST', url: '/api/v1/lo%gin?password=leaked' })

    // Builds a pattern for one whole entry, such as "10:15:00 GET /api/v1/test/crash 500 3.2 ms"
    // and a line feed. Special characters of the path are escaped so that they match literally,
    // and the milliseconds may have one decimal or none.
    const line = (method: string, path: string, status: number) =>
      expect.stringMatching(new RegExp(`^\\d\\d:\\d\\d:\\d\\d ${method} ${path.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')} ${status} \\d+(\\.\\d)? ms\n$`))
    // Six requests give exactly six entries in the order sent, the sign-in by signIn included. The
    // wrong password also shows 200, because a refused sign-in is told in the envelope and not by
    // the status code.
    expect(requests).toEqual([
      line('POST', '/api/v1/login', 200),
      line('POST', '/api/v1/login', 200),
      line('GET', '/api/v1/notifications/list', 200),
      line('GET', '/api/v1/dashboard/addToken/…', 200),
      line('GET', '/api/v1/test/crash', 500),
      line('POST', '/api/v1/lo%gin', 400),
    ])
    const shown = [...requests, ...messages].join('')
    for (const secret of [password, encodeURIComponent(password), 'Wrong', token, 'Bearer', 'leaked', 'since=', 'email=', '?', 'Xq7secret']) {
      expect(shown, secret).not.toContain(secret)
    }
  })

  it('shows failures readable, with their stack, and leaves the request lines to the JSON log', async () => {
    await t.app.inject({ url: '/api/v1/test/crash' })
    const shown = messages.join('')
    // Expects the time, level and request id on one line, then the error indented by two spaces
    // and its stack. The m flag lets the match begin at any line, as earlier messages may come
    // first.
    expect(shown).toMatch(/^\d\d:\d\d:\d\d error request failed \(req-\w+\)\n {2}Error: disk full while writing incident 42\n +at /m)
    // With the m flag the last alternative rejects any line that begins with a brace, so no raw
    // JSON may reach the readable output.
    expect(shown).not.toMatch(/incoming request|request completed|^\{/m)
    expect(json.join('')).toContain('"msg":"request completed"')
    expect(json.join('')).toContain('"url":"/api/v1/test/crash"')
  })
})

describe('the settings of the log', () => {
  let folder: string
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'dornell-log-'))
  })
  afterAll(() => rmSync(folder, { recursive: true, force: true }))

  // Without the m flag the anchors span the whole output, so a second line on the terminal would
  // fail the match.
  const SHORT = /^\d\d:\d\d:\d\d GET \/api\/v1\/no\/such\/call 404 [\d.]+ ms\n$/
  // The first line must name the path without its query, and at least one more line must follow.
  // Level 30 is info in pino, the logger Fastify uses.
  const JSON_LINES = /^\{"level":30,[^\n]*"url":"\/api\/v1\/no\/such\/call"[^\n]*\}\n(\{"level":30,[^\n]*\}\n)+$/
  // The last two columns are what the terminal and the file should hold. The file gets JSON lines
  // whatever LOG_FORMAT says, even with "none", where the empty pattern demands a silent terminal.
  it.each([
    ['short', false, SHORT, undefined],
    ['json', false, JSON_LINES, undefined],
    ['none', false, /^$/, undefined],
    ['short', true, SHORT, JSON_LINES],
    ['json', true, JSON_LINES, JSON_LINES],
    ['none', true, /^$/, JSON_LINES],
  ] as const)('LOG_FORMAT=%s with a LOG_FILE: %s', async (format, withFile, terminal, file) => {
    // The test makes no folder named after the format, so opening the log has to create it. One
    // folder per format also keeps the rows from reading each other's lines.
    const logFile = withFile ? join(folder, `${format}`, 'server.log') : ''
    const stdout: string[] = []
    const log = serverLog(loadConfig({ LOG_FORMAT: format, LOG_FILE: logFile }), { stdout: (text) => void stdout.push(text), stderr: () => undefined })
    const t = await buildTestApp({ logger: log.setting })
    await t.app.inject({ url: '/api/v1/no/such/call?password=leaked' })
    // The app is closed first, as it still writes through this log, and the file is read only
    // after the log itself is closed.
    await t.close()
    log.close()
    expect(stdout.join('')).toMatch(terminal)
    if (file) expect(readFileSync(logFile, 'utf8')).toMatch(file)
    expect([stdout.join(''), file ? readFileSync(logFile, 'utf8') : ''].join('')).not.toContain('leaked')
  })
})

describe('cross-origin calls', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp({ env: { CORS_ORIGINS: 'http://localhost:5173,https://staff.dornell.example' } })
  })
  afterAll(() => t.close())

  // Imitates the question a browser asks before a cross-origin POST with headers of its own. It
  // reads t when called, so it works only once beforeAll has run.
  const preflight = (origin: string) =>
    t.app.inject({
      method: 'OPTIONS',
      url: '/api/v1/login',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,crossdomain' },
    })

  it.each(['http://localhost:5173', 'https://staff.dornell.example'])('are allowed from %s', async (origin) => {
    const response = await preflight(origin)
    expect(response.statusCode).toBe(204)
    expect(response.headers['access-control-allow-origin']).toBe(origin)
    expect(String(response.headers['access-control-allow-methods']).split(/, */)).toEqual(['GET', 'POST'])
    // Header names do not depend on case, so they are lowered first. Order and further names are
    // left open here, while the methods above must be exactly GET and POST.
    expect(String(response.headers['access-control-allow-headers']).toLowerCase().split(/, */)).toEqual(
      expect.arrayContaining(['authorization', 'accept', 'crossdomain', 'access-control-allow-origin', 'access-control-allow-credentials', 'content-type']),
    )
    // A browser checks the real answer as well as the preflight, so the header must also be on the
    // call itself, even though this sign-in has a wrong password.
    const call = await t.app.inject({ method: 'POST', url: loginUrl('NURSE01', 'x'), headers: { origin } })
    expect(call.headers['access-control-allow-origin']).toBe(origin)
  })

  // A different port makes a different origin, hence localhost:5174. Browsers send the word "null"
  // for pages without a usable origin, such as sandboxed frames.
  it.each(['https://evil.example', 'http://localhost:5174', 'null'])('are not allowed from %s', async (origin) => {
    const response = await preflight(origin)
    expect(response.headers['access-control-allow-origin']).toBeUndefined()
    expect(response.headers['access-control-allow-headers']).toBeUndefined()
    const call = await t.app.inject({ method: 'POST', url: loginUrl('NURSE01', 'x'), headers: { origin } })
    expect(call.headers['access-control-allow-origin']).toBeUndefined()
  })
})

describe('cross-origin calls by default', () => {
  // The third column is the expected header, where undefined means that it is absent. With no
  // settings even the local development address is refused, and DEV_SERVER_ORIGIN admits just the
  // origin it names.
  it.each([
    [{}, 'http://localhost:5173', undefined],
    [{ DEV_SERVER_ORIGIN: 'http://localhost:5173' }, 'http://localhost:5173', 'http://localhost:5173'],
    [{ DEV_SERVER_ORIGIN: 'http://localhost:5173' }, 'https://evil.example', undefined],
  ])('with %j, from %s: allowed %s', async (env, origin, allowed) => {
    const t = await buildTestApp({ env })
    try {
      const call = await t.app.inject({ method: 'POST', url: loginUrl('NURSE01', 'x'), headers: { origin } })
      expect(call.headers['access-control-allow-origin']).toBe(allowed)
    } finally {
      await t.close()
    }
  })
})

/** A Content-Security-Policy header as its directives, each with its sources. */
function directives(header: unknown): Map<string, string[]> {
  // Fails early on an absent header, which String would otherwise turn into a directive called
  // "undefined".
  expect(typeof header).toBe('string')
  // "default-src 'self'; object-src 'none'" becomes default-src with ["'self'"] and object-src
  // with ["'none'"]. The quotes stay part of each source.
  return new Map(String(header).split('; ').map((d) => [d.split(' ')[0] ?? '', d.split(' ').slice(1)]))
}

describe('security headers', () => {
  let t: TestApp
  let folder: string
  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'dornell-static-'))
    writeFileSync(join(folder, 'index.html'), '<!doctype html><title>Dornell</title>')
    t = await buildTestApp({ env: { STATIC_DIR: folder } })
  })
  afterAll(async () => {
    await t.close()
    rmSync(folder, { recursive: true, force: true })
  })

  // The addresses cover the static page, an API call and unknown paths of both kinds, so error
  // answers are held to the same policy as pages.
  it.each(['/', '/index.html', '/api/v1/dashboard', '/api/v1/no/such/call', '/no/such/page'])(
    'put %s under the app’s policy: nothing inline but style attributes, no framing, no referrer',
    async (url) => {
      const { headers } = await t.app.inject({ url })
      const policy = directives(headers['content-security-policy'])
      expect(policy.get('default-src')).toEqual(["'self'"])
      expect(policy.get('script-src')).toEqual(["'self'"])
      expect(policy.get('style-src')).toEqual(["'self'"])
      expect(policy.get('frame-ancestors')).toEqual(["'none'"])
      expect(policy.get('object-src')).toEqual(["'none'"])
      expect(headers['x-frame-options']).toBe('DENY')
      expect(headers['referrer-policy']).toBe('no-referrer')
      // Injected requests come over plain http, and by default HSTS is added only to answers over
      // https.
      expect(headers['strict-transport-security']).toBeUndefined()
    },
  )

  // These files bring a stricter policy, which the app-wide headers must not overwrite.
  // X-Frame-Options has to be absent, since DENY would keep even the app from framing them.
  it.each([
    ['/static/media/falls-prevention.html', MEDIA_POLICY],
    ['/static/icons/home.svg', "default-src 'none'; style-src 'unsafe-inline'"],
    ['/static/slides/hand-hygiene.svg', "default-src 'none'; style-src 'unsafe-inline'"],
  ])('leave %s its own policy, framable by the app', async (url, own) => {
    const { statusCode, headers } = await t.app.inject({ url })
    expect(statusCode).toBe(200)
    expect(headers['content-security-policy']).toBe(own)
    expect(headers['x-frame-options']).toBeUndefined()
    expect(headers['referrer-policy']).toBe('no-referrer')
  })

  // Without the setting the known players are allowed. A list replaces them instead of adding to
  // them, so YouTube is gone in the second row, and "none" leaves just the app itself.
  it.each([
    [undefined, ["'self'", 'https://www.youtube-nocookie.com', 'https://www.youtube.com', 'https://player.vimeo.com']],
    ['https://video.dornell.example,https://player.vimeo.com', ["'self'", 'https://video.dornell.example', 'https://player.vimeo.com']],
    ['none', ["'self'"]],
  ])('let the app frame its own pages and the video players of VIDEO_HOSTS=%j', async (hosts, frames) => {
    // The spread leaves VIDEO_HOSTS out entirely in the first row, so that the default is tested
    // and not an undefined value.
    const other = await buildTestApp({ env: { STATIC_DIR: folder, ...(hosts === undefined ? {} : { VIDEO_HOSTS: hosts }) } })
    try {
      for (const url of ['/', '/api/v1/dashboard']) {
        const policy = directives((await other.app.inject({ url })).headers['content-security-policy'])
        expect(policy.get('frame-src')).toEqual(frames)
        expect(policy.get('frame-ancestors')).toEqual(["'none'"])
      }
    } finally {
      await other.close()
    }
  })

  it('add HSTS to answers that came over https, or to every answer when told', async () => {
    // Calls the hook directly with a made-up request, which lets the protocol be chosen freely.
    // The reply offers just header and hasHeader, so a hook that used more of it would need a
    // fuller object here.
    const sent = async (hsts: 'https' | 'always', protocol: 'http' | 'https') => {
      const headers = new Map<string, string>()
      const reply = { header: (name: string, value: string) => headers.set(name.toLowerCase(), value), hasHeader: (name: string) => headers.has(name.toLowerCase()) }
      await securityHeaders({ hsts, videoHosts: [] })({ protocol, url: '/api/v1/dashboard' } as FastifyRequest, reply as unknown as FastifyReply, '')
      return headers.get('strict-transport-security')
    }
    // Eight digits of seconds mean at least ten million, about 115 days.
    expect(await sent('https', 'https')).toMatch(/^max-age=\d{8,}; includeSubDomains$/)
    expect(await sent('https', 'http')).toBeUndefined()
    expect(await sent('always', 'http')).toMatch(/^max-age=/)
    // The direct calls skip the configuration, so a whole app checks that HSTS=always gets from
    // the environment to the header.
    const always = await buildTestApp({ env: { HSTS: 'always' } })
    try {
      expect((await always.app.inject({ url: '/api/v1/dashboard' })).headers['strict-transport-security']).toMatch(/^max-age=/)
    } finally {
      await always.close()
    }
  })
})

describe('pictures', () => {
  let t: TestApp
  // Each test gets a new app because the first one renames a seeded user.
  beforeEach(async () => {
    t = await buildTestApp()
  })
  afterEach(() => t.close())

  it("draw each user's initials, with the name escaped", async () => {
    // The expected initials ZN come from the first and last words. The quote before Ng is passed
    // over, and the markup in the middle adds no letter.
    t.db.prepare("UPDATE users SET name = ? WHERE emp_code = 'NURSE01'").run('Zoë <script>alert(1)</script> "Ng"')
    // Pictures are addressed by this key and not by the employee code, so the test has to look it
    // up.
    const key = (t.db.prepare("SELECT picture_key AS k FROM users WHERE emp_code = 'NURSE01'").get() as { k: string }).k
    const response = await t.app.inject({ url: `/static/avatars/${key}.svg` })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(response.headers['content-security-policy']).toMatch(/default-src 'none'/)
    expect(response.body).not.toContain('<script')
    expect(response.body).toMatch(/>ZN<\/text>/)
  })

  // A picture address must not tell which employee codes exist.
  it.each(['/static/avatars/NURSE01.svg', '/static/avatars/NOBODY99.svg', '/static/icons/nosuch.svg', '/static/icons/home.png'])('answer 404 for %s', async (url) => {
    // A code that exists and one that does not get the same answer. The last address shows that an
    // icon's name with another ending is not found either.
    expect((await t.app.inject({ url })).statusCode).toBe(404)
  })
})

describe('the built app', () => {
  let folder: string
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'dornell-static-'))
    writeFileSync(join(folder, 'index.html'), '<!doctype html><title>Dornell</title>')
  })
  afterAll(() => rmSync(folder, { recursive: true, force: true }))

  it('is served at / from STATIC_DIR, beside the API', async () => {
    const t = await buildTestApp({ env: { STATIC_DIR: folder } })
    try {
      const page = await t.app.inject({ url: '/' })
      expect(page.statusCode).toBe(200)
      expect(page.body).toContain('<title>Dornell</title>')
      // Serving pages from / must not swallow unknown API paths: they still get the JSON envelope,
      // not the page.
      const unknown = await t.app.inject({ url: '/api/v1/no/such/call' })
      expect(unknown.statusCode).toBe(404)
      expect(unknown.json()).toEqual({ status: 'error', message: 'Not found' })
      // The folder holds nothing but index.html, so this icon must come from the server's own
      // files.
      expect((await t.app.inject({ url: '/static/icons/home.svg' })).statusCode).toBe(200)
    } finally {
      await t.close()
    }
  })

  it('is left out when STATIC_DIR holds no app', async () => {
    // The folder is never created. The app must still start, and simply have nothing to serve at
    // /.
    const t = await buildTestApp({ env: { STATIC_DIR: join(folder, 'missing') } })
    try {
      expect((await t.app.inject({ url: '/' })).statusCode).toBe(404)
    } finally {
      await t.close()
    }
  })
})
