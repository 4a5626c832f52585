// Gives every SVG icon imported from an icon set of @quasar/extras a module of its own, so that each
// chunk carries the icons it draws instead of one module with every icon the app uses, which would
// sit in the first load.
import type { Plugin } from 'vite'

const SET_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]@quasar\/extras\/([a-z0-9-]+)['"];?/g
const PREFIX = 'virtual:icon/'
const RESOLVED = '\0icon:'

/** The named imports of `import { a, b as c }` as [imported, local] pairs. */
export function importedNames(list: string): [string, string][] {
  return list
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map((part) => {
      const [imported = '', local = imported] = part.split(/\s+as\s+/).map((name) => name.trim())
      return [imported, local]
    })
}

/** Rewrites the icon-set imports of one source file; undefined when it has none. */
export function rewriteIconImports(code: string): string | undefined {
  if (!code.includes('@quasar/extras/')) return undefined
  let changed = false
  const out = code.replace(SET_IMPORT, (statement, list: string, set: string) => {
    if (list.includes('type ')) return statement
    changed = true
    return importedNames(list)
      .map(([imported, local]) => `import ${local} from '${PREFIX}${set}/${imported}';`)
      .join('\n')
  })
  return changed ? out : undefined
}

export function iconModules(): Plugin {
  const sets = new Map<string, Promise<Record<string, unknown>>>()
  const load = (set: string) => {
    let module = sets.get(set)
    if (!module) {
      module = import(`@quasar/extras/${set}`) as Promise<Record<string, unknown>>
      sets.set(set, module)
    }
    return module
  }
  return {
    name: 'icon-modules',
    enforce: 'pre',
    apply: 'build',
    resolveId(id) {
      return id.startsWith(PREFIX) ? RESOLVED + id.slice(PREFIX.length) : undefined
    },
    async load(id) {
      if (!id.startsWith(RESOLVED)) return undefined
      const [set = '', name = ''] = id.slice(RESOLVED.length).split('/')
      const icon = (await load(set))[name]
      if (typeof icon !== 'string') this.error(`@quasar/extras/${set} has no icon ${name}`)
      return `export default ${JSON.stringify(icon)}`
    },
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.(vue|ts)$/.test(id)) return undefined
      const out = rewriteIconImports(code)
      return out === undefined ? undefined : { code: out, map: null }
    },
  }
}
