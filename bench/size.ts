// Builds the app and prints the gzip size of what the sign-in screen loads first and of every lazy
// chunk. Exits non-zero when the first load is over its budget.
import { execFileSync } from 'node:child_process'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const FIRST_LOAD_BUDGET = 150 * 1000
const SIGN_IN_SCREEN = 'src/shell/SignInPage.vue'
const dist = 'dist'

interface Chunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}

if (!process.argv.includes('--no-build')) execFileSync('npx', ['vite', 'build'], { stdio: 'ignore' })
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, Chunk>

const gzipSizes = new Map<string, number>()
function gz(file: string): number {
  let size = gzipSizes.get(file)
  if (size === undefined) {
    size = gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
    gzipSizes.set(file, size)
  }
  return size
}

/** The files a chunk needs before it runs: itself, its static imports and their styles. */
function closure(key: string, files = new Set<string>()): Set<string> {
  const chunk = manifest[key]
  if (!chunk || files.has(chunk.file)) return files
  files.add(chunk.file)
  for (const css of chunk.css ?? []) files.add(css)
  for (const dep of chunk.imports ?? []) closure(dep, files)
  return files
}

const entry = Object.keys(manifest).find((k) => manifest[k]?.isEntry)
if (!entry) throw new Error('no entry chunk in the build manifest')
const firstLoad = closure(SIGN_IN_SCREEN, closure(entry))
const kb = (n: number) => `${(n / 1000).toFixed(1).padStart(7)} KB`
const sum = (files: Iterable<string>) => [...files].reduce((total, f) => total + gz(f), 0)

console.log('First load of the sign-in screen (gzip):')
for (const file of [...firstLoad].sort()) console.log(`  ${kb(gz(file))}  ${file}`)
const js = sum([...firstLoad].filter((f) => f.endsWith('.js')))
const css = sum([...firstLoad].filter((f) => f.endsWith('.css')))
console.log(`  ${kb(js)}  JS`)
console.log(`  ${kb(css)}  CSS`)
console.log(`  ${kb(js + css)}  in all (budget ${kb(FIRST_LOAD_BUDGET).trim()})`)

console.log('\nLazy chunks (gzip, each with the styles it brings):')
const lazy = Object.entries(manifest)
  .filter(([key, c]) => !firstLoad.has(c.file) && (c.isDynamicEntry || key.startsWith('_')))
  .map(([key, c]) => ({ name: c.src ?? key, size: gz(c.file) + (c.css ?? []).filter((f) => !firstLoad.has(f)).reduce((t, f) => t + gz(f), 0) }))
  .sort((a, b) => b.size - a.size)
for (const { name, size } of lazy) console.log(`  ${kb(size)}  ${name}`)

// The PDF renderer: its own lazy chunk, imported by nothing but the viewer, and its worker an asset apart.
const pdfKey = Object.keys(manifest).find((k) => k.startsWith('node_modules/pdfjs-dist/'))
const pdfStatic = Object.entries(manifest).filter(([, c]) => pdfKey !== undefined && (c.imports ?? []).includes(pdfKey))
const pdfDynamic = Object.entries(manifest).filter(([, c]) => pdfKey !== undefined && (c.dynamicImports ?? []).includes(pdfKey))
const worker = readdirSync(join(dist, 'assets')).find((f) => f.startsWith('pdf.worker') && !/\.(br|gz)$/.test(f))
console.log('\nThe PDF renderer (gzip):')
if (pdfKey) console.log(`  ${kb(gz(manifest[pdfKey]!.file))}  ${pdfKey}, loaded on demand by: ${pdfDynamic.map(([k, c]) => c.src ?? k).join(', ') || 'nothing'}`)
if (worker) console.log(`  ${kb(gz(join('assets', worker)))}  its worker, ${worker}`)
console.log(`  chunks that carry it statically: ${pdfStatic.length === 0 ? 'none' : pdfStatic.map(([k]) => k).join(', ')}`)
const pdfInFirstLoad = pdfKey !== undefined && firstLoad.has(manifest[pdfKey]!.file)

if (pdfInFirstLoad || pdfStatic.length > 0) {
  console.error('\nThe PDF renderer is bundled outside its own lazy chunk.')
  process.exit(1)
}

if (js + css > FIRST_LOAD_BUDGET) {
  console.error(`\nThe first load is over budget by ${kb(js + css - FIRST_LOAD_BUDGET).trim()}.`)
  process.exit(1)
}
