import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Data, Tx } from '../data/engines'
import { failure, success } from '../http'
import { parseFieldDate, parseFieldDateTime, startOfDay } from '../lib/dates'
import { parseId } from '../lib/ids'
import { KiB, requestLimits } from '../lib/limits'
import { answerOnce } from '../lib/repeats'
import { assignmentWire, COMPLETED, type AssignmentRow } from './assignments'
import { meetingRepository, REGISTER_COLUMNS, type MeetingRepository, type MeetingRow, type RegisterKind, type RowColumn } from './meeting-repository'
import { ALREADY_COMPLETED, headerMembers, NOT_YOURS, SAVED, sharedForms, type Answer } from './shared'
import { onlyFor } from './kinds'

export type { RegisterKind } from './meeting-repository'

/** A register's row as the meeting form reads it: its members by register, with `id` and running `index`. */
export type RegisterRowWire = Record<string, string | number>

interface RegisterSpec {
  /** The posted fields, with their captions for refusals. */
  fields: [name: RowColumn, caption: string][]
  what: string
}

const REGISTERS = {
  attend: { fields: [['name', 'Name'], ['designation', 'Designation'], ['dept', 'Department']], what: 'attendee' },
  absent: { fields: [['name', 'Name'], ['designation', 'Designation'], ['dept', 'Department'], ['reason', 'Reason for Absenteeism']], what: 'absentee' },
  agenda: { fields: [['points', 'Points']], what: 'agenda point' },
  minutes: {
    fields: [['issue', 'Issue'], ['decision', 'Discussion/Decision Taken'], ['responsibility', 'Responsibility'], ['target', 'Target Closure Date']],
    what: 'minutes row',
  },
} satisfies Record<'attend' | 'absent' | 'agenda' | 'minutes', RegisterSpec>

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

const numbered = (rows: readonly MeetingRow[]): RegisterRowWire[] => rows.map((row, i) => ({ ...row, index: i + 1 }))

async function viewData(meetings: MeetingRepository, assignment: AssignmentRow) {
  const [registers, date] = await Promise.all([meetings.allRows(assignment.id), meetings.meetingDate(assignment.id)])
  return {
    details: { ...assignmentWire(assignment), ...headerMembers(assignment), resultsType: assignment.resultsType },
    results: { meetingDate: date ?? '' },
    lstAttend: numbered(registers.attend),
    lstAbsent: numbered(registers.absent),
    lstAgenda: numbered(registers.agenda),
    lstPastMinutes: numbered(registers.PAST),
    lstMinutes: numbered(registers.CURRENT),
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

export function gcRoutes(data: Data, now: () => number) {
  const forms = sharedForms(data)
  const meetings = meetingRepository(data)

  /** Why the assignment can no longer be changed, read again inside the save's transaction. */
  const closed = async (assignment: AssignmentRow, tx: Tx): Promise<string | undefined> => {
    const current = await forms.assignments.own(assignment.userId, assignment.id, tx)
    if (!current) return NOT_YOURS
    return current.status === COMPLETED ? ALREADY_COMPLETED : undefined
  }

  return async (app: FastifyInstance): Promise<void> => {
    forms.listRoutes(app, 'gc')

    app.get<{ Params: { id: string } }>('/gc/view/:id', async (request): Promise<Answer<Awaited<ReturnType<typeof viewData>>>> => {
      const assignment = await forms.addressedOwn(request)
      if (!assignment) return failure(NOT_YOURS)
      const refusal = accepts(assignment)
      if (refusal !== undefined) return failure(refusal)
      return success(await viewData(meetings, assignment))
    })

    for (const call of ['save-continue', 'save-complete']) {
      app.post(`/gc/${call}`, async (request): Promise<Answer<null>> => {
        const { posted, key, assignment, refusal, earlier } = await forms.postedOwn(request, { accepts, open: true, limits: MEETING_LIMITS, at: now() })
        if (earlier) return earlier
        if (!assignment) return failure(refusal ?? NOT_YOURS)
        const text = (posted.fields.get('meeting_date') ?? '').trim()
        if (text === '') return failure(NO_MEETING_DATE)
        const at = parseFieldDateTime(text)
        if (at === undefined) return failure(BAD_MEETING_DATE)
        if (at >= startOfDay(now(), 1)) return failure(FUTURE_MEETING_DATE)
        const savedAt = now()
        const { answer } = await answerOnce(data, key, savedAt, async (tx): Promise<Answer<null>> => {
          const refused = await closed(assignment, tx)
          if (refused !== undefined) return failure(refused)
          await meetings.saveMeetingDate(assignment.id, text, tx)
          await forms.assignments.markSaved(assignment.id, savedAt, undefined, tx)
          return success(null, SAVED)
        })
        return answer
      })
    }

    for (const [register, spec] of Object.entries(REGISTERS) as [keyof typeof REGISTERS, RegisterSpec][]) {
      /** Runs a change of the register in one transaction; the answer is the register's new list. */
      const change = async (
        request: FastifyRequest,
        apply: (assignment: AssignmentRow, fields: ReadonlyMap<string, string>, tx: Tx) => Promise<RegisterKind | string>,
      ): Promise<Answer<RegisterRowWire[]>> => {
        const { posted, key, assignment, refusal, earlier } = await forms.postedOwn(request, { accepts, open: true, limits: ROW_LIMITS, at: now() })
        if (earlier) return earlier
        if (!assignment) return failure(refusal ?? NOT_YOURS)
        const at = now()
        const { answer } = await answerOnce(data, key, at, async (tx): Promise<Answer<RegisterRowWire[]>> => {
          const refused = await closed(assignment, tx)
          if (refused !== undefined) return failure(refused)
          const kind = await apply(assignment, posted.fields, tx)
          if (!Object.hasOwn(REGISTER_COLUMNS, kind)) return failure(kind)
          await forms.assignments.markSaved(assignment.id, at, undefined, tx)
          return success(numbered(await meetings.rows(assignment.id, kind as RegisterKind, tx)))
        })
        return answer
      }
      const kinds: RegisterKind[] = register === 'minutes' ? ['PAST', 'CURRENT'] : [register]
      /** The row of this register and meeting that `aid` names, with its kind. */
      const rowOf = async (assignmentId: number, fields: ReadonlyMap<string, string>, tx: Tx) => {
        const aid = parseId(fields.get('aid'))
        if (aid === undefined) return undefined
        const row = await meetings.row(aid, assignmentId, tx)
        return row && kinds.includes(row.register) ? row : undefined
      }
      const names = spec.fields.map(([name]) => name)
      // A person is the name, designation and department: absent twice, or present and absent, makes no sense.
      const people = register === 'attend' || register === 'absent'
      const identity: RowColumn[] = people ? ['name', 'designation', 'dept'] : names
      const textsOf = (values: ReadonlyMap<string, string>): Partial<Record<RowColumn, string>> =>
        Object.fromEntries(names.map((n) => [n, values.get(n) ?? '']))
      /** Why a row with these values cannot stand beside the meeting's other rows, `except` the one being changed. */
      const clash = async (assignmentId: number, kind: RegisterKind, values: ReadonlyMap<string, string>, tx: Tx, except?: number): Promise<string | undefined> => {
        const texts = identity.map((n) => [n, values.get(n) ?? ''] as const)
        const holds = (register: RegisterKind) => meetings.holds(assignmentId, register, texts, except, tx)
        if (await holds(kind)) return rowTwice(spec.what)
        if (kind === 'attend' && (await holds('absent'))) return ABSENT_ALREADY
        if (kind === 'absent' && (await holds('attend'))) return ATTENDING_ALREADY
        return undefined
      }

      app.post(`/gc/add-${register}`, (request) =>
        change(request, async (assignment, fields, tx) => {
          const kind = register === 'minutes' ? (fields.get('typ') ?? '') : register
          if (!kinds.includes(kind as RegisterKind)) return BAD_KIND
          const values = rowValues(spec, fields)
          if (typeof values === 'string') return values
          const refused = await clash(assignment.id, kind as RegisterKind, values, tx)
          if (refused !== undefined) return refused
          await meetings.add(assignment.id, kind as RegisterKind, textsOf(values), tx)
          return kind as RegisterKind
        }),
      )

      app.post(`/gc/update-${register}`, (request) =>
        change(request, async (assignment, fields, tx) => {
          const row = await rowOf(assignment.id, fields, tx)
          if (!row) return ROW_NOT_FOUND
          const values = rowValues(spec, fields)
          if (typeof values === 'string') return values
          const refused = await clash(assignment.id, row.register, values, tx, row.id)
          if (refused !== undefined) return refused
          await meetings.update(row.id, textsOf(values), tx)
          return row.register
        }),
      )

      app.post(`/gc/delete-${register}`, (request) =>
        change(request, async (assignment, fields, tx) => {
          const row = await rowOf(assignment.id, fields, tx)
          if (!row) return ROW_NOT_FOUND
          await meetings.remove(row.id, tx)
          return row.register
        }),
      )
    }
  }
}
