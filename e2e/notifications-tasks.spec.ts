/*
 * Drives the notifications and tasks screens in a browser and compares what they show with what
 * the server holds. The expected counts and texts are worked out while the test runs, from a query
 * on the server's database or from the JSON the screen itself loads, so more seeded rows need no
 * change here. For both screens a second journey replaces the list's answer through a route and
 * checks that the failure card stands where the rows would be.
 */
import { expectAccessible } from './a11y'
import { expect, go, test } from './fixtures'

test.describe('the notifications screen', () => {
  // MGR01's notifications are read by this journey only.
  test('lists every notification, new ones in bold, leaves the badge alone and leads to each', async ({ page, signIn, server }) => {
    await signIn('MGR01')
    const [user] = server.query<{ id: number }>("SELECT id FROM users WHERE emp_code = 'MGR01'")
    const all = server.query<{ subject: string; status: number; url: string }>(
      'SELECT subject, status, url FROM notifications WHERE user_id = ? ORDER BY created_at DESC, id DESC',
      user!.id,
    )
    // Status 0 counts as new, here and for the bold rows below. The number is taken before the
    // list is opened and compared again afterwards, so a screen that marked its rows as read on
    // opening would fail.
    const badge = String(all.filter((n) => n.status === 0).length)
    await expect(page.getByTestId('bell-count')).toHaveText(badge)
    await go(page, '/notifications')
    await expect(page.getByTestId('notification-row')).toHaveCount(all.length)
    // The query sorts newest first and lets the higher id win a tie, so all[0] must be the top
    // row. The user needs at least one notification for this.
    await expect(page.getByTestId('notification-row').first()).toContainText(all[0]!.subject)
    await expect(page.locator('.text-weight-bold[data-test="notification-message"]')).toHaveCount(all.filter((n) => n.status === 0).length)
    await expect(page.getByTestId('bell-count')).toHaveText(badge)
    await expectAccessible(page)
    await page.getByTestId('notification-row').first().click()
    await expect(page).toHaveURL(new RegExp(`#${all[0]!.url}$`, 'i'))
  })

  test('a refused list shows its message, and the failure card in place of an empty screen', async ({ page, signIn }) => {
    // Set before signing in, so no request for the list can reach the server first. The answer has
    // HTTP status 200 and tells the refusal in its body, which is where the message comes from.
    await page.route('**/api/v1/notifications/list/all', (route) => route.fulfill({ json: { status: 'error', message: 'Try later' } }))
    await signIn('NURSE01')
    await go(page, '/notifications')
    await expect(page.locator('.q-notification')).toContainText('Try later')
    await expect(page.getByTestId('notification-row')).toHaveCount(0)
    // A list still loading has no rows either. The missing loading mark shows that the screen has
    // finished.
    await expect(page.getByTestId('notifications-loading')).toHaveCount(0)
    await expect(page.getByTestId('load-failed')).toBeVisible()
  })
})

test.describe('the tasks screen', () => {
  test('shows open and completed tasks with their chips, and a tap opens the task', async ({ page, signIn, server }) => {
    await signIn('QUAL01')
    const [user] = server.query<{ id: number }>("SELECT id FROM users WHERE emp_code = 'QUAL01'")
    // The promise is made before the navigation and awaited after it. Waiting here would hang, as
    // nothing has asked for the tasks yet, and listening later could miss the answer.
    const answer = page.waitForResponse((r) => r.url().endsWith('/api/v1/tasks/index'))
    await go(page, '/tasks')
    const { data } = (await (await answer).json()) as { data: { lstTasks: { typ: string; days: string }[]; lstClosed: unknown[] } }
    const open = data.lstTasks
    // The screen shows what the server holds for this user, and only that.
    expect(open).toHaveLength(server.query('SELECT id FROM tasks WHERE user_id = ? AND completed_at IS NULL', user!.id).length)
    // These two checks guard the data. Without a task with empty days, the chip count below would
    // equal the row count and prove nothing, and without a third type the two approval labels
    // could cover every row.
    expect(open.some((t) => t.days === '')).toBe(true)
    expect(open.some((t) => t.typ !== 'INCIDENT' && t.typ !== 'LEARNING')).toBe(true)
    const closed = data.lstClosed
    const openRows = page.getByTestId('open-list').getByTestId('task-row')
    await expect(openRows).toHaveCount(open.length)
    await expect(page.getByTestId('open-list').getByTestId('task-type').filter({ hasText: 'Incident Approval' })).toHaveCount(
      open.filter((t) => t.typ === 'INCIDENT').length,
    )
    await expect(page.getByTestId('open-list').getByTestId('task-type').filter({ hasText: 'Learning Approval' })).toHaveCount(
      open.filter((t) => t.typ === 'LEARNING').length,
    )
    // A task with empty days gets no chip: five open tasks of which two have empty days must give
    // three chips.
    await expect(page.getByTestId('open-list').getByTestId('task-days')).toHaveCount(open.filter((t) => t.days !== '').length)
    await expect(openRows.first()).toContainText('To be completed by:')
    await expectAccessible(page)

    await page.getByTestId('tab-closed').click()
    const closedRows = page.getByTestId('closed-list').getByTestId('task-row')
    await expect(closedRows).toHaveCount(closed.length)
    await expect(closedRows.first()).toContainText('Completed On:')
    await expect(page.getByTestId('closed-list').getByTestId('task-days')).toHaveCount(0)

    await page.getByTestId('tab-open').click()
    // Read before the tap, since the row leaves the screen with the page.
    const href = await openRows.first().getAttribute('href')
    await openRows.first().click()
    // The link is escaped before it becomes a pattern. In "/a?b=1" a bare "?" would make the "a"
    // optional, and the address would not match; "\?" stands for the character itself.
    await expect(page).toHaveURL(new RegExp(`${href!.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`))
  })

  test('a failed load shows no toast, and the failure card in place of two empty tabs', async ({ page, signIn }) => {
    // The load fails with a 500 and a body that isn't JSON, so there is no message from the server
    // to put in a toast.
    await page.route('**/api/v1/tasks/index', (route) => route.fulfill({ status: 500, body: 'down' }))
    await signIn('QUAL01')
    await go(page, '/tasks')
    // The card is awaited first. The zero counts below would also hold while the load is still
    // under way.
    await expect(page.getByTestId('load-failed')).toBeVisible()
    await expect(page.getByTestId('tab-open')).toHaveCount(0)
    await expect(page.getByTestId('task-row')).toHaveCount(0)
    await expect(page.locator('.q-notification')).toHaveCount(0)
  })
})
