// The form engine as a user meets it: a large bi-annual survey seeded into a fresh reference
// server, opened in the real screen in Chromium, and timed from the user's click to the frame that
// shows its effect, at full speed and with the CPU slowed as on a low-end phone. Prints every
// figure with its target and exits non-zero when one is missed. `--dist=<dir>` takes a build made
// before; without it the app is built into a folder of its own, never into dist/.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, selectors, type Browser, type Page } from '@playwright/test'
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium'
import { PASSWORD, startServer, type RunningServer } from '../e2e/server'
import { PURE_BUDGET_MS, pureFigures } from './form-pure'
import { OPTIONS, seedSurvey } from './survey-seed'

const TARGETS = {
  answerMs: 50,
  openOneMs: 100,
  openAllMs: 2000,
  longestTaskMs: 200,
  marksMs: 200,
  heapMiB: 30,
  chunksKB: 60,
  /** With the CPU slowed by `SLOW_CPU`, as on a low-end phone. */
  slowAnswerMs: 100,
  slowOpenOneMs: 200,
}
const SLOW_CPU = 4

/**
 * `--large` leaves out the 200-question survey and runs the 2,000-question one alone.
 */
const SIZES = process.argv.includes('--large') ? [{ sections: 50, items: 40 }] : [
  { sections: 10, items: 20 },
  { sections: 50, items: 40 },
] as const

/** Helpers the measurements run inside the page. */
function installProbe(): void {
  const w = window as unknown as { __probe: unknown }
  // Chromium reports no long task for script the benchmark runs in the page (its evaluate calls):
  // what is timed must run in tasks of the page's own, user input or timers.
  const longTasks: [number, number][] = []
  const take = (entries: PerformanceEntryList) => {
    for (const e of entries) longTasks.push([e.startTime, e.duration])
  }
  const observer = new PerformanceObserver((list) => take(list.getEntries()))
  observer.observe({ type: 'longtask', buffered: true })
  // The address of every response the page has read to its end (the timeline's own buffer fills up).
  const received: string[] = []
  const resources = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) received.push(e.name)
  })
  resources.observe({ type: 'resource', buffered: true })
  const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()))
  // A task queued from a frame callback runs once that frame is drawn.
  const painted = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)))
  let pending: Promise<number> | null = null
  const GIVE_UP_MS = 60_000
  w.__probe = {
    /** The longest task that ended after `t0`: one that began before and ran into it froze it as well. */
    longestSince(t0: number): number {
      take(observer.takeRecords())
      return Math.max(0, ...longTasks.filter(([start, d]) => start + d >= t0).map(([, d]) => d))
    },
    painted,
    /** How many responses whose address matches `pattern` the page has read. */
    received(pattern: string): number {
      for (const e of resources.takeRecords()) received.push(e.name)
      const re = new RegExp(pattern)
      return received.filter((name) => re.test(name)).length
    },
    async until(cond: () => boolean): Promise<void> {
      const t0 = performance.now()
      while (!cond()) {
        if (performance.now() - t0 > GIVE_UP_MS) throw new Error(`gave up after ${GIVE_UP_MS} ms waiting for ${String(cond)}`)
        await frame()
      }
    },
    /**
     * The next click, from its time stamp to the frame painted once `cond` holds. With `thenPress`,
     * the button of that label is pressed in the task right after that frame, so that what the
     * button does sees the app as that frame showed it.
     */
    arm(cond: () => boolean, thenPress?: string): void {
      pending = new Promise<number>((resolve) => {
        document.addEventListener(
          'click',
          (e) => {
            const t0 = e.timeStamp
            void (async () => {
              // A change that never shows is a miss, not a hang.
              while (!cond()) {
                if (performance.now() - t0 > GIVE_UP_MS) return resolve(Number.POSITIVE_INFINITY)
                await frame()
              }
              await painted()
              resolve(performance.now() - t0)
              if (thenPress) Array.from(document.querySelectorAll('button')).find((b) => b.textContent?.trim() === thenPress)?.click()
            })()
          },
          { capture: true, once: true },
        )
      })
    },
    result: () => pending,
  }
}

interface Probe {
  longestSince(t0: number): number
  received(pattern: string): number
  painted(): Promise<void>
  until(cond: () => boolean): Promise<void>
  arm(cond: () => boolean, thenPress?: string): void
  result(): Promise<number>
}
declare global {
  interface Window {
    __probe: Probe
  }
}

/**
 * Sorts a copy: measure later takes the last element of the same list as the time of the last
 * section, which sorting in place would turn into the slowest one.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)] ?? Number.NaN
}

async function signIn(page: Page, server: RunningServer): Promise<void> {
  await page.goto(`${server.url}/#/login`)
  await page.getByLabel('Employee Code').pressSequentially('NURSE01')
  await page.getByLabel('Password').fill(PASSWORD)
  await page.getByRole('button', { name: 'Sign In' }).click()
  await page.waitForURL(/#\/index$/)
}

/** An in-app screen that draws next to nothing of its own: what opening it loads is the app's shell. */
const BLANK_SCREEN = { path: '/training/thank-you', heading: 'Trainings' }

/**
 * Opens, in a fresh tab of the signed-in context (the session is in its storage), a blank in-app
 * screen by its address and then the form from there, as a link does; gives the scripts and
 * styles fetched from the link until the form is drawn. The entry, the layout and what the user
 * saw before are then loaded already: what is left is the form route's own.
 */
async function openFormFresh(page: Page, server: RunningServer, id: number, sections: number): Promise<string[]> {
  await page.goto(`${server.url}/#${BLANK_SCREEN.path}`)
  await page.getByRole('heading', { name: BLANK_SCREEN.heading, exact: true }).waitFor({ state: 'attached' })
  // What the shell fetches once it is up (its menu's and bell's pieces, say) is not the form's either.
  await page.waitForLoadState('networkidle')
  const fetched: string[] = []
  const onRequest = (r: { url(): string }) => {
    const path = new URL(r.url()).pathname
    if (/\.(js|css)$/.test(path)) fetched.push(path)
  }
  page.on('request', onRequest)
  await page.evaluate((p) => (window.location.hash = `#${p}`), `/biannual/form/${id}`)
  await formDrawn(page, sections)
  page.off('request', onRequest)
  return fetched
}

async function formDrawn(page: Page, sections: number): Promise<void> {
  await page.getByTestId('form-section').nth(sections - 1).waitFor()
  await page.getByRole('button', { name: 'Save & Complete' }).waitFor()
  await page.evaluate(() => window.__probe.painted())
}

const headerOf = (page: Page, s: number) => page.getByTestId('form-section').nth(s).locator('[aria-expanded]').first()

/** Opens each section by a click in turn, each once the last is painted; gives the time of each from click to painted, and the longest task. */
async function openOneByOne(page: Page, sections: number, items: number): Promise<{ times: number[]; longestMs: number }> {
  const times: number[] = []
  const t0 = await page.evaluate(() => performance.now())
  for (let s = 0; s < sections; s++) {
    await page.evaluate(
      ([s, n]) => window.__probe.arm(() => (document.querySelectorAll('[data-test=form-section]')[s]?.querySelectorAll('[data-field]').length ?? 0) >= n),
      [s, items] as const,
    )
    await headerOf(page, s).click()
    times.push(await page.evaluate(() => window.__probe.result()))
  }
  return { times, longestMs: await page.evaluate((t0) => window.__probe.longestSince(t0), t0) }
}

/**
 * Taps every section header as a user who taps quickly does: each tap a task of its own, all queued
 * back to back, none waiting for a frame. Gives the time until every input is painted, and the
 * longest task from the first tap on.
 */
async function openAll(page: Page, total: number): Promise<{ ms: number; longestMs: number }> {
  return page.evaluate(async (total) => {
    const probe = window.__probe
    const headers = Array.from(document.querySelectorAll('[data-test=form-section]'), (s) => s.querySelector('[aria-expanded]') as HTMLElement)
    const t0 = performance.now()
    for (const h of headers) if (h.getAttribute('aria-expanded') !== 'true') setTimeout(() => h.click(), 0)
    await probe.until(() => document.querySelectorAll('[data-test=form-section] [data-field]').length >= total)
    await probe.painted()
    return { ms: performance.now() - t0, longestMs: probe.longestSince(t0) }
  }, total)
}

/** `count` fields spread over the form, the `round`-th such spread (each round picks other fields). */
function spreadFields(total: number, count: number, round: number): string[] {
  const step = Math.max(1, Math.floor(total / count))
  return Array.from({ length: count }, (_, i) => `f_b_${Math.min(total, i * step + 1 + ((i + round * 7) % step))}`)
}

/**
 * Answers each field by a click on a choice, timed from the click to the painted frame that shows it.
 * Right after the frame of the last one, "Save & Continue" is pressed: the body of that save, which
 * the app builds from its own model, must hold every answer given (the browser checks a native
 * radio by itself, so the checked state alone proves nothing). Gives the times and the answers
 * the save left out or got wrong.
 */
async function answerAndSave(page: Page, fields: readonly string[]): Promise<{ times: number[]; wrong: string[] }> {
  const times: number[] = []
  const chosen = new Map<string, string>()
  const saved = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith('/velmir/save-continue'), { timeout: 60_000 })
  const loads = await page.evaluate((pattern) => window.__probe.received(pattern), LOAD_PATTERN)
  for (const [i, field] of fields.entries()) {
    const option = OPTIONS[i % OPTIONS.length]!
    chosen.set(field, option)
    await page.evaluate(
      ([field, last]) =>
        window.__probe.arm(() => {
          const group = document.querySelector(`[data-field="${field}"]`)
          return !!group?.querySelector('input[type=radio]:checked:not([value="NONE999"])')
        }, last ? 'Save & Continue' : undefined),
      [field, i === fields.length - 1] as const,
    )
    await page.locator(`[data-field="${field}"]`).getByRole('radio', { name: option, exact: true }).click()
    times.push(await page.evaluate(() => window.__probe.result()))
  }
  const response = await saved
  const request = response.request()
  const answer = (await response.json()) as { status?: string; message?: string }
  if (answer.status !== 'success') throw new Error(`the save was refused: ${answer.message ?? response.status()}`)
  const body = await new Response(new Uint8Array(request.postDataBuffer() ?? []), { headers: { 'content-type': request.headers()['content-type'] ?? '' } }).formData()
  const wrong = [...chosen].filter(([field, option]) => body.get(field) !== option).map(([field]) => field)
  // The save succeeded, and the form loads afresh: the figures that follow must not pay for it.
  await settled(page, LOAD_PATTERN, loads)
  return { times, wrong }
}

const LOAD_PATTERN = '/biannual/view/\\d+$'

/** Waits until the page has read one more response matching `pattern` than `before`, and painted the frames after it. */
async function settled(page: Page, pattern: string, before: number): Promise<void> {
  await page.evaluate(
    async ([pattern, before]) => {
      await window.__probe.until(() => window.__probe.received(pattern) > before)
      await window.__probe.painted()
      await window.__probe.painted()
    },
    [pattern, before] as const,
  )
}

/** "Save & Complete" with answers missing: click to every mark painted. */
async function marks(page: Page, missing: number): Promise<number> {
  // `missing` must be no more than the number of unanswered questions, or the awaited count is
  // never reached.
  await page.evaluate((missing) => window.__probe.arm(() => document.querySelectorAll('[data-field].missing-text').length >= missing), missing)
  await page.getByRole('button', { name: 'Save & Complete' }).click()
  return page.evaluate(() => window.__probe.result())
}

/** Slows the page's CPU by `rate` (1 for full speed); the setting holds while its session stays attached. */
async function cpuRate(page: Page): Promise<(rate: number) => Promise<void>> {
  const cdp = await page.context().newCDPSession(page)
  return async (rate) => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  }
}

async function heapMiB(page: Page): Promise<{ mib: number; elements: number }> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('HeapProfiler.enable')
  // Repeated because one collection can release objects that only the next one is able to free.
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  await cdp.detach()
  // Counted after the heap was read, so the query itself adds nothing to that figure.
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length)
  return { mib: usedSize / 2 ** 20, elements }
}

function gzipKB(dist: string, paths: readonly string[]): number {
  let bytes = 0
  // Each distinct file is compressed on its own, as separate responses would be. Request paths are
  // percent-encoded, hence the decoding; a path with no file under `dist` throws.
  for (const p of new Set(paths)) bytes += gzipSync(readFileSync(join(dist, decodeURIComponent(p)))).length
  return bytes / 1000
}

/**
 * With `--profile`: the main thread's work during one action, by kind (from Chromium's timeline),
 * with the number of layouts forced from script.
 */
async function profiled<T>(browser: Browser, page: Page, label: string, action: () => Promise<T>): Promise<T> {
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] })
  const result = await action()
  const trace = JSON.parse((await browser.stopTracing()).toString()) as {
    traceEvents: { name: string; ph: string; dur?: number; tid: number; pid: number; args?: { name?: string; beginData?: { stackTrace?: unknown } } }[]
  }
  // Trace events carry only numeric ids; this metadata event tells which thread is the renderer's
  // main one.
  const main = trace.traceEvents.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  const byName = new Map<string, { ms: number; n: number }>()
  let forced = 0
  for (const e of trace.traceEvents) {
    // Keeps complete events ("X"), which carry a duration, on the main thread. Thread ids may
    // repeat between processes, so the process id is compared as well. With no main thread found,
    // nothing is summed.
    if (!main || e.tid !== main.tid || e.pid !== main.pid || e.ph !== 'X' || e.dur === undefined) continue
    const entry = byName.get(e.name) ?? { ms: 0, n: 0 }
    // Trace durations are in microseconds. Events nest, so an outer event's time includes that of
    // the events inside it, and the kinds do not add up to the elapsed time.
    entry.ms += e.dur / 1000
    entry.n++
    byName.set(e.name, entry)
    // A stack trace on a layout means script asked for a size or position while the layout was out
    // of date.
    if (e.name === 'Layout' && e.args?.beginData?.stackTrace) forced++
  }
  // The RunTask entries wrap all other work and would head the list without saying what was done.
  const top = [...byName].filter(([name]) => !['RunTask', 'ThreadControllerImpl::RunTask'].includes(name)).sort((a, b) => b[1].ms - a[1].ms).slice(0, 8)
  console.log(`  profile of ${label}: ${top.map(([name, { ms, n }]) => `${name} ${ms.toFixed(0)} ms (${n})`).join(', ')}; ${forced} forced layouts`)
  return result
}

interface Row {
  name: string
  value: number
  unit: string
  /** None for a figure shown for comparison only. */
  target?: number
  note?: string
}

async function measure(browser: Browser, server: RunningServer, sections: number, items: number): Promise<Row[]> {
  const total = sections * items
  const id = seedSurvey(server.dataDir, sections, items)
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, bypassCSP: true })
  // The script runner names functions through a helper that the page lacks.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f' })
  await context.addInitScript(installProbe)
  const slow = `${SLOW_CPU}× slower CPU`
  try {
    const signing = await context.newPage()
    await signIn(signing, server)
    await signing.close()

    // One page opens the sections one by one, answers, then completes with answers missing; the
    // same again with the CPU slowed, after a save has cleared the marks.
    const page = await context.newPage()
    const slowCpu = await cpuRate(page)
    const chunks = await openFormFresh(page, server, id, sections)
    const opens = await openOneByOne(page, sections, items)
    const answers = await answerAndSave(page, spreadFields(total, 50, 0))
    if (PROFILE) await profiled(browser, page, 'one answer', () => answerAndSave(page, spreadFields(total, 1, 1)))
    const answered = new Set(PROFILE ? [...spreadFields(total, 50, 0), ...spreadFields(total, 1, 1)] : spreadFields(total, 50, 0))
    const marking = () => marks(page, total - answered.size)
    const marked = PROFILE ? await profiled(browser, page, 'the marks', marking) : await marking()

    await slowCpu(SLOW_CPU)
    const slowFields = spreadFields(total, 20, 2)
    const slowAnswers = await answerAndSave(page, slowFields)
    for (const f of slowFields) answered.add(f)
    const slowMarked = await marks(page, total - answered.size)
    await slowCpu(1)

    // Afresh, the sections are opened one by one with the CPU slowed.
    await page.reload()
    await formDrawn(page, sections)
    await slowCpu(SLOW_CPU)
    const slowOpens = await openOneByOne(page, sections, items)
    await slowCpu(1)

    // Afresh, every header is tapped in quick succession, then the heap is weighed.
    await page.reload()
    await formDrawn(page, sections)
    if (PROFILE) await profiled(browser, page, 'opening the first section', () => openOneByOne(page, 1, items))
    const all = await openAll(page, total)
    const heap = await heapMiB(page)
    await page.close()

    const max = (xs: number[]) => `max ${Math.max(...xs).toFixed(0)} ms`
    // The browser reports only tasks of 50 ms or more.
    const task = (ms: number) => (ms === 0 ? 'none of 50 ms or more' : `${ms.toFixed(0)} ms`)
    return [
      { name: 'answer one radio, all sections open (median of 50)', value: median(answers.times), unit: 'ms', target: TARGETS.answerMs, note: max(answers.times) },
      { name: `  with a ${slow} (median of 20)`, value: median(slowAnswers.times), unit: 'ms', target: TARGETS.slowAnswerMs, note: max(slowAnswers.times) },
      {
        name: 'answers missing or wrong in the save after them',
        value: answers.wrong.length + slowAnswers.wrong.length,
        unit: '',
        target: 0,
        note: [...answers.wrong, ...slowAnswers.wrong].slice(0, 3).join(', ') || `all ${answers.times.length + slowAnswers.times.length} posted as chosen`,
      },
      { name: `open one section (median of ${sections})`, value: median(opens.times), unit: 'ms', target: TARGETS.openOneMs, note: max(opens.times) },
      { name: `  with a ${slow} (median of ${sections})`, value: median(slowOpens.times), unit: 'ms', target: TARGETS.slowOpenOneMs, note: max(slowOpens.times) },
      { name: 'longest task, one tap at a time', value: opens.longestMs, unit: 'ms', target: TARGETS.longestTaskMs, note: `${task(opens.longestMs)}; ${slow}: ${task(slowOpens.longestMs)}` },
      { name: `open all ${sections} sections in one go, every input painted`, value: all.ms, unit: 'ms', target: TARGETS.openAllMs },
      { name: 'longest task, all tapped in one go', value: all.longestMs, unit: 'ms', target: TARGETS.longestTaskMs, note: task(all.longestMs) },
      { name: '"Save & Complete" with answers missing, marks painted', value: marked, unit: 'ms', target: TARGETS.marksMs },
      { name: `  with a ${slow}`, value: slowMarked, unit: 'ms' },
      { name: 'JS heap with all sections open, after GC', value: heap.mib, unit: 'MiB', target: TARGETS.heapMiB, note: `${heap.elements.toLocaleString('en')} DOM elements` },
      {
        name: "form route's own chunks (gzip)",
        value: gzipKB(dist, chunks),
        unit: 'KB',
        target: TARGETS.chunksKB,
        note: `${new Set(chunks).size} files, opened from a blank in-app screen`,
      },
    ]
  } finally {
    await context.close()
  }
}

const PROFILE = process.argv.includes('--profile')

/** The built app the server delivers: `--dist=<dir>` names a build made before, else one is made in a folder of its own. */
function builtApp(): { dist: string; dispose: () => void } {
  const given = process.argv.find((a) => a.startsWith('--dist='))?.slice('--dist='.length)
  if (given) return { dist: resolve(given), dispose: () => {} }
  const dist = mkdtempSync(join(tmpdir(), 'dornell-bench-form-'))
  const built = spawnSync(join('node_modules', '.bin', 'vite'), ['build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit' })
  if (built.status !== 0) throw new Error(`the build failed (${built.status ?? built.signal})`)
  return { dist, dispose: () => rmSync(dist, { recursive: true, force: true }) }
}

const { dist, dispose } = builtApp()
process.env.STATIC_DIR = dist
let failed = false
const pure = pureFigures()
if (pure.fieldsMs > PURE_BUDGET_MS || pure.checkMs > PURE_BUDGET_MS) failed = true

selectors.setTestIdAttribute('data-test')
const { server, stop } = await startServer()
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
try {
  for (const { sections, items } of SIZES) {
    const rows = await measure(browser, server, sections, items)
    console.log(`\nIn Chromium, ${sections} sections × ${items} questions (${(sections * items).toLocaleString('en')} items), 412 × 915 viewport:`)
    for (const r of rows) {
      const ok = r.target === undefined || r.value <= r.target
      if (!ok) failed = true
      const value = `${r.value.toFixed(r.unit === 'MiB' || r.unit === 'KB' ? 1 : 0)} ${r.unit}`.trim()
      const target = r.target === undefined ? ''.padEnd(16) : `target ≤ ${r.target} ${r.unit}`.trim().padEnd(16)
      console.log(`  ${r.target === undefined ? '    ' : ok ? 'ok  ' : 'MISS'} ${r.name.padEnd(58)} ${value.padStart(10)}   ${target}${r.note ? ` (${r.note})` : ''}`)
    }
  }
} finally {
  await browser.close()
  await stop()
  dispose()
}
process.exit(failed ? 1 : 0)
