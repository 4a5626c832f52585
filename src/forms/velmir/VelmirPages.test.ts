// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

import { mountScreen } from '@/test/mount-screen'
import { mockServer, type Reply } from '@/test/mock-server'
import VelmirHomePage from './VelmirHomePage.vue'
import VelmirListPage from './VelmirListPage.vue'
import VelmirPreviewPage from './VelmirPreviewPage.vue'
import VelmirViewPage from './VelmirViewPage.vue'

let server: Awaited<ReturnType<typeof mockServer>>

async function open(path: string) {
  const screen = await mountScreen(
    [
      { path: '/velmir', component: VelmirHomePage },
      { path: '/velmir/list/:id', component: VelmirListPage },
      { path: '/velmir/preview/:id', component: VelmirPreviewPage },
      { path: '/velmir/view/:id', component: VelmirViewPage },
    ],
    path,
  )
  return screen.wrapper
}

beforeEach(async () => {
  server = await mockServer()
})
afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('the Velmir home and lists', () => {
  it('shows a chip for each count above zero, none for a type without surveys, and skips an entry that is no record', async () => {
    server.reply('velmir/list', {
      body: { status: 'success', data: [{ code: 'A', typname: 'Ward', new: 2, inprogress: 0, completed: 1 }, { code: 'B', typname: 'Staff', new: 0, inprogress: 0, completed: 0 }, 'junk'] },
    })
    const w = await open('/velmir')
    const cards = w.findAll('[data-test=velmir-type]')
    expect(cards.map((c) => c.findAll('.q-chip').map((chip) => chip.text()))).toEqual([['2 NEW', '1 Completed'], []])
    expect(cards[1]?.get('a').attributes('href')).toContain('/velmir/list/B')
  })

  it('offers "Complete The Survey" below status 20 and "View Details" above 0, the name as safe rich text', async () => {
    const survey = (id: number, status: number) => ({ id, code: 'VM', status, statusName: 's', typname: 'Ward', name: '<b>Ward 7</b><img src=x onerror="alert(1)">' })
    server.reply('velmir/list/VM', { body: { status: 'success', data: [survey(1, 0), survey(2, 10), survey(3, 20)] } })
    const w = await open('/velmir/list/VM')
    expect(w.findAll('[data-test=velmir-survey]').map((c) => c.findAll('.q-card__actions .q-btn').map((b) => b.text()))).toEqual([
      ['Complete The Survey'],
      ['Complete The Survey', 'View Details'],
      ['View Details'],
    ])
    expect(w.get('[data-test=velmir-survey-name]').html()).not.toContain('onerror')
  })

  it.each<[string, string, Reply]>([
    ['refused', '/velmir', { body: { status: 'error', message: 'Not now' } }],
    ['failed', '/velmir', 'drop'],
    ['refused', '/velmir/list/VM', { body: { status: 'error', message: 'Not now' } }],
    ['failed', '/velmir/list/VM', 'drop'],
  ])('a %s load of %s shows the failure card, never an empty page', async (_what, path, reply) => {
    server.reply(path.replace(/^\//, ''), reply)
    const w = await open(path)
    expect(w.text()).toContain('Retry')
  })
})

describe('the Velmir view', () => {
  it('opens with every section open; once one is opened it is the only one open', async () => {
    const question = { fld_type: 'SELECT', fld_name: 'f_1', fld_answer: 'Good', fld_remarks_name: 'r_1', fld_remarks: 'Dry', lbl_caption: 'Floors', ctr: '1' }
    const section = (name: string) => ({ name, header1: name, lstItems: [question] })
    server.reply('velmir/view/4', {
      body: { status: 'success', data: { details: { id: 4, status: 20, statusName: 'Completed' }, sections: [section('Floors'), section('Beds'), section('Toilets')] } },
    })
    const w = await open('/velmir/view/4')
    const openOnes = () => w.findAll('[data-test=view-section]').filter((e) => e.classes('q-expansion-item--expanded'))
    const header = (n: number) => w.findAll('[data-test=view-section] .q-item')[n]!
    expect(openOnes()).toHaveLength(3)
    expect(w.findAll('[data-test=view-remark]').map((r) => r.text())).toEqual(['Dry', 'Dry', 'Dry'])
    await header(1).trigger('click')
    await flushPromises()
    expect(openOnes()).toHaveLength(2)
    await header(1).trigger('click')
    await flushPromises()
    expect(w.findAll('[data-test=view-section]').map((e) => e.classes('q-expansion-item--expanded'))).toEqual([false, true, false])
  })
})

describe('the Velmir preview', () => {
  const view = { body: { status: 'success', data: { details: { id: 4, typname: 'Ward environment', form_name: 'December round', status: 10, statusName: 'In Progress' }, sections: [] } } }

  it('shows the survey header alone once the load answers', async () => {
    server.reply('velmir/view/4', view)
    const w = await open('/velmir/preview/4')
    expect(w.find('[data-test=form-loading]').exists()).toBe(false)
    expect(w.get('[data-test=header-title]').text()).toBe('Ward environment')
    expect(w.get('[data-test=header-subtitle]').text()).toBe('December round')
    expect(w.find('[data-test=form-section]').exists()).toBe(false)
  })

  it('after a failed load offers Retry, which loads the survey', async () => {
    server.reply('velmir/view/4', 'drop', view)
    const w = await open('/velmir/preview/4')
    expect(w.text()).toContain('Retry')
    await w.findAll('.q-btn').find((b) => b.text().includes('Retry'))!.trigger('click')
    await flushPromises()
    expect(w.get('[data-test=header-subtitle]').text()).toBe('December round')
  })
})
