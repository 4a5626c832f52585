import { asNumber, asRecord, asText } from '@/core/envelope'
import type { GaugeBand } from '@/ui/gauge'
import type { FormItem, FormSection } from '../records'
import { ANSWERS, type ItemRules } from '../engine/fields'
import { CONTROLS, LineTextControl, TextControl } from '../engine/items'
import { namedLabelLine, SINGLE_TEXTBOX, TEXTBOX_SECTION, timelineKind } from '../engine/kinds'
import type { SectionKind } from '../engine/variant'
import type { DrillResultsWire, PropWire } from '@contract/forms'

/** A named text of a drill form: the `val` of the last entry of `props` with that name, or "". */
export function namedText(props: readonly PropWire[], name: string): string {
  let val = ''
  for (const p of props) if (p.prop === name) val = p.val
  return val
}

export const FORM_HEADER = 'FORM_HEADER'
export const CODE_TYPE = 'CODE_TYPE'
export const SHIFTS = ['1st Shift', '2nd Shift', '3rd Shift'] as const
export const YES_NO = ['Yes', 'No'] as const

/** The drill's details, in the order they are posted after `id`. */
export const DETAIL_NAMES = ['e_drill_date', 'e_shift', 'e_location', 'e_floor', 'e_type', 'e_unannounced'] as const

/** A drill item: its answer, a second answer when `no_results` is 2, a remark where its section shows remarks. */
const DRILL_RULES: ItemRules = {
  answers: { ...ANSWERS, TEXTAREA: (item) => item.fld_answer },
  hasRemark: (section: FormSection) => section.showremarks === 1,
  hasSecond: (item: FormItem) => item.no_results === '2',
}

const DRILL_SECTION = timelineKind({
  rules: DRILL_RULES,
  controls: { ...CONTROLS, TEXT: LineTextControl, TEXTAREA: TextControl },
  labelLine: namedLabelLine,
  heading: false,
})

export function drillSectionKind(section: FormSection): SectionKind {
  return section.style === SINGLE_TEXTBOX ? TEXTBOX_SECTION : DRILL_SECTION
}

/** A drill's results: its kind, a table, and the compliance in per cent. */
export type DrillResults = DrillResultsWire

export function readDrillResults(value: unknown): DrillResults {
  const r = asRecord(value)
  return { typ: asText(r.typ), html: asText(r.html), perCompliance: Math.min(100, Math.max(0, asNumber(r.perCompliance))) }
}

export const CODE_RED = 'CODE_RED'
export const CODE_PINK = 'CODE_PINK'

/** The gauge bands of each drilled code: up to each bound, its colour. */
const DRILL_BANDS: Readonly<Record<string, readonly GaugeBand[] | undefined>> = {
  [CODE_RED]: [
    [50, '#801819'],
    [55, '#c1532e'],
    [65, '#b69667'],
    [100, '#125f33'],
  ],
  [CODE_PINK]: [
    [25, '#801819'],
    [30, '#c1532e'],
    [40, '#b69667'],
    [50, '#c79639'],
    [100, '#125f33'],
  ],
}

/** The gauge bands of a results kind, or none for a kind without a gauge; only the codes' own entries count. */
export function drillBands(typ: string): readonly GaugeBand[] | undefined {
  return Object.hasOwn(DRILL_BANDS, typ) ? DRILL_BANDS[typ] : undefined
}
