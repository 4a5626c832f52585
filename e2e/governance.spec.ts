/*
 * Records committee meetings in the browser, adds, edits and deletes the rows of their registers,
 * and compares the page with the rows stored on the server. The helpers tie the tests together:
 * one finds a meeting by form, status and user, one reads its stored rows in the order they were
 * added, and addRow takes a row through its dialog. Tests in one worker share the server's data,
 * so those on meetings already in progress compare with the rows counted at their start. Dates
 * come from the moment at which the page's clock is fixed, which makes the calendar's today
 * predictable.
 */
import type { Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { expect, go, test, type RunningServer } from './fixtures'

/**
 * The status is written into the SQL text itself, so that '0, 10' can serve as a list of two; a
 * bound parameter would count as a single value. Callers pass fixed literals for it, while form
 * and user are bound. The lowest id is taken.
 */
function meeting(server: RunningServer, form: string, status: number | string, user = 'MGR01'): number {
  const row = server.query<{ id: number }>(
    `SELECT a.id FROM assignments a JOIN forms f ON f.id = a.form_id JOIN users u ON u.id = a.user_id
      WHERE f.code = ? AND u.emp_code = ? AND a.status IN (${status}) ORDER BY a.id LIMIT 1`,
    form, user,
  )[0]
  // Names the user, form and status, so that a gap in the data is told apart from a fault on the
  // page.
  if (!row) throw new Error(`${user} has no ${form} in status ${status}`)
  return row.id
}

/**
 * Ordered by id, so the last element is the row added last; tests read it with at(-1).
 */
const rowsOf = (server: RunningServer, id: number) =>
  server.query<{ register: string; name: string; points: string; issue: string }>('SELECT register, name, points, issue FROM gc_rows WHERE assignment_id = ? ORDER BY id', id)
/**
 * A locator finds its element anew at each use, so this serves for a dialog that is open, closed
 * or opened again.
 */
const dialog = (page: Page) => page.getByTestId('register-dialog')
const entry = (page: Page, key: string) => page.getByTestId(`entry-${key}`)

/**
 * Months count from 0, hence the + 1, and day and month are padded to two digits: 5 March 2026
 * gives 05/03/2026.
 */
function dayOf(d: Date): string {
  return `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`
}

/** Adds a row of a register; with `today`, its target date is picked as the calendar's today, which is that day. */
async function addRow(page: Page, key: string, button: string, values: Record<string, string>, today?: Date): Promise<void> {
  // The button that opens the dialog and the one that sends it bear the same name, so each is
  // sought inside its own holder.
  await entry(page, key).getByRole('button', { name: button }).click()
  // The keys of values are the labels on screen, matched whole, so that one label contained in
  // another cannot pick the wrong field.
  for (const [label, value] of Object.entries(values)) await dialog(page).getByLabel(label, { exact: true }).fill(value)
  if (today) {
    // A tap on the target date opens the calendar, which the pick closes.
    await dialog(page).getByRole('textbox', { name: 'Target Closure Date' }).click()
    // The calendar is a menu on a wide screen and a dialog on a narrow one; the change of size closes it.
    await expectAccessible(page, () =>
      expect(async () => {
        // Lets running animations end first, since a calendar that is just closing still counts as
        // visible. If it has gone, it is opened again.
        await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
        if (!(await page.locator('.q-date').isVisible())) await dialog(page).getByRole('textbox', { name: 'Target Closure Date' }).click()
        // The short timeout ends a failed round quickly, so that toPass can go through the steps
        // again from the start.
        await expect(page.locator('.q-date')).toBeVisible({ timeout: 1_000 })
      }).toPass(),
    )
    // Works because the page's clock stands at the same moment as the date passed in, so the
    // marked day is the one expected below.
    await page.locator('.q-date .q-date__today').click()
    await expect(dialog(page).getByRole('textbox', { name: 'Target Closure Date' })).toHaveValue(dayOf(today))
  }
  await dialog(page).getByRole('button', { name: button }).click()
  // A closed dialog is the sign that the row was accepted; after a missing target date it stays
  // open, and the helper would fail here.
  await expect(dialog(page)).toHaveCount(0)
}

test.describe('governance committee meeting', () => {
  test('record a meeting: date, registers row by row, preview read-only, results and finish', async ({ page, server, signIn, now }) => {
    const id = meeting(server, 'GC-CGC', 0)
    await signIn('MGR01')
    await go(page, `/governance/form/${id}`)
    await expect(page.getByTestId('meeting-header')).toContainText('Governance Committee')
    // A meeting not yet recorded has no date in its header; the date is looked for again after
    // completing.
    await expect(page.getByTestId('header-meeting-date')).toHaveCount(0)
    await expectAccessible(page)

    // An empty meeting date sends nothing.
    await page.getByTestId('save-continue').click()
    await expect(page.getByText('Mandatory field, value is required')).toBeVisible()
    // The table is read after the message has appeared, so an empty result means the save was
    // refused and not merely slow.
    expect(server.query('SELECT * FROM gc_meetings WHERE assignment_id = ?', id)).toEqual([])

    await page.getByRole('textbox', { name: 'Meeting Date' }).fill(`${dayOf(now)} 09:30`)
    await page.keyboard.press('Escape')

    await entry(page, 'attend').click()
    await entry(page, 'attend').getByRole('button', { name: 'Add Attendee' }).click()
    // The focus must already be on the name, because the next line types to whatever has it.
    await expect(dialog(page).getByLabel('Name', { exact: true })).toBeFocused()
    await page.keyboard.type('Ann Lee')
    // Enter neither closes the dialog nor loses what was typed.
    await page.keyboard.press('Enter')
    await expect(dialog(page).getByLabel('Name', { exact: true })).toHaveValue('Ann Lee')
    await expectAccessible(page)
    await dialog(page).getByLabel('Designation').fill('Matron')
    await dialog(page).getByLabel('Department').fill('Nursing')
    await dialog(page).getByRole('button', { name: 'Add Attendee' }).click()
    await expect(entry(page, 'attend').getByRole('cell', { name: 'Ann Lee' })).toBeVisible()

    await entry(page, 'agenda').click()
    await addRow(page, 'agenda', 'Add Agenda', { Points: 'Falls review' })
    await entry(page, 'current').click()
    await addRow(page, 'current', 'Add Minutes', { Issue: 'Falls rose', 'Discussion/Decision Taken': 'Name champions', Responsibility: 'Ann Lee' }, now)
    await expect(entry(page, 'current').getByRole('cell', { name: 'Falls rose' })).toBeVisible()
    await entry(page, 'past').click()
    // The minute was added under the current ones, and must not show up here.
    await expect(entry(page, 'past').getByText('Nothing entered yet')).toBeVisible()
    // The rows come in the order they were added. Attendees and agenda are stored under lower-case
    // names, while current minutes go under CURRENT.
    expect(rowsOf(server, id).map((r) => r.register)).toEqual(['attend', 'agenda', 'CURRENT'])

    // Edit and delete act on the selected row, which is emptied afterwards.
    await entry(page, 'agenda').getByRole('checkbox', { name: 'Select row 1' }).click()
    await entry(page, 'agenda').getByRole('button', { name: 'Edit' }).click()
    await expect(dialog(page).getByLabel('Points')).toHaveValue('Falls review')
    await expectAccessible(page)
    await dialog(page).getByLabel('Points').fill('Falls and pressure ulcers')
    await dialog(page).getByRole('button', { name: 'Update Agenda' }).click()
    await expect(entry(page, 'agenda').getByRole('cell', { name: 'Falls and pressure ulcers' })).toBeVisible()
    // The edit buttons belong to a selected row, so their absence shows that the update has
    // cleared the selection.
    await expect(entry(page, 'agenda').getByRole('button', { name: 'Edit' })).toHaveCount(0)

    await page.getByTestId('save-complete').click()
    await expect(page.getByTestId('view-results')).toBeVisible()
    await expect(page.getByTestId('header-meeting-date')).toHaveText(`Meeting Date: ${dayOf(now)} 09:30`)
    // No add button in the preview means that the registers can no longer be changed from there.
    await expect(page.getByTestId('register-add')).toHaveCount(0)
    await expectAccessible(page)

    await page.getByTestId('view-results').click()
    await expect(page.getByTestId('meeting-results')).toContainText('Attendees')
    await expectAccessible(page)
    await page.getByTestId('finish').click()
    await expect(page.getByTestId('thankyou-card')).toBeVisible()
    // The stored status reaches 20 with Finish; the steps before it led through preview and
    // results.
    expect(server.query<{ status: number }>('SELECT status FROM assignments WHERE id = ?', id)[0]?.status).toBe(20)

    await expectAccessible(page)

    // Drops what the page held in memory, so the completed state checked next has to come from the
    // server.
    await page.reload()
    await expect(page.getByTestId('meeting-header')).toBeVisible()
    await expect(page.getByTestId('status-chip')).toHaveText(/Completed/)
    await expect(page.getByTestId('register-add')).toHaveCount(0)

    // The completed list of its form and centre now holds the meeting, and leads back to it.
    const { form_id, centre_id } = server.query<{ form_id: number; centre_id: number }>('SELECT form_id, centre_id FROM assignments WHERE id = ?', id)[0]!
    await go(page, `/governance/list/${form_id}/${centre_id}/completed`)
    // The address is matched at its end and from the slash on, so for meeting 5 neither 51 nor 15
    // is taken.
    await page.locator(`a[data-test="card-open"][href$="#/governance/form/${id}"]`).click()
    await expect(page.getByTestId('status-chip')).toHaveText(/Completed/)
  })

  test('a row added and deleted with the keyboard alone, Enter in a field sending nothing', async ({ page, server, signIn }) => {
    // The row added here is deleted again; the meeting is in progress from the first run on.
    const id = meeting(server, 'GC-PSC', '0, 10', 'ADMIN01')
    await signIn('ADMIN01')
    // Reads the table at each call, which lets the same function be polled and used for a single
    // check.
    const attendees = () => rowsOf(server, id).filter((r) => r.register === 'attend').map((r) => r.name)
    await go(page, `/governance/form/${id}`)
    const header = entry(page, 'attend').locator('.q-expansion-item__container > .q-item').first()
    // The focus is placed by the test just this once; from here to the stored row, keys alone move
    // it.
    await header.focus()
    await page.keyboard.press('Enter')
    await expect(header).toHaveAttribute('aria-expanded', 'true')
    await page.keyboard.press('Tab')
    await expect(entry(page, 'attend').getByRole('button', { name: 'Add Attendee' })).toBeFocused()
    await page.keyboard.press('Enter')
    await expect(dialog(page).getByLabel('Name', { exact: true })).toBeFocused()
    for (const [i, value] of ['Raj Patel', 'Pharmacist', 'Pharmacy'].entries()) {
      // The dialog opens with the focus on the name, so the first value needs no Tab; the other
      // two are one Tab further each.
      if (i > 0) await page.keyboard.press('Tab')
      await page.keyboard.type(value)
      // Enter in a field neither sends nor closes the dialog.
      await page.keyboard.press('Enter')
    }
    await expect(dialog(page).getByLabel('Department')).toHaveValue('Pharmacy')
    // Also relies on the meeting having no attendees at the start, which the delete at the end
    // restores.
    expect(attendees()).toEqual([])
    // From the last field, Tab must reach Cancel first and then the button that sends, in that
    // order.
    await page.keyboard.press('Tab')
    await expect(dialog(page).getByRole('button', { name: 'Cancel' })).toBeFocused()
    await page.keyboard.press('Tab')
    await expect(dialog(page).getByRole('button', { name: 'Add Attendee' })).toBeFocused()
    await page.keyboard.press('Enter')
    await expect(dialog(page)).toHaveCount(0)
    await expect(entry(page, 'attend').getByRole('cell', { name: 'Raj Patel' })).toBeVisible()
    // Polled, as the table is read apart from the page; the list must hold this one name and no
    // second copy from the earlier Enter keys.
    await expect.poll(attendees).toEqual(['Raj Patel'])

    await entry(page, 'attend').getByRole('checkbox', { name: 'Select row 1' }).click()
    await entry(page, 'attend').getByRole('button', { name: 'Delete' }).click()
    const confirm = page.getByTestId('register-confirm')
    await expect(confirm).toContainText('Are you sure')
    await expectAccessible(page)
    await confirm.getByRole('button', { name: 'Delete Attendee' }).click()
    await expect(entry(page, 'attend').getByText('Nothing entered yet')).toBeVisible()
    // Read after the empty text is back on the page, when the delete has been carried out.
    expect(attendees()).toEqual([])
  })

  test('a refused add keeps the values; past minutes go to their own register', async ({ page, server, signIn, now }) => {
    const id = meeting(server, 'GC-ICC', 10)
    await signIn('MGR01')
    await go(page, `/governance/form/${id}`)
    // The meeting is in progress and may already hold rows, so the test compares with this count
    // and not with zero.
    const before = rowsOf(server, id).length
    await entry(page, 'absent').click()
    await entry(page, 'absent').getByRole('button', { name: 'Add Absentee' }).click()
    await dialog(page).getByLabel('Name', { exact: true }).fill('Sam Roe')
    // Designation and department are left empty, and this is what gets the row refused.
    await dialog(page).getByRole('button', { name: 'Add Absentee' }).click()
    await expect(page.locator('.q-notification').filter({ hasText: 'are required' })).toBeVisible()
    expect(rowsOf(server, id)).toHaveLength(before)
    await entry(page, 'absent').getByRole('button', { name: 'Add Absentee' }).click()
    // The dialog has been opened anew here; the name from the refused try must still be in it, so
    // the user need not type it again.
    await expect(dialog(page).getByLabel('Name', { exact: true })).toHaveValue('Sam Roe')
    await dialog(page).getByRole('button', { name: 'Cancel' }).click()

    await entry(page, 'past').click()
    // Counted before the past minute is added, to show afterwards that it did not land among the
    // current ones.
    const currentRows = await entry(page, 'current').locator('tbody tr').count()
    await addRow(page, 'past', 'Add Minutes', { Issue: 'Old posters', 'Discussion/Decision Taken': 'Replaced', Responsibility: 'Helen' }, now)
    await expect(entry(page, 'past').getByRole('cell', { name: 'Old posters' })).toBeVisible()
    // Both kinds of minutes use the same dialog and button, so the register name on the newest row
    // is what tells them apart.
    expect(rowsOf(server, id).at(-1)).toMatchObject({ register: 'PAST', issue: 'Old posters' })
    await entry(page, 'current').click()
    // If the count taken earlier was 0, two rows are expected once the entry is open; if it was 3,
    // it must still be 3, as the past minute may not add one.
    await expect(entry(page, 'current').locator('tbody tr')).toHaveCount(Math.max(currentRows, 2))
  })

  test.describe('on a phone', () => {
    // Applies to the tests inside this group only; the ones above keep the usual size.
    test.use({ viewport: { width: 360, height: 640 } })

    test('a minute without its target date keeps its dialog open, marked, and stores nothing until the date is picked', async ({ page, server, signIn, now }) => {
      const id = meeting(server, 'GC-ICC', 10)
      await signIn('MGR01')
      await go(page, `/governance/form/${id}`)
      const before = rowsOf(server, id).length
      await entry(page, 'current').click()
      await entry(page, 'current').getByRole('button', { name: 'Add Minutes' }).click()
      // Fills every field but the target date, so that the missing date is the one reason left for
      // the refusal.
      for (const [label, value] of Object.entries({ Issue: 'Hand gel empty', 'Discussion/Decision Taken': 'Refill rota', Responsibility: 'Estates' }))
        await dialog(page).getByLabel(label, { exact: true }).fill(value)
      // The star is part of the field's name. A name given as text matches in part, so addRow
      // finds the same field without it.
      const target = dialog(page).getByRole('textbox', { name: 'Target Closure Date *' })
      await expect(target).toHaveAttribute('aria-required', 'true')
      await dialog(page).getByRole('button', { name: 'Add Minutes' }).click()
      await expect(dialog(page).getByText('Mandatory field, value is required')).toBeVisible()
      // What was typed must outlast the refusal, since the dialog stays open for the user to go
      // on.
      await expect(dialog(page).getByLabel('Issue', { exact: true })).toHaveValue('Hand gel empty')
      await expectAccessible(page)
      // Compared with the count from the start, so rows the meeting already had do not matter.
      expect(rowsOf(server, id)).toHaveLength(before)

      await target.click()
      await page.locator('.q-date .q-date__today').click()
      await expect(target).toHaveValue(dayOf(now))
      // Picking the date must take the mark away at once, before the form is sent again.
      await expect(dialog(page).getByText('Mandatory field, value is required')).toBeHidden()
      await dialog(page).getByRole('button', { name: 'Add Minutes' }).click()
      await expect(dialog(page)).toHaveCount(0)
      await expect(entry(page, 'current').getByRole('cell', { name: 'Hand gel empty' })).toBeVisible()
      // The newest row carries the first try's text, which shows that adding the date was enough
      // to have it stored.
      expect(rowsOf(server, id).at(-1)).toMatchObject({ register: 'CURRENT', issue: 'Hand gel empty' })
    })
  })
})
