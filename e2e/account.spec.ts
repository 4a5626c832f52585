import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { expect, fillSignIn, go, PASSWORD, test, type RunningServer } from './fixtures'

const toast = (page: Page) => page.locator('.q-notification')

/** The one-time code of the newest message in the server's development outbox. */
function latestCode(server: RunningServer): string {
  const folder = join(server.dataDir, 'outbox')
  const newest = readdirSync(folder).sort().at(-1)
  if (!newest) throw new Error('the outbox is empty')
  // The headers come first (with a date); the code is in the body.
  const body = readFileSync(join(folder, newest), 'utf8').split(/\r?\n\r?\n/).slice(1).join('\n')
  const code = /\b(\d{4})\b/.exec(body)?.[1]
  if (!code) throw new Error(`no code in ${newest}`)
  return code
}
const outboxSize = (server: RunningServer) => readdirSync(join(server.dataDir, 'outbox')).length

test.describe('sign-up with a one-time code', () => {
  // NEW01 is the member of staff without a password; only this journey signs up.
  test('a new member of staff finds sign-up under the sign-in form, confirms the code, chooses a password and signs in', async ({ page, server }) => {
    const calls: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/api/v1/signup/')) calls.push(new URL(r.url()).pathname.replace('/api/v1/', ''))
    })
    await page.goto('./#/login')
    await page.getByRole('link', { name: 'Sign Up' }).click()
    await expect(page).toHaveURL(/#\/users\/signup$/)
    await expectAccessible(page)
    await page.getByTestId('signup-email').fill('new01@dornell.example')
    await page.getByTestId('signup-code').pressSequentially('new01')
    await expect(page.getByTestId('signup-code')).toHaveValue('NEW01')
    await page.getByRole('button', { name: 'Continue with Signup' }).click()
    await expect(page.getByTestId('signup-otp')).toBeVisible()
    const sentBefore = outboxSize(server)

    await page.getByTestId('signup-otp').fill('0999')
    await page.getByRole('button', { name: 'Continue with Signup' }).click()
    await expect(page.getByText('4 Digit OTP to be entered')).toBeVisible()
    expect(calls).toEqual(['signup/checkUser'])

    for (let press = 1; press <= 4; press++) {
      await page.getByTestId('resend-otp').click()
      await expect.poll(() => calls.filter((c) => c === 'signup/resetOTP').length).toBe(press)
      await expect(page.getByTestId('signup-otp')).toHaveValue('')
    }
    await expect.poll(() => outboxSize(server)).toBe(sentBefore + 4)
    await page.getByTestId('resend-otp').click()
    await expect(toast(page).filter({ hasText: 'Maximum retries reached' })).toBeVisible()
    await expect(page.getByTestId('resend-otp')).toHaveCount(0)
    expect(calls.filter((c) => c === 'signup/resetOTP')).toHaveLength(4)
    await expectAccessible(page)

    await page.getByTestId('signup-otp').fill(latestCode(server))
    await page.getByRole('button', { name: 'Continue with Signup' }).click()
    await page.getByTestId('signup-password').fill('Ward7-Night!')
    await page.getByRole('button', { name: 'Continue with Signup' }).click()
    await expect(page.getByText(/thank you/i).first()).toBeVisible()
    await page.getByRole('button', { name: 'Login' }).click()
    await expect(page).toHaveURL(/#\/users\/login$/)

    await fillSignIn(page, 'NEW01', 'Ward7-Night!')
    await page.getByRole('button', { name: 'Sign In' }).click()
    await expect(page).toHaveURL(/#\/index$/)
  })
})

test.describe('password reset', () => {
  // ADMIN01's password changes here and is set back at the end, for the journeys after it.
  test('opened from the person menu, refuses a mismatched confirmation, then changes the password and returns to sign-in', async ({ page, signIn }) => {
    await signIn('ADMIN01')
    await page.getByTestId('person').click()
    await page.getByRole('link', { name: 'Reset Password' }).click()
    await expect(page).toHaveURL(/#\/users\/reset$/)
    await expect(page.getByTestId('screen-title')).toHaveText('Reset Password')
    await expectAccessible(page)
    let sent = 0
    page.on('request', (r) => {
      if (r.url().includes('/api/v1/resetPassword')) sent++
    })
    await page.getByTestId('current-password').fill(PASSWORD)
    await page.getByTestId('new-password').fill('x'.repeat(100))
    await page.getByTestId('confirm-password').fill('x'.repeat(100))
    await page.getByRole('button', { name: 'Submit' }).click()
    await expect(page.getByText('Please type your New Password')).toBeVisible()
    await page.getByTestId('new-password').fill('Quality&Safety 2027')
    await page.getByTestId('confirm-password').fill('Quality&Safety 2028')
    await page.getByRole('button', { name: 'Submit' }).click()
    await expect(page.getByText('Passwords do not match')).toBeVisible()
    expect(sent).toBe(0)

    await page.getByTestId('confirm-password').fill('Quality&Safety 2027')
    await page.getByRole('button', { name: 'Submit' }).click()
    await expect(toast(page).filter({ hasText: 'Your password changed Please login again.' })).toBeVisible()
    await expect(page).toHaveURL(/#\/users\/login$/)
    await fillSignIn(page, 'ADMIN01', PASSWORD)
    await page.getByRole('button', { name: 'Sign In' }).click()
    await expect(toast(page).filter({ hasText: /invalid/i })).toBeVisible()
    await fillSignIn(page, 'ADMIN01', 'Quality&Safety 2027')
    await page.getByRole('button', { name: 'Sign In' }).click()
    await expect(page).toHaveURL(/#\/index$/)

    await go(page, '/users/reset')
    await page.getByTestId('current-password').fill('Quality&Safety 2027')
    await page.getByTestId('new-password').fill(PASSWORD)
    await page.getByTestId('confirm-password').fill(PASSWORD)
    await page.getByRole('button', { name: 'Submit' }).click()
    await expect(page).toHaveURL(/#\/users\/login$/)
  })
})

test.describe('profiles', () => {
  test('the own profile edits the about text and the picture, and a reload shows both', async ({ page, signIn }) => {
    await signIn('NURSE01')
    await go(page, '/users/profile')
    await expect(page.getByTestId('profile-name')).toBeVisible()
    await expectAccessible(page)
    const about = 'Staff nurse on Ward 7 since 2019; link nurse for infection prevention and falls. <b>not bold</b>'
    await page.getByRole('button', { name: /edit about/i }).click()
    await page.getByTestId('edit-about').fill(about)
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      'base64',
    )
    await page.getByTestId('picture-input').setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: png })
    await expect(page.getByTestId('profile-picture')).toHaveAttribute('src', /^data:image\/png;base64,/)
    await page.getByRole('button', { name: 'Update' }).click()
    await expect(page.getByRole('button', { name: 'Update' })).toHaveCount(0)
    await page.reload()
    await expect(page.getByTestId('profile-about')).toHaveText(about)
    await expect(page.getByTestId('profile-picture')).toHaveAttribute('src', /^https?:\/\/.+/)
    await expect(page.getByTestId('profile-picture')).not.toHaveAttribute('src', /avatars/)
  })

  test('another user’s profile is read-only, and the edit screen checks the about text', async ({ page, signIn, server }) => {
    const [colleague] = server.query<{ id: number; name: string }>("SELECT id, name FROM users WHERE emp_code = 'QUAL01'")
    await signIn('AUDIT01')
    await go(page, `/profile/view/${colleague!.id}`)
    await expect(page.getByTestId('profile-name')).toHaveText(colleague!.name)
    await expect(page.getByRole('button', { name: 'Update' })).toHaveCount(0)
    await expectAccessible(page)

    await go(page, '/users/edit-profile')
    await page.getByTestId('about-editor').fill('a'.repeat(251))
    await page.getByRole('button', { name: 'Submit' }).click()
    await expect(page.getByText('Maximum allowed is 250 characters only')).toBeVisible()
    await page.getByTestId('about-editor').fill('Internal auditor for the South business unit; focused audits, mock drills and the accreditation programme.')
    await page.getByRole('button', { name: 'Submit' }).click()
    await expect(page).toHaveURL(/#\/users\/profile$/)
    await expect(page.getByTestId('profile-about')).toContainText('Internal auditor for the South business unit')
  })
})
