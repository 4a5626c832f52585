import { ref } from 'vue'
import { call } from '@/core/call'
import { readNotifications, type NotificationEntry } from '../records'

/** The bell's list and count, from `notifications/list` and, when the bell opens, `updateStatus`. */
export function useNotifications() {
  const list = ref<NotificationEntry[]>([])
  const count = ref(0)

  async function load(path: '/notifications/list' | '/notifications/updateStatus'): Promise<void> {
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
    reload: () => load('/notifications/list'),
    markSeen: () => load('/notifications/updateStatus'),
  }
}
