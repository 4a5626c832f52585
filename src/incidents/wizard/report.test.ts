import { describe, expect, it } from 'vitest'
import { INCIDENT_FILE_LIMIT, INCIDENT_TOTAL_LIMIT } from '../records'
import {
  applyPick,
  capturePairs,
  choiceField,
  detailFields,
  dropByName,
  emptySummary,
  initialSeverity,
  keepFiles,
  readCentres,
  readReportOptions,
  reportFields,
  severityFields,
  summaryFields,
  textField,
  type Report,
} from './report'

const file = (name: string, size = 1) => new File([new Uint8Array(size)], name)
const names = (files: readonly File[]) => files.map((f) => `${f.name}:${f.size}`)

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

describe('kept files', () => {
  const MB = INCIDENT_FILE_LIMIT

  it.each([
    ['a file of exactly the limit', [], [MB], [MB]],
    ['a file one byte over the limit', [], [MB + 1], []],
    ['files up to exactly the total', [MB, MB, MB], [MB], [MB, MB, MB, MB]],
    ['a file one byte past the total', [MB, MB, MB, MB - 1], [2], [MB, MB, MB, MB - 1]],
    ['a small file after one that did not fit', [MB, MB, MB], [MB + 1, MB, 10], [MB, MB, MB, MB]],
    ['a small file after one that broke the total', [MB, MB, MB, 10], [MB, MB - 10], [MB, MB, MB, 10, MB - 10]],
  ])('takes %s', (_case, keptSizes, pickedSizes, expectedSizes) => {
    const kept = keptSizes.map((s, i) => file(`k${i}`, s))
    const picked = pickedSizes.map((s, i) => file(`p${i}`, s))
    const next = keepFiles(kept, picked)
    expect(next.map((f) => f.size)).toEqual(expectedSizes)
    expect(next.slice(0, kept.length)).toEqual(kept)
    expect(next.reduce((t, f) => t + f.size, 0)).toBeLessThanOrEqual(INCIDENT_TOTAL_LIMIT)
  })

  it('keeps three files picked at once in the order picked', () => {
    expect(names(keepFiles([file('z.pdf')], [file('c.jpg'), file('a.jpg'), file('b.jpg')]))).toEqual(['z.pdf:1', 'c.jpg:1', 'a.jpg:1', 'b.jpg:1'])
  })

  it('drops every kept file of a removed file name and keeps the rest in order', () => {
    const kept = [file('scan.pdf', 1), file('ward.jpg', 2), file('scan.pdf', 3), file('note.txt', 4)]
    expect(names(dropByName(kept, [file('scan.pdf', 9)]))).toEqual(['ward.jpg:2', 'note.txt:4'])
    expect(names(dropByName(kept, []))).toEqual(names(kept))
  })

  it('reads the picker list: new files are picked within the limits, missing ones removed by name', () => {
    const a = file('a.pdf', 1)
    const scan1 = file('scan.pdf', 2)
    const scan2 = file('scan.pdf', 3)
    const kept = [a, scan1, scan2]
    expect(applyPick(kept, [a, scan2, file('big.pdf', INCIDENT_FILE_LIMIT + 1), file('c.pdf', 5)]).map((f) => f.name)).toEqual(['a.pdf', 'c.pdf'])
    expect(applyPick(kept, [...kept])).toEqual(kept)
    expect(applyPick(kept, [])).toEqual([])
  })
})
