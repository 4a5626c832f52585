/*
 * Looks up business units and centres, either as lists of id and name or as checks on one row. The
 * methods share no state and take an optional executor, so a check can run in the same transaction
 * as the write that depends on it.
 */
import type { Data, Executor } from './data/engines'

export interface Named {
  id: number
  name: string
}

/** Business units and their centres. */
export function organisationRepository(data: Data) {
  return {
    async businessUnits(db: Executor = data.db): Promise<Named[]> {
      return db.selectFrom('business_units').select(['id', 'name']).orderBy('name').orderBy('id').execute()
    },

    // A unit without centres, or an unknown unit, gives an empty list.
    async centresOf(businessUnitId: number, db: Executor = data.db): Promise<Named[]> {
      return db
        .selectFrom('centres')
        .select(['id', 'name'])
        .where('business_unit_id', '=', businessUnitId)
        .orderBy('name')
        .orderBy('id')
        .execute()
    },

    async businessUnitExists(id: number, db: Executor = data.db): Promise<boolean> {
      return (await db.selectFrom('business_units').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
    },

    /** Whether the centre belongs to the business unit. */
    async isCentreOf(centreId: number, businessUnitId: number, db: Executor = data.db): Promise<boolean> {
      // Both conditions sit in one query, so a centre that exists under another unit counts as no
      // match.
      const row = await db
        .selectFrom('centres')
        .select('id')
        .where('id', '=', centreId)
        .where('business_unit_id', '=', businessUnitId)
        .executeTakeFirst()
      return row !== undefined
    },

    // An unknown id gives undefined, not an error.
    async centreName(id: number, db: Executor = data.db): Promise<string | undefined> {
      return (await db.selectFrom('centres').select('name').where('id', '=', id).executeTakeFirst())?.name
    },
  }
}

export type OrganisationRepository = ReturnType<typeof organisationRepository>
