import { asList, asRecord, asText, type JsonRecord } from '@/core/envelope'
import type { RegisterDialogText, RegisterRow } from '@/ui/register'
import { readAssignment, type Assignment } from '../records'

/** A register's row: its key, its running number and its texts. */
export type MeetingRow = RegisterRow & Record<string, string | number>

export interface Meeting {
  assignment: Assignment
  meetingDate: string
  lstAttend: MeetingRow[]
  lstAbsent: MeetingRow[]
  lstAgenda: MeetingRow[]
  lstPastMinutes: MeetingRow[]
  lstMinutes: MeetingRow[]
}

function readRow(r: JsonRecord, members: readonly string[]): MeetingRow | null {
  const id = typeof r.id === 'number' && Number.isFinite(r.id) ? r.id : asText(r.id)
  if (id === '') return null
  const row: MeetingRow = { id, index: typeof r.index === 'number' ? r.index : asText(r.index) }
  for (const m of members) row[m] = asText(r[m])
  return row
}

/** Rows without a key cannot be edited or told apart: they are left out. */
function rows(value: unknown, members: readonly string[]): MeetingRow[] {
  return asList(value)
    .map((entry) => readRow(asRecord(entry), members))
    .filter((row): row is MeetingRow => row !== null)
}

export type RegisterName = 'attend' | 'absent' | 'agenda' | 'minutes'

const MEMBERS: Record<RegisterName, readonly string[]> = {
  attend: ['name', 'designation', 'dept'],
  absent: ['name', 'designation', 'dept', 'reason'],
  agenda: ['points'],
  minutes: ['issue', 'decision', 'responsibility', 'target'],
}

export function readMeeting(data: unknown): Meeting {
  const r = asRecord(data)
  return {
    assignment: readAssignment(r.details),
    meetingDate: asText(asRecord(r.results).meetingDate),
    lstAttend: rows(r.lstAttend, MEMBERS.attend),
    lstAbsent: rows(r.lstAbsent, MEMBERS.absent),
    lstAgenda: rows(r.lstAgenda, MEMBERS.agenda),
    lstPastMinutes: rows(r.lstPastMinutes, MEMBERS.minutes),
    lstMinutes: rows(r.lstMinutes, MEMBERS.minutes),
  }
}

export function readRows(register: RegisterName, data: unknown): MeetingRow[] | null {
  return Array.isArray(data) ? rows(data, MEMBERS[register]) : null
}

interface RegisterLook {
  columns: { field: string; label: string; width?: string }[]
  add: RegisterDialogText & { button: string }
  edit: RegisterDialogText
  remove: { text: string; submit: string }
  keepAddValues?: boolean
  what: string
}

const field = (name: string, label: string) => ({ name, label })
const attendFields = [field('name', 'Name'), field('designation', 'Designation'), field('dept', 'Department')]
const absentFields = [...attendFields, field('reason', 'Reason for Absenteeism')]
const minutesFields = [field('issue', 'Issue'), field('decision', 'Discussion/Decision Taken'), field('responsibility', 'Responsibility')]
const index = { field: 'index', label: '#', width: '50px' }
const columnsOf = (fields: { name: string; label: string }[]) => [index, ...fields.map((f) => ({ field: f.name, label: f.label }))]

export const REGISTERS: Record<RegisterName, RegisterLook> = {
  attend: {
    columns: columnsOf(attendFields),
    add: { title: 'Add Attendee', submit: 'Add Attendee', button: 'Add Attendee', fields: attendFields },
    edit: { title: 'Edit Attendee', submit: 'Update Attendee', fields: attendFields },
    remove: { text: 'Are you sure you want to delete this Attendee?', submit: 'Delete Attendee' },
    what: 'attendee',
  },
  absent: {
    columns: columnsOf(absentFields),
    add: { title: 'Add Absentees', submit: 'Add Absentee', button: 'Add Absentee', fields: absentFields },
    edit: { title: 'Edit Absentees', submit: 'Update Absentee', fields: absentFields },
    remove: { text: 'Are you sure you want to delete this Absentee?', submit: 'Delete Absentee' },
    keepAddValues: true,
    what: 'absentee',
  },
  agenda: {
    columns: columnsOf([field('points', 'Points')]),
    add: { title: 'Add Agenda', submit: 'Add Agenda', button: 'Add Agenda', fields: [{ name: 'points', label: 'Points', multiline: true }] },
    edit: { title: 'Edit Agenda', submit: 'Update Agenda', fields: [{ name: 'points', label: 'Points', multiline: true }] },
    remove: { text: 'Are you sure you want to delete this Agenda?', submit: 'Delete Agenda' },
    what: 'agenda point',
  },
  minutes: {
    columns: columnsOf([...minutesFields, field('target', 'Target Closure Date')]),
    add: { title: 'Add Minutes', submit: 'Add Minutes', button: 'Add Minutes', fields: [...minutesFields, { name: 'target', label: 'Target Closure Date', date: {}, mandatory: true }] },
    edit: { title: 'Edit Minutes', submit: 'Update Minutes', fields: [...minutesFields, { name: 'target', label: 'Target Closure Date', date: {}, mandatory: true }] },
    remove: { text: 'Are you sure you want to delete this Minutes?', submit: 'Delete Minutes' },
    what: 'minutes row',
  },
}
