import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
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
export function formRoutes(db: Db, store: FileStore, now: () => number) {
  return async (app: FastifyInstance): Promise<void> => {
    await app.register(biannualRoutes(db))
    await app.register(emergencyRoutes(db, store, now))
    await app.register(auditRoutes(db, store, now))
    await app.register(outcomeRoutes(db, now))
    await app.register(gcRoutes(db, now))
    await app.register(velmirSurveyRoutes(db))
    await app.register(checklistRoutes(db, now))
    await app.register(velmirRoutes(db, store, now))
  }
}
