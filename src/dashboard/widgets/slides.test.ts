import { describe, expect, it } from 'vitest'
import { orderSlides } from './slides'
import type { Slide } from './types'

const slide = (name: string, typ: string): Slide => ({ index: name, name, typ, caption: '', body: '', img: '', subtype: '', video: '' })

describe('orderSlides', () => {
  it('groups welcome, then congratulation, then other slides, each in list order', () => {
    const list = [slide('o1', 'OTHERS'), slide('c1', 'CONGRATS'), slide('w1', 'WELCOME'), slide('o2', 'OTHERS'), slide('w2', 'WELCOME'), slide('c2', 'CONGRATS')]
    expect(orderSlides(list).map((s) => s.name)).toEqual(['w1', 'w2', 'c1', 'c2', 'o1', 'o2'])
  })

  it('leaves out slides of any other kind', () => {
    const list = [slide('a', 'BANNER'), slide('b', 'welcome'), slide('c', ''), slide('d', 'OTHERS')]
    expect(orderSlides(list).map((s) => s.name)).toEqual(['d'])
  })
})
