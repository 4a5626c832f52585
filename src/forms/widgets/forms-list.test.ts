import { describe, expect, it } from 'vitest'
import { readSummary, type AssignmentSummary } from '../records'
import { cardStyleClass } from './card-style'
import { cardButtons, filterOptions, visibleRecords } from './forms-list'

const summary = (over: Partial<AssignmentSummary>): AssignmentSummary => ({
  ...readSummary({ code: 'c', id: 1, formname: 'Hand Hygiene', region: 7, regionname: 'North', new: 0, inprogress: 0, completed: 0 }),
  ...over,
})

describe('filterOptions', () => {
  it('gives one option per region and per form, in first-seen order, labelled by the last record', () => {
    const records = [
      summary({ region: 7, regionname: 'North', id: 1, formname: 'Hand Hygiene' }),
      summary({ region: 9, regionname: 'South', id: 2, formname: 'Falls' }),
      summary({ region: 7, regionname: 'North Campus', id: 1, formname: 'Hand Hygiene v2' }),
    ]
    expect(filterOptions(records)).toEqual({
      locations: [
        { value: '7', label: 'North Campus' },
        { value: '9', label: 'South' },
      ],
      forms: [
        { value: '1', label: 'Hand Hygiene v2' },
        { value: '2', label: 'Falls' },
      ],
    })
  })

  it('treats an id sent as a number and as its text as one', () => {
    const { locations } = filterOptions([summary({ region: 7 }), summary({ region: '7', regionname: 'Later' })])
    expect(locations).toEqual([{ value: '7', label: 'Later' }])
  })

  it('offers nothing for no records', () => {
    expect(filterOptions([])).toEqual({ locations: [], forms: [] })
  })
})

describe('visibleRecords', () => {
  const a = summary({ code: 'a', region: 7, id: 1 })
  const b = summary({ code: 'b', region: 9, id: 1 })
  const c = summary({ code: 'c', region: 7, id: 2 })
  const d = summary({ code: 'd', region: 9, id: 2 })
  const all = [a, b, c, d]

  it.each<[string | null, string | null, AssignmentSummary[]]>([
    [null, null, all],
    ['7', null, [a, c]],
    [null, '2', [c, d]],
    ['9', '2', [d]],
    ['9', '3', []],
  ])('location %j, form %j', (location, form, expected) => {
    expect(visibleRecords(all, location, form)).toEqual(expected)
  })
})

describe('cardButtons', () => {
  const labels = (r: AssignmentSummary) => cardButtons(r, 'biannual').map((b) => b.label)

  it('offers no button when every count is 0', () => {
    expect(cardButtons(summary({ new: 0, inprogress: 0, completed: 0 }), 'biannual')).toEqual([])
  })

  it.each<[Partial<AssignmentSummary>, string[]]>([
    [{ new: 3, inprogress: 1, completed: 12 }, ['3 New', '1 In Progress', '12 Completed']],
    [{ new: 0, inprogress: 2, completed: 0 }, ['2 In Progress']],
    [{ new: 5, completed: 1 }, ['5 New', '1 Completed']],
  ])('%j → %j', (counts, expected) => {
    expect(labels(summary(counts))).toEqual(expected)
  })

  it('leads each button to the list of its status under the module key, with the ids encoded', () => {
    const buttons = cardButtons(summary({ id: 'F/1', region: 'R 2', new: 1, inprogress: 1, completed: 1 }), 'internal-audit')
    expect(buttons.map((b) => [b.to, b.color])).toEqual([
      ['/internal-audit/list/F%2F1/R%202/new', 'primary-tint'],
      ['/internal-audit/list/F%2F1/R%202/inprogress', 'secondary-tint'],
      ['/internal-audit/list/F%2F1/R%202/completed', 'red'],
    ])
  })
})

describe('cardStyleClass', () => {
  it.each([
    ['teal', 'bg-teal-8 text-white'],
    ['Orange', 'bg-orange text-black'],
    ['bg-secondary text-white', 'bg-secondary text-white'],
    [' amber ', 'bg-amber text-black'],
    ['', 'bg-primary text-white'],
    ['hotpink', 'bg-primary text-white'],
    ['constructor', 'bg-primary text-white'],
    ['x" onclick="alert(1)', 'bg-primary text-white'],
  ])('%j → %j', (style, expected) => {
    expect(cardStyleClass(style)).toBe(expected)
  })
})
