import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { NotificationEntryWire } from '../../contract/shell'
import { notify } from '../src/notifications'
import { addNotification, buildTestApp, injectAs, unread, userId, type AsUser, type TestApp } from './helper'

let t: TestApp
let nurse: AsUser
beforeEach(async () => {
  t = await buildTestApp()
  nurse = await injectAs(t.app, 'NURSE01')
})
afterEach(() => t.close())

function storedIds(code: string): number[] {
  return (
    t.db
      .prepare('SELECT id FROM notifications WHERE user_id = ? ORDER BY created_at DESC, id DESC')
      .all(userId(t.db, code)) as { id: number }[]
  ).map((row) => row.id)
}

async function data(path: string, as = nurse) {
  const response = await as(`/api/v1/notifications/${path}`)
  expect(response.statusCode).toBe(200)
  const body = response.json()
  expect(body).toMatchObject({ status: 'success', message: '' })
  return body.data as { lstNotifications: NotificationEntryWire[]; count?: number }
}

describe('notifications/list', () => {
  it("gives the user's ten newest, newest first, and the number not yet seen", async () => {
    expect(storedIds('NURSE01').length).toBeGreaterThan(10)
    const { lstNotifications, count } = await data('list')
    expect(lstNotifications.map((n) => n.id)).toEqual(storedIds('NURSE01').slice(0, 10))
    expect(count).toBe(unread(t.db, 'NURSE01'))
    expect(count).toBeGreaterThan(0)
    for (const entry of lstNotifications) {
      expect(Object.keys(entry).sort()).toEqual(['d', 'id', 'message', 'status', 'subject', 'url'])
      expect(entry.d).toMatch(/^\d{2} [A-Z][a-z]{2} \d{4}, \d{2}:\d{2}$/)
      expect(entry.url).toMatch(/^\/[a-z]/)
    }
  })

  it('counts unread notifications beyond the ten shown', async () => {
    const old = t.clock.now() - 90 * 24 * 3600_000
    addNotification(t.db, 'NURSE01', { subject: 'Old unread', status: 0, createdAt: old })
    const { lstNotifications, count } = await data('list')
    expect(lstNotifications.map((n) => n.subject)).not.toContain('Old unread')
    expect(count).toBe(unread(t.db, 'NURSE01'))
  })

  it('shows a new notification first, as unread', async () => {
    const before = (await data('list')).count ?? 0
    const id = notify(t.db, userId(t.db, 'NURSE01'), { subject: 'Task due', message: 'Falls audit', url: '/tasks' }, t.clock.now())
    const { lstNotifications, count } = await data('list')
    expect(lstNotifications[0]).toMatchObject({ id, subject: 'Task due', message: 'Falls audit', status: 0, url: '/tasks' })
    expect(count).toBe(before + 1)
  })
})

describe('notifications/updateStatus', () => {
  it('marks all of the user’s notifications seen and answers the list as it is after that', async () => {
    addNotification(t.db, 'NURSE01', { status: 0, createdAt: 0 })
    const { lstNotifications, count } = await data('updateStatus')
    expect(count).toBe(0)
    expect(lstNotifications).toHaveLength(10)
    expect(lstNotifications.every((n) => n.status === 1)).toBe(true)
    expect(unread(t.db, 'NURSE01')).toBe(0)
    expect((await data('list')).count).toBe(0)
  })
})

describe('notifications/list/all', () => {
  it('gives every one of the user’s notifications, newest first, and no count', async () => {
    const answer = await data('list/all')
    expect(answer.lstNotifications.map((n) => n.id)).toEqual(storedIds('NURSE01'))
    expect(answer).not.toHaveProperty('count')
  })
})

describe('each user', () => {
  it('sees only their own notifications, and marks only their own seen', async () => {
    const auditor = await injectAs(t.app, 'AUDIT01')
    const theirs = addNotification(t.db, 'AUDIT01', { subject: 'For the auditor only', createdAt: t.clock.now() })
    const auditorUnread = unread(t.db, 'AUDIT01')

    for (const path of ['list', 'list/all', 'updateStatus']) {
      const ids = (await data(path)).lstNotifications.map((n) => n.id)
      expect(ids, path).not.toContain(theirs)
      expect(ids.every((id) => storedIds('NURSE01').includes(id)), path).toBe(true)
    }
    expect(unread(t.db, 'AUDIT01')).toBe(auditorUnread)
    expect((await data('list', auditor)).lstNotifications[0]?.id).toBe(theirs)
  })
})

