/*
 * Drives the outcome measure screens in a browser and compares what they show with rows read
 * straight from the server's database. A test looks up a seeded assignment by form, user and
 * status, signs in as that user and opens the measure by its id. The status decides which screen
 * is met: 0 and 10 open the entry form, 20 the scored results. Completing the form leads to a
 * preview, and from there a measure is either finished or taken back to editing. Several tests
 * read the stored rows before or after a refused step, to show that the refusal left them alone.
 */
import type { Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { expect, go, pickOption, test, type RunningServer } from './fixtures'

/** The user's oldest measure of a form in a status: one the seed made, not one another journey finished. */
function measure(server: RunningServer, form: string, user: string, status: number): number {
  // The id breaks ties between equal start dates, so the same seed gives the same row on each run.
  // With no match the list is empty and its first element undefined, which the next check catches.
  const row = server.query<{ id: number }>(
    `SELECT a.id FROM assignments a JOIN forms f ON f.id = a.form_id JOIN users u ON u.id = a.user_id
      WHERE f.code = ? AND u.emp_code = ? AND a.status = ? ORDER BY a.start_date, a.id LIMIT 1`,
    form, user, status,
  )[0]
  // Stops with the user, form and status named, instead of letting a page open later under an
  // undefined id.
  if (!row) throw new Error(`${user} has no ${form} in status ${status}`)
  return row.id
}

const toast = (page: Page, text: string) => page.locator('.q-notification').filter({ hasText: text })
/**
 * Matches by the start of the attribute, so the n and d count fields are taken together while the
 * r and a explanation fields stay out.
 */
const countFields = (page: Page) => page.locator('input[data-test^="field-n"], input[data-test^="field-d"]')

const chooseOptional = (page: Page, label: string) => pickOption(page, page.getByTestId('optional-select'), label)

/** Opens a new measure, chooses two optional parameters and fills every count with the same number. */
async function fillMeasure(page: Page, count: string): Promise<void> {
  // Both parameters are chosen before the fields are counted, so that any fields they bring are in
  // the number the loop runs to.
  await chooseOptional(page, 'Readmissions within 30 days')
  await chooseOptional(page, 'Cancelled operations on the day')
  const fields = countFields(page)
  const n = await fields.count()
  // The same number everywhere keeps each share valid: 90 of 90 is not more than its denominator,
  // so completing is not refused for that reason. The locator is resolved anew for each index, so
  // the loop relies on filling neither adding nor removing fields.
  for (let i = 0; i < n; i++) await fields.nth(i).fill(count)
}

test.describe('outcome measures', () => {
  test('enter counts, preview the server’s scores, explain the low ones and finish', async ({ page, server, signIn }) => {
    const id = measure(server, 'OM-WAIT', 'MGR01', 0)
    await signIn('MGR01')
    await go(page, `/outcome/form/${id}`)
    await expect(page.getByTestId('sub-header')).toHaveText('Complete the Survey')
    await expect(page.getByTestId('measure-title').first()).toHaveText('1.Surgical site infections(%)')
    await expectAccessible(page)

    // The counts are still empty here as well, yet the message is about the optional parameters.
    // The one about mandatory fields is met further down, once both are chosen.
    await page.getByTestId('save-continue').click()
    await expect(toast(page, 'All Optional parameters are not selected')).toBeVisible()

    await chooseOptional(page, 'Readmissions within 30 days')
    await page.getByTestId('optional-select').click()
    await expect(page.getByRole('option', { name: 'Readmissions within 30 days' })).toHaveAttribute('aria-disabled', 'true')
    // The open list, its chosen parameter shown as not to be chosen again.
    await expectAccessible(page, async () => {
      // The list may have closed by the time this runs, so it is opened only when it is not
      // showing; a click on an open select would shut it again.
      if (!(await page.getByRole('listbox').isVisible())) await page.getByTestId('optional-select').click()
      await expect(page.getByRole('option', { name: 'Pain reassessed within an hour' })).toBeVisible()
    })
    await page.getByRole('option', { name: 'Pain reassessed within an hour' }).click()
    // The fixed parameters end at 16, so the pattern picks out the chosen ones, 17 and 18. A list
    // given to toHaveText checks their number and order too.
    await expect(page.getByTestId('measure-title').filter({ hasText: /^1[78]\./ })).toHaveText(['17.Readmissions within 30 days', '18.Pain reassessed within an hour'])
    // The most are chosen: a further pick changes nothing.
    await chooseOptional(page, 'Cancelled operations on the day')
    await expect(page.getByTestId('remove')).toHaveCount(2)

    // Removing the first and choosing another numbers them after the fixed ones, without repeats.
    await page.getByTestId('remove').first().click()
    await chooseOptional(page, 'Cancelled operations on the day')
    // The pattern takes in 19 here, so a number that ran on instead of being reused would appear
    // as an extra or different title and fail. The newcomer takes the freed 17 and the remaining
    // parameter keeps 18.
    await expect(page.getByTestId('measure-title').filter({ hasText: /^1[789]\./ })).toHaveText(['17.Cancelled operations on the day', '18.Pain reassessed within an hour'])

    await page.getByTestId('save-complete').click()
    await expect(toast(page, 'Mandatory fields are not filled')).toBeVisible()
    await expect(page.locator('.missing-mark')).toHaveCount(4)
    // A refused completion must not leave part of the form behind, so no value row may exist for
    // this measure.
    expect(server.query('SELECT * FROM outcome_values v JOIN assignments a ON a.id = v.assignment_id WHERE a.id = ?', id)).toEqual([])

    // 40 of 100 scores 1 whichever way a rate is better, and so does a wait of 100 minutes.
    for (const [prefix, count] of [['n', '40'], ['d', '100']] as const) {
      // The n fields are filled on the first pass and the d fields on the second, which gives 40
      // over 100. The 100 minutes of a wait come from the second pass.
      const fields = page.locator(`input[data-test^="field-${prefix}"]`)
      const n = await fields.count()
      for (let i = 0; i < n; i++) await fields.nth(i).fill(count)
    }
    await page.getByTestId('save-complete').click()
    await expect(page.getByTestId('sub-header')).toHaveText('Preview')
    await expect(page.getByTestId('score-chip').first()).toContainText('1')
    await expectAccessible(page)

    // Every score is low: the fixed ones must be explained before finishing.
    await page.getByTestId('finish').click()
    await expect(page.getByText('Mandatory field, value is required').first()).toBeVisible()
    // Status 10 shows that the measure has left 0 but that the refused finish did not close it;
    // only the accepted one below brings it to 20.
    expect(server.query<{ status: number }>('SELECT status FROM assignments WHERE id = ?', id)[0]?.status).toBe(10)
    const explanations = page.locator('input[data-test^="field-r"], input[data-test^="field-a"]')
    const e = await explanations.count()
    // The same text goes into both kinds of explanation field, and its first words are looked for
    // again on the results page.
    for (let i = 0; i < e; i++) await explanations.nth(i).fill('Short-staffed month; weekly review')
    await page.getByTestId('finish').click()

    await expect(page.getByTestId('sub-header')).toHaveText('View Survey Results')
    await expect(page.getByTestId('thankyou-card')).toBeVisible()
    await expect(page.getByTestId('ring-value')).toHaveText('20')
    await expect(page.getByTestId('measure-text').first()).toContainText('Short-staffed')
    await expectAccessible(page)
    expect(server.query<{ status: number }>('SELECT status FROM assignments WHERE id = ?', id)[0]?.status).toBe(20)

    await page.reload()
    await expect(page.getByTestId('sub-header')).toHaveText('View Survey Results')
    // The card belongs to the moment of finishing, not to the stored state. The heading is awaited
    // first, because on a page still loading the card would be absent anyway.
    await expect(page.getByTestId('thankyou-card')).toHaveCount(0)
  })

  test('an optional parameter is chosen and removed with the keyboard alone', async ({ page, server, signIn }) => {
    // Nothing is saved: the measure stays as the seed left it, one of its two optional parameters chosen.
    const id = measure(server, 'OM-FALL', 'ADMIN01', 10)
    await signIn('ADMIN01')
    await go(page, `/outcome/form/${id}`)
    // A locator is evaluated each time it is used, so this one serves for one title now, two after
    // the choice and one again after the removal.
    const optional = page.getByTestId('measure-title').filter({ hasText: /^1[78]\./ })
    await expect(optional).toHaveCount(1)
    // The title the seed chose is read rather than assumed, and is the baseline for both later
    // comparisons.
    const before = await optional.first().textContent()

    const select = page.getByRole('combobox', { name: /Choose Optional Parameters/ })
    // Focus is set directly, with no click, so that the list is opened by the arrow key and not by
    // the pointer.
    await select.focus()
    await page.keyboard.press('ArrowDown')
    const listbox = page.getByRole('listbox')
    await expect(listbox).toBeVisible()
    // The arrows pass over the parameter already chosen.
    const focused = listbox.locator('.q-manual-focusable--focused')
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowDown')
    await expect(focused).toHaveCount(1)
    await expect(focused).not.toHaveAttribute('aria-disabled', 'true')
    // The name is taken from wherever the arrows landed, so the test does not depend on the order
    // of the options. It has to be read before Enter, which closes the list.
    const name = (await focused.textContent())!.trim()
    await page.keyboard.press('Enter')
    // Waits until the menu has left the page, so that the Tab presses below start from the select
    // and not from a closing list.
    await expect(page.locator('[id^="q-portal--menu--"]')).toHaveCount(0)
    await expect(optional).toHaveText([before!, `18.${name}`])

    const block = page.getByTestId('measure').filter({ has: page.getByTestId('measure-title').filter({ hasText: `18.${name}` }) })
    // Tab leads from the select through the chosen parameters to the new one's chip.
    const chip = block.getByTestId('remove')
    // Tab is pressed up to eight times and stops as soon as the chip has focus. Running out of
    // presses does not fail by itself; the focus check that follows does.
    for (let i = 0; i < 8 && !(await chip.evaluate((e) => e === document.activeElement)); i++) await page.keyboard.press('Tab')
    await expect(chip).toBeFocused()
    await page.keyboard.press('Enter')
    await expect(optional).toHaveText([before!])
  })

  test('a refused "Back to Edit" keeps the preview and tells why', async ({ page, server, signIn }) => {
    const id = measure(server, 'OM-SSI', 'ADMIN01', 0)
    await signIn('ADMIN01')
    await go(page, `/outcome/form/${id}`)
    await fillMeasure(page, '90')
    await page.getByTestId('save-complete').click()
    await expect(page.getByTestId('sub-header')).toHaveText('Preview')

    // The answer is made up in the browser, so the request never reaches the server and the stored
    // measure is untouched. The refusal is in the body: the HTTP status is an ordinary 200, so the
    // page has to read the status field to notice it.
    await page.route('**/outcome/backedit/**', (r) => r.fulfill({ json: { status: 'error', message: 'The quality office is reviewing this measure' } }))
    await page.getByTestId('back-to-edit').click()
    await expect(toast(page, 'The quality office is reviewing this measure')).toBeVisible()
    await expect(page.getByTestId('sub-header')).toHaveText('Preview')

    // With the interception gone, the same button now reaches the real server and the edit goes
    // through.
    await page.unroute('**/outcome/backedit/**')
    await page.getByTestId('back-to-edit').click()
    await expect(page.getByTestId('sub-header')).toHaveText('Complete the Survey')
    // Going back must return the counts typed before the preview, here the 90 from fillMeasure,
    // and not an empty form.
    await expect(countFields(page).first()).toHaveValue('90')
  })

  test('the scored view shows every parameter’s bands with its own marked, the benchmarks and the explanations', async ({ page, server, signIn }) => {
    const id = measure(server, 'OM-WAIT', 'MGR01', 20)
    await signIn('MGR01')
    await go(page, `/outcome/view/${id}`)
    await expect(page.getByTestId('sub-header')).toHaveText('View')
    // The bands, mark and benchmark are looked up inside this one record, so that those of other
    // parameters do not add to the counts.
    const parameter = page.getByTestId('view-record').filter({ hasText: 'Surgical site infections (%)' })
    await expect(parameter.getByTestId('band')).toHaveCount(4)
    await expect(parameter.getByTestId('band-chosen')).toHaveCount(1)
    await expect(parameter.getByTestId('bench-ref')).toHaveText('National surgical audit')
    await expect(page.getByRole('heading', { name: 'Clinical care', exact: true })).toBeVisible()
    await expect(page.getByTestId('view-text').filter({ hasText: 'Quality Remarks' }).first()).toBeVisible()
    // The header is drawn as HTML, not shown as its markup.
    await expect(page.getByTestId('view-header')).toHaveText('Minutes from the appointment time to being seen, as the median of the month.')
    await expectAccessible(page)
  })

  test('a share cannot count more than its denominator: the field says so and nothing is saved until it is put right', async ({ page, server, signIn }) => {
    const id = measure(server, 'OM-DNA', 'MGR01', 10)
    // A function, so that each call reads the table afresh. The fixed order by parameter lets two
    // readings be compared row by row.
    const stored = () => server.query('SELECT param_id, nval, dval FROM outcome_values WHERE assignment_id = ? ORDER BY param_id', id)
    const before = stored()
    await signIn('MGR01')
    await go(page, `/outcome/form/${id}`)
    const dna = page.getByTestId('measure').filter({ hasText: 'Appointments not attended' })
    const numerator = dna.getByLabel('Not attended without notice', { exact: true })
    const denominator = dna.getByLabel('Appointments booked', { exact: true })
    await numerator.fill('120')
    await denominator.fill('3')
    // When the numerator was first left, the denominator did not yet hold 3. Entering and leaving
    // it once more has the rule checked with 120 against 3.
    await numerator.focus()
    await numerator.blur()
    const tooMany = 'Not attended without notice cannot be more than Appointments booked (3)'
    await expect(dna.getByText(tooMany)).toBeVisible()
    await page.getByTestId('save-continue').click()
    await expect(toast(page, `Appointments not attended: ${tooMany}`)).toBeVisible()
    // A refused save also moves the focus to the field at fault, so the user need not search for
    // it.
    await expect(numerator).toBeFocused()
    await expectAccessible(page)
    expect(stored()).toEqual(before)

    // The numerator's message follows its denominator.
    await denominator.fill('150')
    // Only the denominator was touched: 120 is within 150, so the message on the other field has
    // to clear without a visit to it.
    await expect(dna.getByText(tooMany)).toBeHidden()
    const clinics = page.getByTestId('measure').filter({ hasText: 'Clinics started on time' })
    const held = clinics.getByLabel('Clinics held', { exact: true })
    // The share is valid by now, so this fraction is what the next refusal has to name.
    await held.fill('2.5')
    await held.blur()
    await expect(clinics.getByText('Enter a whole number of 0 or more')).toBeVisible()
    await page.getByTestId('save-continue').click()
    await expect(toast(page, 'Clinics started on time: Enter a whole number of 0 or more')).toBeVisible()
    expect(stored()).toEqual(before)

    await held.fill('400')
    await page.getByTestId('save-continue').click()
    await expect(toast(page, 'Your response has been updated')).toBeVisible()
    // The stored rows carry only a parameter id, so it is looked up by name within this measure's
    // own form.
    const dnaId = server.query<{ id: number }>("SELECT p.id FROM outcome_params p JOIN assignments a ON a.form_id = p.form_id WHERE a.id = ? AND p.parameter = 'Appointments not attended'", id)[0]!.id
    // The other parameters have rows too, so the test asks for this one among them and not for an
    // exact list.
    expect(stored()).toContainEqual({ param_id: dnaId, nval: 120, dval: 150 })
  })

  test('a rate per 1,000 bed days may count more than its denominator; a share beside it may not', async ({ page, server, signIn }) => {
    const id = measure(server, 'OM-FALL', 'ADMIN01', 10)
    await signIn('ADMIN01')
    await go(page, `/outcome/form/${id}`)
    const falls = page.getByTestId('measure').filter({ hasText: 'Inpatient falls with harm' })
    await expect(falls.getByTestId('measure-title')).toHaveText('3.Inpatient falls with harm(per 1,000 bed days)')
    // Both blocks get 4 over 2, so the kind of rate is the only thing that can explain their
    // different outcomes.
    await falls.getByLabel('Falls with harm', { exact: true }).fill('4')
    await falls.getByLabel('Occupied bed days', { exact: true }).fill('2')
    const ssi = page.getByTestId('measure').filter({ hasText: 'Surgical site infections' })
    await ssi.getByLabel('Infections within 30 days', { exact: true }).fill('4')
    await ssi.getByLabel('Procedures performed', { exact: true }).fill('2')
    // Each block's first field is entered and left once both its numbers are in, so that the check
    // runs on the complete pair. The share's message is awaited before the rate is found without
    // errors, which shows that checking has taken place.
    for (const block of [falls, ssi]) {
      await block.locator('input').first().focus()
      await block.locator('input').first().blur()
    }
    await expect(ssi.getByText('Infections within 30 days cannot be more than Procedures performed (2)')).toBeVisible()
    await expect(falls.locator('.q-field--error')).toHaveCount(0)
  })

  test('a completed measure writes Your Score in its colour, darkened as far as large text needs', async ({ page, server, signIn }) => {
    const id = measure(server, 'OM-DNA', 'MGR01', 20)
    await signIn('MGR01')
    await go(page, `/outcome/form/${id}`)
    await expect(page.getByTestId('sub-header')).toHaveText('View Survey Results')
    // This seeded measure scores in the middle band, which the server colours orange.
    await expect(page.getByTestId('ring-value')).toHaveText(/^[6-7]\d$/)
    const ratios = await page.locator('[data-test=score-caption], [data-test=ring-value]').evaluateAll((els) =>
      els.map((el) => {
        // The computed colour is text such as rgb(200, 100, 0), and its first three numbers are
        // the channels. An alpha value, if there is one, is ignored.
        const [r = 0, g = 0, b = 0] = (getComputedStyle(el).color.match(/\d+/g) ?? []).map(Number)
        // Undoes the sRGB curve, turning a channel from 0 to 255 into linear light from 0 to 1, as
        // relative luminance needs.
        const lin = (c: number) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4)
        const l = 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
        // This is the contrast against white, whose luminance of 1 plus 0.05 gives the 1.05. For
        // rgb(200, 100, 0) the luminance is about 0.214, so the ratio is 1.05 / 0.264, about 4.
        // The hue test holds as well, since 200 > 100 > 0.
        return { ratio: 1.05 / (l + 0.05), hue: r > g && g > b }
      }),
    )
    for (const { ratio, hue } of ratios) {
      // 3 to 1 is the least contrast WCAG AA accepts for large text; smaller text would need 4.5.
      expect(ratio).toBeGreaterThanOrEqual(3)
      // Still the server's orange, only darker.
      expect(hue).toBe(true)
    }
    await expectAccessible(page)
  })
})
