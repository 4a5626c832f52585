import type { AttachmentRefWire, WireId } from './core'

// The answers of the communications screens: events, albums, newsletters, FAQs, the staff
// directory and feedback, as the server sends them.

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
