import { asList, asNumber, asRecord, asText, type JsonRecord } from '@/core/envelope'
import { readAssignment, type Assignment } from '../records'

/** A score of 2 or less asks for a reason and an action plan. */
export const LOW_SCORE = 2

export const NOT_ALL_CHOSEN = 'All Optional parameters are not selected'

/** One parameter of a measure, fixed or optional, with the server's score once it has one. */
export interface Measure {
  id: string
  typ: string
  index: string
  parameter: string
  uomName: string
  numerator: string
  denominator: string
  /** The numerator counts a part of the denominator (the value is its percentage), so it cannot exceed it. */
  share: boolean
  nval: string
  dval: string
  /** 1 to 5; null while the server has not scored it. */
  score: number | null
  scoreColor: string
  scoreVal: string
  reason: string
  actionPlan: string
  qaRemarks: string
  bands: [string, string, string, string, string]
  benchRef: string
  benchVal: string
  /** Optional parameters: chosen. */
  show: boolean
  label: string
  value: string
}

export interface MeasureSheet {
  assignment: Assignment & { totalScore: number; scoreColor: string }
  inputItems: Measure[]
  qaItems: Measure[]
  maxQA: number
  usedQA: number
}

// Ids become parts of field names: only plain ones are taken.
const PLAIN_ID = /^[A-Za-z0-9_-]{1,40}$/

function idText(value: unknown): string {
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : asText(value)
  return PLAIN_ID.test(text) ? text : ''
}

function countText(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return asText(value)
}

export function readMeasure(r: JsonRecord): Measure {
  const score = asNumber(r.score, NaN)
  return {
    id: idText(r.id),
    typ: asText(r.typ),
    index: countText(r.index),
    parameter: asText(r.parameter),
    uomName: asText(r.uomName),
    numerator: asText(r.numerator),
    denominator: asText(r.denominator),
    // Without the server's word, a percentage is taken for a share.
    share: r.share === undefined ? asText(r.uomName).trim() === '%' : asNumber(r.share) === 1,
    nval: countText(r.nval),
    dval: countText(r.dval),
    score: Number.isInteger(score) && score >= 1 && score <= 5 ? score : null,
    scoreColor: asText(r.score_color),
    scoreVal: countText(r.score_val),
    reason: asText(r.reason),
    actionPlan: asText(r.action_plan),
    qaRemarks: asText(r.qa_remarks),
    bands: [asText(r.score_5), asText(r.score_4), asText(r.score_3), asText(r.score_2), asText(r.score_1)],
    benchRef: countText(r.bench_ref),
    benchVal: countText(r.bench_val),
    show: asNumber(r.show) === 1,
    label: asText(r.label) || asText(r.parameter),
    value: idText(r.value) || idText(r.id),
  }
}

function measures(value: unknown): Measure[] {
  return asList(value)
    .map((entry) => readMeasure(asRecord(entry)))
    .filter((m) => m.id !== '' || m.typ === 'LABEL')
}

/** The load answer's data; what is malformed is left out rather than drawn wrong. */
export function readSheet(data: unknown): MeasureSheet {
  const record = asRecord(data)
  const details = asRecord(record.details)
  const sections = asRecord(record.sections)
  const qaItems = measures(sections.qaItems).filter((m) => m.id !== '')
  const maxQA = Math.max(0, Math.trunc(asNumber(sections.maxQA)))
  return {
    assignment: { ...readAssignment(details), totalScore: asNumber(details.totalScore), scoreColor: asText(details.scoreColor) },
    inputItems: measures(sections.inputItems),
    qaItems,
    maxQA,
    usedQA: Math.max(0, Math.trunc(asNumber(sections.usedQA))),
  }
}

export const isLabel = (m: Pick<Measure, 'typ'>) => m.typ === 'LABEL'
export const isLow = (m: Pick<Measure, 'score'>) => m.score !== null && m.score <= LOW_SCORE

/** A fixed parameter's title: number and full stop (none for a heading), name, unit in parentheses. */
export function fixedTitle(m: Pick<Measure, 'typ' | 'index' | 'parameter' | 'uomName'>): string {
  const number = isLabel(m) || m.index === '' ? '' : `${m.index}.`
  return `${number}${m.parameter}${m.uomName === '' ? '' : `(${m.uomName})`}`
}

/**
 * The numbers of the chosen optional parameters, in display order: they follow the fixed ones and
 * run on without gaps, so a removal never gives two parameters one number.
 */
export function optionalNumbers(fixed: readonly Measure[], chosen: readonly Measure[]): Map<string, number> {
  const fixedCount = fixed.filter((m) => !isLabel(m)).length
  return new Map(chosen.map((m, i) => [m.id, fixedCount + i + 1]))
}

/** How many optional parameters a save needs: the form's number, at most as many as are offered. */
export const needed = (sheet: Pick<MeasureSheet, 'maxQA' | 'qaItems'>) => Math.min(sheet.maxQA, sheet.qaItems.length)

/** The count fields of a parameter, as posted. */
export function countFields(m: Pick<Measure, 'id' | 'numerator' | 'typ'>): string[] {
  if (isLabel(m) || m.id === '') return []
  return [...(m.numerator === '' ? [] : [`n${m.id}`]), `d${m.id}`]
}

/** Counts are whole numbers, as the server takes them. */
const WHOLE = /^\d{1,9}$/
export const NOT_WHOLE = 'Enter a whole number of 0 or more'

/**
 * What is wrong with a typed count of the parameter, or null. An empty count is left to the
 * completeness check; a denominator that a numerator is measured against must be above 0, and a
 * share's numerator cannot exceed its denominator. A count without a numerator is a value of its own.
 */
export function countIssue(m: Pick<Measure, 'id' | 'numerator' | 'denominator' | 'share'>, name: string, fields: Readonly<Record<string, string>>): string | null {
  const text = (fields[name] ?? '').trim()
  if (text === '') return null
  if (!WHOLE.test(text)) return NOT_WHOLE
  if (m.numerator === '') return null
  if (name === `d${m.id}`) return Number(text) === 0 ? `${m.denominator} must be more than 0` : null
  const d = (fields[`d${m.id}`] ?? '').trim()
  if (m.share && WHOLE.test(d) && Number(d) > 0 && Number(text) > Number(d)) return `${m.numerator} cannot be more than ${m.denominator} (${Number(d)})`
  return null
}

/** The typed counts of the parameters that cannot be sent: field name and message, in screen order. */
export function countIssues(list: readonly Measure[], fields: Readonly<Record<string, string>>): { name: string; message: string; measure: Measure }[] {
  return list.flatMap((m) =>
    countFields(m).flatMap((name) => {
      const message = countIssue(m, name, fields)
      return message === null ? [] : [{ name, message, measure: m }]
    }),
  )
}
