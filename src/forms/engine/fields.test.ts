import { describe, expect, it } from 'vitest'
import { readItem, type FormItem, type FormSection } from '../records'
import { ANSWERS, itemFields, LABEL, missingFields, postedFields, SURVEY_RULES, type FormModel, type ItemRules } from './fields'
import { TEXTBOX_SECTION } from './kinds'

const survey = () => itemFields(SURVEY_RULES)
const posted = (m: FormModel, rules: ItemRules = SURVEY_RULES) => postedFields(m, () => itemFields(rules))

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
  header: [
    ['sur_name', 'A. Surveyor'],
    ['sur_date', '01/12/2026 09:30'],
  ],
  sections: [],
  remarks: {},
  observations: 'All good',
  ...over,
})

describe('the posted field set', () => {
  it('lists id, the header fields, every answer then its remark in screen order, then observations', () => {
    const fields = posted(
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
    ['a type named like a built-in is unknown too', item({ typ: 'toString', fld_answer: 'Y' }), []],
  ])('%s', (_what, one, answer) => {
    const fields = posted(model({ header: [], sections: [section(one)] }))
    expect(fields).toEqual([['id', '41'], ...answer, ['r_q', ''], ['observations', 'All good']])
  })

  it('has no header fields for forms without them, and uses the variant’s answer rules', () => {
    const rules = { ...SURVEY_RULES, answers: { ...ANSWERS, YESNO: (i: FormItem) => i.fld_answer } }
    const fields = posted(model({ header: [], sections: [section(item({ typ: 'YESNO', fld_answer: 'Y' }))] }), rules)
    expect(fields.map(([name]) => name)).toEqual(['id', 'f_q', 'r_q', 'observations'])
  })

  it.each([
    ['a remark only where the section shows remarks', { showremarks: 1 }, [['f_q', 'Yes'], ['fs_q', 'later'], ['r_q', 'noted']]],
    ['no remark where it does not', { showremarks: 0 }, [['f_q', 'Yes'], ['fs_q', 'later']]],
  ] as const)('drill-like rules: the answer, the second answer where asked, then %s', (_what, over, expected) => {
    const rules: ItemRules = { answers: ANSWERS, hasRemark: (s) => s.showremarks === 1, hasSecond: (i) => i.no_results === '2' }
    const one = item({ typ: 'TEXT', fld_answer: 'Yes', no_results: '2', fld_name2: 'fs_q', fld_answer1: 'later' })
    expect(itemFields(rules)({ ...section(one), ...over }, one, { r_q: 'noted' })).toEqual(expected)
  })

  it('a section of plain text areas posts one text an item and nothing else', () => {
    const one = item({ typ: 'RADIO', fld_answer: 'The team arrived in four minutes', fld_name2: 'fs_q', no_results: '2' })
    expect(TEXTBOX_SECTION.fields(section(one), one, { r_q: 'x' })).toEqual([['f_q', 'The team arrived in four minutes']])
  })

  it('a label posts nothing in the survey', () => {
    const label = item({ typ: LABEL })
    expect(survey()(section(label), label, {})).toEqual([])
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
    expect(missingFields(posted(model({ sections: [section(item({ typ: 'LABEL' }))] }))).size).toBe(0)
  })
})
