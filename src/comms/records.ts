import { asNumber, asRecord, asText, listOf, type JsonRecord } from '@/core/envelope'
import { readId } from '@/core/ids'
import { readAttachments, type AttachmentRef } from '@/core/records'
import type { AlbumCardWire, AlbumDetailWire, ContactEntryWire, EventCardWire, EventCategoryWire, EventDetailWire, FaqCategoryWire, FaqEntryWire, FeedbackEntryWire, LocationOptionWire, NewsletterCardWire, NewsletterDetailWire } from '@contract/comms'

// The answers of the communications screens: events, albums, newsletters, FAQs, the staff
// directory and feedback, read from the shapes of contract/comms.ts that the server builds.

export type EventCategory = EventCategoryWire
export type EventCard = EventCardWire
export interface EventDetail extends Omit<EventDetailWire, 'attachments'> {
  attachments: AttachmentRef[]
}
export type AlbumCard = AlbumCardWire
export type AlbumDetail = AlbumDetailWire
export type NewsletterCard = NewsletterCardWire
export type NewsletterDetail = NewsletterDetailWire
export type FaqCategory = FaqCategoryWire
export interface FaqEntry extends Omit<FaqEntryWire, 'attachments'> {
  attachments: AttachmentRef[]
}
export type LocationOption = LocationOptionWire
export type ContactEntry = ContactEntryWire
export type FeedbackEntry = FeedbackEntryWire

const text = (r: JsonRecord, key: string) => asText(r[key])

export const readEventCategories = (value: unknown): EventCategory[] =>
  listOf(value, (r) => ({ id: readId(r.id), name: text(r, 'name'), summary: text(r, 'summary') }))

export const readEventCards = (value: unknown): EventCard[] =>
  listOf(value, (r) => ({
    id: readId(r.id),
    name: text(r, 'name'),
    summary: text(r, 'summary'),
    date_det: text(r, 'date_det'),
    location_name: text(r, 'location_name'),
    cover_image: text(r, 'cover_image'),
    alt: text(r, 'alt'),
  }))

export function readEventDetail(value: unknown): EventDetail {
  const r = asRecord(value)
  return {
    name: text(r, 'name'),
    cover_image: text(r, 'cover_image'),
    categoryname: text(r, 'categoryname'),
    authorname: text(r, 'authorname'),
    location: text(r, 'location'),
    date_det: text(r, 'date_det'),
    summary: text(r, 'summary'),
    attachments: readAttachments(r.attachments),
    category: readId(r.category),
    attend: asNumber(r.attend),
  }
}

function readAlbumCard(r: JsonRecord): AlbumCard {
  const profile = asRecord(r.userProfile)
  return {
    id: readId(r.id),
    subject: text(r, 'subject'),
    notes: text(r, 'notes'),
    coverImage: text(r, 'coverImage'),
    date: text(r, 'date'),
    locName: text(r, 'locName'),
    userProfile: { id: readId(profile.id), name: asText(profile.name) },
    status: asNumber(r.status),
    approved_by: text(r, 'approved_by'),
    approved_Date: text(r, 'approved_Date'),
  }
}

export function readAlbumList(value: unknown): { approvedAlbums: AlbumCard[]; myAlbums: AlbumCard[] } {
  const r = asRecord(value)
  return { approvedAlbums: listOf(r.approvedAlbums, readAlbumCard), myAlbums: listOf(r.myAlbums, readAlbumCard) }
}

export function readAlbumDetail(value: unknown): AlbumDetail {
  const r = asRecord(value)
  return {
    subject: text(r, 'subject'),
    coverImage: text(r, 'coverImage'),
    authorname: text(r, 'authorname'),
    author: readId(r.author),
    location: text(r, 'location'),
    date: text(r, 'date'),
    notes: text(r, 'notes'),
    gallery: listOf(r.gallery, (p) => ({ id: readId(p.id), index: asNumber(p.index, -1), caption: text(p, 'caption'), url: text(p, 'url') })),
  }
}

export const readNewsletterCards = (value: unknown): NewsletterCard[] =>
  listOf(value, (r) => ({ id: readId(r.id), subject: text(r, 'subject'), period: text(r, 'period'), summary: text(r, 'summary') }))

export function readNewsletter(value: unknown): NewsletterDetail {
  const r = asRecord(value)
  return {
    subject: text(r, 'subject'),
    period: text(r, 'period'),
    summary: text(r, 'summary'),
    typ: text(r, 'typ'),
    attachment_url: text(r, 'attachment_url'),
    video: text(r, 'video'),
  }
}

export const readFaqCategories = (value: unknown): FaqCategory[] =>
  listOf(value, (r) => ({ id: readId(r.id), name: text(r, 'name'), cnt: asNumber(r.cnt), summary: text(r, 'summary') }))

export const readFaqEntries = (value: unknown): FaqEntry[] =>
  listOf(value, (r) => ({ id: readId(r.id), question: text(r, 'question'), answer: text(r, 'answer'), attachments: readAttachments(r.attachments) }))

export const readLocationOptions = (value: unknown): LocationOption[] =>
  listOf(value, (r) => ({ id: readId(r.id), name: text(r, 'name') }))

export const readContacts = (value: unknown): ContactEntry[] =>
  listOf(value, (r) => ({
    id: readId(r.id),
    name: text(r, 'name'),
    firstchar: text(r, 'firstchar'),
    color: text(r, 'color'),
    email: text(r, 'email'),
    mobile: text(r, 'mobile'),
    designation: text(r, 'designation'),
    dept: text(r, 'dept'),
    locations: readLocationOptions(r.locations),
  }))

export const readFeedback = (value: unknown): FeedbackEntry[] =>
  listOf(value, (r) => ({
    id: readId(r.id),
    message: text(r, 'message'),
    createdDate: text(r, 'createdDate'),
    status: asNumber(r.status),
    repliedby: text(r, 'repliedby'),
    replied_Date: text(r, 'replied_Date'),
    reply: text(r, 'reply'),
  }))

