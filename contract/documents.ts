import type { AttachmentRefWire, WireId } from './core'

// The document library's answers, as the server sends them.

/** One row of a folder: a sub-folder ("FOLDER") or a document ("FILES"). */
export interface DocumentEntryWire {
  id: WireId
  typ: string
  name: string
  summary: string
  icon: string
  bgColor: string
}

export interface DocumentFolderWire {
  lstCategory: DocumentEntryWire[]
  details: { id: WireId; name: string; parent: WireId }
}

export interface DocumentDetailWire {
  subject: string
  authorname: string
  doc_date: string
  categoryname: string
  summary: string
  /** Absolute address of the PDF; empty when the document has none. */
  attachment: string
  attachments: AttachmentRefWire[]
  parent: WireId
}
