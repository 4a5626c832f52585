import type { Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { expect, go, PASSWORD, pickOption, test, type RunningServer } from './fixtures'

const toast = (page: Page) => page.locator('.q-notification')
const one = <T>(server: RunningServer, sql: string, ...params: unknown[]): T => server.query<T>(sql, ...params)[0]!
const trainingId = (server: RunningServer, subject: string) => one<{ id: number }>(server, 'SELECT id FROM trainings WHERE subject = ?', subject).id
const enrolment = (server: RunningServer, subject: string) =>
  server.query<{ status: number }>(
    "SELECT status FROM training_enrolments WHERE training_id = ? AND user_id = (SELECT id FROM users WHERE emp_code = 'NURSE01')",
    trainingId(server, subject),
  )
const categoryCount = (page: Page, name: string) => page.getByTestId('kb-category-title').filter({ hasText: name })
const PDF = (name: string) => ({ name, mimeType: 'application/pdf', buffer: Buffer.from(`%PDF-1.4\n% ${name}\n%%EOF\n`) })
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

test.describe('trainings', () => {
  test('the home leads to the list, whose search ignores case and hides tabs that fall to zero', async ({ page, signIn }) => {
    await signIn('NURSE01')
    await go(page, '/training/home')
    await expect(page.getByTestId('option-name')).toHaveText(['Trainings', 'Learning'])
    await expectAccessible(page)
    await page.getByRole('link', { name: 'Explore Trainings' }).click()
    await expect(page).toHaveURL(/#\/training\/list$/)

    await expect(page.getByRole('tab')).toHaveText([/Upcoming Trainings/, /Past Trainings/, /Completed Trainings/])
    await expect(page.getByTestId('tab-upcoming')).toHaveAttribute('aria-selected', 'true')
    await expectAccessible(page)

    const search = page.getByTestId('training-search')
    await search.fill('HAND')
    await expect(page.getByRole('tab')).toHaveText([/Upcoming Trainings\s*2/])
    await expect(page.getByTestId('training-subject')).toHaveText(['Hand Hygiene: the Five Moments', 'Manual Handling of Patients'])
    await search.fill('no such training')
    await expect(page.getByRole('tab')).toHaveCount(0)
    await expect(page.getByTestId('no-records')).toHaveCount(0)
    await page.getByRole('button', { name: 'Clear the search' }).click()
    await expect(page.getByRole('tab')).toHaveCount(3)
    await expect(search).toHaveValue('')
  })

  test('both evaluations: the one before starts the training, the one after completes it and shows the results', async ({ page, signIn, server }) => {
    const id = trainingId(server, 'Hand Hygiene: the Five Moments')
    await signIn('NURSE01')
    await go(page, `/training/details/${id}`)
    await expect(page.getByTestId('training-chip')).toHaveText(/Not Started/)
    await expect(page.getByTestId('training-url')).toHaveAttribute('target', '_blank')
    await expectAccessible(page)
    await page.getByTestId('training-start').click()
    await expect(page).toHaveURL(new RegExp(`#/training/evaluation/${id}$`))
    await expect(page.getByText('Pre Training Evaluation Form')).toBeVisible()
    // The field of a type this app does not draw is neither shown nor sent.
    await expect(page.getByText('Rate the session')).toHaveCount(0)
    await expectAccessible(page)

    await page.getByTestId('evaluation-submit').click()
    await expect(page.getByText('Mandatory field, value is required').first()).toBeVisible()
    const moments = page.getByTestId('eval-pre_moments')
    await moments.fill('-1')
    await moments.press('Tab')
    await expect(page.getByText('Please enter a valid number')).toBeVisible()
    await moments.fill('0')
    await expect(page.getByText('Please enter a valid number')).toHaveCount(0)
    await page.getByTestId('eval-pre_ward').fill('Ward 7')
    await page.getByTestId('eval-pre_barriers').fill('Empty dispensers at night')
    for (const [field, choice] of [['pre_rub_time', '20 to 30 seconds'], ['pre_moment', 'Moment 1']] as const) {
      await pickOption(page, page.getByTestId(`eval-${field}`), choice)
    }
    await page.getByTestId('eval-pre_policy_read').press('Space')
    await page.getByTestId('evaluation-submit').press('Enter')
    await expect(page).toHaveURL(new RegExp(`#/training/details/${id}$`))
    await expect(page.getByTestId('training-chip')).toHaveText(/In Progress/)
    await expect(page.getByText('Training Contents')).toBeVisible()
    await expectAccessible(page)
    expect(server.query('SELECT answer FROM evaluation_answers WHERE fieldname = ?', 'pre_moments')).toEqual([{ answer: '0' }])

    await page.getByTestId('training-complete').click()
    await expect(page.getByText('Post Training Evaluation Form')).toBeVisible()
    await expectAccessible(page)
    await page.getByTestId('eval-post_moments').fill('5')
    await page.getByTestId('eval-post_ward').fill('Ward 7')
    await page.getByTestId('eval-post_barriers').fill('None now')
    for (const [field, choice] of [['post_rub_time', '20 to 30 seconds'], ['post_moment', 'Moment 1']] as const) {
      await pickOption(page, page.getByTestId(`eval-${field}`), choice)
    }
    await page.getByTestId('evaluation-submit').click()
    await expect(page.getByTestId('training-chip')).toHaveText(/Completed/)
    await expect(page.getByTestId('training-results')).toContainText('3 of 3')
    await expectAccessible(page)
    await expect(page.getByTestId('training-start')).toHaveCount(0)
  })

  test('a training without evaluations starts once however often Start is tapped, then completes', async ({ page, signIn, server }) => {
    const subject = 'Manual Handling of Patients'
    await signIn('NURSE01')
    await go(page, `/training/start/${trainingId(server, subject)}`)
    await expect(page.getByTestId('training-chip')).toHaveText(/Not Started/)
    expect(enrolment(server, subject)).toEqual([])
    await page.getByTestId('training-start').dblclick()
    await expect(page.getByTestId('training-chip')).toHaveText(/In Progress/)
    expect(enrolment(server, subject)).toEqual([{ status: 10 }])
    await page.getByTestId('training-complete').click()
    await expect(page.getByTestId('training-chip')).toHaveText(/Completed/)
    expect(enrolment(server, subject)).toEqual([{ status: 20 }])
  })
})

test('the sample survey checks its two fields and leads to the empty thank-you screen', async ({ page, signIn }) => {
  await signIn('NURSE01')
  await go(page, '/training/survey')
  await page.getByRole('button', { name: 'Goldenrod' }).click()
  await expect(page.getByText('Please type something')).toBeVisible()
  await expect(page.getByText('Please type a real age')).toBeVisible()
  await expectAccessible(page)
  await page.getByLabel('q *').fill('anything')
  await page.getByLabel('text *').fill('100')
  await page.getByRole('button', { name: 'Goldenrod' }).click()
  await expect(page.getByText('Please type a real age')).toBeVisible()
  await page.getByLabel('text *').fill('42')
  await page.getByRole('button', { name: 'Goldenrod' }).press('Enter')
  await expect(page).toHaveURL(/#\/training\/thank-you$/)
  await expectAccessible(page)
})

test.describe('knowledge base', () => {
  test('categories with counts, a category’s articles, and an article with sections closed at first', async ({ page, signIn }) => {
    await signIn('AUDIT01')
    await go(page, '/knowledge-base/knowledge-base')
    await expect(page.getByTestId('kb-category-title')).toHaveText([
      'Infection Prevention (2)',
      'Patient Safety (1)',
      'Medication Safety (2)',
      'Quality Improvement (1)',
      'Staff Wellbeing (0)',
    ])
    await expectAccessible(page)
    await page.getByRole('link', { name: 'Read more of Infection Prevention' }).click()
    await expect(page.getByTestId('blog-subject')).toHaveText(['Isolation signs that staff actually read', 'Hand hygiene audits: observing without bias'])
    await expectAccessible(page)
    await page.getByRole('link', { name: 'Read more of Isolation signs that staff actually read' }).click()
    const sections = page.getByTestId('article-sections')
    await expect(sections.getByRole('button')).toHaveText([/What we learned/, /Attachments/])
    await expect(page.getByText('Compliance with isolation precautions')).toBeHidden()
    await sections.getByRole('button', { name: /What we learned/ }).press('Enter')
    await expect(page.getByText('Compliance with isolation precautions')).toBeVisible()
    await expect(page.getByTestId('attachment-tile')).toBeHidden()
    await expectAccessible(page)

    // Each section opens and closes on its own.
    await go(page, '/knowledge-base/knowledge-details-page/7')
    await expect(page.getByTestId('article-subject')).toHaveText('Missed appointments at Ashby Lane')
    const header = (caption: string) => sections.getByRole('button', { name: new RegExp(caption) })
    const background = page.getByText('One appointment in eight was missed')
    const practice = page.getByText('Measure first: a run chart')
    await header('Background').click()
    await expect(background).toBeVisible()
    await expect(header('What you can do on your ward')).toHaveAttribute('aria-expanded', 'false')
    await expect(practice).toBeHidden()
    await header('What you can do on your ward').click()
    await expect(practice).toBeVisible()
    await expect(background).toBeVisible()
    await expect(header('Background')).toHaveAttribute('aria-expanded', 'true')
    await header('Background').click()
    await expect(background).toBeHidden()
    await expect(header('Background')).toHaveAttribute('aria-expanded', 'false')
    await expect(practice).toBeVisible()
  })

  test('an article waiting for approval is not the reader’s to see', async ({ page, signIn }) => {
    await signIn('AUDIT01')
    await go(page, '/knowledge-base/knowledge-details-page/1')
    await expect(page.getByTestId('not-found')).toBeVisible()
  })

  test('My Learnings lists the author’s articles with their state and the reviewer’s comments', async ({ page, signIn }) => {
    await signIn('NURSE01')
    await go(page, '/knowledge-base/knowledge-base')
    await page.getByTestId('kb-tab-mine').click()
    const rejected = page.getByTestId('blog-card').filter({ hasText: 'Gloves instead of hand hygiene' })
    await expect(rejected.getByTestId('blog-state')).toHaveText('Rejected')
    await expect(rejected.getByTestId('blog-comments')).toContainText('Not approved')
    await expectAccessible(page)
  })
})

test.describe('writing and approving an article', () => {
  test('the author writes it through the stepper, the reviewer approves it, and it joins its category', async ({ page, signIn, server }) => {
    await signIn('NURSE01')
    await go(page, '/knowledge-base/knowledge-base')
    await page.getByTestId('kb-tab-add').click()
    await page.getByTestId('article-continue-1').click()
    await expect(page.getByText('Mandatory field, value is required')).toHaveCount(2)
    await expectAccessible(page)

    const subject = page.getByTestId('article-subject-input')
    await subject.fill('Quiet time on nights')
    await subject.press('Tab')
    await page.keyboard.type('<img src=x onerror="window.hacked=1">\nRest breaks that work')
    await page.getByTestId('article-continue-1').press('Enter')

    // No category, no article: the step says so and stays.
    await page.getByTestId('article-continue-2').click()
    await expect(page.getByText('Mandatory field, value is required')).toHaveCount(1)
    await expect(page.getByTestId('article-files')).toBeHidden()
    await pickOption(page, page.getByTestId('article-field-category'), 'Staff Wellbeing')
    await page.getByTestId('article-field-tagline').fill('A ward 7 experiment')
    await page.getByTestId('article-field-learned').fill('Breaks protected by the nurse in charge')
    await page.getByTestId('article-continue-2').click()
    await page.getByTestId('article-files').setInputFiles([
      PDF('rota.pdf'),
      { name: 'ward.png', mimeType: 'image/png', buffer: PNG },
      PDF('survey.pdf'),
    ])
    await expect(page.getByTestId('article-file')).toHaveCount(3)
    await expectAccessible(page)
    await page.getByTestId('article-preview').click()
    await expect(page.getByTestId('preview-subject')).toHaveText('Quiet time on nights')
    await expect(page.getByTestId('preview-field')).toContainText(['Staff Wellbeing', 'A ward 7 experiment', '', 'Breaks protected by the nurse in charge', ''])
    await expect(page.getByTestId('preview-file')).toHaveText(['rota.pdf', 'ward.png', 'survey.pdf'])
    await page.getByTestId('article-finish').click()
    await expect(page.getByTestId('thankyou-card')).toBeVisible()

    const article = one<{ id: number; body: string }>(server, "SELECT id, body FROM blog_posts WHERE subject = 'Quiet time on nights'")
    expect(article.body).toBe('<img src=x onerror="window.hacked=1">\nRest breaks that work')
    expect(server.query("SELECT caption FROM stored_files WHERE owner_kind = 'article' AND owner_id = ? ORDER BY id", article.id)).toEqual([
      { caption: 'rota.pdf' },
      { caption: 'ward.png' },
      { caption: 'survey.pdf' },
    ])
    await page.getByTestId('kb-tab-mine').click()
    const mine = page.getByTestId('blog-card').filter({ hasText: 'Quiet time on nights' })
    await expect(mine.getByTestId('blog-state')).toHaveText('Pending approval')
    // Typed markup shows as the text it is.
    await expect(mine.getByTestId('blog-body')).toContainText('<img src=x onerror="window.hacked=1">')
    await expect(mine.locator('img')).toHaveCount(0)
    expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined()

    // The reviewer finds the review among their open tasks and taps it.
    const task = one<{ id: number }>(server, 'SELECT id FROM tasks WHERE article_id = ? AND completed_at IS NULL', article.id)
    const review = `/knowledge-base/approve/${article.id}/${task.id}`
    await signIn('QUAL01')
    await go(page, '/tasks')
    await page.getByTestId('open-list').getByTestId('task-row').filter({ hasText: 'Approve article: Quiet time on nights' }).click()
    await expect(page).toHaveURL(new RegExp(`#${review}$`))
    await expect(page.getByTestId('review-subject')).toHaveText('Quiet time on nights')
    await expect(page.getByTestId('review-body').locator('img')).toHaveCount(0)
    await expectAccessible(page)
    await page.getByTestId('review-input').fill('Useful: share it at the huddle')
    await page.getByTestId('review-approve').click()
    await expect(page.getByTestId('thankyou-card')).toBeVisible()
    await expect(page.getByTestId('review-approve')).toHaveCount(0)

    await go(page, '/knowledge-base/knowledge-base')
    await expect(categoryCount(page, 'Staff Wellbeing')).toHaveText('Staff Wellbeing (1)')
    await go(page, review)
    await expect(page.getByTestId('review-comments')).toHaveText('Useful: share it at the huddle')
    await expect(page.getByTestId('review-form')).toHaveCount(0)
    await expectAccessible(page)

    await signIn('NURSE01')
    await go(page, `/knowledge-base/knowledge-details-page/${article.id}`)
    await expect(page.getByTestId('article-comments')).toContainText('Useful: share it at the huddle')
  })

  test('a file added while the review is open is shown before a decision is taken, and the comments keep their lines', async ({ page, signIn, server }) => {
    // The author works from another device meanwhile, through the same calls.
    const login = await page.request.post(`api/v1/login?email=NURSE01&password=${encodeURIComponent(PASSWORD)}`)
    const authorization = `Bearer ${(await login.json()).token as string}`
    const category = one<{ id: number }>(server, "SELECT id FROM blog_categories WHERE name = 'Staff Wellbeing'").id
    const created = await page.request.post('api/v1/blogs/create', {
      headers: { authorization },
      multipart: { subject: 'Hand-offs at the bedside', body: 'Both nurses at the bed', category: String(category), 'file[]': PDF('first.pdf') },
    })
    expect((await created.json()).status).toBe('success')
    const article = one<{ id: number }>(server, "SELECT id FROM blog_posts WHERE subject = 'Hand-offs at the bedside'")
    const task = one<{ route: string }>(server, 'SELECT route FROM tasks WHERE article_id = ?', article.id)

    await signIn('QUAL01')
    await go(page, task.route)
    await expect(page.getByTestId('review-subject')).toHaveText('Hand-offs at the bedside')
    await expect(page.getByText('first.pdf')).toBeVisible()
    const attached = await page.request.post('api/v1/blogs/attach', {
      headers: { authorization },
      multipart: { id: String(article.id), caption: 'Late page', file: PDF('late.pdf') },
    })
    expect((await attached.json()).status).toBe('success')

    await page.getByTestId('review-input').fill('Clear.\nShare it at the huddle.')
    await page.getByTestId('review-approve').click()
    await expect(toast(page).filter({ hasText: 'Files were added to this article after you opened it' })).toBeVisible()
    await expect(page.getByText('Late page.pdf')).toBeVisible()
    await expect(page.getByTestId('review-input')).toHaveValue('Clear.\nShare it at the huddle.')
    expect(server.query('SELECT status FROM blog_posts WHERE id = ?', article.id)).toEqual([{ status: 0 }])

    await page.getByTestId('review-approve').click()
    await expect(page.getByTestId('thankyou-card')).toBeVisible()
    expect(server.query('SELECT status, comments FROM blog_posts WHERE id = ?', article.id)).toEqual([{ status: 20, comments: 'Clear.\nShare it at the huddle.' }])
    await go(page, '/tasks')
    await expect(page.getByTestId('open-list')).toBeVisible()
    await go(page, task.route)
    await expect(page.getByTestId('review-comments')).toHaveText('Clear.\nShare it at the huddle.')
    // Shown on two lines, not run together.
    expect(await page.getByTestId('review-comments').innerText()).toBe('Clear.\nShare it at the huddle.')
  })

  test('a rejected article stays out of its category', async ({ page, signIn, server }) => {
    const task = one<{ route: string }>(server, 'SELECT route FROM tasks WHERE article_id = 2 AND completed_at IS NULL')
    await signIn('QUAL01')
    await go(page, task.route)
    await page.getByTestId('review-reject').click()
    await expect(page.getByTestId('thankyou-card')).toBeVisible()
    expect(server.query('SELECT status, comments FROM blog_posts WHERE id = 2')).toEqual([{ status: 40, comments: '' }])
    await go(page, '/knowledge-base/knowledge-base')
    await expect(categoryCount(page, 'Patient Safety')).toHaveText('Patient Safety (1)')
  })

  test('files are added to a pending article one at a time; a file that is not a PDF is warned of and refused by the server', async ({ page, signIn, server }) => {
    const files = () => server.query("SELECT caption FROM stored_files WHERE owner_kind = 'article' AND owner_id = 1")
    const before = files().length
    await signIn('NURSE01')
    await go(page, '/knowledge-base/add-new-attachment/1')
    await expect(page.getByText('Early warning scores in the deteriorating patient')).toBeVisible()
    await page.getByTestId('attach-submit').click()
    await expect(page.getByText('Please enter a valid subject')).toBeVisible()
    await expect(page.getByText('Please choose image')).toBeVisible()
    await expectAccessible(page)
    await page.getByTestId('attach-caption').fill('Escalation card')
    await page.getByTestId('attach-file').setInputFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('words') })
    await expect(toast(page).filter({ hasText: 'error: please upload pdf file' })).toBeVisible()
    await page.getByTestId('attach-submit').click()
    await expect(toast(page).filter({ hasText: 'neither a PDF nor a picture' })).toBeVisible()
    expect(files()).toHaveLength(before)
    await page.getByTestId('attach-file').setInputFiles(PDF('card.pdf'))
    await page.getByTestId('attach-submit').click()
    await expect(toast(page).filter({ hasText: 'Blog uploaded please upload more Attachment' })).toBeVisible()
    expect(files()).toEqual([...files().slice(0, before), { caption: 'Escalation card.pdf' }])
  })
})

test.describe('homes and bad answers', () => {
  test('the documents and communications homes are the same hub on their own options', async ({ page, signIn }) => {
    await signIn('NURSE01')
    await go(page, '/document/home')
    await expect(page.getByTestId('option-name')).toHaveText(['Documents', 'Learning'])
    await go(page, '/event/home')
    await expect(page.getByTestId('option-name')).toHaveText(['Events', 'Gallery', 'Newsletters', 'FAQs', 'Contacts', 'Feedback'])
    await expectAccessible(page)
    await page.getByRole('link', { name: 'Explore FAQs' }).click()
    await expect(page).toHaveURL(/#\/faq\/home$/)
  })

  test('training HTML runs nothing, an unsafe address is no link, and a list that cannot be read shows the failure card', async ({ page, signIn, server }) => {
    const id = trainingId(server, 'Manual Handling of Patients')
    await signIn('AUDIT01')
    await page.route(`**/api/v1/training/view/${id}`, async (route) => {
      const answer = await (await route.fetch()).json()
      answer.data.url = '/index?next=javascript:window.hacked=1'
      answer.data.summary = '<img src=x onerror="window.hacked=1"><script>window.hacked=2</script><b>Bold</b>'
      await route.fulfill({ json: answer })
    })
    await go(page, `/training/details/${id}`)
    await expect(page.getByTestId('training-summary').locator('b')).toHaveText('Bold')
    await expect(page.getByTestId('training-url')).toHaveCount(0)
    await expect(page.getByTestId('training-url-text')).toHaveText('/index?next=javascript:window.hacked=1')
    expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined()

    await page.route('**/api/v1/training/list', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html>oops</html>' }))
    await go(page, '/training/list')
    await expect(page.getByTestId('load-failed')).toBeVisible()
    await page.unroute('**/api/v1/training/list')
    await page.getByTestId('load-failed-retry').click()
    await expect(page.getByRole('tab').first()).toBeVisible()
  })

  test('a refused evaluation keeps every answer typed and picked', async ({ page, signIn, server }) => {
    const id = trainingId(server, 'Sepsis Recognition and the Sepsis Six')
    await signIn('AUDIT01')
    await page.route('**/api/v1/training/evaluation/before/update', (route) =>
      route.fulfill({ json: { status: 'error', message: 'The evaluation is closed for today' } }),
    )
    await go(page, `/training/evaluation/${id}`)
    await page.getByTestId('eval-pre_news2').fill('5')
    await pickOption(page, page.getByTestId('eval-pre_antibiotics'), '1 hour')
    await page.getByTestId('evaluation-submit').click()
    await expect(toast(page).filter({ hasText: 'The evaluation is closed for today' })).toBeVisible()
    await expect(page.getByTestId('eval-pre_news2')).toHaveValue('5')
    await expect(page.getByTestId('evaluation-form')).toContainText('1 hour')
    expect(server.query("SELECT * FROM training_enrolments WHERE user_id = (SELECT id FROM users WHERE emp_code = 'AUDIT01')")).toEqual([])
  })

  test('the article screen form takes smaller files, lists none in its preview and ends on the thank-you screen', async ({ page, signIn }) => {
    await signIn('AUDIT01')
    await go(page, '/knowledge-base/create-blogs')
    await expect(page.getByText('About your Article')).toBeVisible()
    await page.getByTestId('article-subject-input').fill('Audit sampling')
    await page.getByTestId('article-body-input').fill('How many records are enough')
    await page.getByTestId('article-continue-1').click()
    await pickOption(page, page.getByTestId('article-field-category'), 'Patient Safety')
    await page.getByTestId('article-continue-2').click()
    await page.getByTestId('article-files').setInputFiles([
      { name: 'big.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(2 * 1024 * 1024) },
      PDF('sample.pdf'),
    ])
    await expect(toast(page).filter({ hasText: '"big.pdf" is larger than 1 MB' })).toBeVisible()
    await expect(page.getByTestId('article-file')).toHaveText(['sample.pdf'])
    // Clearing the picker empties the list.
    await page.getByRole('group', { name: 'Attachments' }).getByRole('button', { name: 'Clear', exact: true }).click()
    await expect(page.getByTestId('article-file')).toHaveCount(0)
    await page.getByTestId('article-files').setInputFiles([PDF('sample.pdf')])
    await expect(page.getByTestId('article-file')).toHaveText(['sample.pdf'])
    await page.getByTestId('article-preview').click()
    await expect(page.getByTestId('preview-file')).toHaveCount(0)
    await expectAccessible(page)
    // Refused once: everything typed and picked stays for the next try.
    await page.route('**/api/v1/blogs/create', (route) => route.fulfill({ json: { status: 'error', message: 'Reviewers are away today' } }), { times: 1 })
    await page.getByTestId('article-finish').click()
    await expect(toast(page).filter({ hasText: 'Reviewers are away today' })).toBeVisible()
    await expect(page.getByTestId('preview-subject')).toHaveText('Audit sampling')
    await page.getByRole('button', { name: 'Back' }).last().click()
    await expect(page.getByTestId('article-file')).toHaveText(['sample.pdf'])
    await page.getByTestId('article-preview').click()
    await page.getByTestId('article-finish').click()
    await expect(page).toHaveURL(/#\/knowledge-base\/thank-you$/)
    await expect(page.getByTestId('article-thanks')).toBeVisible()
    await expectAccessible(page)
  })
})
