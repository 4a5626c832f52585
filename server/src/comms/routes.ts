import type { FastifyInstance } from 'fastify'
import type { Data } from '../data/engines'
import type { FileStore } from '../lib/files'
import { albumRoutes } from './albums'
import { contactRoutes } from './contacts'
import { eventRoutes } from './events'
import { faqRoutes } from './faq'
import { feedbackRoutes } from './feedback'
import { newsletterRoutes } from './newsletters'

export function commsRoutes(data: Data, store: FileStore, now: () => number) {
  return async (app: FastifyInstance): Promise<void> => {
    await app.register(eventRoutes(data, now))
    await app.register(albumRoutes(data, store, now))
    await app.register(newsletterRoutes(data))
    await app.register(faqRoutes(data))
    await app.register(contactRoutes(data))
    await app.register(feedbackRoutes(data, now))
  }
}
