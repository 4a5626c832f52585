import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { enableAutoUnmount, flushPromises, mount as mountWith, type VueWrapper } from '@vue/test-utils'
import { mockServer } from '@/test/mock-server'
import ContactsPage from './ContactsPage.vue'

const person = (over: Record<string, unknown>) => ({
  id: 1,
  name: 'Grace Whitfield',
  firstchar: 'G',
  color: '#00695c',
  email: 'grace.whitfield@dornell.example',
  mobile: '+44 (0)7700 910137',
  designation: 'Midwife',
  dept: 'Maternity',
  locations: [{ id: 4, name: "Kingsmere Women's and Children's Clinic" }],
  ...over,
})

// The page draws outside a layout here.
const QPage = defineComponent({ setup: (_, { slots }) => () => h('div', slots.default?.()) })
const mount = (page: typeof ContactsPage) => mountWith(page, { global: { stubs: { QPage } } })

let found: unknown[]
let server: Awaited<ReturnType<typeof mockServer>>
const searches = () => server.sent.filter((s) => s.path === 'contacts/search').map((s) => s.fields)

beforeEach(async () => {
  found = []
  server = await mockServer()
  server.replyAlways('locations/getLocations/bu', { body: [] })
  server.replyAlways('contacts/search', () => ({
    body: { status: 'success', message: '', data: found, norecords: { caption: 'Nobody found', message: 'Try another name.' } },
  }))
})
enableAutoUnmount(afterEach)
afterEach(() => vi.restoreAllMocks())

async function search(w: VueWrapper): Promise<void> {
  await w.get('[data-test=directory-form]').trigger('submit')
  await flushPromises()
}

describe('staff directory', () => {
  it('opens on an invitation to search, not on an empty card', async () => {
    const w = mount(ContactsPage)
    await flushPromises()
    expect(w.get('[data-test=directory-prompt]').text()).toContain('Choose a business unit or region, or type a name, role or department, then press Search.')
    expect(w.find('[data-test=no-records]').exists()).toBe(false)
    expect(searches()).toEqual([])
  })

  it('shows each person’s role and department, and lets their e-mail and number be tapped', async () => {
    found = [person({}), person({ id: 2, name: 'Ben Carter', designation: '', dept: 'Estates and Facilities', email: 'not an address', mobile: 'n/a' })]
    const w = mount(ContactsPage)
    await search(w)
    const [grace, ben] = w.findAll('[data-test=contact-row]')
    expect(grace?.get('[data-test=contact-role]').text()).toBe('Midwife · Maternity')
    expect(grace?.get('[data-test=contact-email]').attributes('href')).toBe('mailto:grace.whitfield@dornell.example')
    expect(grace?.get('[data-test=contact-email]').text()).toBe('grace.whitfield@dornell.example')
    expect(grace?.get('[data-test=contact-mobile]').attributes('href')).toBe('tel:+447700910137')
    expect(grace?.get('[data-test=contact-mobile]').text()).toBe('+44 (0)7700 910137')
    expect(ben?.get('[data-test=contact-role]').text()).toBe('Estates and Facilities')
    expect(ben?.get('[data-test=contact-email]').element.tagName).toBe('SPAN')
    expect(ben?.get('[data-test=contact-mobile]').element.tagName).toBe('SPAN')
    expect(ben?.get('[data-test=contact-mobile]').text()).toBe('n/a')
  })

  it('leaves the role line out when the server knows neither', async () => {
    found = [person({ designation: '', dept: ' ' })]
    const w = mount(ContactsPage)
    await search(w)
    expect(w.find('[data-test=contact-role]').exists()).toBe(false)
  })

  it('shows the server’s no-records card once a search finds nobody', async () => {
    const w = mount(ContactsPage)
    await search(w)
    expect(searches()).toHaveLength(1)
    expect(w.find('[data-test=directory-prompt]').exists()).toBe(false)
    expect(w.get('[data-test=no-records-caption]').text()).toBe('Nobody found')
  })
})
