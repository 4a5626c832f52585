// The form engine as a user meets it: a large bi-annual survey seeded into a fresh reference
// server, opened in the real screen in Chromium, and timed from the user's click to the frame that
// shows its effect. Prints every figure with its target and exits non-zero when one is missed.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, selectors, type Browser, type Page } from '@playwright/test'
import Database from 'better-sqlite3'
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium'
import { PASSWORD, startServer, type RunningServer } from '../e2e/server'
import { PURE_BUDGET_MS, pureFigures } from './form-pure'

/**
 * Upper limits, each met when the measured value is equal or lower. The unit is in the name:
 * heapMiB counts in 2^20 bytes, chunksKB in 1,000 bytes.
 */
const TARGETS = {
  answerMs: 50,
  openOneMs: 100,
  openAllMs: 2000,
  longestTaskMs: 200,
  marksMs: 300,
  heapMiB: 30,
  chunksKB: 60,
}

/**
 * `--large` leaves out the 200-question survey and runs the 2,000-question one alone.
 */
const SIZES = process.argv.includes('--large') ? [{ sections: 50, items: 40 }] : [
  { sections: 10, items: 20 },
  { sections: 50, items: 40 },
] as const

const OPTIONS = ['Compliant', 'Partially Compliant', 'Non-Compliant']

/** A survey of `sections` × `items` required three-choice questions, assigned to NURSE01; gives the assignment's id. */
function seedSurvey(dataDir: string, sections: number, items: number): number {
  // Opens the database file in the running server's own data folder, so the form appears there
  // without any call to the server.
  const db = new Database(join(dataDir, 'dornell.sqlite'))
  try {
    // One transaction makes the survey appear whole or not at all, and spares a commit for each of
    // up to 2,000 item rows.
    return db.transaction(() => {
      const code = `BENCH-${sections}x${items}`
      const formId = Number(
        db
          .prepare(
            `INSERT INTO forms (module, code, name, type_name, header_html, footer_html, footer, card_style, icon)
             VALUES ('biannual', ?, ?, 'Bi-Annual Survey', '<p>Walk every ward of the hospital.</p>', '', 'Thank you.', 'teal', 'survey')`,
          )
          .run(code, `Whole-hospital survey (${sections * items} questions)`).lastInsertRowid,
      )
      const section = db.prepare('INSERT INTO form_sections (form_id, position, name, header1, header2, footer) VALUES (?, ?, ?, ?, ?, ?)')
      const item = db.prepare(
        `INSERT INTO form_items (section_id, position, typ, name, lbl_number, header, fld_name, answer_options, remarks_label,
           fld_remarks_name, fld_type, fld_caption, scoring) VALUES (?, ?, 'RADIO', ?, ?, '', ?, ?, 'Remarks', ?, 'RADIO', '', ?)`,
      )
      const scoring = JSON.stringify({ Compliant: 1, 'Partially Compliant': 0.5, 'Non-Compliant': 0 })
      // Counts on across sections, from 1 to sections × items, so the fields are f_b_1, f_b_2 and
      // so on. answerSpread builds its selectors from the same numbering.
      let n = 0
      for (let s = 0; s < sections; s++) {
        const sectionId = section.run(formId, s, `Standard ${s + 1}`, `Section ${s + 1}`, 'Observe on the day of the survey.', '').lastInsertRowid
        for (let i = 0; i < items; i++) {
          n++
          item.run(sectionId, i, `The ward meets requirement ${n} of the standard, as observed on the day.`, String(n), `f_b_${n}`, JSON.stringify(OPTIONS), `r_b_${n}`, scoring)
        }
      }
      // The same employee code that signIn uses, so the assignment belongs to the user who opens
      // it.
      const user = db.prepare("SELECT id FROM users WHERE emp_code = 'NURSE01'").get() as { id: number }
      const centre = db.prepare('SELECT id FROM centres ORDER BY id LIMIT 1').get() as { id: number }
      return Number(
        db
          .prepare(
            `INSERT INTO assignments (form_id, user_id, centre_id, period, status, start_date, end_date, due_date)
             VALUES (?, ?, ?, 'December 2026', 0, '2026-12-01', '2026-12-31', '2026-12-31')`,
          )
          .run(formId, user.id, centre.id).lastInsertRowid,
      )
    })()
  } finally {
    db.close()
  }
}

/** Helpers the measurements run inside the page. */
function installProbe(): void {
  const w = window as unknown as { __probe: unknown }
  const longTasks: [number, number][] = []
  // `buffered` also delivers long tasks recorded before the observer existed. Chromium reports a
  // task here from 50 ms upwards.
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasks.push([e.startTime, e.duration])
  }).observe({ type: 'longtask', buffered: true })
  const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()))
  // A task queued from a frame callback runs once that frame is drawn.
  const painted = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)))
  // Holds a single measurement. The order is arm, click, result: arming again replaces the
  // promise, so each result has to be read before the next arm.
  let pending: Promise<number> | null = null
  w.__probe = {
    longTasks,
    painted,
    async until(cond: () => boolean): Promise<void> {
      // Looks once a frame and sets no time limit of its own; a condition that already holds
      // returns without waiting for a frame.
      while (!cond()) await frame()
    },
    /** The next click, from its time stamp to the frame painted once `cond` holds. */
    arm(cond: () => boolean): void {
      pending = new Promise<number>((resolve) => {
        // Capturing on the document runs this before handlers further down the page, so a handler
        // that stops the event cannot hide the click. `once` removes the listener after one click,
        // so later clicks do not disturb the figure.
        document.addEventListener(
          'click',
          (e) => {
            // The event's time stamp shares its clock with performance.now() but dates from the
            // input itself, so time the click spent waiting behind a busy main thread is counted
            // too.
            const t0 = e.timeStamp
            void (async () => {
              // The first look happens before the clicked element's own handlers run. The
              // condition must therefore be false when armed, or the time would cover just the
              // next paint.
              while (!cond()) await frame()
              await painted()
              resolve(performance.now() - t0)
            })()
          },
          { capture: true, once: true },
        )
      })
    },
    result: () => pending,
  }
}

/**
 * The page-side helpers as the measurements see them; it has to be kept in step with the object
 * that installProbe assigns.
 */
interface Probe {
  longTasks: [number, number][]
  painted(): Promise<void>
  until(cond: () => boolean): Promise<void>
  arm(cond: () => boolean): void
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
  // The address changes once sign-in has gone through; opening the form earlier would race with
  // that navigation.
  await page.waitForURL(/#\/index$/)
  // The dashboard's charts load their library late; their chunks are not the form's.
  await page.waitForLoadState('networkidle')
}

/** Opens the form from the dashboard; gives the names of the scripts and styles it fetched. */
async function openForm(page: Page, id: number, sections: number): Promise<string[]> {
  const fetched: string[] = []
  const onRequest = (r: { url(): string }) => {
    // The path without its query string can be looked up under the build folder, which gzipKB
    // does.
    const path = new URL(r.url()).pathname
    if (/\.(js|css)$/.test(path)) fetched.push(path)
  }
  // Listening starts before the navigation and ends once the form is shown, so the list holds what
  // this opening fetched. A path requested twice is listed twice; gzipKB removes the repeats.
  page.on('request', onRequest)
  // Changing just the hash keeps the document alive, and with it the probe and the scripts already
  // loaded.
  await page.evaluate((p) => (window.location.hash = `#${p}`), `/biannual/form/${id}`)
  // Waits for the last section, so the whole list of sections is there before any of them is
  // clicked.
  await page.getByTestId('form-section').nth(sections - 1).waitFor()
  await page.getByRole('button', { name: 'Save & Complete' }).waitFor()
  page.off('request', onRequest)
  await page.evaluate(() => window.__probe.painted())
  return fetched
}

const headerOf = (page: Page, s: number) => page.getByTestId('form-section').nth(s).locator('[aria-expanded]').first()

/** Opens each section by a click in turn; gives the time of each from click to painted. */
async function openOneByOne(page: Page, sections: number, items: number): Promise<number[]> {
  const times: number[] = []
  for (let s = 0; s < sections; s++) {
    // Armed before the click, since the probe times the next click it sees. The section number and
    // item count travel as an argument because the function runs in the page and cannot reach this
    // scope.
    await page.evaluate(
      ([s, n]) => window.__probe.arm(() => (document.querySelectorAll('[data-test=form-section]')[s]?.querySelectorAll('[data-field]').length ?? 0) >= n),
      [s, items] as const,
    )
    await headerOf(page, s).click()
    times.push(await page.evaluate(() => window.__probe.result()))
  }
  return times
}

/** Taps every section header in quick succession; gives the time until all inputs are painted, and the longest task. */
async function openAll(page: Page, total: number): Promise<{ ms: number; longestMs: number }> {
  // The whole sequence runs inside the page, so the time holds no round trips between the test
  // process and the browser.
  return page.evaluate(async (total) => {
    const probe = window.__probe
    const t0 = performance.now()
    const headers = Array.from(document.querySelectorAll('[data-test=form-section]')).map((s) => s.querySelector('[aria-expanded]') as HTMLElement)
    for (const h of headers) {
      // A section may be open already, as the first one is after a `--profile` run; clicking it
      // again would close it, and the wait for all fields would not end.
      if (h.getAttribute('aria-expanded') === 'true') continue
      h.click()
      // Giving way after each tap makes it a task of its own, as with real taps. Without this the
      // whole loop would be one long task and spoil the longest-task figure.
      await new Promise((r) => setTimeout(r, 0))
    }
    await probe.until(() => document.querySelectorAll('[data-test=form-section] [data-field]').length >= total)
    await probe.painted()
    const ms = performance.now() - t0
    // A task that began before the taps but ran into them froze them as well.
    const longestMs = Math.max(0, ...probe.longTasks.filter(([start, d]) => start + d >= t0).map(([, d]) => d))
    // With t0 at 1,000 ms, a task of 80 ms begun at 950 ends at 1,030 and counts with its full 80.
    // If no long task was reported the figure is 0.
    return { ms, longestMs }
  }, total)
}

/** Answers questions spread over the form, each from click to the painted checked choice. */
async function answerSpread(page: Page, total: number, count: number): Promise<number[]> {
  const times: number[] = []
  for (let i = 0; i < count; i++) {
    // Cuts the form into `count` equal strides and moves one place further into each. With 2,000
    // questions and 50 answers the stride is 40: i = 3 gives 120 + 1 + 3 = 124, and i = 41 gives
    // 1,640 + 1 + 1 = 1,642. No question comes up twice, which the count of missing answers in
    // measure depends on.
    const n = Math.floor((i * total) / count) + 1 + (i % Math.max(1, Math.floor(total / count)))
    // The cap keeps the number on an existing question when there are more answers than questions.
    const field = `f_b_${Math.min(n, total)}`
    const option = OPTIONS[i % OPTIONS.length]!
    await page.evaluate(
      (field) =>
        window.__probe.arm(() => {
          const group = document.querySelector(`[data-field="${field}"]`)
          // Accepts either a custom radio marked by aria-checked or a native checked one; a native
          // radio with the value NONE999 does not count as an answer.
          return !!group?.querySelector('[aria-checked="true"], input[type=radio]:checked:not([value="NONE999"])')
        }),
      field,
    )
    // The exact match matters: "Compliant" is also part of "Partially Compliant" and
    // "Non-Compliant", so a loose match would find several radios.
    await page.locator(`[data-field="${field}"]`).getByRole('radio', { name: option, exact: true }).click()
    times.push(await page.evaluate(() => window.__probe.result()))
  }
  return times
}

/** "Save & Complete" with answers missing: click to every mark painted. */
async function marks(page: Page, missing: number): Promise<number> {
  // `missing` must be no more than the number of unanswered questions, or the awaited count is
  // never reached.
  await page.evaluate((missing) => window.__probe.arm(() => document.querySelectorAll('[data-field].missing-text').length >= missing), missing)
  await page.getByRole('button', { name: 'Save & Complete' }).click()
  return page.evaluate(() => window.__probe.result())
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

/**
 * One printed figure. `target` is in the same unit as `value`; `note` is shown but not judged.
 */
interface Row {
  name: string
  value: number
  unit: string
  target: number
  note?: string
}

async function measure(browser: Browser, server: RunningServer, sections: number, items: number): Promise<Row[]> {
  const total = sections * items
  const id = seedSurvey(server.dataDir, sections, items)
  // A phone-sized window. The context, not the page, carries the probe scripts, so they run in
  // each document it loads before the document's own scripts.
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, bypassCSP: true })
  // The script runner names functions through a helper that the page lacks.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f' })
  await context.addInitScript(installProbe)
  const rows: Row[] = []
  try {
    // One page opens the sections one by one, then answers, then completes with answers missing.
    const page = await context.newPage()
    await signIn(page, server)
    // The scripts are taken from this first opening; a second one in the same document finds them
    // loaded already, so its list is ignored.
    const chunks = await openForm(page, id, sections)
    const opens = await openOneByOne(page, sections, items)
    const answers = await answerSpread(page, total, 50)
    // PROFILE is declared further down, which works because measure is first called after that
    // line has run.
    if (PROFILE) {
      await profiled(browser, page, 'one answer', () => answerSpread(page, total, 1))
    }
    // 50 different questions were answered above. The extra profiled answer goes to question 1
    // again (i = 0), so total − 50 remain open: 150 of 200, or 1,950 of 2,000.
    const marking = () => marks(page, total - 50)
    const marked = PROFILE ? await profiled(browser, page, 'the marks', marking) : await marking()

    // Opened afresh, every header is tapped in quick succession, then the heap is weighed.
    await page.evaluate(() => (window.location.hash = '#/index'))
    await page.waitForURL(/#\/index$/)
    await openForm(page, id, sections)
    if (PROFILE) await profiled(browser, page, 'opening the first section', () => openOneByOne(page, 1, items))
    const all = await openAll(page, total)
    // Weighed before the page closes, while all sections are open; a collection then leaves what
    // the open form really holds.
    const heap = await heapMiB(page)
    await page.close()

    rows.push(
      { name: 'answer one radio, all sections open (median of 50)', value: median(answers), unit: 'ms', target: TARGETS.answerMs, note: `max ${Math.max(...answers).toFixed(0)} ms` },
      { name: `open one section (median of ${sections})`, value: median(opens), unit: 'ms', target: TARGETS.openOneMs },
      { name: 'open one section (the last one)', value: opens[opens.length - 1] ?? Number.NaN, unit: 'ms', target: TARGETS.openOneMs, note: `max ${Math.max(...opens).toFixed(0)} ms` },
      { name: `open all ${sections} sections, every input painted`, value: all.ms, unit: 'ms', target: TARGETS.openAllMs },
      { name: 'longest frozen task while opening all', value: all.longestMs, unit: 'ms', target: TARGETS.longestTaskMs },
      { name: '"Save & Complete" with answers missing, marks painted', value: marked, unit: 'ms', target: TARGETS.marksMs },
      { name: 'JS heap with all sections open, after GC', value: heap.mib, unit: 'MiB', target: TARGETS.heapMiB, note: `${heap.elements.toLocaleString('en')} DOM elements` },
      { name: "form screen's own chunks (gzip)", value: gzipKB('dist', chunks), unit: 'KB', target: TARGETS.chunksKB, note: `${new Set(chunks).size} files` },
    )
  } finally {
    await context.close()
  }
  return rows
}

const PROFILE = process.argv.includes('--profile')
let failed = false
/**
 * Runs before the server and the browser start, so neither competes with these timings.
 */
const pure = pureFigures()
if (pure.fieldsMs > PURE_BUDGET_MS || pure.checkMs > PURE_BUDGET_MS) failed = true

// Playwright looks for data-testid by default. This has to come before the first getByTestId call.
selectors.setTestIdAttribute('data-test')
const { server, stop } = await startServer()
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
try {
  // Both sizes share one server and one browser; each seeds its own form and gets a fresh context.
  for (const { sections, items } of SIZES) {
    const rows = await measure(browser, server, sections, items)
    console.log(`\nIn Chromium, ${sections} sections × ${items} questions (${(sections * items).toLocaleString('en')} items), 412 × 915 viewport:`)
    for (const r of rows) {
      // NaN fails this comparison, so a figure that could not be taken is shown as a miss.
      const ok = r.value <= r.target
      // A miss is noted and the run goes on, so all figures are printed before the exit code tells
      // of it.
      if (!ok) failed = true
      const value = `${r.value.toFixed(r.unit === 'ms' ? 0 : 1)} ${r.unit}`
      console.log(`  ${ok ? 'ok  ' : 'MISS'} ${r.name.padEnd(56)} ${value.padStart(10)}   target ≤ ${r.target} ${r.unit}${r.note ? `   (${r.note})` : ''}`)
    }
  }
} finally {
  await browser.close()
  await stop()
}
process.exit(failed ? 1 : 0)
