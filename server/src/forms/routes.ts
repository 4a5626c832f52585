import type { FastifyInstance } from 'fastify'
import type { Data } from '../data/engines'
import type { FileStore } from '../lib/files'
import { auditRoutes } from './audit'
import { biannualRoutes } from './biannual'
import { checklistRoutes } from './checklist'
import { emergencyRoutes } from './emergency'
import { gcRoutes } from './gc'
import { outcomeRoutes } from './outcome'
import { velmirRoutes } from './velmir'
import { velmirSurveyRoutes } from './velmir-surveys'

/** Every form module's calls, and the calls they share. */
export function formRoutes(data: Data, store: FileStore, now: () => number) {
  return async (app: FastifyInstance): Promise<void> => {
    await app.register(biannualRoutes(data))
    await app.register(emergencyRoutes(data, store, now))
    await app.register(auditRoutes(data, store, now))
    await app.register(outcomeRoutes(data, now))
    await app.register(gcRoutes(data, now))
    await app.register(velmirSurveyRoutes(data))
    await app.register(checklistRoutes(data, now))
    await app.register(velmirRoutes(data, store, now))
  }
}
