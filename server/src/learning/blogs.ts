import type { FastifyInstance } from 'fastify'
import type {
  ArticleFieldWire,
  BlogAssignWire,
  BlogCategoryWire,
  BlogPostWire,
  BlogsIndexWire,
  ThankMessageWire,
} from '../../../src/learning/records'
import { currentUser } from '../auth'
import { displayDay, isoDay } from '../lib/dates'
import type { Db } from '../db'
import { parseId } from '../lib/ids'
import { failure, linesHtml, origin, success, type ErrorEnvelope, type SuccessEnvelope } from '../http'
import { iconUrl } from '../icons'
import type { FileStore } from '../lib/files'
import { KiB, MiB, requestLimits, type RequestLimits } from '../lib/limits'
import { readPostedForm } from '../lib/posted-form'
import { answerOnceSync, earlierAnswerSync, repeatKey } from '../lib/repeats'
import { commitUploads, isDocumentOrPicture, NOT_A_DOCUMENT, recordStoredFiles, refusedDocument, storedFileRefs } from '../lib/stored-files'
import { notify } from '../notifications'
import { createTask } from '../tasks'
import type { User } from '../users'

export const PENDING = 0
export const APPROVED = 20
export const REJECTED = 40

const STATUS_NAMES: Record<number, string> = { [PENDING]: 'Pending approval', [APPROVED]: 'Approved', [REJECTED]: 'Rejected' }

/** Who reviews articles; the reviewer of a new article is chosen by `reviewerFor`. */
export const REVIEWER_ROLE = 'quality'
/** The extra questions of the editor whose answers are not sections of the article. */
export const CATEGORY_FIELD = 'category'
export const TAGLINE_FIELD = 'tagline'

export const NO_ARTICLE = 'This article was not found among the ones you may see'
export const NO_CATEGORY = 'This category was not found'
export const CHOOSE_CATEGORY = 'Please choose the category of the article. Nothing was saved.'
export const NOT_YOUR_TASK = 'This review task was not found among the ones assigned to you'
export const ALREADY_DECIDED = 'This article has been decided already; the decision cannot be changed'
export const OWN_ARTICLE = 'You cannot review an article you wrote'
export const NO_REVIEWER = 'No reviewer is available for articles just now; nothing was saved'
export const ONLY_REVIEWER =
  'Nobody else can review this article: you are the only reviewer of articles, and no one may review their own. Nothing was saved.'
export const FILES_CHANGED =
  'Files were added to this article after you opened it, and are shown now. Please look at them before you decide; nothing was decided.'
export const NOT_PENDING = 'Files can be added only to your own articles that wait for approval'

const SUBJECT_MAX = 200
const SUMMARY_MAX = 4000

type Answer<T> = SuccessEnvelope<T> | ErrorEnvelope

/**
 * The reviewer of a new article: of the users in the reviewer role, not its author, the one with
 * the fewest open article reviews. Undefined when there is none.
 */
export function reviewerFor(db: Db, authorId: number): { id: number; name: string } | undefined {
  return db
    .prepare(
      `SELECT u.id AS id, u.name AS name FROM users u
       WHERE u.role = ? AND u.id != ?
       ORDER BY (SELECT COUNT(*) FROM tasks t WHERE t.user_id = u.id AND t.article_id IS NOT NULL AND t.completed_at IS NULL), u.id
       LIMIT 1`,
    )
    .get(REVIEWER_ROLE, authorId) as { id: number; name: string } | undefined
}

interface PostRow {
  id: number
  categoryId: number
  authorId: number
  subject: string
  tagline: string
  body: string
  status: number
  comments: string
  createdAt: number
  authorName: string
  centreName: string
}

const POST_SELECT = `
  SELECT p.id AS id, p.category_id AS categoryId, p.author_id AS authorId, p.subject AS subject, p.tagline AS tagline,
    p.body AS body, p.status AS status, p.comments AS comments, p.created_at AS createdAt, u.name AS authorName,
    c.name AS centreName
  FROM blog_posts p JOIN users u ON u.id = p.author_id JOIN centres c ON c.id = u.centre_id`

// Approved articles are everyone's; any other only its author's and its reviewer's.
const VISIBLE = `(p.status = ${APPROVED} OR p.author_id = @user
  OR EXISTS (SELECT 1 FROM tasks t WHERE t.article_id = p.id AND t.user_id = @user))`

function cardOf(row: PostRow): BlogPostWire {
  return {
    id: row.id,
    subject: row.subject,
    tagline: row.tagline,
    authorname: row.authorName,
    body: linesHtml(row.body),
    comments: row.comments,
    status: row.status,
    statusName: STATUS_NAMES[row.status] ?? '',
  }
}

function fullPost(db: Db, row: PostRow, at: string): BlogPostWire {
  const contents = db
    .prepare('SELECT id, caption, contents FROM blog_contents WHERE post_id = ? ORDER BY position, id')
    .all(row.id) as { id: number; caption: string; contents: string }[]
  return {
    ...cardOf(row),
    contents: contents.map((c) => ({ id: c.id, caption: c.caption, contents: linesHtml(c.contents) })),
    attachments: storedFileRefs(db, { kind: 'article', id: row.id }, at),
    location: row.centreName,
    date: displayDay(row.createdAt),
  }
}

function visiblePost(db: Db, user: User, id: number): PostRow | undefined {
  return db.prepare(`${POST_SELECT} WHERE p.id = @id AND ${VISIBLE}`).get({ id, user: user.id }) as PostRow | undefined
}

function categories(db: Db): BlogCategoryWire[] {
  return db
    .prepare(
      `SELECT c.id AS id, c.name AS name, c.summary AS summary,
         (SELECT COUNT(*) FROM blog_posts p WHERE p.category_id = c.id AND p.status = ${APPROVED}) AS cnt
       FROM blog_categories c ORDER BY c.position, c.id`,
    )
    .all() as BlogCategoryWire[]
}

function articleFields(db: Db): ArticleFieldWire[] {
  const rows = db.prepare('SELECT id, caption, name FROM blog_fields ORDER BY position, id').all() as ArticleFieldWire[]
  const choices = categories(db).map((c) => ({ label: c.name, value: String(c.id) }))
  return rows.map((row) => (row.name === CATEGORY_FIELD ? { ...row, options: choices, required: true } : row))
}


export const ARTICLE_LIMITS: RequestLimits = requestLimits(
  { fields: 40, fieldBytes: 16 * KiB, textBytes: 128 * KiB, files: 20, fileBytes: 4 * MiB, fileTotalBytes: 16 * MiB },
  {
    fileTooLarge: (caption) => `"${caption}" is larger than 4 MB, the most a file of an article may have. Nothing was saved.`,
    filesTooLarge: 'All the files of one article may have at most 16 MB together. Nothing was saved.',
    fieldTooLong: 'A text of this article is too long to be saved. Nothing was saved.',
  },
)

const ATTACH_LIMITS: RequestLimits = requestLimits(
  { fields: 4, fieldBytes: 4 * KiB, textBytes: 8 * KiB, files: 1, fileBytes: 4 * MiB, fileTotalBytes: 4 * MiB },
  { fileTooLarge: (caption) => `"${caption}" is larger than 4 MB, the most a file of an article may have. Nothing was saved.` },
)

const DECISION_LIMITS = requestLimits({ fields: 8, fieldBytes: 16 * KiB, textBytes: 24 * KiB })

interface ReviewTask {
  id: number
  userId: number
  articleId: number
  notes: string
  assignedAt: number
  completedAt: number | null
}

/** The article's files as a review shows them; a decision names the ones its reviewer saw. */
function filesSeen(db: Db, articleId: number): string {
  const rows = db.prepare("SELECT id FROM stored_files WHERE owner_kind = 'article' AND owner_id = ? ORDER BY id").all(articleId) as { id: number }[]
  return rows.map((r) => r.id).join(',')
}

function reviewTask(db: Db, user: User, articleId: unknown, taskId: unknown): ReviewTask | undefined {
  const article = parseId(articleId)
  const task = article === undefined ? undefined : parseId(taskId)
  if (article === undefined || task === undefined) return undefined
  return db
    .prepare(
      `SELECT id, user_id AS userId, article_id AS articleId, notes, assigned_at AS assignedAt, completed_at AS completedAt
       FROM tasks WHERE id = ? AND article_id = ? AND user_id = ?`,
    )
    .get(task, article, user.id) as ReviewTask | undefined
}

export function blogRoutes(db: Db, store: FileStore, now: () => number) {
  return async (app: FastifyInstance): Promise<void> => {
    app.get('/blogs/index', async (request): Promise<SuccessEnvelope<BlogsIndexWire>> => {
      const user = currentUser(request)
      const mine = db.prepare(`${POST_SELECT} WHERE p.author_id = ? ORDER BY p.created_at DESC, p.id DESC`).all(user.id) as PostRow[]
      return success({ categories: categories(db), myblogs: mine.map(cardOf) })
    })

    app.get<{ Params: { id: string } }>('/blogs/list/:id', async (request): Promise<Answer<{ approvedblogs: BlogPostWire[] }>> => {
      const id = parseId(request.params.id)
      const category = id === undefined ? undefined : db.prepare('SELECT id FROM blog_categories WHERE id = ?').get(id)
      if (!category) return failure(NO_CATEGORY)
      const rows = db
        .prepare(`${POST_SELECT} WHERE p.category_id = ? AND p.status = ${APPROVED} ORDER BY p.decided_at DESC, p.id DESC`)
        .all(id) as PostRow[]
      return success({ approvedblogs: rows.map(cardOf) })
    })

    app.get<{ Params: { id: string } }>('/blogs/view/:id', async (request): Promise<Answer<BlogPostWire>> => {
      const id = parseId(request.params.id)
      const row = id === undefined ? undefined : visiblePost(db, currentUser(request), id)
      if (!row) return failure(NO_ARTICLE)
      return success(fullPost(db, row, origin(request)))
    })

    app.get('/blogs/add', async (): Promise<SuccessEnvelope<ArticleFieldWire[]>> => success(articleFields(db)))

    app.post('/blogs/create', async (request): Promise<Answer<ThankMessageWire>> => {
      const posted = await readPostedForm(request, ARTICLE_LIMITS, store)
      try {
        if (posted.refusal !== undefined) return failure(posted.refusal)
        const user = currentUser(request)
        const key = repeatKey(request, user.id, posted)
        const earlier = earlierAnswerSync<Answer<ThankMessageWire>>(db, key, now())
        if (earlier) return earlier
        const subject = (posted.fields.get('subject') ?? '').trim()
        const body = (posted.fields.get('body') ?? '').replace(/\r\n?/g, '\n')
        if (subject === '' || body.trim() === '') return failure('Please give the article a subject and a short summary')
        if (Array.from(subject).length > SUBJECT_MAX) return failure(`The subject may have at most ${SUBJECT_MAX} characters`)
        if (Array.from(body).length > SUMMARY_MAX) return failure(`The short summary may have at most ${SUMMARY_MAX} characters`)
        const refused = await refusedDocument(posted.files)
        if (refused !== undefined) return failure(refused)
        const known = categories(db)
        const chosen = parseId(posted.fields.get(CATEGORY_FIELD))
        const category = known.find((c) => c.id === chosen)
        if (!category) return failure(chosen === undefined ? CHOOSE_CATEGORY : NO_CATEGORY)
        const reviewer = reviewerFor(db, user.id)
        if (!reviewer) return failure(user.role === REVIEWER_ROLE && reviewerFor(db, 0) ? ONLY_REVIEWER : NO_REVIEWER)
        const fields = db.prepare('SELECT caption, name FROM blog_fields ORDER BY position, id').all() as { caption: string; name: string }[]
        const tagline = (posted.fields.get(TAGLINE_FIELD) ?? '').replace(/\s+/g, ' ').trim().slice(0, SUBJECT_MAX)
        const sections = fields
          .filter((f) => f.name !== CATEGORY_FIELD && f.name !== TAGLINE_FIELD)
          .map((f) => ({ caption: f.caption, contents: (posted.fields.get(f.name) ?? '').replace(/\r\n?/g, '\n') }))
          .filter((s) => s.contents.trim() !== '')
        const at = now()
        return await commitUploads(store, posted.files, (placed) => {
          const { answer, repeated } = answerOnceSync(db, key, at, (): Answer<ThankMessageWire> => {
            const postId = Number(
              db
                .prepare('INSERT INTO blog_posts (category_id, author_id, subject, tagline, body, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
                .run(category.id, user.id, subject, tagline, body, PENDING, at).lastInsertRowid,
            )
            const insertSection = db.prepare('INSERT INTO blog_contents (post_id, position, caption, contents) VALUES (?, ?, ?, ?)')
            sections.forEach((s, i) => insertSection.run(postId, i, s.caption, s.contents))
            recordStoredFiles(db, { kind: 'article', id: postId }, placed, at)
            const taskId = createTask(db, {
              userId: reviewer.id,
              typ: 'LEARNING',
              articleId: postId,
              header: `Approve article: ${subject}`,
              notes: `Sent for your approval by ${user.name}.`,
              assignedAt: at,
              dueDate: isoDay(at + 7 * 86_400_000),
            })
            notify(
              db,
              reviewer.id,
              { subject: 'Article for approval', message: `${user.name} sent "${subject}" for your approval.`, url: `/knowledge-base/approve/${postId}/${taskId}` },
              at,
            )
            // The author's way to the screen that adds files to the article while it waits.
            notify(
              db,
              user.id,
              { subject: 'Article sent for approval', message: `"${subject}" waits for ${reviewer.name}. You can add files to it meanwhile.`, url: `/knowledge-base/add-new-attachment/${postId}` },
              at,
            )
            return success({
              thankMessage: {
                icon: iconUrl(origin(request), 'thanks'),
                caption: 'Thank you!',
                message: `Your article "${subject}" has been sent to ${reviewer.name} for approval.`,
              },
            })
          })
          return { stored: !repeated, value: answer }
        })
      } finally {
        await posted.discard()
      }
    })

    app.post('/blogs/attach', async (request): Promise<Answer<{ id: number }>> => {
      const posted = await readPostedForm(request, ATTACH_LIMITS, store)
      try {
        if (posted.refusal !== undefined) return failure(posted.refusal)
        const user = currentUser(request)
        const key = repeatKey(request, user.id, posted)
        const earlier = earlierAnswerSync<Answer<{ id: number }>>(db, key, now())
        if (earlier) return earlier
        const id = parseId(posted.fields.get('id'))
        const row = id === undefined ? undefined : visiblePost(db, user, id)
        if (!row || row.authorId !== user.id || row.status !== PENDING) return failure(NOT_PENDING)
        const file = posted.files[0]
        if (!file) return failure('Please choose the file to add')
        const caption = (posted.fields.get('caption') ?? '').replace(/\s+/g, ' ').trim()
        if (caption === '') return failure('Please give the file a caption')
        if (!(await isDocumentOrPicture(file))) return failure(NOT_A_DOCUMENT(file.caption))
        const extension = /\.([A-Za-z0-9]{1,8})$/.exec(file.caption)?.[0] ?? ''
        const named = { ...file, caption: caption.toLowerCase().endsWith(extension.toLowerCase()) ? caption.slice(0, 200) : `${caption.slice(0, 190)}${extension}` }
        return await commitUploads(store, [named], (placed) => {
          const { answer, repeated } = answerOnceSync(db, key, now(), () => {
            recordStoredFiles(db, { kind: 'article', id: row.id }, placed, now())
            return success({ id: row.id }, `"${named.caption}" was added to the article`)
          })
          return { stored: !repeated, value: answer }
        })
      } finally {
        await posted.discard()
      }
    })

    app.get<{ Params: { id: string; task: string } }>('/blogs/assign/:id/:task', async (request): Promise<Answer<BlogAssignWire>> => {
      const user = currentUser(request)
      const task = reviewTask(db, user, request.params.id, request.params.task)
      const row = task ? visiblePost(db, user, task.articleId) : undefined
      if (!task || !row) return failure(NOT_YOUR_TASK)
      return success({
        lstResults: fullPost(db, row, origin(request)),
        tasks: {
          fAssignedDate: displayDay(task.assignedAt),
          assigned_notes: task.notes,
          status: task.completedAt === null ? 0 : 10,
          user_comments: task.completedAt === null ? '' : row.comments,
          seen_files: filesSeen(db, row.id),
        },
      })
    })

    app.post('/blogs/accrej', async (request): Promise<Answer<ThankMessageWire>> => {
      const posted = await readPostedForm(request, DECISION_LIMITS)
      if (posted.refusal !== undefined) return failure(posted.refusal)
      const user = currentUser(request)
      const key = repeatKey(request, user.id, posted)
      const earlier = earlierAnswerSync<Answer<ThankMessageWire>>(db, key, now())
      if (earlier) return earlier
      const task = reviewTask(db, user, posted.fields.get('id'), posted.fields.get('task'))
      if (!task) return failure(NOT_YOUR_TASK)
      const action = posted.fields.get('action')
      if (action !== 'ACCEPT' && action !== 'REJECT') return failure('The decision sent is neither ACCEPT nor REJECT')
      const comments = (posted.fields.get('user_comments') ?? '').replace(/\r\n?/g, '\n')
      const at = now()
      const outcome = db.transaction((): string | { subject: string } => {
        const post = db.prepare('SELECT author_id AS authorId, subject, status FROM blog_posts WHERE id = ?').get(task.articleId) as
          | { authorId: number; subject: string; status: number }
          | undefined
        if (!post) return NO_ARTICLE
        if (post.authorId === user.id) return OWN_ARTICLE
        const open = db.prepare('SELECT 1 FROM tasks WHERE id = ? AND completed_at IS NULL').get(task.id)
        if (open && (posted.fields.get('seen_files') ?? '') !== filesSeen(db, task.articleId)) return FILES_CHANGED
        const closed = db.prepare('UPDATE tasks SET completed_at = ? WHERE id = ? AND completed_at IS NULL').run(at, task.id)
        if (closed.changes === 0) return ALREADY_DECIDED
        const decided = db
          .prepare(`UPDATE blog_posts SET status = ?, comments = ?, decided_at = ? WHERE id = ? AND status = ${PENDING}`)
          .run(action === 'ACCEPT' ? APPROVED : REJECTED, comments, at, task.articleId)
        // Thrown, so that the task's closing above is undone with it.
        if (decided.changes === 0) throw new DecisionRefused(ALREADY_DECIDED)
        notify(
          db,
          post.authorId,
          {
            subject: action === 'ACCEPT' ? 'Article approved' : 'Article not approved',
            message: `${user.name} ${action === 'ACCEPT' ? 'approved' : 'did not approve'} "${post.subject}".`,
            url: `/knowledge-base/knowledge-details-page/${task.articleId}`,
          },
          at,
        )
        return { subject: post.subject }
      })
      try {
        return answerOnceSync(db, key, at, (): Answer<ThankMessageWire> => {
          const result = outcome()
          if (typeof result === 'string') return failure(result)
          return success({
            thankMessage: {
              icon: iconUrl(origin(request), 'thanks'),
              caption: 'Thank you!',
              message: `Your decision on "${result.subject}" has been recorded and its author told.`,
            },
          })
        }).answer
      } catch (error) {
        if (error instanceof DecisionRefused) return failure(error.message)
        throw error
      }
    })
  }
}

class DecisionRefused extends Error {}
