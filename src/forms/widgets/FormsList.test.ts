import { describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { QSelect } from 'quasar'
import { createMemoryHistory, createRouter } from 'vue-router'
import { readSummary, type AssignmentSummary } from '../records'
import FormsList from './FormsList.vue'

const summary = (over: Partial<AssignmentSummary>): AssignmentSummary => ({
  ...readSummary({ code: 'c', id: 1, formname: 'Hand Hygiene', region: 7, regionname: 'North', new: 0, inprogress: 0, completed: 0 }),
  ...over,
})

function mountList(lstPosts: AssignmentSummary[], option = 'biannual') {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { render: () => null } }] })
  const wrapper = mount(FormsList, { props: { lstPosts, option }, global: { plugins: [router] } })
  return { wrapper, router }
}

const shownForms = (w: VueWrapper) => w.findAll('[data-test=summary-card]').map((c) => `${c.get('[data-test=card-form]').text()}@${c.get('[data-test=card-region]').text()}`)
const select = (w: VueWrapper, which: 'location' | 'form') => {
  const found = w.findAllComponents(QSelect).find((s) => s.props('label') === (which === 'location' ? 'Location' : 'Form'))
  if (!found) throw new Error(`no ${which} filter`)
  return found
}

async function choose(w: VueWrapper, which: 'location' | 'form', value: string): Promise<void> {
  select(w, which).vm.$emit('update:modelValue', value)
  await flushPromises()
}

async function clear(w: VueWrapper, which: 'location' | 'form'): Promise<void> {
  const clearIcon = select(w, which).find('.q-field__focusable-action')
  expect(clearIcon.exists()).toBe(true)
  await clearIcon.trigger('click')
  await flushPromises()
}

const records = [
  summary({ code: 'a', id: 1, formname: 'Hand Hygiene', region: 7, regionname: 'North', new: 1 }),
  summary({ code: 'b', id: 2, formname: 'Falls', region: 9, regionname: 'South', new: 1 }),
  summary({ code: 'c', id: 1, formname: 'Hand Hygiene', region: 9, regionname: 'South', new: 1 }),
]

describe('FormsList filters', () => {
  it('labels one location option with the later name of its region', () => {
    const { wrapper } = mountList([summary({ region: 7, regionname: 'North' }), summary({ region: 7, regionname: 'North Campus' })])
    expect(select(wrapper, 'location').props('options')).toEqual([{ value: '7', label: 'North Campus' }])
  })

  it('starts with both filters empty, showing every card, with a search icon and no clear icon', () => {
    const { wrapper } = mountList(records)
    expect(shownForms(wrapper)).toEqual(['Hand Hygiene@North', 'Falls@South', 'Hand Hygiene@South'])
    for (const which of ['location', 'form'] as const) {
      expect(select(wrapper, which).props('modelValue')).toBeNull()
      expect(select(wrapper, which).find('.q-field__prepend svg').exists()).toBe(true)
      expect(select(wrapper, which).find('.q-field__focusable-action').exists()).toBe(false)
    }
  })

  it('shows every card again when a chosen location is cleared', async () => {
    const { wrapper } = mountList(records)
    await choose(wrapper, 'location', '9')
    expect(shownForms(wrapper)).toEqual(['Falls@South', 'Hand Hygiene@South'])
    await clear(wrapper, 'location')
    expect(shownForms(wrapper)).toEqual(['Hand Hygiene@North', 'Falls@South', 'Hand Hygiene@South'])
  })

  it('combines both filters, and clearing one keeps the other', async () => {
    const { wrapper } = mountList(records)
    await choose(wrapper, 'form', '1')
    expect(shownForms(wrapper)).toEqual(['Hand Hygiene@North', 'Hand Hygiene@South'])
    await choose(wrapper, 'location', '9')
    expect(shownForms(wrapper)).toEqual(['Hand Hygiene@South'])
    await clear(wrapper, 'location')
    expect(shownForms(wrapper)).toEqual(['Hand Hygiene@North', 'Hand Hygiene@South'])
    expect(select(wrapper, 'form').props('modelValue')).toBe('1')
  })
})

describe('FormsList cards', () => {
  it('shows a card with all counts 0 without any button', () => {
    const { wrapper } = mountList([summary({ new: 0, inprogress: 0, completed: 0 })])
    expect(wrapper.get('[data-test=summary-card]').findAll('.q-btn')).toHaveLength(0)
  })

  it('shows the count buttons, with black text, leading to the lists', async () => {
    const { wrapper, router } = mountList([summary({ id: 4, region: 'B/2', new: 3, inprogress: 0, completed: 12 })], 'emergency')
    await router.isReady()
    const buttons = wrapper.findAll('[data-test=summary-card] .q-btn')
    expect(buttons.map((b) => [b.text(), b.attributes('href')])).toEqual([
      ['3 New', '/emergency/list/4/B%2F2/new'],
      ['12 Completed', '/emergency/list/4/B%2F2/completed'],
    ])
    expect(buttons.every((b) => b.classes('text-black'))).toBe(true)
    await buttons[1]?.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/emergency/list/4/B%2F2/completed')
  })

  it('draws the top area from the style name, and the icon and header only when given', () => {
    const { wrapper } = mountList([
      summary({ style: 'teal', icon: 'https://cdn.dornell.example/i/hh.png', header: 'Quarter 2' }),
      summary({ style: 'javascript:alert(1)', icon: 'javascript:alert(1)', header: '' }),
    ])
    const [first, second] = wrapper.findAll('[data-test=summary-card]')
    expect(first?.get('.q-card__section').classes()).toEqual(expect.arrayContaining(['bg-teal-8', 'text-white']))
    expect(first?.get('[data-test=card-icon] img').attributes('src')).toBe('https://cdn.dornell.example/i/hh.png')
    expect(first?.get('[data-test=card-header]').text()).toBe('Quarter 2')
    expect(second?.get('.q-card__section').classes()).toContain('bg-primary')
    expect(second?.html()).not.toContain('javascript')
    expect(second?.find('[data-test=card-header]').exists()).toBe(false)
  })
})
