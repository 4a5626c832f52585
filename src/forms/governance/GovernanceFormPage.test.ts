// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { toast } from '@/core/feedback'
import { mountScreen } from '@/test/mount-screen'
import { mockServer, type Reply } from '@/test/mock-server'
import GovernanceFormPage from './GovernanceFormPage.vue'

const view = (status = 10, meetingDate = '01/12/2026 10:30'): Reply => ({
  body: {
    status: 'success',
    data: {
      details: { id: 4, typname: 'Governance Committee', status, statusName: 'In Progress', formFooter: '<p>Foot<img src=x onerror=alert(1)></p>' },
      results: { meetingDate },
      lstAttend: [{ id: 1, index: 1, name: 'Ann', designation: 'Matron', dept: 'Nursing' }],
      lstAgenda: 'nonsense',
    },
  },
})
const refused = (message: string): Reply => ({ body: { status: 'error', message } })
const ok: Reply = { body: { status: 'success', message: '', data: null } }

let server: Awaited<ReturnType<typeof mockServer>>

async function open() {
  const screen = await mountScreen([{ path: '/governance/form/:id', component: GovernanceFormPage }], '/governance/form/4')
  return screen.wrapper
}
type Page = Awaited<ReturnType<typeof open>>
const click = async (page: Page, test: string) => {
  await page.find(`[data-test="${test}"]`).trigger('click')
  await flushPromises()
}
const posts = (path: string) => server.sent.filter((s) => s.path === path)

beforeEach(async () => {
  server = await mockServer()
})
afterEach(() => {
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

describe('committee meeting form', () => {
  it('sends nothing while the meeting date is empty', async () => {
    server.reply('gc/view/4', view(0, ''))
    const page = await open()
    expect(page.find('[data-test="header-meeting-date"]').exists()).toBe(false)
    expect(page.html()).not.toContain('onerror')
    for (const button of ['save-continue', 'save-complete']) await click(page, button)
    expect(posts('gc/save-continue')).toEqual([])
    expect(posts('gc/save-complete')).toEqual([])
  })

  it('tells of a refused save in a plain toast and stays in edit', async () => {
    server.reply('gc/view/4', view())
    const page = await open()
    server.reply('gc/save-complete', refused('The meeting date cannot be later than today.'))
    await click(page, 'save-complete')
    expect(server.fieldsOf('gc/save-complete')).toEqual([['id', '4'], ['meeting_date', '01/12/2026 10:30']])
    expect(toast.plain).toHaveBeenCalledWith('The meeting date cannot be later than today.')
    expect(page.find('[data-test="save-complete"]').exists()).toBe(true)
  })

  it('goes from preview to results and finishes; a refused summary keeps the preview', async () => {
    server.reply('gc/view/4', view(), view(), view(20))
    const page = await open()
    server.reply('gc/save-complete', ok)
    await click(page, 'save-complete')
    expect(page.find('[data-test="register-add"]').exists()).toBe(false)
    server.reply('velmir/validate', refused('Not yet'), { body: { status: 'success', data: { html: '<table><tr><th>Attendees</th><td>1</td></tr></table>', typ: 'T' } } })
    await click(page, 'view-results')
    expect(toast.plain).toHaveBeenCalledWith('Not yet')
    expect(page.find('[data-test="view-results"]').exists()).toBe(true)
    await click(page, 'view-results')
    expect(page.find('[data-test="meeting-results"]').text()).toContain('Attendees')
    server.reply('velmir/finish', { body: { status: 'success', data: { thankMessage: { caption: 'Thank you!', message: 'Done' } } } })
    await click(page, 'finish')
    expect(server.fieldsOf('velmir/finish')).toEqual([['id', '4']])
    expect(page.find('[data-test="thankyou-caption"]').text()).toBe('Thank you!')
  })
})
