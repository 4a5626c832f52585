// Writes a brotli (`.br`) and a gzip (`.gz`) copy beside each text file of the build, so that the
// server sends them as they are instead of compressing per request.
import { readdir, readFile, writeFile } from 'node:fs/promises'
import { extname, join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin, ResolvedConfig } from 'vite'

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

/** Text types worth compressing; fonts, pictures and video are compressed formats already. */
export const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.webmanifest', '.map', '.txt', '.xml'])

/** Below this a compressed copy saves less than a packet's headers. */
const MIN_BYTES = 512
/** A copy is kept only when it is at most this share of the original. */
const MAX_RATIO = 0.9

export interface Written {
  file: string
  bytes: number
  br?: number
  gz?: number
}

/** Compresses every text file under `dir` (dot folders such as `.vite` aside) and says what it wrote. */
export async function precompressFolder(dir: string): Promise<Written[]> {
  const files = (await readdir(dir, { recursive: true, withFileTypes: true }))
    .filter((entry) => entry.isFile() && COMPRESSIBLE.has(extname(entry.name)))
    .map((entry) => join(entry.parentPath, entry.name))
    .filter((path) => !path.slice(dir.length).split(/[\\/]/).some((part) => part.startsWith('.')))
  return Promise.all(files.map(precompressFile))
}

async function precompressFile(path: string): Promise<Written> {
  const data = await readFile(path)
  const written: Written = { file: path, bytes: data.length }
  if (data.length < MIN_BYTES) return written
  const [br, gzipped] = await Promise.all([
    brotli(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
    gz(data, { level: constants.Z_BEST_COMPRESSION }),
  ])
  const pays = (copy: Buffer) => copy.length <= data.length * MAX_RATIO
  if (pays(br)) {
    await writeFile(`${path}.br`, br)
    written.br = br.length
  }
  if (pays(gzipped)) {
    await writeFile(`${path}.gz`, gzipped)
    written.gz = gzipped.length
  }
  return written
}

/** The Vite plugin: once the bundle and the public files are written, compresses the output folder. */
export function precompress(): Plugin {
  let outDir = ''
  let logger: ResolvedConfig['logger'] | undefined
  return {
    name: 'dornell:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
      logger = config.logger
    },
    async closeBundle(error?: Error) {
      if (error) return
      const written = (await precompressFolder(outDir)).filter((w) => w.br !== undefined || w.gz !== undefined)
      const total = (key: 'bytes' | 'br' | 'gz') => `${(written.reduce((sum, w) => sum + (w[key] ?? w.bytes), 0) / 1000).toFixed(1)} kB`
      logger?.info(`compressed copies of ${written.length} files: ${total('bytes')} → br ${total('br')}, gzip ${total('gz')}`)
    },
  }
}
