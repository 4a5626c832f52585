import type { OptionCard } from '../../../contract/learning'
import type { Data, Executor } from '../data/engines'

/** The option cards of the module homes. */
export function optionRepository(data: Data) {
  return {
    /** A module's cards, in their order. */
    async ofModule(module: string, db: Executor = data.db): Promise<OptionCard[]> {
      return db
        .selectFrom('module_options')
        .select(['name', 'summary', 'route'])
        .where('module', '=', module)
        .orderBy('position')
        .orderBy('id')
        .execute()
    },
  }
}

export type OptionRepository = ReturnType<typeof optionRepository>
