import { describe, expect, it } from 'vitest'
import { readItem, type FormItem, type FormSection } from '../records'
import { missingFields, postedFields, type FormModel } from './fields'

const item = (over: Partial<FormItem> = {}): FormItem => ({
  ...readItem({ typ: 'TEXT', name: 'Q', fld_name: 'f_q', fld_remarks_name: 'r_q' }),
  ...over,
})
const section = (...items: FormItem[]): FormSection => ({
  name: 'S',
  header1: '',
  header2: '',
  footer: '',
  style: '',
  showremarks: 0,
  lstItems: items,
})
const model = (over: Partial<FormModel> = {}): FormModel => ({
  id: 41,
  surveyor: { name: 'A. Surveyor', date: '01/12/2026 09:30' },
  sections: [],
  remarks: {},
  observations: 'All good',
  ...over,
})

describe('the posted field set', () => {
  it('lists id, surveyor, every answer then its remark in screen order, then observations', () => {
    const fields = postedFields(
      model({
        sections: [
          section(
            item({ typ: 'RADIO', fld_name: 'f_1', fld_remarks_name: 'r_1', answerOptions: ['Yes', 'No'], fld_answer: 'No' }),
            item({ typ: 'LABEL', fld_name: 'f_label', fld_remarks_name: 'r_label' }),
          ),
          section(
            item({ typ: 'SELECT', fld_name: 'f_2', fld_remarks_name: 'r_2', answerOptions: ['A'], fld_answer: 'A' }),
            item({ typ: 'NUMBER', fld_name: 'f_3', fld_remarks_name: 'r_3', fld_answer: '12' }),
          ),
        ],
        remarks: { r_1: 'seen on ward 7', r_3: 'two beds' },
      }),
    )
    expect(fields).toEqual([
      ['id', '41'],
      ['sur_name', 'A. Surveyor'],
      ['sur_date', '01/12/2026 09:30'],
      ['f_1', 'No'],
      ['r_1', 'seen on ward 7'],
      ['f_2', 'A'],
      ['r_2', ''],
      ['f_3', '12'],
      ['r_3', 'two beds'],
      ['observations', 'All good'],
    ])
  })

  it.each([
    ['an unanswered radio posts the sentinel', item({ typ: 'RADIO', answerOptions: ['Yes'], fld_answer: '' }), [['f_q', 'NONE999']]],
    ['a saved radio answer that is no choice posts nothing', item({ typ: 'RADIO', answerOptions: ['Yes'], fld_answer: 'Maybe' }), []],
    ['an empty select posts the empty text', item({ typ: 'SELECT', answerOptions: ['A'] }), [['f_q', '']]],
    ['an empty number posts the empty text', item({ typ: 'NUMBER' }), [['f_q', '']]],
    ['an unknown type posts only its remark', item({ typ: 'YESNO', fld_answer: 'Y' }), []],
  ])('%s', (_what, one, answer) => {
    const fields = postedFields(model({ surveyor: undefined, sections: [section(one)] }))
    expect(fields).toEqual([['id', '41'], ...answer, ['r_q', ''], ['observations', 'All good']])
  })

  it('has no surveyor fields for forms without them, and uses the variant’s answer rules', () => {
    const fields = postedFields(model({ surveyor: undefined, sections: [section(item({ typ: 'YESNO', fld_answer: 'Y' }))] }), {
      YESNO: (i) => i.fld_answer,
    })
    expect(fields.map(([name]) => name)).toEqual(['id', 'f_q', 'r_q', 'observations'])
  })
})

describe('the completeness check', () => {
  it('marks fields named with "f" that are empty or the radio sentinel, and nothing else', () => {
    const missing = missingFields([
      ['id', ''],
      ['sur_name', ''],
      ['sur_date', ''],
      ['f_radio', 'NONE999'],
      ['f_text', ''],
      ['f_done', 'Yes'],
      ['r_remark', ''],
      ['fr_remark', ''],
      ['F_upper', ''],
      ['observations', ''],
    ])
    expect([...missing]).toEqual([
      ['f_radio', 'unanswered'],
      ['f_text', 'empty'],
      ['fr_remark', 'empty'],
    ])
  })

  it('passes a form with everything answered, and a remark-free form of only labels', () => {
    expect(missingFields([['f_1', 'No'], ['observations', '']]).size).toBe(0)
    expect(missingFields(postedFields(model({ sections: [section(item({ typ: 'LABEL' }))] }))).size).toBe(0)
  })
})
