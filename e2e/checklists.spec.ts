import type { Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { expect, go, test, type RunningServer } from './fixtures'

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December']
const pad = (n: number) => String(n).padStart(2, '0')

/** The days of a month that have checklists NURSE01 sees: the nurse's own and those of colleagues of the same centre. */
function markedDays(server: RunningServer, year: number, month: number): number {
  return server.query<{ n: number }>(
    `SELECT COUNT(DISTINCT a.day) AS n FROM assignments a JOIN forms f ON f.id = a.form_id
      WHERE f.module = 'checklist' AND a.day LIKE ? AND a.centre_id = (SELECT centre_id FROM users WHERE emp_code = 'NURSE01')`,
    `${year}-${pad(month)}-%`,
  )[0]!.n
}

const calendar = (page: Page) => page.getByTestId('checklist-calendar')
const marks = (page: Page) => calendar(page).locator('.q-date__event')

test.describe('checklists', () => {
  test('the calendar offers days up to today, marks the month’s days and asks for no month before August 2020', async ({ page, signIn, server, now }) => {
    await signIn('NURSE01')
    const first = page.waitForRequest((r) => r.url().includes('/checklist/index/'))
    await page.getByTestId('drawer-entry').filter({ hasText: 'Checklist' }).click()
    expect((await first).url()).toMatch(new RegExp(`/checklist/index/${now.getFullYear()}/${pad(now.getMonth() + 1)}$`))
    await expect(marks(page)).toHaveCount(markedDays(server, now.getFullYear(), now.getMonth() + 1))
    await expect(page.getByTestId('checklist-card').first()).toBeVisible()
    await expectAccessible(page)

    const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1)
    if (tomorrow.getMonth() === now.getMonth()) {
      await expect(calendar(page).getByRole('button', { name: `${tomorrow.getDate()} ${MONTHS[now.getMonth()]} ${now.getFullYear()}`, exact: true })).toHaveCount(0)
    }

    const asked: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/checklist/index/')) asked.push(r.url().replace(/.*\/checklist\/index\//, ''))
    })
    // Back to the first month of checklists, August 2020, from whatever month today is in: whole
    // years while a year back is still on or after it, then single months.
    const august2020 = 2020 * 12 + 7
    let at = now.getFullYear() * 12 + now.getMonth()
    for (; at - 12 >= august2020; at -= 12) await calendar(page).getByRole('button', { name: 'Previous year' }).click()
    for (; at > august2020; at--) await calendar(page).getByRole('button', { name: 'Previous month' }).click()
    await expect.poll(() => asked.at(-1)).toBe('2020/8')
    // A month before the first is shown but never asked for: step into it and back, and the next
    // request after August's is August's again.
    await calendar(page).getByRole('button', { name: 'Previous month' }).click()
    await expect(calendar(page)).toContainText('July')
    const before = asked.length
    await calendar(page).getByRole('button', { name: 'Next month' }).click()
    await expect.poll(() => asked.length).toBeGreaterThan(before)
    expect(asked.slice(before - 1)).toEqual(['2020/8', '2020/8'])
    expect(asked).not.toContain('2020/7')
  })

  test('switching months quickly shows only the month on screen, by keyboard too', async ({ page, signIn, server, now }) => {
    await signIn('NURSE01')
    await go(page, '/checklist')
    await expect(marks(page).first()).toBeVisible()
    // Two months back at once: the answer for the month in between must not stay on screen.
    const back = calendar(page).getByRole('button', { name: 'Previous month' })
    await back.click()
    await back.click()
    const shown = new Date(now.getFullYear(), now.getMonth() - 2, 1)
    await expect(marks(page)).toHaveCount(markedDays(server, shown.getFullYear(), shown.getMonth() + 1))
    await page.waitForLoadState('networkidle')
    await expect(marks(page)).toHaveCount(markedDays(server, shown.getFullYear(), shown.getMonth() + 1))
    // The chosen day is still today, of another month: no cards.
    await expect(page.getByTestId('checklist-card')).toHaveCount(0)

    // By keyboard: forward again and pick the first marked day.
    await calendar(page).getByRole('button', { name: 'Next month' }).focus()
    await page.keyboard.press('Enter')
    await page.keyboard.press('Enter')
    await expect(marks(page)).toHaveCount(markedDays(server, now.getFullYear(), now.getMonth() + 1))
    const day = calendar(page).locator('.q-date__calendar-item--in').filter({ has: page.locator('.q-date__event') }).first().getByRole('button')
    await day.focus()
    await page.keyboard.press('Enter')
    await expect(page.getByTestId('checklist-card').first()).toBeVisible()
  })

  test('today’s crash cart check is filled in with yes and no, scored in the ring and finished', async ({ page, signIn }) => {
    await signIn('NURSE01')
    await go(page, '/checklist')
    const card = page.getByTestId('checklist-card').filter({ hasText: 'Crash cart daily check' }).filter({ hasText: /^(?!.*Ward 9)/ }).first()
    await expect(card.getByTestId('card-region')).toHaveText('Ward 7')
    await card.getByRole('button', { name: 'Upload Data' }).click()
    await expect(page).toHaveURL(/#\/checklist\/form\/\d+$/)
    await expect(page.getByTestId('observations-entry')).toContainText('Observations & Attachments')

    const sections = page.getByTestId('form-section').locator('.q-expansion-item__container > .q-item')
    const count = await sections.count()
    for (let s = 0; s < count; s++) {
      const header = sections.nth(s)
      if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click()
    }
    const groups = page.locator('.form-item [role=radiogroup]')
    const questions = await groups.count()
    for (let q = 1; q < questions; q++) await groups.nth(q).getByRole('radio', { name: q % 3 === 0 ? 'No' : 'Yes', exact: true }).check()
    await page.getByRole('button', { name: 'Save & Complete' }).click()
    await expect(page.locator('.q-notification').filter({ hasText: 'Mandatory fields are not filled' })).toBeVisible()
    await expect(groups.first()).toHaveClass(/missing-text/)
    await expectAccessible(page)

    await groups.first().getByRole('radio', { name: 'Yes', exact: true }).check()
    await page.getByRole('button', { name: 'Save & Complete' }).click()
    await expect(page.getByTestId('state-preview')).toBeVisible()
    await page.getByRole('button', { name: 'View Results' }).click()
    const ring = page.getByTestId('checklist-score')
    await expect(ring).toBeVisible()
    const noes = Math.floor((questions - 1) / 3)
    await expect(ring).toContainText(String(Math.round((100 * (questions - noes)) / questions)))
    await expectAccessible(page)
    await page.getByRole('button', { name: 'Finish' }).click()
    await expect(page.getByTestId('thankyou-caption')).toHaveText('Thank you!')
    await expectAccessible(page)

    await go(page, '/checklist')
    const done = page.getByTestId('checklist-card').filter({ hasText: 'Ward 7' }).filter({ has: page.getByTestId('card-score') }).first()
    await expect(done.getByRole('button', { name: 'View Results' })).toBeVisible()
    await expect(page.getByTestId('not-entered').first()).toBeVisible()
  })
})
