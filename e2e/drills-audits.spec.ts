/*
 * Drives mock drills and focused audits through the browser, from opening a form to its results,
 * and checks the server's database along the way. The helpers read assignments and form items with
 * SQL, so a journey fills the fields a form holds without naming them one by one. Saving and
 * completing change the stored records, which is why each test chooses its assignment by form and
 * status. Two tests alter the server's answer on its way to the page to reach states that stored
 * data would not give.
 */
import type { Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { expect, go, pickOption, test, type RunningServer } from './fixtures'

/**
 * One form item joined with its section, so the section's name, style and show_remarks repeat on
 * each of its items. The options column is JSON text holding an array of strings, and fld_name2
 * names a second field, answered when no_results is 2.
 */
interface ItemRow {
  section: string
  style: string
  show_remarks: number
  typ: string
  fld_name: string
  fld_remarks_name: string
  fld_name2: string
  no_results: number
  options: string
}

/** The first of the user's assignments of a form in a status. */
function assignmentOf(server: RunningServer, code: string, form: string, status: number) {
  const row = server.query<{ id: number; form_id: number; centre_id: number }>(
    `SELECT a.id, a.form_id, a.centre_id FROM assignments a JOIN forms f ON f.id = a.form_id JOIN users u ON u.id = a.user_id
      WHERE u.emp_code = ? AND f.code = ? AND a.status = ? ORDER BY a.id LIMIT 1`,
    code,
    form,
    status,
  )[0]
  if (!row) throw new Error(`${code} has no ${form} in status ${status}`)
  return row
}

/**
 * Sorted by section and then item position, so answerAll works down the form in order and a find
 * over the rows returns the earliest match. The inner join means a section without items gives no
 * row.
 */
function itemsOf(server: RunningServer, formId: number): ItemRow[] {
  return server.query<ItemRow>(
    `SELECT s.name AS section, s.style, s.show_remarks, i.typ, i.fld_name, i.fld_remarks_name, i.fld_name2, i.no_results, i.answer_options AS options
       FROM form_items i JOIN form_sections s ON s.id = i.section_id WHERE s.form_id = ? ORDER BY s.position, i.position`,
    formId,
  )
}

const answersOf = (server: RunningServer, id: number) =>
  Object.fromEntries(server.query<{ field: string; value: string }>('SELECT field, value FROM answers WHERE assignment_id = ?', id).map((r) => [r.field, r.value]))

async function openSection(page: Page, name: string): Promise<void> {
  // hasText matches part of a section's text, ignoring case, and first() settles on the earliest
  // section that matches. The child selector then aims at the header row and not at list items
  // deeper in the body.
  const header = page.getByTestId('form-section').filter({ hasText: name }).first().locator('.q-expansion-item__container > .q-item').first()
  // A click toggles the section, so it is sent only while the header does not report itself open.
  // answerAll calls this for each item, and a second item of the same section would otherwise
  // close it again.
  if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click()
}

/** Answers every field of the form a user can answer: first choice, a number or a short text. */
async function answerAll(page: Page, items: ItemRow[]): Promise<void> {
  for (const item of items) {
    if (item.fld_name === '' && item.fld_name2 === '') continue
    await openSection(page, item.section)
    // The section's style outranks the item's typ: whatever typ says, the field is a textarea.
    // Leaving early also means options is not parsed for these items.
    if (item.style === 'Single Textbox') {
      await page.locator(`[data-field="${item.fld_name}"] textarea`).fill('Handled calmly; the team knew their roles.')
      continue
    }
    const field = page.locator(`[data-field="${item.fld_name}"]`)
    const options = JSON.parse(item.options) as string[]
    // The match is exact because a role name otherwise matches on part of the text: 'No' would
    // also find 'Not applicable', and the locator would be ambiguous.
    if (item.typ === 'RADIO') await field.getByRole('radio', { name: options[0]!, exact: true }).check()
    else if (item.typ === 'SELECT') await field.locator('select').selectOption(options[0]!)
    else if (['TEXT', 'TEXTAREA', 'NUMBER'].includes(item.typ)) await field.locator('input, textarea').first().fill(item.typ === 'NUMBER' ? '3' : 'Seen on the day')
    // The second answer sits under its own data-field, apart from the first, and must be filled as
    // well or completing the form is refused.
    if (item.no_results === 2) await page.locator(`[data-field="${item.fld_name2}"] input`).fill('4 minutes')
  }
}

const toast = (page: Page) => page.locator('.q-notification')

test.describe('mock drills', () => {
  test('a Code Red drill from the list to its gauge, then read-only', async ({ page, signIn, server }) => {
    const target = assignmentOf(server, 'AUDIT01', 'EM-RED', 10)
    const items = itemsOf(server, target.form_id)
    await signIn('AUDIT01')
    // From the module's home, through the form's in-progress list, to the drill.
    await go(page, '/emergency')
    await page.locator(`a[href$="#/emergency/list/${target.form_id}/${target.centre_id}/inprogress"]`).click()
    // The suffix match includes the slash before the id, so for drill 7 it accepts a link ending
    // in /form/7 but not one ending in /form/17.
    await page.locator(`a[data-test="card-open"][href$="#/emergency/form/${target.id}"]`).click()
    await expect(page.getByTestId('drill-details')).toBeVisible()
    await expect(page.getByTestId('drill-form-header')).toContainText('drill clock')
    await expect(page.getByLabel('Type of fire simulated')).toBeVisible()
    await expectAccessible(page)

    // The details and a few answers, saved without completing: nothing reloads, nothing is lost.
    await page.getByTestId('e-drill-date').pressSequentially('011220261015')
    await pickOption(page, page.getByTestId('e-shift'), '2nd Shift')
    await page.getByTestId('e-location').fill('Block B, ward 6')
    await page.getByTestId('e-floor').fill('Second')
    await page.getByLabel('Type of fire simulated').fill('Electrical fire in the linen store')
    await pickOption(page, page.getByTestId('e-unannounced'), 'Yes', true)

    // Remark fields only in sections that ask for them; a plain text-area section has no timeline.
    const withRemarks = items.find((i) => i.show_remarks === 1 && i.fld_remarks_name !== '' && i.style !== 'Single Textbox')
    const withoutRemarks = items.find((i) => i.show_remarks === 0 && i.fld_remarks_name !== '' && i.style !== 'Single Textbox')
    if (withRemarks) {
      await openSection(page, withRemarks.section)
      await expect(page.locator(`[data-remark="${withRemarks.fld_remarks_name}"]`)).toBeVisible()
    }
    if (withoutRemarks) {
      await openSection(page, withoutRemarks.section)
      await expect(page.locator(`[data-remark="${withoutRemarks.fld_remarks_name}"]`)).toHaveCount(0)
    }
    // Unlike the two items above, this one is required, since the later steps on a missing second
    // answer depend on it. Only its first field is filled below, which leaves fld_name2 empty for
    // the attempt to complete.
    const second = items.find((i) => i.no_results === 2 && i.fld_name2.startsWith('f') && i.style !== 'Single Textbox')!
    await openSection(page, second.section)
    const firstOption = (JSON.parse(second.options) as string[])[0]
    const secondField = page.locator(`[data-field="${second.fld_name}"]`)
    if (second.typ === 'RADIO') await secondField.getByRole('radio', { name: firstOption!, exact: true }).check()
    else await secondField.locator('input, textarea, select').first().fill('3')

    // The form has already loaded, so the count covers only what follows. A zero once the toast
    // shows means that saving did not fetch the drill again.
    let reloaded = 0
    page.on('request', (r) => {
      if (r.url().includes('/emergency/view/')) reloaded++
    })
    await page.getByRole('button', { name: 'Save & Continue' }).click()
    await expect(toast(page).filter({ hasText: 'Your response has been updated' })).toBeVisible()
    expect(reloaded).toBe(0)
    // Without a reload, a file just sent is still listed among the stored ones.
    await page.getByTestId('observations-entry').locator('.q-item').first().click()
    await page.getByTestId('uploader').locator('input[type=file]').setInputFiles([{ name: 'drill-log.txt', mimeType: 'text/plain', buffer: Buffer.from('10:15 alarm; 10:19 team') }])
    await page.getByRole('button', { name: 'Save & Continue' }).click()
    // Waits on the list of stored files and not on the toast, because the notification of the
    // first save may still be on screen and would match at once.
    await expect(page.getByTestId('attachments')).toContainText('drill-log.txt')
    await expect(page.getByTestId('e-location')).toHaveValue('Block B, ward 6')
    // Reading the row from the database shows that the values were stored and not merely kept in
    // the page. The type of fire is found under code_type.
    const stored = server.query<Record<string, string>>('SELECT * FROM drill_details WHERE assignment_id = ?', target.id)[0]
    expect(stored).toMatchObject({ shift: '2nd Shift', location: 'Block B, ward 6', floor: 'Second', unannounced: 'Yes', code_type: 'Electrical fire in the linen store' })

    // Completing marks the empty second answer with a border, on its own name.
    await page.getByRole('button', { name: 'Save & Complete' }).click()
    await expect(toast(page).filter({ hasText: 'Mandatory fields are not filled' })).toBeVisible()
    await openSection(page, second.section)
    await expect(page.locator(`[data-field="${second.fld_name2}"]`)).toHaveClass(/missing-border/)
    await expectAccessible(page)

    // After a reload the details and the answer come back from the server.
    await page.reload()
    await expect(page.getByTestId('e-location')).toHaveValue('Block B, ward 6')
    await expect(page.getByTestId('e-drill-date')).toHaveValue('01/12/2026 10:15')
    await openSection(page, second.section)
    if (second.typ === 'RADIO') await expect(page.locator(`[data-field="${second.fld_name}"]`).getByRole('radio', { name: firstOption!, exact: true })).toBeChecked()
    else await expect(page.locator(`[data-field="${second.fld_name}"]`).locator('input, textarea, select').first()).toHaveValue('3')

    await answerAll(page, items)
    await page.getByRole('button', { name: 'Save & Complete' }).click()
    await expect(page.getByTestId('state-preview')).toBeVisible()
    await expect(page.getByTestId('drill-details')).toHaveCount(0)
    await expectAccessible(page)

    // The wait is set up before the click and awaited after it. Started later, it could miss an
    // answer that had already arrived and run until its timeout.
    const validated = page.waitForResponse((r) => r.url().includes('/emergency/validate'))
    await page.getByRole('button', { name: 'View Results' }).click()
    const { data } = (await (await validated).json()) as { data: { results: { perCompliance: number } } }
    await expect(page.getByTestId('state-results').locator('table')).toBeVisible()
    const gauge = page.getByTestId('state-results').getByTestId('gauge')
    await expect(gauge).toBeVisible()
    // The expected figure comes from the server's own answer, rounded: a perCompliance of 87.5
    // must be read out as ': 88 out of 100'. The leading colon and space keep 88 from matching the
    // end of a longer number.
    await expect(gauge).toHaveAttribute('aria-label', new RegExp(`: ${Math.round(data.results.perCompliance)} out of 100`))
    await expectAccessible(page)
    await page.getByRole('button', { name: 'Finish' }).click()
    await expect(page.getByTestId('state-thankyou')).toBeVisible()
    await expect(page.getByTestId('status-header')).toContainText('Completed')
    await expectAccessible(page)

    await go(page, `/emergency/list/${target.form_id}/${target.centre_id}/completed`)
    await page.locator(`a[data-test="card-open"][href$="#/emergency/form/${target.id}"]`).click()
    await expect(page.getByTestId('state-view')).toBeVisible()
    await page.getByTestId('results-entry').locator('.q-item').first().click()
    await expect(page.getByTestId('results-entry').getByTestId('gauge')).toBeVisible()
    await expectAccessible(page, () => expect(page.getByTestId('results-entry').getByTestId('gauge')).toBeVisible())
  })

  test('a dropped validate connection hides the overlay and keeps the preview, with no toast', async ({ page, signIn, server }) => {
    const target = assignmentOf(server, 'AUDIT01', 'EM-BLUE', 0)
    await signIn('AUDIT01')
    // Lets the request reach the server and changes only the sections in its answer, so the
    // drill's details stay real. The handler must be in place before the form is opened.
    await page.route('**/api/v1/emergency/view/*', async (route) => {
      const response = await route.fetch()
      const body = await response.json()
      // A drill whose answers are all given: the check passes and the preview opens.
      body.data.sections = []
      await route.fulfill({ response, json: body })
    })
    await go(page, `/emergency/form/${target.id}`)
    await page.getByRole('button', { name: 'Save & Complete' }).click()
    await expect(page.getByTestId('state-preview')).toBeVisible()
    await page.route('**/api/v1/emergency/validate', (route) => route.abort('connectionreset'))
    await page.getByRole('button', { name: 'View Results' }).click()
    await expect(page.locator('.q-loading')).toHaveCount(0)
    await expect(page.getByTestId('state-preview')).toBeVisible()
    await expect(toast(page)).toHaveCount(0)
  })

  test('a drill answer of the wrong shape still draws a form, and server HTML does not run', async ({ page, signIn, server }) => {
    // The whole answer is replaced, so the drill's own state on the server does not matter.
    const target = assignmentOf(server, 'AUDIT01', 'EM-BLUE', 20)
    await signIn('AUDIT01')
    await page.route('**/api/v1/emergency/view/*', (route) =>
      route.fulfill({
        json: {
          status: 'success',
          message: '',
          data: {
            details: { id: target.id, status: 0, props: 'none', formHeader: '<img src=x onerror="window.__ran=1">', e_shift: 7 },
            sections: [{ name: 'Response', lstItems: 'none' }, 'junk', { name: 'Debrief', style: 'Single Textbox', lstItems: [{ typ: 'RADIO', fld_name: 'f_x', header: 'What went well?' }] }],
            attachments: {},
          },
        },
      }),
    )
    await go(page, `/emergency/form/${target.id}`)
    await expect(page.getByTestId('drill-details')).toBeVisible()
    // What is not a section is left out; a section without a list of items draws empty.
    await expect(page.getByTestId('form-section')).toHaveCount(2)
    await openSection(page, 'Debrief')
    await expect(page.getByLabel('What went well?')).toBeVisible()
    // Were formHeader inserted as markup, the image with the bad source would fail to load and its
    // onerror would set __ran to 1. An undefined value shows that the handler has not run.
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined()
  })
})

test.describe('focused internal audits', () => {
  test('an audit through its compact and timeline sections to the gauge; the results offer only Finish', async ({ page, signIn, server }) => {
    const target = assignmentOf(server, 'AUDIT01', 'AU-SSC', 0)
    const items = itemsOf(server, target.form_id)
    await signIn('AUDIT01')
    await go(page, '/internal-audit')
    await go(page, `/internal-audit/form/${target.id}`)
    await expect(page.getByTestId('state-edit')).toBeVisible()
    await expectAccessible(page)
    await answerAll(page, items)
    await page.getByRole('button', { name: 'Save & Complete' }).click()
    await expect(page.getByTestId('state-preview')).toBeVisible()
    // Polls the database, since the rows are read outside the page and may be written a moment
    // after the preview shows. One stored answer is enough to pass.
    await expect.poll(() => Object.keys(answersOf(server, target.id)).length).toBeGreaterThan(0)
    await page.getByRole('button', { name: 'Submit & View Results' }).click()
    await expect(page.getByTestId('state-results').getByTestId('gauge')).toBeVisible()
    await expect(page.getByRole('button', { name: 'Back to Edit' })).toHaveCount(0)
    await expectAccessible(page)
    await page.getByRole('button', { name: 'Finish' }).click()
    await expect(page.getByTestId('state-thankyou')).toBeVisible()
  })
})

test.describe('on a 360-pixel phone', () => {
  test.use({ viewport: { width: 360, height: 640 } })
  test('the drill and audit forms pass the accessibility check with a section open', async ({ page, signIn, server }) => {
    await signIn('AUDIT01')
    // Any drill or audit still open: other journeys finish some of them.
    for (const [module, path] of [
      ['emergency', 'emergency'],
      ['audit', 'internal-audit'],
    ] as const) {
      // Sorting by status in descending order prefers a form in status 10 to one in status 0, and
      // the lowest id settles ties. With neither left, the lookup gives undefined and the test
      // fails on target.id.
      const target = server.query<{ id: number }>(
        `SELECT a.id FROM assignments a JOIN forms f ON f.id = a.form_id JOIN users u ON u.id = a.user_id
          WHERE u.emp_code = 'AUDIT01' AND f.module = ? AND f.form_type = '' AND a.status IN (0, 10) ORDER BY a.status DESC, a.id LIMIT 1`,
        module,
      )[0]!
      await go(page, `/${path}/form/${target.id}`)
      await page.getByTestId('form-section').first().locator('.q-expansion-item__container > .q-item').first().click()
      await expectAccessible(page)
    }
  })
})
