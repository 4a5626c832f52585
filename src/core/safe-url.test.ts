import { describe, expect, it } from 'vitest'
import { appPath, safeImageUrl, safeLinkUrl, safeUrl } from './safe-url'

const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='

describe('safeUrl', () => {
  it.each([
    ['https://files.dornell.example/a b.pdf', 'https://files.dornell.example/a%20b.pdf'],
    ['http://files.dornell.example/x.png', 'http://files.dornell.example/x.png'],
    ['HTTPS://Files.Dornell.Example/x', 'https://files.dornell.example/x'],
    ['  https://files.dornell.example/x  ', 'https://files.dornell.example/x'],
    ['/incident/list', '/incident/list'],
    ['/training/details/4?tab=2', '/training/details/4?tab=2'],
  ])('admits %j', (raw, expected) => {
    expect(safeUrl(raw)).toBe(expected)
  })

  it.each([
    ['javascript:alert(1)'],
    ['JaVaScRiPt:alert(1)'],
    [' javascript:alert(1)'],
    ['java\tscript:alert(1)'],
    ['vbscript:msgbox(1)'],
    ['data:text/html,<script>alert(1)</script>'],
    [PNG],
    ['file:///etc/passwd'],
    ['//evil.example/x'],
    ['/\\evil.example'],
    ['\\\\evil.example'],
    ['\\evil'],
    ['https://evil.example\u0000.dornell.example'],
    ['/incident\n/list'],
    ['incident/list'],
    [''],
    ['   '],
    [null],
    [undefined],
    [42],
    [{ href: 'https://x.example' }],
  ])('rejects %j', (raw) => {
    expect(safeUrl(raw)).toBeNull()
  })
})

describe('safeLinkUrl', () => {
  const SERVER = 'https://quality.dornell.example'

  it.each([
    ['https://files.dornell.example/a b.pdf', 'https://files.dornell.example/a%20b.pdf'],
    ['http://127.0.0.1:8080/files/Ab3_x-9Ab3_x-9Ab3_x-9Ab3', 'http://127.0.0.1:8080/files/Ab3_x-9Ab3_x-9Ab3_x-9Ab3'],
    ['https://elearning.dornell.example/course?id=4#start', 'https://elearning.dornell.example/course?id=4#start'],
    ['/files/Ab3_x-9Ab3_x-9Ab3_x-9Ab3', `${SERVER}/files/Ab3_x-9Ab3_x-9Ab3_x-9Ab3`],
    [' /files/policy-2026.pdf ', `${SERVER}/files/policy-2026.pdf`],
  ])('opens %j as %j', (raw, expected) => {
    expect(safeLinkUrl(raw, SERVER)).toBe(expected)
  })

  it.each([
    ['/index?next=javascript:alert(1)'],
    ['/index%0d%0aSet-Cookie:x=1'],
    ['/files/x%0a'],
    ['/files/../api/v1/users'],
    ['/files/.hidden'],
    ['/files/a/b'],
    ['/files/a?next=javascript:alert(1)'],
    ['/files/'],
    ['/incident/list'],
    ['/api/v1/feedback/list'],
    ['files/abc'],
    ['//evil.example/files/abc'],
    ['/\\evil.example/files/abc'],
    ['/files\nabc'],
    ['javascript:alert(1)'],
    ['data:application/pdf;base64,JVBERi0='],
    ['file:///etc/passwd'],
    ['ftp://files.dornell.example/a.pdf'],
    [''],
    [null],
    [7],
  ])('offers no link for %j', (raw) => {
    expect(safeLinkUrl(raw, SERVER)).toBeNull()
  })

  it('offers no link for a stored file when the server is not known', () => {
    expect(safeLinkUrl('/files/abc', null)).toBeNull()
  })
})

describe('safeImageUrl', () => {
  it.each([
    [PNG],
    ['data:image/jpeg;base64,/9j/4AAQSkZJRg=='],
    ['data:image/webp;base64,UklGRh4AAABXRUJQVlA4'],
    ['https://files.dornell.example/p.png'],
    ['/assets/home.svg'],
  ])('admits %j', (raw) => {
    expect(safeImageUrl(raw)).toBe(raw)
  })

  it.each([
    ['data:image/svg+xml;base64,PHN2ZyBvbmxvYWQ9YWxlcnQoMSk+'],
    ['data:image/svg+xml,<svg onload=alert(1)>'],
    ['data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg=='],
    ['data:image/png,<script>alert(1)</script>'],
    ['data:image/png;base64,"><script>'],
    ['javascript:alert(1)'],
    ['//evil.example/p.png'],
    [7],
  ])('rejects %j', (raw) => {
    expect(safeImageUrl(raw)).toBeNull()
  })
})

describe('appPath', () => {
  it.each([
    ['/incident/list', '/incident/list'],
    ['incident/list', '/incident/list'],
    ['  /tasks ', '/tasks'],
  ])('keeps the app path %j as %j', (raw, expected) => {
    expect(appPath(raw)).toBe(expected)
  })

  it.each([
    ['javascript:alert(1)'],
    ['JAVASCRIPT:alert(1)'],
    ['https://elsewhere.example'],
    ['//elsewhere.example'],
    ['///elsewhere.example'],
    ['/\\elsewhere.example'],
    ['\\\\elsewhere.example'],
    ['\u0000//elsewhere.example'],
    ['/\t/elsewhere.example'],
  ])('turns %j into a path that stays in the app', (raw) => {
    const path = appPath(raw)
    expect(path).toMatch(/^\/[^/\\]/)
    // Resolved against the app's own address it never leaves the app's origin.
    expect(new URL(path ?? '', 'https://app.dornell.example/').origin).toBe('https://app.dornell.example')
  })

  it.each([[null], [undefined], [3], [''], ['   '], [['/tasks']]])('is null for %j', (raw) => {
    expect(appPath(raw)).toBeNull()
  })
})
