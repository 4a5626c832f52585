import { ref, shallowRef } from 'vue'
import { bareAnswer, call, latestOnly } from '@/core/call'
import { readNoRecords, type NoRecords } from '@/core/records'
import { readContacts, readLocationOptions, type ContactEntry, type LocationOption } from '../records'
import type { WireId } from '@contract/core'

const SEARCH_OVERLAY = 'Updating your submission. Please wait...'

const EMPTY: NoRecords = { caption: '', message: '' }

/** The directory's choices, its search and the results of the latest search. */
export function useDirectory() {
  const units = shallowRef<LocationOption[]>([])
  const regions = shallowRef<LocationOption[]>([])
  const unit = ref<WireId | null>(null)
  const region = ref<WireId | null>(null)
  const text = ref('')
  const results = shallowRef<ContactEntry[]>([])
  const norecords = shallowRef<NoRecords>(EMPTY)
  // Until the first search answers, the screen invites one instead of showing an empty result.
  const searched = ref(false)
  const askRegions = latestOnly()

  async function loadUnits(): Promise<void> {
    const outcome = await call({ get: 'locations/getLocations/bu', read: bareAnswer }, { label: 'directory units', refused: 'log', failed: 'log' })
    if (outcome.kind === 'done') units.value = readLocationOptions(outcome.data)
  }

  /** A new unit empties the region; only the regions of the unit chosen last are offered. */
  async function chooseUnit(id: WireId | null): Promise<void> {
    unit.value = id
    region.value = null
    regions.value = []
    const latest = askRegions()
    if (id === null) return
    const outcome = await call(
      { get: `locations/getLocations/region/${encodeURIComponent(String(id))}`, read: bareAnswer },
      { label: 'directory regions', refused: 'log', failed: 'log' },
    )
    if (latest() && outcome.kind === 'done') regions.value = readLocationOptions(outcome.data)
  }

  async function search(): Promise<void> {
    const outcome = await call(
      {
        postForm: 'contacts/search',
        fields: [
          ['bu', unit.value === null ? '' : String(unit.value)],
          ['region', region.value === null ? '' : String(region.value)],
          ['search', text.value],
        ],
      },
      { label: 'directory search', overlay: SEARCH_OVERLAY, refused: 'negative', failed: 'negative' },
    )
    if (outcome.kind !== 'done') return
    results.value = readContacts(outcome.data)
    norecords.value = readNoRecords(outcome.answer.body.norecords)
    searched.value = true
  }

  return { units, regions, unit, region, text, results, norecords, searched, loadUnits, chooseUnit, search }
}
