/*
 * Turns the raw answers of the document calls into the typed folder and document that the
 * library's views hold. Values pass through the shared readers one by one, so the screens need not
 * check the server's data themselves. `useLibrary` calls these readers once a call has succeeded.
 */
import { asRecord, asText, listOf, type JsonRecord } from '@/core/envelope'
import { readId } from '@/core/ids'
import { readAttachments, type AttachmentRef } from '@/core/records'
import type { DocumentDetailWire, DocumentEntryWire } from '@contract/documents'

export type DocumentEntry = DocumentEntryWire

export interface DocumentFolder {
  folders: DocumentEntry[]
  files: DocumentEntry[]
  name: string
}

export interface DocumentDetail extends Omit<DocumentDetailWire, 'attachments'> {
  attachments: AttachmentRef[]
}

const text = (r: JsonRecord, key: string) => asText(r[key])

function readEntry(r: JsonRecord): DocumentEntry {
  return { id: readId(r.id), typ: text(r, 'typ'), name: text(r, 'name'), summary: text(r, 'summary'), icon: text(r, 'icon'), bgColor: text(r, 'bgColor') }
}

/** A folder's rows in the order received, split by kind; rows of any other kind are left out. */
export function readFolder(data: unknown): DocumentFolder {
  // The folder's own name comes from `details`, apart from its rows; when it is empty,
  // `useLibrary` keeps the name the trail step already had.
  const r = asRecord(data)
  const entries = listOf(r.lstCategory, readEntry)
  return {
    folders: entries.filter((e) => e.typ === 'FOLDER'),
    files: entries.filter((e) => e.typ === 'FILES'),
    name: asText(asRecord(r.details).name),
  }
}

/**
 * `parent` is read as an id, like the ids of folder rows, not as text.
 */
export function readDocument(data: unknown): DocumentDetail {
  const r = asRecord(data)
  return {
    subject: text(r, 'subject'),
    authorname: text(r, 'authorname'),
    doc_date: text(r, 'doc_date'),
    categoryname: text(r, 'categoryname'),
    summary: text(r, 'summary'),
    attachment: text(r, 'attachment'),
    attachments: readAttachments(r.attachments),
    parent: readId(r.parent),
  }
}
