import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { mockServer } from '@/test/mock-server'
import TasksPage from './TasksPage.vue'

const QPage = defineComponent({ setup: (_, { slots }) => () => h('div', slots.default?.()) })
const task = { id: 7, route: '/incident/viewassign/3/7', header: 'Fall on Ward 7', typ: 'INCIDENT', days: '', notes: 'Review', assign_date: '01/12/2026', complete_date: '08/12/2026' }

let lists: { lstTasks: unknown[]; lstClosed: unknown[] }

beforeEach(async () => {
  lists = { lstTasks: [], lstClosed: [] }
  const server = await mockServer()
  server.replyAlways('tasks/index', () => ({ body: { status: 'success', message: '', data: lists } }))
})
enableAutoUnmount(afterEach)
afterEach(() => vi.restoreAllMocks())

async function showTasks() {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { render: () => null } }] })
  const w = mount(TasksPage, { global: { plugins: [router], stubs: { QPage } } })
  await flushPromises()
  return w
}

describe('tasks screen', () => {
  it('says so in words when there are no tasks at all', async () => {
    const w = await showTasks()
    expect(w.get('[data-test=open-empty]').text()).toBe('You have no open tasks.')
    expect(w.find('[data-test=open-list]').exists()).toBe(false)
    await w.get('[data-test=tab-closed]').trigger('click')
    await flushPromises()
    expect(w.get('[data-test=closed-empty]').text()).toBe('You have no completed tasks.')
  })

  it('lists open tasks without the words, and still says when none is completed', async () => {
    lists = { lstTasks: [task], lstClosed: [] }
    const w = await showTasks()
    expect(w.findAll('[data-test=open-list] [data-test=task-row]')).toHaveLength(1)
    expect(w.find('[data-test=open-empty]').exists()).toBe(false)
    await w.get('[data-test=tab-closed]').trigger('click')
    await flushPromises()
    expect(w.get('[data-test=closed-empty]').text()).toBe('You have no completed tasks.')
  })
})
