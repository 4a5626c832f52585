import { asNumber, asRecord, asText } from '@/core/envelope'
import { COMPLIANCE_BANDS } from '@/ui/gauge'
import type { FormItem, FormSection } from '../records'
import { ANSWERS, LABEL, type ItemRules } from '../engine/fields'
import { areaControl, lineControl, numberControl, RadioControl, RESULTS_CAPTION, selectControl } from '../engine/items'
import { namedLabelLine, SINGLE_TEXTBOX, TEXTBOX_SECTION, timelineKind } from '../engine/kinds'
import type { SectionKind } from '../engine/variant'

/** An audit item but a label: its answer, a second answer when `no_results` is 2, a remark where its section shows remarks. */
export const AUDIT_RULES: ItemRules = {
  answers: { ...ANSWERS, TEXTAREA: (item) => item.fld_answer },
  hasRemark: (section: FormSection, item: FormItem) => section.showremarks === 1 && item.typ !== LABEL,
  hasSecond: (item: FormItem) => item.no_results === '2' && item.typ !== LABEL,
}

/** Every field control is labelled with the item's results caption; a radio group has no label. */
export const AUDIT_CONTROLS = {
  RADIO: RadioControl,
  SELECT: selectControl(RESULTS_CAPTION),
  TEXT: lineControl(RESULTS_CAPTION),
  TEXTAREA: areaControl(RESULTS_CAPTION),
  NUMBER: numberControl(RESULTS_CAPTION),
}

const AUDIT_SECTION = timelineKind({ rules: AUDIT_RULES, controls: AUDIT_CONTROLS, labelLine: namedLabelLine, heading: false })

/** The compact layout for "Single Textbox" sections, the timeline for any other. */
export function auditSectionKind(section: FormSection): SectionKind {
  return section.style === SINGLE_TEXTBOX ? TEXTBOX_SECTION : AUDIT_SECTION
}

/** An audit's results: the compliance, the kind of results, and a table when the server sends one. */
export interface AuditResults {
  perCompliance: number
  typ: string
  html: string
}

/** Reads the `results` record and its kind; a table is taken only as HTML text, never made of the record. */
export function readAuditResults(results: unknown, typ: unknown): AuditResults {
  const r = asRecord(results)
  return { perCompliance: Math.min(100, Math.max(0, asNumber(r.perCompliance))), typ: asText(typ), html: asText(r.html) }
}

/** The audit gauge's bands are the group's compliance bands: 60, 70, 80, 90, 100. */
export const AUDIT_BANDS = COMPLIANCE_BANDS
