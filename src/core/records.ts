import { asRecord, asText, listOf, type JsonRecord } from './envelope'
import { readId } from './ids'
import type { AttachmentRefWire, NoRecordsWire, ThankYouWire } from '@contract/core'

// The records that answers of every subsystem carry, as the screens hold them after reading them
// at the boundary (every member present, of its type) from the shapes of contract/core.ts.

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
