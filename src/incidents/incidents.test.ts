import { describe, expect, it } from 'vitest'
import { readDetails, readLists } from './incidents'

describe('reading the lists and the incident', () => {
  it('keeps only harmless declarations of a task card’s style', () => {
    const lists = readLists({ assignIncidents: [{ id: 4, task_id: 9, style: 'background-color: #fdecea; position: fixed; color: red' }] })
    expect(lists.assignIncidents[0]).toMatchObject({ id: 4, task_id: 9, style: 'background-color: #fdecea; color: red' })
    expect(lists.myIncidents).toEqual([])
    expect(lists.noRecords).toEqual({ caption: '', message: '' })
  })

  it('reads an incident with missing or wrongly typed members as an empty one', () => {
    const details = readDetails({ lstNotifications: 'x', lstEvents: [1, 'Falls'], lstLogs: [{ status: '10', timeicon: 'img:x' }], lstDetails: null })
    expect(details.actions).toEqual([])
    expect(details.events).toEqual(['1', 'Falls'])
    expect(details.logs[0]).toMatchObject({ status: 10, timeicon: '' })
    expect(details.details).toEqual([])
    expect(details.attachments).toEqual([])
  })
})
