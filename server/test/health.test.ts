/*
 * Checks that the health address tells a working server from one that is stopping or has lost its
 * database, by status code and by body. The apps built inside the tests are closed there, while
 * the shared test app is closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { postgresData } from '../src/data/engines'
import type { Health } from '../src/health'
import { buildTestApp, type TestApp } from './helper'

let t: TestApp | undefined
afterEach(() => t?.close())

describe('the health check', () => {
  it('answers 200 while the database answers, without a sign-in, and 503 once stopping or without a database', async () => {
    t = await buildTestApp()
    const ok = await t.app.inject({ url: '/healthz' })
    expect(ok.statusCode).toBe(200)
    expect(ok.json()).toEqual({ status: 'ok' })
    expect(ok.headers['cache-control']).toBe('no-store')

    // The app is given this very object, and the change below must show in its next answer, so the
    // flag has to be read at each request.
    const health: Health = { stopping: false }
    const app = buildApp({ data: t.data, config: t.config, health })
    try {
      expect((await app.inject({ url: '/healthz' })).statusCode).toBe(200)
      health.stopping = true
      expect((await app.inject({ url: '/healthz' })).json()).toEqual({ status: 'stopping' })
      expect((await app.inject({ url: '/healthz' })).statusCode).toBe(503)
    } finally {
      await app.close()
    }
  })

  it('answers 503 when the database cannot be reached', async () => {
    t = await buildTestApp()
    // Nothing listens on port 9 of this machine: every connection is refused.
    const unreachable = postgresData('postgres://postgres@127.0.0.1:9/dornell')
    // Only the configuration comes from the working test app.
    const app = buildApp({ data: unreachable, config: t.config })
    try {
      const answer = await app.inject({ url: '/healthz' })
      expect(answer.statusCode).toBe(503)
      expect(answer.json()).toEqual({ status: 'no database' })
    } finally {
      await app.close()
    }
  })
})
