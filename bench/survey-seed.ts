// A bi-annual survey of a chosen size, written straight into a reference server's fresh database,
// for the benchmarks that open a large form in the real screen.
import { join } from 'node:path'
import Database from 'better-sqlite3'

/**
 * These strings must match the keys of `scoring` below, which gives each choice its score.
 */
export const OPTIONS = ['Compliant', 'Partially Compliant', 'Non-Compliant']

/** A survey of `sections` × `items` required three-choice questions, assigned to NURSE01; gives the assignment's id. */
export function seedSurvey(dataDir: string, sections: number, items: number): number {
  // The tables, the user NURSE01 and at least one centre must already be there, as nothing here
  // creates them.
  const db = new Database(join(dataDir, 'dornell.sqlite'))
  try {
    // `transaction` returns a function, which the trailing `()` calls at once. An error anywhere
    // inside rolls back the form, its sections and its items together, so no half-written survey
    // remains.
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
      // Both statements are prepared once and run again for each row.
      const section = db.prepare('INSERT INTO form_sections (form_id, position, name, header1, header2, footer) VALUES (?, ?, ?, ?, ?, ?)')
      const item = db.prepare(
        `INSERT INTO form_items (section_id, position, typ, name, lbl_number, header, fld_name, answer_options, remarks_label,
           fld_remarks_name, fld_type, fld_caption, scoring) VALUES (?, ?, 'RADIO', ?, ?, '', ?, ?, 'Remarks', ?, 'RADIO', '', ?)`,
      )
      const scoring = JSON.stringify({ Compliant: 1, 'Partially Compliant': 0.5, 'Non-Compliant': 0 })
      // Numbers the questions across the whole form, while `position` restarts at 0 in each
      // section. With 10 items a section, s = 2 and i = 3 give question 24, stored as `f_b_24`
      // with remarks in `r_b_24`, so field names never repeat within the form.
      let n = 0
      for (let s = 0; s < sections; s++) {
        const sectionId = section.run(formId, s, `Standard ${s + 1}`, `Section ${s + 1}`, 'Observe on the day of the survey.', '').lastInsertRowid
        for (let i = 0; i < items; i++) {
          n++
          item.run(sectionId, i, `The ward meets requirement ${n} of the standard, as observed on the day.`, String(n), `f_b_${n}`, JSON.stringify(OPTIONS), `r_b_${n}`, scoring)
        }
      }
      // The cast hides that `get` gives undefined when no row matches. Reading `user.id` or
      // `centre.id` would then throw and undo the inserts above.
      const user = db.prepare("SELECT id FROM users WHERE emp_code = 'NURSE01'").get() as { id: number }
      const centre = db.prepare('SELECT id FROM centres ORDER BY id LIMIT 1').get() as { id: number }
      // The row id is typed as number or bigint, so it is converted to the plain number the
      // signature promises.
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
