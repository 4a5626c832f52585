import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { hasUnsaved, mayLeave, useUnsavedAnswers, useUnsavedGuard } from './unsaved'

const mounted: VueWrapper[] = []
afterEach(() => {
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
})

/** Mounts a screen that runs `setup`. */
function host(setup: () => void): void {
  mounted.push(mount(defineComponent({ setup: () => (setup(), () => h('div')) })))
}

/** A screen whose check answers what `dirty` holds. */
function screen(dirty = ref(false)) {
  host(() => useUnsavedGuard(() => dirty.value))
  return dirty
}

function answersScreen(initial: unknown) {
  const value = ref<unknown>(initial)
  let guard!: ReturnType<typeof useUnsavedAnswers>
  host(() => (guard = useUnsavedAnswers(() => value.value)))
  return { value, guard }
}

function unload(): Event {
  const event = new Event('beforeunload', { cancelable: true })
  window.dispatchEvent(event)
  return event
}

describe('the unsaved guard', () => {
  it('asks only while a screen on show is dirty, and goes with the screen', async () => {
    const dirty = screen()
    const ask = vi.fn(async () => false)
    expect(await mayLeave(ask)).toBe(true)
    dirty.value = true
    expect(await mayLeave(ask)).toBe(false)
    expect(ask).toHaveBeenCalledTimes(1)
    mounted.pop()?.unmount()
    expect(hasUnsaved()).toBe(false)
  })

  it('after "Leave" once the screen does not ask again; after "Stay" it does', async () => {
    screen(ref(true))
    expect(await mayLeave(async () => false)).toBe(false)
    expect(hasUnsaved()).toBe(true)
    expect(await mayLeave(async () => true)).toBe(true)
    const ask = vi.fn(async () => false)
    expect(await mayLeave(ask)).toBe(true)
    expect(ask).not.toHaveBeenCalled()
  })

  it('a second way out while the question is open waits for the same answer', async () => {
    screen(ref(true))
    let answer!: (leave: boolean) => void
    const ask = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)))
    const first = mayLeave(ask)
    const second = mayLeave(ask)
    answer(false)
    expect(await Promise.all([first, second])).toEqual([false, false])
    expect(ask).toHaveBeenCalledTimes(1)
  })

  it('a question that fails to show keeps the user on the screen', async () => {
    screen(ref(true))
    expect(await mayLeave(() => Promise.reject(new Error('no dialog')))).toBe(false)
  })

  it("raises the browser's leave warning only while dirty", () => {
    const dirty = screen()
    expect(unload().defaultPrevented).toBe(false)
    dirty.value = true
    expect(unload().defaultPrevented).toBe(true)
  })
})

describe('answers compared with what was last stored', () => {
  const file = (name: string) => new File(['x'], name, { lastModified: 1 })

  it.each([
    ['a typed text', '', 'Hand rub', true],
    ['the same text typed back', 'a', 'a', false],
    ['a picked file', [] as File[], [file('a.pdf')], true],
    ['another file of the same name', [file('a.pdf')], [new File(['xy'], 'a.pdf', { lastModified: 1 })], true],
  ])('%s', (_what, before, after, dirty) => {
    const { value } = answersScreen(before)
    value.value = after
    expect(hasUnsaved()).toBe(dirty)
  })

  it('is clean once stored, and dirty again with the next change', () => {
    const { value, guard } = answersScreen({ a: '' })
    value.value = { a: 'yes' }
    guard.stored()
    expect(guard.dirty()).toBe(false)
    value.value = { a: 'no' }
    expect(guard.dirty()).toBe(true)
  })
})
