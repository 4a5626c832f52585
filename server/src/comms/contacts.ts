import type { FastifyInstance } from 'fastify'
import type { ContactEntryWire, LocationOptionWire } from '../../../src/comms/records'
import type { NoRecordsWire } from '../../../src/core/records'
import type { Db } from '../db'
import { failure, success, type ErrorEnvelope, type SuccessEnvelope } from '../http'
import { ID_LIST, groupedBy, idList } from '../lib/batched'
import { parseId } from '../lib/ids'
import { SHORT_FORM } from '../lib/limits'
import { readPostedForm } from '../lib/posted-form'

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

export function contactRoutes(db: Db) {
  const units = db.prepare('SELECT id, name FROM business_units ORDER BY name, id')
  const regions = db.prepare('SELECT id, name FROM centres WHERE business_unit_id = ? ORDER BY name, id')
  // The text is matched as text: instr() knows no wildcards, so nothing typed is read as a pattern.
  const search = db.prepare(
    `SELECT p.id, p.name, p.email, p.mobile, p.color, p.designation, p.dept FROM directory_people p
     WHERE (@unit IS NULL OR EXISTS (SELECT 1 FROM directory_places d JOIN centres c ON c.id = d.centre_id
                                     WHERE d.person_id = p.id AND c.business_unit_id = @unit))
       AND (@region IS NULL OR EXISTS (SELECT 1 FROM directory_places d WHERE d.person_id = p.id AND d.centre_id = @region))
       AND (@text = '' OR instr(lower(p.name), @text) > 0 OR instr(lower(p.email), @text) > 0 OR instr(p.mobile, @text) > 0
            OR instr(lower(p.designation), @text) > 0 OR instr(lower(p.dept), @text) > 0)
     ORDER BY p.name, p.id LIMIT ${CONTACTS_CAP}`,
  )
  // The places of all the people found, in one query.
  const places = db.prepare(
    `SELECT d.person_id AS personId, c.id, c.name FROM directory_places d JOIN centres c ON c.id = d.centre_id
     WHERE d.person_id IN (${ID_LIST}) ORDER BY d.person_id, c.name`,
  )
  const placesOf = (personIds: readonly number[]): Map<number, LocationOptionWire[]> => {
    if (personIds.length === 0) return new Map()
    const rows = places.all(idList(personIds)) as { personId: number; id: number; name: string }[]
    const byPerson = groupedBy(rows, (row) => row.personId)
    return new Map([...byPerson].map(([personId, group]) => [personId, group.map(({ id, name }) => ({ id, name }))]))
  }

  return async (app: FastifyInstance): Promise<void> => {
    // Bare lists, not envelopes: an unknown unit has no regions.
    app.get('/locations/getLocations/bu', async (): Promise<LocationOptionWire[]> => units.all() as LocationOptionWire[])
    app.get<{ Params: { id: string } }>('/locations/getLocations/region/:id', async (request): Promise<LocationOptionWire[]> => {
      const unit = parseId(request.params.id)
      return unit === undefined ? [] : (regions.all(unit) as LocationOptionWire[])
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
        unit === undefined || region === undefined
          ? []
          : (search.all({ unit, region, text }) as (Omit<ContactEntryWire, 'firstchar' | 'locations'> & { id: number })[])
      const locations = placesOf(people.map((person) => person.id))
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
