import { describe, expect, it } from 'vitest'
import {
  capturePairs,
  choiceField,
  detailFields,
  emptySummary,
  initialSeverity,
  readCentres,
  readReportOptions,
  reportFields,
  severityFields,
  summaryFields,
  textField,
  type Report,
} from './report'

const file = (name: string, size = 1) => new File([new Uint8Array(size)], name)

describe('reading the answers', () => {
  it('takes every list of incidents/init in order, ids as text, branches with their children', () => {
    const options = readReportOptions({
      lstBU: [{ id: 2, name: 'South Clinic' }, { id: '1', name: 'North Hospital' }],
      lstNotification: [{ name: 'Near miss' }, { name: 'Death' }],
      lstEvents: [{ id: 12, name: 'First aid' }],
      lstCategory: [{ id: 100, label: 'Falls', children: [{ id: 101, label: 'From bed', children: [] }] }, { id: 200, label: 'Medication' }],
      lstDetails: [{ fieldname: 'what', name: 'What happened' }],
    })
    expect(options).toEqual({
      businessUnits: [{ value: '2', label: 'South Clinic' }, { value: '1', label: 'North Hospital' }],
      severities: [{ value: 'Near miss', label: 'Near miss' }, { value: 'Death', label: 'Death' }],
      actions: [{ value: '12', label: 'First aid' }],
      categories: [{ id: '100', label: 'Falls', children: [{ id: '101', label: 'From bed' }] }, { id: '200', label: 'Medication' }],
      details: [{ fieldname: 'what', name: 'What happened' }],
    })
  })

  it.each([undefined, null, 'oops', { lstBU: 'x', lstCategory: [null, 3] }])('reads %j as empty lists', (data) => {
    expect(readReportOptions(data)).toEqual({ businessUnits: [], severities: [], actions: [], categories: [], details: [] })
  })

  it.each([
    [[{ id: 7, name: 'Ward A' }, { id: '8', name: 'Ward B' }], [{ value: '7', label: 'Ward A' }, { value: '8', label: 'Ward B' }]],
    [{ status: 'success', data: [{ id: 7, name: 'Ward A' }] }, []],
    [null, []],
  ])('reads the centres answer %j as a bare list', (body, expected) => {
    expect(readCentres(body)).toEqual(expected)
  })

  it.each([
    [['Near miss', 'No harm/No treatment'], 'No harm/No treatment'],
    [['Near miss', 'No harm'], null],
    [[], null],
  ])('among %j chooses %j at first', (severities, expected) => {
    expect(initialSeverity(severities.map((s) => ({ value: s, label: s })))).toBe(expected)
  })
})

describe('capturing a step', () => {
  it('gives the first step in screen order under the names sent', () => {
    const summary = {
      uhid: 'E102', incident_date: '05/03/2026', incident_time: '21:40', identification: 'Employee', party_name: 'R. Iyer',
      age: '42', gender: 'Female', bu: '1', center: '7', place_occurence: 'Ward 3',
    }
    expect(capturePairs(summaryFields(summary))).toEqual([
      ['uhid', 'E102'], ['incident_date', '05/03/2026'], ['incident_time', '21:40'], ['identification', 'Employee'],
      ['party_name', 'R. Iyer'], ['age', '42'], ['gender', 'Female'], ['bu', '1'], ['center', '7'], ['place_occurence', 'Ward 3'],
    ])
  })

  it('leaves out every choice not made and keeps every text, empty ones too', () => {
    expect(capturePairs(summaryFields(emptySummary()))).toEqual([
      ['uhid', ''], ['incident_date', ''], ['incident_time', ''], ['party_name', ''], ['age', ''], ['place_occurence', ''],
    ])
  })

  it.each([
    [null, []],
    ['Near miss', [['incident_sev', 'Near miss']]],
  ])('sends the severity %j as %j', (severity, expected) => {
    expect(capturePairs(severityFields(severity))).toEqual(expected)
  })

  it('gives one text per description field under its fieldname, an untouched one as empty', () => {
    const details = [{ fieldname: 'what', name: 'What happened' }, { fieldname: 'why', name: 'Why' }, { fieldname: 'next', name: 'Next' }]
    expect(capturePairs(detailFields(details, ['Slipped', '']))).toEqual([['what', 'Slipped'], ['why', ''], ['next', '']])
  })

  it('keeps a choice whose value is the empty text', () => {
    expect(capturePairs([choiceField('gender', ''), textField('uhid', 'x')])).toEqual([['gender', ''], ['uhid', 'x']])
  })
})

describe('the request of a report', () => {
  const report = (over: Partial<Report> = {}): Report => ({
    categories: [],
    summary: [['uhid', 'E1'], ['bu', '1']],
    severity: [['incident_sev', 'Near miss']],
    details: [['what', 'Slipped']],
    files: [],
    actions: [],
    ...over,
  })

  it('puts categories first, then steps 1, 3 and 4, the files in order, and the actions last', () => {
    const a = file('a.jpg')
    const b = file('b.pdf')
    const fields = reportFields(report({ categories: ['101', '100'], files: [a, b], actions: ['12', '11'] }))
    expect(fields).toEqual([
      ['incident_category', '101,100'],
      ['uhid', 'E1'], ['bu', '1'],
      ['incident_sev', 'Near miss'],
      ['what', 'Slipped'],
      ['file[]', a], ['file[]', b],
      ['events', '12,11'],
    ])
  })

  it('sends no ticked category and no ticked action as empty texts, and no severity when none was captured', () => {
    expect(reportFields(report({ severity: [] }))).toEqual([
      ['incident_category', ''], ['uhid', 'E1'], ['bu', '1'], ['what', 'Slipped'], ['events', ''],
    ])
  })
})
