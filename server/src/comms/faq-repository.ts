import type { Data, Executor } from '../data/engines'

export interface FaqCategory {
  id: number
  name: string
  summary: string
  /** How many questions the category holds. */
  cnt: number
}

export interface FaqEntry {
  id: number
  question: string
  answer: string
}

/** Questions and their answers, by category. */
export function faqRepository(data: Data) {
  return {
    /** Every category with its number of questions, in one query. */
    async categories(db: Executor = data.db): Promise<FaqCategory[]> {
      return db
        .selectFrom('faq_categories as c')
        .select((eb) => [
          'c.id',
          'c.name',
          'c.summary',
          eb.selectFrom('faqs as f').select(eb.fn.countAll<number>().as('n')).whereRef('f.category_id', '=', 'c.id').$asScalar().as('cnt'),
        ])
        .orderBy('c.position')
        .orderBy('c.id')
        .execute()
    },

    async categoryExists(id: number, db: Executor = data.db): Promise<boolean> {
      return (await db.selectFrom('faq_categories').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
    },

    async inCategory(categoryId: number, db: Executor = data.db): Promise<FaqEntry[]> {
      return db
        .selectFrom('faqs')
        .select(['id', 'question', 'answer_html as answer'])
        .where('category_id', '=', categoryId)
        .orderBy('position')
        .orderBy('id')
        .execute()
    },
  }
}

export type FaqRepository = ReturnType<typeof faqRepository>
