import type { FastifyInstance } from 'fastify'
import type { Data } from '../data/engines'
import type { Db } from '../db'
import type { FileStore } from '../lib/files'
import { albumRoutes } from './albums'
import { contactRoutes } from './contacts'
import { eventRoutes } from './events'
import { faqRoutes } from './faq'
import { feedbackRoutes } from './feedback'
import { newsletterRoutes } from './newsletters'

export function commsRoutes(db: Db, data: Data, store: FileStore, now: () => number) {
  return async (app: FastifyInstance): Promise<void> => {
    await app.register(eventRoutes(db, now))
    await app.register(albumRoutes(db, store, now))
    await app.register(newsletterRoutes(db))
    await app.register(faqRoutes(db))
    await app.register(contactRoutes(db))
    await app.register(feedbackRoutes(data, now))
  }
}
