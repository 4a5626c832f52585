import type { AssignmentSummary } from '../records'
import type { ChoiceOption } from '@contract/core'

export type FilterOption = ChoiceOption

/**
 * The choices of the "Location" and "Form" filters: one per distinct region and per distinct form
 * id, in order of first appearance, each labelled with the name its last record gives it.
 */
export function filterOptions(records: readonly AssignmentSummary[]): { locations: FilterOption[]; forms: FilterOption[] } {
  const locations = new Map<string, string>()
  const forms = new Map<string, string>()
  for (const r of records) {
    locations.set(String(r.region), r.regionname)
    forms.set(String(r.id), r.formname)
  }
  const toOptions = (m: Map<string, string>) => [...m].map(([value, label]) => ({ value, label }))
  return { locations: toOptions(locations), forms: toOptions(forms) }
}

/** A filter left empty lets every record through. */
export function visibleRecords<T extends Pick<AssignmentSummary, 'id' | 'region'>>(
  records: readonly T[],
  location: string | null,
  form: string | null,
): T[] {
  return records.filter(
    (r) => (location === null || String(r.region) === location) && (form === null || String(r.id) === form),
  )
}

export type CountKey = 'new' | 'inprogress' | 'completed'

export interface CardButton {
  key: CountKey
  label: string
  /** A palette name for the button's background; its text is black. */
  color: string
  to: string
}

const BUTTONS: readonly { key: CountKey; word: string; color: string }[] = [
  { key: 'new', word: 'New', color: 'primary-tint' },
  { key: 'inprogress', word: 'In Progress', color: 'secondary-tint' },
  { key: 'completed', word: 'Completed', color: 'red' },
]

/** The count buttons of a home card: one per status that has assignments. */
export function cardButtons(record: AssignmentSummary, option: string): CardButton[] {
  const base = `/${option}/list/${encodeURIComponent(String(record.id))}/${encodeURIComponent(String(record.region))}`
  return BUTTONS.filter((b) => record[b.key] > 0).map((b) => ({
    key: b.key,
    label: `${record[b.key]} ${b.word}`,
    color: b.color,
    to: `${base}/${b.key}`,
  }))
}
