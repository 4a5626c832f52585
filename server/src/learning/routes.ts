import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import type { FileStore } from '../lib/files'
import { blogRoutes } from './blogs'
import { optionRoutes } from './options'
import { trainingRoutes } from './trainings'

export function learningRoutes(db: Db, store: FileStore, now: () => number) {
  return async (app: FastifyInstance): Promise<void> => {
    await app.register(optionRoutes(db))
    await app.register(trainingRoutes(db, now))
    await app.register(blogRoutes(db, store, now))
  }
}
