import { sql } from 'kysely'
import type { PropWire } from '../../../contract/forms'
import type { Data, Executor } from '../data/engines'
import { asNumber, inIds } from '../data/portable'
import { groupedBy } from '../lib/batched'
import { COMPLETED, IN_PROGRESS, NEW, type AssignmentRow, type FormContent, type FormModule, type ItemRow, type SectionRow } from './assignments'

/** Where a form's answers are kept: an assignment's, or one patient's of a multi-patient audit. */
export type AnswerOwner = { table: 'answers'; id: number } | { table: 'audit_patient_answers'; id: number }

export interface AnswerChanges {
  set: Map<string, string>
  cleared: string[]
}

/** The counts of one form at one centre among a user's assignments, for its card. */
export interface SummaryRow {
  formId: number
  formName: string
  style: string
  icon: string
  centreId: number
  centreName: string
  new: number
  inprogress: number
  completed: number
  nextDue: string | null
}

/** A Velmir survey type with the user's counts. */
export interface VelmirTypeRow {
  code: string
  typname: string
  new: number
  inprogress: number
  completed: number
}

/** `SUM(CASE WHEN status = s THEN 1 ELSE 0 END)`, 0 over no rows. */
const countOf = (status: number) => asNumber(sql`COALESCE(SUM(CASE WHEN a.status = ${sql.lit(status)} THEN 1 ELSE 0 END), 0)`)

/** Assignments with their form and centre, their answers, and their completion. */
export function assignmentRepository(data: Data) {
  /** Whole assignment rows with their form and centre; a query adds its own conditions and order. */
  const assignments = (db: Executor) =>
    db
      .selectFrom('assignments as a')
      .innerJoin('forms as f', 'f.id', 'a.form_id')
      .innerJoin('centres as c', 'c.id', 'a.centre_id')
      .select((eb) => [
        'a.id as id',
        'a.form_id as formId',
        eb.ref('f.module').$castTo<FormModule>().as('module'),
        'a.user_id as userId',
        'a.status as status',
        'a.period as period',
        'a.start_date as startDate',
        'a.end_date as endDate',
        'a.due_date as dueDate',
        'a.updated_at as updatedAt',
        'a.completed_at as completedAt',
        'a.observations as observations',
        'a.forced_closed as forcedClosed',
        'a.list_header as listHeader',
        'f.name as formName',
        'f.type_name as typeName',
        'f.header_html as headerHtml',
        'f.footer_html as footerHtml',
        'f.footer as footer',
        'f.form_type as formType',
        'f.results_type as resultsType',
        'c.id as centreId',
        'c.name as centreName',
        'f.code as formCode',
        'a.day as day',
      ])

  return {
    /** The assignment when it is assigned to this user; others' and unknown ids alike give nothing. */
    async own(userId: number, id: number, db: Executor = data.db): Promise<AssignmentRow | undefined> {
      return assignments(db).where('a.id', '=', id).where('a.user_id', '=', userId).executeTakeFirst()
    },

    /** The list of one form at one centre in one status, newest period first. */
    async list(
      userId: number,
      module: FormModule,
      formId: number,
      centreId: number,
      status: number,
      db: Executor = data.db,
    ): Promise<AssignmentRow[]> {
      return assignments(db)
        .where('a.user_id', '=', userId)
        .where('f.module', '=', module)
        .where('a.form_id', '=', formId)
        .where('a.centre_id', '=', centreId)
        .where('a.status', '=', status)
        .orderBy('a.start_date', 'desc')
        .orderBy('a.id', 'desc')
        .execute()
    },

    /** The user's assignments of one form, newest period first. */
    async ofForm(userId: number, formId: number, db: Executor = data.db): Promise<AssignmentRow[]> {
      return assignments(db)
        .where('a.form_id', '=', formId)
        .where('a.user_id', '=', userId)
        .orderBy('a.start_date', 'desc')
        .orderBy('a.id', 'desc')
        .execute()
    },

    /** One row per form and centre among the user's assignments of the module. */
    async summaries(userId: number, module: FormModule, db: Executor = data.db): Promise<SummaryRow[]> {
      return db
        .selectFrom('assignments as a')
        .innerJoin('forms as f', 'f.id', 'a.form_id')
        .innerJoin('centres as c', 'c.id', 'a.centre_id')
        .select([
          'f.id as formId',
          'f.name as formName',
          'f.card_style as style',
          'f.icon as icon',
          'c.id as centreId',
          'c.name as centreName',
          countOf(NEW).as('new'),
          countOf(IN_PROGRESS).as('inprogress'),
          countOf(COMPLETED).as('completed'),
          sql<string | null>`MIN(CASE WHEN a.status <> ${sql.lit(COMPLETED)} THEN a.due_date END)`.as('nextDue'),
        ])
        .where('a.user_id', '=', userId)
        .where('f.module', '=', module)
        .groupBy(['f.id', 'c.id'])
        .orderBy('f.id')
        .orderBy('c.id')
        .execute()
    },

    /** Every Velmir survey type with the user's counts; a type the user has no survey of counts zeros. */
    async velmirTypes(userId: number, db: Executor = data.db): Promise<VelmirTypeRow[]> {
      return db
        .selectFrom('forms as f')
        .leftJoin('assignments as a', (join) => join.onRef('a.form_id', '=', 'f.id').on('a.user_id', '=', userId))
        .select(['f.code as code', 'f.type_name as typname', countOf(NEW).as('new'), countOf(IN_PROGRESS).as('inprogress'), countOf(COMPLETED).as('completed')])
        .where('f.module', '=', 'velmir')
        .groupBy('f.id')
        .orderBy('f.id')
        .execute()
    },

    /** The id of the module's form of this code. */
    async formOfCode(module: FormModule, code: string, db: Executor = data.db): Promise<number | undefined> {
      const row = await db.selectFrom('forms').select('id').where('module', '=', module).where('code', '=', code).executeTakeFirst()
      return row?.id
    },

    /** A form's sections and items, in screen order. */
    async content(formId: number, db: Executor = data.db): Promise<FormContent> {
      const sections: SectionRow[] = await db
        .selectFrom('form_sections')
        .select(['id', 'name', 'header1', 'header2', 'footer', 'style', 'show_remarks as showRemarks'])
        .where('form_id', '=', formId)
        .orderBy('position')
        .execute()
      const items: ItemRow[] = await db
        .selectFrom('form_items as i')
        .innerJoin('form_sections as s', 's.id', 'i.section_id')
        .select([
          'i.section_id as sectionId',
          'i.typ as typ',
          'i.name as name',
          'i.lbl_number as lblNumber',
          'i.header as header',
          'i.fld_name as fldName',
          'i.answer_options as answerOptions',
          'i.remarks_label as remarksLabel',
          'i.fld_remarks_name as fldRemarksName',
          'i.fld_type as fldType',
          'i.fld_caption as fldCaption',
          'i.scoring as scoring',
          'i.results_caption as resultsCaption',
          'i.no_results as noResults',
          'i.caption2 as caption2',
          'i.fld_name2 as fldName2',
        ])
        .where('s.form_id', '=', formId)
        .orderBy('s.position')
        .orderBy('i.position')
        .execute()
      return { sections, items }
    },

    /** The types and field names of the items of many forms in one query, by form. */
    async itemsOfForms(formIds: readonly number[], db: Executor = data.db): Promise<Map<number, Pick<ItemRow, 'typ' | 'fldName'>[]>> {
      if (formIds.length === 0) return new Map()
      const rows = await db
        .selectFrom('form_items as i')
        .innerJoin('form_sections as s', 's.id', 'i.section_id')
        .select(['s.form_id as formId', 'i.typ as typ', 'i.fld_name as fldName'])
        .where(inIds(data.engine, 's.form_id', formIds))
        .orderBy('s.position')
        .orderBy('i.position')
        .execute()
      return groupedBy(rows, (row) => row.formId)
    },

    /** A form's named texts, in order. */
    async props(formId: number, db: Executor = data.db): Promise<PropWire[]> {
      return db.selectFrom('form_props').select(['prop', 'val']).where('form_id', '=', formId).orderBy('position').execute()
    },

    async answers(owner: AnswerOwner, db: Executor = data.db): Promise<Map<string, string>> {
      const rows =
        owner.table === 'answers'
          ? await db.selectFrom('answers').select(['field', 'value']).where('assignment_id', '=', owner.id).execute()
          : await db.selectFrom('audit_patient_answers').select(['field', 'value']).where('patient_id', '=', owner.id).execute()
      return new Map(rows.map((row) => [row.field, row.value]))
    },

    /** The answers of many assignments in one query, by assignment. */
    async answersOfMany(assignmentIds: readonly number[], db: Executor = data.db): Promise<Map<number, Map<string, string>>> {
      if (assignmentIds.length === 0) return new Map()
      const rows = await db
        .selectFrom('answers')
        .select(['assignment_id as id', 'field', 'value'])
        .where(inIds(data.engine, 'assignment_id', assignmentIds))
        .execute()
      const byAssignment = groupedBy(rows, (row) => row.id)
      return new Map(assignmentIds.map((id) => [id, new Map((byAssignment.get(id) ?? []).map((row) => [row.field, row.value]))]))
    },

    /** Writes the changes; run it inside the save's transaction. */
    async writeAnswers(owner: AnswerOwner, changes: AnswerChanges, db: Executor = data.db): Promise<void> {
      if (owner.table === 'answers') {
        for (const [field, value] of changes.set) {
          await db
            .insertInto('answers')
            .values({ assignment_id: owner.id, field, value })
            .onConflict((conflict) => conflict.columns(['assignment_id', 'field']).doUpdateSet((eb) => ({ value: eb.ref('excluded.value') })))
            .execute()
        }
        for (const field of changes.cleared) {
          await db.deleteFrom('answers').where('assignment_id', '=', owner.id).where('field', '=', field).execute()
        }
        return
      }
      for (const [field, value] of changes.set) {
        await db
          .insertInto('audit_patient_answers')
          .values({ patient_id: owner.id, field, value })
          .onConflict((conflict) => conflict.columns(['patient_id', 'field']).doUpdateSet((eb) => ({ value: eb.ref('excluded.value') })))
          .execute()
      }
      for (const field of changes.cleared) {
        await db.deleteFrom('audit_patient_answers').where('patient_id', '=', owner.id).where('field', '=', field).execute()
      }
    },

    /**
     * Marks a save of the assignment: in progress, updated at `at`, the observations when posted.
     * False, changing nothing, when it is completed.
     */
    async markSaved(id: number, at: number, observations: string | undefined, db: Executor = data.db): Promise<boolean> {
      const result = await db
        .updateTable('assignments')
        .set((eb) => ({
          status: IN_PROGRESS,
          updated_at: at,
          observations: eb.fn.coalesce(eb.val(observations ?? null), eb.ref('observations')),
        }))
        .where('id', '=', id)
        .where('status', '<>', COMPLETED)
        .executeTakeFirst()
      return Number(result.numUpdatedRows) > 0
    },

    /** Completes the assignment; false when it was completed already. */
    async complete(id: number, at: number, db: Executor = data.db): Promise<boolean> {
      const result = await db
        .updateTable('assignments')
        .set({ status: COMPLETED, completed_at: at, updated_at: at })
        .where('id', '=', id)
        .where('status', '<>', COMPLETED)
        .executeTakeFirst()
      return Number(result.numUpdatedRows) > 0
    },

    /** Keeps an audit's tally for the dashboard's audit indicator. */
    async keepAuditScore(id: number, tally: { applicable: number; credit: number }, db: Executor = data.db): Promise<void> {
      const score = { applicable: tally.applicable, credit: tally.credit }
      await db
        .insertInto('audit_scores')
        .values({ assignment_id: id, ...score })
        .onConflict((conflict) => conflict.column('assignment_id').doUpdateSet(score))
        .execute()
    },

    /** The open patient of the multi-patient audit whose file this is. */
    async openPatientOfFile(assignmentId: number, fileId: number, open: number, db: Executor = data.db): Promise<number | undefined> {
      const row = await db
        .selectFrom('stored_files as s')
        .innerJoin('audit_patients as p', (join) => join.on('s.owner_kind', '=', 'audit-patient').onRef('s.owner_id', '=', 'p.id'))
        .select('p.id')
        .where('s.id', '=', fileId)
        .where('p.assignment_id', '=', assignmentId)
        .where('p.status', '=', open)
        .executeTakeFirst()
      return row?.id
    },
  }
}

export type AssignmentRepository = ReturnType<typeof assignmentRepository>
