import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import { listRoutes } from './shared'

export function gcRoutes(db: Db) {
  return async (app: FastifyInstance): Promise<void> => {
    listRoutes(app, db, 'gc')
  }
}
