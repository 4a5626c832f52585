import type { AttachmentRefWire, WireId } from './core'

// The records that the form modules' answers carry, as the server sends them.

export interface AssignmentSummaryWire {
  code: string
  id: WireId
  formname: string
  region: WireId
  regionname: string
  style: string
  icon: string
  header: string
  new: number
  inprogress: number
  completed: number
}

export interface PropWire {
  prop: string
  val: string
}

export interface AssignmentWire {
  id: WireId
  typname?: string
  status: number
  statusName?: string
  tobeCompleted?: string
  lastUpdated?: string
  actualCompleted?: string
  monname?: string
  locname?: string
  formHeader?: string
  formFooter?: string
  footer?: string
  remarks?: string
  resultsType?: string
  sur_name?: string
  sur_date?: string
  props?: PropWire[]
  e_drill_date?: string
  e_shift?: string
  e_location?: string
  e_floor?: string
  e_type?: string
  e_unannounced?: string
  form_name?: string
  header?: string
  assign_month?: string
  name?: string
  fStartDate?: string
  fEndDate?: string
  forced_closed?: string
  form_type?: string
  code?: string
}

export interface FormItemWire {
  typ: string
  name: string
  lbl_number?: string
  header?: string
  fld_name: string
  fld_answer: string
  answerOptions?: string[]
  remarks?: string
  fld_remarks_name?: string
  fld_remarks?: string
  fld_type?: string
  fld_caption?: string
  results_caption?: string
  no_results?: string | number
  caption2?: string
  fld_name2?: string
  fld_answer1?: string
}

export interface FormSectionWire {
  name: string
  header1?: string
  header2?: string
  lstItems: FormItemWire[]
  footer?: string
  style?: string
  showremarks?: number
}

/** `data` of a form's view call. */
export interface AssignmentViewWire {
  details: AssignmentWire
  sections: FormSectionWire[]
  attachments: AttachmentRefWire[]
  /** Read only for a completed assignment; the bi-annual survey sends an HTML fragment. */
  results?: unknown
}

/** `data` of a validate call. */
export interface ValidateWire {
  html: string
  typ: string
}

/** A mock drill's results: the view's `results` once completed, and the validate answer's. */
export interface DrillResultsWire {
  /** "CODE_RED", "CODE_PINK", another code (the table alone), or empty (nothing). */
  typ: string
  html: string
  /** 0 to 100. */
  perCompliance: number
}

/** `data` of a mock drill's validate call. */
export interface DrillValidateWire {
  results: DrillResultsWire
}
