import type { FastifyInstance } from 'fastify'
import type { BusinessUnitCentresWire } from '../../src/incidents/records'
import type { Db } from './db'
import { parseId } from './lib/ids'

export function locationRoutes(db: Db) {
  return async (app: FastifyInstance): Promise<void> => {
    // A bare list, not an envelope: an unknown business unit has no centres.
    app.get<{ Params: { bu: string } }>('/locations/getBUCenters/:bu', async (request): Promise<BusinessUnitCentresWire> => {
      const unit = parseId(request.params.bu)
      if (unit === undefined) return []
      return db.prepare('SELECT id, name FROM centres WHERE business_unit_id = ? ORDER BY name, id').all(unit) as BusinessUnitCentresWire
    })
  }
}
