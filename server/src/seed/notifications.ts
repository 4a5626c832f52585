export interface SeedNotification {
  subject: string
  message: string
  url: string
  /** How long before seeding it was sent. */
  minutesAgo: number
  seen: boolean
}

const HOUR = 60
const DAY = 24 * HOUR

/** By employee code; the unread ones are the newest, as they would be for a user who reads daily. */
export const notifications: Record<string, SeedNotification[]> = {
  NURSE01: [
    { subject: 'Training completed', message: 'You completed "Basic Life Support refresher". Your certificate is in Trainings.', url: '/training/home', minutesAgo: 40 * DAY, seen: true },
    { subject: 'Survey window open', message: 'The bi-annual patient safety culture survey is open until the end of the month.', url: '/biannual', minutesAgo: 30 * DAY, seen: true },
    { subject: 'Checklist assigned', message: 'Crash cart daily check, Ward 7, has been assigned to you for this month.', url: '/checklist', minutesAgo: 21 * DAY, seen: true },
    { subject: 'Incident report received', message: 'Your report of a patient fall on Ward 7 was received and sent for review.', url: '/incident/list', minutesAgo: 14 * DAY, seen: true },
    { subject: 'New article in Learning', message: '"Isolation signs that staff actually read" has been published.', url: '/knowledge-base/knowledge-base', minutesAgo: 10 * DAY, seen: true },
    { subject: 'Velmir survey assigned', message: 'Velmir ward environment survey, quarter 4, is waiting for your answers.', url: '/velmir', minutesAgo: 8 * DAY, seen: true },
    { subject: 'Training reminder', message: 'Safe moving and handling of patients starts on Monday at 09:00 in Seminar Room 2.', url: '/training/home', minutesAgo: 6 * DAY, seen: true },
    { subject: 'Policy updated', message: 'The hand hygiene policy has a new version. Please read it in Documents.', url: '/document/home', minutesAgo: 4 * DAY, seen: true },
    { subject: 'Incident update', message: 'The review of your patient fall report is complete. Open it to read the actions agreed.', url: '/incident/list', minutesAgo: 2 * DAY, seen: false },
    { subject: 'Hand hygiene survey due Friday', message: 'Please complete the hand hygiene compliance survey for Ward 7 by Friday.', url: '/biannual', minutesAgo: 26 * HOUR, seen: false },
    { subject: 'New task assigned', message: 'Falls risk reassessment for bed 12 has been added to your tasks.', url: '/tasks', minutesAgo: 5 * HOUR, seen: false },
    { subject: 'Checklist overdue', message: 'Yesterday\'s crash cart check on Ward 7 has not been completed.', url: '/checklist', minutesAgo: 35, seen: false },
  ],
  AUDIT01: [
    { subject: 'Audit completed', message: 'Medication storage audit, Pharmacy, has been closed with a score of 92%.', url: '/internal-audit', minutesAgo: 12 * DAY, seen: true },
    { subject: 'Mock drill scheduled', message: 'Code Red (fire) mock drill, Harbourside Block B, is scheduled for next Tuesday at 14:00.', url: '/emergency', minutesAgo: 5 * DAY, seen: true },
    { subject: 'Audit assigned', message: 'Focused internal audit of surgical safety checklist compliance has been assigned to you.', url: '/internal-audit', minutesAgo: 20 * HOUR, seen: false },
    { subject: 'Drill report due', message: 'Please submit the Code Blue mock drill report for the Emergency Department.', url: '/emergency', minutesAgo: 3 * HOUR, seen: false },
  ],
  QUAL01: [
    { subject: 'Article approved', message: 'You approved "Safe use of high-alert medications".', url: '/knowledge-base/knowledge-base', minutesAgo: 9 * DAY, seen: true },
    { subject: 'Incident closed', message: 'The wrong-site dressing incident of Ward 5 has been closed.', url: '/incident/list', minutesAgo: 6 * DAY, seen: true },
    { subject: 'Incident task assigned', message: 'Root cause analysis of a medication error on Ward 3 is waiting for your review.', url: '/tasks', minutesAgo: 28 * HOUR, seen: false },
    { subject: 'Article awaiting approval', message: '"Early warning scores in the deteriorating patient" has been sent for your approval.', url: '/tasks', minutesAgo: 2 * HOUR, seen: false },
  ],
  MGR01: [
    { subject: 'Outcome measures submitted', message: 'Ashby Lane outcome measures for last month were submitted.', url: '/outcome', minutesAgo: 15 * DAY, seen: true },
    { subject: 'Committee minutes approved', message: 'The minutes of the last clinical governance committee meeting were approved.', url: '/governance', minutesAgo: 7 * DAY, seen: true },
    { subject: 'Governance meeting next week', message: 'Please record the agenda of the clinical governance committee meeting before Thursday.', url: '/governance', minutesAgo: 30 * HOUR, seen: false },
    { subject: 'Outcome measures due', message: 'This month\'s outcome measures for Ashby Lane Community Clinic are due on the 5th.', url: '/outcome', minutesAgo: 4 * HOUR, seen: false },
  ],
  ADMIN01: [
    { subject: 'Forms published', message: 'The new checklist set for the South unit has been published to 42 staff.', url: '/checklist', minutesAgo: 11 * DAY, seen: true },
    { subject: 'Newsletter published', message: 'The winter edition of the quality newsletter is out.', url: '/newsletter/newsletter', minutesAgo: 3 * DAY, seen: true },
    { subject: 'New feedback received', message: 'Two members of staff sent feedback about the app this week.', url: '/feedback/feedback', minutesAgo: 22 * HOUR, seen: false },
    { subject: 'Serious incident reported', message: 'A serious incident was reported at Dornell Harbourside Hospital and needs triage.', url: '/incident/list', minutesAgo: 50, seen: false },
  ],
  NEW01: [{ subject: 'Welcome to Dornell', message: 'Your induction trainings are ready for you in Trainings.', url: '/training/home', minutesAgo: 2 * DAY, seen: false }],
}
