import { randomBytes } from 'node:crypto'
import { hostname } from 'node:os'
import { mkdir, stat, utimes, writeFile } from 'node:fs/promises'
import { join } from 'node:path'

/**
 * Instances of the server that share one file store each stage their uploads in a folder of their
 * own, named after the machine and process, and keep a mark in it fresh while they run. The
 * start-up sweep of one instance leaves alone the folders of the others that still run, and
 * clears those of instances that stopped or died.
 */

export const HEARTBEAT_MS = 60_000
/** An instance on another machine whose mark is older than this is taken to have stopped. */
export const STALE_AFTER_MS = 5 * HEARTBEAT_MS

export const HOST = hostname().replace(/[^A-Za-z0-9-]/g, '_')
/** This process's staging folder name: machine, process id, and a random part for a reused id. */
export const INSTANCE = `${HOST}.${process.pid}.${randomBytes(4).toString('hex')}`
const ALIVE = 'alive'

export function instanceOf(folder: string): { host: string; pid: number } | undefined {
  const match = /^(.+)\.(\d+)\.[0-9a-f]{8}$/.exec(folder)
  return match ? { host: match[1] ?? '', pid: Number(match[2]) } : undefined
}

function processRuns(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    // EPERM: it runs, as another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM'
  }
}

/**
 * Whether the instance that stages in `folder` (a name under the staging root) may still be
 * running: on this machine its process is asked; on another, its mark must be fresh.
 */
export async function mayBeRunning(root: string, folder: string, now = Date.now()): Promise<boolean> {
  if (folder === INSTANCE) return true
  const instance = instanceOf(folder)
  if (!instance) return false
  if (instance.host === HOST) return processRuns(instance.pid)
  const mark = await stat(join(root, folder, ALIVE)).catch(() => undefined)
  return mark !== undefined && now - mark.mtimeMs < STALE_AFTER_MS
}

/** Creates this instance's staging folder and keeps its mark fresh until `stop()`. */
export async function keepStagingAlive(root: string): Promise<{ stop(): void }> {
  const folder = join(root, INSTANCE)
  await mkdir(folder, { recursive: true })
  const mark = join(folder, ALIVE)
  await writeFile(mark, '')
  const timer = setInterval(() => {
    const at = new Date()
    void utimes(mark, at, at).catch(() => writeFile(mark, '').catch(() => undefined))
  }, HEARTBEAT_MS)
  timer.unref()
  return { stop: () => clearInterval(timer) }
}

export const ALIVE_MARK = ALIVE
