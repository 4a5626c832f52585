// npm run db:copy -- --from <postgres://…|file.sqlite> --to <postgres://…|file.sqlite> [--replace]
// Every row from one database into another (an empty one, unless --replace), both first brought to
// this version's schema: to move the server from the embedded database to PostgreSQL or back.
// Stored files stay where FILES_DIR names them.
import { copyDatabase } from '../src/backup'

const args = process.argv.slice(2)
const value = (name: string) => {
  const at = args.indexOf(name)
  return at >= 0 ? args[at + 1] : undefined
}
const from = value('--from')
const to = value('--to')
if (!from || !to) {
  process.stderr.write('Usage: npm run db:copy -- --from <postgres://…|file.sqlite> --to <postgres://…|file.sqlite> [--replace]\n')
  process.exit(2)
}
const copied = await copyDatabase(from, to, { replace: args.includes('--replace') })
process.stdout.write(`Copied ${copied.rows} rows in ${copied.tables} tables\n`)
