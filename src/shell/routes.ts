import type { Component } from 'vue'

export interface ScreenEntry {
  path: string
  title: string
  inLayout: boolean
  screen: () => Promise<Component | { default: Component }>
  /** The GET the screen loads first, sent as the navigation starts (see `startEarly`). */
  early?: (params: Readonly<Record<string, unknown>>) => string
  /**
   * The navigation waits for those answers: for a screen that draws its content at once, empty
   * until its load answers, which would otherwise draw empty and then move everything down.
   */
  awaitEarly?: boolean
  /** Fixed properties the screen is given, for screens that serve several modules. */
  props?: Record<string, unknown>
}

export const signIn = () => import('./SignInPage.vue')
const moduleHome = () => import('@/forms/ModuleHomePage.vue')
const moduleList = () => import('@/forms/ModuleListPage.vue')
const biannualForm = () => import('@/forms/BiannualFormPage.vue')
const dashboard = () => import('@/dashboard/DashboardPage.vue')
const optionHub = () => import('@/ui/OptionHub.vue')
const trainingDetails = () => import('@/learning/TrainingDetailsPage.vue')
const evaluation = () => import('@/learning/EvaluationPage.vue')
const eventPage = () => import('@/comms/events/EventPage.vue')

// Every screen by its path, in the order the paths are matched (letter case ignored, first match
// wins). The server sends these paths in menus, notifications, tasks, tiles and option cards.
export const screens: readonly ScreenEntry[] = [
  { path: '/', title: 'Login', inLayout: false, screen: signIn },
  { path: '/users/login', title: 'Login', inLayout: false, screen: signIn },
  { path: '/login', title: 'Login', inLayout: false, screen: signIn },
  { path: '/users/signup', title: 'Sign Up', inLayout: false, screen: () => import('./account/SignUpPage.vue') },

  { path: '/Index', title: 'Dashboard', inLayout: true, screen: dashboard, early: () => 'dashboard' },
  { path: '/index', title: 'Dashboard', inLayout: true, screen: dashboard, early: () => 'dashboard' },
  { path: '/incident/list', title: 'Incident Reporting', inLayout: true, screen: () => import('@/incidents/IncidentListPage.vue') },
  { path: '/incident/view/:id', title: 'Incident Reporting', inLayout: true, screen: () => import('@/incidents/IncidentViewPage.vue') },
  { path: '/incident/viewassign/:id/:task', title: 'Incident Assignments', inLayout: true, screen: () => import('@/incidents/IncidentAssignPage.vue') },
  { path: '/faq/home', title: 'FAQs', inLayout: true, screen: () => import('@/comms/faq/FaqHomePage.vue') },
  { path: '/faq/view/:id', title: 'FAQs', inLayout: true, screen: () => import('@/comms/faq/FaqCategoryPage.vue') },
  { path: '/contact/list', title: 'Contacts', inLayout: true, screen: () => import('@/comms/contacts/ContactsPage.vue') },
  { path: '/event/home', title: 'Communications & Gallery', inLayout: true, screen: optionHub, props: { module: 'events' } },
  { path: '/event/event-home', title: 'Events', inLayout: true, screen: () => import('@/comms/events/EventCategoriesPage.vue') },
  { path: '/event/event-list-view/:id', title: 'Events', inLayout: true, screen: () => import('@/comms/events/EventListPage.vue') },
  { path: '/event/event-list-item-details', title: 'Events Details', inLayout: true, screen: eventPage },
  { path: '/event/event-list-item-details/:id', title: 'Events Details', inLayout: true, screen: eventPage },
  { path: '/document/home', title: 'Documents & Learning', inLayout: true, screen: optionHub, props: { module: 'document' } },
  { path: '/document/document', title: 'Documents', inLayout: true, screen: () => import('@/learning/documents/DocumentsPage.vue') },
  { path: '/feedback/feedback', title: 'Feedback', inLayout: true, screen: () => import('@/comms/feedback/FeedbackPage.vue') },
  { path: '/album/album-list', title: 'Gallery', inLayout: true, screen: () => import('@/comms/albums/AlbumsPage.vue') },
  { path: '/album/gallery-details/:id', title: 'Gallery', inLayout: true, screen: () => import('@/comms/albums/GalleryPage.vue') },
  // The trailing blank is the server-side title of this screen.
  { path: '/newsletter/newsletter', title: 'Communications ', inLayout: true, screen: () => import('@/comms/newsletters/NewsletterListPage.vue') },
  { path: '/newsletter/newsletter-details/:id', title: 'Communications', inLayout: true, screen: () => import('@/comms/newsletters/NewsletterPage.vue') },
  { path: '/knowledge-base/knowledge-base', title: 'Learning', inLayout: true, screen: () => import('@/learning/KnowledgeBasePage.vue') },
  { path: '/knowledge-base/add-new-attachment/:id', title: 'Add New Learning', inLayout: true, screen: () => import('@/learning/AddAttachmentPage.vue') },
  { path: '/knowledge-base/create-blogs', title: 'Add New Article', inLayout: true, screen: () => import('@/learning/CreateArticlePage.vue') },
  { path: '/knowledge-base/knowledge-base-details/:id', title: 'Learning', inLayout: true, screen: () => import('@/learning/CategoryPage.vue') },
  { path: '/knowledge-base/knowledge-details-page/:id', title: 'Learning', inLayout: true, screen: () => import('@/learning/ArticlePage.vue') },
  { path: '/knowledge-base/thank-you', title: 'Learning', inLayout: true, screen: () => import('@/learning/ArticleThankYouPage.vue') },
  { path: '/knowledge-base/approve/:id/:task', title: 'Learning', inLayout: true, screen: () => import('@/learning/ReviewPage.vue') },
  // The trailing blank is the server-side title of this screen.
  { path: '/users/profile', title: 'Profile', inLayout: true, screen: () => import('./account/ProfilePage.vue') },
  { path: '/users/reset', title: 'Reset Password', inLayout: true, screen: () => import('./account/ResetPasswordPage.vue') },
  { path: '/users/edit-profile', title: 'Profile', inLayout: true, screen: () => import('./account/EditProfilePage.vue') },
  { path: '/profile/view/:id', title: 'View Profile', inLayout: true, screen: () => import('./account/ViewProfilePage.vue') },
  { path: '/training/home', title: 'Trainings & Events', inLayout: true, screen: optionHub, props: { module: 'training' } },
  { path: '/training/list', title: 'Trainings', inLayout: true, screen: () => import('@/learning/TrainingListPage.vue') },
  { path: '/training/details/:id', title: 'Trainings', inLayout: true, screen: trainingDetails },
  { path: '/training/evaluation/:id', title: 'Trainings', inLayout: true, screen: evaluation, props: { kind: 'before' } },
  { path: '/training/afterevaluation/:id', title: 'Trainings', inLayout: true, screen: evaluation, props: { kind: 'after' } },
  { path: '/training/survey', title: 'Trainings', inLayout: true, screen: () => import('@/learning/TrainingSurveyPage.vue') },
  { path: '/training/thank-you', title: 'Trainings', inLayout: true, screen: () => import('@/learning/EmptyPage.vue') },
  { path: '/training/start/:id', title: 'Trainings', inLayout: true, screen: trainingDetails },
  { path: '/biannual', title: 'Survey', inLayout: true, screen: moduleHome, props: { module: 'biannual' } },
  { path: '/biannual/list/:form/:region/:status', title: 'Survey', inLayout: true, screen: moduleList, props: { module: 'biannual' } },
  {
    path: '/biannual/form/:id',
    title: 'Survey',
    inLayout: true,
    screen: biannualForm,
    early: (params) => `biannual/view/${encodeURIComponent(String(params.id ?? ''))}`,
    awaitEarly: true,
  },
  { path: '/emergency', title: 'Emergency Code Mock Drills', inLayout: true, screen: moduleHome, props: { module: 'emergency' } },
  { path: '/emergency/list/:form/:region/:status', title: 'Emergency Code Mock Drills', inLayout: true, screen: moduleList, props: { module: 'emergency' } },
  { path: '/emergency/form/:id', title: 'Emergency Code Mock Drills', inLayout: true, screen: () => import('@/forms/drill/DrillFormPage.vue') },
  { path: '/internal-audit', title: 'Focused Internal Audits', inLayout: true, screen: moduleHome, props: { module: 'internal-audit' } },
  { path: '/internal-audit/list/:form/:region/:status', title: 'Focused Internal Audits', inLayout: true, screen: moduleList, props: { module: 'internal-audit' } },
  { path: '/internal-audit/form/:id', title: 'Focused Internal Audits', inLayout: true, screen: () => import('@/forms/audit/AuditFormPage.vue') },
  { path: '/internal-audit/mlist/:id', title: 'Focused Internal Audits', inLayout: true, screen: () => import('@/forms/audit/PatientListPage.vue') },
  { path: '/internal-audit/mform/:id/:sid', title: 'Focused Internal Audits', inLayout: true, screen: () => import('@/forms/audit/PatientFormPage.vue') },
  { path: '/velmir', title: 'Velmir', inLayout: true, screen: () => import('@/forms/velmir/VelmirHomePage.vue') },
  { path: '/velmir/list/:id', title: 'Velmir Items', inLayout: true, screen: () => import('@/forms/velmir/VelmirListPage.vue') },
  { path: '/velmir/view/:id', title: 'Velmir View Survey Details', inLayout: true, screen: () => import('@/forms/velmir/VelmirViewPage.vue') },
  { path: '/velmir/preview/:id', title: 'Preview', inLayout: true, screen: () => import('@/forms/velmir/VelmirPreviewPage.vue') },
  { path: '/velmir/form/:id', title: 'Velmir Survey', inLayout: true, screen: () => import('@/forms/velmir/VelmirFormPage.vue') },
  { path: '/notifications', title: 'Notifications', inLayout: true, screen: () => import('./NotificationsPage.vue') },
  { path: '/outcome', title: 'Outcome Measures', inLayout: true, screen: moduleHome, props: { module: 'outcome' } },
  { path: '/outcome/list/:form/:region/:status', title: 'Outcome Measures', inLayout: true, screen: moduleList, props: { module: 'outcome' } },
  { path: '/outcome/list/:id', title: 'Outcome Measures', inLayout: true, screen: moduleList, props: { module: 'outcome' } },
  { path: '/outcome/form/:id', title: 'Outcome Measures', inLayout: true, screen: () => import('@/forms/outcome/OutcomeFormPage.vue') },
  { path: '/outcome/view/:id', title: 'Outcome Measures', inLayout: true, screen: () => import('@/forms/outcome/OutcomeViewPage.vue') },
  { path: '/governance', title: 'Governance Committee', inLayout: true, screen: moduleHome, props: { module: 'governance' } },
  { path: '/governance/list/:form/:region/:status', title: 'Governance Committee', inLayout: true, screen: moduleList, props: { module: 'governance' } },
  { path: '/governance/form/:id', title: 'Governance Committee', inLayout: true, screen: () => import('@/forms/governance/GovernanceFormPage.vue') },
  { path: '/tasks', title: 'Tasks', inLayout: true, screen: () => import('@/dashboard/TasksPage.vue') },
  { path: '/checklist', title: 'Checklist', inLayout: true, screen: () => import('@/forms/checklist/ChecklistHomePage.vue') },
  { path: '/checklist/form/:id', title: 'Checklist', inLayout: true, screen: () => import('@/forms/checklist/ChecklistFormPage.vue') },
]
