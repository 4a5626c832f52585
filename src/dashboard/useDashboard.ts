import { ref, shallowRef } from 'vue'
import { useRouter } from 'vue-router'
import { call, failureOf, type LoadFailure } from '@/core/call'
import { asRecord, asText } from '@/core/envelope'
import type { EventCard, Slide } from './widgets/types'
import { session } from '@/core/session'
import {
  applyFocus,
  applyOutcome,
  centresOf,
  emptySlot,
  readIncidentBar,
  readEvents,
  readLocations,
  readOptions,
  readSlides,
  readTiles,
  readTrend,
  type CountTile,
  type IncidentBar,
  type Location,
  type Option,
  type Trend,
} from './dashboard'

export function useDashboard() {
  const router = useRouter()

  const firstLoad = ref(true)
  /** Set when the first load could not reach the server: its card stands in for the tiles. */
  const loadFailure = shallowRef<LoadFailure | null>(null)
  const chartsLoading = ref(false)
  /** Grows with each successful refresh: the chart widgets take their values when built. */
  const chartsBuilt = ref(0)
  const tiles = shallowRef<CountTile[]>([])
  const events = shallowRef<EventCard[]>([])
  const slides = shallowRef<Slide[]>([])
  const locations = shallowRef<Location[]>([])
  const buOptions = shallowRef<Option[]>([])
  const centreOptions = shallowRef<Option[]>([])
  const periodOptions = shallowRef<Option[]>([])
  const bu = ref<string | null>(null)
  const centre = ref<string | null>(null)
  const period = ref<string | null>(null)
  const incidentSubtitle = ref('')
  const incidents = shallowRef<IncidentBar>({ labels: [], values: [] })
  const outcome1 = shallowRef(emptySlot())
  const outcome2 = shallowRef(emptySlot())
  const focus = shallowRef(emptySlot())
  const trend = shallowRef<Trend>({ legend: [], periods: [], series: [] })

  function applyCharts(data: Record<string, unknown>): void {
    incidents.value = readIncidentBar(data.lstIncidentBar)
    const outcome = asRecord(data.outcome)
    outcome1.value = applyOutcome(outcome1.value, outcome.outcome1)
    outcome2.value = applyOutcome(outcome2.value, outcome.outcome2)
    focus.value = applyFocus(focus.value, data.focus)
    trend.value = readTrend(data.trend)
  }

  async function load(): Promise<void> {
    if (!session.signedIn) {
      void router.push('/login')
      return
    }
    loadFailure.value = null
    const outcome = await call({ get: 'dashboard' }, { label: 'dashboard', overlay: 'Loading...', refused: 'negative', failed: 'log' })
    if (outcome.kind === 'failed') {
      loadFailure.value = failureOf(outcome)
      return
    }
    firstLoad.value = false
    if (outcome.kind === 'refused') return
    const data = asRecord(outcome.data)
    tiles.value = readTiles(data.countBoard)
    events.value = readEvents(data.lstEvents)
    slides.value = readSlides(data.slides)
    locations.value = readLocations(data.lstLocations)
    incidentSubtitle.value = asText(asRecord(data.location).defLocName)
    buOptions.value = [...buOptions.value, ...readOptions(data.lstBU, 'bu', 'buname')]
    periodOptions.value = [...periodOptions.value, ...readOptions(data.lstPeriods, 'per', 'name')]
    applyCharts(data)
  }

  /** Sent beside the load: the device token goes up once per registration. */
  async function uploadPushToken(): Promise<void> {
    const token = session.get('ntoken')
    if (token === '') return
    // Any answer, whatever its status, means the token arrived; a failure leaves it for the next visit.
    const outcome = await call({ get: `dashboard/addToken/${encodeURIComponent(token)}` }, { label: 'dashboard token', refused: 'none', failed: 'log' })
    if (outcome.kind !== 'failed') session.set('ntoken', '')
  }

  async function refresh(centreValue: string, periodValue: string): Promise<void> {
    chartsLoading.value = true
    // The veils stay over the last values until a refresh succeeds.
    const outcome = await call(
      { get: `dashboard/refresh/${encodeURIComponent(centreValue)}/${encodeURIComponent(periodValue)}` },
      { label: 'dashboard refresh', refused: 'negative', failed: 'log' },
    )
    if (outcome.kind !== 'done') return
    const data = asRecord(outcome.data)
    incidentSubtitle.value = asText(data.centerName)
    applyCharts(data)
    chartsBuilt.value++
    chartsLoading.value = false
  }

  function chooseBu(value: string | null): void {
    bu.value = value
    centre.value = null
    centreOptions.value = value === null ? [] : centresOf(locations.value, value)
  }

  function chooseCentre(value: string | null): void {
    centre.value = value
    if (centre.value !== null && period.value !== null) void refresh(centre.value, period.value)
  }

  function choosePeriod(value: string | null): void {
    period.value = value
    if (centre.value !== null && period.value !== null) void refresh(centre.value, period.value)
  }

  return {
    firstLoad,
    loadFailure,
    chartsLoading,
    chartsBuilt,
    tiles,
    events,
    slides,
    buOptions,
    centreOptions,
    periodOptions,
    bu,
    centre,
    period,
    incidentSubtitle,
    incidents,
    outcome1,
    outcome2,
    focus,
    trend,
    load,
    uploadPushToken,
    chooseBu,
    chooseCentre,
    choosePeriod,
  }
}
