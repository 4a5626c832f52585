import { asList, asNumber, asRecord, asText, listOf, type JsonRecord } from '@/core/envelope'
import { readId } from '@/core/ids'
import { readAttachments, type AttachmentRef } from '@/core/records'
import type { ArticleFieldWire, BlogApprovalTaskWire, BlogCategoryWire, BlogContentBlockWire, BlogPostWire, EvaluationDetailWire, EvaluationFieldWire, EvaluationOption, TrainingCardWire, TrainingDetailWire, TrainingListWire, TrainingUserStatusWire } from '@contract/learning'

// The records of the trainings and the knowledge base as the screens hold them once read at the
// boundary from the shapes of contract/learning.ts.

export const TRAINING_NOT_STARTED = 0
export const TRAINING_STARTED = 10
export const TRAINING_COMPLETED = 20

/** The review state of an approved article: only such an article is shown in its category. */
export const ARTICLE_APPROVED = 20


// ---- read at the boundary ----

export type TrainingCard = TrainingCardWire
export type TrainingUserStatus = TrainingUserStatusWire

export interface TrainingDetail extends Omit<TrainingDetailWire, 'attachments'> {
  attachments: AttachmentRef[]
}

export interface EvaluationField extends Omit<EvaluationFieldWire, 'options'> {
  options: EvaluationOption[]
}

export interface EvaluationDetail extends TrainingDetail, Pick<EvaluationDetailWire, 'categoryname' | 'trainingDate'> {
  evaluation: { name: string; fields: EvaluationField[] }
}

export type BlogCategory = BlogCategoryWire
export type BlogContentBlock = BlogContentBlockWire

export interface BlogPost extends Required<Omit<BlogPostWire, 'contents' | 'attachments'>> {
  contents: BlogContentBlock[]
  attachments: AttachmentRef[]
}

export type ArticleField = Required<ArticleFieldWire>

export type BlogApprovalTask = Required<BlogApprovalTaskWire>

const text = (r: JsonRecord, key: string) => asText(r[key])

function readTrainingCard(r: JsonRecord): TrainingCard {
  return {
    id: readId(r.id),
    subject: text(r, 'subject'),
    tagLine: text(r, 'tagLine'),
    location: text(r, 'location'),
    mode: text(r, 'mode'),
    summary: text(r, 'summary'),
  }
}

export type TrainingLists = TrainingListWire

export function readTrainingLists(value: unknown): TrainingLists {
  const r = asRecord(value)
  return {
    upcoming: listOf(r.upcoming, readTrainingCard),
    past: listOf(r.past, readTrainingCard),
    completed: listOf(r.completed, readTrainingCard),
  }
}

function readUserStatus(value: unknown): TrainingUserStatus {
  const r = asRecord(value)
  return {
    status: asNumber(r.status),
    statusName: text(r, 'statusName'),
    before: asNumber(r.before),
    after: asNumber(r.after),
    results: text(r, 'results'),
  }
}

export function readTrainingDetail(value: unknown): TrainingDetail {
  const r = asRecord(value)
  return {
    ...readTrainingCard(r),
    url: text(r, 'url'),
    details: text(r, 'details'),
    showContents: asNumber(r.showContents),
    attachments: readAttachments(r.attachments),
    tStatus: asNumber(r.tStatus),
    userStatus: readUserStatus(r.userStatus),
  }
}

function readOption(value: unknown): EvaluationOption | null {
  if (typeof value === 'string' || typeof value === 'number') return { label: String(value), value: String(value) }
  const r = asRecord(value)
  if (!('value' in r) && !('label' in r)) return null
  const v = asText(r.value, asText(r.label))
  return { label: asText(r.label, v), value: v }
}

function readOptions(value: unknown): EvaluationOption[] {
  return asList(value).flatMap((o) => {
    const option = readOption(o)
    return option ? [option] : []
  })
}

function readEvaluationField(r: JsonRecord): EvaluationField {
  return {
    id: readId(r.id),
    field_type: text(r, 'field_type').toUpperCase(),
    caption: text(r, 'caption'),
    fieldname: text(r, 'fieldname'),
    options: readOptions(r.options),
  }
}

export function readEvaluationDetail(value: unknown): EvaluationDetail {
  const r = asRecord(value)
  const evaluation = asRecord(r.evaluation)
  return {
    ...readTrainingDetail(r),
    categoryname: text(r, 'categoryname'),
    trainingDate: text(r, 'trainingDate'),
    evaluation: { name: text(evaluation, 'name'), fields: listOf(evaluation.fields, readEvaluationField) },
  }
}

function readBlogCategory(r: JsonRecord): BlogCategory {
  return { id: readId(r.id), name: text(r, 'name'), cnt: asNumber(r.cnt), summary: text(r, 'summary') }
}

export function readBlogPost(value: unknown): BlogPost {
  const r = asRecord(value)
  return {
    id: readId(r.id),
    subject: text(r, 'subject'),
    tagline: text(r, 'tagline'),
    authorname: text(r, 'authorname'),
    body: text(r, 'body'),
    comments: text(r, 'comments'),
    status: asNumber(r.status, -1),
    statusName: text(r, 'statusName'),
    contents: listOf(r.contents, (c) => ({ id: readId(c.id), caption: text(c, 'caption'), contents: text(c, 'contents') })),
    attachments: readAttachments(r.attachments),
    location: text(r, 'location'),
    date: text(r, 'date'),
  }
}

export function readBlogPosts(value: unknown): BlogPost[] {
  return asList(value).filter((v) => typeof v === 'object' && v !== null).map(readBlogPost)
}

export function readBlogsIndex(value: unknown): { categories: BlogCategory[]; myblogs: BlogPost[] } {
  const r = asRecord(value)
  return { categories: listOf(r.categories, readBlogCategory), myblogs: readBlogPosts(r.myblogs) }
}

export function readArticleFields(value: unknown): ArticleField[] {
  return listOf(value, (r) => ({ id: readId(r.id), caption: text(r, 'caption'), name: text(r, 'name'), options: readOptions(r.options), required: r.required === true })).filter(
    (f) => f.name !== '',
  )
}

export function readApprovalTask(value: unknown): BlogApprovalTask {
  const r = asRecord(value)
  return {
    fAssignedDate: text(r, 'fAssignedDate'),
    assigned_notes: text(r, 'assigned_notes'),
    status: asNumber(r.status),
    user_comments: text(r, 'user_comments'),
    seen_files: text(r, 'seen_files'),
  }
}
