import type { FastifyInstance } from 'fastify'
import type { Data } from '../data/engines'
import type { FileStore } from '../lib/files'
import { blogRoutes } from './blogs'
import { optionRoutes } from './options'
import { trainingRoutes } from './trainings'

export function learningRoutes(data: Data, store: FileStore, now: () => number) {
  return async (app: FastifyInstance): Promise<void> => {
    await app.register(optionRoutes(data))
    await app.register(trainingRoutes(data, now))
    await app.register(blogRoutes(data, store, now))
  }
}
