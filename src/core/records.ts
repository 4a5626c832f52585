import { asRecord, asText, listOf, type JsonRecord } from './envelope'
import { readId, type WireId } from './ids'

// The records that answers of every subsystem carry: as the server sends them ("…Wire") and as
// the screens hold them after reading them at the boundary (every member present, of its type).

export interface AttachmentRefWire {
  id: WireId
  caption: string
  url: string
  /** "IMAGE" for a picture. */
  typ: string
  icon: string
}

export interface ThankYouWire {
  icon: string
  caption: string
  message: string
}

export interface NoRecordsWire {
  caption: string
  message: string
}

/** One choice of a select or an option group: the value it stands for and the text shown. */
export interface ChoiceOption {
  value: string
  label: string
}

export type AttachmentRef = AttachmentRefWire

export type ThankYou = ThankYouWire

export type NoRecords = NoRecordsWire

const text = (r: JsonRecord, key: string) => asText(r[key])

function readAttachment(r: JsonRecord): AttachmentRef {
  return { id: readId(r.id), caption: text(r, 'caption'), url: text(r, 'url'), typ: text(r, 'typ'), icon: text(r, 'icon') }
}

export function readAttachments(value: unknown): AttachmentRef[] {
  return listOf(value, readAttachment)
}

export function readThankYou(value: unknown): ThankYou {
  const r = asRecord(value)
  return { icon: text(r, 'icon'), caption: text(r, 'caption'), message: text(r, 'message') }
}

export function readNoRecords(value: unknown): NoRecords {
  const r = asRecord(value)
  return { caption: text(r, 'caption'), message: text(r, 'message') }
}
