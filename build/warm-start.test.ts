import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import { filesFor, warmScript } from './warm-start'

type Chunk = Parameters<typeof filesFor>[1] extends ReadonlyMap<string, infer C> ? C : never
const chunk = (fileName: string, moduleIds: string[], imports: string[] = [], css: string[] = [], isEntry = false): Chunk => ({
  type: 'chunk',
  fileName,
  isEntry,
  imports,
  moduleIds,
  viteMetadata: { importedCss: new Set(css) },
})

describe('filesFor', () => {
  const chunks = new Map(
    [
      chunk('index.js', ['main.ts'], ['vendor.js'], ['index.css'], true),
      chunk('vendor.js', ['vue']),
      chunk('shell.js', ['Layout.vue', 'rest.ts'], ['index.js', 'kit.js'], ['shell.css']),
      chunk('kit.js', ['QSelect'], ['vendor.js'], ['kit.css']),
      chunk('dash.js', ['Dashboard.vue'], ['kit.js', 'shell.js']),
    ].map((c) => [c.fileName, c]),
  )

  it("gives a module's chunk with everything it imports and their styles, without the first load's files", () => {
    expect(filesFor(['Layout.vue'], chunks).sort()).toEqual(['kit.css', 'kit.js', 'shell.css', 'shell.js'])
    expect(filesFor(['Dashboard.vue'], chunks).sort()).toEqual(['dash.js', 'kit.css', 'kit.js', 'shell.css', 'shell.js'])
  })

  it('refuses a module no chunk holds, rather than leave the hints silently short', () => {
    expect(() => filesFor(['Gone.vue'], chunks)).toThrow(/Gone\.vue/)
  })
})

describe('the early script', () => {
  const script = warmScript('dornell.token', ['assets/shell.js', 'assets/shell.css'], [
    ['^\\/index$', ['assets/dash.js']],
    ['^\\/biannual\\/form\\/[^/]+$', ['assets/form.js']],
  ])

  /** The links the script adds to a page at `hash` whose storage holds `token`. */
  function linksAt(hash: string, token: string | null): { rel: string; as?: string; href: string; crossOrigin: string }[] {
    const head: { rel: string; as?: string; href: string; crossOrigin: string }[] = []
    runInNewContext(script, {
      localStorage: { getItem: (key: string) => (key === 'dornell.token' ? token : null) },
      location: { hash },
      document: { createElement: () => ({}), head: { appendChild: (link: (typeof head)[number]) => head.push(link) } },
    })
    return head
  }

  it('names the layout and the screen of a signed-in start, styles as styles', () => {
    expect(linksAt('#/INDEX', 't')).toEqual([
      { rel: 'modulepreload', href: './assets/shell.js', crossOrigin: '' },
      { rel: 'preload', as: 'style', href: './assets/shell.css', crossOrigin: '' },
      { rel: 'modulepreload', href: './assets/dash.js', crossOrigin: '' },
    ])
    expect(linksAt('#/biannual/form/12?x=1', 't').map((l) => l.href)).toEqual(['./assets/shell.js', './assets/shell.css', './assets/form.js'])
    expect(linksAt('#/incident/list', 't').map((l) => l.href)).toEqual(['./assets/shell.js', './assets/shell.css'])
  })

  it('names nothing for the sign-in screen or without a session', () => {
    for (const hash of ['', '#/', '#/login', '#/users/login']) expect(linksAt(hash, 't'), hash).toEqual([])
    expect(linksAt('#/index', null)).toEqual([])
    expect(linksAt('#/index', '')).toEqual([])
  })
})
