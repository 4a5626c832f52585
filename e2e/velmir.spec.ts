import type { Locator, Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { expect, go, test, type RunningServer } from './fixtures'

/** The first of NURSE01's Velmir surveys of a type, at a centre, in a status. */
function surveyOf(server: RunningServer, form: string, centre: string, status: number): number {
  const row = server.query<{ id: number }>(
    `SELECT a.id FROM assignments a JOIN forms f ON f.id = a.form_id JOIN users u ON u.id = a.user_id JOIN centres c ON c.id = a.centre_id
      WHERE u.emp_code = 'NURSE01' AND f.code = ? AND c.name = ? AND a.status = ? ORDER BY a.id LIMIT 1`,
    form,
    centre,
    status,
  )[0]
  if (!row) throw new Error(`NURSE01 has no ${form} at ${centre} in status ${status}`)
  return row.id
}

const NORTHGATE = 'Dornell Northgate Hospital'
const ASHBY = 'Ashby Lane Community Clinic'

const entries = (page: Page) => page.locator('[data-test=form-section], [data-test=observations-entry]').locator('.q-expansion-item__container > .q-item')

async function openEntry(page: Page, index: number): Promise<void> {
  const header = entries(page).nth(index)
  if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click()
}

/** Presses Tab until the target holds the focus, as a keyboard user walks the page. */
async function tabTo(page: Page, target: Locator, most = 80): Promise<void> {
  for (let n = 0; n < most && !(await target.evaluate((e) => e === document.activeElement)); n++) await page.keyboard.press('Tab')
  await expect(target).toBeFocused()
}

test.describe('Velmir surveys', () => {
  test('the types with their counts lead to the surveys, each with the buttons its status allows', async ({ page, signIn }) => {
    await signIn('NURSE01')
    await page.getByTestId('drawer-entry').filter({ hasText: 'Velmir' }).click()
    await expect(page).toHaveURL(/#\/velmir$/)
    const types = page.getByTestId('velmir-type')
    await expect(types).toHaveCount(3)
    const environment = types.filter({ hasText: 'Ward Environment' })
    await expect(environment.getByTestId('chip-new')).toContainText('NEW')
    await expect(environment.getByTestId('chip-completed')).toContainText('Completed')
    // A type without surveys of the user shows no chips, only its button.
    const wellbeing = types.filter({ hasText: 'Staff Wellbeing' })
    await expect(wellbeing.locator('.q-chip')).toHaveCount(0)
    await expect(wellbeing.getByRole('link', { name: 'Read More' })).toBeVisible()
    await expectAccessible(page)

    await environment.getByRole('link', { name: 'Read More' }).click()
    await expect(page).toHaveURL(/#\/velmir\/list\/VM-ENV$/)
    const surveys = page.getByTestId('velmir-survey')
    await expect(surveys).toHaveCount(3)
    const buttons = async (status: string) => surveys.filter({ hasText: status }).locator('.q-card__actions .q-btn').allInnerTexts()
    expect(await buttons('New')).toEqual(['Complete The Survey'])
    expect(await buttons('In Progress')).toEqual(['Complete The Survey', 'View Details'])
    expect(await buttons('Completed')).toEqual(['View Details'])
    await expectAccessible(page)
  })

  test('a new survey is answered, completed, scored and finished, then shows only its details', async ({ page, signIn, server }) => {
    const id = surveyOf(server, 'VM-ENV', NORTHGATE, 0)
    await signIn('NURSE01')
    await go(page, `/velmir/form/${id}`)
    await expect(page.getByTestId('sub-header')).toHaveText('Complete the Survey')
    await expect(page.getByTestId('velmir-header')).toContainText('Velmir ward environment survey')
    await expectAccessible(page)

    // One entry open at a time: opening the second closes the first.
    await openEntry(page, 0)
    await page.locator('[data-field=f_ve_1] select').selectOption('Good')
    await page.locator('[data-remark=r_ve_1]').fill('Wet floor sign left out after cleaning')
    await openEntry(page, 1)
    await expect(entries(page).nth(0)).toHaveAttribute('aria-expanded', 'false')
    await page.locator('[data-field=f_ve_4] select').selectOption('Poor')

    // Unanswered questions do not hold the survey back.
    await page.getByRole('button', { name: 'Save & Complete' }).click()
    await expect(page.getByTestId('sub-header')).toHaveText('Preview')
    await expect(page.getByTestId('state-preview')).toBeVisible()
    const answers = server.query<{ field: string; value: string }>('SELECT field, value FROM answers WHERE assignment_id = ? ORDER BY field', id)
    expect(answers).toEqual(expect.arrayContaining([{ field: 'f_ve_1', value: 'Good' }, { field: 'f_ve_4', value: 'Poor' }, { field: 'r_ve_1', value: 'Wet floor sign left out after cleaning' }]))

    await page.getByRole('button', { name: 'View Results' }).click()
    await expect(page.getByTestId('sub-header')).toHaveText('Results')
    await expect(page.locator('table')).toBeVisible()
    await expectAccessible(page)

    // The server will not finish a survey with questions left: back to edit, answer the rest.
    await page.getByRole('button', { name: 'Back to Edit' }).click()
    await expect(page.getByTestId('state-edit')).toBeVisible()
    for (const [entry, fields] of [[0, ['f_ve_2', 'f_ve_3']], [1, ['f_ve_5', 'f_ve_6']]] as const) {
      await openEntry(page, entry)
      for (const field of fields) await page.locator(`[data-field=${field}] select`).selectOption('Good')
    }
    await page.getByRole('button', { name: 'Save & Complete' }).click()
    await page.getByRole('button', { name: 'View Results' }).click()
    await page.getByRole('button', { name: 'Finish' }).click()
    await expect(page.getByTestId('velmir-message')).toContainText('have been submitted')
    await expect(page.getByTestId('sub-header')).toHaveText('Thank you')
    await expectAccessible(page)

    await go(page, '/velmir/list/VM-ENV')
    const done = page.getByTestId('velmir-survey').filter({ hasText: 'quarter 4' })
    await expect(done.locator('.q-card__actions .q-btn')).toHaveText(['View Details'])
    await done.getByRole('link', { name: 'View Details' }).click()
    await expect(page).toHaveURL(new RegExp(`#/velmir/view/${id}$`))
    await expect(page.getByTestId('breadcrumbs')).toContainText('Velmir Home')
    await expect(page.getByTestId('view-item').filter({ hasText: 'Floors and corridors' })).toContainText('Wet floor sign left out after cleaning')
    await expect(page.getByTestId('view-footer')).toContainText('estates')
    await expectAccessible(page)

    // The preview shows the survey's header alone.
    await go(page, `/velmir/preview/${id}`)
    await expect(page.getByTestId('header-subtitle')).toHaveText('Velmir ward environment survey')
    await expect(page.getByTestId('form-loading')).toHaveCount(0)
    await expectAccessible(page)
  })

  test('a saved remark shows in its field, and emptied there it is stored as empty and gone from the preview', async ({ page, signIn, server }) => {
    const id = surveyOf(server, 'VM-ENV', ASHBY, 10)
    const stored = () => server.query<{ value: string }>("SELECT value FROM answers WHERE assignment_id = ? AND field = 'r_ve_2'", id)[0]?.value
    const before = stored()
    expect(before).toBeTruthy()
    await signIn('NURSE01')
    await go(page, `/velmir/form/${id}`)
    await openEntry(page, 0)
    const remark = page.locator('[data-remark=r_ve_2]')
    await expect(remark).toHaveValue(before!)
    await remark.fill('')
    await page.getByRole('button', { name: 'Save & Complete' }).click()
    await expect(page.getByTestId('sub-header')).toHaveText('Preview')
    await expect.poll(stored).toBeUndefined()
    await openEntry(page, 0)
    await expect(page.getByTestId('state-preview')).not.toContainText(before!)
  })

  test('an attachment sent with a save is deleted in the edit state after the confirmation', async ({ page, signIn, server }) => {
    const id = surveyOf(server, 'VM-ENV', ASHBY, 10)
    await signIn('NURSE01')
    await go(page, `/velmir/form/${id}`)
    const observations = page.getByTestId('observations-entry').locator('.q-item').first()
    await observations.click()
    await page.getByTestId('uploader').locator('input[type=file]').setInputFiles([{ name: 'corridor.txt', mimeType: 'text/plain', buffer: Buffer.from('Trolleys in the corridor') }])
    await page.getByRole('button', { name: 'Save & Continue' }).click()
    await expect(page.getByTestId('attachments')).toContainText('corridor.txt')

    const deleted = page.waitForRequest((r) => r.url().includes('/velmir/delete-attachment'))
    await page.getByRole('button', { name: 'Delete corridor.txt' }).click()
    await expect(page.getByRole('dialog').getByRole('button', { name: 'Delete' })).toBeVisible()
    await expectAccessible(page)
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click()
    const body = (await deleted).postData() ?? ''
    expect(body).toMatch(new RegExp(`name="id"\\r\\n\\r\\n${id}\\r\\n`))
    await expect(page.getByTestId('attachments')).toHaveCount(0)
    expect(server.query('SELECT id FROM stored_files WHERE owner_kind = ? AND owner_id = ?', 'assignment', id)).toEqual([])
  })

  test('a survey in progress is answered and saved by keyboard alone', async ({ page, signIn, server }) => {
    const id = surveyOf(server, 'VM-EXP', NORTHGATE, 10)
    await signIn('NURSE01')
    await go(page, `/velmir/form/${id}`)
    await expect(page.getByTestId('state-edit')).toBeVisible()

    const header = entries(page).first()
    await expect(header).toHaveAttribute('aria-expanded', 'false')
    await tabTo(page, header)
    await page.keyboard.press('Enter')
    await expect(header).toHaveAttribute('aria-expanded', 'true')

    // The answer is typed into the closed select, by its first letters; a second run picks another.
    const select = page.locator('[data-field=f_vp_2] select')
    const choice = (await select.inputValue()) === 'Disagree' ? 'Agree' : 'Disagree'
    await tabTo(page, select)
    await page.keyboard.type(choice.slice(0, 3))
    await expect(select).toHaveValue(choice)

    const remark = page.locator('[data-remark=r_vp_2]')
    const said = `Told about the discharge plan twice (${Date.now()})`
    await tabTo(page, remark)
    await page.keyboard.press('ControlOrMeta+A')
    await page.keyboard.type(said)
    await expect(remark).toHaveValue(said)

    await tabTo(page, page.getByRole('button', { name: 'Save & Continue' }))
    await page.keyboard.press('Enter')
    const stored = () =>
      Object.fromEntries(server.query<{ field: string; value: string }>('SELECT field, value FROM answers WHERE assignment_id = ?', id).map((a) => [a.field, a.value]))
    await expect.poll(stored).toMatchObject({ f_vp_1: 'Agree', f_vp_2: choice, r_vp_2: said })
  })
})
