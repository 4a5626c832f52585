import type { Data, Executor } from '../data/engines'
import { containing, inIds, likeCaseless } from '../data/portable'
import { groupedBy } from '../lib/batched'

export interface DirectoryPerson {
  id: number
  name: string
  email: string
  mobile: string
  color: string
  designation: string
  dept: string
}

export interface DirectoryPlace {
  id: number
  name: string
}

export interface DirectorySearch {
  /** A business unit: only people placed at one of its centres. */
  unit: number | null
  /** A centre: only people placed there. */
  region: number | null
  /** Found anywhere in the name, e-mail, mobile, role or department; matched as text, without regard to case. */
  text: string
  limit: number
}

/** The staff directory: people and the centres where they work. */
export function directoryRepository(data: Data) {
  return {
    /** The people that match every part of the search, by name. */
    async search({ unit, region, text, limit }: DirectorySearch, db: Executor = data.db): Promise<DirectoryPerson[]> {
      let query = db
        .selectFrom('directory_people as p')
        .select(['p.id', 'p.name', 'p.email', 'p.mobile', 'p.color', 'p.designation', 'p.dept'])
      if (unit !== null) {
        query = query.where((eb) =>
          eb.exists(
            eb
              .selectFrom('directory_places as d')
              .innerJoin('centres as c', 'c.id', 'd.centre_id')
              .select('d.person_id')
              .whereRef('d.person_id', '=', 'p.id')
              .where('c.business_unit_id', '=', unit),
          ),
        )
      }
      if (region !== null) {
        query = query.where((eb) =>
          eb.exists(
            eb.selectFrom('directory_places as d').select('d.person_id').whereRef('d.person_id', '=', 'p.id').where('d.centre_id', '=', region),
          ),
        )
      }
      if (text !== '') {
        // Nothing typed is read as a pattern: its own % and _ are matched as they are.
        const pattern = containing(text)
        query = query.where((eb) =>
          eb.or(['p.name', 'p.email', 'p.mobile', 'p.designation', 'p.dept'].map((column) => likeCaseless(column, pattern))),
        )
      }
      return query.orderBy('p.name').orderBy('p.id').limit(limit).execute()
    },

    /** The places of all these people in one query, each person's by centre name. */
    async placesOf(personIds: readonly number[], db: Executor = data.db): Promise<Map<number, DirectoryPlace[]>> {
      if (personIds.length === 0) return new Map()
      const rows = await db
        .selectFrom('directory_places as d')
        .innerJoin('centres as c', 'c.id', 'd.centre_id')
        .select(['d.person_id as personId', 'c.id', 'c.name'])
        .where(inIds(data.engine, 'd.person_id', personIds))
        .orderBy('d.person_id')
        .orderBy('c.name')
        .orderBy('c.id')
        .execute()
      return new Map([...groupedBy(rows, (row) => row.personId)].map(([personId, group]) => [personId, group.map(({ id, name }) => ({ id, name }))]))
    },
  }
}

export type DirectoryRepository = ReturnType<typeof directoryRepository>
