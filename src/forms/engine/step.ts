export type StepAction = 'EDIT' | 'PREVIEW' | 'RESULTS' | 'THANKYOU' | 'VIEW'

/** The sub-header line of each state, for the forms that show it. */
export const SUB_HEADERS: Readonly<Record<StepAction, string>> = {
  EDIT: 'Complete the Survey',
  PREVIEW: 'Preview',
  RESULTS: 'Results',
  THANKYOU: 'Thank you',
  VIEW: 'View',
}

export type SaveKind = 'CONTINUE' | 'COMPLETE'

export const RESULTS_TABLE = '4-COL-TABLE'
export const UPDATING = 'Updating your submission. Please wait...'
export const SAVED = 'Your response has been updated'
export const NOT_FILLED = 'Mandatory fields are not filled'
