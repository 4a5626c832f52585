/*
 * Checks that the shortcut bar and the count tiles render their entries first and their img
 * elements only after the browser has drawn. The stubbed frame and idle functions queue callbacks
 * in `frames`, and none runs until letTheBrowserDraw empties that queue.
 */
import { flushPromises, mount, RouterLinkStub } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import CountTiles from '@/dashboard/CountTiles.vue'
import FooterBar from '@/shell/layout/FooterBar.vue'

// Frames and idle moments come only when the test lets them.
let frames: (() => void)[] = []
beforeEach(() => {
  frames = []
  vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback))
  vi.stubGlobal('requestIdleCallback', (callback: () => void) => frames.push(callback))
})
afterEach(() => vi.unstubAllGlobals())

async function letTheBrowserDraw(): Promise<void> {
  // Reads the length again on each round, so a callback that schedules another frame or idle
  // moment gets that one run too.
  while (frames.length > 0) frames.shift()!()
  await flushPromises()
}

const icon = 'http://app.test/static/icons/tasks.svg'

describe.each([
  ['the shortcut bar', () => mount(FooterBar, { props: { entries: [{ label: 'Tasks', route: '/tasks', icon }] }, global: { stubs: { RouterLink: RouterLinkStub } } })],
  ['the count tiles', () => mount(CountTiles, { props: { loading: false, tiles: [{ caption: 'Tasks', value: '3', style: '', icon, route: null }] } })],
])('%s', (_name, mountIt) => {
  it('asks for its pictures only once the screen has drawn', async () => {
    const w = mountIt()
    await flushPromises()
    expect(w.find('[data-test=footer-entry], [data-test=tile]').exists()).toBe(true)
    expect(w.find('img').exists()).toBe(false)
    await letTheBrowserDraw()
    expect(w.get('img').attributes('src')).toBe(icon)
  })
})
