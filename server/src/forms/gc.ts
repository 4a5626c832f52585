import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import { escapeXml, failure, success } from '../http'
import { parseFieldDate, parseFieldDateTime, startOfDay } from '../lib/dates'
import { parseId } from '../lib/ids'
import { KiB, requestLimits } from '../lib/limits'
import { answerOnceSync } from '../lib/repeats'
import { assignmentWire, COMPLETED, IN_PROGRESS, type AssignmentRow } from './assignments'
import { addressedOwn, ALREADY_COMPLETED, headerMembers, listRoutes, NOT_YOURS, postedOwn, SAVED, type Answer } from './shared'
import { onlyFor } from './shared-calls'

export type RegisterKind = 'attend' | 'absent' | 'agenda' | 'PAST' | 'CURRENT'

/** A register's row as the meeting form reads it: its members by register, with `id` and running `index`. */
export type RegisterRowWire = Record<string, string | number>

interface RegisterSpec {
  /** The posted fields, with their captions for refusals. */
  fields: [name: string, caption: string][]
  what: string
}

const REGISTERS: Record<'attend' | 'absent' | 'agenda' | 'minutes', RegisterSpec> = {
  attend: { fields: [['name', 'Name'], ['designation', 'Designation'], ['dept', 'Department']], what: 'attendee' },
  absent: { fields: [['name', 'Name'], ['designation', 'Designation'], ['dept', 'Department'], ['reason', 'Reason for Absenteeism']], what: 'absentee' },
  agenda: { fields: [['points', 'Points']], what: 'agenda point' },
  minutes: {
    fields: [['issue', 'Issue'], ['decision', 'Discussion/Decision Taken'], ['responsibility', 'Responsibility'], ['target', 'Target Closure Date']],
    what: 'minutes row',
  },
}

/** Each text of a row may have up to 2,000 characters. */
const TEXT_LENGTH = 2000

export const NO_MEETING_DATE = 'The meeting date is required. Nothing was saved.'
export const BAD_MEETING_DATE = 'The meeting date must be a day and time written as DD/MM/YYYY HH:mm. Nothing was saved.'
export const FUTURE_MEETING_DATE = 'The meeting date cannot be later than today. Nothing was saved.'
export const ROW_NOT_FOUND = 'This row was not found in this meeting’s register. Nothing was changed.'
export const BAD_TARGET = 'The target closure date must be a day written as DD/MM/YYYY. Nothing was saved.'
export const BAD_KIND = 'Minutes are either of the previous meeting (PAST) or of this one (CURRENT). Nothing was saved.'
export const ABSENT_ALREADY = 'This person is among the absentees of this meeting already. Nothing was saved.'
export const ATTENDING_ALREADY = 'This person is among the attendees of this meeting already. Nothing was saved.'

export function rowTwice(what: string): string {
  return `This ${what} is in the register of this meeting already. Nothing was saved.`
}

export function meetingIncomplete(db: Db, assignment: Pick<AssignmentRow, 'id'>): string | undefined {
  const count = (register: RegisterKind) =>
    (db.prepare('SELECT COUNT(*) AS n FROM gc_rows WHERE assignment_id = ? AND register = ?').get(assignment.id, register) as { n: number }).n
  const missing = [
    count('attend') === 0 ? 'an attendee' : '',
    count('agenda') === 0 ? 'an agenda point' : '',
    count('CURRENT') === 0 ? 'the minutes of the meeting' : '',
  ].filter((m) => m !== '')
  const date = db.prepare('SELECT meeting_date AS d FROM gc_meetings WHERE assignment_id = ?').get(assignment.id) as { d: string } | undefined
  if (!date || date.d === '') missing.unshift('the meeting date')
  return missing.length === 0 ? undefined : `The meeting cannot be completed without ${missing.join(', ')}.`
}

const COLUMNS: Record<RegisterKind, string[]> = {
  attend: ['name', 'designation', 'dept'],
  absent: ['name', 'designation', 'dept', 'reason'],
  agenda: ['points'],
  PAST: ['issue', 'decision', 'responsibility', 'target'],
  CURRENT: ['issue', 'decision', 'responsibility', 'target'],
}

export function registerRows(db: Db, assignmentId: number, register: RegisterKind): RegisterRowWire[] {
  const rows = db
    .prepare(`SELECT id, ${COLUMNS[register].join(', ')} FROM gc_rows WHERE assignment_id = ? AND register = ? ORDER BY id`)
    .all(assignmentId, register) as RegisterRowWire[]
  return rows.map((row, i) => ({ ...row, index: i + 1 }))
}

function meetingDate(db: Db, assignmentId: number): string {
  const row = db.prepare('SELECT meeting_date AS d FROM gc_meetings WHERE assignment_id = ?').get(assignmentId) as { d: string } | undefined
  return row?.d ?? ''
}

/** The meeting's summary for its results: date and the size of each register, as an HTML table. */
export function meetingSummaryHtml(db: Db, assignmentId: number): string {
  const lines: [string, string][] = [
    ['Meeting Date', meetingDate(db, assignmentId)],
    ['Attendees', String(registerRows(db, assignmentId, 'attend').length)],
    ['Absentees', String(registerRows(db, assignmentId, 'absent').length)],
    ['Agenda points', String(registerRows(db, assignmentId, 'agenda').length)],
    ['Previous minutes reviewed', String(registerRows(db, assignmentId, 'PAST').length)],
    ['Minutes of this meeting', String(registerRows(db, assignmentId, 'CURRENT').length)],
  ]
  const body = lines.map(([k, v]) => `<tr><th scope="row">${escapeXml(k)}</th><td>${escapeXml(v)}</td></tr>`).join('')
  return `<table class="results-table"><tbody>${body}</tbody></table>`
}

function viewData(db: Db, assignment: AssignmentRow) {
  return {
    details: { ...assignmentWire(assignment), ...headerMembers(assignment), resultsType: assignment.resultsType },
    results: { meetingDate: meetingDate(db, assignment.id) },
    lstAttend: registerRows(db, assignment.id, 'attend'),
    lstAbsent: registerRows(db, assignment.id, 'absent'),
    lstAgenda: registerRows(db, assignment.id, 'agenda'),
    lstPastMinutes: registerRows(db, assignment.id, 'PAST'),
    lstMinutes: registerRows(db, assignment.id, 'CURRENT'),
  }
}

/** A meeting's date and id: two short fields. */
const MEETING_LIMITS = requestLimits({ fields: 4, fieldBytes: 256, textBytes: 2 * KiB })
/** One register row: a few texts of up to 2,000 characters (8 KiB of UTF-8 each). */
const ROW_LIMITS = requestLimits({ fields: 10, fieldBytes: 8 * KiB, textBytes: 48 * KiB })

const accepts = onlyFor('gc')

/** The posted row's texts, checked, or why they cannot be taken. */
function rowValues(spec: RegisterSpec, fields: ReadonlyMap<string, string>): Map<string, string> | string {
  const values = new Map<string, string>()
  const empty: string[] = []
  for (const [name, caption] of spec.fields) {
    const value = (fields.get(name) ?? '').trim()
    if (value === '') empty.push(caption)
    if (value.length > TEXT_LENGTH) return `${caption} may have at most ${TEXT_LENGTH} characters. Nothing was saved.`
    values.set(name, value)
  }
  if (empty.length > 0) return `${empty.join(', ')} ${empty.length === 1 ? 'is' : 'are'} required. Nothing was saved.`
  const target = values.get('target')
  if (target !== undefined && parseFieldDate(target) === undefined) return BAD_TARGET
  return values
}

export function gcRoutes(db: Db, now: () => number) {
  return async (app: FastifyInstance): Promise<void> => {
    listRoutes(app, db, 'gc')

    app.get<{ Params: { id: string } }>('/gc/view/:id', async (request): Promise<Answer<ReturnType<typeof viewData>>> => {
      const assignment = addressedOwn(db, request, request.params.id)
      if (!assignment) return failure(NOT_YOURS)
      const refusal = accepts(assignment)
      if (refusal !== undefined) return failure(refusal)
      return success(viewData(db, assignment))
    })

    for (const call of ['save-continue', 'save-complete']) {
      app.post(`/gc/${call}`, async (request): Promise<Answer<null>> => {
        const { posted, key, assignment, refusal, earlier } = await postedOwn(db, request, { accepts, open: true, limits: MEETING_LIMITS, at: now() })
        if (earlier) return earlier
        if (!assignment) return failure(refusal ?? NOT_YOURS)
        const text = (posted.fields.get('meeting_date') ?? '').trim()
        if (text === '') return failure(NO_MEETING_DATE)
        const at = parseFieldDateTime(text)
        if (at === undefined) return failure(BAD_MEETING_DATE)
        if (at >= startOfDay(now(), 1)) return failure(FUTURE_MEETING_DATE)
        return answerOnceSync(db, key, now(), (): Answer<null> => {
          const current = db.prepare('SELECT status FROM assignments WHERE id = ?').get(assignment.id) as { status: number }
          if (current.status === COMPLETED) return failure(ALREADY_COMPLETED)
          db.prepare(
            'INSERT INTO gc_meetings (assignment_id, meeting_date) VALUES (?, ?) ON CONFLICT (assignment_id) DO UPDATE SET meeting_date = excluded.meeting_date',
          ).run(assignment.id, text)
          db.prepare('UPDATE assignments SET status = ?, updated_at = ? WHERE id = ?').run(IN_PROGRESS, now(), assignment.id)
          return success(null, SAVED)
        }).answer
      })
    }

    for (const [register, spec] of Object.entries(REGISTERS) as [keyof typeof REGISTERS, RegisterSpec][]) {
      /** Runs a change of the register in one transaction; the answer is the register's new list. */
      const change = async (
        request: Parameters<typeof postedOwn>[1],
        apply: (assignment: AssignmentRow, fields: ReadonlyMap<string, string>) => RegisterKind | string,
      ): Promise<Answer<RegisterRowWire[]>> => {
        const { posted, key, assignment, refusal, earlier } = await postedOwn(db, request, { accepts, open: true, limits: ROW_LIMITS, at: now() })
        if (earlier) return earlier
        if (!assignment) return failure(refusal ?? NOT_YOURS)
        return answerOnceSync(db, key, now(), (): Answer<RegisterRowWire[]> => {
          const current = db.prepare('SELECT status FROM assignments WHERE id = ?').get(assignment.id) as { status: number }
          if (current.status === COMPLETED) return failure(ALREADY_COMPLETED)
          const kind = apply(assignment, posted.fields)
          if (!Object.hasOwn(COLUMNS, kind)) return failure(kind)
          db.prepare('UPDATE assignments SET status = ?, updated_at = ? WHERE id = ?').run(IN_PROGRESS, now(), assignment.id)
          return success(registerRows(db, assignment.id, kind as RegisterKind))
        }).answer
      }
      const kinds: RegisterKind[] = register === 'minutes' ? ['PAST', 'CURRENT'] : [register]
      /** The row of this register and meeting that `aid` names, with its kind. */
      const rowOf = (assignmentId: number, fields: ReadonlyMap<string, string>) => {
        const aid = parseId(fields.get('aid'))
        if (aid === undefined) return undefined
        const row = db.prepare('SELECT id, register FROM gc_rows WHERE id = ? AND assignment_id = ?').get(aid, assignmentId) as
          | { id: number; register: RegisterKind }
          | undefined
        return row && kinds.includes(row.register) ? row : undefined
      }
      const names = spec.fields.map(([name]) => name)
      // A person is the name, designation and department: absent twice, or present and absent, makes no sense.
      const people = register === 'attend' || register === 'absent'
      const identity = people ? ['name', 'designation', 'dept'] : names
      /** Why a row with these values cannot stand beside the meeting's other rows, `except` the one being changed. */
      const clash = (assignmentId: number, kind: RegisterKind, values: ReadonlyMap<string, string>, except?: number): string | undefined => {
        const holds = (register: RegisterKind) =>
          db
            .prepare(
              `SELECT 1 FROM gc_rows WHERE assignment_id = ? AND register = ? AND id IS NOT ?
                 AND ${identity.map((n) => `${n} = ? COLLATE NOCASE`).join(' AND ')}`,
            )
            .get(assignmentId, register, except ?? null, ...identity.map((n) => values.get(n) ?? '')) !== undefined
        if (holds(kind)) return rowTwice(spec.what)
        if (kind === 'attend' && holds('absent')) return ABSENT_ALREADY
        if (kind === 'absent' && holds('attend')) return ATTENDING_ALREADY
        return undefined
      }

      app.post(`/gc/add-${register}`, (request) =>
        change(request, (assignment, fields) => {
          const kind = register === 'minutes' ? (fields.get('typ') ?? '') : register
          if (!kinds.includes(kind as RegisterKind)) return BAD_KIND
          const values = rowValues(spec, fields)
          if (typeof values === 'string') return values
          const refused = clash(assignment.id, kind as RegisterKind, values)
          if (refused !== undefined) return refused
          db.prepare(`INSERT INTO gc_rows (assignment_id, register, ${names.join(', ')}) VALUES (?, ?, ${names.map(() => '?').join(', ')})`).run(
            assignment.id,
            kind,
            ...names.map((n) => values.get(n) ?? ''),
          )
          return kind as RegisterKind
        }),
      )

      app.post(`/gc/update-${register}`, (request) =>
        change(request, (assignment, fields) => {
          const row = rowOf(assignment.id, fields)
          if (!row) return ROW_NOT_FOUND
          const values = rowValues(spec, fields)
          if (typeof values === 'string') return values
          const refused = clash(assignment.id, row.register, values, row.id)
          if (refused !== undefined) return refused
          db.prepare(`UPDATE gc_rows SET ${names.map((n) => `${n} = ?`).join(', ')} WHERE id = ?`).run(...names.map((n) => values.get(n) ?? ''), row.id)
          return row.register
        }),
      )

      app.post(`/gc/delete-${register}`, (request) =>
        change(request, (assignment, fields) => {
          const row = rowOf(assignment.id, fields)
          if (!row) return ROW_NOT_FOUND
          db.prepare('DELETE FROM gc_rows WHERE id = ?').run(row.id)
          return row.register
        }),
      )
    }
  }
}
