import { asNumber, asRecord, asText, listOf } from '@/core/envelope'
import { appPath, safeImageUrl } from '@/core/safe-url'

// What the sign-in and notification answers carry, as the server sends it ("…Wire") and as the
// screens use it after reading it at the boundary.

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

export interface NavEntry extends Omit<NavEntryWire, 'route' | 'icon'> {
  /** Always a path inside the app; an unknown one shows the fallback screen. */
  route: string | null
  /** Null when the address is not one the app may load. */
  icon: string | null
}

export interface NotificationEntry extends Omit<NotificationEntryWire, 'url'> {
  /** A path inside the app, or null when the server's is not one. */
  url: string | null
}

export function readNavEntries(list: unknown): NavEntry[] {
  return listOf(list, (r) => ({ label: asText(r.label), route: appPath(r.route), icon: safeImageUrl(r.icon) }))
}

export function readNotifications(data: unknown): { list: NotificationEntry[]; count: number } {
  const record = asRecord(data)
  const list = listOf(record.lstNotifications, (r) => ({
    id: asNumber(r.id),
    subject: asText(r.subject),
    message: asText(r.message),
    status: asNumber(r.status, 1),
    d: asText(r.d),
    url: appPath(r.url),
  }))
  return { list, count: asNumber(record.count) }
}
