// Loads the sign-in screen in headless Chromium from the reference server (127.0.0.1, a fresh
// database) and sums what came over the network until the page was idle: script, styles, fonts,
// icons and the page itself, as transferred. Then lists, from the build manifest, the lazy chunks and
// where the PDF renderer sits. Exits 1 when the first load is over its budget or carries chart, PDF
// or form code. `--dist <folder>` measures that build; else the app is built into a folder of its own.
import { readdirSync, readFileSync } from 'node:fs'
import { extname, join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium'
import { COMPRESSIBLE } from '../build/precompress'
import { buildFolder, serveBuild } from './served-build'

const FIRST_LOAD_BUDGET = 100 * 1000

interface Chunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}

interface Loaded {
  path: string
  status: number
  encoding: string
  /** Bytes received for it: headers and body as sent. */
  transferred: number
}

const build = buildFolder()
const dist = build.dir
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, Chunk>

const { server, stop } = await serveBuild(dist)
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
let loaded: Loaded[]
try {
  const context = await browser.newContext()
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  const answers = new Map<string, Omit<Loaded, 'transferred'>>()
  const finished = new Map<string, number>()
  cdp.on('Network.responseReceived', ({ requestId, response }) => {
    const encoding = Object.entries(response.headers).find(([name]) => name.toLowerCase() === 'content-encoding')?.[1]
    answers.set(requestId, { path: new URL(response.url).pathname, status: response.status, encoding: encoding ?? '' })
  })
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => finished.set(requestId, encodedDataLength))
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await page.goto(`${server.url}/`, { waitUntil: 'networkidle' })
  await page.getByRole('heading', { name: 'Login to your account' }).waitFor()
  await page.waitForLoadState('networkidle')
  loaded = [...answers].map(([id, answer]) => ({ ...answer, transferred: finished.get(id) ?? 0 }))
} finally {
  await browser.close()
  await stop()
}

const kb = (n: number) => `${(n / 1000).toFixed(1).padStart(7)} KB`
const fileOf = (path: string) => (path === '/' ? 'index.html' : path.replace(/^\//, ''))
const gzipped = (path: string) => gzipSync(readFileSync(join(dist, fileOf(path))), { level: 9 }).length

console.log(`First load of the sign-in screen, as transferred (${loaded.length} responses until idle):`)
for (const { path, status, encoding, transferred } of [...loaded].sort((a, b) => b.transferred - a.transferred)) {
  console.log(`  ${kb(transferred)}  ${fileOf(path)}${status === 200 ? '' : ` (${status})`}${encoding ? ` ${encoding}` : ''}`)
}
const total = loaded.reduce((sum, l) => sum + l.transferred, 0)
console.log(`  ${kb(total)}  in all (budget ${kb(FIRST_LOAD_BUDGET).trim()})`)
const uncompressed = loaded.filter((l) => !l.encoding && l.status === 200 && COMPRESSIBLE.has(extname(fileOf(l.path))))
if (uncompressed.length > 0) {
  const saved = uncompressed.reduce((sum, l) => sum + l.transferred - gzipped(l.path), 0)
  console.log(`  ${kb(total - saved)}  if the ${uncompressed.length} text files sent as they are were sent with gzip`)
}

const firstLoad = new Set(loaded.map((l) => fileOf(l.path)))
const kinds: [string, (key: string) => boolean][] = [
  ['chart', (key) => key.startsWith('src/ui/echarts') || key.startsWith('node_modules/echarts/')],
  ['PDF', (key) => key.startsWith('node_modules/pdfjs-dist/') || key.startsWith('src/ui/PdfViewer')],
  ['form', (key) => key.startsWith('src/forms/')],
]
const heavy = Object.entries(manifest).flatMap(([key, c]) =>
  kinds.filter(([, is]) => firstLoad.has(c.file) && is(key)).map(([kind]) => `${kind} code (${key})`),
)

const gzipSizes = new Map<string, number>()
function gz(file: string): number {
  let size = gzipSizes.get(file)
  if (size === undefined) {
    size = gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
    gzipSizes.set(file, size)
  }
  return size
}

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
  build.dispose()
  console.error('\nThe PDF renderer is bundled outside its own lazy chunk.')
  process.exit(1)
}

build.dispose()

if (heavy.length > 0) {
  console.error(`\nThe first load carries ${heavy.join(', ')}.`)
  process.exit(1)
}

if (total > FIRST_LOAD_BUDGET) {
  console.error(`\nThe first load is over budget by ${kb(total - FIRST_LOAD_BUDGET).trim()}.`)
  process.exit(1)
}
