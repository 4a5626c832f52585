import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { build } from 'vite'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { precompress, precompressFolder } from './precompress'

let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'dornell-precompress-'))
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

function write(name: string, content: string | Buffer): void {
  mkdirSync(dirname(join(dir, name)), { recursive: true })
  writeFileSync(join(dir, name), content)
}

function expectCopies(path: string): void {
  const original = readFileSync(path)
  expect(brotliDecompressSync(readFileSync(`${path}.br`)).equals(original), `${path}.br`).toBe(true)
  expect(gunzipSync(readFileSync(`${path}.gz`)).equals(original), `${path}.gz`).toBe(true)
}

const text = (line: string, times = 100) => Array.from({ length: times }, (_, i) => `${line} ${i}\n`).join('')

describe('precompressFolder', () => {
  it('writes brotli and gzip copies of text files, and none where they do not pay', async () => {
    write('assets/index-Bq7x_2Ka.js', text('export const a = () => document.body.append("ward")'))
    write('assets/index-D-4yQm9f.css', text('.q-card { padding: 16px }'))
    write('index.html', `<!doctype html><html><body>${text('<p>Dornell</p>')}</body></html>`)
    write('manifest.webmanifest', JSON.stringify({ name: 'Dornell', icons: Array(20).fill({ src: 'icons/icon-192.png', sizes: '192x192' }) }))
    write('icons/logo.svg', `<svg xmlns="http://www.w3.org/2000/svg">${text('<rect width="8" height="8"/>')}</svg>`)
    write('favicon.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>')
    write('assets/noise-Cq1x_3Ka.json', randomBytes(4096))
    write('assets/font-Dq1x_3Ka.woff2', text('not compressed again'))
    write('.vite/manifest.json', text('{"kept": "out of the served files"}'))

    await precompressFolder(dir)

    for (const name of ['assets/index-Bq7x_2Ka.js', 'assets/index-D-4yQm9f.css', 'index.html', 'manifest.webmanifest', 'icons/logo.svg']) {
      expectCopies(join(dir, name))
    }
    for (const name of ['favicon.svg', 'assets/noise-Cq1x_3Ka.json', 'assets/font-Dq1x_3Ka.woff2', '.vite/manifest.json']) {
      expect([existsSync(join(dir, `${name}.br`)), existsSync(join(dir, `${name}.gz`))], name).toEqual([false, false])
    }
  })
})

describe('the build plugin', () => {
  it('compresses what the build wrote, public files included', async () => {
    write('index.html', `<!doctype html><html><head><script type="module" src="./main.js"></script></head><body>${text('<p>Dornell</p>', 40)}</body></html>`)
    write('main.js', `const rows = [${Array.from({ length: 200 }, (_, i) => `{ id: ${i}, name: "ward ${i}" }`).join(', ')}]\ndocument.body.append(String(rows.length))\n`)
    write('public/manifest.webmanifest', JSON.stringify({ name: 'Dornell', icons: Array(20).fill({ src: 'icons/icon-192.png', sizes: '192x192' }) }))
    const outDir = join(dir, 'out')

    await build({ root: dir, base: './', logLevel: 'silent', configFile: false, plugins: [precompress()], build: { outDir, emptyOutDir: true } })

    const [script] = readdirSync(join(outDir, 'assets')).filter((name) => /^main-.+\.js$/.test(name) || /^index-.+\.js$/.test(name))
    expect(script).toBeDefined()
    for (const path of [join(outDir, 'assets', script ?? ''), join(outDir, 'index.html'), join(outDir, 'manifest.webmanifest')]) expectCopies(path)
  })
})
