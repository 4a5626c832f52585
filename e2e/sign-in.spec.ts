import type { Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { expect, fillSignIn, PASSWORD, test } from './fixtures'

const toast = (page: Page) => page.locator('.q-notification')

test.describe('sign-in screen', () => {
  test('shows the card, passes the accessibility check and opens the support popup', async ({ page }) => {
    await page.goto('./')
    await expect(page.getByRole('heading', { name: 'Login to your account' })).toBeVisible()
    await expect(page.getByRole('img', { name: 'Dornell' })).toBeVisible()
    await expectAccessible(page)
    await page.getByRole('button', { name: 'Forgot Password' }).click()
    await expect(page.getByText(/^\s*Please contact Sarvik team at \S+@\S+ to reset your password\s*$/)).toBeVisible()
    await expectAccessible(page)
  })

  test('the employee code takes capitals, letters and digits only, at most ten', async ({ page }) => {
    await page.goto('./#/login')
    const code = page.getByLabel('Employee Code')
    await code.pressSequentially('nu-rse 01abcdefg')
    await expect(code).toHaveValue('NURSE01ABC')
  })

  test('a cleared field shows its message when left, and nothing is sent', async ({ page }) => {
    let sent = 0
    page.on('request', (r) => {
      if (r.url().includes('/api/v1/login')) sent++
    })
    await page.goto('./#/login')
    await fillSignIn(page, 'NURSE01', 'something')
    const codeField = page.locator('label').filter({ has: page.getByLabel('Employee Code') })
    await codeField.getByRole('button', { name: /clear/i }).click()
    await page.getByLabel('Password').focus()
    await expect(page.getByText('Mandatory field, value is required')).toBeVisible()
    const passwordField = page.locator('label').filter({ has: page.getByLabel('Password') })
    await passwordField.getByRole('button', { name: /clear/i }).click()
    await page.getByLabel('Employee Code').focus()
    await expect(page.getByText('Please type your password')).toBeVisible()
    await page.getByRole('button', { name: 'Sign In' }).click()
    await expect(page).toHaveURL(/#\/login$/)
    expect(sent).toBe(0)
  })

  test('a wrong password shows the server message in a plain toast and keeps the fields', async ({ page }) => {
    await page.goto('./#/login')
    await fillSignIn(page, 'NURSE01', 'not-the-password')
    await page.getByRole('button', { name: 'Sign In' }).click()
    await expect(toast(page)).toContainText(/invalid/i)
    await expect(toast(page)).not.toHaveClass(/bg-negative/)
    await expect(page).toHaveURL(/#\/login$/)
    await expect(page.getByLabel('Employee Code')).toHaveValue('NURSE01')
    await expect(page.getByLabel('Password')).toHaveValue('not-the-password')
  })

  test('signs in by keyboard alone, in capitals, with a password full of query characters', async ({ page }) => {
    await page.goto('./#/login')
    const request = page.waitForRequest((r) => r.url().includes('/api/v1/login'))
    await page.getByLabel('Employee Code').focus()
    await page.keyboard.type('nurse01')
    // past the field's clear button
    await page.keyboard.press('Tab')
    await page.keyboard.press('Tab')
    await page.keyboard.type(PASSWORD)
    await page.keyboard.press('Enter')
    const sent = await request
    expect(sent.method()).toBe('POST')
    // The client sets "Bearer " with nothing after it; the browser trims header values on the wire.
    expect(sent.headers()['authorization']).toBe('Bearer')
    expect(sent.postData()).toBeNull()
    const query = new URL(sent.url()).searchParams
    expect([...query.keys()]).toEqual(['email', 'password'])
    expect(query.get('email')).toBe('NURSE01')
    expect(query.get('password')).toBe(PASSWORD)
    await expect(page).toHaveURL(/#\/index$/)
    await expect(page.getByTestId('screen-title')).toHaveText('Dashboard')
    const session = await page.evaluate(() => ({
      token: localStorage.getItem('dornell.token'),
      emp: localStorage.getItem('dornell.emp'),
    }))
    expect(session.token).not.toBe('')
    expect(session.emp).toBe('NURSE01')
  })

  test('going back to sign-in from inside the app ends the local session', async ({ page, signIn }) => {
    await signIn('NURSE01')
    await page.goBack()
    await expect(page.getByRole('heading', { name: 'Login to your account' })).toBeVisible()
    const kept = await page.evaluate(() =>
      ['token', 'name', 'profile', 'menu', 'footer', 'emp'].map((k) => localStorage.getItem(`dornell.${k}`)),
    )
    expect(kept).toEqual(['', '', '', '', '', 'NURSE01'])
    await page.goForward()
    await expect(page).toHaveURL(/#\/login$/)
  })

  const faults: [string, { status: number; body: string; contentType?: string }, RegExp][] = [
    ['an HTTP 401 with an envelope takes the failure path, not the refusal path', { status: 401, body: JSON.stringify({ status: 'FAIL', message: 'Envelope text' }) }, /HTTP 401/],
    ['an answer that is not JSON is a refusal without an uncaught error', { status: 200, body: '<html>proxy</html>', contentType: 'text/html' }, /cannot read|refused/i],
    ['"OK" with an empty token is a refusal', { status: 200, body: JSON.stringify({ status: 'OK', token: '', message: 'No token for you' }) }, /No token for you/],
  ]
  for (const [name, answer, shown] of faults) {
    test(name, async ({ page }) => {
      const errors: string[] = []
      page.on('pageerror', (e) => errors.push(e.message))
      await page.route('**/api/v1/login*', (route) =>
        route.fulfill({ status: answer.status, body: answer.body, contentType: answer.contentType ?? 'application/json' }),
      )
      await page.goto('./#/login')
      await fillSignIn(page, 'NURSE01', PASSWORD)
      await page.getByRole('button', { name: 'Sign In' }).click()
      await expect(toast(page)).toContainText(shown)
      await expect(toast(page)).not.toContainText('Envelope text')
      await expect(page).toHaveURL(/#\/login$/)
      expect(await page.evaluate(() => localStorage.getItem('dornell.token'))).toBe('')
      expect(errors).toEqual([])
    })
  }

  test('a dropped connection shows a plain toast and the user can try again', async ({ page }) => {
    await page.route('**/api/v1/login*', (route) => route.abort('connectionreset'), { times: 1 })
    await page.goto('./#/login')
    await fillSignIn(page, 'NURSE01', PASSWORD)
    await page.getByRole('button', { name: 'Sign In' }).click()
    await expect(toast(page)).toContainText(/No connection/)
    await page.getByRole('button', { name: 'Sign In' }).click()
    await expect(page).toHaveURL(/#\/index$/)
  })
})
