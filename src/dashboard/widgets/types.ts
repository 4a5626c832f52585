import type { WireId } from '@contract/core'
import type { EventCardWire, SlideWire } from '@contract/dashboard'

// What the dashboard's widgets are given: plain data as the dashboard holds it.

// The slides and event cards as the server sends them, with ids read either as number or text.
export type Slide = Omit<SlideWire, 'index'> & { index: WireId }
export type EventCard = Omit<EventCardWire, 'index'> & { index: WireId }

/**
 * A bar or line series as the server sends it. Only these members are read, and each is checked
 * before it reaches the chart; every other member the server adds is left out.
 */
export interface SeriesInput {
  name?: unknown
  data?: unknown
  stack?: unknown
  smooth?: unknown
  color?: unknown
  itemStyle?: unknown
}
