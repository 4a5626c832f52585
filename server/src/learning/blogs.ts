/*
 * Serves the knowledge base over HTTP: its lists, the article view, the editor, added files and
 * the review. Sending an article gives one reviewer a task and a notification; the decision closes
 * that task, sets the article's status and notifies the author. The posting routes share one
 * order: read the form, return the earlier answer to a repeated request, check the input, then
 * write inside `answerOnce` with its transaction handed to the repositories. Input that fails a
 * check is answered as a failure, not thrown.
 */
import type { FastifyInstance } from 'fastify'
import type {
  ArticleFieldWire,
  BlogAssignWire,
  BlogPostWire,
  BlogsIndexWire,
  ThankMessageWire,
} from '../../../contract/learning'
import { currentUser } from '../auth'
import type { Data, Tx } from '../data/engines'
import { displayDay, isoDay } from '../lib/dates'
import { parseId, withPathId, withPathIds } from '../lib/ids'
import { failure, linesHtml, origin, success, type ErrorEnvelope, type SuccessEnvelope } from '../http'
import { iconUrl } from '../icons'
import type { FileStore } from '../lib/files'
import { KiB, MiB, requestLimits, type RequestLimits } from '../lib/limits'
import { readPostedForm } from '../lib/posted-form'
import { answerOnce, earlierAnswer, repeatKey } from '../lib/repeats'
import { commitUploads, isDocumentOrPicture, NOT_A_DOCUMENT, refusedDocument } from '../lib/stored-files'
import { storedFilesRepository, type StoredFilesRepository } from '../lib/stored-files-repository'
import { notifier } from '../notifications'
import { taskRepository } from '../task-repository'
import { APPROVED, articleRepository, PENDING, REJECTED, type ArticleRepository, type PostRow } from './article-repository'

export { APPROVED, PENDING, REJECTED } from './article-repository'

/**
 * A status missing here goes out without a name, so a new one needs an entry.
 */
const STATUS_NAMES: Record<number, string> = { [PENDING]: 'Pending approval', [APPROVED]: 'Approved', [REJECTED]: 'Rejected' }

/** Who reviews articles; the reviewer of a new article is chosen by `reviewerFor`. */
export const REVIEWER_ROLE = 'quality'
/** The extra questions of the editor whose answers are not sections of the article. */
export const CATEGORY_FIELD = 'category'
/**
 * Must equal the question's `name` in `blog_fields`; otherwise the answer would be stored as a
 * section and the tagline left out.
 */
export const TAGLINE_FIELD = 'tagline'

/**
 * The same text serves a missing article and a hidden one, so the answer does not tell which it
 * was.
 */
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
function reviewerFor(articles: ArticleRepository, authorId: number): Promise<{ id: number; name: string } | undefined> {
  return articles.leastBusyReviewer(REVIEWER_ROLE, authorId)
}

/**
 * Lists use this alone. It needs no further query, so a long list costs no more round trips than a
 * short one.
 */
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

/**
 * Adds to the card what takes queries of its own. The row is taken as given: the caller must have
 * settled that the user may see it.
 */
async function fullPost(articles: ArticleRepository, storedFiles: StoredFilesRepository, row: PostRow, at: string): Promise<BlogPostWire> {
  const contents = await articles.sectionsOf(row.id)
  return {
    ...cardOf(row),
    contents: contents.map((c) => ({ id: c.id, caption: c.caption, contents: linesHtml(c.contents) })),
    attachments: await storedFiles.refs({ kind: 'article', id: row.id }, at),
    location: row.centreName,
    date: displayDay(row.createdAt),
  }
}

/**
 * Only the category question gets choices, read afresh on each call. Ids travel as text, so
 * category 3 is offered as "3" and comes back through `parseId`.
 */
async function articleFields(articles: ArticleRepository): Promise<ArticleFieldWire[]> {
  const rows = await articles.fields()
  const choices = (await articles.categories()).map((c) => ({ label: c.name, value: String(c.id) }))
  return rows.map((row) => (row.name === CATEGORY_FIELD ? { ...row, options: choices, required: true } : row))
}

/**
 * The sizes in the messages are written out by hand and must change along with the numbers. Four
 * files of 4 MiB already use up the 16 MiB total, so twenty files fit only when they are smaller.
 */
export const ARTICLE_LIMITS: RequestLimits = requestLimits(
  { fields: 40, fieldBytes: 16 * KiB, textBytes: 128 * KiB, files: 20, fileBytes: 4 * MiB, fileTotalBytes: 16 * MiB },
  {
    fileTooLarge: (caption) => `"${caption}" is larger than 4 MB, the most a file of an article may have. Nothing was saved.`,
    filesTooLarge: 'All the files of one article may have at most 16 MB together. Nothing was saved.',
    fieldTooLong: 'A text of this article is too long to be saved. Nothing was saved.',
  },
)

/**
 * One file a request, so the total equals the limit of a single file.
 */
const ATTACH_LIMITS: RequestLimits = requestLimits(
  { fields: 4, fieldBytes: 4 * KiB, textBytes: 8 * KiB, files: 1, fileBytes: 4 * MiB, fileTotalBytes: 4 * MiB },
  { fileTooLarge: (caption) => `"${caption}" is larger than 4 MB, the most a file of an article may have. Nothing was saved.` },
)

const DECISION_LIMITS = requestLimits({ fields: 8, fieldBytes: 16 * KiB, textBytes: 24 * KiB })

/** The article's files as a review shows them; a decision names the ones its reviewer saw. */
async function filesSeen(articles: ArticleRepository, articleId: number, db?: Tx): Promise<string> {
  // Files 12 and 15 give "12,15". The text is built when the review opens and again when the
  // decision arrives, so both must come from here to be comparable. Without `db`, the repository
  // falls back to its default handle.
  return (await articles.fileIdsOf(articleId, db)).join(',')
}

/**
 * The repositories are built once and shared by all requests. `now` gives milliseconds, as the due
 * date below is reckoned in them.
 */
export function blogRoutes(data: Data, store: FileStore, now: () => number) {
  const articles = articleRepository(data)
  const storedFiles = storedFilesRepository(data)
  const tasks = taskRepository(data)
  const notify = notifier(data)

  return async (app: FastifyInstance): Promise<void> => {
    app.get('/blogs/index', async (request): Promise<SuccessEnvelope<BlogsIndexWire>> => {
      const user = currentUser(request)
      // Every status is included, so authors also find their pending and rejected articles here.
      const mine = await articles.byAuthor(user.id)
      return success({ categories: await articles.categories(), myblogs: mine.map(cardOf) })
    })

    app.get<{ Params: { id: string } }>('/blogs/list/:id', async (request): Promise<Answer<{ approvedblogs: BlogPostWire[] }>> => {
      return withPathId(request, 'id', failure(NO_CATEGORY), async (id) => {
        // Without this check an unknown category would look like one that has no approved articles
        // yet.
        if (!(await articles.categoryExists(id))) return failure(NO_CATEGORY)
        const rows = await articles.approvedIn(id)
        return success({ approvedblogs: rows.map(cardOf) })
      })
    })

    app.get<{ Params: { id: string } }>('/blogs/view/:id', async (request): Promise<Answer<BlogPostWire>> => {
      const row = await withPathId(request, 'id', undefined, (id) => articles.visibleTo(currentUser(request).id, id))
      if (!row) return failure(NO_ARTICLE)
      return success(await fullPost(articles, storedFiles, row, origin(request)))
    })

    app.get('/blogs/add', async (): Promise<SuccessEnvelope<ArticleFieldWire[]>> => success(await articleFields(articles)))

    app.post('/blogs/create', async (request): Promise<Answer<ThankMessageWire>> => {
      // Everything after this line belongs inside the `try`, so that `finally` discards the posted
      // form on refusals and errors too.
      const posted = await readPostedForm(request, ARTICLE_LIMITS, store)
      try {
        if (posted.refusal !== undefined) return failure(posted.refusal)
        const user = currentUser(request)
        const key = repeatKey(request, user.id, posted)
        // Looked up before the checks, so a repeated request gets its first answer even if, say,
        // the chosen category has gone since.
        const earlier = await earlierAnswer<Answer<ThankMessageWire>>(data.db, key, now())
        if (earlier) return earlier
        const subject = (posted.fields.get('subject') ?? '').trim()
        // Line ends are unified before the length is counted: "a", CR, LF, "b" counts as 3
        // characters, not 4.
        const body = (posted.fields.get('body') ?? '').replace(/\r\n?/g, '\n')
        if (subject === '' || body.trim() === '') return failure('Please give the article a subject and a short summary')
        // `Array.from` splits by code point, so an emoji whose `length` is 2 counts as one
        // character.
        if (Array.from(subject).length > SUBJECT_MAX) return failure(`The subject may have at most ${SUBJECT_MAX} characters`)
        if (Array.from(body).length > SUMMARY_MAX) return failure(`The short summary may have at most ${SUMMARY_MAX} characters`)
        const refused = await refusedDocument(posted.files)
        if (refused !== undefined) return failure(refused)
        const known = await articles.categories()
        const chosen = parseId(posted.fields.get(CATEGORY_FIELD))
        const category = known.find((c) => c.id === chosen)
        // No usable id means nothing was chosen; an id that matches no category gets the other
        // message.
        if (!category) return failure(chosen === undefined ? CHOOSE_CATEGORY : NO_CATEGORY)
        const reviewer = await reviewerFor(articles, user.id)
        // The first search left the author out and found nobody. Searching again with 0 in the
        // author's place lets the author back in, so a hit now means the author is the only
        // reviewer; without one, there is no reviewer at all.
        if (!reviewer) return failure(user.role === REVIEWER_ROLE && (await reviewerFor(articles, 0)) ? ONLY_REVIEWER : NO_REVIEWER)
        const fields = await articles.fields()
        // Unlike the subject, a tagline that is too long is cut, not refused.
        const tagline = (posted.fields.get(TAGLINE_FIELD) ?? '').replace(/\s+/g, ' ').trim().slice(0, SUBJECT_MAX)
        // The question's caption is copied into the article, so rewording the question later
        // leaves the article as it was. Blank answers are dropped before `add` numbers the rest:
        // answers to the first and third questions get positions 0 and 1.
        const sections = fields
          .filter((f) => f.name !== CATEGORY_FIELD && f.name !== TAGLINE_FIELD)
          .map((f) => ({ caption: f.caption, contents: (posted.fields.get(f.name) ?? '').replace(/\r\n?/g, '\n') }))
          .filter((s) => s.contents.trim() !== '')
        // One moment for the article, its files, the task and both notifications.
        const at = now()
        // The `await` is needed: with a bare `return`, `finally` would discard the posted files
        // while they are still being committed.
        return await commitUploads(store, posted.files, async (placed) => {
          const { answer, repeated } = await answerOnce(data, key, at, async (tx): Promise<Answer<ThankMessageWire>> => {
            // Comes first because the file records, the task and both links need the new id. All
            // of these writes share `tx`, so an article is not left without its review task when a
            // later step fails.
            const postId = await articles.add({ categoryId: category.id, authorId: user.id, subject, tagline, body, at, sections }, tx)
            await storedFiles.record({ kind: 'article', id: postId }, placed, at, tx)
            // Due seven days after sending, 7 times 86,400,000 ms, reduced to a calendar day. The
            // new task's id goes into the reviewer's link.
            const taskId = await tasks.create(
              {
                userId: reviewer.id,
                typ: 'LEARNING',
                articleId: postId,
                header: `Approve article: ${subject}`,
                notes: `Sent for your approval by ${user.name}.`,
                assignedAt: at,
                dueDate: isoDay(at + 7 * 86_400_000),
              },
              tx,
            )
            // The link names the article before the task: article 31 with task 58 ends in
            // `/31/58`, the same order as in `/blogs/assign/:id/:task`.
            await notify(
              reviewer.id,
              { subject: 'Article for approval', message: `${user.name} sent "${subject}" for your approval.`, url: `/knowledge-base/approve/${postId}/${taskId}` },
              at,
              tx,
            )
            // The author's way to the screen that adds files to the article while it waits.
            await notify(
              user.id,
              { subject: 'Article sent for approval', message: `"${subject}" waits for ${reviewer.name}. You can add files to it meanwhile.`, url: `/knowledge-base/add-new-attachment/${postId}` },
              at,
              tx,
            )
            return success({
              thankMessage: {
                icon: iconUrl(origin(request), 'thanks'),
                caption: 'Thank you!',
                message: `Your article "${subject}" has been sent to ${reviewer.name} for approval.`,
              },
            })
          })
          // For a repeated request the answer is the earlier one and this call recorded no files,
          // so `commitUploads` is told that the placed ones were not stored.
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
        const earlier = await earlierAnswer<Answer<{ id: number }>>(data.db, key, now())
        if (earlier) return earlier
        const id = parseId(posted.fields.get('id'))
        const row = id === undefined ? undefined : await articles.visibleTo(user.id, id)
        // Seeing the article is not enough: its reviewer sees it as well, and other users do once
        // it is approved. Only the author may add files, and only before the decision.
        if (!row || row.authorId !== user.id || row.status !== PENDING) return failure(NOT_PENDING)
        const file = posted.files[0]
        if (!file) return failure('Please choose the file to add')
        const caption = (posted.fields.get('caption') ?? '').replace(/\s+/g, ' ').trim()
        if (caption === '') return failure('Please give the file a caption')
        if (!(await isDocumentOrPicture(file))) return failure(NOT_A_DOCUMENT(file.caption))
        // Takes the ending after the last dot, if it is one to eight letters or digits:
        // "Plan.v2.pdf" gives ".pdf".
        const extension = /\.([A-Za-z0-9]{1,8})$/.exec(file.caption)?.[0] ?? ''
        // The extension is added only where the caption lacks it, whatever the case: "Floor plan"
        // for "scan.PDF" becomes "Floor plan.PDF", while "plan.pdf" stays as typed. Cutting at 190
        // leaves room for a dot and eight characters within 200.
        const named = { ...file, caption: caption.toLowerCase().endsWith(extension.toLowerCase()) ? caption.slice(0, 200) : `${caption.slice(0, 190)}${extension}` }
        return await commitUploads(store, [named], async (placed) => {
          const at = now()
          const { answer, repeated } = await answerOnce(data, key, at, async (tx) => {
            await storedFiles.record({ kind: 'article', id: row.id }, placed, at, tx)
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
      const task = await withPathIds(request, ['id', 'task'], undefined, ({ id, task }) => articles.reviewTask(task, id, user.id))
      // The task already lets the user see the article; this call fetches the joined row that
      // `fullPost` needs.
      const row = task ? await articles.visibleTo(user.id, task.articleId) : undefined
      if (!task || !row) return failure(NOT_YOUR_TASK)
      // An open task is answered as 0 and a completed one as 10, and the article's comments go
      // along only with the latter. `seen_files` has to come back unchanged with the decision.
      return success({
        lstResults: await fullPost(articles, storedFiles, row, origin(request)),
        tasks: {
          fAssignedDate: displayDay(task.assignedAt),
          assigned_notes: task.notes,
          status: task.completedAt === null ? 0 : 10,
          user_comments: task.completedAt === null ? '' : row.comments,
          seen_files: await filesSeen(articles, row.id),
        },
      })
    })

    app.post('/blogs/accrej', async (request): Promise<Answer<ThankMessageWire>> => {
      // Read without a store, as a decision carries no files; so there is no `finally` here.
      const posted = await readPostedForm(request, DECISION_LIMITS)
      if (posted.refusal !== undefined) return failure(posted.refusal)
      const user = currentUser(request)
      const key = repeatKey(request, user.id, posted)
      const earlier = await earlierAnswer<Answer<ThankMessageWire>>(data.db, key, now())
      if (earlier) return earlier
      const id = parseId(posted.fields.get('id'))
      const taskId = parseId(posted.fields.get('task'))
      // From here on the article's id is taken from the task's row, not from the form.
      const task = id === undefined || taskId === undefined ? undefined : await articles.reviewTask(taskId, id, user.id)
      if (!task) return failure(NOT_YOUR_TASK)
      const action = posted.fields.get('action')
      if (action !== 'ACCEPT' && action !== 'REJECT') return failure('The decision sent is neither ACCEPT nor REJECT')
      const comments = (posted.fields.get('user_comments') ?? '').replace(/\r\n?/g, '\n')
      const at = now()
      // Gives a text for a refusal and an object for success. A refusal may be returned only while
      // nothing has been written; once the task is closed it has to be thrown.
      const decide = async (tx: Tx): Promise<string | { subject: string }> => {
        const post = await articles.forDecision(task.articleId, tx)
        if (!post) return NO_ARTICLE
        // Holds even if a task on the article was given to its own author, whom `reviewerFor`
        // leaves out.
        if (post.authorId === user.id) return OWN_ARTICLE
        // If the reviewer saw "12,15" and the author has added file 18 since, the texts differ and
        // the reviewer must look again. A closed task skips this comparison, so a second decision
        // is told that the article is decided, not that files changed.
        if ((await articles.taskIsOpen(task.id, tx)) && (posted.fields.get('seen_files') ?? '') !== (await filesSeen(articles, task.articleId, tx))) {
          return FILES_CHANGED
        }
        if (!(await tasks.complete(task.id, at, tx))) return ALREADY_DECIDED
        // Thrown, so that the task's closing above is undone with it.
        if (!(await articles.decide(task.articleId, { status: action === 'ACCEPT' ? APPROVED : REJECTED, comments, at }, tx))) {
          throw new DecisionRefused(ALREADY_DECIDED)
        }
        // Sent within the same transaction, so the author hears only of a decision that was kept.
        await notify(
          post.authorId,
          {
            subject: action === 'ACCEPT' ? 'Article approved' : 'Article not approved',
            message: `${user.name} ${action === 'ACCEPT' ? 'approved' : 'did not approve'} "${post.subject}".`,
            url: `/knowledge-base/knowledge-details-page/${task.articleId}`,
          },
          at,
          tx,
        )
        return { subject: post.subject }
      }
      try {
        // A returned refusal is an ordinary answer to `answerOnce`; a thrown one leaves it and is
        // turned into an answer in the `catch`.
        const { answer } = await answerOnce(data, key, at, async (tx): Promise<Answer<ThankMessageWire>> => {
          const result = await decide(tx)
          if (typeof result === 'string') return failure(result)
          return success({
            thankMessage: {
              icon: iconUrl(origin(request), 'thanks'),
              caption: 'Thank you!',
              message: `Your decision on "${result.subject}" has been recorded and its author told.`,
            },
          })
        })
        return answer
      } catch (error) {
        // Only this class becomes an answer; other errors go on to Fastify's error handling.
        if (error instanceof DecisionRefused) return failure(error.message)
        throw error
      }
    })
  }
}

/**
 * Its message is shown to the user, so it must be a text meant for them.
 */
class DecisionRefused extends Error {}
