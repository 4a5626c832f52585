/*
 * Checks how an article is submitted by a nurse and then decided by a reviewer, through the HTTP
 * calls and with the database as witness. Every test gets a new app with its own data folder and
 * both users signed in. The decision tests follow one path: create an article, open its review,
 * and send back the seen_files value from that review with the decision. That value ties the
 * decision to the files the reviewer was shown.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CHOOSE_CATEGORY, FILES_CHANGED, NO_CATEGORY, NO_REVIEWER, ONLY_REVIEWER } from '../src/learning/blogs'
import { simplePdf } from '../src/seed/incidents'
import { envelope, postForm, type UploadFile } from './forms-helper'
import { buildTestApp, injectAs, type AsUser, type TestApp } from './helper'

let dataDir: string
let t: TestApp
let nurse: AsUser
let reviewer: AsUser

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'dornell-review-'))
  t = await buildTestApp({ env: { DATA_DIR: dataDir } })
  nurse = await injectAs(t.app, 'NURSE01')
  reviewer = await injectAs(t.app, 'QUAL01')
})
afterEach(async () => {
  // The app is closed before its data folder is deleted, so nothing is still using the files in
  // it.
  await t.close()
  rmSync(dataDir, { recursive: true, force: true })
})

const PDF = (name: string): UploadFile => ({ name, content: simplePdf([name]), type: 'application/pdf' })
const categoryId = (name: string) => (t.db.prepare('SELECT id FROM blog_categories WHERE name = ?').get(name) as { id: number }).id
/**
 * The query has to name its result n, or the count comes back undefined.
 */
const count = (sql: string) => (t.db.prepare(sql).get() as { n: number }).n
/**
 * Counts articles, tasks and files. Taken before and after a refused call, equal counts show that
 * no part of it was left behind.
 */
const stored = () => [count('SELECT COUNT(*) AS n FROM blog_posts'), count('SELECT COUNT(*) AS n FROM tasks'), count('SELECT COUNT(*) AS n FROM stored_files')]
const create = (as: AsUser, fields: Record<string, string>, files: UploadFile[] = []) => postForm(as, 'blogs/create', fields, files).then(envelope)
const ARTICLE = { subject: 'Breaks on nights', body: 'Take them' }

describe('a new article', () => {
  it('names its category field as one that must be answered', async () => {
    const fields = envelope(await nurse('/api/v1/blogs/add')).data as { name: string; required?: boolean; options?: unknown[] }[]
    expect(fields.find((f) => f.name === 'category')).toMatchObject({ required: true, options: expect.arrayContaining([expect.anything()]) })
    // Category must be the one field marked as required, so marking another one makes this fail.
    expect(fields.filter((f) => f.required).map((f) => f.name)).toEqual(['category'])
  })

  it.each([
    ['no category', {}, CHOOSE_CATEGORY],
    ['an empty category', { category: '' }, CHOOSE_CATEGORY],
    ['a category that does not exist', { category: '999999' }, NO_CATEGORY],
  ])('with %s is refused, with nothing stored', async (_case, over, message) => {
    const before = stored()
    // A valid file is sent along, so that a file stored before the category is checked would show
    // up in the counts.
    expect(await create(nurse, { ...ARTICLE, ...over }, [PDF('rota.pdf')])).toMatchObject({ status: 'error', message })
    expect(stored()).toEqual(before)
  })

  it('from the only reviewer tells them plainly that nobody else can review it', async () => {
    // The author is the reviewer here, and nobody may review their own article, so no task can be
    // handed out.
    const before = stored()
    const answer = await create(reviewer, { ...ARTICLE, category: String(categoryId('Staff Wellbeing')) })
    expect(answer).toMatchObject({ status: 'error', message: ONLY_REVIEWER })
    expect(answer.message).toMatch(/^Nobody else can review this article/)
    expect(stored()).toEqual(before)
    // Takes the quality role from everyone, which leaves the nurse's article without any reviewer
    // and calls for the other message.
    t.db.prepare("UPDATE users SET role = 'nurse' WHERE role = 'quality'").run()
    expect(await create(nurse, { ...ARTICLE, category: String(categoryId('Staff Wellbeing')) })).toMatchObject({ status: 'error', message: NO_REVIEWER })
  })
})

describe('a decision on an article', () => {
  async function pending(): Promise<{ id: number; task: number }> {
    expect((await create(nurse, { ...ARTICLE, category: String(categoryId('Staff Wellbeing')) }, [PDF('rota.pdf')])).status).toBe('success')
    // The highest id belongs to the article just created, as nothing else adds one in between.
    const { id } = t.db.prepare('SELECT id FROM blog_posts ORDER BY id DESC LIMIT 1').get() as { id: number }
    const { task } = t.db.prepare('SELECT id AS task FROM tasks WHERE article_id = ?').get(id) as { task: number }
    return { id, task }
  }
  const review = async (id: number, task: number) =>
    envelope(await reviewer(`/api/v1/blogs/assign/${id}/${task}`)).data as { lstResults: { attachments: { caption: string }[] }; tasks: { seen_files: string } }
  // The seen value must come from an earlier review call. Passing an old one is how the tests
  // imitate a decision made on an outdated page.
  const decide = (id: number, task: number, seen: string, action = 'ACCEPT') =>
    postForm(reviewer, 'blogs/accrej', { id, task, action, user_comments: 'Fine', seen_files: seen }).then(envelope)
  const attach = (id: number, file: UploadFile) => postForm(nurse, 'blogs/attach', { id, caption: 'Late page' }, [file]).then(envelope)
  // An undecided article gives [0, null]. A decision changes both values, so one comparison covers
  // the article and its task.
  const state = (id: number, task: number) => [
    (t.db.prepare('SELECT status FROM blog_posts WHERE id = ?').get(id) as { status: number }).status,
    (t.db.prepare('SELECT completed_at AS done FROM tasks WHERE id = ?').get(task) as { done: number | null }).done,
  ]

  it.each(['ACCEPT', 'REJECT'])('%s is refused while a file added after the review opened is unseen, and taken once the review is opened again', async (action) => {
    const { id, task } = await pending()
    const first = await review(id, task)
    expect(first.lstResults.attachments.map((a) => a.caption)).toEqual(['rota.pdf'])
    expect((await attach(id, PDF('late.pdf'))).status).toBe('success')

    expect(await decide(id, task, first.tasks.seen_files, action)).toMatchObject({ status: 'error', message: FILES_CHANGED })
    expect(state(id, task)).toEqual([0, null])

    const again = await review(id, task)
    // The caption typed by the nurse takes the ending of the uploaded file: "Late page" and
    // late.pdf give "Late page.pdf".
    expect(again.lstResults.attachments.map((a) => a.caption)).toEqual(['rota.pdf', 'Late page.pdf'])
    expect(again.tasks.seen_files).not.toBe(first.tasks.seen_files)
    expect((await decide(id, task, again.tasks.seen_files, action)).status).toBe('success')
    // Accepting stores 20 and rejecting 40. The exact time matches because the app reads the test
    // clock, not the system's.
    expect(state(id, task)).toEqual([action === 'ACCEPT' ? 20 : 40, t.clock.now()])
  })

  it('that names no files is taken only for an article without files', async () => {
    const { id, task } = await pending()
    expect(await decide(id, task, '')).toMatchObject({ status: 'error', message: FILES_CHANGED })
    // Finds a seeded article that is undecided and has no file. The test needs the seed to hold
    // one whose task the reviewer may open.
    const bare = t.db.prepare("SELECT p.id, t.id AS task FROM blog_posts p JOIN tasks t ON t.article_id = p.id WHERE p.status = 0 AND t.completed_at IS NULL AND NOT EXISTS (SELECT 1 FROM stored_files f WHERE f.owner_kind = 'article' AND f.owner_id = p.id) LIMIT 1").get() as { id: number; task: number }
    expect((await review(bare.id, bare.task)).tasks.seen_files).toBe('')
    expect((await decide(bare.id, bare.task, '')).status).toBe('success')
  })

  it('keeps the line breaks of its comments', async () => {
    const { id, task } = await pending()
    const seen = (await review(id, task)).tasks.seen_files
    // Browsers send line breaks of a text area as CR LF. They are stored as a single line feed, so
    // the break survives but not its CR.
    expect((await postForm(reviewer, 'blogs/accrej', { id, task, action: 'ACCEPT', user_comments: 'Clear.\r\nShare it at the huddle.', seen_files: seen }).then(envelope)).status).toBe('success')
    expect(((await review(id, task)).tasks as unknown as { user_comments: string }).user_comments).toBe('Clear.\nShare it at the huddle.')
  })
})
