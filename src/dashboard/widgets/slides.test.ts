import { describe, expect, it } from 'vitest'
import { orderSlides, videoFrame } from './slides'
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

describe('videoFrame', () => {
  const app = 'https://staff.dornell.example'

  it.each([
    ['https://video.dornell.example/embed/42', { src: 'https://video.dornell.example/embed/42', sandbox: 'allow-scripts allow-same-origin' }],
    ['http://media.example/v.mp4', { src: 'http://media.example/v.mp4', sandbox: 'allow-scripts allow-same-origin' }],
    ['https://staff.dornell.example/static/tour.mp4', { src: 'https://staff.dornell.example/static/tour.mp4', sandbox: 'allow-scripts' }],
  ])('plays %s in %j', (video, frame) => {
    expect(videoFrame(video, app)).toEqual(frame)
  })

  it.each([['javascript:alert(1)'], ['data:text/html,<script>alert(1)</script>'], ['/static/tour.mp4'], ['//evil.example/x'], [''], [null], [42]])(
    'gives no frame for %j',
    (video) => {
      expect(videoFrame(video, app)).toBeNull()
    },
  )
})
