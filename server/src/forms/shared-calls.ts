import type { AssignmentRow, FormModule } from './assignments'

/** The calls that several form screens share, under the `velmir/` prefix. */
export type SharedCall = 'save-continue' | 'validate' | 'finish' | 'delete-attachment'

/** A form as its screen knows it: a module, with the multi-patient audit apart from the single one. */
export type FormKind = FormModule | 'multi-audit'

const MULTI_PATIENT = 'MULTI_UHID'

/**
 * Which forms' screens use each shared call. Mock drills save and check through calls of their
 * own; multi-patient audits save and close per patient; outcome measures have calls of their own
 * throughout; committee meetings save and complete through theirs and are summed up and finished
 * through the shared validate and finish. Velmir surveys use them all; checklists save through the
 * shared call and check and finish through their own. Only forms with questions and attachments
 * delete attachments.
 */
const USERS: Record<SharedCall, ReadonlySet<FormKind>> = {
  'save-continue': new Set(['biannual', 'audit', 'velmir', 'checklist']),
  validate: new Set(['biannual', 'gc', 'velmir']),
  finish: new Set(['biannual', 'emergency', 'audit', 'gc', 'velmir']),
  'delete-attachment': new Set(['biannual', 'emergency', 'audit', 'multi-audit', 'velmir', 'checklist']),
}

const NAMES: Record<FormKind, string> = {
  biannual: 'a bi-annual survey',
  emergency: 'a mock drill',
  audit: 'an internal audit',
  'multi-audit': 'a multi-patient audit',
  outcome: 'an outcome measure',
  gc: 'a committee meeting',
  velmir: 'a Velmir survey',
  checklist: 'a checklist',
}

/** The screen's kind of form, or none for a form type that no screen of the app shows. */
export function formKind(assignment: Pick<AssignmentRow, 'module' | 'formType'>): FormKind | undefined {
  if (assignment.formType === '') return assignment.module
  return assignment.module === 'audit' && assignment.formType === MULTI_PATIENT ? 'multi-audit' : undefined
}

function refusalFor(kind: FormKind | undefined): string {
  const what = kind === undefined ? 'a form that is kept outside the app' : NAMES[kind]
  return `This assignment is ${what}, which is not handled by this call. Nothing was changed.`
}

/** Why the call does not take this assignment, or undefined when it does. */
export function sharedCallRefusal(call: SharedCall, assignment: Pick<AssignmentRow, 'module' | 'formType'>): string | undefined {
  const kind = formKind(assignment)
  return kind !== undefined && USERS[call].has(kind) ? undefined : refusalFor(kind)
}

/** For a module's own calls: a refusal of every assignment that is not of one of these kinds of form. */
export function onlyFor(...kinds: FormKind[]) {
  return (assignment: Pick<AssignmentRow, 'module' | 'formType'>): string | undefined => {
    const kind = formKind(assignment)
    return kind !== undefined && kinds.includes(kind) ? undefined : refusalFor(kind)
  }
}
