import { describe, expect, it } from 'vitest'
import { postedFields } from '../engine/fields'
import { readItem, readSection, type FormItem } from '../records'
import { auditSectionKind, readAuditResults } from './audit'

const item = (over: Record<string, unknown>): FormItem => readItem({ typ: 'RADIO', name: 'Q', lbl_number: '1', fld_name: 'f_q', fld_remarks_name: 'r_q', answerOptions: ['Yes', 'No'], ...over })
const posted = (...sections: ReturnType<typeof readSection>[]) =>
  postedFields({ id: 3, header: [], sections, remarks: {}, observations: '' }, (s) => auditSectionKind(s).fields).slice(1, -1)

describe('an internal audit form', () => {
  it('posts a compact section as one text an item, never the radio sentinel', () => {
    expect(posted(readSection({ style: 'Single Textbox', showremarks: 1, lstItems: [item({}), item({ typ: 'SELECT', fld_name: 'f_s', fld_answer: 'x' })] }))).toEqual([
      ['f_q', ''],
      ['f_s', 'x'],
    ])
  })

  it.each([
    ['remarks shown', 1, [['f_q', 'NONE999'], ['fs_q', ''], ['r_q', '']]],
    ['remarks not shown', 0, [['f_q', 'NONE999'], ['fs_q', '']]],
  ] as const)('posts the answer, the second answer and, with %s, the remark; a label posts nothing', (_what, showremarks, expected) => {
    const section = readSection({ showremarks, lstItems: [item({ no_results: 2, fld_name2: 'fs_q' }), item({ typ: 'LABEL', fld_name: '', fld_remarks_name: 'r_label', no_results: 2, fld_name2: 'fs_l' })] })
    expect(posted(section)).toEqual(expected)
  })

  it.each([
    [{ perCompliance: 84, html: '<table></table>' }, '4-COL-TABLE', { perCompliance: 84, typ: '4-COL-TABLE', html: '<table></table>' }],
    [{ perCompliance: 84 }, '4-COL-TABLE', { perCompliance: 84, typ: '4-COL-TABLE', html: '' }],
    [null, undefined, { perCompliance: 0, typ: '', html: '' }],
  ])('reads the results %j of kind %j, and never makes a table of the record', (results, typ, expected) => {
    expect(readAuditResults(results, typ)).toEqual(expected)
  })
})
