import { asNumber, asRecord, asText, listOf } from '@/core/envelope'
import { appPath, safeImageUrl } from '@/core/safe-url'
import type { NavEntryWire, NotificationEntryWire } from '@contract/shell'

// What the sign-in and notification answers carry, as the screens use it after reading it at the
// boundary from the shapes of contract/shell.ts.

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
