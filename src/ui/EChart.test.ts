import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { COMPLIANCE_BANDS, gaugeOption } from './gauge'
import { afterPaint } from './after-paint'
import type * as ChartLibrary from './chart-library'
import EChart from './EChart.vue'

const chart = vi.hoisted(() => ({ setOption: vi.fn(), resize: vi.fn(), dispose: vi.fn(), getZr: () => ({ flush: () => {} }) }))
const init = vi.hoisted(() => vi.fn<(el: HTMLElement) => unknown>(() => chart))

// The library arrives when `library.arrive` is called; at once unless a test holds it back.
const library = vi.hoisted(() => ({ arrival: Promise.resolve(), arrive: () => {} }))
vi.mock('./chart-library', async (original) => ({
  ...(await original<typeof ChartLibrary>()),
  chartLibrary: () => library.arrival.then(() => ({ init })),
}))

class FakeResizeObserver {
  static last: FakeResizeObserver | null = null
  observed: Element[] = []
  disconnected = false
  constructor(readonly callback: () => void) {
    FakeResizeObserver.last = this
  }
  observe(el: Element) {
    this.observed.push(el)
  }
  disconnect() {
    this.disconnected = true
  }
}

beforeEach(() => {
  vi.clearAllMocks()
  vi.stubGlobal('ResizeObserver', FakeResizeObserver)
})
// A chart left mounted would go on drawing after the file's page is gone.
enableAutoUnmount(afterEach)
afterEach(() => vi.unstubAllGlobals())

/** Resolves once the page has painted, and after whatever a component mounted before queued behind it. */
async function paintedOnce(): Promise<void> {
  await afterPaint()
  await flushPromises()
}

describe('EChart', () => {
  const option = gaugeOption(72, COMPLIANCE_BANDS, 'up-to')

  it('draws the option with the canvas renderer into its own element of the given height', async () => {
    const wrapper = mount(EChart, { props: { option, height: 220 } })
    await vi.waitFor(() => expect(init).toHaveBeenCalledTimes(1))
    expect(init).toHaveBeenCalledWith(wrapper.element, undefined, { renderer: 'canvas' })
    expect(chart.setOption).toHaveBeenCalledWith(option)
    expect((wrapper.element as HTMLElement).style.height).toBe('220px')
  })

  it('draws again when its element changes size, not at the first report of the size it was drawn at, and lets the chart go when it is removed', async () => {
    const wrapper = mount(EChart, { props: { option, height: 350 } })
    const el = wrapper.element as HTMLElement
    let width = 360
    Object.defineProperty(el, 'clientWidth', { configurable: true, get: () => width })
    Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => 350 })
    await vi.waitFor(() => expect(chart.setOption).toHaveBeenCalledTimes(1))
    const observer = FakeResizeObserver.last
    expect(observer?.observed).toEqual([el])
    observer?.callback()
    expect(chart.resize).not.toHaveBeenCalled()
    width = 720
    observer?.callback()
    expect(chart.resize).toHaveBeenCalledTimes(1)
    observer?.callback()
    expect(chart.resize).toHaveBeenCalledTimes(1)

    wrapper.unmount()
    expect(chart.dispose).toHaveBeenCalledTimes(1)
    expect(observer?.disconnected).toBe(true)
  })

  it('draws nothing when it is removed before the library arrives', async () => {
    mount(EChart, { props: { option, height: 220 } }).unmount()
    await paintedOnce()
    expect(init).not.toHaveBeenCalled()
  })

  it('fetches the library only after the page has painted', async () => {
    mount(EChart, { props: { option, height: 220 } })
    await flushPromises()
    expect(init).not.toHaveBeenCalled()
    await paintedOnce()
    await vi.waitFor(() => expect(init).toHaveBeenCalledTimes(1))
  })

  it('lets the charts of a screen draw one after another, each in a task of its own', async () => {
    // All three wait for the one library; what a chart's drawing leaves for later runs before the
    // next chart draws only when each draws in a task of its own.
    library.arrival = new Promise((resolve) => (library.arrive = resolve))
    const order: string[] = []
    chart.setOption.mockImplementation(() => {
      order.push('draw')
      queueMicrotask(() => order.push('after'))
    })
    try {
      for (let i = 0; i < 3; i++) mount(EChart, { props: { option, height: 220 } })
      await paintedOnce()
      await paintedOnce()
      expect(order).toEqual([])
      library.arrive()
      await vi.waitFor(() => expect(order).toHaveLength(6))
    } finally {
      chart.setOption.mockReset()
      library.arrival = Promise.resolve()
    }
    expect(order).toEqual(['draw', 'after', 'draw', 'after', 'draw', 'after'])
  })

  it('lays a chart out in a task of its own and paints it after the next frame, and the next chart waits for that', async () => {
    // Frames come only when the test draws them; the library paints a chart at its frames or when flushed.
    const frames: (() => void)[] = []
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback))
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => frames.push(callback))
    const drawFrames = async () => {
      while (frames.length > 0) frames.shift()!()
      await flushPromises()
    }
    const events: string[] = []
    init.mockImplementation(() => {
      const n = init.mock.calls.length
      const zr = { flush: () => events.push(`paint ${n}`) }
      return { ...chart, getZr: () => zr, setOption: () => (events.push(`layout ${n}`), zr.flush()) }
    })
    try {
      mount(EChart, { props: { option, height: 220 } })
      mount(EChart, { props: { option, height: 220 } })
      await drawFrames()
      await vi.waitFor(() => expect(events).toEqual(['layout 1']))
      await drawFrames()
      await vi.waitFor(() => expect(events).toEqual(['layout 1', 'paint 1', 'layout 2']))
      await drawFrames()
      await vi.waitFor(() => expect(events).toEqual(['layout 1', 'paint 1', 'layout 2', 'paint 2']))
    } finally {
      init.mockReset()
      init.mockImplementation(() => chart)
      await drawFrames()
    }
  })

  it.each([
    ['Hand hygiene compliance', 'img', 'Hand hygiene compliance'],
    ['', undefined, undefined],
  ])('with the label %j is a picture named by it', (label, role, name) => {
    const wrapper = mount(EChart, { props: { option, height: 220, label } })
    expect(wrapper.attributes('role')).toBe(role)
    expect(wrapper.attributes('aria-label')).toBe(name)
  })
})
