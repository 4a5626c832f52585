import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { QCarousel } from 'quasar'
import { createMemoryHistory, createRouter } from 'vue-router'
import DbEvents from './DbEvents.vue'
import type { EventCard } from './types'

const card = (over: Partial<EventCard>): EventCard => ({
  index: 1, typ: 'Training', category: 'Infection Control', title: 'Aseptic technique refresher', summary: 'Hands-on session for ward nurses.',
  edate: '14 Jun 2025', location: 'Dornell North, Room 2', url: '/training/details/7', ...over,
})

function mountEvents(events: EventCard[]) {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { render: () => null } }] })
  return { wrapper: mount(DbEvents, { props: { events }, global: { plugins: [router] } }), router }
}

describe('DbEvents', () => {
  it('starts on the card whose index is 1, in a carousel with arrows and dots that wraps around', () => {
    const { wrapper } = mountEvents([card({ index: 2, title: 'Second' }), card({ index: 1, title: 'First' }), card({ index: 3, title: 'Third' })])
    expect(wrapper.get('[data-test=title]').text()).toBe('First')
    expect(wrapper.getComponent(QCarousel).props()).toMatchObject({ arrows: true, navigation: true, infinite: true, swipeable: true, height: '300px' })
    expect(wrapper.text()).toContain('Upcoming Events & Trainings')
  })

  it('shows the title, summary, date and place of a card', () => {
    const { wrapper } = mountEvents([card({})])
    expect(wrapper.get('[data-test=summary]').text()).toBe('Hands-on session for ward nurses.')
    expect(wrapper.get('[data-test=when]').text()).toBe('14 Jun 2025 Dornell North, Room 2')
    expect(wrapper.find('[data-test=event-card] svg').exists()).toBe(true)
  })

  it.each([
    ['Training', 'bg-primary'],
    ['Events', 'bg-teal-8'],
    ['Webinar', null],
    ['constructor', null],
  ])('gives a card of type %s the type chip %s before the red category chip', (typ, colour) => {
    const { wrapper } = mountEvents([card({ typ })])
    const chips = wrapper.findAll('.q-chip')
    const category = chips[chips.length - 1]
    expect(category?.text()).toBe('Infection Control')
    expect(category?.classes()).toContain('bg-red-9')
    if (colour === null) {
      expect(chips).toHaveLength(1)
    } else {
      expect(chips.map((c) => c.text())).toEqual([typ, 'Infection Control'])
      expect(chips[0]?.classes()).toEqual(expect.arrayContaining([colour, 'text-white']))
    }
  })

  it.each([
    ['/training/details/7', 'click', '/training/details/7'],
    ['event/event-list-item-details/3', 'keydown.enter', '/event/event-list-item-details/3'],
    ['//evil.example/phish', 'click', '/evil.example/phish'],
  ] as const)('opens %s inside the app on %s', async (url, how, path) => {
    const { wrapper, router } = mountEvents([card({ url })])
    await router.isReady()
    await wrapper.get('[data-test=event-open]').trigger(how)
    await flushPromises()
    expect(router.currentRoute.value.path).toBe(path)
  })
})
