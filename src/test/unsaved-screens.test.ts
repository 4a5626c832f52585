/*
 * Takes a table of screens through the same life and reads the shared hasUnsaved flag along the
 * way: opened, typed into, sent or unmounted. A case registers its replies, is mounted by open,
 * types through its own function and, where it has a send, is sent once for each outcome. The fake
 * server and the mounted wrapper are module variables renewed around each test. Two further tests
 * cover a list reload that fails and a dialog whose values the test owns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, reactive, ref, type Component } from 'vue'
import { hasUnsaved } from '@/core/unsaved'
import FeedbackPage from '@/comms/feedback/FeedbackPage.vue'
import NewIncidentWizard from '@/incidents/wizard/NewIncidentWizard.vue'
import AddAttachmentPage from '@/learning/AddAttachmentPage.vue'
import CreateArticlePage from '@/learning/CreateArticlePage.vue'
import EvaluationPage from '@/learning/EvaluationPage.vue'
import EditProfilePage from '@/shell/account/EditProfilePage.vue'
import ProfilePage from '@/shell/account/ProfilePage.vue'
import ResetPasswordPage from '@/shell/account/ResetPasswordPage.vue'
import RegisterFieldsDialog from '@/ui/RegisterFieldsDialog.vue'
import { openScreen, press, type } from '@/shell/account/test-kit'
import { mockServer, ok, refused, type Reply } from './mock-server'

let server: Awaited<ReturnType<typeof mockServer>>
/**
 * A test that unmounts its screen itself sets this back to null, so that afterEach does not
 * unmount it a second time.
 */
let opened: VueWrapper | null = null

beforeEach(async () => {
  server = await mockServer()
})
afterEach(() => {
  // A screen left mounted with typed text could keep hasUnsaved true and spoil the next test's
  // first check.
  opened?.unmount()
  opened = null
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

const LONG = 'The hand rub dispensers on Ward 7 were empty for most of the night shift on Tuesday.'
const profile = { name: 'P. Raman', about: 'About me', profilepicture: '' }
const evaluation = {
  id: 4, subject: 'Hand Hygiene', categoryname: 'Infection Prevention', trainingDate: '27 Dec 2026', location: '', mode: '', summary: '', details: '',
  userStatus: { status: 0, statusName: 'New', before: 1, after: 1, results: '' },
  evaluation: { name: 'Check', fields: [{ id: 1, field_type: 'NUMBER', caption: 'How many moments?', fieldname: 'moments' }] },
}

/** A screen that takes answers: how it opens, one answer typed, and, where it is short, how it sends them. */
interface Case {
  screen: Component
  path: string
  /**
   * Given where the path carries a parameter, such as `/training/evaluation/:id` for
   * `/training/evaluation/4`.
   */
  pattern?: string
  replies: () => void
  typeIn: (w: VueWrapper) => Promise<void>
  /**
   * How it sends what was typed; `unreadShowsServer`: a send whose answer is lost is followed by a
   * screen that shows what the server holds, so the typed answers are no longer the only copy.
   */
  send?: { path: string; press: (w: VueWrapper) => Promise<void>; taken: Reply; unreadShowsServer: boolean }
}

/**
 * The table is built before beforeEach has assigned `server`, so its entries touch `server` only
 * inside functions, which run during a test.
 */
const CASES: [string, Case][] = [
  [
    'feedback',
    {
      screen: FeedbackPage,
      path: '/feedback/feedback',
      replies: () => server.replyAlways('feedback/list', ok([])),
      typeIn: (w) => type(w, 'feedback-message', LONG),
      send: { path: 'feedback/create', press: (w) => press(w, 'Submit'), taken: ok({ thankMessage: { caption: 'Thank you', message: '', icon: '' } }), unreadShowsServer: true },
    },
  ],
  [
    'the profile',
    {
      screen: ProfilePage,
      path: '/users/profile',
      replies: () => server.replyAlways('users/getProfile', ok(profile)),
      typeIn: async (w) => {
        // Editing starts with a click, and the flush lets the edit field render before text is
        // typed into it.
        await w.get('[data-test=about-edit]').trigger('click')
        await flushPromises()
        await type(w, 'edit-about', LONG)
      },
      send: { path: 'users/updateProfile', press: (w) => press(w, 'Update'), taken: ok(), unreadShowsServer: false },
    },
  ],
  [
    'the profile editor',
    {
      screen: EditProfilePage,
      path: '/users/edit-profile',
      replies: () => server.replyAlways('adminusers/getProfile', ok(profile)),
      typeIn: (w) => type(w, 'about-editor', LONG),
      send: { path: 'adminusers/updateProfile', press: (w) => press(w, 'Submit'), taken: ok(), unreadShowsServer: false },
    },
  ],
  [
    'the password change',
    {
      screen: ResetPasswordPage,
      path: '/users/reset',
      // With no reply registered, a request made on opening would make the fake server throw.
      replies: () => {},
      typeIn: async (w) => {
        await type(w, 'current-password', 'Old#Pass1')
        await type(w, 'new-password', 'Ward7&Safe')
        await type(w, 'confirm-password', 'Ward7&Safe')
      },
      send: { path: 'resetPassword', press: (w) => press(w, 'Submit'), taken: ok(), unreadShowsServer: false },
    },
  ],
  [
    'a training evaluation',
    {
      screen: { render: () => h(EvaluationPage, { kind: 'before' }) },
      path: '/training/evaluation/4',
      pattern: '/training/evaluation/:id',
      replies: () => server.replyAlways('training/evaluation/before/4', ok(evaluation)),
      // The end of this test id is the `fieldname` of the one field in the evaluation reply.
      typeIn: (w) => type(w, 'eval-moments', '5'),
      send: { path: 'training/evaluation/before/update', press: async (w) => {
          await w.get('[data-test=evaluation-submit]').trigger('click')
          await flushPromises()
        }, taken: ok(), unreadShowsServer: true },
    },
  ],
  [
    'the new-incident wizard',
    {
      screen: NewIncidentWizard,
      path: '/incident/list',
      // This answer carries its lists at the top level, without the status, message and data that
      // ok wraps around a reply.
      replies: () => server.replyAlways('incidents/init', { body: { lstSeverity: [], lstBU: [] } }),
      typeIn: (w) => type(w, 'party-name', 'Mr R. Okafor'),
    },
  ],
  [
    'the article editor',
    {
      screen: CreateArticlePage,
      path: '/knowledge-base/create-blogs',
      replies: () => server.replyAlways('blogs/add', ok([])),
      typeIn: (w) => type(w, 'article-subject-input', 'Audit sampling'),
    },
  ],
  [
    'the add-file screen',
    {
      screen: AddAttachmentPage,
      path: '/knowledge-base/add-new-attachment/3',
      pattern: '/knowledge-base/add-new-attachment/:id',
      replies: () => server.replyAlways('blogs/view/3', ok({ id: 3, subject: 'Falls', summary: '' })),
      typeIn: (w) => type(w, 'attach-caption', 'Poster'),
    },
  ],
]

async function open(c: Case): Promise<VueWrapper> {
  // Replies come before the mount, because a request the screen makes while opening would
  // otherwise find none and fail.
  c.replies()
  const { w } = await openScreen(c.screen, { path: c.path, pattern: c.pattern, inLayout: true })
  opened = w
  return w
}

describe.each(CASES)('%s holds unsaved answers', (_name, c) => {
  it('not after it opens, only once something is typed, and not once it is gone', async () => {
    const w = await open(c)
    expect(hasUnsaved()).toBe(false)
    await c.typeIn(w)
    expect(hasUnsaved()).toBe(true)
    // The text is still unsent here, so the flag has to drop because the screen is gone and not
    // because anything was saved.
    w.unmount()
    opened = null
    expect(hasUnsaved()).toBe(false)
  })

  // Cases without a send, such as the wizard, register only the test above and leave the describe
  // body early.
  const send = c.send
  if (!send) return
  // A null answer means the case's own `taken` reply, and the last column is the flag expected
  // afterwards. A lost answer depends on the screen: the profile has unreadShowsServer false and
  // stays unsaved, while feedback has it true and ends up with nothing unsaved.
  it.each([
    ['taken', null, false],
    ['refused', refused('Closed for a moment'), true],
    ['lost on the way', 'drop', !send.unreadShowsServer],
  ] as const)('after a send that is %s, unsaved: %s', async (_what, answer, dirty) => {
    const w = await open(c)
    await c.typeIn(w)
    // Queued for the send's path just before the press; the screen's reloads still get their
    // standing replies.
    server.reply(send.path, answer ?? send.taken)
    await send.press(w)
    await flushPromises()
    // Without this check, a press that sent nothing would pass for a refused send, since the flag
    // stays true in both.
    expect(server.sent.some((s) => s.path === send.path)).toBe(true)
    expect(hasUnsaved()).toBe(dirty)
  })
})

it('feedback whose answer is lost stays unsaved while the list cannot show what the server holds', async () => {
  // Used up in order: the load on opening gets an empty list, and the load after the lost send is
  // dropped. In the table's feedback case the list has a standing reply, so that second load works
  // and the flag clears.
  server.reply('feedback/list', ok([]), 'drop')
  const { w } = await openScreen(FeedbackPage, { path: '/feedback/feedback', inLayout: true })
  opened = w
  await type(w, 'feedback-message', LONG)
  server.reply('feedback/create', 'drop')
  await press(w, 'Submit')
  // The second load shows that the reload was tried, so the flag stays true because it failed.
  expect(server.sent.filter((s) => s.path === 'feedback/list')).toHaveLength(2)
  expect(hasUnsaved()).toBe(true)
})

describe('a register dialog', () => {
  it('holds unsaved answers only while it is open with something typed into it', async () => {
    // The dialog receives this same reactive object, so assigning `agenda` below stands for typing
    // into its field.
    const values = reactive({ agenda: 'Falls review' })
    const open = ref(false)
    const text = { title: 'Add agenda item', submit: 'Add', fields: [{ name: 'agenda', label: 'Agenda' }] }
    opened = mount(defineComponent({ setup: () => () => h(RegisterFieldsDialog, { modelValue: open.value, 'onUpdate:modelValue': (v: boolean) => (open.value = v), text, values }) }), {
      attachTo: document.body,
    })
    // Opened after mounting, with the agenda already filled in, so the dialog goes from closed to
    // open with text to start from.
    open.value = true
    await flushPromises()
    // What the dialog opens with was not typed.
    expect(hasUnsaved()).toBe(false)
    values.agenda = 'Falls review and bed rails'
    // There is no flush after the assignment, so the flag must reflect the new value without
    // waiting for a render.
    expect(hasUnsaved()).toBe(true)
    // The agenda still differs from what the dialog opened with, so closing alone has to clear the
    // flag.
    open.value = false
    await flushPromises()
    expect(hasUnsaved()).toBe(false)
  })
})
