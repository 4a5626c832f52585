import type { AttachmentRefWire } from './core'
import type { AssignmentWire, FormSectionWire } from './forms'

// The Velmir survey's answers, as the server sends them.

/** One survey type of the home, with the user's counts by status. */
export interface VelmirTypeWire {
  code: string
  typname: string
  new: number
  inprogress: number
  completed: number
}

/** One item of a Velmir survey: a question (`fld_type` "SELECT") or a caption. */
export interface VelmirItemWire {
  fld_type: string
  fld_options: string[]
  fld_name: string
  fld_answer: string
  fld_remarks_name: string
  fld_remarks: string
  fld_remarks_placeholder: string
  lbl_tips: string
  lbl_caption: string
  ctr: string
  fld_caption: string
}

export type VelmirSectionWire = Omit<FormSectionWire, 'lstItems'> & { lstItems: VelmirItemWire[] }

/** `data` of `velmir/view/<id>`. */
export interface VelmirViewWire {
  details: AssignmentWire
  sections: VelmirSectionWire[]
  attachments: AttachmentRefWire[]
  /** The results table of a completed survey. */
  results?: string
}
