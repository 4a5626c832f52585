import { mkdirSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { OUTBOX_FOLDER } from './account/outbox'
import { pictureStoredNames } from './account/profile'
import { buildApp } from './app'
import { checkpointsOffLoop } from './checkpoints'
import { DEFAULT_SEED_PASSWORD, loadConfig } from './config'
import { openData } from './database'
import { fileStore } from './lib/files'
import { keepStagingAlive } from './lib/staging'
import { sweepStore } from './lib/stored-files'
import type { Health } from './health'
import { serverLog } from './log'

const config = loadConfig(process.env)
mkdirSync(config.dataDir, { recursive: true })
const store = fileStore(config)
// This instance's staging folder, kept marked as in use, so that the sweep of another instance
// sharing the store leaves its uploads alone.
const staging = await keepStagingAlive(store.staging)
const { data, embedded } = await openData(config, store)

const log = serverLog(config, { stdout: (text) => process.stdout.write(text), stderr: (text) => process.stderr.write(text) })
const health: Health = { stopping: false }
const app = buildApp({ data, config, logger: log.setting, health })
// Uploads cut off by a crash, and stored files whose rows were never written; the data folder's
// own "incoming" is where earlier versions staged uploads.
const swept = await sweepStore(data, store, {
  keep: await pictureStoredNames(data),
  stagingFolders: [join(config.dataDir, 'incoming')],
})
app.log.info(swept, `start-up sweep: ${swept.staged} unfinished uploads and ${swept.unreferenced} unreferenced stored files removed, ${swept.bytes} bytes`)
// Copying the write-ahead log into the database and flushing it happen on a thread of their own,
// not inside whichever request's commit crosses SQLite's mark.
const checkpoints = embedded && checkpointsOffLoop(embedded.db, embedded.file, { onError: (message) => app.log.warn(`checkpoint: ${message}`) })
await app.listen({ port: config.port, host: config.host })

const { port } = app.server.address() as AddressInfo
const loopback = ['localhost', '127.0.0.1', '::1', '0.0.0.0', '::'].includes(config.host)
const host = loopback ? 'localhost' : config.host.includes(':') ? `[${config.host}]` : config.host
const password =
  config.seedPassword === DEFAULT_SEED_PASSWORD ? `password ${DEFAULT_SEED_PASSWORD}` : 'the password set in SEED_PASSWORD'
process.stdout.write(
  `Dornell reference server listening on http://${host}:${port}/\n` +
    `Demo sign-in: employee code NURSE01 (also AUDIT01, QUAL01, MGR01, ADMIN01), ${password}\n` +
    `Sign-up: NEW01, new01@dornell.example; its codes are written to ${join(config.dataDir, OUTBOX_FOLDER)}\n`,
)

/**
 * Stopping: the health check answers 503 at once, so a balancer sends nothing new; the listener
 * closes, requests in flight finish and are answered, and only then is the database closed.
 */
async function stop(): Promise<void> {
  if (health.stopping) return
  health.stopping = true
  staging.stop()
  await app.close()
  await checkpoints?.stop()
  log.close()
  embedded?.db.close()
  process.exit(0)
}
process.once('SIGINT', () => void stop())
process.once('SIGTERM', () => void stop())
