import type { FastifyInstance } from 'fastify'
import type { ContactEntryWire, LocationOptionWire } from '../../../contract/comms'
import type { NoRecordsWire } from '../../../contract/core'
import type { Data } from '../data/engines'
import { failure, success, type ErrorEnvelope, type SuccessEnvelope } from '../http'
import { parseId, withPathId } from '../lib/ids'
import { SHORT_FORM } from '../lib/limits'
import { readPostedForm } from '../lib/posted-form'
import { organisationRepository } from '../organisation-repository'
import { directoryRepository } from './directory-repository'

/** The most people one search answers with; a narrower search finds the rest. */
export const CONTACTS_CAP = 50
export const SEARCH_MAX = 100

export const NO_CONTACTS: NoRecordsWire = {
  caption: 'Nobody found',
  message: 'No one in the directory matches this search. Try another business unit, region, name, role or department.',
}
export const SEARCH_TOO_LONG = `Please search for at most ${SEARCH_MAX} characters.`

type SearchAnswer = (SuccessEnvelope<ContactEntryWire[]> & { norecords: NoRecordsWire }) | ErrorEnvelope

/** A chosen unit or region: an id, or nothing chosen (left out, empty or 0). */
function choice(value: string | undefined): number | null | undefined {
  if (value === undefined || value === '' || value === '0') return null
  return parseId(value)
}

export function contactRoutes(data: Data) {
  const organisation = organisationRepository(data)
  const directory = directoryRepository(data)

  return async (app: FastifyInstance): Promise<void> => {
    // Bare lists, not envelopes: an unknown unit has no regions.
    app.get('/locations/getLocations/bu', async (): Promise<LocationOptionWire[]> => organisation.businessUnits())
    app.get<{ Params: { id: string } }>('/locations/getLocations/region/:id', async (request): Promise<LocationOptionWire[]> => {
      return withPathId(request, 'id', [], (unit) => organisation.centresOf(unit))
    })

    app.post('/contacts/search', async (request): Promise<SearchAnswer> => {
      const posted = await readPostedForm(request, SHORT_FORM)
      if (posted.refusal !== undefined) return failure(posted.refusal)
      const text = (posted.fields.get('search') ?? '').trim().toLowerCase()
      if (text.length > SEARCH_MAX) return failure(SEARCH_TOO_LONG)
      const unit = choice(posted.fields.get('bu'))
      const region = choice(posted.fields.get('region'))
      // An id that names nothing finds nobody.
      const people =
        unit === undefined || region === undefined ? [] : await directory.search({ unit, region, text, limit: CONTACTS_CAP })
      const locations = await directory.placesOf(people.map((person) => person.id))
      return {
        ...success(
          people.map((person) => ({
            ...person,
            firstchar: person.name.trim().charAt(0).toUpperCase(),
            locations: locations.get(person.id) ?? [],
          })),
        ),
        norecords: NO_CONTACTS,
      }
    })
  }
}
