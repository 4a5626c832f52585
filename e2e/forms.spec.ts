/*
 * Works through assignment forms, module homes and lists in a real browser, and compares what the
 * page shows with what the server's database holds. A test first reads its target and the form's
 * questions from the database, then signs in, moves to the page by its hash address and acts on
 * it; after a save it reads the stored rows back. The server lives as long as the worker, so tests
 * in one worker share its data, and a survey completed by one is no longer in status 0 for the
 * next. Slow, failed or empty answers are made by catching requests in the browser, and such a
 * route must be in place before the page asks.
 */
import type { Page } from '@playwright/test'
import { expectAccessible, pictureContrast } from './a11y'
import { expect, go, test, type RunningServer } from './fixtures'

/**
 * One question of a form as the database holds it. The options column is JSON text of a list, so
 * callers parse it before use, and a row without a fld_name takes no answer.
 */
interface ItemRow {
  section: string
  typ: string
  fld_name: string
  options: string
}

/**
 * An unknown code leaves no row, and reading its id then throws at once, so a wrong code ends the
 * test here.
 */
function userId(server: RunningServer, code: string): number {
  return server.query<{ id: number }>('SELECT id FROM users WHERE emp_code = ?', code)[0]!.id
}

/** The first of the user's assignments of a module in a status, with its form and centre. */
function assignmentOf(server: RunningServer, code: string, module: string, status: number) {
  // The lowest id wins, so the pick is repeatable for a given state of the data. The status is
  // read at the time of the call: an assignment that an earlier test has moved on from 0 is passed
  // over and the next one is taken.
  const row = server.query<{ id: number; form_id: number; centre_id: number; form: string; centre: string }>(
    `SELECT a.id, a.form_id, a.centre_id, f.name AS form, c.name AS centre
       FROM assignments a JOIN forms f ON f.id = a.form_id JOIN centres c ON c.id = a.centre_id
      WHERE a.user_id = ? AND f.module = ? AND a.status = ? ORDER BY a.id LIMIT 1`,
    userId(server, code),
    module,
    status,
  )[0]
  // Stops with the user, module and status in the message, where going on would fail later on an
  // undefined row.
  if (!row) throw new Error(`${code} has no ${module} assignment in status ${status}`)
  return row
}

/**
 * The order is that of the sections, then of the questions inside them. The tests lean on this:
 * the first match of a find over the result is taken as the first such question on the page.
 */
function itemsOf(server: RunningServer, formId: number): ItemRow[] {
  return server.query<ItemRow>(
    `SELECT s.name AS section, i.typ, i.fld_name, i.answer_options AS options
       FROM form_items i JOIN form_sections s ON s.id = i.section_id
      WHERE s.form_id = ? ORDER BY s.position, i.position`,
    formId,
  )
}

/**
 * Folds the rows into one object keyed by field name; if a field had two rows, the later one would
 * win. Remarks come back here too, under their own field names. It queries on each call, so it can
 * be polled.
 */
const answersOf = (server: RunningServer, id: number) =>
  Object.fromEntries(server.query<{ field: string; value: string }>('SELECT field, value FROM answers WHERE assignment_id = ?', id).map((r) => [r.field, r.value]))

/**
 * Can be called again for a section that is already open: the header is a toggle, and a second
 * click would close it. The name is matched as a part of the entry's text, and the first entry
 * that contains it is taken.
 */
async function openSection(page: Page, name: string): Promise<void> {
  const entry = page.getByTestId('form-section').filter({ hasText: name }).first()
  const header = entry.locator('.q-expansion-item__container > .q-item').first()
  if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click()
}

/** Answers every question of the form the way a user would: first choice, or a short text. */
async function answerAll(page: Page, items: ItemRow[]): Promise<void> {
  // Questions are answered in page order, and the section is opened before its field is sought.
  // For the second question of the same section, the opening does nothing.
  for (const item of items) {
    // Passes over rows that take no answer, such as a LABEL, and rows with no field name, for
    // which the data-field selector would find nothing.
    if (!item.fld_name || !['RADIO', 'SELECT', 'TEXT', 'NUMBER'].includes(item.typ)) continue
    await openSection(page, item.section)
    const field = page.locator(`[data-field="${item.fld_name}"]`)
    // This runs for text and number questions too, so their options must be valid JSON as well, if
    // only an empty list.
    const options = JSON.parse(item.options) as string[]
    // Without exact, a name matches as a part of a longer one: "No" would also find "Not
    // applicable", and the click would fail on two matches.
    if (item.typ === 'RADIO') await field.getByRole('radio', { name: options[0]!, exact: true }).click()
    else if (item.typ === 'SELECT') await field.locator('select').selectOption(options[0]!)
    else await field.locator('input, textarea').first().fill(item.typ === 'NUMBER' ? '7' : 'Checked on the ward')
  }
}

/**
 * Finds whatever notifications are on screen at the moment; callers narrow them by text, or count
 * them to show that there are none.
 */
const toast = (page: Page) => page.locator('.q-notification')

test.describe('bi-annual surveys', () => {
  test('the home shows one card per form and location, and its filters narrow them independently', async ({ page, signIn, server }) => {
    await signIn('NURSE01')
    await page.getByTestId('drawer-entry').filter({ hasText: 'Survey' }).click()
    await expect(page).toHaveURL(/#\/biannual$/)
    // DISTINCT does the grouping that the home is expected to do: two assignments of one form at
    // one centre come back as one row and must show as one card.
    const combos = server.query<{ form: string; centre: string }>(
      `SELECT DISTINCT f.name AS form, c.name AS centre FROM assignments a JOIN forms f ON f.id = a.form_id
         JOIN centres c ON c.id = a.centre_id WHERE a.user_id = ? AND f.module = 'biannual'`,
      userId(server, 'NURSE01'),
    )
    const cards = page.getByTestId('summary-card')
    await expect(cards).toHaveCount(combos.length)
    await expectAccessible(page)

    // Both filter values come from the first pair, so at least one card must remain after each
    // step, and an empty page cannot pass by accident.
    const centre = combos[0]!.centre
    await page.getByLabel('Location').click()
    await page.getByRole('option', { name: centre, exact: true }).click()
    await expect(cards).toHaveCount(combos.filter((c) => c.centre === centre).length)
    const form = combos[0]!.form
    await page.getByLabel('Form').click()
    await page.getByRole('option', { name: form, exact: true }).click()
    // The pairs are distinct, so with both filters set this count works out as 1.
    await expect(cards).toHaveCount(combos.filter((c) => c.centre === centre && c.form === form).length)
    // Clearing the location keeps the form filter.
    await page.getByLabel('Location').locator('xpath=ancestor::label').getByRole('button', { name: 'Clear' }).click()
    await expect(cards).toHaveCount(combos.filter((c) => c.form === form).length)
  })

  test('one assignment from the list to its thank-you card, then read-only with its results', async ({ page, signIn, server }) => {
    // The whole road of a survey, with four accessibility checks: longer than one screen's journey.
    const target = assignmentOf(server, 'NURSE01', 'biannual', 0)
    // Read once at the start; the expected sections, the open questions and the answers to fill
    // are all worked out from this list.
    const items = itemsOf(server, target.form_id)
    await signIn('NURSE01')
    await go(page, '/biannual')
    const card = page.getByTestId('summary-card').filter({ hasText: target.form }).filter({ hasText: target.centre })
    // The name is matched at its end, so text in front of the word, such as a count, does not
    // matter.
    await card.getByRole('link', { name: /New$/ }).click()
    await expect(page).toHaveURL(new RegExp(`#/biannual/list/${target.form_id}/${target.centre_id}/new$`))
    await expectAccessible(page, () => expect(page.getByTestId('assignment-card').first()).toBeVisible())
    // The list's first card has to be the target, which is the user's lowest id in status 0. The
    // address checked next proves it, since it must carry the target's id.
    await page.getByRole('link', { name: 'Upload Data' }).first().click()
    await expect(page).toHaveURL(new RegExp(`#/biannual/form/${target.id}$`))

    // The edit state, sections closed.
    await expect(page.getByTestId('status-header')).toContainText('New')
    // The set drops repeats, so ten questions in three sections give 3. It counts by name: two
    // sections of the same name would count once.
    await expect(page.getByTestId('form-section')).toHaveCount(new Set(items.map((i) => i.section)).size)
    await expect(page.locator('.q-expansion-item--expanded')).toHaveCount(0)
    await expectAccessible(page)

    // A first save: some answers, a remark, the surveyor, observations and a file.
    await page.getByTestId('sur-name').fill('Priya Raman')
    // Typed key by key and as digits alone, so that the field puts in the separators itself:
    // 151220261030 becomes 15/12/2026 10:30, the form in which it is later found stored.
    await page.getByTestId('sur-date').pressSequentially('151220261030')
    const firstRadio = items.find((i) => i.typ === 'RADIO')!
    await openSection(page, firstRadio.section)
    // Takes the second choice, so the form's first radio question needs at least two. The later
    // run through the whole form picks the first choice, which changes this answer.
    const choice = (JSON.parse(firstRadio.options) as string[])[1]!
    await page.locator(`[data-field="${firstRadio.fld_name}"]`).getByRole('radio', { name: choice, exact: true }).click()
    // A remark has a field name of its own, kept beside the question's. The answer and its remark
    // are therefore two entries among the stored answers, and both are looked for below.
    const remarkName = server.query<{ n: string }>(
      `SELECT i.fld_remarks_name AS n FROM form_items i WHERE i.fld_name = ?`,
      firstRadio.fld_name,
    )[0]!.n
    await page.locator(`[data-remark="${remarkName}"]`).fill('Dispenser empty at bed 4')
    await page.getByTestId('observations-entry').locator('.q-item').first().click()
    await page.getByTestId('observations').fill('Good practice overall; <b>two</b> gaps.')
    // The file is made in memory and handed straight to the input, so no file chooser opens and
    // nothing is needed on disk.
    await page.getByTestId('uploader').locator('input[type=file]').setInputFiles([
      { name: 'ward-round.txt', mimeType: 'text/plain', buffer: Buffer.from('notes of the round') },
    ])
    await page.getByRole('button', { name: 'Save & Continue' }).click()
    await expect(toast(page).filter({ hasText: 'Your response has been updated' })).toBeVisible()
    // Asks the database again until both entries are there. Only the named fields are compared, so
    // other stored answers do not disturb it.
    await expect
      .poll(() => answersOf(server, target.id))
      .toMatchObject({ [firstRadio.fld_name]: choice, [remarkName]: 'Dispenser empty at bed 4' })
    // The left join and the COALESCE keep the row even when no surveyor was stored, so a lost name
    // shows up as a difference in the comparison below.
    const stored = server.query<{ status: number; sur_name: string; sur_date: string; observations: string }>(
      `SELECT a.status, COALESCE(s.sur_name, '') AS sur_name, COALESCE(s.sur_date, '') AS sur_date, a.observations
       FROM assignments a LEFT JOIN survey_details s ON s.assignment_id = a.id WHERE a.id = ?`,
      target.id,
    )[0]!
    // The first save has moved the status from 0 to 10, and the tags in the observations are
    // stored just as they were typed.
    expect(stored).toEqual({ status: 10, sur_name: 'Priya Raman', sur_date: '15/12/2026 10:30', observations: 'Good practice overall; <b>two</b> gaps.' })
    // A function, so that each use counts the rows anew: 1 after the first save, still 1 after the
    // second and after a cancelled delete, then 0.
    const attachments = () => server.query("SELECT id FROM stored_files WHERE owner_kind = 'assignment' AND owner_id = ?", target.id).length
    expect(attachments()).toBe(1)

    // Sent files leave the uploader: a second save stores no copy.
    const second = page.waitForResponse((r) => r.url().includes('/velmir/save-continue'))
    // The wait for the answer is set up before this click; begun afterwards, it could miss a quick
    // answer and run into its timeout.
    await page.getByRole('button', { name: 'Save & Continue' }).click()
    const secondSave = await second
    // The body of the request is looked at as well as the table, so a file sent again would show
    // even if the server had dropped it.
    expect(secondSave.request().postData()).not.toContain('name="file[]"')
    expect(attachments()).toBe(1)

    // A reload shows what was saved.
    await page.reload()
    await expect(page.getByTestId('status-header')).toContainText('In Progress')
    await expect(page.getByTestId('sur-name')).toHaveValue('Priya Raman')
    await openSection(page, firstRadio.section)
    await expect(page.locator(`[data-field="${firstRadio.fld_name}"]`).getByRole('radio', { name: choice, exact: true })).toBeChecked()
    await page.getByTestId('observations-entry').locator('.q-item').first().click()
    await expect(page.getByTestId('observations')).toHaveValue('Good practice overall; <b>two</b> gaps.')
    await expect(page.getByText('ward-round.txt')).toBeVisible()

    // A saved attachment can be deleted while editing, after a confirmation.
    await page.getByTestId('attachment-delete').click()
    await expect(page.getByText('Are you sure you want to delete this attachment?')).toBeVisible()
    await expectAccessible(page)
    await page.getByTestId('delete-cancel').click()
    // Cancelling must leave the stored file alone; the count is still that of the first save.
    expect(attachments()).toBe(1)
    await page.getByTestId('attachment-delete').click()
    await page.getByTestId('delete-confirm').click()
    // Waits for the list of attachments to leave the page before the table is read, because the
    // click returns before the delete is done.
    await expect(page.getByTestId('attachments')).toHaveCount(0)
    expect(attachments()).toBe(0)

    // Completing with questions left open is refused, with the marks.
    const openRadio = items.find((i) => i.typ === 'RADIO' && i.fld_name !== firstRadio.fld_name && i.fld_name.startsWith('f'))!
    // Field names that begin with f are the questions this test expects to be mandatory. A text or
    // number one is needed beside the radio because the two kinds are marked differently.
    const openText = items.find((i) => (i.typ === 'TEXT' || i.typ === 'NUMBER') && i.fld_name.startsWith('f'))!
    // Counts saves from here on. The listener stays for the rest of the test, but the number
    // matters just once, right after the refusal; later saves raise it without harm.
    let posted = 0
    page.on('request', (r) => {
      if (r.url().includes('/velmir/save-continue')) posted++
    })
    await page.getByRole('button', { name: 'Save & Complete' }).click()
    await expect(toast(page).filter({ hasText: 'Mandatory fields are not filled' })).toBeVisible()
    // Zero shows that the refusal is made in the browser. It is read after the message has
    // appeared, when the click has had its effect.
    expect(posted).toBe(0)
    // Every section with a missing answer says how many on its header, and the first one is open.
    const firstMissing = items.find((i) => i.fld_name.startsWith('f') && i.fld_name !== firstRadio.fld_name && i.typ !== 'LABEL')!
    // The one radio answered earlier is left out, and the set names a section once however many
    // open questions it has. With f1 answered, and f2 and f3 open in two sections, both sections
    // are expected to carry a count.
    const sectionsMissing = [...new Set(items.filter((i) => i.fld_name.startsWith('f') && i.fld_name !== firstRadio.fld_name).map((i) => i.section))]
    for (const name of sectionsMissing) {
      await expect(page.getByTestId('form-section').filter({ hasText: name }).first().getByTestId('section-missing')).toHaveText(/^\d+ missing$/)
    }
    const firstEntry = page.getByTestId('form-section').filter({ hasText: firstMissing.section }).first()
    await expect(firstEntry.locator('.q-expansion-item__container > .q-item').first()).toHaveAttribute('aria-expanded', 'true')
    await expect(page.locator(`[data-field="${firstMissing.fld_name}"]`)).toHaveClass(/missing-text/)
    await expectAccessible(page)
    await openSection(page, openRadio.section)
    await expect(page.locator(`[data-field="${openRadio.fld_name}"]`)).toHaveClass(/missing-text/)
    // A radio question is marked by missing-text without the border; the text or number question
    // checked next must have missing-border.
    await expect(page.locator(`[data-field="${openRadio.fld_name}"]`)).not.toHaveClass(/missing-border/)
    await openSection(page, openText.section)
    await expect(page.locator(`[data-field="${openText.fld_name}"]`)).toHaveClass(/missing-border/)

    // Goes over the whole form, the radio answered before included, so no mandatory question can
    // be left open for the next try.
    await answerAll(page, items)
    await page.getByRole('button', { name: 'Save & Complete' }).click()
    // Completing leads to a preview first. The stored status is checked after Finish, further
    // down.
    await expect(page.getByTestId('state-preview')).toBeVisible()
    await expectAccessible(page)
    // The way back and forth shows that the answers survive it: the second Save & Complete reaches
    // the preview with nothing filled in again.
    await page.getByRole('button', { name: 'Back to Edit' }).click()
    await expect(page.getByTestId('state-edit')).toBeVisible()
    await page.getByRole('button', { name: 'Save & Complete' }).click()
    await expect(page.getByTestId('state-preview')).toBeVisible()

    await page.getByRole('button', { name: 'View Results' }).click()
    await expect(page.getByTestId('state-results').locator('table')).toBeVisible()
    await page.getByRole('button', { name: 'Finish' }).click()
    await expect(page.getByTestId('state-thankyou')).toBeVisible()
    await expect(page.getByTestId('state-thankyou')).toContainText(/thank you/i)
    await expect(page.getByTestId('status-header')).toContainText('Completed')
    // Status 20 is the end of the road that began at 0 and went through 10.
    expect(server.query<{ status: number }>('SELECT status FROM assignments WHERE id = ?', target.id)[0]!.status).toBe(20)

    await go(page, `/biannual/list/${target.form_id}/${target.centre_id}/completed`)
    await page.getByTestId('assignment-card').filter({ has: page.getByRole('link', { name: 'View Details' }) }).first().waitFor()
    // Coming from the list makes this a real change of the hash; setting the hash to the value it
    // already has would move nothing, and the form would not be opened afresh.
    await go(page, `/biannual/form/${target.id}`)
    await expect(page.getByTestId('state-view')).toBeVisible()
    // One pattern covers both save buttons, Finish and Back to Edit. It is checked after the view
    // state is visible, since a page still loading has no buttons either.
    await expect(page.getByRole('button', { name: /Save|Finish|Back to Edit/ })).toHaveCount(0)
    await page.getByTestId('results-entry').locator('.q-item').first().click()
    await expect(page.getByTestId('results-entry').locator('table')).toBeVisible()
    await expectAccessible(page)
  })

  test('the date picker offers 2000/01/01 to today only, and the uploader refuses what is too large', async ({ page, signIn, server, now }) => {
    const target = assignmentOf(server, 'NURSE01', 'biannual', 0)
    await signIn('NURSE01')
    await go(page, `/biannual/form/${target.id}`)
    await page.getByRole('button', { name: 'Pick the date' }).click()
    const picker = page.getByTestId('date-picker')
    await expect(picker).toBeVisible()
    // Narrowed while it opens, the popup turns into a dialog that opens in its place.
    await expectAccessible(page, () => expect(picker).toBeVisible())
    // The page's clock is fixed at this moment, so the calendar's today and the test's are the
    // same day.
    const today = now
    // The pattern is anchored at both ends; otherwise 1 would also find 10 to 19, 21 and 31.
    const day = (n: number) => picker.locator('.q-date__calendar-item').filter({ hasText: new RegExp(`^${n}$`) })
    await expect(day(today.getDate()).locator('button')).toBeEnabled()
    // Day 0 of the next month is the last day of this one: for February 2026 the call is new
    // Date(2026, 2, 0), which is 28 February.
    const last = new Date(today.getFullYear(), today.getMonth() + 1, 0).getDate()
    // A day outside the range has no button in its cell. On the last day of a month this view has
    // no tomorrow to look at, so the check is left out.
    if (today.getDate() < last) await expect(day(today.getDate() + 1).locator('button')).toHaveCount(0)
    await day(today.getDate()).locator('button').click()
    await expect(picker).toBeHidden()
    // Picking just a day must still give a whole value, with a time behind the date.
    await expect(page.getByTestId('sur-date')).toHaveValue(/^\d\d\/\d\d\/\d{4} \d\d:\d\d$/)
    await page.getByRole('button', { name: 'Pick the time' }).click()
    await expect(page.getByTestId('time-picker')).toBeVisible()

    await page.keyboard.press('Escape')
    await page.getByTestId('observations-entry').locator('.q-item').first().click()
    const input = page.getByTestId('uploader').locator('input[type=file]')
    // 16 × 1024 × 1024 is 16,777,216, so this file is one byte over and the next one exactly at
    // the limit. Together they pin the limit and show that it is inclusive.
    await input.setInputFiles([{ name: 'too-big.bin', mimeType: 'application/octet-stream', buffer: Buffer.alloc(16_777_217) }])
    await expect(page.getByTestId('uploader')).not.toContainText('too-big.bin')
    await input.setInputFiles([{ name: 'just-fits.bin', mimeType: 'application/octet-stream', buffer: Buffer.alloc(16_777_216) }])
    await expect(page.getByTestId('uploader')).toContainText('just-fits.bin')
  })

  test("another user's assignment and an unknown one are refused with the server's message and a way back", async ({ page, signIn, server }) => {
    // An assignment that exists but belongs to another user; the loop puts it beside an id
    // expected not to exist, and both must look the same to the user.
    const theirs = assignmentOf(server, 'ADMIN01', 'biannual', 0)
    await signIn('NURSE01')
    for (const id of [theirs.id, 999999]) {
      await go(page, `/biannual/form/${id}`)
      // The colour class may sit on the notification or inside it, so either is accepted; first()
      // is there because both could match at once.
      await expect(toast(page).filter({ has: page.locator('.bg-negative') }).or(page.locator('.q-notification.bg-negative')).first()).toBeVisible()
      await expect(page.getByTestId('not-found')).toBeVisible()
      await expect(page.getByTestId('status-header')).toHaveCount(0)
      await expect(page.getByRole('button', { name: 'Save & Complete' })).toHaveCount(0)
      // Leaving for the index unloads the refused form, so the next round starts from another page
      // and cannot pass on the card left by the round before.
      await go(page, '/index')
    }
    await go(page, `/biannual/form/${theirs.id}`)
    await page.getByRole('button', { name: 'Back to Surveys' }).click()
    await expect(page).toHaveURL(/#\/biannual$/)
  })

  test('a form that cannot be loaded shows the failure card, and Retry loads it', async ({ page, signIn, server }) => {
    const mine = assignmentOf(server, 'NURSE01', 'biannual', 10)
    await signIn('NURSE01')
    // Cuts the connection for the form's data alone, and is set before the move so that the first
    // load already fails.
    await page.route('**/api/v1/biannual/view/*', (route) => route.abort('connectionreset'))
    await go(page, `/biannual/form/${mine.id}`)
    await expect(page.getByTestId('load-failed')).toBeVisible()
    await expect(page.getByRole('button', { name: 'Save & Continue' })).toHaveCount(0)
    await expectAccessible(page)
    // Must come before Retry, or the second load would be cut off like the first.
    await page.unroute('**/api/v1/biannual/view/*')
    await page.getByRole('button', { name: 'Retry' }).click()
    await expect(page.getByTestId('status-header')).toContainText('In Progress')
    await expect(page.getByRole('button', { name: 'Save & Continue' })).toBeVisible()
  })

  test('what the user changes while the form reloads after a save stays on screen and is what the next save stores', async ({ page, signIn, server }) => {
    const mine = assignmentOf(server, 'NURSE01', 'biannual', 10)
    // Two choices are needed: the first is what gets saved, the second is what the user picks
    // while the reload is under way.
    const radio = itemsOf(server, mine.form_id).find((i) => i.typ === 'RADIO' && (JSON.parse(i.options) as string[]).length >= 2)!
    const [first, second] = JSON.parse(radio.options) as string[]
    await signIn('NURSE01')
    await go(page, `/biannual/form/${mine.id}`)
    await openSection(page, radio.section)
    const group = page.locator(`[data-field="${radio.fld_name}"]`)
    await group.getByRole('radio', { name: first!, exact: true }).click()
    await page.getByTestId('sur-name').fill('Priya Raman')

    // The reload after the save is held on its way, as on a slow ward network.
    let releaseReload!: () => void
    // The two promises make the order certain without timed waits: reloadHeld keeps the answer
    // back until the test lets go, and reloadSeen tells the test that the app has asked.
    const reloadHeld = new Promise<void>((resolve) => (releaseReload = resolve))
    let reloadAsked!: () => void
    const reloadSeen = new Promise<void>((resolve) => (reloadAsked = resolve))
    let saved = false
    await page.route('**/api/v1/velmir/save-continue', async (route) => {
      await route.continue()
      saved = true
    })
    await page.route('**/api/v1/biannual/view/*', async (route) => {
      // Before the save has gone out, a request for the form's data passes untouched; just the
      // reload that follows the save is held.
      if (!saved) return route.continue()
      reloadAsked()
      await reloadHeld
      await route.continue()
    })
    const header = page.getByTestId('status-header')
    // Kept so that a change of the header can later be told apart from the text of the first load.
    const before = (await header.textContent()) ?? ''
    await page.getByRole('button', { name: 'Save & Continue' }).click()
    await reloadSeen
    // No polling is needed: the app asks for its reload after the save, so the first choice is
    // already stored when that request is seen.
    expect(answersOf(server, mine.id)[radio.fld_name]).toBe(first)

    // From here the page and the reload on its way disagree: the reload was asked for when the
    // first choice and the first name were stored.
    await group.getByRole('radio', { name: second!, exact: true }).click()
    await page.getByTestId('sur-name').fill('Anil Iyer')
    releaseReload()
    await expect(page.locator('.q-notification').filter({ hasText: 'Your response has been updated' })).toBeVisible()
    // The reload has landed (the header tells the time of the save); its old choice did not replace the new one.
    await expect(header).not.toHaveText(before)
    // Checked only after the header has changed. Any earlier, it would pass simply because the old
    // data had not yet arrived.
    await expect(group.getByRole('radio', { name: second!, exact: true })).toBeChecked()
    await expect(page.getByTestId('sur-name')).toHaveValue('Anil Iyer')

    await page.unroute('**/api/v1/biannual/view/*')
    await page.getByRole('button', { name: 'Save & Continue' }).click()
    await expect.poll(() => answersOf(server, mine.id)[radio.fld_name]).toBe(second)
    // The name went out with the same save as the radio, so once the poll above has seen the
    // second choice, one read is enough.
    const surveyor = () => server.query<{ n: string }>('SELECT sur_name AS n FROM survey_details WHERE assignment_id = ?', mine.id)[0]?.n
    expect(surveyor()).toBe('Anil Iyer')
  })

  test('with every section open the form passes the accessibility check, and its answers work from the keyboard', async ({ page, signIn, server }) => {
    // Nothing is saved: the assignment stays as the seed left it.
    const mine = assignmentOf(server, 'NURSE01', 'biannual', 10)
    const items = itemsOf(server, mine.form_id)
    await signIn('NURSE01')
    await go(page, `/biannual/form/${mine.id}`)
    for (const name of new Set(items.map((i) => i.section))) await openSection(page, name)
    // Waits until as many sections are open as there are names, so the accessibility check sees
    // the questions and not closed headers.
    await expect(page.locator('.q-expansion-item--expanded')).toHaveCount(new Set(items.map((i) => i.section)).size)
    await expectAccessible(page)

    // The arrow key needs a second choice to move to, hence at least two options.
    const radio = items.find((i) => i.typ === 'RADIO' && i.fld_name.startsWith('f') && (JSON.parse(i.options) as string[]).length >= 2)!
    const [first, second] = (JSON.parse(radio.options) as string[]).map((name) => page.locator(`[data-field="${radio.fld_name}"]`).getByRole('radio', { name, exact: true }))
    await first!.focus()
    await page.keyboard.press('Space')
    await expect(first!).toBeChecked()
    // In a radio group the arrow moves the focus and the choice together, so the next radio must
    // be both checked and focused.
    await page.keyboard.press('ArrowDown')
    await expect(second!).toBeChecked()
    await expect(second!).toBeFocused()
    // Tab leaves the group for the question's remark.
    await page.keyboard.press('Tab')
    // Typed to whatever has the focus, not to a chosen field; the text ends up in the remark only
    // if Tab really led there.
    await page.keyboard.type('Seen at the night round')
    const remark = server.query<{ n: string }>('SELECT fld_remarks_name AS n FROM form_items WHERE fld_name = ?', radio.fld_name)[0]!.n
    // Only the end of the value is compared, so a remark that was there before does not fail the
    // test.
    await expect(page.locator(`[data-remark="${remark}"]`)).toHaveValue(/Seen at the night round$/)
  })
})

test.describe('the other module homes and lists', () => {
  test('audits lead to single and multi-patient forms, and other audit kinds have no button', async ({ page, signIn }) => {
    await signIn('AUDIT01')
    for (const home of ['/emergency', '/internal-audit']) {
      await go(page, home)
      await expect(page.getByTestId('summary-card').first()).toBeVisible()
    }
    // Runs after the loop, so it is the last home visited, the internal audits, that is checked
    // here.
    await expectAccessible(page)
    const multi = page.getByTestId('summary-card').filter({ hasText: 'Patient Identification Audit' }).first()
    await multi.getByRole('link').first().click()
    await expect(page.getByTestId('assignment-card').first()).toBeVisible()
    // A multi-patient audit leads to mlist with an id, not straight to a form.
    await expect(page.getByTestId('assignment-card').first().getByRole('link')).toHaveAttribute('href', /#\/internal-audit\/mlist\/\d+$/)
  })

  test("each card's picture stands out from the card's colour as much as the card's text", async ({ page, signIn }) => {
    await signIn('AUDIT01')
    // Keeps one measurement for each background class over both homes, so a colour shared by many
    // cards is measured once.
    const measured = new Map<string, string>()
    for (const home of ['/emergency', '/internal-audit']) {
      await go(page, home)
      await expect(page.getByTestId('summary-card').first()).toBeVisible()
      // all() takes the cards present at that moment and does not wait, which is why the first
      // card must be visible before the loop begins.
      for (const card of await page.getByTestId('summary-card').all()) {
        const top = card.getByTestId('card-top')
        // From a class such as "row bg-teal text-white" this takes bg-teal; with no such class the
        // key is the empty string.
        const colour = (await top.getAttribute('class'))?.match(/\bbg-\S+/)?.[0] ?? ''
        if (measured.has(colour)) continue
        const { picture, text } = await pictureContrast(card.getByTestId('card-icon'), top)
        measured.set(colour, `${picture.toFixed(2)} (text ${text.toFixed(2)})`)
        // The margin of 0.05 lets small measuring differences through: with text at 4.50, a
        // picture at 4.46 passes and one at 4.44 fails.
        expect(picture, `picture on ${colour}`).toBeGreaterThanOrEqual(text - 0.05)
      }
    }
    // Guards the loop itself: with no cards, or with a single colour, the checks above would have
    // proved little.
    expect(measured.size).toBeGreaterThan(1)
  })

  test('outcome and governance homes show their cards; a failed governance load gives no toast, and its card', async ({ page, signIn }) => {
    await signIn('MGR01')
    for (const home of ['/outcome', '/governance']) {
      await go(page, home)
      await expect(page.getByTestId('summary-card').first()).toBeVisible()
    }
    // Set after the round through both homes, which needs the real answer.
    await page.route('**/api/v1/gc/index', (route) => route.abort('connectionreset'))
    // The page already stands on the governance home, and setting the same hash again would load
    // nothing; the detour makes the next move a fresh load.
    await go(page, '/index')
    await go(page, '/governance')
    await expect(page.getByTestId('load-failed')).toBeVisible()
    await expect(page.getByTestId('no-records')).toHaveCount(0)
    // The failure card is already visible here, so the load has ended and a toast would have had
    // its chance to appear.
    await expect(toast(page)).toHaveCount(0)
  })

  test('a home with no assignments shows the no-records card the server sent', async ({ page, signIn }) => {
    // Answered in the browser without reaching the server. The two texts are made up for this
    // test, so finding them on the card shows that it takes its words from the answer.
    await page.route('**/api/v1/emergency/index', (route) =>
      route.fulfill({ json: { status: 'success', message: '', data: [], norecords: { caption: 'Nothing yet', message: 'No drills for you' } } }),
    )
    await signIn('AUDIT01')
    await go(page, '/emergency')
    await expect(page.getByTestId('no-records')).toContainText('Nothing yet')
    await expect(page.getByTestId('no-records')).toContainText('No drills for you')
  })
})
