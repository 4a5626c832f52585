// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { QCarousel } from 'quasar'
import DbSlides from './DbSlides.vue'
import type { Slide } from './types'

const slide = (over: Partial<Slide>): Slide => ({
  index: 1, name: 'WELCOME', typ: 'WELCOME', caption: '', body: '', img: '', subtype: '', video: '', ...over,
})

const HOSTILE = '<p><b>Well done</b>, ward 4!</p><script>window.hit = 1</script><img src="x" onerror="window.hit = 1">'

function dots(wrapper: VueWrapper): string[] {
  return wrapper.findAll('.q-carousel__navigation button').map((b) => b.attributes('aria-label') ?? '')
}

async function show(wrapper: VueWrapper, name: string): Promise<void> {
  wrapper.getComponent(QCarousel).vm.$emit('update:modelValue', name)
  await flushPromises()
}

afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('DbSlides', () => {
  it('offers welcome, congratulation and other slides in that order and starts on the welcome slide', () => {
    const wrapper = mount(DbSlides, {
      props: {
        slides: [
          slide({ name: 'PIC', typ: 'OTHERS' }),
          slide({ name: 'STAR', typ: 'CONGRATS' }),
          slide({ name: 'AD', typ: 'BANNER' }),
          slide({ name: 'WELCOME', typ: 'WELCOME', caption: 'Good morning, Dr Okafor', body: '<p>Three audits are due.</p>' }),
        ],
      },
    })
    expect(dots(wrapper)).toEqual(['WELCOME', 'STAR', 'PIC'])
    expect(wrapper.getComponent(QCarousel).props()).toMatchObject({
      navigation: true, arrows: false, infinite: true, height: '300px', transitionPrev: 'slide-right', transitionNext: 'slide-left',
    })
    const shown = wrapper.get('[data-test=slide-welcome]')
    expect(shown.get('h2').text()).toBe('Good morning, Dr Okafor')
    expect(shown.get('[data-test=body] p').text()).toBe('Three audits are due.')
  })

  it('shows no slide while none is named WELCOME, until a dot is chosen', async () => {
    const wrapper = mount(DbSlides, { props: { slides: [slide({ name: 'HELLO' }), slide({ name: 'PIC', typ: 'OTHERS' })] } })
    expect(wrapper.findAll('.q-carousel__slide')).toHaveLength(0)
    await wrapper.get('.q-carousel__navigation button[aria-label=PIC]').trigger('click')
    expect(wrapper.find('[data-test=slide-others]').exists()).toBe(true)
  })

  it('shows a congratulation formatted, with its pictures, and nothing in it runs', () => {
    const wrapper = mount(DbSlides, { props: { slides: [slide({ typ: 'CONGRATS', caption: 'Congratulations!', body: HOSTILE })] } })
    const shown = wrapper.get('[data-test=slide-congrats]')
    expect(shown.get('h2').text()).toBe('Congratulations!')
    expect(shown.get('[data-test=body] b').text()).toBe('Well done')
    const body = shown.get('[data-test=body]').element
    expect(body.querySelector('script')).toBeNull()
    expect(Array.from(body.querySelectorAll('*')).flatMap((el) => el.getAttributeNames()).filter((n) => n.startsWith('on'))).toEqual([])
    expect(shown.findAll('[data-test=corner]')).toHaveLength(2)
    expect(shown.find('[data-test=celebration]').exists()).toBe(true)
  })

  it.each([
    ['a picture slide', { subtype: '', video: 'https://video.dornell.example/embed/1' }, false],
    ['a video slide without an address', { subtype: 'VIDEO', video: '' }, false],
    ['a video slide with a script address', { subtype: 'VIDEO', video: 'javascript:alert(1)' }, true],
    ['a video slide with an app path', { subtype: 'VIDEO', video: '/static/tour.mp4' }, true],
    ['a video slide from a site the app may not frame', { subtype: 'VIDEO', video: 'https://videos.elsewhere.example/embed/1' }, true],
  ])('shows the picture of %s, and no frame', (_case, over, notice) => {
    const wrapper = mount(DbSlides, {
      props: { slides: [slide({ typ: 'OTHERS', img: 'https://cdn.dornell.example/p/ward.jpg', caption: 'New ward', ...over })] },
    })
    expect(wrapper.get('[data-test=picture]').attributes()).toMatchObject({ src: 'https://cdn.dornell.example/p/ward.jpg', alt: 'New ward' })
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(wrapper.find('[data-test=video-notice]').exists()).toBe(notice)
    expect(wrapper.html()).not.toContain('javascript:')
  })

  it('loads no picture from an unsafe address', () => {
    const wrapper = mount(DbSlides, { props: { slides: [slide({ typ: 'OTHERS', img: 'javascript:alert(1)' })] } })
    expect(wrapper.find('[data-test=picture]').exists()).toBe(false)
    expect(wrapper.html()).not.toContain('javascript')
  })

  it('plays a video over the slide in a titled frame that is sandboxed before it joins the page', async () => {
    const sandboxOnArrival: (string | null)[] = []
    const insertBefore = Element.prototype.insertBefore
    vi.spyOn(Element.prototype, 'insertBefore').mockImplementation(function <T extends Node>(this: Element, node: T, child: Node | null): T {
      if (this.isConnected && node instanceof Element)
        for (const frame of [node, ...node.querySelectorAll('*')].filter((el) => el.tagName === 'IFRAME'))
          sandboxOnArrival.push(frame.getAttribute('sandbox'))
      return insertBefore.call(this, node, child) as T
    })
    const wrapper = mount(DbSlides, {
      attachTo: document.body,
      props: {
        slides: [
          slide({}),
          slide({ index: 2, name: 'TOUR', typ: 'OTHERS', subtype: 'VIDEO', caption: 'Ward tour', video: 'https://video.dornell.example/embed/42' }),
        ],
      },
    })
    await show(wrapper, 'TOUR')
    const frame = wrapper.get('[data-test=slide-others] iframe')
    expect(frame.attributes()).toMatchObject({
      src: 'https://video.dornell.example/embed/42',
      title: 'Ward tour',
      sandbox: 'allow-scripts allow-same-origin',
    })
    expect(sandboxOnArrival).toEqual(['allow-scripts allow-same-origin'])
  })
})
