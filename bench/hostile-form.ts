// Starts the reference server on a fresh data folder, streams a multipart body of many 1 MiB text
// fields (no length declared) to the public sign-up call, and prints the server's resident memory
// before, at its peak and after, with the answer and whether the server still answers.
//   npx tsx bench/hostile-form.ts [fields, default 3000]
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const count = Number(process.argv[2] ?? 3000)
const MiB = 1024 * 1024
const dataDir = mkdtempSync(join(tmpdir(), 'dornell-hostile-'))
/**
 * Port 0 lets the system choose a free port, which is then read from the server's output. The low
 * scrypt cost keeps password hashing from slowing the start.
 */
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  env: { ...process.env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', SCRYPT_COST: '1024', STATIC_DIR: join(dataDir, 'no-app') },
  stdio: ['ignore', 'pipe', 'inherit'],
})
const port = await new Promise<number>((resolve) => {
  let output = ''
  server.stdout.on('data', (chunk: Buffer) => {
    // Text is gathered because the line may arrive split over several chunks.
    output += chunk.toString()
    const match = /listening on http:\/\/[^:]+:(\d+)\//.exec(output)
    if (match) resolve(Number(match[1]))
  })
})

/**
 * Reads Linux's /proc, which gives VmRSS in kB, hence the division by 1,024. If the line is absent
 * the result is 0.
 */
const residentMiB = () => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${server.pid}/status`, 'utf8'))?.[1] ?? 0) / 1024
const before = residentMiB()
let peak = before
/**
 * The peak is the highest of the samples taken every 20 ms.
 */
const sampler = setInterval(() => (peak = Math.max(peak, residentMiB())), 20)

const boundary = 'hostile-form-boundary'
const value = Buffer.alloc(MiB, 'x')
const started = performance.now()
const answer = await new Promise<string>((resolve) => {
  // Without a content-length header Node sends the body in chunks, so the server cannot tell the
  // size beforehand.
  const post = request(
    { host: '127.0.0.1', port, method: 'POST', path: '/api/v1/signup/checkUser', headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } },
    (response) => {
      let body = ''
      response.on('data', (chunk: Buffer) => (body += chunk.toString()))
      response.on('end', () => resolve(`HTTP ${response.statusCode} ${body}`))
    },
  )
  // An error becomes the printed answer instead of ending the run, so the memory figures still
  // appear. After an answer has arrived, a later error changes nothing, as a promise settles once.
  post.on('error', (error) => resolve(`failed: ${error.message}`))
  let sent = 0
  const pump = () => {
    while (sent < count) {
      post.write(`--${boundary}\r\nContent-Disposition: form-data; name="f${sent}"\r\n\r\n`)
      const more = post.write(Buffer.concat([value, Buffer.from('\r\n')]))
      sent++
      // A full socket buffer makes write return false; the loop then stops and resumes on `drain`
      // with the next field, as `sent` has already moved on. Without the pause, up to 3,000 MiB
      // would pile up in this process.
      if (!more) return void post.once('drain', pump)
    }
    post.end(`--${boundary}--\r\n`)
  }
  pump()
})
const seconds = (performance.now() - started) / 1000
clearInterval(sampler)
const after = residentMiB()
/**
 * Shows whether the server still answers; a refused connection is turned into text here as well.
 */
const later = await fetch(`http://127.0.0.1:${port}/api/v1/incidents/init`).then(
  (response) => `HTTP ${response.status}`,
  (error: Error) => `failed: ${error.message}`,
)

console.log(`${count} fields of 1 MiB to signup/checkUser`)
console.log(`answer after ${seconds.toFixed(2)} s: ${answer}`)
console.log(`server memory (RSS): ${before.toFixed(0)} MiB before, ${peak.toFixed(0)} MiB at peak, ${after.toFixed(0)} MiB after`)
console.log(`a later call: ${later}`)
server.kill('SIGTERM')
// The folder is removed only after the process has ended, as the server may still be writing to
// it.
await new Promise((resolve) => server.once('exit', resolve))
rmSync(dataDir, { recursive: true, force: true })
process.exit(0)
