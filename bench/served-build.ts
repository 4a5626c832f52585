// The build a benchmark measures and the reference server that serves it on 127.0.0.1.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { startServer, type RunningServer } from '../e2e/server'

/** The value of `--name <value>` or `--name=<value>` among the arguments. */
export function option(name: string, argv = process.argv.slice(2)): string | undefined {
  const at = argv.findIndex((a) => a === `--${name}` || a.startsWith(`--${name}=`))
  if (at < 0) return undefined
  const arg = argv[at]!
  return arg.includes('=') ? arg.slice(arg.indexOf('=') + 1) : argv[at + 1]
}

/** `--dist <folder>` when given (an existing build), else a fresh build in a folder of its own. */
export function buildFolder(): { dir: string; dispose: () => void } {
  const given = option('dist')
  if (given) {
    const dir = resolve(given)
    if (!existsSync(join(dir, 'index.html'))) throw new Error(`${dir} holds no build (no index.html)`)
    return { dir, dispose: () => {} }
  }
  const dir = mkdtempSync(join(tmpdir(), 'dornell-bench-build-'))
  execFileSync('npx', ['vite', 'build', '--outDir', dir, '--emptyOutDir'], { stdio: 'ignore' })
  return { dir, dispose: () => rmSync(dir, { recursive: true, force: true }) }
}

/** The reference server with a fresh database, serving the build in `dir`. */
export async function serveBuild(dir: string): Promise<{ server: RunningServer; stop: () => Promise<void> }> {
  process.env.STATIC_DIR = dir
  return startServer()
}
