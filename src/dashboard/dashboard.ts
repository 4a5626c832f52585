import { asList, asNumber, asRecord, asText, listOf, type JsonRecord } from '@/core/envelope'
import { cleanStyle } from '@/core/css'
import { appPath, safeImageUrl } from '@/core/safe-url'
import { readId } from '@/core/ids'
import type { EventCard, SeriesInput, Slide } from './widgets/types'
import { SHOW_NOTICE } from './records'
import type { ChoiceOption } from '@contract/core'
import type { NotFoundWire } from '@contract/dashboard'

// The dashboard's answers as the screen holds them, and the rules that apply them.

export interface CountTile {
  caption: string
  value: string
  /** Only colour and type declarations of the server's style survive. */
  style: string
  icon: string | null
  /** Null for a tile that leads nowhere. */
  route: string | null
}

export type Option = ChoiceOption

export interface Location {
  bu: string
  location: string
  locname: string
}

export type NotFound = NotFoundWire

export interface IndicatorValues {
  tagLine: string
  centre: string
  value: number
  message: string
}

/** One chart slot of the chart row: its chart when shown, else its notice card when it asks for one. */
export interface IndicatorSlot {
  shown: boolean
  values: IndicatorValues
  notFound: NotFound | null
}

export interface IncidentBar {
  labels: string[]
  values: SeriesInput[]
}

export interface Trend {
  legend: string[]
  periods: string[]
  series: SeriesInput[]
}

const TILE_STYLE = new Set(['color', 'background-color', 'font-weight', 'font-style', 'font-size', 'text-decoration'])

export function readTiles(value: unknown): CountTile[] {
  return listOf(value, (r) => {
    const desturl = asText(r.desturl)
    return {
      caption: asText(r.caption),
      value: asText(r.value),
      style: cleanStyle(r.style, TILE_STYLE),
      icon: safeImageUrl(r.icon),
      route: desturl === '' ? null : appPath(desturl),
    }
  })
}

export function readOptions(value: unknown, valueKey: string, labelKey: string): Option[] {
  return listOf(value, (r) => ({ value: asText(r[valueKey]), label: asText(r[labelKey]) }))
}

export function readLocations(value: unknown): Location[] {
  return listOf(value, (r) => ({ bu: asText(r.bu), location: asText(r.location), locname: asText(r.locname) }))
}

/** The Center options of a business unit, in list order. */
export function centresOf(locations: readonly Location[], bu: string): Option[] {
  return locations.filter((l) => l.bu === bu).map((l) => ({ value: l.location, label: l.locname }))
}

export function readIncidentBar(value: unknown): IncidentBar {
  const r = asRecord(value)
  return { labels: asList(r.labels).map((l) => asText(l)), values: listOf(r.values, (v) => v as SeriesInput) }
}

export function readTrend(value: unknown): Trend {
  const r = asRecord(value)
  return { legend: asList(r.legend).map((l) => asText(l)), periods: asList(r.periods).map((p) => asText(p)), series: listOf(r.series, (v) => v as SeriesInput) }
}

function readNotFound(value: unknown): NotFound {
  const r = asRecord(value)
  return { showHeader: asText(r.showHeader), mHeader: asText(r.mHeader), header: asText(r.header), message: asText(r.message) }
}

export function emptySlot(): IndicatorSlot {
  return { shown: false, values: { tagLine: '', centre: '', value: 0, message: '' }, notFound: null }
}

function valuesOf(r: JsonRecord, centreKey: 'location' | 'center'): IndicatorValues {
  return { tagLine: asText(r.tagLine), centre: asText(r[centreKey]), value: asNumber(r.value), message: asText(r.message) }
}

/** An outcome gauge: a failed result keeps the earlier values and brings its notice object. */
export function applyOutcome(slot: IndicatorSlot, result: unknown): IndicatorSlot {
  const r = asRecord(result)
  if (asText(r.status) === 'success') return { ...slot, shown: true, values: valuesOf(r, 'location') }
  return { ...slot, shown: false, notFound: readNotFound(r.notFound) }
}

/** The audit ring: its values are taken whatever the status. */
export function applyFocus(slot: IndicatorSlot, result: unknown): IndicatorSlot {
  const r = asRecord(result)
  const success = asText(r.status) === 'success'
  return { shown: success, values: valuesOf(r, 'center'), notFound: success ? slot.notFound : readNotFound(r.notFound) }
}

export type SlotView = 'chart' | 'notice' | 'none'

export function slotView(slot: IndicatorSlot): SlotView {
  if (slot.shown) return 'chart'
  return slot.notFound?.showHeader === SHOW_NOTICE ? 'notice' : 'none'
}

export function readSlides(value: unknown): Slide[] {
  return listOf(value, (r) => ({
    index: readId(r.index),
    name: asText(r.name),
    typ: asText(r.typ),
    caption: asText(r.caption),
    body: asText(r.body),
    img: asText(r.img),
    subtype: asText(r.subtype),
    video: asText(r.video),
  }))
}

export function readEvents(value: unknown): EventCard[] {
  return listOf(value, (r) => ({
    index: readId(r.index),
    typ: asText(r.typ),
    category: asText(r.category),
    title: asText(r.title),
    summary: asText(r.summary),
    edate: asText(r.edate),
    location: asText(r.location),
    url: asText(r.url),
  }))
}
