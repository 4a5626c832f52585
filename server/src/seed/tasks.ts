import type { Db } from '../db'
import { assignIncidentTask } from '../incidents/report'
import { createTask, type NewTask } from '../tasks'
import { daysFrom } from './dashboard'
import type { SeedIds } from './forms'

const HOUR = 3_600_000

export type SeedTaskTarget =
  /** `comments`: the assignee's answer to a completed incident task. */
  | { typ: 'INCIDENT'; incident: string; comments?: string }
  | { typ: 'LEARNING'; article: number }
  | { typ: string; route: string }

export type SeedTask = SeedTaskTarget & {
  user: string
  header: string
  notes: string
  /** Hours before seeding it was assigned. */
  assignedHoursAgo: number
  /** Days after seeding it is due; negative when it was due before. */
  dueInDays: number
  /** Hours before seeding it was completed; absent while open. */
  completedHoursAgo?: number
}

/** By user; incidents by the seed's keys, articles by their seeded ids. */
export const tasks: SeedTask[] = [
  {
    user: 'QUAL01', typ: 'INCIDENT', incident: 'ward3-medication', header: 'Root cause analysis: medication error, Ward 3',
    notes: 'Interview the night staff and complete the analysis.', assignedHoursAgo: 28, dueInDays: 2,
  },
  {
    user: 'QUAL01', typ: 'INCIDENT', incident: 'ward7-fall', header: 'Review: patient fall, Ward 7',
    notes: 'Check the falls risk assessment and the post-fall review.', assignedHoursAgo: 10 * 24, dueInDays: -1,
  },
  {
    user: 'QUAL01', typ: 'LEARNING', article: 1, header: 'Approve article: Early warning scores in the deteriorating patient',
    notes: 'Sent for your approval by Priya Raman.', assignedHoursAgo: 2, dueInDays: 5,
  },
  {
    user: 'QUAL01', typ: 'LEARNING', article: 2, header: 'Approve article: Safe handover with SBAR',
    notes: 'Second review, after the author’s changes.', assignedHoursAgo: 3 * 24, dueInDays: 12,
  },
  {
    user: 'QUAL01', typ: 'REVIEW', route: '/tasks', header: 'Review the monthly incident trend report',
    notes: 'Prepare comments for the patient safety committee.', assignedHoursAgo: 2 * 24, dueInDays: 9,
  },
  {
    user: 'QUAL01', typ: 'INCIDENT', incident: 'wrong-site-dressing', header: 'Close: wrong-site dressing, Ward 5',
    notes: 'Actions agreed with the ward manager.', assignedHoursAgo: 20 * 24, dueInDays: -4, completedHoursAgo: 6 * 24,
    comments: 'Agreed with the Ward 5 manager: the care chart names the side and site of every wound, and each dressing is checked against it.',
  },
  {
    user: 'QUAL01', typ: 'INCIDENT', incident: 'ward7-bathroom-fall', header: 'Review: fall in bathroom 2, Ward 7',
    notes: 'Check the bathroom floor and the drain with estates.', assignedHoursAgo: 13 * 24, dueInDays: -6, completedHoursAgo: 8 * 24,
    comments: 'Non-slip mats fitted in every Ward 7 bathroom and housekeeping dries the floor after each shower. Waiting for estates to check the drain.',
  },
  {
    user: 'QUAL01', typ: 'INCIDENT', incident: 'ward7-night-fall', header: 'Review: fall at night, Ward 7, bed 9',
    notes: 'Check the post-fall review and the bed rail assessment.', assignedHoursAgo: 46 * 24, dueInDays: -39, completedHoursAgo: 35 * 24,
    comments: 'Post-fall review complete. Low bed and sensor mat in place; falls huddle held with the night team.',
  },
  {
    user: 'QUAL01', typ: 'LEARNING', article: 3, header: 'Approve article: Safe use of high-alert medications',
    notes: 'Approved with minor changes.', assignedHoursAgo: 14 * 24, dueInDays: -7, completedHoursAgo: 9 * 24,
  },
  {
    user: 'QUAL01', typ: 'REVIEW', route: '/tasks', header: 'Sign off the falls audit actions',
    notes: 'All actions of the last falls audit are closed.', assignedHoursAgo: 40 * 24, dueInDays: -28, completedHoursAgo: 30 * 24,
  },

  {
    user: 'NURSE01', typ: 'INCIDENT', incident: 'ward7-fall', header: 'Falls risk reassessment, bed 12',
    notes: 'Reassess with the Morse scale and update the care plan.', assignedHoursAgo: 5, dueInDays: 1,
  },
  {
    user: 'NURSE01', typ: 'TRAINING', route: '/training/home', header: 'Complete the hand hygiene e-learning',
    notes: 'Yearly update for infection prevention link nurses.', assignedHoursAgo: 30 * 24, dueInDays: -5, completedHoursAgo: 12 * 24,
  },

  {
    user: 'MGR01', typ: 'INCIDENT', incident: 'ashby-couch', header: 'Action plan: examination couch failure, treatment room 2',
    notes: 'Agree the repair or replacement with estates.', assignedHoursAgo: 2 * 24, dueInDays: 3,
  },
  {
    user: 'MGR01', typ: 'REVIEW', route: '/outcome', header: 'Submit this month’s outcome measures',
    notes: 'Waiting times and missed appointments of Ashby Lane.', assignedHoursAgo: 4, dueInDays: 12,
  },

  {
    user: 'ADMIN01', typ: 'INCIDENT', incident: 'harbourside-serious-fall', header: 'Triage: serious fall, Harbourside',
    notes: 'Decide the level of investigation within 24 hours.', assignedHoursAgo: 1, dueInDays: 0,
  },
  {
    user: 'ADMIN01', typ: 'REVIEW', route: '/checklist', header: 'Publish the South unit checklist set',
    notes: 'Check the assignments before they go out.', assignedHoursAgo: 3 * 24, dueInDays: 6,
  },
  {
    user: 'ADMIN01', typ: 'REVIEW', route: '/feedback/feedback', header: 'Answer the staff feedback about the app',
    notes: 'Two messages this week.', assignedHoursAgo: 5 * 24, dueInDays: -1, completedHoursAgo: 3 * 24,
  },
]

/** Inserts the tasks, oldest first, incident tasks with their log entries; run inside the seed's transaction after the incidents. */
export function insertTasks(db: Db, ids: SeedIds, incidents: ReadonlyMap<string, number>, now: number): void {
  for (const task of [...tasks].sort((a, b) => b.assignedHoursAgo - a.assignedHoursAgo)) {
    const user = ids.users.get(task.user)
    if (!user) throw new Error(`No user ${task.user}`)
    const common = {
      userId: user.id,
      header: task.header,
      notes: task.notes,
      assignedAt: now - task.assignedHoursAgo * HOUR,
      dueDate: daysFrom(now, task.dueInDays),
      ...(task.completedHoursAgo === undefined ? {} : { completedAt: now - task.completedHoursAgo * HOUR }),
    }
    if ('incident' in task) {
      const incidentId = incidents.get(task.incident)
      if (incidentId === undefined) throw new Error(`No incident ${task.incident}`)
      assignIncidentTask(db, { ...common, incidentId, ...(task.comments === undefined ? {} : { comments: task.comments }) })
      continue
    }
    let target: NewTask
    if ('article' in task) {
      target = { ...common, typ: 'LEARNING', articleId: task.article }
    } else {
      target = { ...common, typ: task.typ, route: task.route }
    }
    createTask(db, target)
  }
}
