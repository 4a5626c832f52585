import { asNumber, asRecord, asText, listOf, type JsonRecord } from '@/core/envelope'
import { readId, type WireId } from '@/core/ids'
import { readAttachments, type AttachmentRef, type AttachmentRefWire } from '@/core/records'

// The answers of the communications screens: events, albums, newsletters, FAQs, the staff
// directory and feedback. The server builds its answers to these types.

export interface EventCategoryWire {
  id: WireId
  name: string
  summary: string
}

export interface EventCardWire {
  id: WireId
  name: string
  summary: string
  date_det: string
  location_name: string
  cover_image: string
  alt: string
}

export interface EventDetailWire {
  name: string
  cover_image: string
  categoryname: string
  authorname: string
  location: string
  date_det: string
  summary: string
  attachments: AttachmentRefWire[]
  category: WireId
  /** 1 when the user has said they attend, 0 otherwise. */
  attend: number
}

export interface AlbumCardWire {
  id: WireId
  subject: string
  notes: string
  coverImage: string
  date: string
  locName: string
  userProfile: { id: WireId; name: string }
  /** 0 waiting, 10 approved, 20 rejected. */
  status: number
  approved_by: string
  approved_Date: string
}

export interface AlbumListWire {
  approvedAlbums: AlbumCardWire[]
  myAlbums: AlbumCardWire[]
}

export interface AlbumPictureWire {
  id: WireId
  index: number
  caption: string
  url: string
}

export interface AlbumDetailWire {
  subject: string
  coverImage: string
  authorname: string
  author: WireId
  location: string
  date: string
  notes: string
  gallery: AlbumPictureWire[]
}

export interface NewsletterCardWire {
  id: WireId
  subject: string
  period: string
  summary: string
}

export interface NewsletterDetailWire {
  subject: string
  period: string
  summary: string
  typ: string
  attachment_url: string
  video: string
}

export interface FaqCategoryWire {
  id: WireId
  name: string
  cnt: number
  summary: string
}

export interface FaqEntryWire {
  id: WireId
  question: string
  answer: string
  attachments: AttachmentRefWire[]
}

export interface LocationOptionWire {
  id: WireId
  name: string
}

export interface ContactEntryWire {
  id: WireId
  name: string
  firstchar: string
  color: string
  email: string
  mobile: string
  /** The person's role, and the department they work in; the empty text when not known. */
  designation: string
  dept: string
  locations: LocationOptionWire[]
}

export interface FeedbackEntryWire {
  id: WireId
  message: string
  createdDate: string
  status: number
  repliedby: string
  replied_Date: string
  reply: string
}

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

