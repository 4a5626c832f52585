import { describe, expect, it } from 'vitest'
import { MESSAGES, check } from '@/core/rules'
import { readEvaluationDetail, readTrainingDetail, readTrainingLists, type EvaluationField, type TrainingCard } from './records'
import { actionOf, chipOf, evaluationAction, evaluationFields, firstTab, rulesFor, searchLists, shownFields } from './trainings'

const card = (subject: string, over: Partial<TrainingCard> = {}): TrainingCard => ({
  id: subject, subject, tagLine: '', location: '', mode: '', summary: '', ...over,
})
const field = (field_type: string, fieldname: string, options: EvaluationField['options'] = []): EvaluationField => ({
  id: fieldname, field_type, caption: fieldname, fieldname, options,
})

describe('training list search', () => {
  const full = {
    upcoming: [card('Hand Hygiene'), card('Fire Safety', { tagLine: 'hand', summary: 'hand' })],
    past: [card('Manual handling')],
    completed: [card('Sepsis')],
  }

  it.each([
    ['', [2, 1, 1]],
    ['HAND', [1, 1, 0]],
    ['hygiene', [1, 0, 0]],
    ['nothing like it', [0, 0, 0]],
  ])('%j leaves %j entries, matching the subject alone whatever the case', (text, counts) => {
    const shown = searchLists(full, text)
    expect([shown.upcoming.length, shown.past.length, shown.completed.length]).toEqual(counts)
  })

  it.each([
    [{ upcoming: [card('a')], past: [card('b')], completed: [] }, 'upcoming'],
    [{ upcoming: [], past: [card('b')], completed: [card('c')] }, 'past'],
    [{ upcoming: [], past: [], completed: [card('c')] }, 'completed'],
    [{ upcoming: [], past: [], completed: [] }, null],
  ])('selects the first tab with entries', (lists, tab) => expect(firstTab(lists)).toBe(tab))
})

describe('training details', () => {
  const detail = (tStatus: number, status: number, before: number, after: number) => ({
    tStatus,
    userStatus: { status, statusName: '', before, after, results: '' },
  })

  it.each([
    [0, 0, 1, 0, 'evaluate-before'],
    [0, 0, 0, 1, 'start'],
    [1, 0, 1, 1, null],
    [0, 10, 1, 1, 'evaluate-after'],
    [1, 10, 0, 0, 'complete'],
    [0, 20, 1, 1, null],
  ])('tStatus %i, status %i, before %i, after %i offers %s', (tStatus, status, before, after, action) => {
    expect(actionOf(detail(tStatus, status, before, after))).toBe(action)
  })

  it.each([
    [0, 0, 'o_star_border'],
    [10, 0, 'o_star_half'],
    [20, 0, 'o_star'],
    [0, 1, null],
    [10, 1, null],
    [20, 1, 'o_star'],
  ])('status %i of a training with tStatus %i shows the chip %s', (status, tStatus, name) => {
    expect(chipOf(status, tStatus)?.name ?? null).toBe(name)
  })

  it('reads a malformed answer as an empty training rather than failing', () => {
    expect(readTrainingDetail({ subject: 7, attachments: 'x', userStatus: null })).toMatchObject({
      subject: '7', attachments: [], userStatus: { status: 0, before: 0, after: 0, results: '' },
    })
    expect(readTrainingLists({ upcoming: [null, 3, { subject: 'Kept' }] }).upcoming.map((c) => c.subject)).toEqual(['Kept'])
  })
})

describe('evaluations', () => {
  it.each([
    ['NUMBER', 'before', '0', true],
    ['NUMBER', 'after', '0', true],
    ['NUMBER', 'before', '-2', MESSAGES.numberOnly],
    ['NUMBER', 'after', '-2', true],
    ['NUMBER', 'before', '', MESSAGES.required],
    ['TEXT', 'after', '', MESSAGES.required],
    ['SELECT', 'before', '', MESSAGES.required],
    ['CHECKBOX', 'before', false, true],
  ] as const)('%s %s: %j checks as %j', (type, kind, value, result) => {
    expect(check(value, rulesFor(type, kind))).toBe(result)
  })

  it.each([
    [0, 'START'],
    [10, 'END'],
    [20, 'START'],
  ])('status %i sends %s', (status, action) => expect(evaluationAction(status)).toBe(action))

  it('sends action and id, then every drawn field in order, leaving out unknown types', () => {
    const fields = [
      field('TEXT', 'ward'),
      field('RATING', 'stars'),
      field('NUMBER', 'moments'),
      field('CHECKBOX', 'read'),
      field('CHECKBOX', 'agreed'),
      field('SELECT', 'choice', [{ label: 'Twenty', value: '20' }]),
    ]
    expect(shownFields(fields).map((f) => f.fieldname)).toEqual(['ward', 'moments', 'read', 'agreed', 'choice'])
    expect(evaluationFields('START', '12', fields, { ward: ' Ward 7 ', stars: '5', moments: '0', read: true, choice: '20' })).toEqual([
      ['action', 'START'],
      ['id', '12'],
      ['ward', 'Ward 7'],
      ['moments', '0'],
      ['read', '1'],
      ['agreed', '0'],
      ['choice', '20'],
    ])
    expect(evaluationFields('START', '12', [], {})).toEqual([['action', 'START'], ['id', '12']])
  })

  it('reads options as texts or label and value records, and field types whatever their case', () => {
    const detail = readEvaluationDetail({
      evaluation: { name: 'Check', fields: [{ field_type: 'select', fieldname: 'f', options: ['A', { label: 'Bee', value: 'b' }, { value: 'c' }, null] }] },
    })
    expect(detail.evaluation.fields[0]).toMatchObject({
      field_type: 'SELECT',
      options: [{ label: 'A', value: 'A' }, { label: 'Bee', value: 'b' }, { label: 'c', value: 'c' }],
    })
  })
})
