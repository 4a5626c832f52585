/*
 * Checks how the app behaves when something goes wrong: a screen that cannot load, a link to a
 * record that is unknown or refused, and a save that does not get through. Load failures are
 * table-driven, each screen being paired with one fault that Playwright's routing gives in place
 * of the server's answer. A fault set to act once lets the next request through, so Retry meets
 * the real server and must bring the content. Record ids that depend on stored data are looked up
 * in the database while a test runs.
 */
import type { Page, Route } from '@playwright/test'
import { expectAccessible } from './a11y'
import { expect, go, test, type RunningServer } from './fixtures'

const toast = (page: Page) => page.locator('.q-notification')
const userId = (server: RunningServer, code: string) =>
  server.query<{ id: number }>('SELECT id FROM users WHERE emp_code = ?', code)[0]!.id

/**
 * Three ways a load can fail: an error status, no answer at all, and a 200 whose body stops
 * halfway. The last passes a check of the status and fails only when the JSON is parsed.
 */
const FAULTS = {
  'an HTTP 500': (route: Route) => route.fulfill({ status: 500, body: 'down' }),
  'a dropped connection': (route: Route) => route.abort('connectionreset'),
  'an answer that is not JSON': (route: Route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"status":"succ' }),
} as const
type Fault = keyof typeof FAULTS

/**
 * The tests are declared when the file loads, but record ids need a running server, so path is a
 * function that is called inside the test.
 */
interface Screen {
  name: string
  user: string
  /** The screen's address, from what the server holds. */
  path: (server: RunningServer) => string
  /**
   * A glob for the request that fills the screen, which is the one made to fail. A single star
   * stays within one path segment, while two stars also cross slashes.
   */
  call: string
  /** What shows once the screen has loaded. */
  content: string
  /** The tab that holds the content, when it is not the first. */
  tab?: string
}

const SCREENS: Screen[] = [
  { name: 'notifications', user: 'NURSE01', path: () => '/notifications', call: '**/api/v1/notifications/list/all', content: 'notification-row' },
  { name: 'tasks', user: 'QUAL01', path: () => '/tasks', call: '**/api/v1/tasks/index', content: 'task-row' },
  { name: 'a module home', user: 'MGR01', path: () => '/governance', call: '**/api/v1/gc/index', content: 'summary-card' },
  {
    name: 'a module list',
    user: 'NURSE01',
    // Takes one of the user's own assignments in status 0, which the address calls new, so the
    // list has at least one card to show after Retry.
    path: (server) => {
      const [a] = server.query<{ form_id: number; centre_id: number }>(
        "SELECT a.form_id, a.centre_id FROM assignments a JOIN forms f ON f.id = a.form_id WHERE a.user_id = ? AND f.module = 'biannual' AND a.status = 0 LIMIT 1",
        userId(server, 'NURSE01'),
      )
      return `/biannual/list/${a!.form_id}/${a!.centre_id}/new`
    },
    call: '**/api/v1/biannual/filter/**',
    content: 'assignment-card',
  },
  {
    name: 'the incident view',
    user: 'NURSE01',
    path: (server) => `/incident/view/${server.query<{ id: number }>('SELECT id FROM incidents WHERE reporter_id = ? LIMIT 1', userId(server, 'NURSE01'))[0]!.id}`,
    call: '**/api/v1/incidents/details/*',
    content: 'incident-view',
  },
  {
    name: 'an incident assignment',
    user: 'QUAL01',
    path: (server) => {
      const [t] = server.query<{ id: number; incident_id: number }>("SELECT id, incident_id FROM tasks WHERE user_id = ? AND typ = 'INCIDENT' LIMIT 1", userId(server, 'QUAL01'))
      return `/incident/viewassign/${t!.incident_id}/${t!.id}`
    },
    call: '**/api/v1/incidents/assign/**',
    content: 'incident-assignment',
  },
  { name: 'the own profile', user: 'NURSE01', path: () => '/users/profile', call: '**/api/v1/users/getProfile', content: 'profile-name' },
  { name: 'the incident lists', user: 'NURSE01', path: () => '/incident/list', call: '**/api/v1/incidents/list', content: 'incident-card', tab: 'tab-mine' },
  { name: 'an option hub', user: 'NURSE01', path: () => '/training/home', call: '**/api/v1/options/training', content: 'option-card' },
  { name: 'the training list', user: 'NURSE01', path: () => '/training/list', call: '**/api/v1/training/list', content: 'training-card' },
  {
    name: 'a training',
    user: 'NURSE01',
    path: (server) => `/training/details/${server.query<{ id: number }>('SELECT id FROM trainings LIMIT 1')[0]!.id}`,
    call: '**/api/v1/training/view/*',
    content: 'training-details',
  },
  {
    name: 'a training evaluation',
    user: 'NURSE01',
    // Selects training_id under the name id, because the address takes the training and not the
    // evaluation row.
    path: (server) => `/training/afterevaluation/${server.query<{ id: number }>("SELECT training_id AS id FROM training_evaluations WHERE kind = 'after' LIMIT 1")[0]!.id}`,
    call: '**/api/v1/training/evaluation/after/*',
    content: 'evaluation-form',
  },
  { name: 'the knowledge base', user: 'NURSE01', path: () => '/knowledge-base/knowledge-base', call: '**/api/v1/blogs/index', content: 'kb-category' },
  {
    name: 'a knowledge base category',
    user: 'NURSE01',
    // Starts from an existing post in status 20 and takes its category, so the page opened is not
    // that of an empty category.
    path: (server) => `/knowledge-base/knowledge-base-details/${server.query<{ id: number }>('SELECT category_id AS id FROM blog_posts WHERE status = 20 LIMIT 1')[0]!.id}`,
    call: '**/api/v1/blogs/list/*',
    content: 'blog-card',
  },
  { name: 'an article', user: 'NURSE01', path: () => '/knowledge-base/knowledge-details-page/3', call: '**/api/v1/blogs/view/*', content: 'article' },
  {
    name: 'an article review',
    user: 'QUAL01',
    path: (server) => {
      const [t] = server.query<{ id: number; article_id: number }>('SELECT id, article_id FROM tasks WHERE article_id IS NOT NULL LIMIT 1')
      return `/knowledge-base/approve/${t!.article_id}/${t!.id}`
    },
    call: '**/api/v1/blogs/assign/**',
    content: 'review',
  },
]

// Each screen meets one of the faults; every fault is met by several screens.
const CASES = SCREENS.map((screen, i): [Screen, Fault] => [screen, (Object.keys(FAULTS) as Fault[])[i % 3]!])

// The fault goes by position modulo 3: notifications (0) gets the HTTP 500, tasks (1) the dropped
// connection, a module home (2) the broken JSON, and a module list (3) starts again with the 500.
// The 3 has to match the number of entries in FAULTS, since a fourth entry would not be reached.
test.describe('a load that fails never reads as "nothing here"', () => {
  for (const [screen, fault] of CASES) {
    test(`${screen.name} after ${fault} shows the failure card, whose Retry loads it`, async ({ page, signIn, server }) => {
      await signIn(screen.user)
      // Set after signing in and before opening the screen, so that the screen's own request is
      // the one that fails. With times at 1 that request uses up the route, and Retry goes through
      // to the server.
      await page.route(screen.call, FAULTS[fault], { times: 1 })
      await go(page, screen.path(server))
      if (screen.tab) await page.getByTestId(screen.tab).click()
      const card = page.getByTestId('load-failed')
      await expect(card).toBeVisible()
      // Checked only after the card is visible, when the failed load has been dealt with. Before
      // that, missing content would prove nothing.
      await expect(page.getByTestId(screen.content)).toHaveCount(0)
      // None of the three faults says that the session is over, so the sign-in link must be absent
      // here; the 401 test below expects it.
      await expect(page.getByTestId('load-failed-sign-in')).toHaveCount(0)
      if (screen.name === 'notifications') await expectAccessible(page, () => expect(card).toBeVisible())
      await card.getByRole('button', { name: 'Retry' }).click()
      await expect(page.getByTestId(screen.content).first()).toBeVisible()
      await expect(card).toHaveCount(0)
    })
  }

  test('after a 401 the card also leads to sign-in', async ({ page, signIn }) => {
    await signIn('NURSE01')
    // There is no times limit here, so each call for the tasks gets the 401 for the rest of the
    // test.
    await page.route('**/api/v1/tasks/index', (route) => route.fulfill({ status: 401, json: { status: 'error', message: 'Token expired' } }))
    await go(page, '/tasks')
    await expect(page.getByTestId('load-failed')).toBeVisible()
    // A 401 is a failure like any other: the envelope's message is not shown.
    await expect(toast(page)).toHaveCount(0)
    await expectAccessible(page, () => expect(page.getByTestId('load-failed-sign-in')).toBeVisible())
    await page.getByRole('link', { name: 'Sign in again' }).click()
    await expect(page).toHaveURL(/#\/users\/login$/)
  })

  test('the dashboard that cannot be reached shows the card in place of the tiles', async ({ page, signIn }) => {
    await signIn('NURSE01')
    // Waits until the dashboard shown after sign-in has loaded. Were its request still to come
    // when the route is set, it would use up the single failure before the test returns to this
    // screen.
    await expect(page.getByTestId('filters')).toBeVisible()
    await page.route('**/api/v1/dashboard', (route) => route.abort('connectionreset'), { times: 1 })
    await go(page, '/tasks')
    await expect(page.getByTestId('open-list')).toBeVisible()
    await go(page, '/index')
    await expect(page.getByTestId('load-failed')).toBeVisible()
    await page.getByRole('button', { name: 'Retry' }).click()
    await expect(page.getByTestId('filters')).toBeVisible()
    await expect(page.getByTestId('load-failed')).toHaveCount(0)
  })
})

test.describe('a bad link fails cleanly', () => {
  test('a list without its form, centre and status shows the not-found card leading to the module home', async ({ page, signIn }) => {
    await signIn('MGR01')
    // Collected from before the navigation and read once the card shows. The address
    // /outcome/list/5 carries one of the three parts a list needs, and the app must turn it down
    // without asking the server for outcome data.
    const calls: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/api/v1/outcome/')) calls.push(r.url())
    })
    await go(page, '/outcome/list/5')
    const card = page.getByTestId('not-found')
    await expect(card).toBeVisible()
    await expect(toast(page)).toHaveCount(0)
    expect(calls).toEqual([])
    await expectAccessible(page, () => expect(card).toBeVisible())
    await card.getByRole('button', { name: 'Back to Outcome Measures' }).click()
    await expect(page).toHaveURL(/#\/outcome$/)
    await expect(page.getByTestId('summary-card').first()).toBeVisible()
  })

  test('a list of an unknown status keeps the server’s notice and shows the not-found card', async ({ page, signIn }) => {
    await signIn('NURSE01')
    // All three parts are present this time, so the list can be refused only for their values and
    // not for a missing part.
    await go(page, '/biannual/list/1/1/archived')
    await expect(page.getByTestId('not-found')).toBeVisible()
    await expect(toast(page)).toHaveCount(1)
    await expect(page.getByTestId('forms-det-list')).toHaveCount(0)
  })

  test.describe('unknown or refused records', () => {
    // Each entry holds a name, the user, a function for the address and the pattern the way back
    // must match. The query for another centre's incident also rules out those on which the user
    // has a task, so neither the centre nor a task ties the user to the record.
    const RECORDS: [string, string, (server: RunningServer) => string, RegExp][] = [
      ['an unknown incident', 'NURSE01', () => '/incident/view/999999', /#\/incident\/list$/],
      [
        'an incident of another centre',
        'AUDIT01',
        (server) =>
          `/incident/view/${server.query<{ id: number }>(
            `SELECT i.id FROM incidents i WHERE i.centre_id <> (SELECT centre_id FROM users WHERE emp_code = 'AUDIT01')
               AND NOT EXISTS (SELECT 1 FROM tasks t WHERE t.incident_id = i.id AND t.user_id = ?) LIMIT 1`,
            userId(server, 'AUDIT01'),
          )[0]!.id}`,
        /#\/incident\/list$/,
      ],
      ['another user’s incident task', 'NURSE01', (server) => {
        const [t] = server.query<{ id: number; incident_id: number }>("SELECT id, incident_id FROM tasks WHERE user_id <> ? AND typ = 'INCIDENT' LIMIT 1", userId(server, 'NURSE01'))
        return `/incident/viewassign/${t!.incident_id}/${t!.id}`
      }, /#\/incident\/list$/],
      ['an unknown profile', 'NURSE01', () => '/profile/view/999999', /#\/tasks$/],
    ]
    for (const [name, user, path, back] of RECORDS) {
      test(`${name} shows the server's notice, the not-found card and a way back`, async ({ page, signIn, server }) => {
        await signIn(user)
        // Opens the task screen first, which is also where the way back from the unknown profile
        // must lead.
        await go(page, '/tasks')
        // The user may have open tasks or none, so either the list or the empty notice counts as
        // loaded.
        await expect(page.getByTestId('open-list').or(page.getByTestId('open-empty'))).toBeVisible()
        await go(page, path(server))
        const card = page.getByTestId('not-found')
        await expect(card).toBeVisible()
        await expect(toast(page)).toHaveCount(1)
        await expect(page.getByTestId('profile-card').or(page.getByTestId('incident-view')).or(page.getByTestId('incident-assignment'))).toHaveCount(0)
        await card.getByTestId('not-found-back').click()
        await expect(page).toHaveURL(back)
      })
    }
  })
})

test.describe('a save that failed says so', () => {
  test('the own profile’s update and the password change, after a failure, tell the user and keep what was typed', async ({ page, signIn, server }) => {
    await signIn('NURSE01')
    await go(page, '/users/profile')
    await page.getByTestId('about-edit').click()
    const about = 'Ward nurse on the cardiac unit for eight years; leads the falls-prevention round.'
    await page.getByTestId('edit-about').fill(about)
    await page.route('**/api/v1/users/updateProfile', (route) => route.fulfill({ status: 500, body: 'down' }), { times: 1 })
    await page.getByRole('button', { name: 'Update' }).click()
    await expect(toast(page).filter({ hasText: 'HTTP 500' })).toBeVisible()
    await expect(page.getByTestId('edit-about')).toHaveValue(about)
    // Reads the stored text to show that the failed request changed nothing. This needs the typed
    // text to differ from what the user already had.
    const [stored] = server.query<{ about: string }>("SELECT about FROM users WHERE emp_code = 'NURSE01'")
    expect(stored!.about).not.toBe(about)

    // The text that was not stored is still unsaved: leaving asks, and the user gives it up.
    await go(page, '/users/reset')
    // The dialog holds back the move to the reset screen, so the password fields can be reached
    // only after Leave.
    await page.getByRole('dialog').filter({ hasText: 'You have unsaved answers.' }).getByRole('button', { name: 'Leave' }).click()
    // The request is aborted before it reaches the server, so the current password need not be
    // right. The two new ones are typed alike.
    await page.getByTestId('current-password').fill('whatever')
    await page.getByTestId('new-password').fill('Another1!')
    await page.getByTestId('confirm-password').fill('Another1!')
    await page.route('**/api/v1/resetPassword**', (route) => route.abort('connectionreset'), { times: 1 })
    await page.getByRole('button', { name: 'Submit' }).click()
    await expect(toast(page).filter({ hasText: 'No connection to the server' })).toBeVisible()
    await expect(page).toHaveURL(/#\/users\/reset$/)
    await expect(page.getByTestId('new-password')).toHaveValue('Another1!')
  })
})
