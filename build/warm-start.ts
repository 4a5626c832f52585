// A signed-in start needs the layout's files and its screen's on top of the first script, and the
// app can ask for them only once that script has arrived and run: on a slow link, a round trip and
// the whole first script late. A small script of its own, loaded beside the first one, reads the
// stored session and the address, and names those files to the browser at once. The sign-in screen
// (no session, or a sign-in address) fetches nothing more. The content security policy admits no
// inline script, so it is a file.
import type { Plugin } from 'vite'

/** Which files to fetch early: always the `shell` ones, and those of the first screen whose pattern matches the path. */
export interface WarmStart {
  shell: readonly string[]
  screens: readonly { path: RegExp; modules: readonly string[] }[]
}

interface ChunkLike {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  imports: readonly string[]
  moduleIds: readonly string[]
  viteMetadata?: { importedCss: Set<string> }
}

/** The files a chunk needs before it runs: itself, its static imports and their styles, in order. */
function closure(start: ChunkLike, chunks: ReadonlyMap<string, ChunkLike>, into: Set<string> = new Set()): Set<string> {
  if (into.has(start.fileName)) return into
  into.add(start.fileName)
  for (const file of start.imports) {
    const chunk = chunks.get(file)
    if (chunk) closure(chunk, chunks, into)
  }
  for (const css of start.viteMetadata?.importedCss ?? []) into.add(css)
  return into
}

/** The files, beyond the first load's, that the given modules need. */
export function filesFor(modules: readonly string[], chunks: ReadonlyMap<string, ChunkLike>): string[] {
  const atStart = new Set<string>()
  for (const chunk of chunks.values()) if (chunk.isEntry) closure(chunk, chunks, atStart)
  const files = new Set<string>()
  for (const id of modules) {
    const chunk = [...chunks.values()].find((c) => c.moduleIds.includes(id))
    if (!chunk) throw new Error(`warm start: no chunk holds ${id}`)
    closure(chunk, chunks, files)
  }
  return [...files].filter((file) => !atStart.has(file))
}

/** The early script: `screens` as [path pattern source, files], `shell` the files of every signed-in start. */
export function warmScript(tokenKey: string, shell: readonly string[], screens: readonly [string, readonly string[]][]): string {
  return `(function () {
  try {
    if (!localStorage.getItem(${JSON.stringify(tokenKey)})) return
    var path = decodeURIComponent(location.hash.replace(/^#/, '').split('?')[0]).toLowerCase()
    if (/^\\/?$|^\\/login$|^\\/users\\/login$/.test(path)) return
    var files = ${JSON.stringify(shell)}
    var screens = ${JSON.stringify(screens)}
    for (var i = 0; i < screens.length; i++) {
      if (new RegExp(screens[i][0]).test(path)) {
        files = files.concat(screens[i][1])
        break
      }
    }
    for (var j = 0; j < files.length; j++) {
      var link = document.createElement('link')
      var css = /\\.css$/.test(files[j])
      link.rel = css ? 'preload' : 'modulepreload'
      if (css) link.as = 'style'
      link.crossOrigin = '' // as the app's own loader asks for them, so the browser reuses what it fetched
      link.href = './' + files[j]
      document.head.appendChild(link)
    }
  } catch (e) {
    // Storage shut away: the app fetches the files itself.
  }
})()
`
}

export function warmStart(tokenKey: string, plan: WarmStart): Plugin {
  return {
    name: 'warm-start',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = new Map<string, ChunkLike>()
        for (const item of Object.values(bundle)) if (item.type === 'chunk') chunks.set(item.fileName, item as unknown as ChunkLike)
        const shell = filesFor(plan.shell, chunks)
        const screens = plan.screens.map((s): [string, string[]] => [s.path.source, filesFor(s.modules, chunks).filter((f) => !shell.includes(f))])
        const ref = this.emitFile({ type: 'asset', name: 'warm-start.js', source: warmScript(tokenKey, shell, screens) })
        const html = bundle['index.html']
        if (!html || html.type !== 'asset') throw new Error('warm start: no index.html in the build')
        const tag = `<script async src="./${this.getFileName(ref)}"></script>`
        html.source = String(html.source).replace('</title>', `</title>\n    ${tag}`)
      },
    },
  }
}
