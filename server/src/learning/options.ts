/*
 * Serves the option cards of a module's home screen, in their set order, straight from the
 * database.
 */
import type { FastifyInstance } from 'fastify'
import type { OptionCard } from '../../../src/learning/records'
import type { Db } from '../db'
import { failure, success } from '../http'

/** The homes that list their module's options as cards. */
export const OPTION_MODULES: ReadonlySet<string> = new Set(['training', 'document', 'events'])

export function optionRoutes(db: Db) {
  return async (app: FastifyInstance): Promise<void> => {
    app.get<{ Params: { module: string } }>('/options/:module', async (request) => {
      const { module } = request.params
      // Names outside the set are refused before any query; a listed module without rows gives an
      // empty list instead.
      if (!OPTION_MODULES.has(module)) return failure('There are no options for this module')
      const rows = db
        .prepare('SELECT name, summary, route FROM module_options WHERE module = ? ORDER BY position, id')
        .all(module) as OptionCard[]
      return success(rows)
    })
  }
}
