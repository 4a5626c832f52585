import { Loading, Notify } from 'quasar'
import { matAnnouncement } from '@quasar/extras/material-icons'
import { outlinedAnnouncement } from '@quasar/extras/material-icons-outlined'

// The only way screens give feedback: four kinds of toast and one blocking overlay.

const NOTICE_TIMEOUT_MS = 2500

export const toast = {
  plain(text: string): void {
    Notify.create({ message: text })
  },
  negative(text: string): void {
    Notify.create({ type: 'negative', message: text })
  },
  positive(text: string): void {
    Notify.create({ type: 'positive', message: text })
  },
  notice(text: string): void {
    Notify.create({ message: text, icon: matAnnouncement, timeout: NOTICE_TIMEOUT_MS })
  },
  /** The notice with the outlined announcement icon. */
  noticeOutlined(text: string): void {
    Notify.create({ message: text, icon: outlinedAnnouncement, timeout: NOTICE_TIMEOUT_MS })
  },
  /** Green, at the top, with a bar that shrinks while it shows. */
  positiveTop(text: string): void {
    Notify.create({ type: 'positive', position: 'top', timeout: NOTICE_TIMEOUT_MS, progress: true, message: text })
  },
  /** A push notification that arrives while the app is open: its title as caption, its body as message. */
  push(title: string, body: string): void {
    Notify.create({ color: 'primary', caption: title, message: body })
  },
}

let overlayShown = false

export const overlay = {
  show(text: string): void {
    overlayShown = true
    Loading.show({ message: text })
  },
  hide(): void {
    overlayShown = false
    Loading.hide()
  },
  get shown(): boolean {
    return overlayShown
  },
}
