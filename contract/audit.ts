import type { AttachmentRefWire, ThankYouWire } from './core'
import type { AssignmentViewWire, AssignmentWire, FormSectionWire } from './forms'

// The records of the internal audits' answers as the server sends them.

/** A focused audit's results: its compliance, and the results table the server drew. */
export interface AuditResultsWire {
  /** 0 to 100. */
  perCompliance: number
  /** The results table as an HTML fragment. */
  html?: string
}

/** `data` of `audit/view/<id>` for a single audit. */
export interface AuditViewWire extends AssignmentViewWire {
  /** Read only when the assignment's `status` is 20. */
  results?: AuditResultsWire
  /** "4-COL-TABLE" adds the results table to the gauge. */
  typ: string
}

/** `data` of `audit/validate`. */
export interface AuditValidateWire {
  results: AuditResultsWire
  typ: string
}

/** One patient of a multi-patient audit's register. */
export interface PatientRowWire {
  id: number | string
  index: number
  uhid: string
  /** The day of the patient's audit, "DD/MM/YYYY". */
  tdate: string
  /** 0: the patient's form is open; 10: completed, only viewed; any other value offers nothing. */
  status: number
  statusName: string
}

/** The assignment of a multi-patient audit, with its register. */
export interface MultiAuditAssignmentWire extends AssignmentWire {
  uhid: PatientRowWire[]
}

/** The overall results of a completed multi-patient audit: the mean of its patients' compliance. */
export interface MultiAuditResultsWire {
  perCompliance: number
  /** The results type; the gauge shows unless it is empty. */
  type: string
}

/** `data` of `audit/view/<id>` for a multi-patient audit. */
export interface MultiAuditViewWire {
  details: MultiAuditAssignmentWire
  /** Read only when the assignment's `status` is 20. */
  results?: MultiAuditResultsWire
}

/** One patient's results: "CHART" shows the gauge at `outcomeChartValue`. */
export interface PatientResultsWire {
  type: string
  outcomeChartValue: number
}

/** `data` of `audit/mview/<id>/<sid>`. */
export interface PatientFormViewWire {
  /** `status` is 20 once the patient's form is completed. */
  details: AssignmentWire
  uhid: { id: number | string; uhid: string }
  sections: FormSectionWire[]
  attachments: AttachmentRefWire[]
  /** Read only when the `status` of `details` is 20. */
  results?: PatientResultsWire
}

/** `data` of `audit/mcomplete`. */
export interface MultiAuditCompleteWire {
  thankMessage: ThankYouWire
}
