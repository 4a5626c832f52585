/*
 * Works the register of multi-patient audits in a browser: adding, editing, deleting and
 * completing patients, then closing the audit. A test finds its audit by status or by a patient
 * the seed put in it, acts on the page as that audit's user, and reads the register back from the
 * database to confirm what was or was not stored. The audit holding NGH-0047765 is used by two
 * tests, and both expect that patient alone in it, so whatever is added there has to be deleted
 * again or never saved. One group repeats the work at the size of a phone.
 */
import type { Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { expect, go, test, watchAnswers, type RunningServer } from './fixtures'

/** AUDIT01's multi-patient audit at a centre, by its assignment status. */
function patientAudit(server: RunningServer, status: number): number {
  // Only forms of the multi-patient type count, and the lowest id wins, so the same seed gives the
  // same audit.
  const row = server.query<{ id: number }>(
    `SELECT a.id FROM assignments a JOIN forms f ON f.id = a.form_id JOIN users u ON u.id = a.user_id
      WHERE u.emp_code = 'AUDIT01' AND f.form_type = 'MULTI_UHID' AND a.status = ? ORDER BY a.id LIMIT 1`,
    status,
  )[0]
  if (!row) throw new Error(`AUDIT01 has no multi-patient audit in status ${status}`)
  return row.id
}

/** The audit whose register holds a patient. */
function auditOfPatient(server: RunningServer, uhid: string): number {
  // Relies on the patient being in the seed and in a single audit: with no match, reading the id
  // of undefined throws at once.
  return server.query<{ id: number }>('SELECT assignment_id AS id FROM audit_patients WHERE uhid = ?', uhid)[0]!.id
}

/**
 * Ordered by id, so a patient added later comes after the earlier ones and the expected lists can
 * be compared by position.
 */
const patientsOf = (server: RunningServer, id: number) =>
  server.query<{ uhid: string; status: number }>('SELECT uhid, status FROM audit_patients WHERE assignment_id = ? ORDER BY id', id)

/** What a save whose answer was lost says, before the screen shows what the server holds. */
const SAVE_UNREAD = 'The answer to this save could not be read. It may have been stored: showing what the server holds.'
const toast = (page: Page, text: string) => page.locator('.q-notification').filter({ hasText: text })
const dialog = (page: Page) => page.getByTestId('register-dialog')
/**
 * Looks only in the table's body, so the header is never matched. The locator is evaluated at each
 * use, so it also serves to show that a row is gone or appears just once.
 */
const row = (page: Page, uhid: string) => page.getByTestId('register-table').locator('tbody tr').filter({ hasText: uhid })

async function select(page: Page, uhid: string): Promise<void> {
  // The click toggles the box, so calling this on a row already selected would clear it.
  await row(page, uhid).getByRole('checkbox').click()
}

/** "Complete Audit", confirmed in its dialog. */
async function completeAudit(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Complete Audit' }).click()
  // The button on the page and the one in the dialog have the same name, so the second is looked
  // for inside the dialog.
  await page.getByTestId('complete-confirm').getByRole('button', { name: 'Complete Audit' }).click()
  // A closed dialog does not mean a closed audit: the same helper is used where the audit is then
  // refused, so callers check the outcome themselves.
  await expect(page.getByTestId('complete-confirm')).toBeHidden()
}

/**
 * Writes a day as dd/mm/yyyy in local time, as the date field and the register show it. Months
 * count from 0, hence the 1 added: day 5 of month index 2 becomes 05/03.
 */
function dayText(d: Date): string {
  return `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`
}

/** "Add UHID" with a patient seen today, sent from its dialog. */
async function addPatient(page: Page, uhid: string, today: Date): Promise<void> {
  await page.getByRole('button', { name: 'Add UHID' }).click()
  await dialog(page).getByLabel('UHID').fill(uhid)
  await dialog(page).getByRole('textbox', { name: 'Date' }).click()
  const picker = page.locator('.q-date')
  // The exact match matters: without it, looking for day 1 would also find 10, 11 or 21.
  await picker.locator('.q-date__calendar-item--in').getByText(String(today.getDate()), { exact: true }).click()
  // Choosing a day closes the picker. It has to be gone before the dialog's own button is pressed,
  // as it could still lie over it.
  await expect(picker).toBeHidden()
  await expect(dialog(page).getByRole('textbox', { name: 'Date' })).toHaveValue(dayText(today))
  await dialog(page).getByRole('button', { name: 'Add UHID' }).click()
  // The dialog also closes when the answer to the save was lost, so this wait alone does not prove
  // that the patient was stored.
  await expect(dialog(page)).toBeHidden()
}

test.describe('multi-patient internal audit', () => {
  test('register: add with the picker refusing later days, edit, delete after confirmation', async ({ page, server, signIn, now }) => {
    // Status 0 is an audit whose register is still empty, which the notice below confirms.
    const id = patientAudit(server, 0)
    await signIn('AUDIT01')
    await go(page, `/internal-audit/mlist/${id}`)
    await expect(page.getByTestId('state-edit')).toBeVisible()
    await expect(page.getByText('No patients yet')).toBeVisible()

    // Add: the picker offers the days of this month up to today, none after.
    await page.getByRole('button', { name: 'Add UHID' }).click()
    await expect(dialog(page).getByLabel('UHID')).toBeFocused()
    // Typed at the keyboard and not filled into a field, so the text arrives only because the
    // dialog opened with its focus on the UHID.
    await page.keyboard.type('HBR-0100001')
    // The date is still missing, so Enter must neither send the form nor clear what was typed.
    await page.keyboard.press('Enter')
    await expect(dialog(page).getByLabel('UHID')).toHaveValue('HBR-0100001')
    const dateField = dialog(page).getByRole('textbox', { name: 'Date' })
    await dateField.click()
    const today = now
    const picker = page.locator('.q-date')
    await expect(picker).toBeVisible()
    // The number of days on offer equals today's day of the month: nine on the 9th. The test's
    // clock and the page's have to agree on the day for this to hold.
    await expect(picker.locator('.q-date__calendar-item--in')).toHaveCount(today.getDate())
    // A new size of the screen closes the picker: it is opened again for each.
    await expectAccessible(page, async () => {
      // Waits for running animations to end; a picker still fading out would count as visible and
      // then vanish during the check.
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
      if (!(await picker.isVisible())) await dialog(page).getByRole('button', { name: 'Open the calendar' }).click()
      await expect(picker).toBeVisible()
    })
    await picker.locator('.q-date__calendar-item--in').getByText(String(today.getDate()), { exact: true }).click()
    await expect(picker).toBeHidden()
    await expect(dialog(page).getByRole('textbox', { name: 'Date' })).toHaveValue(dayText(today))
    await dialog(page).getByRole('button', { name: 'Add UHID' }).click()
    await expect(row(page, 'HBR-0100001')).toContainText(dayText(today))
    expect(patientsOf(server, id)).toEqual([{ uhid: 'HBR-0100001', status: 0 }])

    // Edit: Enter keeps the dialog and what was typed.
    await select(page, 'HBR-0100001')
    await page.getByRole('button', { name: 'Edit' }).click()
    const uhid = dialog(page).getByLabel('UHID')
    await uhid.fill('HBR-0100002')
    await uhid.press('Enter')
    await expect(uhid).toHaveValue('HBR-0100002')
    await dialog(page).getByRole('button', { name: 'Update UHID' }).click()
    await expect(row(page, 'HBR-0100002')).toBeVisible()
    // A successful update clears the selection and takes its buttons away, which is why the row is
    // selected again before the delete.
    await expect(page.getByRole('button', { name: 'Edit' })).toBeHidden()
    // Still one patient, so the edit changed the stored row and did not add a second.
    expect(patientsOf(server, id).map((p) => p.uhid)).toEqual(['HBR-0100002'])

    // Delete: nothing goes before the confirmation.
    await select(page, 'HBR-0100002')
    // The exact name keeps this apart from the Delete UHID button in the confirmation.
    await page.getByRole('button', { name: 'Delete', exact: true }).click()
    const confirm = page.getByTestId('register-confirm')
    await expect(confirm).toContainText('Are you sure you want to delete this UHID?')
    await expectAccessible(page)
    await confirm.getByRole('button', { name: 'Cancel' }).click()
    await expect(confirm).toBeHidden()
    expect(patientsOf(server, id)).toHaveLength(1)
    // Cancelling kept the row selected, so Delete can be pressed again without a new selection.
    await page.getByRole('button', { name: 'Delete', exact: true }).click()
    await confirm.getByRole('button', { name: 'Delete UHID' }).click()
    await expect(page.getByText('No patients yet')).toBeVisible()
    expect(patientsOf(server, id)).toEqual([])
  })

  test('a patient whose answer is lost shows as the server holds it, and the same patient sent again is stored no second time', async ({ page, server, signIn, now }) => {
    // ADMIN01's open audit, left as found: the patient added here is deleted at the end.
    const id = auditOfPatient(server, 'NGH-0047765')
    const answerRead = await watchAnswers(page)
    await signIn('ADMIN01')
    await go(page, `/internal-audit/mlist/${id}`)
    await expect(row(page, 'NGH-0047765')).toBeVisible()

    // The patient reaches the server, which stores it; its answer is lost on the way back.
    const reached: string[] = []
    await page.route('**/api/v1/audit/add-uhid', async (route) => {
      reached.push(route.request().method())
      // The order makes the case: fetch passes the request on and waits for the server's answer,
      // so the patient is stored by the time the abort makes the page see a broken connection.
      await route.fetch()
      await route.abort('connectionreset')
    })
    const today = now
    await addPatient(page, 'NGH-0052001', today)
    await expect(toast(page, SAVE_UNREAD)).toBeVisible()
    await expect(row(page, 'NGH-0052001')).toContainText(dayText(today))
    await expect(row(page, 'NGH-0052001')).toHaveCount(1)
    // One POST only: the page did not repeat the save by itself, and the row it shows comes from
    // what the server holds.
    expect(reached).toEqual(['POST'])
    expect(patientsOf(server, id).map((p) => p.uhid)).toEqual(['NGH-0047765', 'NGH-0052001'])

    // Unsure, the user adds the same patient again, and this time the answer arrives: the first
    // one, so it is taken as done and the register holds the patient once.
    await page.unroute('**/api/v1/audit/add-uhid')
    // The wait is set up before the patient is sent and awaited after, since an answer that came
    // first would be missed.
    const again = page.waitForResponse((r) => r.url().includes('/api/v1/audit/add-uhid'))
    await addPatient(page, 'NGH-0052001', today)
    const answer = (await (await again).json()) as { status: string; data: { uhid: string }[] }
    expect(answer.status).toBe('success')
    // The answer carries the whole register and not just the patient sent, so a second copy would
    // be visible in it.
    expect(answer.data.map((p) => p.uhid)).toEqual(['NGH-0047765', 'NGH-0052001'])
    // The page has to have taken in the answer before the next check: that no message about a
    // duplicate appears means nothing while the answer is still on its way.
    await answerRead('audit/add-uhid')
    await expect(toast(page, 'in the register of this audit already')).toHaveCount(0)
    await expect(row(page, 'NGH-0052001')).toHaveCount(1)
    expect(patientsOf(server, id).map((p) => p.uhid)).toEqual(['NGH-0047765', 'NGH-0052001'])

    // The added patient is taken out again, because the phone test expects this audit to hold only
    // NGH-0047765.
    await select(page, 'NGH-0052001')
    await page.getByRole('button', { name: 'Delete', exact: true }).click()
    await page.getByTestId('register-confirm').getByRole('button', { name: 'Delete UHID' }).click()
    await expect(row(page, 'NGH-0052001')).toHaveCount(0)
    expect(patientsOf(server, id).map((p) => p.uhid)).toEqual(['NGH-0047765'])
  })

  test('a patient still open holds the audit back; filled in and completed, it offers View and the audit closes', async ({ page, server, signIn }) => {
    const id = auditOfPatient(server, 'NGH-0049920')
    await signIn('AUDIT01')
    await go(page, `/internal-audit/mlist/${id}`)
    await expect(row(page, 'NGH-0049920')).toBeVisible()
    // The request to close is made while the form is open; the audit has to stay in its editing
    // state afterwards.
    await completeAudit(page)
    await expect(toast(page, 'The form of one patient is still open')).toBeVisible()
    await expect(page.getByTestId('state-edit')).toBeVisible()
    await expectAccessible(page)

    // The patient's form, filled in and completed, leads back to the list.
    await select(page, 'NGH-0049920')
    // The exact name separates the patient's Complete from Complete Audit, which would match it in
    // part.
    await page.getByRole('button', { name: 'Complete', exact: true }).click()
    // The address holds the audit's id and then a number for the patient, which is matched only as
    // digits because the test does not look it up.
    await expect(page).toHaveURL(new RegExp(`/internal-audit/mform/${id}/\\d+$`))
    await expect(page.getByTestId('header-subtitle')).toContainText('| NGH-0049920')
    // The section's first item is its heading, and the click on it opens the fields filled in
    // next.
    await page.getByTestId('form-section').filter({ hasText: 'Identification Band' }).locator('.q-item').first().click()
    for (const name of ['f_pi_1', 'f_pi_2', 'f_pi_3']) await page.locator(`[data-field="${name}"]`).getByRole('radio', { name: 'Yes', exact: true }).click()
    await page.locator('[data-field="f_pi_2_src"] input').fill('Drug chart')
    await page.getByTestId('form-section').filter({ hasText: 'Notes' }).locator('.q-item').first().click()
    await page.locator('[data-field="f_pi_note"] textarea').fill('Band checked before the medicines round.')
    await expectAccessible(page)
    await page.getByRole('button', { name: 'Save & Complete' }).click()
    await expect(toast(page, 'Your response has been submitted')).toBeVisible()
    // The pattern ends right after the audit's id, so only the list itself satisfies it and not
    // the form just left.
    await expect(page).toHaveURL(new RegExp(`/internal-audit/mlist/${id}$`))
    await select(page, 'NGH-0049920')
    await expect(page.getByRole('button', { name: 'View' })).toBeVisible()
    await expect(page.getByRole('button', { name: 'Edit' })).toBeHidden()
    // This was the one patient still open, so with it completed the whole register stands at 10
    // and nothing holds the audit back.
    expect(patientsOf(server, id).every((p) => p.status === 10)).toBe(true)

    // The very step that was refused above now leads to the closing page.
    await completeAudit(page)
    await expect(page.getByTestId('state-thankyou')).toBeVisible()
  })

  test('a completed audit shows its register read-only and its gauge; a patient opens read-only', async ({ page, server, signIn }) => {
    const id = auditOfPatient(server, 'KWC-0103590')
    await signIn('AUDIT01')
    await go(page, `/internal-audit/mlist/${id}`)
    await expect(page.getByTestId('state-view')).toBeVisible()
    await expect(page.getByRole('button', { name: 'Add UHID' })).toBeHidden()
    await page.getByTestId('results-entry').locator('.q-item').first().click()
    // The score is given in words for people who cannot see the gauge. The pattern accepts a whole
    // or a decimal number, such as 87 or 87.5, so the test is not tied to the seed's exact result.
    await expect(page.getByTestId('gauge')).toHaveAttribute('aria-label', /^Audit compliance: \d+(\.\d+)? out of 100$/)
    await expectAccessible(page)
    // By keyboard: the row's box takes Space, the button Enter.
    await row(page, 'KWC-0103590').getByRole('checkbox').press('Space')
    await page.getByRole('button', { name: 'View' }).press('Enter')
    await expect(page.getByTestId('state-view')).toBeVisible()
    await page.getByTestId('results-entry').locator('.q-item').first().click()
    await expect(page.getByTestId('gauge')).toBeVisible()
    await expectAccessible(page)
  })

  test.describe('on a phone', () => {
    test.use({ viewport: { width: 360, height: 640 } })

    test('a tap on a row selects it and every column fits; an add without its date stays open; Complete Audit asks first', async ({ page, server, signIn }) => {
      const id = auditOfPatient(server, 'NGH-0047765')
      const closing: string[] = []
      // Listens without interfering, so requests to close the audit still reach the server. It is
      // set before signing in, so that none made during the test is missed.
      page.on('request', (r) => {
        if (r.url().includes('/api/v1/audit/mcomplete')) closing.push(r.method())
      })
      await signIn('ADMIN01')
      await go(page, `/internal-audit/mlist/${id}`)
      await expect(row(page, 'NGH-0047765')).toBeVisible()

      // The whole row takes the tap; the status is within the table, not scrolled out of it.
      await row(page, 'NGH-0047765').getByRole('cell', { name: 'NGH-0047765' }).click()
      await expect(row(page, 'NGH-0047765').getByRole('checkbox')).toBeChecked()
      // The exact match is needed for Complete, since Complete Audit is on the same page.
      for (const name of ['Add UHID', 'Edit', 'Delete', 'Complete']) await expect(page.getByRole('button', { name, exact: true })).toBeVisible()
      const table = page.getByTestId('register-table')
      const status = row(page, 'NGH-0047765').locator('td').last()
      await expect(status).toHaveText('Open')
      // Compares right-hand edges, x plus width. In a table that starts at 16 and is 328 wide, the
      // edge is 344, so a status cell starting at 280 may be at most 64 wide.
      const [tableBox, statusBox] = [await table.boundingBox(), await status.boundingBox()]
      expect(statusBox!.x + statusBox!.width).toBeLessThanOrEqual(tableBox!.x + tableBox!.width)
      // Content wider than its container makes scrollWidth exceed clientWidth, so this shows that
      // the table has nothing to scroll sideways.
      expect(await table.locator('.q-table__middle').evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true)
      // The icon buttons say what they do.
      for (const name of ['Add UHID', 'Edit', 'Delete', 'Complete']) {
        await page.getByRole('button', { name, exact: true }).hover()
        await expect(page.getByRole('tooltip', { name, exact: true })).toBeVisible()
      }
      // A second tap on the same row clears the selection, and the buttons that act on a patient
      // go with it.
      await row(page, 'NGH-0047765').getByRole('cell', { name: 'NGH-0047765' }).click()
      await expect(page.getByRole('button', { name: 'Edit' })).toBeHidden()

      // The date is required: the dialog says so and stays open without it.
      await page.getByRole('button', { name: 'Add UHID' }).click()
      await dialog(page).getByLabel('UHID').fill('NGH-0050001')
      // The star that marks the field as required is part of its name here. The other lookups by
      // plain Date match part of a name, so they find it as well.
      const date = dialog(page).getByRole('textbox', { name: 'Date *' })
      await expect(date).toHaveAttribute('aria-required', 'true')
      await dialog(page).getByRole('button', { name: 'Add UHID' }).click()
      await expect(dialog(page).getByText('Mandatory field, value is required')).toBeVisible()
      // The refused add puts the focus on the empty field, not just a message beside it.
      await expect(date).toBeFocused()
      await dialog(page).getByRole('button', { name: 'Open the calendar' }).hover()
      await expect(page.getByRole('tooltip', { name: 'Open the calendar' })).toBeVisible()
      // The pointer leaves the buttons, so that no tip fades in while the screen is checked.
      await page.mouse.move(0, 0)
      await expect(page.getByRole('tooltip')).toHaveCount(0)
      await expectAccessible(page)
      // Read while the dialog is still open: the refused add left no row behind.
      expect(patientsOf(server, id).map((p) => p.uhid)).toEqual(['NGH-0047765'])
      await dialog(page).getByRole('button', { name: 'Cancel' }).click()
      await expect(dialog(page)).toBeHidden()

      // Closing the audit is confirmed first; cancelled, nothing is sent.
      await page.getByRole('button', { name: 'Complete Audit' }).click()
      const confirm = page.getByTestId('complete-confirm')
      await expect(confirm).toContainText('Are you sure you want to complete this audit?')
      // Checked once it has wholly faded in, with no tip under the pointer.
      await page.mouse.move(0, 0)
      // Vue keeps a class ending in -enter-active on an element while it is coming in. None left
      // means that the dialog has its full colours; a half-faded one could fail on contrast.
      await expect(page.locator('[class*="-enter-active"]')).toHaveCount(0)
      await expectAccessible(page)
      await confirm.getByRole('button', { name: 'Cancel' }).click()
      await expect(confirm).toBeHidden()
      expect(closing).toEqual([])
      // Confirmed this time, the audit is still refused because its patient is open, so the seeded
      // audit does not end up closed.
      await completeAudit(page)
      await expect(toast(page, 'The form of one patient is still open')).toBeVisible()
      // Just one request in the whole test, sent after the confirmation, so neither the first
      // press nor the cancel sent one.
      expect(closing).toEqual(['POST'])
    })
  })
})
