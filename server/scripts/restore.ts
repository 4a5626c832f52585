// npm run restore -- <backup folder> [--replace]: the backup's rows into the database the settings
// name (which must be empty, unless --replace deletes what it holds) and its files into the store.
// Stop the server first.
import { restore } from '../src/backup'
import { loadConfig } from '../src/config'

const args = process.argv.slice(2)
const folder = args.find((arg) => !arg.startsWith('--'))
if (!folder) {
  process.stderr.write('Usage: npm run restore -- <backup folder> [--replace]\n')
  process.exit(2)
}
const restored = await restore(loadConfig(process.env), folder, { replace: args.includes('--replace') })
process.stdout.write(`Restored ${restored.rows} rows and ${restored.restoredFiles} files from the backup of ${restored.createdAt}\n`)
