/*
 * Runs a real server process and checks that SIGTERM lets a half-sent upload finish while new
 * connections are refused. The order of steps carries the proof: the file must have reached
 * staging before the signal, and the port must be refusing before the body is completed. The
 * outcome is judged from outside, by the HTTP answer, the exit code and the row left in the SQLite
 * file.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { fileStore } from '../src/lib/files'
import { ASHBY, assignmentId } from './forms-helper'
import { loginUrl, TEST_PASSWORD } from './helper'
import { stagedUploads, startServerProcess, type ServerProcess } from './server-process'

let dataDir: string
let server: ServerProcess | undefined
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'dornell-shutdown-'))
})
afterEach(async () => {
  // A null exit code usually means the process is still running, for instance after a failed
  // expectation. Waiting for its exit keeps it from writing into the folder while that is being
  // removed.
  if (server && server.child.exitCode === null) {
    server.child.kill('SIGKILL')
    await server.exited
  }
  rmSync(dataDir, { recursive: true, force: true })
})

/** Resolves once a new connection to the port is refused. */
async function refused(port: number): Promise<void> {
  // Polls every 10 ms without a limit of its own; the test's timeout ends it. Errors other than a
  // refusal lead to another try.
  for (;;) {
    const code = await new Promise<string | undefined>((resolve) => {
      const socket = connect(port, '127.0.0.1')
      socket.once('connect', () => {
        // Closed at once, so that a probe does not itself remain as an open connection on the
        // stopping server.
        socket.destroy()
        resolve(undefined)
      })
      socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code))
    })
    if (code === 'ECONNREFUSED') return
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
}

describe('an instance told to stop', () => {
  it('takes no new connections, answers the request in flight, and exits cleanly', { timeout: 60_000 }, async () => {
    server = await startServerProcess(dataDir)
    const { port } = server
    expect((await fetch(`http://127.0.0.1:${port}/healthz`)).status).toBe(200)
    const signedIn = (await (await fetch(`http://127.0.0.1:${port}${loginUrl('NURSE01', TEST_PASSWORD)}`, { method: 'POST' })).json()) as { token: string }
    const db = new Database(join(dataDir, 'dornell.sqlite'), { readonly: true })
    const id = assignmentId(db, { form: 'BA-IPC', user: 'NURSE01', centre: ASHBY, status: 0 })
    db.close()

    // A save whose file is still on its way when the signal comes.
    const boundary = 'shutdown-boundary'
    // Node's `request` allows the body to be written in pieces, which leaves the upload unfinished
    // for as long as the test needs.
    const upload = request({
      host: '127.0.0.1',
      port,
      method: 'POST',
      path: '/api/v1/velmir/save-continue',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${signedIn.token}` },
    })
    // Listeners go on before any body is written, so an early connection error rejects this
    // promise instead of being thrown as an unhandled event.
    const answered = new Promise<{ status: number; body: string }>((resolve, reject) => {
      upload.on('response', (response) => {
        let body = ''
        response.on('data', (chunk: Buffer) => void (body += chunk.toString()))
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }))
      })
      upload.on('error', reject)
    })
    upload.write(`--${boundary}\r\nContent-Disposition: form-data; name="id"\r\n\r\n${id}\r\n`)
    upload.write(`--${boundary}\r\nContent-Disposition: form-data; name="file[]"; filename="round.pdf"\r\nContent-Type: application/pdf\r\n\r\n%PDF-1.7 `)
    // Enough content for part of the file to reach staging while the closing boundary is still
    // missing.
    upload.write(Buffer.alloc(256 * 1024, 0x25))
    const store = fileStore({ dataDir })
    // Without this wait the signal could arrive before the server has begun on the request.
    while (stagedUploads(store).length === 0) await new Promise((resolve) => setTimeout(resolve, 10))

    // Registered before the signal is sent, so the exit event cannot be missed.
    const exited = new Promise<number | null>((resolve) => server?.child.once('exit', (code) => resolve(code)))
    server.child.kill('SIGTERM')
    await refused(port)
    // The closing boundary goes out only now, when the server is known to be stopping.
    upload.end(`\r\n--${boundary}--\r\n`)

    const answer = await answered
    expect(answer.status).toBe(200)
    expect(JSON.parse(answer.body)).toMatchObject({ status: 'success' })
    // A process killed by a signal would report null here, so 0 means it ended by itself.
    expect(await exited).toBe(0)
    const after = new Database(join(dataDir, 'dornell.sqlite'), { readonly: true })
    const files = after.prepare("SELECT caption FROM stored_files WHERE owner_kind = 'assignment' AND owner_id = ?").all(id)
    after.close()
    expect(files).toEqual([{ caption: 'round.pdf' }])
  })
})
