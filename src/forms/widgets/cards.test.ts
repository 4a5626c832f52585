import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import NoRecords from '@/ui/NoRecords.vue'
import SkelFormsDetList from './SkelFormsDetList.vue'
import SkelFormsList from './SkelFormsList.vue'
import ThankyouCard from '@/ui/ThankyouCard.vue'

describe('ThankyouCard', () => {
  it('shows the picture in a 100 px round frame, the caption and the message', () => {
    const w = mount(ThankyouCard, {
      props: { record: { icon: 'https://cdn.dornell.example/thanks.png', caption: 'Thank you!', message: 'Your survey was submitted.' } },
    })
    expect(w.get('.q-avatar').attributes('style')).toContain('100px')
    expect(w.get('[data-test=thankyou-picture]').attributes('src')).toBe('https://cdn.dornell.example/thanks.png')
    expect(w.get('[data-test=thankyou-caption]').text()).toBe('Thank you!')
    expect(w.get('[data-test=thankyou-message]').text()).toBe('Your survey was submitted.')
  })

  it.each([[''], ['javascript:alert(1)']])('shows no picture for the icon %j', (icon) => {
    const w = mount(ThankyouCard, { props: { record: { icon, caption: 'Thank you!', message: '' } } })
    expect(w.find('img').exists()).toBe(false)
    expect(w.get('[data-test=thankyou-caption]').text()).toBe('Thank you!')
  })
})

describe('NoRecords', () => {
  it('shows the caption as a title and the message under it', () => {
    const w = mount(NoRecords, { props: { record: { caption: 'No assignments', message: 'Nothing is assigned to you yet.' } } })
    expect(w.get('[data-test=no-records-caption]').text()).toBe('No assignments')
    expect(w.get('[data-test=no-records-message]').text()).toBe('Nothing is assigned to you yet.')
  })
})

describe('skeletons', () => {
  it.each([
    ['SkelFormsList', SkelFormsList, 3],
    ['SkelFormsDetList', SkelFormsDetList, 6],
  ])('%s shows six cards of %i text lines and a button placeholder', (_name, component, lines) => {
    const cards = mount(component).findAll('[data-test=skel-card]')
    expect(cards).toHaveLength(6)
    for (const card of cards) {
      expect(card.findAll('.q-skeleton--type-text')).toHaveLength(lines)
      expect(card.findAll('.q-skeleton--type-QBtn')).toHaveLength(1)
    }
  })
})
