// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import RichText from './RichText.vue'

const HOSTILE =
  '<p><b>Ward</b> <i>notes</i></p><script>window.hit = 1</script><img src=x onerror="window.hit = 1">' +
  '<a href="javascript:window.hit = 1">open</a><a href="https://dornell.example/p">policy</a>' +
  '<iframe src="https://evil.example"></iframe><form><input name="password"></form>' +
  '<div id="app" class="fixed-full" style="position:fixed;color:red">cover</div>' +
  '<noscript><p title="</noscript><img src=x onerror=alert(1)>">'

/** The element the component draws the HTML into. */
function richText(wrapper: VueWrapper): Element {
  return wrapper.get('.rich-text').element
}

function handlersAndScripts(root: Element): string[] {
  const found: string[] = []
  for (const el of root.querySelectorAll('script, iframe, form, input, style, svg, noscript')) found.push(el.tagName)
  for (const el of root.querySelectorAll('*'))
    for (const attr of Array.from(el.attributes)) {
      if (attr.name.startsWith('on')) found.push(attr.name)
      if (/^\s*javascript:/i.test(attr.value)) found.push(`${attr.name}=${attr.value}`)
      if (attr.name === 'id' || attr.name === 'name') found.push(attr.name)
    }
  return found
}

describe('RichText', () => {
  it('renders hostile HTML as formatting only', () => {
    const root = richText(mount(RichText, { props: { html: HOSTILE } }))
    expect(handlersAndScripts(root)).toEqual([])
    expect(root.querySelector('b')?.textContent).toBe('Ward')
    expect(root.querySelector('i')?.textContent).toBe('notes')
    const policy = root.querySelector('a[href="https://dornell.example/p"]')
    expect(policy?.getAttribute('rel')).toBe('noopener noreferrer')
    expect(policy?.getAttribute('target')).toBe('_blank')
    const cover = Array.from(root.querySelectorAll('div')).find((d) => d.textContent === 'cover')
    expect(cover?.getAttribute('style')).toBe('color: red')
    expect(cover?.className).toBe('')
  })

  it('sanitizes again when the HTML changes', async () => {
    const wrapper = mount(RichText, { props: { html: '<p>first</p>' } })
    await wrapper.setProps({ html: '<p>second</p><img src=x onerror="window.hit = 1"><script>x()</script>' })
    expect(wrapper.text()).toBe('second')
    expect(handlersAndScripts(richText(wrapper))).toEqual([])
  })

  it('renders inline in a span when asked', () => {
    const wrapper = mount(RichText, { props: { html: '<b>x</b><div onclick="y()">y</div>', tag: 'span' } })
    expect(richText(wrapper).tagName).toBe('SPAN')
    expect(wrapper.find('b').text()).toBe('x')
    expect(handlersAndScripts(richText(wrapper))).toEqual([])
  })

  it.each([[null], [undefined], ['']])('renders nothing for %j', (html) => {
    expect(richText(mount(RichText, { props: { html } })).innerHTML).toBe('')
  })
})
