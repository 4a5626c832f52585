import { describe, expect, it } from 'vitest'
import { postedFields } from '../engine/fields'
import { readItem, readSection, type FormItem } from '../records'
import { namedLabelLine } from '../engine/kinds'
import { drillSectionKind, namedText, readDrillResults } from './drill'

const item = (over: Record<string, unknown>): FormItem => readItem({ typ: 'TEXT', name: 'Q', lbl_number: '1', fld_name: 'f_q', fld_remarks_name: 'r_q', ...over })

describe('a drill form', () => {
  it.each([
    [[], ''],
    [[{ prop: 'CODE_TYPE', val: 'Code Red' }], 'Code Red'],
    [[{ prop: 'CODE_TYPE', val: 'Code Red' }, { prop: 'FORM_HEADER', val: 'x' }, { prop: 'CODE_TYPE', val: 'Code Pink' }], 'Code Pink'],
  ])('looks a named text up by its last entry: %j', (props, expected) => {
    expect(namedText(props, 'CODE_TYPE')).toBe(expected)
  })

  it.each([
    [{ typ: 'LABEL', name: 'Arrival' }, 'Arrival'],
    [{ typ: 'TEXT', name: '' }, ''],
    [{ typ: 'RADIO', lbl_number: '4', name: 'Alarm raised' }, '4. Alarm raised'],
  ])('labels %j as %j', (over, expected) => {
    expect(namedLabelLine(item(over))).toBe(expected)
  })

  it('posts the details, then each item by its section: plain areas alone, second answers and remarks where asked', () => {
    const sections = [
      readSection({ name: 'Response', showremarks: 1, lstItems: [item({ fld_answer: '4', no_results: 2, fld_name2: 'fs_q', fld_answer1: 'seen' }), item({ typ: 'LABEL', fld_name: '', fld_remarks_name: 'r_l' })] }),
      readSection({ name: 'Timing', showremarks: 0, lstItems: [item({ typ: 'TEXTAREA', fld_name: 'f_t', fld_answer: 'calm', fld_remarks_name: 'r_t' })] }),
      readSection({ name: 'Debrief', style: 'Single Textbox', showremarks: 1, lstItems: [item({ typ: 'RADIO', fld_name: 'f_d', fld_answer: 'Went well', no_results: 2, fld_name2: 'fs_d' })] }),
    ]
    const fields = postedFields(
      { id: 9, header: [['e_drill_date', '01/12/2026 10:00'], ['e_shift', '1st Shift']], sections, remarks: { r_q: 'late', r_l: 'ok' }, observations: '' },
      (s) => drillSectionKind(s).fields,
    )
    expect(fields).toEqual([
      ['id', '9'],
      ['e_drill_date', '01/12/2026 10:00'],
      ['e_shift', '1st Shift'],
      ['f_q', '4'],
      ['fs_q', 'seen'],
      ['r_q', 'late'],
      ['r_l', 'ok'],
      ['f_t', 'calm'],
      ['f_d', 'Went well'],
      ['observations', ''],
    ])
  })

  it.each([
    [{ typ: 'CODE_RED', html: '<table></table>', perCompliance: 52 }, { typ: 'CODE_RED', html: '<table></table>', perCompliance: 52 }],
    [{ typ: 'CODE_PINK', perCompliance: '140' }, { typ: 'CODE_PINK', html: '', perCompliance: 100 }],
    ['not a record', { typ: '', html: '', perCompliance: 0 }],
  ])('reads results %j', (wire, expected) => {
    expect(readDrillResults(wire)).toEqual(expected)
  })
})
