import type { Data, Executor } from '../data/engines'

export interface NewsletterCard {
  id: number
  subject: string
  period: string
  summary: string
}

export interface NewsletterRow {
  subject: string
  period: string
  summary: string
  typ: string
  /** The stored name of the PDF, or null when it has none. */
  pdf: string | null
  video: string
}

/** The issues of the newsletter. */
export function newsletterRepository(data: Data) {
  return {
    /** Every issue, latest published first. */
    async list(db: Executor = data.db): Promise<NewsletterCard[]> {
      return db
        .selectFrom('newsletters')
        .select(['id', 'subject', 'period', 'summary_html as summary'])
        .orderBy('published_at', 'desc')
        .orderBy('id', 'desc')
        .execute()
    },

    async one(id: number, db: Executor = data.db): Promise<NewsletterRow | undefined> {
      return db
        .selectFrom('newsletters as n')
        .leftJoin('stored_files as f', 'f.id', 'n.pdf_file_id')
        .select(['n.subject', 'n.period', 'n.summary_html as summary', 'n.typ', 'f.stored_name as pdf', 'n.video'])
        .where('n.id', '=', id)
        .executeTakeFirst()
    },
  }
}

export type NewsletterRepository = ReturnType<typeof newsletterRepository>
