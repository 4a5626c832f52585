/*
 * Answers the module homes with their option cards, checking the name in the path against a fixed
 * set first, so that any other name is refused without a query and a listed module without cards
 * gives an empty list.
 */
import type { FastifyInstance } from 'fastify'
import type { Data } from '../data/engines'
import { failure, success } from '../http'
import { optionRepository } from './option-repository'

/** The homes that list their module's options as cards. */
export const OPTION_MODULES: ReadonlySet<string> = new Set(['training', 'document', 'events'])

export function optionRoutes(data: Data) {
  const options = optionRepository(data)
  return async (app: FastifyInstance): Promise<void> => {
    app.get<{ Params: { module: string } }>('/options/:module', async (request) => {
      const { module } = request.params
      if (!OPTION_MODULES.has(module)) return failure('There are no options for this module')
      return success(await options.ofModule(module))
    })
  }
}
