// npm run backup -- [folder]: a backup of the server's data (the database the settings name, and
// its stored files) in a new folder inside `folder` (default: backups).
import { backup } from '../src/backup'
import { loadConfig } from '../src/config'

const into = process.argv[2] ?? 'backups'
const { folder, manifest } = await backup(loadConfig(process.env), into)
process.stdout.write(`Backup written to ${folder}: ${manifest.rows} rows in ${manifest.tables} tables, ${manifest.files} files\n`)
if (manifest.missingFiles.length > 0) {
  process.stdout.write(`${manifest.missingFiles.length} files named by rows were not in the store: ${manifest.missingFiles.join(', ')}\n`)
}
