import type { IconName } from '../icons'

export interface SeedNavEntry {
  label: string
  route: string
  icon: IconName
}

const modules = {
  survey: { label: 'Survey', route: '/biannual', icon: 'survey' },
  checklist: { label: 'Checklist', route: '/checklist', icon: 'checklist' },
  velmir: { label: 'Velmir', route: '/velmir', icon: 'velmir' },
  audits: { label: 'Focused Internal Audits', route: '/internal-audit', icon: 'audit' },
  drills: { label: 'Emergency Code Mock Drills', route: '/emergency', icon: 'drill' },
  outcome: { label: 'Outcome Measures', route: '/outcome', icon: 'outcome' },
  governance: { label: 'Governance Committee', route: '/governance', icon: 'governance' },
  incidents: { label: 'Incident Reporting', route: '/incident/list', icon: 'incident' },
  tasks: { label: 'Tasks', route: '/tasks', icon: 'tasks' },
  trainings: { label: 'Trainings', route: '/training/home', icon: 'training' },
  documents: { label: 'Documents & Learning', route: '/document/home', icon: 'documents' },
  learning: { label: 'Learning', route: '/knowledge-base/knowledge-base', icon: 'learning' },
  communications: { label: 'Communications', route: '/event/home', icon: 'communications' },
  gallery: { label: 'Gallery', route: '/album/album-list', icon: 'gallery' },
  newsletters: { label: 'Newsletters', route: '/newsletter/newsletter', icon: 'newsletter' },
  faqs: { label: 'FAQs', route: '/faq/home', icon: 'faq' },
  contacts: { label: 'Contacts', route: '/contact/list', icon: 'contacts' },
  feedback: { label: 'Feedback', route: '/feedback/feedback', icon: 'feedback' },
} satisfies Record<string, SeedNavEntry>

const shortcuts = {
  home: { label: 'Home', route: '/index', icon: 'home' },
  tasks: { label: 'Tasks', route: '/tasks', icon: 'tasks' },
  incidents: { label: 'Incidents', route: '/incident/list', icon: 'incident' },
  notifications: { label: 'Notifications', route: '/notifications', icon: 'notifications' },
  profile: { label: 'Profile', route: '/users/profile', icon: 'profile' },
} satisfies Record<string, SeedNavEntry>

const m = modules
const f = shortcuts

/** Drawer menu and footer bar of each role, in the order shown. */
export const navigation: Record<string, { menu: SeedNavEntry[]; footer: SeedNavEntry[] }> = {
  nurse: {
    menu: [m.survey, m.checklist, m.velmir, m.incidents, m.trainings, m.documents, m.learning, m.communications, m.faqs, m.contacts, m.feedback],
    footer: [f.home, f.tasks, f.incidents, f.notifications, f.profile],
  },
  auditor: {
    menu: [m.audits, m.drills, m.tasks, m.documents, m.faqs, m.contacts, m.feedback],
    footer: [f.home, f.tasks, f.notifications, f.profile],
  },
  quality: {
    menu: [m.tasks, m.incidents, m.learning, m.documents, m.newsletters, m.faqs, m.contacts, m.feedback],
    footer: [f.home, f.tasks, f.incidents, f.notifications, f.profile],
  },
  manager: {
    menu: [m.outcome, m.governance, m.incidents, m.tasks, m.communications, m.gallery, m.newsletters, m.contacts, m.feedback],
    footer: [f.home, f.tasks, f.notifications, f.profile],
  },
  admin: {
    menu: Object.values(modules),
    footer: [f.home, f.tasks, f.incidents, f.notifications, f.profile],
  },
  staff: {
    menu: [m.trainings, m.documents, m.communications, m.faqs, m.contacts, m.feedback],
    footer: [f.home, f.notifications, f.profile],
  },
}
