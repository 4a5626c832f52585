import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import { toast } from '@/core/feedback'
import { MESSAGES } from '@/core/rules'
import { mockServer } from '@/test/mock-server'
import EvaluationPage from './EvaluationPage.vue'

let server: Awaited<ReturnType<typeof mockServer>>

const evaluation = (status: number, fields: unknown[]) => ({
  status: 'success',
  data: {
    id: 4, subject: 'Hand Hygiene', categoryname: 'Infection Prevention', trainingDate: '27 Dec 2026', location: '', mode: '',
    summary: '', details: '', userStatus: { status, statusName: 'x', before: 1, after: 1, results: '' },
    evaluation: { name: 'Check', fields },
  },
})
const NUMBER = { id: 1, field_type: 'NUMBER', caption: 'How many moments?', fieldname: 'moments' }
const BOX = { id: 2, field_type: 'CHECKBOX', caption: 'Policy read', fieldname: 'read' }
const ODD = { id: 3, field_type: 'STARS', caption: 'Rate it', fieldname: 'stars' }

beforeEach(async () => {
  server = await mockServer()
})
afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

// A page outside the layout draws only its content.
const QPage = defineComponent({ setup: (_, { slots }) => () => h('div', slots.default?.()) })

async function open(kind: 'before' | 'after', answer: unknown) {
  server.reply(`training/evaluation/${kind}/4`, { body: answer })
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/training/evaluation/:id', component: EvaluationPage, props: { kind } },
      { path: '/training/details/:id', component: { render: () => h('div', { 'data-test': 'details' }) } },
    ],
  })
  await router.push('/training/evaluation/4')
  const w = mount({ render: () => h(RouterView) }, { global: { plugins: [router], stubs: { QPage } }, attachTo: document.body })
  await flushPromises()
  return { w, router }
}

async function submit(w: VueWrapper): Promise<void> {
  await w.get('[data-test=evaluation-submit]').trigger('click')
  await flushPromises()
}

const posted = () => server.sent.find((s) => s.path === 'training/evaluation/before/update')?.fields

describe('evaluation screen', () => {
  it.each(['before', 'after'] as const)('takes a NUMBER answer of 0 on the %s screen and sends it with the unticked box, not the odd field', async (kind) => {
    const { w, router } = await open(kind, evaluation(kind === 'before' ? 0 : 10, [NUMBER, BOX, ODD]))
    expect(w.text()).not.toContain('Rate it')
    await submit(w)
    expect(w.text()).toContain(MESSAGES.required)
    expect(posted()).toBeUndefined()

    await w.get('[data-test=eval-moments]').setValue('0')
    server.reply('training/evaluation/before/update', { body: { status: 'success', message: '' } })
    await submit(w)
    expect(posted()).toEqual([['action', kind === 'before' ? 'START' : 'END'], ['id', '4'], ['moments', '0'], ['read', '0']])
    expect(router.currentRoute.value.fullPath).toBe('/training/details/4')
  })

  it('sends END from the screen before the training when the training has started', async () => {
    const { w } = await open('before', evaluation(10, [BOX]))
    server.reply('training/evaluation/before/update', { body: { status: 'success', message: '' } })
    await submit(w)
    expect(posted()?.[0]).toEqual(['action', 'END'])
  })

  it('shows no questions once completed, and keeps the screen when the server refuses', async () => {
    const { w, router } = await open('before', evaluation(20, [NUMBER, BOX]))
    expect(w.find('[data-test=eval-moments]').exists()).toBe(false)
    expect(w.text()).toContain('Pre Training Evaluation Form')
    server.reply('training/evaluation/before/update', { body: { status: 'error', message: 'Completed already' } })
    await submit(w)
    expect(posted()).toEqual([['action', 'START'], ['id', '4']])
    expect(toast.negative).toHaveBeenCalledWith('Completed already')
    expect(router.currentRoute.value.fullPath).toBe('/training/evaluation/4')
  })
})
