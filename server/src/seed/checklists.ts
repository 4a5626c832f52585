import type { Db } from '../db'
import { isoDay, MONTH_NAMES, wallClock } from '../lib/dates'
import type { SeedForm, SeedIds, SeedItem } from './forms'

// Daily and weekly checklists of yes-or-no questions, one assignment a day and location.

const yes = (field: string, name: string, header = ''): SeedItem => ({ typ: 'YESNO', field, name, header, choices: { options: ['1', '0'] } })

export const checklistForms: SeedForm[] = [
  {
    code: 'CL-CART',
    module: 'checklist',
    name: 'Crash cart daily check',
    typeName: 'Daily Checklist',
    style: 'deep-orange',
    icon: 'checklist',
    footer: 'Report anything missing to the nurse in charge at once.',
    sections: [
      {
        name: 'Cart and Seal',
        header1: 'The cart',
        items: [yes('f_cc_1', 'The cart is sealed and the seal number is recorded.', 'Seal'), yes('f_cc_2', 'The defibrillator passed its self-test.', 'Defibrillator'), yes('f_cc_3', 'Suction is working and the tubing is in date.', 'Suction')],
      },
      {
        name: 'Drugs and Oxygen',
        header1: 'Drugs and oxygen',
        items: [yes('f_cc_4', 'Emergency drugs are present and in date.', 'Drugs'), yes('f_cc_5', 'The oxygen cylinder is at least half full.', 'Oxygen'), yes('f_cc_6', 'Airway adjuncts of every size are present.', 'Airway')],
      },
    ],
  },
  {
    code: 'CL-FRIDGE',
    module: 'checklist',
    name: 'Medication fridge temperature check',
    typeName: 'Daily Checklist',
    style: 'indigo',
    icon: 'checklist',
    sections: [
      {
        name: 'Fridge',
        header1: 'Read the thermometer before the morning drug round',
        items: [yes('f_mf_1', 'The current temperature is between 2 °C and 8 °C.'), yes('f_mf_2', 'The maximum and minimum since yesterday are within range.'), yes('f_mf_3', 'The fridge is locked and not used for food.'), yes('f_mf_4', 'The thermometer was reset after reading.')],
      },
    ],
  },
  {
    code: 'CL-HAND',
    module: 'checklist',
    name: 'Hand hygiene station check',
    typeName: 'Weekly Checklist',
    style: 'teal',
    icon: 'checklist',
    sections: [
      {
        name: 'Stations',
        header1: 'Every hand rub and sink of the ward',
        items: [yes('f_hs_1', 'Every hand rub dispenser is full and working.'), yes('f_hs_2', 'Soap and paper towels are stocked at every sink.'), yes('f_hs_3', 'The hand hygiene posters are displayed.')],
      },
    ],
  },
]

interface Run {
  form: string
  user: string
  centre: string
  region: string
  /** How many days back, today being 0, and every how many days. */
  days: number
  every: number
}

const NORTHGATE = 'Dornell Northgate Hospital'
const HARBOURSIDE = 'Dornell Harbourside Hospital'

const RUNS: Run[] = [
  { form: 'CL-CART', user: 'NURSE01', centre: NORTHGATE, region: 'Ward 7', days: 60, every: 1 },
  { form: 'CL-FRIDGE', user: 'NURSE01', centre: NORTHGATE, region: 'Ward 7 treatment room', days: 45, every: 1 },
  { form: 'CL-HAND', user: 'NURSE01', centre: NORTHGATE, region: 'Ward 7', days: 63, every: 7 },
  // A colleague of the same hospital: seen by the nurse, filled in only by its assignee.
  { form: 'CL-CART', user: 'QUAL01', centre: NORTHGATE, region: 'Ward 9', days: 21, every: 1 },
  { form: 'CL-CART', user: 'ADMIN01', centre: HARBOURSIDE, region: 'Emergency Department', days: 30, every: 1 },
]

const DAY = 24 * 3_600_000

/** Today is new and yesterday in progress; before that most days are done, some missed, with scores from 0 to 100. */
function stateOf(daysAgo: number): { status: 0 | 10 | 20; yesShare: number } {
  if (daysAgo === 0) return { status: 0, yesShare: 0 }
  if (daysAgo === 1) return { status: 10, yesShare: 0.5 }
  if (daysAgo % 11 === 5) return { status: 0, yesShare: 0 }
  if (daysAgo % 13 === 4) return { status: 20, yesShare: 0 }
  return { status: 20, yesShare: daysAgo % 3 === 0 ? 1 : daysAgo % 3 === 1 ? 0.75 : 0.5 }
}

/** Inserts the checklists' assignments and answers; run after the forms, inside the seed's transaction. */
export function insertChecklists(db: Db, ids: SeedIds, now: number): void {
  const formOf = db.prepare(`SELECT id FROM forms WHERE code = ?`)
  const fieldsOf = db.prepare(`SELECT i.fld_name AS name FROM form_items i JOIN form_sections s ON s.id = i.section_id WHERE s.form_id = ? ORDER BY s.position, i.position`)
  const insert = db.prepare(
    `INSERT INTO assignments (form_id, user_id, centre_id, period, status, start_date, end_date, due_date, updated_at, completed_at, observations, list_header, day)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '', ?, ?)`,
  )
  const answer = db.prepare('INSERT INTO answers (assignment_id, field, value) VALUES (?, ?, ?)')
  for (const run of RUNS) {
    const form = formOf.get(run.form) as { id: number } | undefined
    const user = ids.users.get(run.user)
    const centreId = ids.centres.get(run.centre)
    if (!form || !user || centreId === undefined) throw new Error(`Checklist ${run.form} of ${run.user}: unknown name`)
    const fields = (fieldsOf.all(form.id) as { name: string }[]).map((f) => f.name)
    for (let daysAgo = 0; daysAgo < run.days; daysAgo += run.every) {
      const at = now - daysAgo * DAY
      const day = isoDay(at)
      const date = wallClock(at)
      const { status, yesShare } = stateOf(daysAgo)
      const doneAt = status === 20 ? Math.min(at, now - 3_600_000) : null
      const id = insert.run(
        form.id, user.id, centreId, `${MONTH_NAMES[date.month]} ${date.year}`, status, day, day, day,
        status === 0 ? null : (doneAt ?? now - 3_600_000), doneAt, run.region, day,
      ).lastInsertRowid
      if (status === 0) continue
      const yesCount = Math.round(fields.length * yesShare)
      const answered = status === 10 ? fields.slice(0, Math.ceil(fields.length / 2)) : fields
      answered.forEach((field, i) => answer.run(id, field, i < yesCount ? '1' : '0'))
    }
  }
}
