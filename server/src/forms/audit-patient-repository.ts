import { sql } from 'kysely'
import type { Data, Executor } from '../data/engines'
import { asNumber, inIds, sameCaseless } from '../data/portable'
import { groupedBy } from '../lib/batched'

export interface PatientRow {
  id: number
  assignmentId: number
  uhid: string
  auditDate: string
  status: number
  observations: string
}

export interface PatientEntry {
  uhid: string
  auditDate: string
}

/** The patients of multi-patient audits, their answers and their files' rows. */
export function auditPatientRepository(data: Data) {
  const patients = (db: Executor) =>
    db.selectFrom('audit_patients').select(['id', 'assignment_id as assignmentId', 'uhid', 'audit_date as auditDate', 'status', 'observations'])

  return {
    /** The audit's patient of this id. */
    async patient(assignmentId: number, patientId: number, db: Executor = data.db): Promise<PatientRow | undefined> {
      return patients(db).where('id', '=', patientId).where('assignment_id', '=', assignmentId).executeTakeFirst()
    },

    /** The register of patients, in the order they were added. */
    async register(assignmentId: number, db: Executor = data.db): Promise<PatientRow[]> {
      return patients(db).where('assignment_id', '=', assignmentId).orderBy('id').execute()
    },

    /** The ids of the audit's patients in this status, in the order they were added. */
    async idsIn(assignmentId: number, status: number, db: Executor = data.db): Promise<number[]> {
      const rows = await db
        .selectFrom('audit_patients')
        .select('id')
        .where('assignment_id', '=', assignmentId)
        .where('status', '=', status)
        .orderBy('id')
        .execute()
      return rows.map((row) => row.id)
    },

    /** The patient's status, or undefined once the patient is gone. */
    async status(patientId: number, db: Executor = data.db): Promise<number | undefined> {
      const row = await db.selectFrom('audit_patients').select('status').where('id', '=', patientId).executeTakeFirst()
      return row?.status
    },

    /** How many patients the audit has, and how many of them are in `status`. */
    async counts(assignmentId: number, status: number, db: Executor = data.db): Promise<{ total: number; inStatus: number }> {
      const row = await db
        .selectFrom('audit_patients')
        .select([
          sql<number>`count(*)`.as('total'),
          asNumber(sql`COALESCE(SUM(CASE WHEN status = ${status} THEN 1 ELSE 0 END), 0)`).as('inStatus'),
        ])
        .where('assignment_id', '=', assignmentId)
        .executeTakeFirstOrThrow()
      return { total: Number(row.total), inStatus: Number(row.inStatus) }
    },

    /** Whether the register holds a patient of this UHID (letter case aside) audited on this day, other than `except`. */
    async registered(assignmentId: number, entry: PatientEntry, except: number | undefined, db: Executor = data.db): Promise<boolean> {
      let query = db
        .selectFrom('audit_patients')
        .select('id')
        .where('assignment_id', '=', assignmentId)
        .where(sameCaseless('uhid', entry.uhid))
        .where('audit_date', '=', entry.auditDate)
      if (except !== undefined) query = query.where('id', '<>', except)
      return (await query.limit(1).executeTakeFirst()) !== undefined
    },

    async add(assignmentId: number, entry: PatientEntry, at: number, db: Executor = data.db): Promise<number> {
      const row = await db
        .insertInto('audit_patients')
        .values({ assignment_id: assignmentId, uhid: entry.uhid, audit_date: entry.auditDate, updated_at: at })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },

    async update(patientId: number, entry: PatientEntry, at: number, db: Executor = data.db): Promise<void> {
      await db.updateTable('audit_patients').set({ uhid: entry.uhid, audit_date: entry.auditDate, updated_at: at }).where('id', '=', patientId).execute()
    },

    /**
     * Deletes the patient, its answers and its files' rows with it; the stored names of its files come
     * back, for the caller to remove once the transaction is committed.
     */
    async remove(patientId: number, db: Executor = data.db): Promise<string[]> {
      const files = await db
        .deleteFrom('stored_files')
        .where('owner_kind', '=', 'audit-patient')
        .where('owner_id', '=', patientId)
        .returning('stored_name')
        .execute()
      await db.deleteFrom('audit_patients').where('id', '=', patientId).execute()
      return files.map((row) => row.stored_name)
    },

    /** A save of the patient's form: the observations when posted, and the completion. */
    async saveForm(patientId: number, save: { observations: string | undefined; complete: boolean; done: number; at: number }, db: Executor = data.db) {
      await db
        .updateTable('audit_patients')
        .set({
          updated_at: save.at,
          ...(save.observations === undefined ? {} : { observations: save.observations }),
          ...(save.complete ? { status: save.done, completed_at: save.at } : {}),
        })
        .where('id', '=', patientId)
        .execute()
    },

    /** The answers of many patients in one query, by patient. */
    async answersOf(patientIds: readonly number[], db: Executor = data.db): Promise<Map<number, Map<string, string>>> {
      if (patientIds.length === 0) return new Map()
      const rows = await db
        .selectFrom('audit_patient_answers')
        .select(['patient_id as patientId', 'field', 'value'])
        .where(inIds(data.engine, 'patient_id', patientIds))
        .execute()
      const byPatient = groupedBy(rows, (row) => row.patientId)
      return new Map(patientIds.map((id) => [id, new Map((byPatient.get(id) ?? []).map((row) => [row.field, row.value]))]))
    },
  }
}

export type AuditPatientRepository = ReturnType<typeof auditPatientRepository>
