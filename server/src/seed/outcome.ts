import type { Db } from '../db'

/** A parameter of a seeded outcome form; a heading when it has only a name. */
interface SeedParam {
  name: string
  heading?: true
  uom?: string
  numerator?: string
  denominator?: string
  /** The value is the numerator per this many of the denominator; 100 makes it a percentage. */
  per?: number
  higherBetter?: boolean
  /** Bounds of the scores 5, 4, 3 and 2. */
  bounds?: [number, number, number, number]
  bench?: [string, string]
}

const rate = (name: string, numerator: string, denominator: string, higherBetter: boolean, bench: [string, string]): SeedParam => ({
  name, uom: '%', numerator, denominator, higherBetter, bounds: higherBetter ? [95, 85, 75, 65] : [2, 4, 6, 8], bench,
})

/**
 * Sixteen fixed parameters under three headings: most are percentages, one a rate per 1,000 bed
 * days, one counts without a numerator, one has no unit.
 */
const FIXED: SeedParam[] = [
  { name: 'Clinical care', heading: true },
  rate('Surgical site infections', 'Infections within 30 days', 'Procedures performed', false, ['National surgical audit', '2%']),
  rate('Antibiotic prophylaxis on time', 'Doses within 60 minutes of incision', 'Procedures performed', true, ['Trust policy', '95%']),
  {
    name: 'Inpatient falls with harm', uom: 'per 1,000 bed days', numerator: 'Falls with harm', denominator: 'Occupied bed days', per: 1000,
    higherBetter: false, bounds: [0.5, 1, 1.5, 2], bench: ['Patient safety network', '0.5 per 1,000 bed days'],
  },
  rate('Pressure ulcers acquired in care', 'New pressure ulcers', 'Patients assessed', false, ['Tissue viability audit', '2%']),
  rate('Venous thromboembolism risk assessed', 'Patients assessed within 24 hours', 'Admissions', true, ['Quality standard', '95%']),
  rate('Early warning scores completed', 'Complete observation sets', 'Observation sets audited', true, ['Deteriorating patient group', '95%']),
  { name: 'Patient experience', heading: true },
  rate('Complaints answered on time', 'Complaints answered within 25 days', 'Complaints received', true, ['Complaints policy', '95%']),
  rate('Patients who would recommend us', 'Would recommend', 'Survey responses', true, ['Friends and family test', '95%']),
  { name: 'Median wait in outpatients', uom: 'minutes', denominator: 'Median wait of the month', higherBetter: false, bounds: [15, 30, 45, 60], bench: ['Outpatient standard', '15 minutes'] },
  rate('Appointments not attended', 'Not attended without notice', 'Appointments booked', false, ['Outpatient standard', '2%']),
  rate('Discharge summaries within 24 hours', 'Summaries sent within 24 hours', 'Discharges', true, ['Trust policy', '95%']),
  { name: 'Staff and safety', heading: true },
  rate('Hand hygiene compliance', 'Compliant opportunities', 'Opportunities observed', true, ['Infection control policy', '95%']),
  rate('Mandatory training completed', 'Staff up to date', 'Staff in post', true, ['Workforce policy', '95%']),
  rate('Medication errors reaching the patient', 'Errors reaching the patient', 'Doses administered', false, ['Medicines safety group', '2%']),
  rate('Sickness absence', 'Days lost to sickness', 'Days available', false, ['Workforce policy', '2%']),
  { name: 'Patient identification band checks', numerator: 'Patients wearing a correct band', denominator: 'Patients checked', higherBetter: true, bounds: [95, 85, 75, 65], bench: ['Patient safety network', '95'] },
]

const OPTIONAL: SeedParam[] = [
  rate('Readmissions within 30 days', 'Readmissions', 'Discharges', false, ['Regional average', '2%']),
  rate('Cancelled operations on the day', 'Cancelled on the day', 'Operations listed', false, ['Theatre standard', '2%']),
  rate('Pain reassessed within an hour', 'Reassessed within an hour', 'Patients given analgesia', true, ['Pain team audit', '95%']),
  rate('Nutrition screening on admission', 'Screened within 24 hours', 'Admissions', true, ['Dietetics audit', '95%']),
  rate('Safeguarding referrals acknowledged', 'Acknowledged within 2 days', 'Referrals made', true, ['Safeguarding policy', '95%']),
]

const SHORT: SeedParam[] = [
  rate('Appointments not attended', 'Not attended without notice', 'Appointments booked', false, ['Outpatient standard', '2%']),
  rate('Clinics started on time', 'Clinics started within 15 minutes', 'Clinics held', true, ['Outpatient standard', '95%']),
  rate('Letters sent within 7 days', 'Letters sent within 7 days', 'Clinic attendances', true, ['Trust policy', '95%']),
]

/** The forms' parameters and how many optional ones each asks for. */
const FORMS: Record<string, { fixed: SeedParam[]; optional: SeedParam[]; maxQa: number }> = {
  'OM-SSI': { fixed: FIXED, optional: OPTIONAL, maxQa: 2 },
  'OM-FALL': { fixed: FIXED, optional: OPTIONAL, maxQa: 2 },
  'OM-WAIT': { fixed: FIXED, optional: OPTIONAL, maxQa: 2 },
  'OM-DNA': { fixed: SHORT, optional: [], maxQa: 0 },
}

/** Counts that give a parameter the score asked for (5 to 1). */
function countsFor(param: SeedParam, score: number): { n: number | null; d: number } {
  const [b5, b4, b3, b2] = param.bounds ?? [0, 0, 0, 0]
  const higher = param.higherBetter ?? true
  const value = higher
    ? [b5 + 2, (b5 + b4) / 2, (b4 + b3) / 2, (b3 + b2) / 2, b2 - 20][5 - score]
    : [b5 / 2, (b5 + b4) / 2, (b4 + b3) / 2, (b3 + b2) / 2, b2 * 2][5 - score]
  if (param.numerator === undefined) return { n: null, d: Math.round(value ?? 0) }
  const per = param.per ?? 100
  return { n: Math.round((value ?? 0) * 2), d: 2 * per }
}

const REASONS = ['Two agency shifts unfilled in the month.', 'New electronic record slowed the process.', 'Audit sample was small this month.']
const PLANS = ['Ward manager to review rotas weekly.', 'Refresher session for all staff on the new process.', 'Re-audit next month with a larger sample.']

/**
 * Stores the outcome forms' parameters and the counts of their assignments: completed measures
 * reach every score from 1 to 5 and carry the quality team's remarks on the low ones; measures in
 * progress hold part of their counts.
 */
export function insertOutcomeMeasures(db: Db): void {
  const insertParam = db.prepare(
    `INSERT INTO outcome_params (form_id, position, optional, typ, parameter, uom, numerator, denominator, per, higher_better, bounds, bench_ref, bench_val)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertValue = db.prepare(
    'INSERT INTO outcome_values (assignment_id, param_id, nval, dval, reason, action_plan, qa_remarks, ctr) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  for (const [code, spec] of Object.entries(FORMS)) {
    const form = db.prepare('SELECT id FROM forms WHERE code = ?').get(code) as { id: number } | undefined
    if (!form) throw new Error(`No outcome form ${code}`)
    db.prepare('UPDATE forms SET max_qa = ? WHERE id = ?').run(spec.maxQa, form.id)
    const ids = (list: SeedParam[], optional: number) =>
      list.map((p, position) => ({
        param: p,
        id: Number(
          insertParam.run(
            form.id, position, optional, p.heading ? 'LABEL' : 'INPUT', p.name, p.uom ?? '', p.heading ? p.name : p.numerator ?? '',
            p.denominator ?? '', p.per ?? 100, p.higherBetter === false ? 0 : 1, JSON.stringify(p.bounds ?? []), p.bench?.[0] ?? '', p.bench?.[1] ?? '',
          ).lastInsertRowid,
        ),
      }))
    const fixed = ids(spec.fixed, 0).filter((p) => !p.param.heading)
    const optional = ids(spec.optional, 1)
    const assignments = db.prepare('SELECT id, status FROM assignments WHERE form_id = ? ORDER BY id').all(form.id) as { id: number; status: number }[]
    assignments.forEach((a, k) => {
      if (a.status === 0) return
      const done = a.status === 20
      const chosen = optional.slice(k % 2, (k % 2) + spec.maxQa)
      const reported = done ? [...fixed, ...chosen] : [...fixed.slice(0, 6), ...chosen.slice(0, 1)]
      reported.forEach((p, i) => {
        const score = 5 - ((i + k) % 5)
        const { n, d } = countsFor(p.param, score)
        const low = done && score <= 2
        const ctr = chosen.indexOf(p) + 1
        insertValue.run(
          a.id, p.id, n, d, low ? (REASONS[i % 3] ?? '') : '', low ? (PLANS[i % 3] ?? '') : '',
          low && i % 2 === 0 ? 'Action plan accepted; the quality team will follow up at the next review.' : '', ctr,
        )
      })
    })
  }
}
