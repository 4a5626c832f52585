import type { FastifyInstance } from 'fastify'
import type { BusinessUnitCentresWire } from '../../contract/incidents'
import type { Data } from './data/engines'
import { withPathId } from './lib/ids'
import { organisationRepository } from './organisation-repository'

export function locationRoutes(data: Data) {
  const organisation = organisationRepository(data)
  return async (app: FastifyInstance): Promise<void> => {
    // A bare list, not an envelope: an unknown business unit has no centres.
    app.get<{ Params: { bu: string } }>('/locations/getBUCenters/:bu', async (request): Promise<BusinessUnitCentresWire> =>
      withPathId(request, 'bu', [], (unit) => organisation.centresOf(unit)),
    )
  }
}
