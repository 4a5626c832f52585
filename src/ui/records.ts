import { asRecord, asText, listOf, type JsonRecord } from '@/core/envelope'

// The records that several features' answers carry: attachments, the thank-you and the
// no-records cards, and the ids they name.

/** Ids come as the server sends them (number or text); routes and fields use their text. */
export type WireId = number | string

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

export type AttachmentRef = AttachmentRefWire

export type ThankYou = ThankYouWire

export type NoRecords = NoRecordsWire

export function readId(value: unknown): WireId {
  return typeof value === 'number' && Number.isFinite(value) ? value : asText(value)
}

const text = (r: JsonRecord, key: string) => asText(r[key])

export function readAttachment(r: JsonRecord): AttachmentRef {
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
