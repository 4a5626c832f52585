/*
 * Drives the training, evaluation and knowledge-base calls of the API as three signed-in users,
 * and checks both the answers and the rows and files they leave behind. A nurse acts as trainee
 * and author, a second user reviews articles, and a third stands for someone uninvolved. Every
 * test starts from a newly built app with seeded rows, so expected ids and counts are those of the
 * seed until the test itself changes them. Requests go through the helpers that unwrap the answer
 * envelope, while the database is read directly to confirm that a refusal changed nothing.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ARTICLE_LIMITS } from '../src/learning/blogs'
import { MiB } from '../src/lib/limits'
import { REPEAT_WINDOW_MS } from '../src/lib/repeats'
import { simplePdf } from '../src/seed/incidents'
import { createTask } from '../src/tasks'
import { envelope, postForm, type UploadFile } from './forms-helper'
import { buildTestApp, injectAs, userId, type AsUser, type TestApp } from './helper'
import { PNG } from './incidents-helper'

let dataDir: string
let t: TestApp
let nurse: AsUser
let reviewer: AsUser
let auditor: AsUser

// The users are signed in against the app built just before, so they have to be created anew along
// with it.
beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'dornell-learning-'))
  t = await buildTestApp({ env: { DATA_DIR: dataDir } })
  nurse = await injectAs(t.app, 'NURSE01')
  reviewer = await injectAs(t.app, 'QUAL01')
  auditor = await injectAs(t.app, 'AUDIT01')
})
afterEach(async () => {
  // The app is closed first, as it may still hold files open in the folder removed next.
  await t.close()
  rmSync(dataDir, { recursive: true, force: true })
})

const get = async (as: AsUser, path: string) => envelope(await as(`/api/v1/${path}`))
const trainingId = (subject: string) =>
  (t.db.prepare('SELECT id FROM trainings WHERE subject = ?').get(subject) as { id: number }).id
/**
 * Gives 0 both for a user without an enrolment row and for a row whose status is 0. The other
 * values used here are 10 for started and 20 for completed.
 */
const enrolment = (subject: string, code = 'NURSE01') =>
  (t.db.prepare('SELECT status FROM training_enrolments WHERE training_id = ? AND user_id = ?').get(trainingId(subject), userId(t.db, code)) as
    | { status: number }
    | undefined)?.status ?? 0
/**
 * The query must name its result column n, as in COUNT(*) AS n; under another name this would
 * return undefined.
 */
const count = (sql: string, ...args: unknown[]) => (t.db.prepare(sql).get(...args) as { n: number }).n
/** Every file under the data folder, the store's staging folder included. */
const filesOnDisk = () => (existsSync(dataDir) ? readdirSync(dataDir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).length : 0)

const HAND = 'Hand Hygiene: the Five Moments'
const SEPSIS = 'Sepsis Recognition and the Sepsis Six'
const FIRE = 'Fire Safety and Evacuation'
const MANUAL = 'Manual Handling of Patients'
const TRANSFUSION = 'Blood Transfusion Competency'

/**
 * A full set of acceptable answers, with field names built from the prefix, so 'pre' gives
 * pre_ward and 'post' gives post_ward. Overrides are spread last and need the full field name:
 * they can replace an answer, blank it, or add a field the set lacks, such as pre_rating.
 */
const handAnswers = (prefix: string, over: Record<string, string> = {}) => ({
  [`${prefix}_rub_time`]: '20-30',
  [`${prefix}_moment`]: 'Moment 1',
  [`${prefix}_moments`]: '5',
  [`${prefix}_ward`]: 'Ward 7',
  [`${prefix}_barriers`]: 'Gel dispensers run empty at night',
  [`${prefix}_policy_read`]: '1',
  ...over,
})

describe('option hubs', () => {
  it.each([
    ['training', ['/training/list', '/knowledge-base/knowledge-base']],
    ['document', ['/document/document', '/knowledge-base/knowledge-base']],
    ['events', ['/event/event-home', '/album/album-list', '/newsletter/newsletter', '/faq/home', '/contact/list', '/feedback/feedback']],
  ])('options/%s lists its cards in order', async (module, routes) => {
    const answer = await get(nurse, `options/${module}`)
    // Comparing whole arrays fails on a wrong order or an extra card as well as on a missing one.
    expect((answer.data as { route: string }[]).map((o) => o.route)).toEqual(routes)
  })

  it('refuses a module without options', async () => {
    expect((await get(nurse, 'options/velmir')).status).toBe('error')
  })
})

describe('trainings', () => {
  it('groups the list by the trainee: upcoming, past most recent first, completed', async () => {
    const answer = await get(nurse, 'training/list')
    // A group absent from the answer reads as an empty list, so the comparison fails with a clear
    // difference instead of a thrown error.
    const subjects = (key: string) => ((answer.data as Record<string, { subject: string }[]>)[key] ?? []).map((c) => c.subject)
    // The fire training is already started by this nurse, yet it stays under upcoming: being
    // started does not move a training to another group.
    expect(subjects('upcoming')).toEqual([FIRE, HAND, SEPSIS, MANUAL])
    expect(subjects('past')).toEqual([TRANSFUSION, 'Basic Life Support Update'])
    expect(subjects('completed')).toEqual(['Safeguarding Adults, Level 2'])
    expect(answer.norecords).toMatchObject({ caption: expect.any(String) })
    // Another trainee has started nothing.
    expect((((await get(auditor, 'training/list')).data) as { completed: unknown[] }).completed).toEqual([])
  })

  // Each row gives the call, the training, the status expected beforehand, the answer's status and
  // the enrolment status afterwards. For example, completing the fire training begins at 10, is
  // refused because an evaluation follows it, and must still be at 10.
  it.each([
    ['start with an evaluation before it', 'start', HAND, 0, 'error', 0],
    ['start one without', 'start', MANUAL, 0, 'success', 10],
    ['start one started already', 'start', FIRE, 10, 'success', 10],
    ['start a past one', 'start', TRANSFUSION, 0, 'error', 0],
    ['complete one not started', 'complete', MANUAL, 0, 'error', 0],
    ['complete one with an evaluation after it', 'complete', FIRE, 10, 'error', 10],
    ['complete a started past one without', 'complete', 'Basic Life Support Update', 10, 'success', 20],
  ])('%s', async (_case, call, subject, before, status, after) => {
    // Guards the row's starting point, so that a changed seed fails here and not as a puzzling
    // result of the call.
    expect(enrolment(subject)).toBe(before)
    const answer = await get(nurse, `training/${call}/${trainingId(subject)}`)
    expect(answer.status).toBe(status)
    expect(enrolment(subject)).toBe(after)
    // The answer has to report the same status as the database row, since a client sees only the
    // answer.
    if (status === 'success') expect((answer.data as { userStatus: { status: number } }).userStatus.status).toBe(after)
  })

  it('starts and completes once however often it is asked', async () => {
    const id = trainingId(MANUAL)
    // The second start and the second complete find the work done already and still answer
    // success.
    for (const call of ['start', 'start', 'complete', 'complete']) expect((await get(nurse, `training/${call}/${id}`)).status).toBe('success')
    const completedAt = t.db.prepare('SELECT completed_at AS at FROM training_enrolments WHERE training_id = ?').get(id)
    // Moves the clock on by a minute, so that a completion time written again would differ from
    // the one read above.
    t.clock.advance(60_000)
    await get(nurse, `training/complete/${id}`)
    expect(t.db.prepare('SELECT completed_at AS at FROM training_enrolments WHERE training_id = ?').get(id)).toEqual(completedAt)
  })

  it('shows the contents only once the training is started', async () => {
    const view = async () => (await get(nurse, `training/view/${trainingId(FIRE)}`)).data as { showContents: number; tStatus: number }
    // The seed has this training started for the nurse, which is why its contents show without a
    // start call here.
    expect(await view()).toMatchObject({ showContents: 1, tStatus: 0 })
    // This one is not started, so the attachments must be absent from the answer itself and not
    // merely flagged as hidden.
    const hand = (await get(nurse, `training/view/${trainingId(HAND)}`)).data as { showContents: number; attachments: unknown[] }
    expect(hand).toMatchObject({ showContents: 0, attachments: [] })
    expect((await get(nurse, 'training/view/99999')).status).toBe('error')
  })
})

describe('training evaluations', () => {
  // Both evaluations are posted to this one path. The action field decides: START goes with the
  // pre_ answers and END with the post_ answers.
  const send = (fields: Record<string, string>, as = nurse) => postForm(as, 'training/evaluation/before/update', fields).then(envelope)

  it('serves each evaluation with its fields and options, and refuses one the training lacks', async () => {
    const answer = await get(nurse, `training/evaluation/before/${trainingId(HAND)}`)
    const fields = (answer.data as { evaluation: { fields: { field_type: string; options?: unknown[] }[] } }).evaluation.fields
    // The order is part of the check. RATING is served here although the answers that handAnswers
    // builds leave it out and are still accepted.
    expect(fields.map((f) => f.field_type)).toEqual(['SELECT', 'SELECT', 'NUMBER', 'TEXT', 'TEXTAREA', 'CHECKBOX', 'RATING'])
    // Options come in two shapes, an object with label and value or a bare string, and the next
    // two checks take one of each.
    expect(fields[0]?.options?.[0]).toEqual({ label: '5 to 10 seconds', value: '5-10' })
    expect(fields[1]?.options?.[0]).toBe('Moment 1')
    expect((await get(nurse, `training/evaluation/after/${trainingId(SEPSIS)}`)).status).toBe('error')
  })

  it('starts the training with the evaluation before it, then completes it with the one after, and shows the marks', async () => {
    const id = String(trainingId(HAND))
    // One answer is changed to a wrong one, '5-10' where handAnswers has '20-30'. That alone makes
    // the difference between the 2 of 3 marks expected for this evaluation and the 3 of 3 for the
    // one after the training.
    expect((await send({ action: 'START', id, ...handAnswers('pre', { pre_rub_time: '5-10' }) })).status).toBe('success')
    expect(enrolment(HAND)).toBe(10)
    expect((await send({ action: 'END', id, ...handAnswers('post') })).status).toBe('success')
    expect(enrolment(HAND)).toBe(20)
    const results = ((await get(nurse, `training/view/${id}`)).data as { userStatus: { results: string } }).userStatus.results
    expect(results).toContain('2 of 3')
    expect(results).toContain('3 of 3')
  })

  // Every row alters one field of an otherwise acceptable set, so the answer can only depend on
  // that field. The row with 0 matters because a plain truthiness test on the number would take it
  // for a missing answer.
  it.each([
    ['a NUMBER answer of 0 counts as an answer', { pre_moments: '0' }, 'success'],
    ['a negative number before the training', { pre_moments: '-1' }, 'error'],
    ['a missing answer', { pre_ward: '' }, 'error'],
    ['a choice that is not among the options', { pre_moment: 'Moment 9' }, 'error'],
    ['a field of the evaluation after the training', { post_ward: 'Ward 7' }, 'error'],
    ['a field of the type the app does not draw', { pre_rating: '5' }, 'error'],
    ['an unticked checkbox left out', { pre_policy_read: '' }, 'success'],
  ])('%s', async (_case, over, status) => {
    const answer = await send({ action: 'START', id: String(trainingId(HAND)), ...handAnswers('pre', over) })
    expect(answer.status).toBe(status)
    // A refused evaluation must not start the training either: the status is 10 after success and
    // stays 0 after an error.
    expect(enrolment(HAND)).toBe(status === 'success' ? 10 : 0)
  })

  it('refuses an evaluation that the trainee’s state does not allow, changing nothing', async () => {
    const id = String(trainingId(HAND))
    // The training is not started yet, so the evaluation after it comes too early.
    expect((await send({ action: 'END', id, ...handAnswers('post') })).status).toBe('error')
    const started = await send({ action: 'START', id, ...handAnswers('pre') })
    // Sent again at once, as after a lost answer, it gets the first answer; later it is refused.
    expect(await send({ action: 'START', id, ...handAnswers('pre') })).toEqual(started)
    // Advancing by the whole window ends the replay of the first answer. The same form is then
    // judged afresh and meets a training that has already started.
    t.clock.advance(REPEAT_WINDOW_MS)
    expect((await send({ action: 'START', id, ...handAnswers('pre') })).status).toBe('error')
    await send({ action: 'END', id, ...handAnswers('post') })
    // Counted after both evaluations are stored, as the baseline for the last check of this test.
    const stored = count('SELECT COUNT(*) AS n FROM evaluation_answers')
    // A completed training's evaluation screen would send START and nothing else.
    const answer = await send({ action: 'START', id })
    expect(answer).toMatchObject({ status: 'error', message: expect.stringContaining('completed') })
    expect(enrolment(HAND)).toBe(20)
    expect(count('SELECT COUNT(*) AS n FROM evaluation_answers')).toBe(stored)
  })
})

describe('knowledge base', () => {
  const visible = async (as: AsUser, id: number) => (await get(as, `blogs/view/${id}`)).status

  it('counts the approved articles of each category and lists the author’s own with their state', async () => {
    const { categories, myblogs } = (await get(nurse, 'blogs/index')).data as {
      categories: { name: string; cnt: number }[]
      myblogs: { id: number; statusName: string; comments: string }[]
    }
    // A category without approved articles is still listed, with a count of 0, as Staff Wellbeing
    // shows.
    expect(categories.map((c) => [c.name, c.cnt])).toEqual([
      ['Infection Prevention', 2],
      ['Patient Safety', 1],
      ['Medication Safety', 2],
      ['Quality Improvement', 1],
      ['Staff Wellbeing', 0],
    ])
    expect(myblogs.map((b) => [b.id, b.statusName])).toEqual([
      [1, 'Pending approval'],
      [2, 'Pending approval'],
      [3, 'Approved'],
      [4, 'Rejected'],
    ])
    expect(myblogs.find((b) => b.id === 4)?.comments).toContain('Not approved')
  })

  it('shows an article that is not approved only to its author and its reviewer', async () => {
    // Article 1 is pending: its author and the reviewer holding its task can open it, and the
    // uninvolved user cannot.
    expect([await visible(nurse, 1), await visible(reviewer, 1), await visible(auditor, 1)]).toEqual(['success', 'success', 'error'])
    // Article 4 is rejected, and it stays open to its author, who can read the reviewer's comment
    // in the list of own articles.
    expect([await visible(nurse, 4), await visible(auditor, 4)]).toEqual(['success', 'error'])
    expect(await visible(auditor, 3)).toBe('success')
    const list = (await get(auditor, `blogs/list/${categoryId('Infection Prevention')}`)).data as { approvedblogs: { id: number }[] }
    // Sorting makes the check independent of the order in which the list is answered.
    expect(list.approvedblogs.map((b) => b.id).sort()).toEqual([5, 6])
  })

  it('seeds the articles that the review tasks name', () => {
    const tasks = t.db.prepare('SELECT article_id AS id, header FROM tasks WHERE article_id IS NOT NULL ORDER BY article_id').all() as { id: number; header: string }[]
    // The task header repeats the article's subject as text, so a seeded subject and its header
    // have to be changed together.
    for (const task of tasks) {
      const { subject } = t.db.prepare('SELECT subject FROM blog_posts WHERE id = ?').get(task.id) as { subject: string }
      expect(task.header).toBe(`Approve article: ${subject}`)
    }
    // Naming the ids also keeps the loop above from passing on an empty result.
    expect(tasks.map((task) => task.id)).toEqual([1, 2, 3])
  })
})

/**
 * Used by tests further up as well. That works because test bodies run only after the whole module
 * has been evaluated.
 */
const categoryId = (name: string) => (t.db.prepare('SELECT id FROM blog_categories WHERE name = ?').get(name) as { id: number }).id
/**
 * Combines a tag, a line break and an ampersand, the three things that the escaped answer has to
 * turn into something else.
 */
const HOSTILE = '<img src=x onerror=alert(1)>\nSecond line & more'
/**
 * Must be defined before the describe block below, whose it.each tables call it while the tests
 * are still being collected.
 */
const PDF = (name: string): UploadFile => ({ name, content: simplePdf(['Checklist']), type: 'application/pdf' })

describe('article authoring and approval', () => {
  const create = (fields: Record<string, string>, files: UploadFile[] = [], as = nurse) => postForm(as, 'blogs/create', fields, files).then(envelope)
  const newest = () => t.db.prepare('SELECT id, status, body FROM blog_posts ORDER BY id DESC LIMIT 1').get() as { id: number; status: number; body: string }
  // Finds only a task not yet completed, and gives undefined when there is none, so it also serves
  // to prove that a task was closed.
  const openTask = (articleId: number) =>
    t.db.prepare('SELECT id, user_id AS userId, route FROM tasks WHERE article_id = ? AND completed_at IS NULL').get(articleId) as
      | { id: number; userId: number; route: string }
      | undefined
  // The article id and the task id travel together, and the defaults make a plain call an approval
  // with a comment.
  const decide = (as: AsUser, id: number, task: number, action = 'ACCEPT', comments = 'Clear and useful') =>
    postForm(as, 'blogs/accrej', { id, task, action, user_comments: comments }).then(envelope)

  it('stores typed text as typed and answers it escaped, files and all, with a review task for the reviewer', async () => {
    const answer = await create(
      { subject: 'Night checks', body: HOSTILE, category: String(categoryId('Staff Wellbeing')), tagline: 'On nights', learned: 'One\ntwo' },
      [PDF('checks.pdf'), { name: 'ward.png', content: PNG, type: 'image/png' }],
    )
    expect(answer.status).toBe('success')
    const post = newest()
    // The stored body equals the typed one character for character; escaping belongs to the
    // answer, not to the row.
    expect(post).toMatchObject({ status: 0, body: HOSTILE })
    const task = openTask(post.id)
    // The route contains the task's own id as well as the article's, so the expected text is built
    // from the row just read.
    expect(task).toMatchObject({ userId: userId(t.db, 'QUAL01'), route: `/knowledge-base/approve/${post.id}/${task?.id}` })
    const view = (await get(reviewer, `blogs/view/${post.id}`)).data as { body: string; contents: { caption: string; contents: string }[]; attachments: unknown[]; tagline: string }
    // The line break becomes a real <br> while typed angle brackets become entities, so the break
    // has to be put in after the escaping, or it would be escaped too.
    expect(view.body).toBe('&#60;img src=x onerror=alert(1)&#62;<br>Second line &#38; more')
    expect(view.contents).toEqual([{ id: expect.any(Number), caption: 'What we learned', contents: 'One<br>two' }])
    expect(view.tagline).toBe('On nights')
    expect(view.attachments).toHaveLength(2)
    // The reviewer's notification leads to the review task, the author's to the page for adding
    // attachments. Each must exist exactly once.
    expect(count('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND url = ?', userId(t.db, 'QUAL01'), task?.route)).toBe(1)
    expect(count('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND url = ?', userId(t.db, 'NURSE01'), `/knowledge-base/add-new-attachment/${post.id}`)).toBe(1)
  })

  // The two length rows go one character past their limits, 201 for 200 and 4,001 for 4,000, and
  // the first row shows that a subject of spaces counts as none.
  it.each([
    ['no subject', { subject: '  ', body: 'Summary' }],
    ['no summary', { subject: 'Subject', body: '' }],
    ['a subject over 200 characters', { subject: 'x'.repeat(201), body: 'Summary' }],
    ['a summary over 4,000 characters', { subject: 'Subject', body: 'y'.repeat(4001) }],
  ])('refuses an article with %s and stores nothing', async (_case, fields) => {
    const before = [count('SELECT COUNT(*) AS n FROM blog_posts'), count('SELECT COUNT(*) AS n FROM tasks')]
    expect((await create(fields)).status).toBe('error')
    expect([count('SELECT COUNT(*) AS n FROM blog_posts'), count('SELECT COUNT(*) AS n FROM tasks')]).toEqual(before)
  })

  // The second row carries the name and the type of a PDF but not its content, so neither of those
  // two can be what decides.
  it.each([
    ['a text file', { name: 'notes.txt', content: 'plain words', type: 'text/plain' }],
    ['a script named as a PDF', { name: 'fake.pdf', content: '<script>alert(1)</script>', type: 'application/pdf' }],
    ['an SVG picture', { name: 'logo.svg', content: '<svg xmlns="http://www.w3.org/2000/svg"/>', type: 'image/svg+xml' }],
  ])('refuses %s and stores nothing', async (_case, file) => {
    const posts = count('SELECT COUNT(*) AS n FROM blog_posts')
    const files = count('SELECT COUNT(*) AS n FROM stored_files')
    // An acceptable PDF goes first, to show that one refused file stops the whole article and that
    // the good file is not kept.
    const answer = await create({ subject: 'With a file', body: 'Summary' }, [PDF('ok.pdf'), file])
    expect(answer).toMatchObject({ status: 'error', message: expect.stringContaining('neither a PDF nor a picture') })
    expect([count('SELECT COUNT(*) AS n FROM blog_posts'), count('SELECT COUNT(*) AS n FROM stored_files')]).toEqual([posts, files])
  })

  it('publishes an approved article in its category, closes the task and tells the author, once', async () => {
    const category = categoryId('Staff Wellbeing')
    await create({ subject: 'Breaks on nights', body: 'Take them', category: String(category) })
    const { id } = newest()
    const task = openTask(id)!
    // The task belongs to the reviewer, so another user's decision is refused and the category
    // stays empty.
    expect((await decide(auditor, id, task.id)).status).toBe('error')
    expect((await get(auditor, `blogs/list/${category}`)).data).toEqual({ approvedblogs: [] })

    expect((await decide(reviewer, id, task.id)).status).toBe('success')
    const list = (await get(auditor, `blogs/list/${category}`)).data as { approvedblogs: { id: number }[] }
    expect(list.approvedblogs.map((b) => b.id)).toEqual([id])
    expect(openTask(id)).toBeUndefined()
    const mine = ((await get(nurse, 'blogs/index')).data as { myblogs: { id: number; comments: string }[] }).myblogs
    expect(mine.find((b) => b.id === id)?.comments).toBe('Clear and useful')
    expect(count("SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND subject = 'Article approved'", userId(t.db, 'NURSE01'))).toBe(1)

    // The task is closed by now. A contrary decision must be refused and leave the first status
    // and comment in place.
    const second = await decide(reviewer, id, task.id, 'REJECT', 'Changed my mind')
    expect(second.status).toBe('error')
    expect(t.db.prepare('SELECT status, comments FROM blog_posts WHERE id = ?').get(id)).toEqual({ status: 20, comments: 'Clear and useful' })
    // Article and task keep separate status values: the approved article is at 20, its finished
    // task at 10.
    const review = (await get(reviewer, `blogs/assign/${id}/${task.id}`)).data as { tasks: { status: number; user_comments: string } }
    expect(review.tasks).toMatchObject({ status: 10, user_comments: 'Clear and useful' })
  })

  it('keeps a rejected article out of its category', async () => {
    const task = openTask(1)!
    // An empty comment does not prevent a rejection.
    expect((await decide(reviewer, 1, task.id, 'REJECT', '')).status).toBe('success')
    expect(t.db.prepare('SELECT status FROM blog_posts WHERE id = 1').get()).toEqual({ status: 40 })
    const list = (await get(nurse, `blogs/list/${categoryId('Patient Safety')}`)).data as { approvedblogs: { id: number }[] }
    expect(list.approvedblogs.map((b) => b.id)).toEqual([9])
  })

  it('never lets an author decide on their own article, and leaves the task open', async () => {
    // The reviewer really holds this task, so being the author is the only thing left that can
    // cause the refusal.
    const own = await createOwnReview()
    const answer = await decide(reviewer, own.article, own.task)
    expect(answer.status).toBe('error')
    expect(openTask(own.article)?.id).toBe(own.task)
    expect(t.db.prepare('SELECT status FROM blog_posts WHERE id = ?').get(own.article)).toEqual({ status: 0 })
  })

  it('refuses the review screen of a task that is not the user’s', async () => {
    const task = openTask(1)!
    expect((await get(reviewer, `blogs/assign/1/${task.id}`)).status).toBe('success')
    expect((await get(auditor, `blogs/assign/1/${task.id}`)).status).toBe('error')
    // The task is the reviewer's own but belongs to article 1, so pairing it with article 2 in the
    // path is refused.
    expect((await get(reviewer, `blogs/assign/2/${task.id}`)).status).toBe('error')
  })

  // A PDF of the given size, so that only its size can be the reason to refuse it.
  const sizedPdf = (name: string, bytes: number): UploadFile => ({
    name,
    content: Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(bytes - 9, 0x20)]),
    type: 'application/pdf',
  })
  // The first and third rows exceed the limit for one file by a single byte. In the second, four
  // files of exactly 4 MiB pass one by one and add up to 16 MiB, so the small last.pdf is what
  // takes the total over.
  it.each([
    ['a file over 4 MB in a new article', 'create', [PDF('ok.pdf'), sizedPdf('big.pdf', 4 * MiB + 1)], ARTICLE_LIMITS.refusals.fileTooLarge('big.pdf')],
    ['files over 16 MB together in a new article', 'create', [1, 2, 3, 4].map((n) => sizedPdf(`part-${n}.pdf`, 4 * MiB)).concat(PDF('last.pdf')), ARTICLE_LIMITS.refusals.filesTooLarge],
    ['a file over 4 MB added to a pending article', 'attach', [sizedPdf('big.pdf', 4 * MiB + 1)], ARTICLE_LIMITS.refusals.fileTooLarge('big.pdf')],
  ])('refuses %s and stores nothing', async (_case, call, files, message) => {
    // Rows and files on disk are counted together, so a refused upload left in the staging folder
    // would show up too.
    const stored = () => [count('SELECT COUNT(*) AS n FROM blog_posts'), count('SELECT COUNT(*) AS n FROM stored_files'), filesOnDisk()]
    const before = stored()
    // Article 2 is the nurse's own and still pending, which leaves the size as the only ground for
    // refusing the attachment.
    const fields: Record<string, string> = call === 'create' ? { subject: 'Large files', body: 'Summary' } : { id: '2', caption: 'Handover sheet' }
    expect(await postForm(nurse, `blogs/${call}`, fields, files).then(envelope)).toMatchObject({ status: 'error', message })
    expect(stored()).toEqual(before)
  })

  it('adds files to the author’s own pending article only, judged by their bytes', async () => {
    const attach = (as: AsUser, id: number, file: UploadFile) =>
      multipartFile(file, { id: String(id), caption: 'Handover sheet' }).then((body) => as('/api/v1/blogs/attach', { method: 'POST', ...body })).then(envelope)
    // The caption typed with the file is what comes back, with the extension added: 'Handover
    // sheet' sent with sheet.pdf is listed as 'Handover sheet.pdf'.
    expect((await attach(nurse, 2, PDF('sheet.pdf'))).status).toBe('success')
    // The test database holds the seed's rows without its files.
    expect(((await get(nurse, 'blogs/view/2')).data as { attachments: { caption: string }[] }).attachments.map((a) => a.caption)).toEqual([
      'Handover sheet.pdf',
    ])
    // Article 3 is already approved, so even its author can no longer add to it. The two calls
    // after this one fail on the wrong user and on the file's content.
    expect((await attach(nurse, 3, PDF('late.pdf'))).status).toBe('error')
    expect((await attach(reviewer, 2, PDF('theirs.pdf'))).status).toBe('error')
    expect((await attach(nurse, 2, { name: 'notes.txt', content: 'words', type: 'text/plain' })).status).toBe('error')
  })
})

/**
 * Writes a pending article and its review task straight into the database, with the same user as
 * author and as holder of the task, without going through the authoring form.
 */
async function createOwnReview(): Promise<{ article: number; task: number }> {
  const author = userId(t.db, 'QUAL01')
  const article = Number(
    t.db
      .prepare("INSERT INTO blog_posts (category_id, author_id, subject, body, status, created_at) VALUES (?, ?, 'Own', 'Own text', 0, ?)")
      .run(categoryId('Staff Wellbeing'), author, t.clock.now()).lastInsertRowid,
  )
  const task = createTask(t.db, { userId: author, typ: 'LEARNING', articleId: article, header: 'Approve article: Own', notes: '', assignedAt: t.clock.now(), dueDate: '2027-01-01' })
  return { article, task }
}

/**
 * Builds a request body with one file and some text fields. Strings and byte buffers are both
 * accepted as content, and a file without a type is sent as application/octet-stream.
 */
async function multipartFile(file: UploadFile, fields: Record<string, string>) {
  const form = new FormData()
  const bytes = typeof file.content === 'string' ? Buffer.from(file.content) : file.content
  form.append('file', new Blob([new Uint8Array(bytes)], { type: file.type ?? 'application/octet-stream' }), file.name)
  for (const [name, value] of Object.entries(fields)) form.append(name, value)
  // Response does the multipart encoding. Its content-type header holds the boundary that
  // separates the parts, so payload and header have to be sent together.
  const encoded = new Response(form)
  return { payload: Buffer.from(await encoded.arrayBuffer()), headers: { 'content-type': encoded.headers.get('content-type') ?? '' } }
}
