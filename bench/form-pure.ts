// The form engine's pure work at scale: the posted field set and the completeness check over a
// survey of 2,000 items, and the memory the loaded model takes per item.
import { performance } from 'node:perf_hooks'
import { itemFields, missingFields, postedFields, SURVEY_RULES, type FormModel } from '../src/forms/engine/fields'
import { readSections } from '../src/forms/records'

export const PURE_BUDGET_MS = 20

const surveyFields = itemFields(SURVEY_RULES)

/**
 * Rounds up to whole sections of 50: 2,000 items give 40 sections, while 120 would give 3 sections
 * and so 150 items. The bytes-per-item figure relies on sizes that 50 divides evenly.
 */
function survey(items: number): FormModel {
  const perSection = 50
  const wire = Array.from({ length: Math.ceil(items / perSection) }, (_, s) => ({
    name: `Section ${s + 1}`,
    header1: `Standard ${s + 1}`,
    lstItems: Array.from({ length: perSection }, (_, i) => {
      // Numbers run on across sections, so field names do not repeat: section index 2, item 7
      // gives 107, a TEXT question. The cycle of 5 types and the blank at every third answer share
      // no factor, so each type occurs both answered and blank.
      const n = s * perSection + i
      const typ = ['RADIO', 'SELECT', 'TEXT', 'NUMBER', 'LABEL'][n % 5]
      return {
        typ,
        name: `Question ${n} about the ward's compliance with the standard`,
        lbl_number: String(n + 1),
        fld_name: `f_${n}`,
        fld_answer: n % 3 === 0 ? '' : typ === 'NUMBER' ? '4' : 'Yes',
        answerOptions: ['Yes', 'No', 'N/A'],
        remarks: 'Remarks',
        fld_remarks_name: `r_${n}`,
      }
    }),
  }))
  return {
    id: 1,
    header: [
      ['sur_name', 'Surveyor'],
      ['sur_date', '01/12/2026 09:00'],
    ],
    sections: readSections(wire),
    remarks: {},
    observations: '',
  }
}

function median(runs: number, work: () => void): number {
  const times: number[] = []
  for (let i = 0; i < runs; i++) {
    const start = performance.now()
    work()
    times.push(performance.now() - start)
  }
  times.sort((a, b) => a - b)
  // With 101 runs this is index 50, the middle one; with no runs it is NaN.
  return times[Math.floor(times.length / 2)] ?? Number.NaN
}

/** Prints the figures; gives the two timings. */
export function pureFigures(): { fieldsMs: number; checkMs: number } {
  const model = survey(2000)
  // Unrecorded rounds let the engine optimise both functions before the clock counts.
  for (let i = 0; i < 20; i++) missingFields(postedFields(model, () => surveyFields))
  const fieldsMs = median(101, () => postedFields(model, () => surveyFields))
  // Built once outside the timing, so the check's figure leaves out the cost of building the set.
  const fields = postedFields(model, () => surveyFields)
  const checkMs = median(101, () => missingFields(fields))
  console.log(`Pure functions, 2,000 items (${fields.length} posted fields), median of 101:`)
  console.log(`  posted field set     ${fieldsMs.toFixed(2).padStart(8)} ms   target ≤ ${PURE_BUDGET_MS} ms`)
  console.log(`  completeness check   ${checkMs.toFixed(2).padStart(8)} ms   target ≤ ${PURE_BUDGET_MS} ms`)

  // Node defines gc only when started with --expose-gc; without it the memory figures are left
  // out.
  const gc = (globalThis as { gc?: () => void }).gc
  if (gc) {
    console.log('  heap taken by the loaded model:')
    for (const items of [1000, 2000, 4000]) {
      gc()
      const before = process.memoryUsage().heapUsed
      const kept = survey(items)
      gc()
      const bytes = process.memoryUsage().heapUsed - before
      console.log(`    ${String(items).padStart(5)} items  ${(bytes / 1024).toFixed(0).padStart(6)} KiB  (${(bytes / items).toFixed(0)} bytes an item)`)
      // Reading the model after the second collection keeps it reachable until then; otherwise it
      // could be collected and the difference would show next to nothing.
      void kept.sections.length
    }
  }
  return { fieldsMs, checkMs }
}
