import { sql } from 'kysely'
import type { FastifyInstance } from 'fastify'
import type { Data } from './data/engines'

export interface Health {
  /** Set once the instance has been told to stop: the balancer should send it nothing new. */
  stopping: boolean
}

/**
 * `GET /healthz` for a load balancer: 200 while this instance takes requests and reaches its
 * database, 503 when it cannot or is stopping. No sign-in; the answer says nothing else.
 */
export function healthRoutes(data: Data, health: Health) {
  return async (app: FastifyInstance): Promise<void> => {
    app.get('/healthz', async (_request, reply) => {
      reply.header('Cache-Control', 'no-store')
      if (health.stopping) return reply.code(503).send({ status: 'stopping' })
      try {
        await sql`SELECT 1`.execute(data.db)
        return { status: 'ok' }
      } catch {
        return reply.code(503).send({ status: 'no database' })
      }
    })
  }
}
