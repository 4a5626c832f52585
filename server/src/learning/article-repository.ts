/*
 * Holds the queries behind the knowledge base: listing and opening articles, storing a new one,
 * picking a reviewer and recording the decision. Reads that return a whole article start from one
 * joined query and add their own conditions. The methods take an optional executor, so a caller
 * inside a transaction passes its own and the work joins it. An article is stored as pending, and
 * a decision can move it from there only once.
 */
import { sql, type NotNull } from 'kysely'
import type { Data, Executor } from '../data/engines'

/** An article's status as stored. */
export const PENDING = 0
/**
 * The category lists, their counts and the view open to everyone compare with this stored value.
 */
export const APPROVED = 20
/**
 * A rejected article stays stored: its author and whoever has a task on it can still open it.
 */
export const REJECTED = 40

/**
 * `centreName` is the centre the author belongs to when the row is read; nothing of it is kept
 * with the article.
 */
export interface PostRow {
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

export interface CategoryRow {
  id: number
  name: string
  summary: string
  /** How many approved articles it holds. */
  cnt: number
}

export interface SectionRow {
  id: number
  caption: string
  contents: string
}

export interface FieldRow {
  id: number
  caption: string
  name: string
}

/**
 * `completedAt` is null while the review is open.
 */
export interface ReviewTaskRow {
  id: number
  userId: number
  articleId: number
  notes: string
  assignedAt: number
  completedAt: number | null
}

/**
 * `at` becomes the creation time, and the order of `sections` becomes their stored position.
 */
export interface NewArticle {
  categoryId: number
  authorId: number
  subject: string
  tagline: string
  body: string
  at: number
  sections: readonly { caption: string; contents: string }[]
}

/** The knowledge base: its categories, the articles with their sections, and the tasks of reviewing them. */
export function articleRepository(data: Data) {
  // Shared start of the queries that give a `PostRow`. Both joins are inner, so an article without
  // a matching author or centre would not appear.
  const posts = (db: Executor) =>
    db
      .selectFrom('blog_posts as p')
      .innerJoin('users as u', 'u.id', 'p.author_id')
      .innerJoin('centres as c', 'c.id', 'u.centre_id')
      .select([
        'p.id as id',
        'p.category_id as categoryId',
        'p.author_id as authorId',
        'p.subject as subject',
        'p.tagline as tagline',
        'p.body as body',
        'p.status as status',
        'p.comments as comments',
        'p.created_at as createdAt',
        'u.name as authorName',
        'c.name as centreName',
      ])

  return {
    /**
     * Of the users in `role` other than `authorId`, the one with the fewest open article reviews
     * (the first by id among equals).
     */
    async leastBusyReviewer(role: string, authorId: number, db: Executor = data.db): Promise<{ id: number; name: string } | undefined> {
      // The subquery counts each candidate's uncompleted tasks that name an article. If users 4, 7
      // and 9 hold 2, 1 and 1 of them, user 7 is chosen: equal to 9, but with the lower id.
      // Someone without tasks counts 0, not null, and so comes before them all.
      return db
        .selectFrom('users as u')
        .select(['u.id as id', 'u.name as name'])
        .where('u.role', '=', role)
        .where('u.id', '!=', authorId)
        .orderBy((eb) =>
          eb
            .selectFrom('tasks as t')
            .select((count) => count.fn.countAll<number>().as('n'))
            .whereRef('t.user_id', '=', 'u.id')
            .where('t.article_id', 'is not', null)
            .where('t.completed_at', 'is', null),
        )
        .orderBy('u.id')
        .limit(1)
        .executeTakeFirst()
    },

    /** The user's own articles, newest first. */
    async byAuthor(authorId: number, db: Executor = data.db): Promise<PostRow[]> {
      // The id settles the order of articles created at the same moment.
      return posts(db).where('p.author_id', '=', authorId).orderBy('p.created_at', 'desc').orderBy('p.id', 'desc').execute()
    },

    /** The approved articles of a category, the last decided first. */
    async approvedIn(categoryId: number, db: Executor = data.db): Promise<PostRow[]> {
      // `decided_at` may be null in the schema; such an article goes after the dated ones.
      return posts(db)
        .where('p.category_id', '=', categoryId)
        .where('p.status', '=', APPROVED)
        .orderBy('p.decided_at', (order) => order.desc().nullsLast())
        .orderBy('p.id', 'desc')
        .execute()
    },

    /** The article, when the user may see it: an approved one, or one the user wrote or reviews. */
    async visibleTo(userId: number, id: number, db: Executor = data.db): Promise<PostRow | undefined> {
      // Id and permission are tested together, so a missing article and a hidden one both give
      // undefined. The task clause ignores completion, which lets a reviewer reopen an article
      // after rejecting it, and `exists` keeps the result to one row even when the user has
      // several tasks on it.
      return posts(db)
        .where('p.id', '=', id)
        .where((eb) =>
          eb.or([
            eb('p.status', '=', APPROVED),
            eb('p.author_id', '=', userId),
            eb.exists(
              eb
                .selectFrom('tasks as t')
                .select(sql<number>`1`.as('one'))
                .whereRef('t.article_id', '=', 'p.id')
                .where('t.user_id', '=', userId),
            ),
          ]),
        )
        .executeTakeFirst()
    },

    /** The sections of an article, in their order. */
    async sectionsOf(postId: number, db: Executor = data.db): Promise<SectionRow[]> {
      return db
        .selectFrom('blog_contents')
        .select(['id', 'caption', 'contents'])
        .where('post_id', '=', postId)
        .orderBy('position')
        .orderBy('id')
        .execute()
    },

    /** The categories in their order, each with its number of approved articles. */
    async categories(db: Executor = data.db): Promise<CategoryRow[]> {
      // Counting in a subquery rather than through a join keeps a category without approved
      // articles in the list, with 0.
      return db
        .selectFrom('blog_categories as c')
        .select((eb) => [
          'c.id as id',
          'c.name as name',
          'c.summary as summary',
          eb
            .selectFrom('blog_posts as p')
            .select((count) => count.fn.countAll<number>().as('n'))
            .whereRef('p.category_id', '=', 'c.id')
            .where('p.status', '=', APPROVED)
            .$asScalar()
            .$notNull()
            .as('cnt'),
        ])
        .orderBy('c.position')
        .orderBy('c.id')
        .execute()
    },

    // Tells an unknown category from an empty one; `approvedIn` gives an empty list for both.
    async categoryExists(id: number, db: Executor = data.db): Promise<boolean> {
      return (await db.selectFrom('blog_categories').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
    },

    /** The questions of the article editor, in their order. */
    async fields(db: Executor = data.db): Promise<FieldRow[]> {
      return db.selectFrom('blog_fields').select(['id', 'caption', 'name']).orderBy('position').orderBy('id').execute()
    },

    /** Adds a pending article with its sections; its id. */
    async add(article: NewArticle, db: Executor = data.db): Promise<number> {
      // The article goes in first because its sections need the id. Pass a transaction: the two
      // inserts are separate statements, and only a transaction undoes the first when the second
      // fails.
      const { id } = await db
        .insertInto('blog_posts')
        .values({
          category_id: article.categoryId,
          author_id: article.authorId,
          subject: article.subject,
          tagline: article.tagline,
          body: article.body,
          status: PENDING,
          created_at: article.at,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // An insert without rows is not valid SQL, hence the check. Positions count from 0.
      if (article.sections.length > 0) {
        await db
          .insertInto('blog_contents')
          .values(article.sections.map((section, position) => ({ post_id: id, position, caption: section.caption, contents: section.contents })))
          .execute()
      }
      return id
    },

    /** The ids of an article's files, oldest first. */
    async fileIdsOf(articleId: number, db: Executor = data.db): Promise<number[]> {
      // The fixed order matters to callers that compare two of these lists as text.
      const rows = await db
        .selectFrom('stored_files')
        .select('id')
        .where('owner_kind', '=', 'article')
        .where('owner_id', '=', articleId)
        .orderBy('id')
        .execute()
      return rows.map((row) => row.id)
    },

    /** The user's task of reviewing the article. */
    async reviewTask(taskId: number, articleId: number, userId: number, db: Executor = data.db): Promise<ReviewTaskRow | undefined> {
      // All three ids must match the same row, so another user's task, or one on another article,
      // gives undefined. Completed tasks are returned too. `$narrowType` changes only the type;
      // the comparison with `articleId` already rules out null.
      return db
        .selectFrom('tasks')
        .select(['id', 'user_id as userId', 'article_id as articleId', 'notes', 'assigned_at as assignedAt', 'completed_at as completedAt'])
        .where('id', '=', taskId)
        .where('article_id', '=', articleId)
        .where('user_id', '=', userId)
        .$narrowType<{ articleId: NotNull }>()
        .executeTakeFirst()
    },

    // False for a completed task and for an unknown id alike.
    async taskIsOpen(taskId: number, db: Executor = data.db): Promise<boolean> {
      const row = await db.selectFrom('tasks').select('id').where('id', '=', taskId).where('completed_at', 'is', null).executeTakeFirst()
      return row !== undefined
    },

    // Applies no visibility condition; the caller must have matched the user to a review task
    // before.
    async forDecision(id: number, db: Executor = data.db): Promise<{ authorId: number; subject: string; status: number } | undefined> {
      return db.selectFrom('blog_posts').select(['author_id as authorId', 'subject', 'status']).where('id', '=', id).executeTakeFirst()
    },

    /** Approves or rejects a pending article; whether it was still pending. */
    async decide(id: number, decision: { status: number; comments: string; at: number }, db: Executor = data.db): Promise<boolean> {
      // The check for pending and the change are one statement: of two decisions on an article,
      // the first updates one row and the second none. An unknown id gives false as well.
      const result = await db
        .updateTable('blog_posts')
        .set({ status: decision.status, comments: decision.comments, decided_at: decision.at })
        .where('id', '=', id)
        .where('status', '=', PENDING)
        .executeTakeFirst()
      return result.numUpdatedRows > 0n
    },
  }
}

export type ArticleRepository = ReturnType<typeof articleRepository>
