import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { QDialog } from 'quasar'
import { toast } from '@/core/feedback'
import type { AttachmentRef } from '@/core/records'
import { mockServer, ok, type Reply } from '@/test/mock-server'
import Attachments from './Attachments.vue'

const attachment = (over: Partial<AttachmentRef>): AttachmentRef => ({
  id: 1,
  caption: 'scan.pdf',
  url: 'https://files.dornell.example/a/1.pdf',
  typ: 'PDF',
  icon: 'https://files.dornell.example/icons/pdf.png',
  ...over,
})
const two = [attachment({ id: 31, caption: 'report.pdf' }), attachment({ id: 32, caption: 'ward.jpg', typ: 'IMAGE' })]

const DELETE = 'velmir/delete-attachment'
let server: Awaited<ReturnType<typeof mockServer>>

beforeEach(async () => {
  server = await mockServer()
  server.replyAlways(DELETE, ok({ lstAttachments: [] }))
})

// Unmounting clears the dialog's transition timer, so none outlives the file's document.
enableAutoUnmount(afterEach)
afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

type Props = { lstAttachments: AttachmentRef[]; label?: string; id?: number | string; mode?: string; variant?: 'standard' | 'editable' }
const mountList = (props: Props): VueWrapper => mount(Attachments, { props, attachTo: document.body })

const captions = (w: VueWrapper) => w.findAll('[data-test=attachment-caption]').map((c) => c.text())
const dialog = () => document.querySelector('[data-test=delete-dialog]')

async function confirmDelete(w: VueWrapper, index: number, button: 'delete-confirm' | 'delete-cancel' = 'delete-confirm') {
  await w.findAll('[data-test=attachment-delete]')[index]?.trigger('click')
  await flushPromises()
  const target = document.querySelector<HTMLElement>(`[data-test=${button}]`)
  expect(target).not.toBeNull()
  target?.click()
  await flushPromises()
}

describe('Attachments list', () => {
  it('shows nothing for an empty list', () => {
    expect(mountList({ lstAttachments: [], label: 'Files', id: 5, mode: '' }).find('[data-test=attachments]').exists()).toBe(false)
  })

  it('shows the label, one entry per file and a download link to each file in a new window', () => {
    const w = mountList({ lstAttachments: two, label: 'Evidence', id: 5, mode: '' })
    expect(w.get('[data-test=attachments-title]').text()).toBe('Evidence')
    expect(captions(w)).toEqual(['report.pdf', 'ward.jpg'])
    const download = w.get('[data-test=attachment-download]')
    expect(download.element.tagName).toBe('A')
    expect(download.attributes()).toMatchObject({ href: 'https://files.dornell.example/a/1.pdf', target: '_blank', rel: 'noopener noreferrer' })
  })

  it.each(['javascript:alert(1)', '/index?next=javascript:alert(1)', '/index%0d%0aX:1', '/some/screen'])(
    'offers no download of a file at %j, which is neither http(s) nor a stored file',
    (url) => {
      const w = mountList({ lstAttachments: [attachment({ url })], id: 5, mode: '' })
      expect(w.get('[data-test=attachment-caption]').text()).toBe('scan.pdf')
      expect(w.get('[data-test=attachment-download]').attributes('href')).toBeUndefined()
      expect(w.html()).not.toContain(url)
    },
  )

  it('downloads a stored file named by its path from the server', () => {
    const w = mountList({ lstAttachments: [attachment({ url: '/files/Ab3_x-9Ab3_x-9Ab3_x-9Ab3' })], id: 5, mode: '' })
    expect(w.get('[data-test=attachment-download]').attributes('href')).toBe('http://app.test/files/Ab3_x-9Ab3_x-9Ab3_x-9Ab3')
  })

  it('leaves the title out for an empty label', () => {
    expect(mountList({ lstAttachments: two, label: '', id: 5 }).find('[data-test=attachments-title]').exists()).toBe(false)
  })

  it.each<[string | undefined, number]>([
    ['', 2],
    ['VIEW', 0],
    [undefined, 0],
  ])('mode %j offers %i delete icons', (mode, count) => {
    expect(mountList({ lstAttachments: two, id: 5, mode }).findAll('[data-test=attachment-delete]')).toHaveLength(count)
  })

  it.each<[string, Props]>([
    ['the editable variant', { lstAttachments: two, mode: 'VIEW', variant: 'editable' }],
    ['the editable variant with an empty id', { lstAttachments: two, id: '', variant: 'editable' }],
    ['mode ""', { lstAttachments: two, mode: '' }],
  ])('%s without the record’s id offers no deletion, so none is ever posted without it', async (_what, props) => {
    const w = mountList(props)
    expect(w.findAll('[data-test=attachment]')).toHaveLength(2)
    expect(w.findAll('[data-test=attachment-delete]')).toHaveLength(0)
    expect(server.sent).toEqual([])
  })

  it.each<[string | undefined]>([['VIEW'], [undefined], ['']])('the editable variant is titled "Attachments" and offers deletion in mode %j', (mode) => {
    const w = mountList({ lstAttachments: two, label: 'Supporting files', id: 5, mode, variant: 'editable' })
    expect(w.get('[data-test=attachments-title]').text()).toBe('Attachments')
    expect(w.findAll('[data-test=attachment-delete]')).toHaveLength(2)
  })

  it('shows the list the caller passes next, and goes when it is empty', async () => {
    const w = mountList({ lstAttachments: two, label: 'Files', id: 5, mode: '' })
    await w.setProps({ lstAttachments: [attachment({ caption: 'other.pdf' })] })
    expect(captions(w)).toEqual(['other.pdf'])
    await w.setProps({ lstAttachments: [] })
    expect(w.find('[data-test=attachments]').exists()).toBe(false)
    await w.setProps({ lstAttachments: two })
    expect(captions(w)).toEqual(['report.pdf', 'ward.jpg'])
  })
})

describe('Attachments deletion', () => {
  it('asks first, in a dialog that only its buttons close', async () => {
    const w = mountList({ lstAttachments: two, id: 5, mode: '' })
    await w.get('[data-test=attachment-delete]').trigger('click')
    await flushPromises()
    expect(dialog()?.textContent).toContain('Are you sure you want to delete this attachment?')
    expect(dialog()?.querySelector('svg')).not.toBeNull()
    for (const type of ['keydown', 'keyup']) window.dispatchEvent(new KeyboardEvent(type, { key: 'Escape', keyCode: 27 }))
    document.querySelector('.q-dialog__backdrop')?.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))
    await flushPromises()
    expect(w.getComponent(QDialog).props('modelValue')).toBe(true)
  })

  it('Cancel closes the dialog and sends nothing', async () => {
    const w = mountList({ lstAttachments: two, id: 5, mode: '' })
    await confirmDelete(w, 0, 'delete-cancel')
    expect(w.getComponent(QDialog).props('modelValue')).toBe(false)
    expect(server.sent).toEqual([])
    expect(captions(w)).toEqual(['report.pdf', 'ward.jpg'])
  })

  it('Delete posts the record id and the attachment id, then shows the list of the answer', async () => {
    server.replyAlways(DELETE, { body: { status: 'success', message: '', data: { lstAttachments: [{ id: 31, caption: 'report.pdf', url: '', typ: 'PDF', icon: '' }] } } })
    const w = mountList({ lstAttachments: two, id: 'BA-5', mode: '' })
    await confirmDelete(w, 1)
    expect(server.sent.map((r) => [r.method, r.path, r.fields])).toEqual([['POST', DELETE, [['id', 'BA-5'], ['attid', '32']]]])
    expect(captions(w)).toEqual(['report.pdf'])
    expect(w.emitted('deleted')).toEqual([[[expect.objectContaining({ id: 31 })]]])
    expect(toast.plain).not.toHaveBeenCalled()
    expect(w.getComponent(QDialog).props('modelValue')).toBe(false)
  })

  it('keeps the answer’s list until the caller passes a new one', async () => {
    server.replyAlways(DELETE, { body: { status: 'success', message: '', data: { lstAttachments: [two[0]] } } })
    const w = mountList({ lstAttachments: two, id: 5, mode: '' })
    await confirmDelete(w, 1)
    await w.setProps({ label: 'Files' })
    expect(captions(w)).toEqual(['report.pdf'])
    await w.setProps({ lstAttachments: [attachment({ caption: 'reloaded.pdf' })] })
    expect(captions(w)).toEqual(['reloaded.pdf'])
  })

  it('disappears after the last deletion', async () => {
    const w = mountList({ lstAttachments: [attachment({ id: 9 })], id: 5, mode: '' })
    await confirmDelete(w, 0)
    expect(w.find('[data-test=attachments]').exists()).toBe(false)
  })

  it.each<[string, Reply, string]>([
    ['refused', { body: { status: 'error', message: 'The assignment is already completed', data: null } }, 'The assignment is already completed'],
    ['failed', { status: 503, statusText: 'Service Unavailable', body: 'down' }, 'The server could not be reached (HTTP 503 Service Unavailable)'],
    ['broken off', 'drop', 'No connection to the server: Failed to fetch'],
  ])('a %s delete shows a toast and keeps the list', async (_kind, reply, message) => {
    server.replyAlways(DELETE, reply)
    const w = mountList({ lstAttachments: two, id: 5, mode: '' })
    await confirmDelete(w, 0)
    expect(toast.plain).toHaveBeenCalledWith(message)
    expect(captions(w)).toEqual(['report.pdf', 'ward.jpg'])
    expect(w.emitted('deleted')).toBeUndefined()
  })

  it('the editable variant deletes in a view mode too', async () => {
    const w = mountList({ lstAttachments: two, id: 77, mode: 'VIEW', variant: 'editable' })
    await confirmDelete(w, 0)
    expect(server.sent[0]?.fields).toEqual([['id', '77'], ['attid', '31']])
  })
})
