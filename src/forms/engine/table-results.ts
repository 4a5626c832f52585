import type { Component } from 'vue'
import { asRecord, asText } from '@/core/envelope'
import type { Assignment } from '../records'
import { RESULTS_TABLE } from './step'
import type { ResultsRenderer } from './variant'

/** Results that are an HTML table and its kind, as the survey has them. */
export interface TableResults {
  html: string
  type: string
}

/** The survey's results: the view's `results` fragment with the assignment's `resultsType`, or validate's `html` and `typ`. */
export function tableResults(component: Component): ResultsRenderer<TableResults> {
  return {
    fromView: (data: Record<string, unknown>, assignment: Assignment) => ({
      html: typeof data.results === 'string' ? data.results : '',
      type: assignment.resultsType,
    }),
    fromValidate: (data: unknown) => {
      const r = asRecord(data)
      return { html: asText(r.html), type: asText(r.typ) }
    },
    any: (results: TableResults) => results.type === RESULTS_TABLE && results.html !== '',
    component,
  }
}
