// A real sign-in while 40 made-up codes are tried at once, at the full password-hash cost: from one
// address and from 40. Prints how much longer the sign-in takes than alone, and what the guesses got.
import { performance } from 'node:perf_hooks'
import { buildApp } from '../server/src/app'
import { loadConfig } from '../server/src/config'
import { migrate, openDb } from '../server/src/db'
import { seedIfEmpty } from '../server/src/seed'
import { sqliteData } from '../server/src/data/engines'

const PASSWORD = 'Ward7-night shift'
const STAFF_ADDRESS = '198.51.100.7'
const GUESSES = 40

const config = loadConfig({ SEED_PASSWORD: PASSWORD, STATIC_DIR: '/nonexistent/dornell-static' })
const db = openDb(':memory:')
migrate(db)
await seedIfEmpty(db, config, Date.now())
const app = buildApp({ data: sqliteData(db), config, outbox: { send: async () => 'unsent' } })

const login = (code: string, password: string, remoteAddress: string) =>
  app
    .inject({ method: 'POST', url: `/api/v1/login?email=${code}&password=${encodeURIComponent(password)}`, remoteAddress })
    .then((r) => r.json() as { status: string; message?: string })

async function timedSignIn(): Promise<{ ms: number; status: string }> {
  const start = performance.now()
  const { status } = await login('NURSE01', PASSWORD, STAFF_ADDRESS)
  return { ms: performance.now() - start, status }
}

// The member of staff has signed in from this address before, as on any working day.
await timedSignIn()
const alone: number[] = []
for (let i = 0; i < 5; i++) alone.push((await timedSignIn()).ms)
const median = alone.sort((a, b) => a - b)[2] ?? 0
console.log(`sign-in alone: ${median.toFixed(0)} ms (scrypt N = ${config.scryptCost}, ${config.hashConcurrency} at once, ${config.hashQueue} waiting)`)

for (const addresses of [1, GUESSES]) {
  const guesses = Array.from({ length: GUESSES }, (_, i) => login(`NOBODY${i}`, 'guess', `203.0.113.${i % addresses}`))
  await new Promise((resolve) => setTimeout(resolve, 5))
  const during = await timedSignIn()
  const answers = await Promise.all(guesses)
  const busy = answers.filter((a) => /busy/.test(a.message ?? '')).length
  console.log(
    `${GUESSES} guesses from ${addresses} address${addresses === 1 ? '' : 'es'}: sign-in ${during.status} in ${during.ms.toFixed(0)} ms, ` +
      `${(during.ms / median).toFixed(1)}× alone; ${busy} guesses asked to try again`,
  )
}
await app.close()
db.close()
