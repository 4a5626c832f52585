import type { Db } from '../db'
import { recordStoredFiles, type PlacedFile } from '../lib/stored-files'
import { daysFrom } from './dashboard'
import type { SeedIds } from './forms'
import type { SeedFileKey } from './incidents'

const DAY = 86_400_000

// ---- option cards of the module homes ----

export const moduleOptions: Record<string, { name: string; summary: string; route: string }[]> = {
  training: [
    {
      name: 'Trainings',
      summary: 'Classroom, online and blended trainings offered to you, with their evaluations before and after.',
      route: '/training/list',
    },
    {
      name: 'Learning',
      summary: 'Articles written by colleagues across the group, reviewed by the quality office.',
      route: '/knowledge-base/knowledge-base',
    },
  ],
  document: [
    { name: 'Documents', summary: 'Policies, procedures and forms of the group, by category.', route: '/document/document' },
    { name: 'Learning', summary: 'The knowledge base: read and share what works on the wards.', route: '/knowledge-base/knowledge-base' },
  ],
  events: [
    { name: 'Events', summary: 'Trainings, conferences and celebrations across the group.', route: '/event/event-home' },
    { name: 'Gallery', summary: 'Photo albums of events and the group’s centres.', route: '/album/album-list' },
    { name: 'Newsletters', summary: 'The monthly quality and patient safety newsletters.', route: '/newsletter/newsletter' },
    { name: 'FAQs', summary: 'Answers to the questions staff ask most.', route: '/faq/home' },
    { name: 'Contacts', summary: 'The staff directory: find a colleague by name or centre.', route: '/contact/list' },
    { name: 'Feedback', summary: 'Tell the quality programme office what works and what does not.', route: '/feedback/feedback' },
  ],
}

// ---- trainings ----

type SeedField = {
  type: string
  caption: string
  name: string
  options?: (string | { label: string; value: string })[]
  correct?: string
}

interface SeedTraining {
  subject: string
  tagLine: string
  category: string
  location: string
  mode: string
  url: string
  summary: string
  details: string
  /** Days from seeding; the training ends `days` later. */
  startsIn: number
  days: number
  before?: { name: string; fields: SeedField[] }
  after?: { name: string; fields: SeedField[] }
  contents?: SeedFileKey[]
  /** Enrolments by user code. */
  enrolled?: Record<string, 10 | 20>
}

const handHygieneQuestions = (prefix: string): SeedField[] => [
  {
    type: 'SELECT', caption: 'How long should a hand rub take?', name: `${prefix}_rub_time`,
    options: [{ label: '5 to 10 seconds', value: '5-10' }, { label: '20 to 30 seconds', value: '20-30' }, { label: 'Over a minute', value: '60+' }],
    correct: '20-30',
  },
  {
    type: 'SELECT', caption: 'Which moment comes before touching a patient?', name: `${prefix}_moment`,
    options: ['Moment 1', 'Moment 3', 'Moment 5'], correct: 'Moment 1',
  },
  { type: 'NUMBER', caption: 'How many moments for hand hygiene are there?', name: `${prefix}_moments`, correct: '5' },
  { type: 'TEXT', caption: 'Your ward or department', name: `${prefix}_ward` },
  { type: 'TEXTAREA', caption: 'What makes hand hygiene hard on your ward?', name: `${prefix}_barriers` },
  { type: 'CHECKBOX', caption: 'I have read the hand hygiene policy', name: `${prefix}_policy_read` },
  // Drawn by a later version of the app only: this one neither shows nor sends it.
  { type: 'RATING', caption: 'Rate the session', name: `${prefix}_rating` },
]

export const trainings: SeedTraining[] = [
  {
    subject: 'Hand Hygiene: the Five Moments',
    tagLine: 'Infection prevention and control, yearly update',
    category: 'Infection Prevention',
    location: 'Northgate Education Centre, Room 2',
    mode: 'Classroom',
    url: 'https://learning.dornell.example/courses/hand-hygiene',
    summary: '<p>The five moments for hand hygiene, hand rub and hand wash technique, and how the ward audits are scored.</p>',
    details:
      '<p><strong>Who should attend:</strong> every clinical member of staff, once a year.</p><ul><li>Practical session with the UV light box</li><li>Glove use and skin care</li></ul>',
    startsIn: 3, days: 1,
    before: { name: 'What you know before the session', fields: handHygieneQuestions('pre') },
    after: { name: 'What you know after the session', fields: handHygieneQuestions('post') },
    contents: ['hand-rub-poster', 'hand-hygiene-leaflet'],
  },
  {
    subject: 'Sepsis Recognition and the Sepsis Six',
    tagLine: 'Deteriorating patient programme',
    category: 'Patient Safety',
    location: 'Harbourside Simulation Suite',
    mode: 'Simulation',
    url: '',
    summary: '<p>Screening adults for sepsis with NEWS2 and delivering the Sepsis Six within the hour.</p>',
    details: '<p>Two scenarios in the simulation suite, followed by a debrief.</p>',
    startsIn: 10, days: 1,
    before: {
      name: 'Before the simulation',
      fields: [
        { type: 'NUMBER', caption: 'From which NEWS2 score do you escalate urgently?', name: 'pre_news2', correct: '5' },
        { type: 'SELECT', caption: 'Within how long should antibiotics be given?', name: 'pre_antibiotics', options: ['1 hour', '4 hours', '24 hours'], correct: '1 hour' },
      ],
    },
  },
  {
    subject: 'Fire Safety and Evacuation',
    tagLine: 'Mandatory yearly training',
    category: 'Health and Safety',
    location: '',
    mode: 'E-learning',
    url: 'https://learning.dornell.example/courses/fire-safety',
    summary: '<p>Raising the alarm, the fire doors of your area and horizontal evacuation.</p>',
    details: '<p>About 45 minutes online, at your own pace.</p>',
    startsIn: 0, days: 30,
    after: {
      name: 'Fire safety check',
      fields: [
        { type: 'SELECT', caption: 'What does the acronym RACE begin with?', name: 'post_race', options: [{ label: 'Rescue', value: 'rescue' }, { label: 'Run', value: 'run' }], correct: 'rescue' },
        { type: 'CHECKBOX', caption: 'I know where the nearest fire extinguisher is', name: 'post_extinguisher' },
        { type: 'CHECKBOX', caption: 'I know the assembly point of my area', name: 'post_assembly' },
      ],
    },
    enrolled: { NURSE01: 10 },
  },
  {
    subject: 'Manual Handling of Patients',
    tagLine: 'Safer moving and handling',
    category: 'Health and Safety',
    location: 'Ashby Lane Clinic, Training Room',
    mode: '',
    url: '',
    summary: '<p>Slide sheets, hoists and the risk assessment before every move.</p>',
    details: '<p>Wear comfortable clothes and flat shoes.</p>',
    startsIn: 21, days: 1,
  },
  {
    subject: 'Safeguarding Adults, Level 2',
    tagLine: 'Recognising and reporting abuse',
    category: 'Safeguarding',
    location: 'Online',
    mode: 'Webinar',
    url: '',
    summary: '<p>Types of abuse, the duty to report, and the group’s safeguarding leads.</p>',
    details: '<p>Live webinar with questions at the end.</p>',
    startsIn: -40, days: 1,
    enrolled: { NURSE01: 20 },
  },
  {
    subject: 'Blood Transfusion Competency',
    tagLine: 'Right blood, right patient',
    category: 'Patient Safety',
    location: 'Northgate Haematology Seminar Room',
    mode: 'Classroom',
    url: '',
    summary: '<p>Bedside checks, positive patient identification and reactions to transfusion.</p>',
    details: '<p>The competency is assessed on the ward afterwards.</p>',
    startsIn: -20, days: 1,
    before: {
      name: 'Before the competency session',
      fields: [{ type: 'TEXT', caption: 'When did you last give a transfusion?', name: 'pre_last' }],
    },
  },
  {
    subject: 'Basic Life Support Update',
    tagLine: 'Resuscitation, adults and children',
    category: 'Resuscitation',
    location: '',
    mode: '',
    url: '',
    summary: '<p>Chest compressions, the defibrillator and the recovery position.</p>',
    details: '<p>Practical on manikins.</p>',
    startsIn: -60, days: 1,
    enrolled: { NURSE01: 10 },
  },
]

// ---- knowledge base ----

export const blogCategories: { name: string; summary: string }[] = [
  { name: 'Infection Prevention', summary: '<p>Hand hygiene, isolation and <strong>antimicrobial stewardship</strong>.</p>' },
  { name: 'Patient Safety', summary: '<p>Falls, pressure ulcers, the deteriorating patient and safe handover.</p>' },
  { name: 'Medication Safety', summary: '<p>Prescribing, administration and high-alert medicines.</p>' },
  { name: 'Quality Improvement', summary: '<p>Audits, PDSA cycles and measuring what matters.</p>' },
  { name: 'Staff Wellbeing', summary: '<p>Looking after yourself and your team.</p>' },
]

export const blogFields: { caption: string; name: string }[] = [
  { caption: 'Category', name: 'category' },
  { caption: 'Tag line', name: 'tagline' },
  { caption: 'Background', name: 'background' },
  { caption: 'What we learned', name: 'learned' },
  { caption: 'What you can do on your ward', name: 'practice' },
]

interface SeedArticle {
  /** Ids are fixed: the seeded review tasks name the first articles by id. */
  id: number
  category: string
  author: string
  subject: string
  tagline: string
  body: string
  status: 0 | 20 | 40
  comments?: string
  daysAgo: number
  sections?: { caption: string; contents: string }[]
  attachments?: SeedFileKey[]
}

export const articles: SeedArticle[] = [
  {
    id: 1, category: 'Patient Safety', author: 'NURSE01', status: 0, daysAgo: 0,
    subject: 'Early warning scores in the deteriorating patient',
    tagline: 'NEWS2 on an acute medical ward',
    body: 'How Ward 7 cut the time from a high score to a doctor’s review.\nThree changes that any ward can make.',
    sections: [
      { caption: 'Background', contents: 'Our audit showed a median of 55 minutes from a NEWS2 of 7 to a review.' },
      { caption: 'What we learned', contents: 'A bleep script and an escalation card at every bedside halved the time.' },
    ],
  },
  {
    id: 2, category: 'Patient Safety', author: 'NURSE01', status: 0, daysAgo: 4,
    subject: 'Safe handover with SBAR',
    tagline: 'Situation, background, assessment, recommendation',
    body: 'Changes after the first review: a worked example of a night handover.',
    sections: [{ caption: 'What you can do on your ward', contents: 'Print the SBAR card and keep it by the phone.' }],
    attachments: ['sbar-card'],
  },
  {
    id: 3, category: 'Medication Safety', author: 'NURSE01', status: 20, daysAgo: 15,
    subject: 'Safe use of high-alert medications',
    tagline: 'Insulin, anticoagulants and opioids',
    body: 'Double checks that work, and the ones that only look like they do.',
    comments: 'Approved with minor changes: the insulin section now names the group policy.',
    sections: [
      { caption: 'Background', contents: 'Most harm from medicines in our incident reports involves three groups of drugs.' },
      { caption: 'What we learned', contents: 'An independent second check catches errors; a check that watches the first nurse does not.' },
    ],
  },
  {
    id: 4, category: 'Infection Prevention', author: 'NURSE01', status: 40, daysAgo: 20,
    subject: 'Gloves instead of hand hygiene',
    tagline: 'A shortcut on busy shifts',
    body: 'Why some staff keep gloves on between patients.',
    comments: 'Not approved: the article reads as if gloves could replace hand hygiene. Please rewrite it around the five moments.',
  },
  {
    id: 5, category: 'Infection Prevention', author: 'QUAL01', status: 20, daysAgo: 30,
    subject: 'Isolation signs that staff actually read',
    tagline: 'Redesigning the door signs at Northgate',
    body: 'Fewer words, one colour per precaution, and the signs at eye level.',
    sections: [{ caption: 'What we learned', contents: 'Compliance with isolation precautions rose from 71% to 93% in three months.' }],
    attachments: ['isolation-sign'],
  },
  {
    id: 6, category: 'Infection Prevention', author: 'AUDIT01', status: 20, daysAgo: 45,
    subject: 'Hand hygiene audits: observing without bias',
    tagline: 'Lessons from the South unit',
    body: 'Staff wash their hands more when they know they are watched; here is how we audit fairly.',
  },
  {
    id: 7, category: 'Quality Improvement', author: 'MGR01', status: 20, daysAgo: 60,
    subject: 'Missed appointments at Ashby Lane',
    tagline: 'A PDSA cycle with text reminders',
    body: 'Two cycles of reminders brought missed appointments down by a third.',
    sections: [
      { caption: 'Background', contents: 'One appointment in eight was missed in the first half of the year.' },
      { caption: 'What you can do on your ward', contents: 'Measure first: a run chart of a few weeks shows whether a change helps.' },
    ],
    attachments: ['reminder-run-chart'],
  },
  {
    id: 8, category: 'Medication Safety', author: 'ADMIN01', status: 20, daysAgo: 70,
    subject: 'Reading the medicines reconciliation report',
    tagline: 'What the pharmacy figures mean',
    body: 'A short guide to the monthly report and where your ward stands.',
  },
  {
    id: 9, category: 'Patient Safety', author: 'QUAL01', status: 20, daysAgo: 25,
    subject: 'After a fall: the first hour',
    tagline: 'What the post-fall reviews of Ward 7 taught us',
    body: 'Check for injury before moving the patient, and always record the observations.',
    sections: [
      { caption: 'Background', contents: 'Twelve falls in a quarter, three of them with a head injury found late.' },
      { caption: 'What you can do on your ward', contents: 'Use the flat-lifting equipment and start neurological observations at once.' },
    ],
  },
]

function userOf(ids: SeedIds, code: string): number {
  const user = ids.users.get(code)
  if (!user) throw new Error(`No user ${code}`)
  return user.id
}

function filesOf(files: ReadonlyMap<SeedFileKey, PlacedFile>, keys: readonly SeedFileKey[] | undefined): PlacedFile[] {
  return (keys ?? []).flatMap((key) => {
    const file = files.get(key)
    return file ? [file] : []
  })
}

/** Run inside the seed's transaction, before the tasks: they name the articles by id. */
export function insertLearning(db: Db, ids: SeedIds, files: ReadonlyMap<SeedFileKey, PlacedFile>, now: number): void {
  // A database built by an older list of migrations (as upgrades are tested) has no place for them.
  if (db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'module_options'").get() === undefined) return
  const insertOption = db.prepare('INSERT INTO module_options (module, position, name, summary, route) VALUES (?, ?, ?, ?, ?)')
  for (const [module, list] of Object.entries(moduleOptions)) list.forEach((o, i) => insertOption.run(module, i, o.name, o.summary, o.route))

  const insertTraining = db.prepare(
    `INSERT INTO trainings (subject, tag_line, category, location, mode, url, summary, details, starts_on, ends_on)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertEvaluation = db.prepare('INSERT INTO training_evaluations (training_id, kind, name) VALUES (?, ?, ?)')
  const insertField = db.prepare(
    'INSERT INTO evaluation_fields (evaluation_id, position, field_type, caption, fieldname, options, correct) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const insertEnrolment = db.prepare(
    'INSERT INTO training_enrolments (training_id, user_id, status, started_at, completed_at) VALUES (?, ?, ?, ?, ?)',
  )
  for (const t of trainings) {
    const id = Number(
      insertTraining.run(
        t.subject, t.tagLine, t.category, t.location, t.mode, t.url, t.summary, t.details,
        daysFrom(now, t.startsIn), daysFrom(now, t.startsIn + t.days - 1),
      ).lastInsertRowid,
    )
    for (const kind of ['before', 'after'] as const) {
      const evaluation = t[kind]
      if (!evaluation) continue
      const evaluationId = Number(insertEvaluation.run(id, kind, evaluation.name).lastInsertRowid)
      evaluation.fields.forEach((f, i) =>
        insertField.run(evaluationId, i, f.type, f.caption, f.name, JSON.stringify(f.options ?? []), f.correct ?? null),
      )
    }
    const startedAt = now + (t.startsIn - 1) * DAY
    for (const [code, status] of Object.entries(t.enrolled ?? {})) {
      insertEnrolment.run(id, userOf(ids, code), status, startedAt, status === 20 ? startedAt + DAY : null)
    }
    recordStoredFiles(db, { kind: 'training', id }, filesOf(files, t.contents), now)
  }

  const insertCategory = db.prepare('INSERT INTO blog_categories (position, name, summary) VALUES (?, ?, ?)')
  const categoryIds = new Map<string, number>()
  blogCategories.forEach((c, i) => categoryIds.set(c.name, Number(insertCategory.run(i, c.name, c.summary).lastInsertRowid)))
  const insertField2 = db.prepare('INSERT INTO blog_fields (position, caption, name) VALUES (?, ?, ?)')
  blogFields.forEach((f, i) => insertField2.run(i, f.caption, f.name))

  const insertPost = db.prepare(
    `INSERT INTO blog_posts (id, category_id, author_id, subject, tagline, body, status, comments, created_at, decided_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertSection = db.prepare('INSERT INTO blog_contents (post_id, position, caption, contents) VALUES (?, ?, ?, ?)')
  for (const a of articles) {
    const categoryId = categoryIds.get(a.category)
    if (categoryId === undefined) throw new Error(`No category ${a.category}`)
    const createdAt = now - a.daysAgo * DAY - 3_600_000
    insertPost.run(
      a.id, categoryId, userOf(ids, a.author), a.subject, a.tagline, a.body, a.status, a.comments ?? '', createdAt,
      a.status === 0 ? null : createdAt + 5 * DAY,
    )
    ;(a.sections ?? []).forEach((s, i) => insertSection.run(a.id, i, s.caption, s.contents))
    recordStoredFiles(db, { kind: 'article', id: a.id }, filesOf(files, a.attachments), createdAt)
  }
}
