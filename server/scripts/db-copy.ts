// npm run db:copy -- <postgres://…>: the embedded database of DATA_DIR into an empty PostgreSQL
// database, to move a group onto it. Also: npm run db:copy -- --from <a> --to <b> [--replace], each a
// postgres:// address or the path of an embedded database file. Both are first brought to this
// version's schema; the target must hold no one's data unless --replace; afterwards every table is
// compared row by row on both sides. Stored files stay where FILES_DIR names them: point the
// instances on PostgreSQL at the same folder.
import { join } from 'node:path'
import { copyDatabase } from '../src/backup'
import { loadConfig } from '../src/config'
import { EMBEDDED_FILE } from '../src/database'

const args = process.argv.slice(2)
const value = (name: string) => {
  const at = args.indexOf(name)
  return at >= 0 ? args[at + 1] : undefined
}
const positional = args.filter((arg, i) => !arg.startsWith('--') && !['--from', '--to'].includes(args[i - 1] ?? ''))
const from = value('--from') ?? join(loadConfig(process.env).dataDir, EMBEDDED_FILE)
const to = value('--to') ?? positional[0]
if (!to) {
  process.stderr.write('Usage: npm run db:copy -- <postgres://…>   or   npm run db:copy -- --from <a> --to <b> [--replace]\n')
  process.exit(2)
}
const copied = await copyDatabase(from, to, { replace: args.includes('--replace') })
process.stdout.write(`Copied ${copied.rows} rows in ${copied.tables} tables; every table is the same on both sides\n`)
