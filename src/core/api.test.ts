import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiClient, type Field } from './api'
import { log } from './log'

const BASE = 'https://quality.dornell.example/api/v1'

type Answer = Response | (() => Promise<Response>)

/** A client whose transport answers with `answer` and records what it was asked to send. */
function client(options: { token?: () => string; answer?: Answer; baseUrl?: string } = {}) {
  const answer = options.answer ?? new Response('{"status":"success","data":1}', { status: 200 })
  const fetch = vi.fn<typeof globalThis.fetch>(() =>
    typeof answer === 'function' ? answer() : Promise.resolve(answer.clone()),
  )
  const api = new ApiClient({ baseUrl: options.baseUrl ?? BASE, token: options.token ?? (() => 'tok-1'), fetch })
  /** The n-th request as the HTTP layer would put it on the wire. */
  const sent = (n = 0): Request => {
    const call = fetch.mock.calls[n]
    if (!call) throw new Error(`no request number ${n}`)
    return new Request(call[0], call[1])
  }
  return { api, fetch, sent }
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

describe('request address', () => {
  it.each([
    ['/users/getProfile', BASE],
    ['users/getProfile', BASE],
    ['/users/getProfile', `${BASE}/`],
    ['users/getProfile', `${BASE}/`],
  ])('path %j under base %j reaches base + "/users/getProfile"', async (path, baseUrl) => {
    const { api, sent } = client({ baseUrl })
    await api.get(path)
    expect(sent().url).toBe(`${BASE}/users/getProfile`)
  })
})

describe('headers', () => {
  it('sends the fixed headers and the bearer token on every kind of call', async () => {
    const { api, sent } = client({ token: () => 'abc.def' })
    await api.get('a')
    await api.postForm('b', [['x', '1']])
    await api.postQuery('login', [['empcode', 'E1']])
    for (const n of [0, 1, 2]) {
      const headers = sent(n).headers
      expect(headers.get('Accept')).toBe('application/json')
      expect(headers.get('crossDomain')).toBe('true')
      expect(headers.get('Access-Control-Allow-Origin')).toBe('*')
      expect(headers.get('Access-Control-Allow-Credentials')).toBe('true')
      expect(headers.get('Authorization')).toBe('Bearer abc.def')
    }
  })

  it('sends "Bearer " with nothing after it while the session has no token', async () => {
    const { api, fetch } = client({ token: () => '' })
    await api.postQuery('login', [['empcode', 'E1']])
    // Read from the raw init: a Request would trim the trailing blank of a header value.
    const headers = new Map(Object.entries((fetch.mock.calls[0]?.[1]?.headers ?? {}) as Record<string, string>))
    expect(headers.get('Authorization')).toBe('Bearer ')
  })

  it('reads the token when each request is sent, not when the client is made', async () => {
    let token = ''
    const { api, sent } = client({ token: () => token })
    await api.get('first')
    token = 'fresh-after-sign-in'
    await api.get('second')
    expect(sent(0).headers.get('Authorization')?.trim()).toBe('Bearer')
    expect(sent(1).headers.get('Authorization')).toBe('Bearer fresh-after-sign-in')
  })
})

describe('get', () => {
  it('is a GET without a body', async () => {
    const { api, sent } = client()
    await api.get('users/getProfile')
    expect(sent().method).toBe('GET')
    expect(sent().body).toBeNull()
  })
})

describe('postForm', () => {
  const photo = () => new File(['\x89PNG'], 'ward photo.png', { type: 'image/png' })
  const report = () => new File(['%PDF-1.4'], 'report.pdf', { type: 'application/pdf' })

  it('posts a multipart body with its boundary', async () => {
    const { api, sent } = client()
    await api.postForm('incident/save', [['a', 'b']])
    expect(sent().method).toBe('POST')
    expect(sent().headers.get('Content-Type')).toMatch(/^multipart\/form-data; boundary=\S+/)
  })

  it('writes the parts in the order given, repeats names, and sends numbers as decimal text', async () => {
    const { api, fetch } = client()
    const fields: Field[] = [
      ['id', 7],
      ['remark', 'first & "quoted"'],
      ['file[]', photo()],
      ['score', 12.5],
      ['file[]', report()],
      ['zero', 0],
      ['remark', ''],
    ]
    await api.postForm('incident/save', fields)
    // The FormData itself: the test DOM's multipart reader drops empty parts that are on the wire.
    const body = fetch.mock.calls[0]?.[1]?.body
    expect(body).toBeInstanceOf(FormData)
    const parts = [...(body as FormData).entries()].map(([name, value]) =>
      typeof value === 'string' ? [name, value] : [name, { name: value.name, type: value.type, size: value.size }],
    )
    expect(parts).toEqual([
      ['id', '7'],
      ['remark', 'first & "quoted"'],
      ['file[]', { name: 'ward photo.png', type: 'image/png', size: 5 }],
      ['score', '12.5'],
      ['file[]', { name: 'report.pdf', type: 'application/pdf', size: 8 }],
      ['zero', '0'],
      ['remark', ''],
    ])
  })

  it('sends a file part with the file content intact', async () => {
    const { api, sent } = client()
    await api.postForm('kb/upload', [['file[]', new File(['line 1\nline 2'], 'notes.txt', { type: 'text/plain' })]])
    const file = (await sent().formData()).get('file[]')
    expect(file).toBeInstanceOf(Blob)
    expect(await (file as Blob).text()).toBe('line 1\nline 2')
  })

  it('sends a picture that is a bare blob (no name) as a file part of its type', async () => {
    const { api, sent } = client()
    await api.postForm('users/picture', [['file', new Blob(['x'], { type: 'image/jpeg' })]])
    const file = (await sent().formData()).get('file')
    expect(file).toBeInstanceOf(Blob)
    expect((file as File).type).toBe('image/jpeg')
    expect((file as File).name).not.toBe('')
  })
})

describe('postQuery', () => {
  const password = 'a&b #c+d%e f'

  it('percent-encodes every value so the password arrives intact', async () => {
    const { api, sent } = client()
    await api.postQuery('login', [
      ['empcode', 'E 01'],
      ['password', password],
    ])
    const url = sent().url
    expect(url).toBe(`${BASE}/login?empcode=E%2001&password=a%26b%20%23c%2Bd%25e%20f`)
    const query = new URL(url).searchParams
    expect([...query.keys()]).toEqual(['empcode', 'password'])
    expect(query.get('password')).toBe(password)
  })

  it('posts with no body and no content type', async () => {
    const { api, fetch, sent } = client()
    await api.postQuery('resetPassword', [['password', password]])
    const init = fetch.mock.calls[0]?.[1]
    expect(init?.method).toBe('POST')
    expect(init?.body ?? null).toBeNull()
    expect(Object.keys((init?.headers ?? {}) as Record<string, string>).map((k) => k.toLowerCase())).not.toContain(
      'content-type',
    )
    expect(sent().headers.get('Content-Type')).toBeNull()
  })

  it('keeps the password out of the diagnostic log when the call fails', async () => {
    const { api } = client({ answer: () => Promise.reject(new TypeError('Failed to fetch')) })
    const before = log.entries().length
    await api.postQuery('login', [['password', password]])
    const written = JSON.stringify(log.entries().slice(before))
    expect(written).not.toContain('a%26b')
    expect(written).not.toContain(password)
  })
})

describe('answers', () => {
  it.each([200, 201, 299])('HTTP %i hands the parsed body to the screen', async (status) => {
    const body = { status: 'success', message: '', data: { n: 3 } }
    const { api } = client({ answer: new Response(JSON.stringify(body), { status }) })
    expect(await api.get('x')).toEqual({ ok: true, httpStatus: status, body })
  })

  it.each([300, 400, 401, 403, 404, 500, 503])('HTTP %i is a transport failure', async (status) => {
    const envelope = { status: 'success', message: 'Token expired, sign in again', data: [1] }
    const { api } = client({ answer: new Response(JSON.stringify(envelope), { status }) })
    const result = await api.get('x')
    expect(result).toMatchObject({ ok: false, httpStatus: status })
    expect(result).not.toHaveProperty('body')
    if (!result.ok) {
      expect(result.error).not.toBe('')
      expect(result.error).not.toContain('Token expired')
    }
  })

  it('a refused connection is a transport failure with a description', async () => {
    const { api } = client({ answer: () => Promise.reject(new TypeError('Failed to fetch')) })
    const result = await api.postForm('x', [['a', '1']])
    expect(result.ok).toBe(false)
    if (!result.ok) {
      expect(result.httpStatus).toBeNull()
      expect(result.error).toMatch(/\S/)
    }
  })

  it('a connection that breaks while the body is read is a transport failure', async () => {
    const broken = { status: 200, ok: true, statusText: 'OK', text: () => Promise.reject(new TypeError('aborted')) }
    const { api } = client({ answer: () => Promise.resolve(broken as unknown as Response) })
    expect(await api.get('x')).toMatchObject({ ok: false, httpStatus: 200 })
  })

  it.each([
    ['an HTML page', '<html><body>Gateway</body></html>'],
    ['an empty body', ''],
    ['truncated JSON', '{"status":"succ'],
  ])('HTTP 200 with %s is an answer without a body', async (_what, text) => {
    const { api } = client({ answer: new Response(text, { status: 200 }) })
    expect(await api.get('x')).toEqual({ ok: true, httpStatus: 200, body: null })
  })

  it('never throws, whatever the transport throws', async () => {
    const { api } = client({ answer: () => Promise.reject('not even an Error') })
    await expect(api.get('x')).resolves.toMatchObject({ ok: false, httpStatus: null })
  })
})

describe('fetchFile', () => {
  const address = 'https://files.dornell.example/docs/policy.pdf'

  it('fetches the absolute address with a plain GET carrying no Authorization', async () => {
    const { api, sent } = client({ answer: new Response('%PDF', { status: 200 }) })
    const result = await api.fetchFile(address)
    expect(sent().url).toBe(address)
    expect(sent().method).toBe('GET')
    expect(sent().headers.get('Authorization')).toBeNull()
    expect(result.ok).toBe(true)
    if (result.ok) expect(await result.blob.text()).toBe('%PDF')
  })

  it.each([
    ['HTTP 404', () => Promise.resolve(new Response('gone', { status: 404 })), 404],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), null],
  ])('%s is a failure with a description', async (_what, answer, httpStatus) => {
    const { api } = client({ answer })
    const result = await api.fetchFile(address)
    expect(result).toMatchObject({ ok: false, httpStatus })
    if (!result.ok) expect(result.error).toMatch(/\S/)
  })

  it('fetches a stored file named by its path from its own server', async () => {
    const { api, sent } = client({ answer: new Response('%PDF', { status: 200 }) })
    expect((await api.fetchFile('/files/Ab3_x-9')).ok).toBe(true)
    expect(sent().url).toBe(`${new URL(BASE).origin}/files/Ab3_x-9`)
  })

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,x', '//elsewhere.example/x.pdf', '/api/v1/x', '/files/../x'])(
    'fetches nothing from %s',
    async (bad) => {
      const { api, fetch } = client({ answer: new Response('x', { status: 200 }) })
      expect(await api.fetchFile(bad)).toMatchObject({ ok: false })
      expect(fetch).not.toHaveBeenCalled()
    },
  )
})
