import type { AttachmentRefWire, ChoiceOption, NoRecordsWire, ThankYouWire, WireId } from './core'

// The records of the trainings and the knowledge base, as the server sends them.

export interface TrainingCardWire {
  id: WireId
  subject: string
  tagLine: string
  location: string
  mode: string
  summary: string
}

export interface TrainingListWire {
  upcoming: TrainingCardWire[]
  past: TrainingCardWire[]
  completed: TrainingCardWire[]
}

export interface TrainingUserStatusWire {
  status: number
  statusName: string
  before: number
  after: number
  results: string
}

export interface TrainingDetailWire extends TrainingCardWire {
  url: string
  details: string
  showContents: number
  attachments: AttachmentRefWire[]
  tStatus: number
  userStatus: TrainingUserStatusWire
}

export type EvaluationOption = ChoiceOption

export type EvaluationOptionWire = string | EvaluationOption

export interface EvaluationFieldWire {
  id: WireId
  field_type: string
  caption: string
  fieldname: string
  options?: EvaluationOptionWire[]
}

export interface EvaluationDetailWire extends TrainingDetailWire {
  categoryname: string
  trainingDate: string
  evaluation: { name: string; fields: EvaluationFieldWire[] }
}

export interface BlogCategoryWire {
  id: WireId
  name: string
  cnt: number
  summary: string
}

export interface BlogContentBlockWire {
  id: WireId
  caption: string
  contents: string
}

export interface BlogPostWire {
  id: WireId
  subject: string
  tagline: string
  authorname: string
  body: string
  comments: string
  status: number
  /** The review state in words, for the author's own list. */
  statusName?: string
  contents?: BlogContentBlockWire[]
  attachments?: AttachmentRefWire[]
  location?: string
  date?: string
}

export interface BlogsIndexWire {
  categories: BlogCategoryWire[]
  myblogs: BlogPostWire[]
}

export interface ArticleFieldWire {
  id: WireId
  caption: string
  name: string
  /** A field with choices is picked from them rather than typed. */
  options?: EvaluationOption[]
  /** An article is not taken without an answer to this field. */
  required?: boolean
}

export interface BlogApprovalTaskWire {
  fAssignedDate: string
  assigned_notes: string
  status: number
  user_comments: string
  /** The article's files as this answer shows them, sent back with the decision. */
  seen_files?: string
}

export interface BlogAssignWire {
  lstResults: BlogPostWire
  tasks: BlogApprovalTaskWire
}

export interface ThankMessageWire {
  thankMessage: ThankYouWire
}

export interface OptionCard {
  name: string
  summary: string
  route: string
}

export type { NoRecordsWire }
