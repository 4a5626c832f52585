import { describe, expect, it } from 'vitest'
import { readNavEntries, readNotifications } from './records'

const PNG = 'data:image/png;base64,iVBORw0KGgo='

describe('readNavEntries', () => {
  it('reads well-formed entries as they are', () => {
    expect(
      readNavEntries([
        { label: 'Incident Reporting', route: '/incident/list', icon: 'https://files.dornell.example/i.png' },
        { label: 'Tasks', route: '/tasks', icon: PNG },
      ]),
    ).toEqual([
      { label: 'Incident Reporting', route: '/incident/list', icon: 'https://files.dornell.example/i.png' },
      { label: 'Tasks', route: '/tasks', icon: PNG },
    ])
  })

  it.each([
    ['missing members', {}, { label: '', route: null, icon: null }],
    ['members of the wrong type', { label: 3, route: 7, icon: { src: 'x' } }, { label: '3', route: null, icon: null }],
    ['a label that is a list', { label: ['Tasks'], route: '/tasks', icon: '' }, { label: '', route: '/tasks', icon: null }],
  ])('reads an entry with %s without failing', (_what, wire, expected) => {
    expect(readNavEntries([wire])).toEqual([expected])
  })

  it.each([
    ['javascript:alert(1)'],
    ['https://elsewhere.example/phish'],
    ['//elsewhere.example'],
    ['/\\elsewhere.example'],
  ])('keeps a hostile route %j inside the app', (route) => {
    const [entry] = readNavEntries([{ label: 'x', route, icon: '' }])
    expect(entry?.route).toMatch(/^\/[^/\\]/)
    expect(new URL(entry?.route ?? '', 'https://app.dornell.example/').origin).toBe('https://app.dornell.example')
  })

  it.each([
    ['javascript:alert(1)'],
    ['data:image/svg+xml;base64,PHN2Zz4='],
    ['data:text/html,<script>alert(1)</script>'],
    ['//evil.example/i.png'],
    ['matIncident'],
  ])('drops an icon address %j the app may not load', (icon) => {
    expect(readNavEntries([{ label: 'x', route: '/tasks', icon }])[0]?.icon).toBeNull()
  })

  it.each([[null], [undefined], ['[{"label":"x"}]'], [{ label: 'x' }], [42]])('reads %j as no entries', (list) => {
    expect(readNavEntries(list)).toEqual([])
  })

  it('leaves out elements that are not entries', () => {
    const entries = readNavEntries([null, 'Tasks', 3, [], { label: 'Tasks', route: '/tasks', icon: '' }])
    expect(entries.map((e) => e.label)).toEqual(['Tasks'])
  })
})

describe('readNotifications', () => {
  const notification = (over: Record<string, unknown> = {}) => ({
    id: 11,
    subject: 'Drill',
    message: 'Code Red at 10:00',
    status: 0,
    d: '12 Mar 2025 09:14',
    url: '/emergency/form/4',
    ...over,
  })

  it('reads the list and the count', () => {
    expect(readNotifications({ lstNotifications: [notification()], count: 3 })).toEqual({
      list: [{ id: 11, subject: 'Drill', message: 'Code Red at 10:00', status: 0, d: '12 Mar 2025 09:14', url: '/emergency/form/4' }],
      count: 3,
    })
  })

  it.each([
    ['numbers as text', { id: '11', status: '0' }, { id: 11, status: 0 }],
    ['a missing status, read as already seen', { status: undefined }, { status: 1 }],
    ['a status that is not a number, read as already seen', { status: 'new' }, { status: 1 }],
    ['a missing id', { id: undefined }, { id: 0 }],
    ['texts of the wrong type', { subject: null, message: { html: 'x' }, d: false }, { subject: '', message: '', d: '' }],
    ['no address', { url: '' }, { url: null }],
    ['an address of the wrong type', { url: 5 }, { url: null }],
  ])('reads a notification with %s', (_what, over, expected) => {
    const [entry] = readNotifications({ lstNotifications: [notification(over)], count: 1 }).list
    expect(entry).toMatchObject(expected)
  })

  it.each([['javascript:alert(1)'], ['https://elsewhere.example'], ['//elsewhere.example']])(
    'keeps a hostile address %j inside the app',
    (url) => {
      const [entry] = readNotifications({ lstNotifications: [notification({ url })] }).list
      expect(entry?.url).toMatch(/^\/[^/\\]/)
    },
  )

  it.each([
    ['nothing', undefined],
    ['a list', [notification()]],
    ['a text', 'none'],
    ['a record without members', {}],
    ['members of the wrong type', { lstNotifications: 'x', count: 'many' }],
  ])('reads %s as no notifications', (_what, data) => {
    expect(readNotifications(data)).toEqual({ list: [], count: 0 })
  })

  it('reads the count as text', () => {
    expect(readNotifications({ lstNotifications: [], count: '4' }).count).toBe(4)
  })
})
