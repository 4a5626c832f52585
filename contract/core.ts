// The records that answers of every subsystem carry, as the server sends them ("…Wire").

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

/** One choice of a select or an option group: the value it stands for and the text shown. */
export interface ChoiceOption {
  value: string
  label: string
}
