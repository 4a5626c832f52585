import { escapeXml } from '../http'
import { isChoice, type FormContent, type ItemRow } from './assignments'

export const RESULTS_TYPE = '4-COL-TABLE'

/** Credit of each answer option: 1 compliant, 0.5 partly, 0 not, null not applicable. */
export type Scoring = Readonly<Record<string, number | null>>

export function parseScoring(text: string | null): Scoring | undefined {
  if (text === null) return undefined
  const parsed: unknown = JSON.parse(text)
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined
  return parsed as Scoring
}

export interface Tally {
  applicable: number
  compliant: number
  credit: number
}

export interface Finding {
  section: string
  item: ItemRow
  answer: string
  remark: string
}

export interface SectionResult extends Tally {
  name: string
}

export interface Results {
  sections: SectionResult[]
  total: Tally
  findings: Finding[]
}

/**
 * Scores the choice questions that carry a scoring. An answer that the scoring marks as not
 * applicable leaves the question out; an unanswered question, or an answer the scoring does not
 * know, counts as applicable and earns nothing, so an unfinished survey never scores better.
 */
export function score(content: FormContent, answers: ReadonlyMap<string, string>): Results {
  const sections: SectionResult[] = []
  const findings: Finding[] = []
  const total: Tally = { applicable: 0, compliant: 0, credit: 0 }
  for (const section of content.sections) {
    const tally: Tally = { applicable: 0, compliant: 0, credit: 0 }
    let scored = false
    for (const item of content.items) {
      if (item.sectionId !== section.id || !isChoice(item)) continue
      const scoring = parseScoring(item.scoring)
      if (!scoring) continue
      scored = true
      const answer = answers.get(item.fldName) ?? ''
      const known = Object.hasOwn(scoring, answer)
      const credit = known ? scoring[answer] : 0
      if (credit === null || credit === undefined) continue
      tally.applicable += 1
      tally.credit += credit
      if (credit >= 1) tally.compliant += 1
      else findings.push({ section: section.name, item, answer, remark: answers.get(item.fldRemarksName) ?? '' })
    }
    if (!scored) continue
    sections.push({ name: section.name, ...tally })
    total.applicable += tally.applicable
    total.compliant += tally.compliant
    total.credit += tally.credit
  }
  return { sections, total, findings }
}

/** The score in whole per cent, or a dash when nothing applied. */
export function percent(tally: Tally): string {
  return tally.applicable === 0 ? '–' : String(Math.round((tally.credit / tally.applicable) * 100))
}

const cell = (tag: 'td' | 'th', text: string | number, attributes = '') => `<${tag}${attributes}>${escapeXml(String(text))}</${tag}>`

function tallyCells(tally: Tally): string {
  return cell('td', tally.applicable) + cell('td', tally.compliant) + cell('td', percent(tally))
}

/** The results as a table of four columns; every text from a form or an answer is escaped. */
export function resultsHtml(results: Results): string {
  const head = `<thead><tr>${['Section', 'Applicable', 'Compliant', 'Score %'].map((h) => cell('th', h)).join('')}</tr></thead>`
  const rows = results.sections.map((s) => `<tr>${cell('td', s.name)}${tallyCells(s)}</tr>`).join('')
  const total = `<tr>${cell('th', 'Total')}${tallyCells(results.total)}</tr>`
  const findings = results.findings.length
    ? `<tbody><tr>${cell('th', 'Findings: not fully compliant', ' colspan="4"')}</tr>` +
      results.findings
        .map((f) => {
          const question = f.item.lblNumber ? `${f.item.lblNumber}. ${f.item.name}` : f.item.name
          const answer = f.answer === '' ? 'Not answered' : f.answer
          const remark = f.remark === '' ? '' : ` (${f.remark})`
          return `<tr>${cell('td', f.section)}${cell('td', question, ' colspan="2"')}${cell('td', answer + remark)}</tr>`
        })
        .join('') +
      '</tbody>'
    : ''
  return `<table class="results">${head}<tbody>${rows}${total}</tbody>${findings}</table>`
}

/** The compliance in whole per cent, 0 to 100, as the gauges show it; 0 when nothing applied. */
export function compliance(tally: Tally): number {
  return tally.applicable === 0 ? 0 : Math.round((tally.credit / tally.applicable) * 100)
}
