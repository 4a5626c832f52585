import { outlinedStar, outlinedStarBorder, outlinedStarHalf } from '@quasar/extras/material-icons-outlined'
import type { Field } from '@/core/api'
import { numberOnly, required, type Rule } from '@/core/rules'
import {
  TRAINING_COMPLETED,
  TRAINING_NOT_STARTED,
  TRAINING_STARTED,
  type EvaluationField,
  type TrainingCard,
  type TrainingDetail,
  type TrainingLists,
} from './records'

export type TrainingTab = keyof TrainingLists
export const TABS: readonly { name: TrainingTab; label: string }[] = [
  { name: 'upcoming', label: 'Upcoming Trainings' },
  { name: 'past', label: 'Past Trainings' },
  { name: 'completed', label: 'Completed Trainings' },
]

/** The entries whose subject holds the search text, whatever the case; all of them for no text. */
export function searchLists(full: TrainingLists, search: string): TrainingLists {
  const text = search.toLowerCase()
  const keep = (list: TrainingCard[]) => (text === '' ? list : list.filter((c) => c.subject.toLowerCase().includes(text)))
  return { upcoming: keep(full.upcoming), past: keep(full.past), completed: keep(full.completed) }
}

export function firstTab(lists: TrainingLists): TrainingTab | null {
  return TABS.find((t) => lists[t.name].length > 0)?.name ?? null
}

export interface Chip {
  color: string
  icon: string
  /** The icon's name, for tests. */
  name: string
}

const CHIPS: Record<number, Chip> = {
  [TRAINING_NOT_STARTED]: { color: 'blue-9', icon: outlinedStarBorder, name: 'o_star_border' },
  [TRAINING_STARTED]: { color: 'deep-orange-10', icon: outlinedStarHalf, name: 'o_star_half' },
  [TRAINING_COMPLETED]: { color: 'green-9', icon: outlinedStar, name: 'o_star' },
}

/** The status chip; a past training shows it only once completed. */
export function chipOf(status: number, tStatus: number): Chip | null {
  const chip = CHIPS[status] ?? null
  if (tStatus !== 0 && status !== TRAINING_COMPLETED) return null
  return chip
}

/** What the details screen offers, by the trainee's state. */
export type TrainingAction = 'evaluate-before' | 'start' | 'evaluate-after' | 'complete'

export function actionOf(t: Pick<TrainingDetail, 'tStatus' | 'userStatus'>): TrainingAction | null {
  const { status, before, after } = t.userStatus
  if (t.tStatus === 0 && status === TRAINING_NOT_STARTED) return before !== 0 ? 'evaluate-before' : 'start'
  if (status === TRAINING_STARTED) return after !== 0 ? 'evaluate-after' : 'complete'
  return null
}

// ---- evaluations ----

export type EvaluationKind = 'before' | 'after'
const EVALUATION_TYPES: ReadonlySet<string> = new Set(['TEXT', 'NUMBER', 'TEXTAREA', 'CHECKBOX', 'SELECT'])

/** The fields that are drawn and sent: those of a known type that name where their answer goes. */
export function shownFields(fields: readonly EvaluationField[]): EvaluationField[] {
  return fields.filter((f) => EVALUATION_TYPES.has(f.field_type) && f.fieldname !== '')
}

/** Answers are kept as text, so that a number 0 is an answer like any other. */
export function rulesFor(type: string, kind: EvaluationKind): Rule[] {
  if (type === 'CHECKBOX') return []
  if (type === 'NUMBER') return kind === 'before' ? [required, numberOnly] : [required]
  return [required]
}

/** START until the training has started; END once it has: the status decides, not the screen. */
export function evaluationAction(status: number): 'START' | 'END' {
  return status === TRAINING_STARTED ? 'END' : 'START'
}

export type Answers = Record<string, string | boolean>

export function evaluationFields(action: 'START' | 'END', id: string, fields: readonly EvaluationField[], answers: Answers): Field[] {
  return [
    ['action', action],
    ['id', id],
    ...shownFields(fields).map((f): Field => {
      const answer = answers[f.fieldname]
      if (f.field_type === 'CHECKBOX') return [f.fieldname, answer === true ? '1' : '0']
      return [f.fieldname, typeof answer === 'string' ? answer.trim() : '']
    }),
  ]
}
