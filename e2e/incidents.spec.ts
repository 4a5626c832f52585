/*
 * Drives the incident screens in a browser against a running server: the lists, one incident in
 * full, a reviewer's task, the five-step report wizard, and detail answers altered on their way to
 * the page. The tests sign in through the `signIn` fixture, move with `go`, and use `server.query`
 * on the server's database both to choose their rows and to check what was stored. Expected counts
 * come from that database, so the assertions hold whatever rows are already there. The long
 * reporting journey passes from reporter to reviewer and back, and each sign-out has to finish
 * before the next sign-in.
 */
import type { Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { expect, go, pickOption, test, type RunningServer } from './fixtures'

/**
 * Matches whatever notifications are up, however many. Playwright rejects a single-element
 * assertion when its locator matches several, so callers that may meet more than one toast narrow
 * this by text.
 */
const toast = (page: Page) => page.locator('.q-notification')

/**
 * Runs `act` and expects it to toast `text`, even while an earlier toast of the same text is still
 * up (the new one joins it and shows a count) or still sliding away (the new one stands beside it).
 */
async function expectToastFrom(page: Page, text: string, act: () => Promise<void>): Promise<void> {
  // The marks must be set before `act` runs; set afterwards, they would land on the new toast too
  // and make it look old.
  await toast(page).evaluateAll((shown) => shown.forEach((t) => t.setAttribute('data-shown-before', '')))
  await act()
  const fresh = page.locator('.q-notification:not([data-shown-before])').filter({ hasText: text })
  // On a marked toast only the count badge is evidence, because its text was already there before
  // `act`.
  const joined = page.locator('.q-notification[data-shown-before]').filter({ hasText: text }).locator('.q-notification__badge')
  // Either sign is enough. Both could match at once, so `first()` keeps the assertion on one
  // element.
  await expect(fresh.or(joined).first()).toBeVisible()
}
/**
 * Looks the user up by employee code, so no test relies on a numeric id. A code without a user
 * yields an empty result, and reading `id` from it throws here.
 */
const userId = (server: RunningServer, code: string) =>
  server.query<{ id: number }>('SELECT id FROM users WHERE emp_code = ?', code)[0]!.id

test.describe('incident lists', () => {
  test('open on "New Incident" with a badge for every list the user has', async ({ page, signIn, server }) => {
    await signIn('NURSE01')
    await go(page, '/incident/list')
    await expect(page.getByTestId('tab-new')).toHaveAttribute('aria-selected', 'true')
    // Counted from the table itself: with three rows reported by NURSE01 the badge must read "3"
    // and the opened tab must hold three cards. At least one row is needed, since the first card
    // is opened further down.
    const mine = server.query('SELECT id FROM incidents WHERE reporter_id = ?', userId(server, 'NURSE01')).length
    await expect(page.getByTestId('badge-mine')).toHaveText(String(mine))
    await expect(page.getByTestId('tab-unit')).toBeVisible()
    await expectAccessible(page)

    await page.getByTestId('tab-mine').click()
    await expect(page.getByTestId('incident-card')).toHaveCount(mine)
    await page.getByTestId('incident-card').first().getByRole('link', { name: 'View Details' }).click()
    await expect(page).toHaveURL(/#\/incident\/view\/\d+$/)
    await expect(page.getByTestId('incident-view')).toBeVisible()
    await expectAccessible(page)
  })

  test('a user with nothing but the report form sees only two tabs and the no-records card', async ({ page, signIn, server }) => {
    // Guards the premise. The zero badge and the no-records card mean something only while AUDIT01
    // has reported nothing, so a row added for this user stops the test here and not at a puzzling
    // later line.
    expect(server.query('SELECT id FROM incidents WHERE reporter_id = ?', userId(server, 'AUDIT01'))).toHaveLength(0)
    await signIn('AUDIT01')
    await go(page, '/incident/list')
    // Given a list, `toHaveText` also checks the number and order of the tabs, so a third tab
    // would fail it.
    await expect(page.getByRole('tab')).toHaveText([/New Incident/, /My Incidents/])
    await expect(page.getByTestId('badge-mine')).toHaveText('0')
    await page.getByTestId('tab-mine').click()
    await expect(page.getByTestId('no-records')).toBeVisible()
  })
})

test.describe('an incident in full', () => {
  test('shows the quality team’s rating and comments, the log and download-only attachments', async ({ page, signIn, server }) => {
    // Takes the nurse's lowest-numbered incident that has both final comments and a log row,
    // because the test opens both of those sections and expects content in each.
    const [rated] = server.query<{ id: number }>(
      `SELECT i.id FROM incidents i WHERE i.reporter_id = ? AND i.final_comments <> ''
         AND EXISTS (SELECT 1 FROM incident_logs l WHERE l.incident_id = i.id) ORDER BY i.id LIMIT 1`,
      userId(server, 'NURSE01'),
    )
    await signIn('NURSE01')
    await go(page, `/incident/view/${rated!.id}`)
    await expect(page.getByTestId('incident-view')).toBeVisible()
    const qa = page.getByTestId('section-qa')
    // The first item of a section is its header, and clicking it expands the section.
    await qa.locator('.q-item').first().click()
    await expect(qa).toContainText('Severity:')
    const log = page.getByTestId('section-log')
    await log.locator('.q-item').first().click()
    // One section open at a time.
    await expect(qa.locator('.q-expansion-item__content')).toBeHidden()
    await expect(log.locator('.q-timeline__entry').first()).toBeVisible()
    await page.getByTestId('section-attachments').locator('.q-item').first().click()
    // The section is opened before counting, because one that draws its content on expansion would
    // have no button to find while closed.
    await expect(page.getByTestId('attachment-delete')).toHaveCount(0)
    await expectAccessible(page)
  })

  test('an incident of another centre is refused', async ({ page, signIn, server }) => {
    // Picks an incident outside AUDIT01's centre for which this user has no task either, so
    // neither the centre nor an assignment is a ground for showing it.
    const [other] = server.query<{ id: number }>(
      `SELECT i.id FROM incidents i WHERE i.centre_id <> (SELECT centre_id FROM users WHERE emp_code = 'AUDIT01')
         AND NOT EXISTS (SELECT 1 FROM tasks t WHERE t.incident_id = i.id AND t.user_id = ?) LIMIT 1`,
      userId(server, 'AUDIT01'),
    )
    await signIn('AUDIT01')
    await go(page, `/incident/view/${other!.id}`)
    // The toast is awaited first, because the count of zero on the next line would also hold
    // before the server had answered.
    await expect(toast(page)).toBeVisible()
    await expect(page.getByTestId('incident-view')).toHaveCount(0)
    await expect(page.getByTestId('not-found')).toBeVisible()
  })
})

test.describe('incident assignments', () => {
  test('the reviewer answers a task, sees the thank-you card, and the log then shows the comments', async ({ page, signIn, server }) => {
    // Takes an open task and later completes it, so each run against the same database uses one
    // up.
    const [task] = server.query<{ id: number; incident_id: number }>(
      `SELECT id, incident_id FROM tasks WHERE user_id = ? AND typ = 'INCIDENT' AND completed_at IS NULL ORDER BY id LIMIT 1`,
      userId(server, 'QUAL01'),
    )
    await signIn('QUAL01')
    await go(page, '/incident/list')
    await page.getByTestId('tab-assigned').click()
    // Finds the card by the ids at the end of its link, not by its position. For incident 12 and
    // task 5 the link must end in `/incident/viewassign/12/5`, the same order as in the address
    // checked below.
    const card = page.getByTestId('task-card').filter({ has: page.locator(`a[href$="/incident/viewassign/${task!.incident_id}/${task!.id}"]`) })
    await card.getByRole('link', { name: 'View Details' }).click()
    await expect(page).toHaveURL(new RegExp(`#/incident/viewassign/${task!.incident_id}/${task!.id}$`))
    await expect(page.getByTestId('task-form')).toBeVisible()
    await expectAccessible(page)

    // The wait starts before the click and is awaited after it; a request sent before anyone
    // listened would be missed.
    const sent = page.waitForRequest((r) => r.url().includes('/incidents/update-assign'))
    await page.getByTestId('task-comments').fill('Bed rails checked on the whole ward; two replaced.')
    await page.getByRole('button', { name: 'Submit Comments' }).click()
    const body = (await sent).postData() ?? ''
    // Compares where the part names stand in the raw body, since the order of the fields is under
    // test: `user_comments`, then `id`, then `task`. With positions 60, 190 and 270 both
    // comparisons hold.
    expect(body.indexOf('name="user_comments"')).toBeLessThan(body.indexOf('name="id"'))
    expect(body.indexOf('name="id"')).toBeLessThan(body.indexOf('name="task"'))
    await expect(page.getByTestId('task-form')).toHaveCount(0)
    await expect(page.getByText(/thank you/i).first()).toBeVisible()
    // One row shows that the completion reached the database and not just the screen.
    expect(server.query('SELECT id FROM tasks WHERE id = ? AND completed_at IS NOT NULL', task!.id)).toHaveLength(1)
    // The task's chip follows the save at once.
    await expect(page.getByTestId('incident-assignment').getByTestId('incident-status').first()).toContainText('Completed')
    await expect(page.getByTestId('thankyou-card')).toBeVisible()

    // The reload drops what the page held in memory, so the answer read next must have outlived
    // it.
    await page.reload()
    await expect(page.getByTestId('task-answered')).toContainText('Bed rails checked on the whole ward; two replaced.')
    await page.getByTestId('section-log').locator('.q-item').first().click()
    await expect(page.getByTestId('log-comments').filter({ hasText: 'Bed rails checked' })).toBeVisible()
  })
})

/**
 * Goes through the person menu and its confirmation, and returns only when the sign-in address is
 * reached, so that a following `signIn` starts from a signed-out app.
 */
async function signOut(page: Page) {
  await page.getByTestId('person').click()
  await page.getByTestId('logout').click()
  await page.getByTestId('logout-confirm').click()
  await expect(page).toHaveURL(/#\/users\/login$/)
}

/** A button of the wizard's current step. */
const step = (page: Page, name: 'Back' | 'Continue') =>
  page.getByTestId('incident-wizard').getByRole('button', { name, exact: true }).locator('visible=true').first()

/**
 * `field` is the test id of a wrapper; `pickOption` is handed the `.q-field` inside it.
 */
const pick = (page: Page, field: string, option: string) => pickOption(page, page.getByTestId(field).locator('.q-field'), option, true)

/**
 * Fills step 1 except for the business unit and centre, which callers pick themselves from names
 * read out of the database. `time` is written as HH:MM.
 */
async function fillSummary(page: Page, time: string) {
  await page.getByTestId('uhid').fill('EMP4471')
  // Sent key by key without separators: day, month, year, so 20 December 2026. The day and month
  // are compared with the stored date at the end of the reporting journey.
  await page.getByTestId('incident-date').pressSequentially('20122026')
  // "14:35" is typed as 1435, and the field puts the colon back itself, as the later check for
  // "09:05" shows.
  await page.getByTestId('incident-time').pressSequentially(time.replace(':', ''))
  await pick(page, 'identification', 'In-Patient')
  await page.getByTestId('party-name').fill('Mr R. Okafor')
  await page.getByTestId('age').fill('54')
  await pick(page, 'gender', 'Male')
  await page.getByTestId('place-occurence').fill('Ward 7, bay 2')
}

test.describe('reporting an incident', () => {
  test('the five steps, back and forth, one request, then the reviewer’s answer in the reporter’s log', async ({ page, signIn, server }) => {
    await signIn('NURSE01')
    await go(page, '/incident/list')
    await expect(page.getByTestId('incident-wizard')).toBeVisible()

    // Nothing filled in: the step is refused, and Age says why.
    await page.getByRole('button', { name: 'Continue' }).click()
    await expect(toast(page).filter({ hasText: 'error: mandatory fields pending' })).toBeVisible()
    await expect(page.getByText('Please enter a valid age')).toBeVisible()

    await fillSummary(page, '14:35')
    // The inner join leaves out units without a centre, so `centres[0]` is sure to exist for the
    // unit found.
    const [unit] = server.query<{ id: number; name: string }>(
      'SELECT b.id, b.name FROM business_units b JOIN centres c ON c.business_unit_id = b.id ORDER BY b.id LIMIT 1',
    )
    const centres = server.query<{ name: string }>('SELECT name FROM centres WHERE business_unit_id = ? ORDER BY id', unit!.id)
    await pick(page, 'bu', unit!.name)
    await pick(page, 'center', centres[0]!.name)
    // A new business unit clears the centre, and the step cannot be passed without one.
    const [other] = server.query<{ name: string }>('SELECT name FROM business_units WHERE id <> ? LIMIT 1', unit!.id)
    await pick(page, 'bu', other!.name)
    await expect(page.getByTestId('center').locator('.q-field__native')).toHaveText(/^\s*$/)
    // The same error was toasted at the start of the test and may still be up, so a plain text
    // match could be satisfied by that old toast.
    await expectToastFrom(page, 'error: mandatory fields pending', () => page.getByRole('button', { name: 'Continue' }).click())
    // The unit has to be picked before the centre, because changing the unit clears the centre
    // again.
    await pick(page, 'bu', unit!.name)
    await pick(page, 'center', centres[0]!.name)
    await expectAccessible(page)
    await page.getByRole('button', { name: 'Continue' }).click()

    // Step 2: tick boxes of their own.
    const tree = page.getByTestId('categories')
    await expect(tree).toBeVisible()
    // The tree items carry the tick state; ticking a branch leaves its children as they are.
    const boxes = tree.locator('.q-checkbox')
    await boxes.first().click()
    await expect(boxes.first()).toHaveAttribute('aria-checked', 'true')
    await expect(boxes.nth(1)).toHaveAttribute('aria-checked', 'false')
    await expectAccessible(page)
    await page.getByRole('button', { name: 'Continue' }).click()

    // Step 3: an action, and the default severity.
    await expect(page.getByTestId('severity').getByRole('radio', { name: 'No harm/No treatment' })).toBeChecked()
    await page.getByTestId('actions').getByRole('checkbox').first().click()
    await page.getByRole('button', { name: 'Continue' }).click()

    // Step 4: the description fields the server sent.
    const description = page.locator('[data-test^="detail-"]').first()
    await description.fill('Patient found on the floor beside the bed at 14:30.')
    await page.getByRole('button', { name: 'Continue' }).click()

    // Step 5: two files, then back to step 1 to correct the time.
    await page.getByTestId('attachments-picker').setInputFiles([
      { name: 'bay-2.png', mimeType: 'image/png', buffer: Buffer.from('89504e470d0a1a0a', 'hex') },
      { name: 'statement.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n% Statement of the nurse in charge\n%%EOF\n') },
    ])
    // Both files must be listed before the wizard leaves this step; the same count after the round
    // trip then shows that they were kept.
    await expect(page.getByTestId('attachment')).toHaveCount(2)
    // Four clicks lead from step 5 to step 1. `step` looks for the visible button anew on each
    // turn, since the current step changes under it.
    for (let i = 0; i < 4; i++) await step(page, 'Back').click()
    // Cleared first, because typed digits would otherwise be added to the 14:35 already in the
    // field.
    await page.getByTestId('incident-time').fill('')
    await page.getByTestId('incident-time').pressSequentially('1510')
    for (let i = 0; i < 4; i++) await step(page, 'Continue').click()
    await expect(page.getByTestId('attachment')).toHaveCount(2)

    // Both counts have to be taken before Finish. The overall one shows that a single row was
    // added, the nurse's own one gives the expected badge and cards.
    const before = server.query('SELECT id FROM incidents').length
    const mineBefore = server.query('SELECT id FROM incidents WHERE reporter_id = ?', userId(server, 'NURSE01')).length
    // The browser does not show a body with files to the test; the field order is a unit test's.
    await page.getByRole('button', { name: 'Finish' }).click()
    await expect(page.getByTestId('thankyou-card')).toBeVisible()
    await expect(page.getByTestId('incident-wizard')).toHaveCount(0)
    // The new report counts, and lists, in "My Incidents" at once.
    await expect(page.getByTestId('badge-mine')).toHaveText(String(mineBefore + 1))
    await page.getByTestId('tab-mine').click()
    await expect(page.getByTestId('incident-card')).toHaveCount(mineBefore + 1)
    await page.getByTestId('tab-new').click()

    // The highest id is the report just saved, provided nothing else stores an incident in the
    // meantime.
    const [stored] = server.query<{ id: number; occurred_at: number; place_occurence: string }>(
      'SELECT * FROM incidents ORDER BY id DESC LIMIT 1',
    )
    // Exactly one more row: walking back and forth through the steps must not send the report
    // twice.
    expect(server.query('SELECT id FROM incidents')).toHaveLength(before + 1)
    expect(stored!.place_occurence).toBe('Ward 7, bay 2')
    // The corrected time went out, not the first one (the server reads it in its own time zone).
    const at = new Date(stored!.occurred_at)
    // `getMonth` counts from 0, so December gives 11 and needs the `+ 1`. These getters use the
    // test process's time zone, which therefore has to agree with the server's for 15:10 to come
    // back as 15 and 10.
    expect([at.getDate(), at.getMonth() + 1, at.getHours(), at.getMinutes()]).toEqual([20, 12, 15, 10])
    // One category was ticked, one action chosen and one description field filled, so each table
    // must hold exactly one row for this report.
    for (const table of ['incident_categories', 'incident_actions', 'incident_descriptions']) {
      expect(server.query(`SELECT 1 FROM ${table} WHERE incident_id = ?`, stored!.id)).toHaveLength(1)
    }
    // Ordering by id also checks that the files were stored in the order they were picked.
    expect(server.query("SELECT caption FROM stored_files WHERE owner_kind = 'incident' AND owner_id = ? ORDER BY id", stored!.id)).toEqual([
      { caption: 'bay-2.png' },
      { caption: 'statement.pdf' },
    ])
    // Saving the report must have given QUAL01 a task for it; its id is needed to open the
    // assignment later.
    const [review] = server.query<{ id: number }>(
      "SELECT t.id FROM tasks t JOIN users u ON u.id = t.user_id WHERE u.emp_code = 'QUAL01' AND t.incident_id = ?",
      stored!.id,
    )
    expect(review).toBeDefined()

    // The report is in "My Incidents" the next time the screen opens.
    const mine = server.query('SELECT id FROM incidents WHERE reporter_id = ?', userId(server, 'NURSE01')).length
    // Leaves the list and returns, because going straight to the address already open would not
    // open the screen again.
    await go(page, '/index')
    await go(page, '/incident/list')
    await expect(page.getByTestId('badge-mine')).toHaveText(String(mine))

    // The reviewer answers the new task; the reporter then reads the answer in the incident's log.
    await signOut(page)
    await signIn('QUAL01')
    await go(page, `/incident/viewassign/${stored!.id}/${review!.id}`)
    await page.getByTestId('task-comments').fill('Reviewed with the ward manager; bed alarm fitted.')
    await page.getByRole('button', { name: 'Submit Comments' }).click()
    // The form disappears once the answer is taken. Signing out before that could cut the request
    // short.
    await expect(page.getByTestId('task-form')).toHaveCount(0)
    await signOut(page)
    await signIn('NURSE01')
    await go(page, `/incident/view/${stored!.id}`)
    await page.getByTestId('section-log').locator('.q-item').first().click()
    await expect(page.getByTestId('log-comments').filter({ hasText: 'bed alarm fitted' })).toBeVisible()
  })

  test('a refused report loses nothing the user typed or picked', async ({ page, signIn, server }) => {
    await signIn('NURSE01')
    await go(page, '/incident/list')
    // The leading zero has to survive as well: the field is expected to read "09:05" after the
    // refusal.
    await fillSummary(page, '09:05')
    // Reads the unit and centre from one joined row, so the two are sure to belong together.
    const [unit] = server.query<{ name: string; centre: string }>(
      'SELECT b.name, c.name AS centre FROM business_units b JOIN centres c ON c.business_unit_id = b.id ORDER BY b.id LIMIT 1',
    )
    await pick(page, 'bu', unit!.name)
    await pick(page, 'center', unit!.centre)
    // Four clicks lead from step 1 to step 5. Steps 2 to 4 are passed untouched, which the wizard
    // has to allow.
    for (let i = 0; i < 4; i++) await step(page, 'Continue').click()
    await page.getByTestId('attachments-picker').setInputFiles([{ name: 'note.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') }])
    // Answers in the server's place with an error inside an ordinary 200 response. `times: 1`
    // retires the handler after one use, so the second Finish reaches the real server.
    await page.route('**/api/v1/incidents/save', (route) => route.fulfill({ json: { status: 'error', message: 'The quality system is closed for maintenance' } }), { times: 1 })
    await page.getByRole('button', { name: 'Finish' }).click()
    await expect(toast(page).filter({ hasText: 'The quality system is closed for maintenance' })).toBeVisible()
    await expect(page.getByTestId('attachment')).toHaveCount(1)
    for (let i = 0; i < 4; i++) await step(page, 'Back').click()
    await expect(page.getByTestId('party-name')).toHaveValue('Mr R. Okafor')
    await expect(page.getByTestId('incident-time')).toHaveValue('09:05')
    for (let i = 0; i < 4; i++) await step(page, 'Continue').click()
    // Sends the kept values without retyping anything; the thank-you card shows that they were
    // still complete enough to be accepted.
    await page.getByRole('button', { name: 'Finish' }).click()
    await expect(page.getByTestId('thankyou-card')).toBeVisible()
  })
})

test.describe('incident answers from the server', () => {
  test('description HTML and QA comments never run, and unsafe attachment links do not open', async ({ page, signIn, server }) => {
    const [own] = server.query<{ id: number }>('SELECT id FROM incidents WHERE reporter_id = ? LIMIT 1', userId(server, 'NURSE01'))
    const dialogs: string[] = []
    // Once a dialog listener is set, Playwright no longer closes dialogs itself, and an open alert
    // would block the page, so each one is noted and dismissed.
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    // Fetches the real answer and overwrites chosen fields only, so the page still gets an
    // otherwise complete record. The route must be in place before the incident is opened. The
    // alerts carry different numbers, so an entry in `dialogs` tells which field ran.
    await page.route(`**/api/v1/incidents/details/${own!.id}`, async (route) => {
      const response = await route.fetch()
      const body = (await response.json()) as { data: Record<string, unknown> }
      body.data.lstDetails = [{ name: 'What happened?', details: '<b>Fell</b><img src=x onerror="alert(1)"><script>alert(2)</script>' }]
      body.data.finalComments = '<p onclick="alert(3)">Reviewed</p><iframe src="javascript:alert(4)"></iframe>'
      body.data.lstAttachments = [{ id: 1, caption: 'evil.html', url: 'javascript:alert(5)', typ: 'FILE', icon: '' }]
      // The colour tries to bring a second CSS declaration along, and the icon an image from
      // another host; the image count further down covers the latter.
      body.data.color = 'red; background: url(x)'
      body.data.icon = 'img:https://elsewhere.example/x.png'
      await route.fulfill({ response, json: body })
    })
    await signIn('NURSE01')
    await go(page, `/incident/view/${own!.id}`)
    await page.getByTestId('section-description').locator('.q-item').first().click()
    // The surviving `<b>` shows that harmless markup is still rendered and not printed as plain
    // text.
    await expect(page.getByTestId('section-description').locator('b')).toHaveText('Fell')
    await page.getByTestId('section-qa').locator('.q-item').first().click()
    await expect(page.getByTestId('section-qa')).toContainText('Reviewed')
    await expect(page.locator('iframe')).toHaveCount(0)
    await page.getByTestId('section-attachments').locator('.q-item').first().click()
    await expect(page.getByTestId('attachment-download')).toBeDisabled()
    await expect(page.locator('img[src*="elsewhere.example"]')).toHaveCount(0)
    // Opening the attachments closed this section, so it is opened again before the click on the
    // text that arrived with an `onclick`. A handler left in place would raise alert 3.
    await page.getByTestId('section-qa').locator('.q-item').first().click()
    await page.getByTestId('section-qa').getByText('Reviewed').click()
    // Read last, after the sections have been opened and the comment clicked, so that scripts set
    // off by those steps would be in the list.
    expect(dialogs).toEqual([])
  })
})
