/*
 * Serves a month's checklist calendar, a single checklist's view, a score check and the finishing
 * call. The calendar reads its rows through the checklist repository, scores the completed ones in
 * bulk and averages them per form and location. The view first settles who may open the checklist,
 * then loads it under its assignee. Scores are worked out from the stored answers on each request.
 * Finishing checks and completes the assignment inside one `answerOnce` transaction.
 */
import type { FastifyInstance } from 'fastify'
import type { ThankYouWire } from '../../../contract/core'
import type { ChecklistRecordWire } from '../../../contract/checklist'
import type { AssignmentViewWire } from '../../../contract/forms'
import { currentUser } from '../auth'
import type { Data } from '../data/engines'
import { failure, origin, success } from '../http'
import { iconUrl, isIconName } from '../icons'
import { SHORT_FORM } from '../lib/limits'
import { answerOnce } from '../lib/repeats'
import { withPathId } from '../lib/ids'
import { calendarDate, monthKey, parseMonth } from '../lib/dates'
import type { AssignmentRepository } from './assignment-repository'
import { assignmentWire, COMPLETED, sectionWires, type AssignmentRow, type ItemRow } from './assignments'
import { checklistRepository, type ChecklistRow } from './checklist-repository'
import { finishRefusals } from './velmir'
import { ALREADY_COMPLETED, attachmentsOf, FORM_VALIDATE_LIMITS, headerMembers, NOT_YOURS, sharedForms, thankYou, type Answer } from './shared'
import { FORM_KINDS, onlyFor } from './kinds'

/**
 * The item type that counts as a question here; items of other types do not affect the score.
 */
export const YESNO = 'YESNO'
const YES = '1'

/**
 * Passed to `postedOwn` by validate and finish, so that a form of another kind is refused by name.
 */
const checklistsOnly = onlyFor('checklist')

/** What a score reads of a form: its items' types and field names. */
type ScoredItems = { readonly items: readonly Pick<ItemRow, 'typ' | 'fldName'>[] }

/** The share of "Yes" among a checklist's questions, 0 to 100; a checklist without questions scores 0. */
export function checklistScore(content: ScoredItems, answers: ReadonlyMap<string, string>): number {
  // An item without a field name has nothing to look its answer up by, so it counts neither as a
  // question nor as a "Yes".
  const questions = content.items.filter((item) => item.typ === YESNO && item.fldName !== '')
  // Without this the division below would be 0 / 0 and the score NaN.
  if (questions.length === 0) return 0
  // An unanswered question stays in the divisor and so lowers the score: two "Yes" among three
  // questions give 200 / 3, rounded to 67.
  return Math.round((100 * questions.filter((q) => answers.get(q.fldName) === YES).length) / questions.length)
}

/** The score of each completed checklist by id, from two queries however many there are. */
async function scoresOf(assignments: AssignmentRepository, completed: readonly ChecklistRow[]): Promise<Map<number, number>> {
  // A month without completed checklists needs neither query.
  if (completed.length === 0) return new Map()
  // The same form can be due on many days, so its id is asked for once.
  const itemsByForm = await assignments.itemsOfForms([...new Set(completed.map((r) => r.formId))])
  const answersById = await assignments.answersOfMany(completed.map((r) => r.id))
  // A form without items, or a checklist without answers, falls back to empty and scores 0. The
  // map holds completed checklists only, which the averages rely on.
  return new Map(completed.map((r) => [r.id, checklistScore({ items: itemsByForm.get(r.formId) ?? [] }, answersById.get(r.id) ?? new Map())]))
}

export function checklistRoutes(data: Data, now: () => number) {
  const forms = sharedForms(data)
  const checklists = checklistRepository(data)
  const finishRefusal = finishRefusals(data)

  /**
   * The checklist when the user may open it: the assignee's own, or a completed one of a colleague
   * of the same centre, whose results the calendar offers. A colleague's open checklist is the
   * assignee's alone, as the calendar says by offering nothing for it.
   */
  async function visibleChecklist(userId: number, centreId: number, id: number): Promise<AssignmentRow | undefined> {
    // The access rule sits in `visibleAssignee`; `own` is then asked with the assignee's id, not
    // the reader's, so that a colleague's completed checklist can be loaded too.
    const assignee = await checklists.visibleAssignee(id, userId, centreId)
    return assignee === undefined ? undefined : forms.assignments.own(assignee, id)
  }

  return async (app: FastifyInstance): Promise<void> => {
    app.get<{ Params: { year: string; month: string } }>('/checklist/index/:year/:month', async (request) => {
      const norecords = FORM_KINDS.checklist.noRecords
      const month = parseMonth(request.params.year, request.params.month)
      if (!month) return { ...failure('This month does not exist'), norecords }
      const user = currentUser(request)
      // The closing dash completes the "YYYY-MM-" prefix that the repository matches days against.
      const prefix = `${monthKey(month.year, month.month - 1)}-`
      const rows = await checklists.month(user.id, user.centreId, prefix)
      // Open checklists are left out here, so an id's presence in `scores` means that its
      // checklist is completed.
      const scores = await scoresOf(forms.assignments, rows.filter((r) => r.status === COMPLETED))
      // The average of each checklist and location over the month's completed ones.
      const averages = new Map<string, number>()
      // The key joins form and location, so one form used at two locations gets two averages.
      for (const key of new Set(rows.map((r) => `${r.formId}|${r.region}`))) {
        // Open checklists are skipped rather than counted as 0, which would pull the average down.
        const done = rows.filter((r) => `${r.formId}|${r.region}` === key && scores.has(r.id)).map((r) => scores.get(r.id) ?? 0)
        // Scores of 67 and 100 average 83.5, shown as 84. A group with nothing completed shows 0
        // instead of NaN.
        averages.set(key, done.length === 0 ? 0 : Math.round(done.reduce((a, b) => a + b, 0) / done.length))
      }
      const icons = origin(request)
      // An open checklist also carries a score of 0, so `status` is what tells it from a completed
      // one that scored 0. Only the reader's own open checklists get `canAdd`; a colleague's rows
      // are listed without it.
      const results: ChecklistRecordWire[] = rows.map((r) => ({
        id: r.id,
        date: calendarDate(r.day),
        formname: r.formName,
        regionname: r.region,
        style: r.style,
        icon: isIconName(r.icon) ? iconUrl(icons, r.icon) : '',
        status: r.status,
        canAdd: r.userId === user.id && r.status !== COMPLETED ? 1 : 0,
        score_label: 'Score',
        score: scores.get(r.id) ?? 0,
        avg_label: 'Month average',
        avg: averages.get(`${r.formId}|${r.region}`) ?? 0,
      }))
      // The rows come sorted by day and a Set keeps insertion order, so each day stands once, in
      // calendar order.
      const periods = [...new Set(results.map((r) => r.date))]
      return { ...success({ periods, results }), norecords }
    })

    app.get<{ Params: { id: string } }>('/checklist/view/:id', async (request): Promise<Answer<AssignmentViewWire>> => {
      const user = currentUser(request)
      const assignment = await withPathId(request, 'id', undefined, (id) => visibleChecklist(user.id, user.centreId, id))
      // A checklist that does not exist and one the user may not open get the same answer, since
      // `visibleAssignee` finds no row for either.
      if (!assignment) return failure(NOT_YOURS)
      const content = await forms.assignments.content(assignment.formId)
      const answers = await forms.assignments.answers({ table: 'answers', id: assignment.id })
      const view: AssignmentViewWire = {
        details: { ...assignmentWire(assignment), ...headerMembers(assignment), name: `${assignment.formName}, ${assignment.listHeader}` },
        sections: sectionWires(content, answers, FORM_KINDS.checklist.layout),
        attachments: await forms.files.refs(attachmentsOf(assignment.id), origin(request)),
      }
      // Until completion the view has no `results` member at all.
      if (assignment.status === COMPLETED) view.results = checklistScore(content, answers)
      return success(view)
    })

    app.post('/checklist/validate', async (request): Promise<Answer<{ results: number }>> => {
      const { assignment, refusal } = await forms.postedOwn(request, { accepts: checklistsOnly, open: false, limits: FORM_VALIDATE_LIMITS })
      if (!assignment) return failure(refusal ?? NOT_YOURS)
      const content = await forms.assignments.content(assignment.formId)
      // The score comes from the stored answers, not from fields posted with this call.
      return success({ results: checklistScore(content, await forms.assignments.answers({ table: 'answers', id: assignment.id })) })
    })

    // The thank-you record stands in the envelope itself, beside `data`.
    app.post('/checklist/finish', async (request) => {
      const { key, assignment, refusal, earlier } = await forms.postedOwn(request, { accepts: checklistsOnly, open: true, limits: SHORT_FORM, at: now() })
      // An earlier answer is returned before the assignment is looked at, so a refusal cannot take
      // its place.
      if (earlier) return earlier
      if (!assignment) return failure(refusal ?? NOT_YOURS)
      const { answer } = await answerOnce(data, key, now(), async (tx) => {
        // The check reads through `tx`, the same transaction that completes the checklist below,
        // and must come before it.
        const unfinished = await finishRefusal(assignment, FORM_KINDS.checklist, tx)
        if (unfinished !== undefined) return failure(unfinished)
        // Completion can still fail after the checks above, for instance when another request
        // finished the checklist first; this is answered as already completed.
        if (!(await forms.completeAssignment(assignment, now(), tx))) return failure(ALREADY_COMPLETED)
        const thanks: { thankMessage: ThankYouWire } = thankYou(request, assignment)
        return { ...success(null), thankMessage: thanks }
      })
      return answer
    })
  }
}
