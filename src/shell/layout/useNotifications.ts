import { ref } from 'vue'
import { call } from '@/core/call'
import { readNotifications, type NotificationEntry } from '../records'
import { NOTIFICATIONS_PATH } from '../router'

/** The bell's list and count, from `notifications/list` and, when the bell opens, `updateStatus`. */
export function useNotifications() {
  const list = ref<NotificationEntry[]>([])
  const count = ref(0)

  async function load(path: typeof NOTIFICATIONS_PATH | '/notifications/updateStatus'): Promise<void> {
    // A failed call leaves the last list and count on show.
    const outcome = await call({ get: path }, { label: 'notifications', refused: 'notice', failed: 'log' })
    if (outcome.kind !== 'done') return
    const read = readNotifications(outcome.data)
    list.value = read.list
    count.value = read.count
  }

  return {
    list,
    count,
    // The router starts this call as each navigation begins; this one takes its answer.
    reload: () => load(NOTIFICATIONS_PATH),
    markSeen: () => load('/notifications/updateStatus'),
  }
}
