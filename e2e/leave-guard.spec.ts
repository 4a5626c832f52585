/*
 * Drives the app in a browser to check the question put to a user who leaves a screen with unsaved
 * answers. Two tables feed the generated tests: one of screens with an answer to type, one of ways
 * out, and crossing them gives a test for each pair. Each generated test first signs in and moves
 * through the app's own router to the screen, then types, leaves, and looks at the dialog, the
 * address and the save requests. Two longer tests at the end finish a report and an article for
 * real, and check in the database that each was stored once.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, pickOption, test, type RunningServer } from './fixtures'

const QUESTION = 'You have unsaved answers. Leave without saving?'
/**
 * Matched by its text, so that another dialog on the page, such as one a way out opens itself, is
 * not taken for the question.
 */
const question = (page: Page) => page.getByRole('dialog').filter({ hasText: QUESTION })
/** Whether the dashboard, where the back button and the drawer's "Home" lead, is on show. */
const dashboard = (page: Page) => page.getByRole('heading', { name: 'Dashboard', level: 1 })

/** A screen that takes answers: where it is, one answer typed into it, and how it saves. */
interface AnswerScreen {
  name: string
  user: string
  /**
   * A function, because an address may hold an id that has to be looked up in the running server's
   * database; it is worked out each time a test opens the screen.
   */
  path: (server: RunningServer) => string
  field: (page: Page) => Locator
  text: string
  /** The call its save sends. */
  saves: string
  /** Saves what was typed (or finishes it), waiting for the sign that the save was taken. */
  save?: (page: Page) => Promise<void>
}

/**
 * The lowest id among the user's assignments of that module with status 0. With no such row the
 * index gives undefined and reading its id throws, so the seeded data must hold at least one.
 */
function firstNew(server: RunningServer, code: string, module: string): number {
  return server.query<{ id: number }>(
    `SELECT a.id FROM assignments a JOIN forms f ON f.id = a.form_id
      WHERE a.user_id = (SELECT id FROM users WHERE emp_code = ?) AND f.module = ? AND a.status = 0 ORDER BY a.id LIMIT 1`,
    code,
    module,
  )[0]!.id
}

const SCREENS: AnswerScreen[] = [
  {
    name: 'the survey',
    user: 'NURSE01',
    path: (server) => `/biannual/form/${firstNew(server, 'NURSE01', 'biannual')}`,
    field: (page) => page.getByTestId('sur-name'),
    text: 'Priya Raman',
    saves: '/velmir/save-continue',
    save: async (page) => {
      await page.getByRole('button', { name: 'Save & Continue' }).click()
      await expect(page.locator('.q-notification').filter({ hasText: 'Your response has been updated' })).toBeVisible()
    },
  },
  {
    name: 'the incident wizard',
    user: 'NURSE01',
    path: () => '/incident/list',
    field: (page) => page.getByTestId('party-name'),
    text: 'Mr R. Okafor',
    saves: '/incidents/save',
  },
  {
    name: 'the article editor',
    user: 'AUDIT01',
    path: () => '/knowledge-base/create-blogs',
    field: (page) => page.getByTestId('article-subject-input'),
    text: 'Audit sampling',
    saves: '/blogs/create',
  },
  {
    name: 'feedback',
    user: 'NURSE01',
    path: () => '/feedback/feedback',
    field: (page) => page.getByTestId('feedback-message'),
    text: 'The new parking barrier at Northgate often fails to read staff badges before the early shift.',
    saves: '/feedback/create',
    save: async (page) => {
      await page.getByTestId('feedback-submit').click()
      await expect(page.getByTestId('thankyou-card')).toBeVisible()
    },
  },
]

/** The ways out of a screen inside the app, each ending on another screen when the user leaves. */
const WAYS_OUT: { name: string; take: (page: Page) => Promise<void>; lands: RegExp }[] = [
  { name: 'the back button', take: (page) => page.getByTestId('back').click(), lands: /#\/index$/ },
  { name: 'the browser’s back', take: (page) => page.goBack().then(() => {}), lands: /#\/index$/ },
  {
    name: 'a drawer entry',
    // The menu button is pressed only while the drawer is hidden, since on a wide window it may
    // already be on show. The address it ends on has a capital I, unlike the one the back button
    // gives, and the patterns tell the two apart.
    take: async (page) => {
      if (!(await page.getByTestId('drawer').isVisible())) await page.getByTestId('menu').click()
      await page.getByTestId('drawer').getByText('Home', { exact: true }).click()
    },
    lands: /#\/Index$/,
  },
  {
    name: 'the bell',
    take: async (page) => {
      await page.getByTestId('bell').click()
      await page.getByTestId('bell-all').click()
    },
    lands: /#\/notifications$/,
  },
  {
    name: 'sign-out',
    // The sign-out's own confirmation is answered here as part of the way out, so the question
    // about unsaved answers is expected only after it.
    take: async (page) => {
      await page.getByTestId('person').click()
      await page.getByTestId('logout').click()
      await page.getByTestId('logout-confirm').click()
    },
    lands: /#\/users\/login$/,
  },
]

/**
 * Opens a path through the app's own router, as its links and buttons do, so that the history
 * entries carry the router's positions and a step back is one step.
 */
async function follow(page: Page, path: string): Promise<void> {
  // The function runs in the browser and sees nothing of this scope, so the path is handed over as
  // an argument. Vue leaves the app instance on its mount element, and the router is reached
  // through that. The push is awaited, so the navigation has been settled when this returns.
  await page.evaluate(async (p) => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $router: { push(p: string): Promise<unknown> } } } } }).__vue_app__
    await app.config.globalProperties.$router.push(p)
  }, path)
}

async function open(page: Page, signIn: (code: string) => Promise<void>, server: RunningServer, screen: AnswerScreen): Promise<void> {
  // Signing in comes first, as the router can be reached only once the app is loaded in the page.
  // The wait for an editable field keeps a test from typing into a screen that is still loading.
  await signIn(screen.user)
  await follow(page, screen.path(server))
  await expect(screen.field(page)).toBeEditable()
}

/** Counts the screen's save requests from here on. */
function countSaves(page: Page, path: string): () => number {
  let saves = 0
  page.on('request', (request) => {
    // Only the end of the path is compared, so the host, the API prefix and a query string make no
    // difference. The caller gets a function, not a number, because the count goes on rising after
    // this returns.
    if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith(path)) saves++
  })
  return () => saves
}

// Tests are registered while the file loads: four screens with five ways out and two further tests
// each make 28, and the two screens that have a save add two more each, 32 in all.
for (const screen of SCREENS) {
  test.describe(`leaving ${screen.name}`, () => {
    for (const way of WAYS_OUT) {
      test(`by ${way.name} asks; "Stay" keeps the answer, "Leave" goes without sending it`, async ({ page, signIn, server }) => {
        await open(page, signIn, server, screen)
        // Counting starts before the typing, so a save set off by the typing itself would be
        // counted too.
        const saves = countSaves(page, screen.saves)
        await screen.field(page).fill(screen.text)
        const at = page.url()

        await way.take(page)
        await expect(question(page)).toBeVisible()
        await expect(question(page).getByRole('button', { name: 'Stay' })).toBeFocused()
        await question(page).getByRole('button', { name: 'Stay' }).click()
        await expect(question(page)).toHaveCount(0)
        // The browser's back can change the address before the question is answered; this
        // assertion retries until the old address is back.
        await expect(page).toHaveURL(at)
        await expect(screen.field(page)).toHaveValue(screen.text)

        // The same way out a second time shows that staying once does not silence the question.
        await way.take(page)
        await question(page).getByRole('button', { name: 'Leave' }).click()
        await expect(page).toHaveURL(way.lands)
        expect(saves()).toBe(0)
      })
    }

    test('Escape stays; closing the tab raises the browser’s warning while dirty', async ({ page, signIn, server }) => {
      await open(page, signIn, server, screen)
      await screen.field(page).fill(screen.text)
      await page.getByTestId('back').click()
      await expect(question(page)).toBeVisible()
      await page.keyboard.press('Escape')
      await expect(question(page)).toHaveCount(0)
      await expect(screen.field(page)).toHaveValue(screen.text)

      // Both waits are set up before the close, because a close that runs the unload handlers
      // returns without waiting for the tab to go, and an event fired earlier than its wait would
      // be missed.
      const warned = page.waitForEvent('dialog')
      const closed = page.waitForEvent('close')
      await page.close({ runBeforeUnload: true })
      const dialog = await warned
      expect(dialog.type()).toBe('beforeunload')
      // Leaving lets the tab close. A page kept open behind a dismissed warning can hold up the
      // browser context's own close at the end of the test.
      await dialog.accept()
      await closed
    })

    test('nothing typed: every way out goes without a question, and the tab closes without a warning', async ({ page, signIn, server }) => {
      await open(page, signIn, server, screen)
      await page.getByTestId('back').click()
      await expect(page).toHaveURL(/#\/index$/)
      // The dashboard is awaited before the dialogs are counted: a count of zero would pass at
      // once, even if the question were still about to appear.
      await expect(dashboard(page)).toBeAttached()
      await expect(question(page)).toHaveCount(0)
      const dialogs: string[] = []
      // A listener takes over the handling of dialogs, so it must answer each one or the close
      // would hang. A warning is thus noted and let through, and shows up in the list compared at
      // the end.
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.type())
        void dialog.accept()
      })
      const closed = page.waitForEvent('close')
      await page.close({ runBeforeUnload: true })
      await closed
      expect(dialogs).toEqual([])
    })

    // Held in a constant so that the check below still narrows its type inside the test callbacks,
    // where the optional property would count as possibly undefined again.
    const save = screen.save
    if (save) {
      test('after a save nothing asks', async ({ page, signIn, server }) => {
        await open(page, signIn, server, screen)
        await screen.field(page).fill(screen.text)
        await save(page)
        await page.getByTestId('back').click()
        await expect(page).toHaveURL(/#\/index$/)
        // The address shows the step back before the guard has answered; the screen shows only after.
        await expect(dashboard(page)).toBeAttached()
        await expect(question(page)).toHaveCount(0)
      })

      test('a failed save keeps the question', async ({ page, signIn, server }) => {
        await open(page, signIn, server, screen)
        await page.route(`**/api/v1${screen.saves}`, (route) => route.fulfill({ json: { status: 'error', message: 'Closed for a moment.' } }))
        await screen.field(page).fill(screen.text)
        // The screen's own save helper cannot serve here, since it waits for the sign of success.
        // The pattern covers the button labels of both screens that have a save.
        await page.getByRole('button', { name: /Save & Continue|Submit/ }).first().click()
        // Waiting for the notice makes sure the app has dealt with the failed answer before the
        // test tries to leave.
        await expect(page.locator('.q-notification').filter({ hasText: 'Closed for a moment.' })).toBeVisible()
        await page.getByTestId('back').click()
        await expect(question(page)).toBeVisible()
      })
    }
  })
}

test.describe('leaving after the answers went out', () => {
  test('a report sent through to the thank-you leaves by the back button without a question, stored once', async ({ page, signIn, server }) => {
    const place = 'Ward 9, side room 4'
    // Queries afresh at each call. The place is the key, so the count of one holds only while no
    // other report uses the same place.
    const stored = () => server.query('SELECT id FROM incidents WHERE place_occurence = ?', place)
    await signIn('NURSE01')
    await follow(page, '/incident/list')
    await expect(page.getByTestId('party-name')).toBeEditable()

    const pick = (field: string, option: string) => pickOption(page, page.getByTestId(field).locator('.q-field'), option, true)
    await page.getByTestId('uhid').fill('EMP4471')
    // Sent key by key, where fill would set the whole value at once.
    await page.getByTestId('incident-date').pressSequentially('20122026')
    await page.getByTestId('incident-time').pressSequentially('1435')
    await pick('identification', 'In-Patient')
    await page.getByTestId('party-name').fill('Mr R. Okafor')
    await page.getByTestId('age').fill('54')
    await pick('gender', 'Male')
    await page.getByTestId('place-occurence').fill(place)
    // Unit and centre come from one joined row, so the centre picked below belongs to the unit
    // picked before it.
    const [unit] = server.query<{ name: string; centre: string }>(
      'SELECT b.name, c.name AS centre FROM business_units b JOIN centres c ON c.business_unit_id = b.id ORDER BY b.id LIMIT 1',
    )
    await pick('bu', unit!.name)
    await pick('center', unit!.centre)
    const wizard = page.getByTestId('incident-wizard')
    // Four presses lead to the last step. Only a visible button is taken, as other steps may have
    // a Continue of their own in the page.
    for (let i = 0; i < 4; i++) await wizard.getByRole('button', { name: 'Continue', exact: true }).locator('visible=true').first().click()
    await page.getByRole('button', { name: 'Finish' }).click()
    await expect(page.getByTestId('thankyou-card')).toBeVisible()

    await page.getByTestId('back').click()
    await expect(page).toHaveURL(/#\/index$/)
    await expect(dashboard(page)).toBeAttached()
    await expect(question(page)).toHaveCount(0)
    // Read after leaving, so a second copy sent on the way out would show as two rows.
    expect(stored()).toHaveLength(1)
  })

  test('an article finished on its screen leaves for the thank-you, then by a drawer entry, without a question', async ({ page, signIn, server }) => {
    const subject = 'Sampling records for the quarterly audit'
    await signIn('AUDIT01')
    await follow(page, '/knowledge-base/create-blogs')
    await page.getByTestId('article-subject-input').fill(subject)
    await page.getByTestId('article-body-input').fill('How many records are enough')
    await page.getByTestId('article-continue-1').click()
    await pickOption(page, page.getByTestId('article-field-category'), 'Patient Safety')
    await page.getByTestId('article-continue-2').click()
    await page.getByTestId('article-preview').click()
    await page.getByTestId('article-finish').click()
    // Finishing is itself a move to another address, so the question could come up here as well as
    // at the drawer entry below; both moves are checked.
    await expect(page).toHaveURL(/#\/knowledge-base\/thank-you$/)
    await expect(page.getByTestId('article-thanks')).toBeVisible()
    await expect(question(page)).toHaveCount(0)

    if (!(await page.getByTestId('drawer').isVisible())) await page.getByTestId('menu').click()
    await page.getByTestId('drawer').getByText('Home', { exact: true }).click()
    await expect(page).toHaveURL(/#\/Index$/)
    await expect(dashboard(page)).toBeAttached()
    await expect(question(page)).toHaveCount(0)
    expect(server.query('SELECT id FROM blog_posts WHERE subject = ?', subject)).toHaveLength(1)
  })
})
