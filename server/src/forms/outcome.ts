import type { FastifyInstance } from 'fastify'
import type { Data, Executor } from '../data/engines'
import { failure, success } from '../http'
import { KiB, requestLimits } from '../lib/limits'
import { answerOnce } from '../lib/repeats'
import { assignmentWire, COMPLETED, type AssignmentRow } from './assignments'
import { outcomeRepository, type OutcomeRepository, type ParamRow, type ValueRow } from './outcome-repository'
import { ALREADY_COMPLETED, headerMembers, NOT_YOURS, SAVED, sharedForms, thankYou, type Answer } from './shared'
import { onlyFor } from './kinds'

/** A parameter as both outcome screens read it: the form's members and the view's bands and benchmarks. */
export interface MeasureWire {
  id: number
  typ: 'LABEL' | 'INPUT'
  index: string
  parameter: string
  uomName: string
  numerator: string
  denominator: string
  /** 1 when the numerator is a share of the denominator (a percentage), so it cannot exceed it. */
  share: 0 | 1
  nval: string
  dval: string
  score: number | ''
  score_color: string
  score_val: string
  reason: string
  action_plan: string
  qa_remarks: string
  score_5: string
  score_4: string
  score_3: string
  score_2: string
  score_1: string
  bench_ref: string
  bench_val: string
  show?: 0 | 1
  disable?: boolean
  ctr?: number
  label?: string
  value?: number
  fld_name?: string
}

export interface OutcomeSectionsWire {
  inputItems: MeasureWire[]
  qaItems: MeasureWire[]
  maxQA: number
  usedQA: number
}

/** A score of 2 or less asks for a reason and an action plan. */
export const LOW_SCORE = 2

const SCORE_COLOURS: Record<number, string> = { 5: 'teal', 4: 'light-green-8', 3: 'orange', 2: 'deep-orange', 1: 'red' }

function boundsOf(param: ParamRow): number[] {
  try {
    const parsed: unknown = JSON.parse(param.bounds)
    if (Array.isArray(parsed) && parsed.length === 4 && parsed.every((b) => typeof b === 'number')) return parsed as number[]
  } catch {
    // A form without valid bounds scores nothing.
  }
  return []
}

/** Whether the numerator counts a part of the denominator, the value being its percentage. */
export const isShare = (param: Pick<ParamRow, 'numerator' | 'per'>) => param.numerator !== '' && param.per === 100

/** A value to the one decimal it is shown with; scores are given to the value as shown. */
export const toShown = (value: number) => Math.round(value * 10) / 10

/**
 * The parameter's measured value, as shown: numerator per `per` of the denominator, or the
 * denominator alone without a numerator. Counts are whole, so the tenths are worked out from them
 * in one division and a value that is shown as 75 is 75, not 74.95.
 */
export function measured(param: Pick<ParamRow, 'numerator' | 'per'>, nval: number | null, dval: number | null): number | undefined {
  if (dval === null) return undefined
  if (param.numerator === '') return dval
  if (nval === null || dval === 0) return undefined
  return Math.round((nval * param.per * 10) / dval) / 10
}

/** The score of a value against the bounds of the scores 5, 4, 3 and 2; each bound reached is inclusive. */
export function scoreOf(value: number, bounds: readonly number[], higherBetter: boolean): number {
  for (let i = 0; i < bounds.length; i++) {
    const bound = bounds[i] ?? 0
    if (higherBetter ? value >= bound : value <= bound) return 5 - i
  }
  return 1
}

const round = (value: number) => String(toShown(value))

function unitText(param: ParamRow): string {
  if (param.numerator === '') return param.uom
  return param.per === 100 ? '%' : ` per ${param.per.toLocaleString('en-GB')}`
}

function bandTexts(param: ParamRow): string[] {
  const bounds = boundsOf(param)
  if (bounds.length !== 4) return ['', '', '', '', '']
  const unit = unitText(param)
  const at = (b: number) => `${round(b)}${unit}`
  const [b5, b4, b3, b2] = bounds as [number, number, number, number]
  return param.higherBetter
    ? [`${at(b5)} or more`, `${at(b4)} to below ${at(b5)}`, `${at(b3)} to below ${at(b4)}`, `${at(b2)} to below ${at(b3)}`, `below ${at(b2)}`]
    : [`${at(b5)} or less`, `above ${at(b5)} to ${at(b4)}`, `above ${at(b4)} to ${at(b3)}`, `above ${at(b3)} to ${at(b2)}`, `above ${at(b2)}`]
}

function scored(param: ParamRow, value: ValueRow | undefined): { score: number | ''; score_color: string; score_val: string } {
  const bounds = boundsOf(param)
  const v = measured(param, value?.nval ?? null, value?.dval ?? null)
  if (v === undefined || bounds.length !== 4) return { score: '', score_color: '', score_val: '' }
  const score = scoreOf(v, bounds.map(toShown), param.higherBetter === 1)
  const unit = unitText(param)
  return { score, score_color: SCORE_COLOURS[score] ?? 'grey', score_val: `${round(v)}${unit === '' ? '' : unit.startsWith(' ') || unit === '%' ? unit : ` ${unit}`}` }
}

function measureWire(param: ParamRow, value: ValueRow | undefined, index: string): MeasureWire {
  const [s5, s4, s3, s2, s1] = bandTexts(param)
  return {
    id: param.id,
    typ: param.typ,
    index,
    parameter: param.parameter,
    uomName: param.uom,
    numerator: param.numerator,
    denominator: param.denominator,
    share: isShare(param) ? 1 : 0,
    nval: value?.nval === null || value?.nval === undefined ? '' : String(value.nval),
    dval: value?.dval === null || value?.dval === undefined ? '' : String(value.dval),
    ...(param.typ === 'LABEL' ? { score: '' as const, score_color: '', score_val: '' } : scored(param, value)),
    reason: value?.reason ?? '',
    action_plan: value?.actionPlan ?? '',
    qa_remarks: value?.qaRemarks ?? '',
    score_5: s5 ?? '',
    score_4: s4 ?? '',
    score_3: s3 ?? '',
    score_2: s2 ?? '',
    score_1: s1 ?? '',
    bench_ref: param.benchRef,
    bench_val: param.benchVal,
  }
}

interface Measure {
  params: ParamRow[]
  values: Map<number, ValueRow>
  maxQa: number
}

async function measureOf(outcomes: OutcomeRepository, assignment: AssignmentRow, db?: Executor): Promise<Measure> {
  const [params, values, maxQa] = await Promise.all([
    outcomes.params(assignment.formId, db),
    outcomes.values(assignment.id, db),
    outcomes.maxQa(assignment.formId, db),
  ])
  return { params, values, maxQa }
}

/** The parameters the measure reports: every fixed one and the chosen optional ones. */
function reported({ params, values }: Measure): ParamRow[] {
  return params.filter((p) => p.typ === 'INPUT' && (p.optional === 0 || (values.get(p.id)?.ctr ?? 0) > 0))
}

/** How many optional parameters must be chosen: the form's number, at most as many as it offers. */
function requiredChoices(measure: Measure): number {
  return Math.min(measure.maxQa, measure.params.filter((p) => p.optional === 1 && p.typ === 'INPUT').length)
}

export function outcomeSections(measure: Measure): OutcomeSectionsWire {
  let number = 0
  const inputItems = measure.params
    .filter((p) => p.optional === 0)
    .map((p) => measureWire(p, measure.values.get(p.id), p.typ === 'LABEL' ? '' : String(++number)))
  const qaItems = measure.params
    .filter((p) => p.optional === 1 && p.typ === 'INPUT')
    .map((p): MeasureWire => {
      const ctr = measure.values.get(p.id)?.ctr ?? 0
      return {
        ...measureWire(p, measure.values.get(p.id), ''),
        show: ctr > 0 ? 1 : 0,
        disable: ctr > 0,
        ctr,
        label: p.parameter,
        value: p.id,
        fld_name: `q${p.id}`,
      }
    })
  return { inputItems, qaItems, maxQA: requiredChoices(measure), usedQA: qaItems.filter((q) => q.show === 1).length }
}

/** The total: the mean of the reported parameters' scores on a scale of 0 to 100, with its colour. */
export function totalOf(measure: Measure): { totalScore: number; scoreColor: string } {
  const scores = reported(measure)
    .map((p) => scored(p, measure.values.get(p.id)).score)
    .filter((s): s is number => s !== '')
  if (scores.length === 0) return { totalScore: 0, scoreColor: 'grey' }
  const totalScore = Math.round((scores.reduce((a, b) => a + b, 0) / scores.length) * 20)
  return { totalScore, scoreColor: totalScore >= 80 ? 'teal' : totalScore >= 60 ? 'orange' : 'red' }
}

async function viewData(outcomes: OutcomeRepository, assignment: AssignmentRow, db?: Executor) {
  const measure = await measureOf(outcomes, assignment, db)
  return {
    details: { ...assignmentWire(assignment), ...headerMembers(assignment), header: assignment.headerHtml, footer: assignment.footerHtml, ...totalOf(measure) },
    sections: outcomeSections(measure),
  }
}

const WHOLE = /^\d{1,9}$/

/** A save's counts of each posted parameter, or the refusal of the whole save. */
function postedCounts(measure: Measure, fields: ReadonlyMap<string, string>): Map<number, { n: number | null; d: number | null }> | string {
  const counts = new Map<number, { n: number | null; d: number | null }>()
  for (const p of measure.params) {
    if (p.typ !== 'INPUT') continue
    const n = p.numerator === '' ? undefined : fields.get(`n${p.id}`)
    const d = fields.get(`d${p.id}`)
    if (n === undefined && d === undefined) continue
    const read = (text: string | undefined, caption: string): number | null | string => {
      if (text === undefined || text.trim() === '') return null
      return WHOLE.test(text.trim()) ? Number(text.trim()) : `"${caption}" of ${p.parameter} must be a whole number of zero or more. Nothing was saved.`
    }
    const nv = read(n, p.numerator)
    const dv = read(d, p.denominator)
    if (typeof nv === 'string') return nv
    if (typeof dv === 'string') return dv
    if (p.numerator !== '' && dv === 0) return `"${p.denominator}" of ${p.parameter} cannot be 0: nothing can be measured against it. Nothing was saved.`
    if (isShare(p) && nv !== null && dv !== null && nv > dv)
      return `"${p.numerator}" of ${p.parameter} cannot be more than "${p.denominator}" (${dv}): it counts a part of it. Nothing was saved.`
    counts.set(p.id, { n: nv, d: dv })
  }
  return counts
}

/** Counts of a measure: only a handful of short fields per parameter. */
const OUTCOME_SAVE_LIMITS = requestLimits({ fields: 400, fieldBytes: 64, textBytes: 32 * KiB })
/** Reasons and action plans of the low scores: a few hundred fields of some text each. */
const OUTCOME_FINISH_LIMITS = requestLimits({ fields: 400, fieldBytes: 8 * KiB, textBytes: 512 * KiB })

const TOO_MANY_CHOSEN = (max: number) => `Choose at most ${max} optional parameters. Nothing was saved.`
const NOT_SCORED = 'Every parameter needs its counts before the measure can be finished.'
const CHOICES_MISSING = 'All Optional parameters are not selected'
const LOW_SCORE_UNEXPLAINED = (name: string) => `${name} has a low score: give its reason and action plan before finishing.`

const accepts = onlyFor('outcome')

export function outcomeRoutes(data: Data, now: () => number) {
  const forms = sharedForms(data)
  const outcomes = outcomeRepository(data)

  return async (app: FastifyInstance): Promise<void> => {
    forms.listRoutes(app, 'outcome')

    app.get<{ Params: { id: string } }>('/outcome/view/:id', async (request): Promise<Answer<Awaited<ReturnType<typeof viewData>>>> => {
      const assignment = await forms.addressedOwn(request)
      if (!assignment) return failure(NOT_YOURS)
      const refusal = accepts(assignment)
      if (refusal !== undefined) return failure(refusal)
      return success(await viewData(outcomes, assignment))
    })

    app.post('/outcome/save-continue', async (request): Promise<Answer<null>> => {
      const { posted, key, assignment, refusal, earlier } = await forms.postedOwn(request, { accepts, open: true, limits: OUTCOME_SAVE_LIMITS, at: now() })
      if (earlier) return earlier
      if (!assignment) return failure(refusal ?? NOT_YOURS)
      const measure = await measureOf(outcomes, assignment)
      const counts = postedCounts(measure, posted.fields)
      if (typeof counts === 'string') return failure(counts)
      const optional = measure.params.filter((p) => p.optional === 1 && p.typ === 'INPUT')
      const chosen = optional.filter((p) => counts.has(p.id))
      if (chosen.length > requiredChoices(measure)) return failure(TOO_MANY_CHOSEN(requiredChoices(measure)))
      const at = now()
      const { answer } = await answerOnce(data, key, at, async (tx): Promise<Answer<null>> => {
        // In progress from here; false when the measure was completed in the meantime.
        if (!(await forms.assignments.markSaved(assignment.id, at, undefined, tx))) return failure(ALREADY_COMPLETED)
        // The chosen keep their place in the order of choice; newly chosen ones follow them.
        let next = Math.max(0, ...chosen.map((p) => measure.values.get(p.id)?.ctr ?? 0))
        for (const p of measure.params) {
          const count = counts.get(p.id)
          if (p.optional === 0) {
            if (count) await outcomes.saveCounts(assignment.id, p.id, { ...count, ctr: 0 }, tx)
            continue
          }
          const before = measure.values.get(p.id)
          if (count) await outcomes.saveCounts(assignment.id, p.id, { ...count, ctr: before && before.ctr > 0 ? before.ctr : ++next }, tx)
          else if (before && before.ctr > 0) await outcomes.unchoose(assignment.id, p.id, tx)
        }
        return success(null, SAVED)
      })
      return answer
    })

    app.get<{ Params: { id: string } }>('/outcome/backedit/:id', async (request): Promise<Answer<null>> => {
      const assignment = await forms.addressedOwn(request)
      if (!assignment) return failure(NOT_YOURS)
      const refusal = accepts(assignment)
      if (refusal !== undefined) return failure(refusal)
      if (assignment.status === COMPLETED) return failure(ALREADY_COMPLETED)
      return success(null, 'The measure is open for editing again')
    })

    app.post('/outcome/finish', async (request) => {
      const { posted, key, assignment, refusal, earlier } = await forms.postedOwn(request, { accepts, open: true, limits: OUTCOME_FINISH_LIMITS, at: now() })
      if (earlier) return earlier
      if (!assignment) return failure(refusal ?? NOT_YOURS)
      const measure = await measureOf(outcomes, assignment)
      const chosen = measure.params.filter((p) => p.optional === 1 && (measure.values.get(p.id)?.ctr ?? 0) > 0)
      if (chosen.length < requiredChoices(measure)) return failure(CHOICES_MISSING)
      const explanations = new Map<number, { reason: string; plan: string }>()
      for (const p of reported(measure)) {
        const { score } = scored(p, measure.values.get(p.id))
        if (score === '') return failure(NOT_SCORED)
        if (score > LOW_SCORE) continue
        const before = measure.values.get(p.id)
        const reason = (posted.fields.get(`r${p.id}`) ?? before?.reason ?? '').trim()
        const plan = (posted.fields.get(`a${p.id}`) ?? before?.actionPlan ?? '').trim()
        if (p.optional === 0 && (reason === '' || plan === '')) return failure(LOW_SCORE_UNEXPLAINED(p.parameter))
        explanations.set(p.id, { reason, plan })
      }
      const at = now()
      const { answer } = await answerOnce(data, key, at, async (tx) => {
        if (!(await forms.completeAssignment(assignment, at, tx))) return failure(ALREADY_COMPLETED)
        for (const [id, explanation] of explanations) await outcomes.explain(assignment.id, id, explanation, tx)
        const completed = (await forms.assignments.own(assignment.userId, assignment.id, tx)) ?? assignment
        return { ...success(await viewData(outcomes, completed, tx)), ...thankYou(request, completed) }
      })
      return answer
    })
  }
}
