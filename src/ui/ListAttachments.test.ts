import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { AttachmentRef } from '@/core/records'
import ListAttachments from './ListAttachments.vue'

const attachment = (over: Partial<AttachmentRef>): AttachmentRef => ({
  id: 1,
  caption: 'ward.jpg',
  url: 'https://files.dornell.example/a/ward.jpg',
  typ: 'IMAGE',
  icon: 'https://files.dornell.example/icons/img.png',
  ...over,
})

const tiles = (list: AttachmentRef[], label = '') => mount(ListAttachments, { props: { lstAttachments: list, label } }).findAll('[data-test=attachment-tile]')

describe('ListAttachments', () => {
  it('shows the label as a title only when there is one', () => {
    expect(mount(ListAttachments, { props: { lstAttachments: [], label: 'Photos' } }).get('[data-test=attachments-title]').text()).toBe('Photos')
    expect(mount(ListAttachments, { props: { lstAttachments: [], label: '' } }).find('[data-test=attachments-title]').exists()).toBe(false)
  })

  it('lays the tiles out two to a row, four on wide screens', () => {
    expect(tiles([attachment({})])[0]?.classes()).toEqual(expect.arrayContaining(['col-6', 'col-sm-3']))
  })

  it('shows a picture from its url, named by its caption, without a link', () => {
    const [tile] = tiles([attachment({})])
    expect(tile?.get('[data-test=attachment-caption]').text()).toBe('ward.jpg')
    const picture = tile?.get('[data-test=attachment-picture]')
    expect(picture?.get('img').attributes('src')).toBe('https://files.dornell.example/a/ward.jpg')
    expect(picture?.attributes('aria-label')).toBe('ward.jpg')
    expect(tile?.find('a').exists()).toBe(false)
  })

  it.each([['PDF'], ['image'], ['']])('shows a %j file as its icon linking to the file, never as the file itself', (typ) => {
    const [tile] = tiles([attachment({ typ, caption: 'policy.pdf', url: 'https://files.dornell.example/a/policy.pdf', icon: 'https://files.dornell.example/icons/pdf.png' })])
    const link = tile?.get('[data-test=attachment-link]')
    expect(link?.attributes()).toMatchObject({ href: 'https://files.dornell.example/a/policy.pdf', target: '_blank', rel: 'noopener noreferrer', 'aria-label': 'Open policy.pdf' })
    expect(link?.get('[data-test=attachment-icon] img').attributes('src')).toBe('https://files.dornell.example/icons/pdf.png')
    expect(tile?.findAll('img').map((i) => i.attributes('src'))).not.toContain('https://files.dornell.example/a/policy.pdf')
  })

  it.each(['javascript:alert(1)', '/index?next=javascript:alert(1)', '/index%0d%0aX:1', '/some/screen'])(
    'does not link a file at %j, which is neither http(s) nor a stored file, nor load it as a picture',
    (url) => {
      const [file, picture] = tiles([attachment({ typ: 'PDF', caption: 'policy.pdf', url }), attachment({ typ: 'IMAGE', url: 'javascript:alert(1)' })])
      expect(file?.find('a').exists()).toBe(false)
      expect(file?.get('[data-test=attachment-caption]').text()).toBe('policy.pdf')
      expect(file?.get('[data-test=attachment-icon] img').attributes('src')).toBe('https://files.dornell.example/icons/img.png')
      expect(picture?.find('img').exists()).toBe(false)
      expect(`${file?.html()}${picture?.html()}`).not.toContain(url)
      expect(picture?.html()).not.toContain('javascript:')
    },
  )

  it('links a stored file named by its path to the server that keeps it', () => {
    const [tile] = tiles([attachment({ typ: 'PDF', url: '/files/Ab3_x-9Ab3_x-9Ab3_x-9Ab3' })])
    expect(tile?.get('[data-test=attachment-link]').attributes('href')).toBe('http://app.test/files/Ab3_x-9Ab3_x-9Ab3_x-9Ab3')
  })

  it('links a file whose icon cannot be loaded with a plain file symbol', () => {
    const [tile] = tiles([attachment({ typ: 'DOC', icon: 'data:text/html,<script>x()</script>' })])
    const link = tile?.get('[data-test=attachment-link]')
    expect(link?.find('img').exists()).toBe(false)
    expect(link?.find('svg').exists()).toBe(true)
  })
})
