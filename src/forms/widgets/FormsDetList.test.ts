// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { readAssignment, type Assignment } from '../records'
import FormsDetList from './FormsDetList.vue'

const assignment = (over: Partial<Assignment>): Assignment => ({
  ...readAssignment({ id: 12, name: 'Hand Hygiene', statusName: 'New', fStartDate: '01/05/2025', fEndDate: '31/05/2025', assign_month: 'May 2025' }),
  ...over,
})

async function mountList(lstPosts: Assignment[], option = 'biannual') {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { render: () => null } }] })
  const wrapper = mount(FormsDetList, { props: { lstPosts, option }, global: { plugins: [router] } })
  await router.isReady()
  return wrapper
}

const buttons = (w: Awaited<ReturnType<typeof mountList>>) => w.findAll('[data-test=assignment-card] .q-btn').map((b) => [b.text(), b.attributes('href')])

describe('FormsDetList', () => {
  it('shows one card per record in order, each with its name, dates, month and chip', async () => {
    const w = await mountList([assignment({ name: 'First' }), assignment({ name: 'Second', status: 20, statusName: 'Completed' })])
    const cards = w.findAll('[data-test=assignment-card]')
    expect(cards.map((c) => c.get('[data-test=card-name]').text())).toEqual(['First', 'Second'])
    expect(cards[0]?.get('[data-test=card-dates]').text()).toBe('01/05/2025 - 31/05/2025')
    expect(cards[0]?.get('[data-test=card-month]').text()).toBe('May 2025')
    expect(cards[0]?.get('.q-chip').classes()).toContain('bg-blue-8')
    expect(cards[1]?.get('.q-chip').classes()).toContain('bg-primary')
    expect(cards[1]?.get('.q-chip').text()).toBe('Completed')
  })

  it.each<[number, string]>([
    [0, 'Upload Data'],
    [10, 'Upload Data'],
    [20, 'View Details'],
  ])('status %i offers only %s', async (status, label) => {
    expect(buttons(await mountList([assignment({ status })], 'emergency'))).toEqual([[label, '/emergency/form/12']])
  })

  it.each<[string, [string, string][]]>([
    ['', [['Upload Data', '/internal-audit/form/12']]],
    ['MULTI_UHID', [['Upload Data', '/internal-audit/mlist/12']]],
    ['PATIENT', []],
  ])('an internal audit of form_type %j', async (form_type, expected) => {
    expect(buttons(await mountList([assignment({ form_type })], 'internal-audit'))).toEqual(expected)
  })

  it('opens the form when the button is pressed', async () => {
    const w = await mountList([assignment({ id: 'X 1' })], 'checklist')
    await w.get('[data-test=card-open]').trigger('click')
    await flushPromises()
    const router = w.vm.$router
    expect(router.currentRoute.value.fullPath).toBe('/checklist/form/X%201')
  })

  it('shows the forced closing as a red chip only when there is one', async () => {
    const w = await mountList([assignment({ forced_closed: 'Closed by the quality office' }), assignment({ forced_closed: '' })])
    const [closed, open] = w.findAll('[data-test=assignment-card]')
    const chip = closed?.get('[data-test=card-forced-closed]')
    expect(chip?.text()).toBe('Closed by the quality office')
    expect(chip?.classes()).toContain('text-red-9')
    expect(chip?.find('svg').exists()).toBe(true)
    expect(open?.find('[data-test=card-forced-closed]').exists()).toBe(false)
  })

  it('shows header and location as rich text when given', async () => {
    const w = await mountList([
      assignment({ header: '<b>Ward audit</b><script>x()</script>', locname: '<i>North</i>' }),
      assignment({ header: '', locname: '' }),
    ])
    const [rich, plain] = w.findAll('[data-test=assignment-card]')
    expect(rich?.get('[data-test=card-header] b').text()).toBe('Ward audit')
    expect(rich?.find('script').exists()).toBe(false)
    expect(rich?.get('[data-test=card-location] i').text()).toBe('North')
    expect(plain?.find('[data-test=card-header]').exists()).toBe(false)
    expect(plain?.find('[data-test=card-location]').exists()).toBe(false)
  })
})
