/*
 * Runs the server as a child process on a temporary data directory of its own and hands back its
 * address, a read-only query and a way to stop it. The start counts as done once the child prints
 * the line with its address; only then is the database opened. Callers must await stop, which ends
 * the child and deletes the directory.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'

/** Every seeded user's password in the journeys: it holds the characters a query string mangles. */
export const PASSWORD = 'Sp&c #+%x!'

export interface RunningServer {
  url: string
  dataDir: string
  /** Read-only look at what the server stored. */
  query<T = Record<string, unknown>>(sql: string, ...params: unknown[]): T[]
}

export async function startServer(): Promise<{ server: RunningServer; stop: () => Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'dornell-e2e-'))
  // Port 0 lets the system pick a free port, so the address is known only from the child's output.
  const child: ChildProcess = spawn(join('node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, SEED_PASSWORD: PASSWORD, SCRYPT_COST: '1024' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30_000)
    const onData = (chunk: Buffer) => {
      // Gathered and searched as a whole, because a chunk can end in the middle of the line. The
      // error messages quote it too.
      output += chunk.toString()
      const match = /Dornell reference server listening on (\S+)/.exec(output)
      if (match?.[1]) {
        clearTimeout(timer)
        resolve(match[1].replace(/\/$/, '').replace('localhost', '127.0.0.1'))
      }
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', onData)
    // Matters only before the address is known. Once the promise is resolved, the exit caused by
    // stop changes nothing.
    child.on('exit', (code) => reject(new Error(`server exited with ${code}:\n${output}`)))
  })
  const db = new Database(join(dataDir, 'dornell.sqlite'), { readonly: true, fileMustExist: true })
  const server: RunningServer = {
    url,
    dataDir,
    query: <T,>(sql: string, ...params: unknown[]) => db.prepare(sql).all(...params) as T[],
  }
  const stop = async () => {
    db.close()
    // Listens before the signal is sent, so the exit can't be missed. The directory goes last,
    // when the child no longer writes to it.
    const exited = new Promise((resolve) => child.once('exit', resolve))
    child.kill('SIGTERM')
    await exited
    rmSync(dataDir, { recursive: true, force: true })
  }
  return { server, stop }
}

