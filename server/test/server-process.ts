import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, readdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { FileStore } from '../src/lib/files'
import { ALIVE_MARK } from '../src/lib/staging'
import { TEST_PASSWORD } from './helper'

const ROOT = resolve(import.meta.dirname, '../..')

/** A real server process on a free loopback port, with its data in `dataDir`. */
export interface ServerProcess {
  child: ChildProcess
  port: number
  base: string
  output: () => string
  exited: Promise<unknown>
}

/** `env`: settings besides, over the defaults (DATABASE_URL, FILES_DIR…). */
export async function startServerProcess(dataDir: string, env: Record<string, string> = {}): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', SCRYPT_COST: '1024', SEED_PASSWORD: TEST_PASSWORD, STATIC_DIR: '/nonexistent/dornell-static', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const exited = new Promise((done) => child.once('exit', done))
  const port = await new Promise<number>((done, fail) => {
    const read = (chunk: Buffer) => {
      // A busy server logs every request: keep the start of its output, where failures to start show.
      if (output.length < 200_000) output += chunk.toString()
      const match = /listening on http:\/\/[^:]+:(\d+)\//.exec(output)
      if (match) done(Number(match[1]))
    }
    child.stdout?.on('data', read)
    child.stderr?.on('data', read)
    void exited.then(() => fail(new Error(`the server stopped:\n${output}`)))
  })
  return { child, port, base: `http://127.0.0.1:${port}`, output: () => output, exited }
}

/** Every upload waiting in the staging folders of the store's instances (their liveness marks aside). */
export function stagedUploads(store: FileStore): string[] {
  if (!existsSync(store.staging)) return []
  return readdirSync(store.staging, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name !== ALIVE_MARK)
    .map((entry) => join(entry.parentPath, entry.name))
}
