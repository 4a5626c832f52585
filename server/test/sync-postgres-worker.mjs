// Runs the statements of a synchronous test connection: the test thread waits on the shared flag
// while this thread talks to PostgreSQL.
import { workerData } from 'node:worker_threads'
import pg from 'pg'

const { url, flag, port } = workerData
const signal = new Int32Array(flag)
const client = new pg.Client({
  connectionString: url,
  types: { getTypeParser: (oid, format) => (oid === 20 ? (value) => Number(value) : pg.types.getTypeParser(oid, format)) },
})
const connected = client.connect()

port.on('message', async ({ text, values }) => {
  let answer
  try {
    await connected
    const result = await client.query(text, values)
    answer = { rows: result.rows, rowCount: result.rowCount ?? 0, fields: (result.fields ?? []).map((field) => field.name) }
  } catch (error) {
    answer = { error: error instanceof Error ? error.message : String(error) }
  }
  port.postMessage(answer)
  Atomics.store(signal, 0, 1)
  Atomics.notify(signal, 0)
})
