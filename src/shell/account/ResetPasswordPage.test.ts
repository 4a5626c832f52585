import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { Router } from 'vue-router'
import { toast } from '@/core/feedback'
import ResetPasswordPage from './ResetPasswordPage.vue'
import { mockServer, ok, refused, type Reply } from '@/test/mock-server'
import { fieldMessages, openScreen, press, type, typeAndLeave, valueOf } from './test-kit'

let server: Awaited<ReturnType<typeof mockServer>>

beforeEach(async () => {
  server = await mockServer()
})

afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

async function open(): Promise<{ w: VueWrapper; router: Router }> {
  return openScreen(ResetPasswordPage, { path: '/users/reset', inLayout: true })
}

async function fill(w: VueWrapper, current: string, next: string, confirmation: string): Promise<void> {
  await type(w, 'current-password', current)
  await type(w, 'new-password', next)
  await type(w, 'confirm-password', confirmation)
}

const long = (n: number) => 'k'.repeat(n)

describe('checking the three fields', () => {
  it.each<[string, [string, string, string], string[]]>([
    ['no current password', ['', 'Ward7&Safe', 'Ward7&Safe'], ['Please type Current password']],
    ['a new password of 100 characters', ['Old#Pass1', long(100), long(99)], ['Please type your New Password']],
    ['no confirmation', ['Old#Pass1', 'Ward7&Safe', ''], ['Please type your Confirm Password']],
    ['a confirmation of 100 characters', ['Old#Pass1', long(99), long(100)], ['Please type your Confirm Password']],
    ['a confirmation that differs', ['Old#Pass1', 'Ward7&Safe', 'Ward7&Safd'], ['Passwords do not match']],
  ])('refuses %s with its message and sends nothing', async (_case, values, messages) => {
    const { w, router } = await open()
    await fill(w, ...values)
    await press(w, 'Submit')
    expect(fieldMessages(w)).toEqual(messages)
    expect(server.sent).toEqual([])
    expect(router.currentRoute.value.path).toBe('/users/reset')
  })

  it('says nothing while a field is typed into for the first time, and shows the mismatch once it is left', async () => {
    const { w } = await open()
    await type(w, 'new-password', 'Ward7&Safe')
    await type(w, 'confirm-password', 'Ward7')
    expect(fieldMessages(w)).toEqual([])
    await typeAndLeave(w, 'confirm-password', 'Ward7&Saf')
    expect(fieldMessages(w)).toEqual(['Passwords do not match'])
  })
})

describe('sending the change', () => {
  const current = 'old pass&#+%1'

  it('sends the current and the new password, in that order, by query, then says so at the top and goes to sign-in', async () => {
    const { w, router } = await open()
    server.reply('resetPassword', ok())
    await fill(w, current, long(99), long(99))
    await press(w, 'Submit')
    expect(server.sent).toEqual([{ method: 'POST', path: 'resetPassword', query: [['password', current], ['newpassword', long(99)]], fields: [] }])
    expect(toast.positiveTop).toHaveBeenCalledWith('Your password changed Please login again.')
    expect(router.currentRoute.value.path).toBe('/users/login')
  })

  it.each<[string, Reply, string]>([
    ['a refusal', refused('Current password is wrong'), 'Current password is wrong'],
    // A 401 is a failure like any other: its envelope's message is not shown.
    ['an HTTP error', { status: 401, body: { status: 'error', message: 'Expired' } }, 'The server could not be reached (HTTP 401)'],
    ['a dropped connection', 'drop', 'No connection to the server: Failed to fetch'],
  ])('after %s says so in a plain toast and stays with the values kept', async (_case, answer, message) => {
    const { w, router } = await open()
    server.reply('resetPassword', answer)
    await fill(w, current, 'Ward7&Safe', 'Ward7&Safe')
    await press(w, 'Submit')
    expect(toast.plain).toHaveBeenCalledWith(message)
    expect(toast.positiveTop).not.toHaveBeenCalled()
    expect(router.currentRoute.value.path).toBe('/users/reset')
    expect(['current-password', 'new-password', 'confirm-password'].map((t) => valueOf(w, t))).toEqual([current, 'Ward7&Safe', 'Ward7&Safe'])
  })
})
