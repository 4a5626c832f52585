import type { Data, Executor } from '../data/engines'
import { sameCaseless } from '../data/portable'

/** The registers of a committee meeting: attendees, absentees, agenda points and the two kinds of minutes. */
export type RegisterKind = 'attend' | 'absent' | 'agenda' | 'PAST' | 'CURRENT'

export type RowColumn = 'name' | 'designation' | 'dept' | 'reason' | 'points' | 'issue' | 'decision' | 'responsibility' | 'target'

/** The texts each register keeps of a row. */
export const REGISTER_COLUMNS: Record<RegisterKind, readonly RowColumn[]> = {
  attend: ['name', 'designation', 'dept'],
  absent: ['name', 'designation', 'dept', 'reason'],
  agenda: ['points'],
  PAST: ['issue', 'decision', 'responsibility', 'target'],
  CURRENT: ['issue', 'decision', 'responsibility', 'target'],
}

const EVERY_COLUMN: readonly RowColumn[] = ['name', 'designation', 'dept', 'reason', 'points', 'issue', 'decision', 'responsibility', 'target']

/** A register's row: its id and the register's own texts. */
export type MeetingRow = { id: number } & Partial<Record<RowColumn, string>>

function rowOf(row: { id: number } & Record<RowColumn, string>, register: RegisterKind): MeetingRow {
  const picked: MeetingRow = { id: row.id }
  for (const column of REGISTER_COLUMNS[register]) picked[column] = row[column]
  return picked
}

/** The date of each committee meeting and the rows of its registers. */
export function meetingRepository(data: Data) {
  return {
    /** The meeting's date as entered, or undefined before one was saved. */
    async meetingDate(assignmentId: number, db: Executor = data.db): Promise<string | undefined> {
      const row = await db.selectFrom('gc_meetings').select('meeting_date').where('assignment_id', '=', assignmentId).executeTakeFirst()
      return row?.meeting_date
    },

    async saveMeetingDate(assignmentId: number, date: string, db: Executor = data.db): Promise<void> {
      await db
        .insertInto('gc_meetings')
        .values({ assignment_id: assignmentId, meeting_date: date })
        .onConflict((conflict) => conflict.column('assignment_id').doUpdateSet({ meeting_date: date }))
        .execute()
    },

    /** One register's rows, in the order they were added. */
    async rows(assignmentId: number, register: RegisterKind, db: Executor = data.db): Promise<MeetingRow[]> {
      const rows = await db
        .selectFrom('gc_rows')
        .select(['id', ...EVERY_COLUMN])
        .where('assignment_id', '=', assignmentId)
        .where('register', '=', register)
        .orderBy('id')
        .execute()
      return rows.map((row) => rowOf(row, register))
    },

    /** Every register's rows in one query, each in the order they were added. */
    async allRows(assignmentId: number, db: Executor = data.db): Promise<Record<RegisterKind, MeetingRow[]>> {
      const rows = await db
        .selectFrom('gc_rows')
        .select(['id', 'register', ...EVERY_COLUMN])
        .where('assignment_id', '=', assignmentId)
        .orderBy('id')
        .execute()
      const registers: Record<RegisterKind, MeetingRow[]> = { attend: [], absent: [], agenda: [], PAST: [], CURRENT: [] }
      for (const row of rows) {
        const register = row.register as RegisterKind
        if (Object.hasOwn(registers, register)) registers[register].push(rowOf(row, register))
      }
      return registers
    },

    /** How many rows each register holds; a register without rows is 0. */
    async counts(assignmentId: number, db: Executor = data.db): Promise<Record<RegisterKind, number>> {
      const rows = await db
        .selectFrom('gc_rows')
        .select(['register', (eb) => eb.fn.countAll<number>().as('n')])
        .where('assignment_id', '=', assignmentId)
        .groupBy('register')
        .execute()
      const counts: Record<RegisterKind, number> = { attend: 0, absent: 0, agenda: 0, PAST: 0, CURRENT: 0 }
      for (const row of rows) if (Object.hasOwn(counts, row.register)) counts[row.register as RegisterKind] = Number(row.n)
      return counts
    },

    /** The meeting's row of this id, with its register. */
    async row(id: number, assignmentId: number, db: Executor = data.db): Promise<{ id: number; register: RegisterKind } | undefined> {
      const row = await db.selectFrom('gc_rows').select(['id', 'register']).where('id', '=', id).where('assignment_id', '=', assignmentId).executeTakeFirst()
      return row && { id: row.id, register: row.register as RegisterKind }
    },

    /**
     * Whether the register holds a row whose texts equal these, letter case aside, other than
     * `except`.
     */
    async holds(
      assignmentId: number,
      register: RegisterKind,
      texts: readonly (readonly [RowColumn, string])[],
      except: number | undefined,
      db: Executor = data.db,
    ): Promise<boolean> {
      let query = db.selectFrom('gc_rows').select('id').where('assignment_id', '=', assignmentId).where('register', '=', register)
      if (except !== undefined) query = query.where('id', '<>', except)
      for (const [column, value] of texts) query = query.where(sameCaseless(column, value))
      return (await query.limit(1).executeTakeFirst()) !== undefined
    },

    async add(assignmentId: number, register: RegisterKind, texts: Partial<Record<RowColumn, string>>, db: Executor = data.db): Promise<void> {
      await db
        .insertInto('gc_rows')
        .values({ assignment_id: assignmentId, register, ...texts })
        .execute()
    },

    async update(id: number, texts: Partial<Record<RowColumn, string>>, db: Executor = data.db): Promise<void> {
      await db.updateTable('gc_rows').set(texts).where('id', '=', id).execute()
    },

    async remove(id: number, db: Executor = data.db): Promise<void> {
      await db.deleteFrom('gc_rows').where('id', '=', id).execute()
    },
  }
}

export type MeetingRepository = ReturnType<typeof meetingRepository>
