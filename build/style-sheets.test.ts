import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const read = (path: string) => readFileSync(fileURLToPath(new URL(path, import.meta.url)), 'utf8')

/** The component, directive and plugin sheets a sheet imports, in order, as paths under the toolkit's src. */
function parts(source: string, prefix: RegExp): string[] {
  return source
    .split('\n')
    .map((line) => /^@import '(.*)'/.exec(line.trim())?.[1])
    .filter((path): path is string => path !== undefined && prefix.test(path))
    .map((path) => path.replace(prefix, ''))
    .filter((path) => /^(?:components|composables|directives|plugins)\//.test(path))
}

const toolkit = parts(read('../node_modules/quasar/src/css/index.sass'), /^\.\.\//)
const firstLoad = parts(read('../src/styles/first-load.sass'), /^quasar\/src\//)
const rest = parts(read('../src/styles/rest.sass'), /^quasar\/src\//)
const lines = (source: string) => source.split('\n').map((line) => line.trim())

describe('the first-load and rest sheets', () => {
  it('hold every sheet of the toolkit once between them', () => {
    expect([...firstLoad, ...rest].sort()).toEqual([...toolkit].sort())
    expect(new Set([...firstLoad, ...rest]).size).toBe(firstLoad.length + rest.length)
  })

  it.each([
    ['first-load', firstLoad],
    ['rest', rest],
  ])('the %s sheet keeps the toolkit order', (_name, sheet) => {
    expect(sheet).toEqual(toolkit.filter((path) => sheet.includes(path)))
  })

  it.each([
    ['first-load', read('../src/styles/first-load.sass')],
    ['rest', read('../src/styles/rest.sass')],
  ])('the %s sheet ends with the helper classes, then the app styles', (_name, source) => {
    const all = lines(source).filter((line) => line.startsWith('@import'))
    expect(all.slice(-2)).toEqual(["@import 'core'", "@import '../styles'"])
  })
})
