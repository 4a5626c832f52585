import { asList, asNumber, asText, listOf, type JsonRecord } from '@/core/envelope'
import type { FormItem, FormSection } from '../records'
import { LABEL } from '../engine/fields'
import type { VelmirTypeWire } from '@contract/velmir'

// The Velmir survey's records: the types of its home, and its own item model, which the form reads
// into the engine's items.

export type VelmirType = VelmirTypeWire

export const QUESTION = 'SELECT'

const text = (r: JsonRecord, key: string) => asText(r[key])

export function readVelmirType(r: JsonRecord): VelmirType {
  return { code: text(r, 'code'), typname: text(r, 'typname'), new: asNumber(r.new), inprogress: asNumber(r.inprogress), completed: asNumber(r.completed) }
}

/** The label line of an item: "ctr. lbl_caption" for a question, `lbl_caption` for a caption. */
function velmirLabelLine(item: { fld_type: string; ctr: string; lbl_caption: string }): string {
  return item.fld_type === QUESTION ? `${item.ctr}. ${item.lbl_caption}` : item.lbl_caption
}

/**
 * A Velmir item as the engine holds items: a question becomes a select over its options, named by
 * its caption and numbered by `ctr`, titled by its tips; a caption becomes a label.
 */
function readVelmirItem(r: JsonRecord): FormItem {
  const question = text(r, 'fld_type') === QUESTION
  return {
    typ: question ? QUESTION : LABEL,
    name: text(r, 'lbl_caption'),
    lbl_number: text(r, 'ctr'),
    header: text(r, 'lbl_tips'),
    fld_name: question ? text(r, 'fld_name') : '',
    fld_answer: text(r, 'fld_answer'),
    answerOptions: asList(r.fld_options).map((o) => asText(o)),
    remarks: 'Remarks, if any',
    fld_remarks_name: question ? text(r, 'fld_remarks_name') : '',
    fld_remarks: text(r, 'fld_remarks'),
    fld_type: question ? QUESTION : text(r, 'fld_type'),
    fld_caption: text(r, 'fld_caption'),
    results_caption: text(r, 'fld_remarks_placeholder'),
    no_results: '',
    caption2: '',
    fld_name2: '',
    fld_answer1: '',
  }
}

export function readVelmirSections(value: unknown): FormSection[] {
  return listOf(value, (r) => ({
    name: text(r, 'name'),
    header1: text(r, 'header1'),
    header2: text(r, 'header2'),
    lstItems: listOf(r.lstItems, readVelmirItem),
    footer: text(r, 'footer'),
    style: text(r, 'style'),
    showremarks: asNumber(r.showremarks),
  }))
}

/** The survey line of the engine's item: the Velmir label line of what it was read from. */
export function engineLabelLine(item: FormItem): string {
  return velmirLabelLine({ fld_type: item.typ, ctr: item.lbl_number, lbl_caption: item.name })
}

