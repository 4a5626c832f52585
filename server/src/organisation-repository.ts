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

    async centresOf(businessUnitId: number, db: Executor = data.db): Promise<Named[]> {
      return db
        .selectFrom('centres')
        .select(['id', 'name'])
        .where('business_unit_id', '=', businessUnitId)
        .orderBy('name')
        .orderBy('id')
        .execute()
    },
  }
}

export type OrganisationRepository = ReturnType<typeof organisationRepository>
