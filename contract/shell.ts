// What the sign-in and notification answers carry, as the server sends them.

export interface NavEntryWire {
  label: string
  route: string
  icon: string
}

/** The sign-in answer is flat, not an envelope, and says "OK" on success. */
export interface SignInAnswer {
  status: string
  message?: string
  token?: string
  name?: string
  profile?: string
  lstMenu?: NavEntryWire[]
  lstFooter?: NavEntryWire[]
}

export interface NotificationEntryWire {
  id: number
  subject: string
  message: string
  /** 0 for a new notification, anything else once seen. */
  status: number
  /** Date and time as the server formats them for display. */
  d: string
  url: string
}

export interface NotificationsData {
  lstNotifications: NotificationEntryWire[]
  count: number
}
