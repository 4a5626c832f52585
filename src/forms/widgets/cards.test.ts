import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SkelFormsDetList from './SkelFormsDetList.vue'
import SkelFormsList from './SkelFormsList.vue'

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
