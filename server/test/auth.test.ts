import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashPassword, unmatchableHash, verifyPassword } from '../src/auth'
import { buildTestApp, signIn, type TestApp } from './helper'

describe('password hashes', () => {
  it('record scrypt with its cost, block size and parallelism beside a fresh salt', async () => {
    const a = await hashPassword('Ward7-night shift', 1024)
    const b = await hashPassword('Ward7-night shift', 1024)
    expect(a).toMatch(/^scrypt\$1024\$8\$1\$[A-Za-z0-9_-]{22}\$[A-Za-z0-9_-]{86}$/)
    expect(a.split('$')[4]).not.toBe(b.split('$')[4])
    expect(a).not.toBe(b)
  })

  it.each([
    ['the same password', 'Ward7-night shift', true],
    ['another letter case', 'ward7-night shift', false],
    ['a prefix', 'Ward7-night', false],
    ['an empty password', '', false],
  ])('verify %s as %s', async (_, attempt, expected) => {
    expect(await verifyPassword(attempt, await hashPassword('Ward7-night shift', 1024))).toBe(expected)
  })

  it('are checked at the cost they were made with, whatever the current setting', async () => {
    expect(await verifyPassword('pw', await hashPassword('pw', 2048))).toBe(true)
  })

  it.each(['', 'Ward7-night shift'])('include a decoy that no password (%j) matches', async (attempt) => {
    expect(await verifyPassword(attempt, unmatchableHash(1024))).toBe(false)
  })
})

describe('the bearer guard', () => {
  let t: TestApp
  let token: string
  beforeAll(async () => {
    t = await buildTestApp()
    token = await signIn(t.app, 'NURSE01')
  })
  afterAll(() => t.close())

  const guarded = ['/api/v1/notifications/list', '/api/v1/notifications/updateStatus', '/api/v1/notifications/list/all']

  it.each([
    ['no Authorization header', undefined],
    ['"Bearer " with nothing after it', 'Bearer '],
    ['an unknown token', 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['a malformed token', 'Bearer not a token'],
    ['another scheme', 'Basic dXNlcjpwYXNz'],
  ])('refuses %s with a 401 envelope', async (_, authorization) => {
    for (const url of guarded) {
      const response = await t.app.inject({ url, headers: authorization === undefined ? {} : { authorization } })
      expect(response.statusCode, url).toBe(401)
      expect(response.json()).toEqual({ status: 'error', message: 'Please sign in again' })
      expect(response.headers['www-authenticate']).toBe('Bearer')
    }
  })

  it('refuses the token of a user who no longer exists', async () => {
    const theirs = await signIn(t.app, 'AUDIT01')
    t.db.prepare("DELETE FROM users WHERE emp_code = 'AUDIT01'").run()
    const response = await t.app.inject({ url: guarded[0], headers: { authorization: `Bearer ${theirs}` } })
    expect(response.statusCode).toBe(401)
  })

  it.each(['Bearer', 'bearer', 'BEARER'])('accepts the scheme written %s', async (scheme) => {
    const response = await t.app.inject({ url: guarded[0], headers: { authorization: `${scheme} ${token}` } })
    expect(response.statusCode).toBe(200)
  })

  it('lets sign-in through without a token, and with an empty one as the app sends it', async () => {
    for (const headers of [{}, { authorization: 'Bearer ' }]) {
      const response = await t.app.inject({ method: 'POST', url: '/api/v1/login?email=NURSE01&password=x', headers })
      expect(response.statusCode).toBe(200)
      expect(response.json().status).toBe('FAIL')
    }
  })
})
