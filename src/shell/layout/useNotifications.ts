import { ref } from 'vue'
import { api } from '@/core/client'
import { readEnvelope } from '@/core/envelope'
import { toast } from '@/core/feedback'
import { log } from '@/core/log'
import { readNotifications, type NotificationEntry } from '../records'

/** The bell's list and count, from `notifications/list` and, when the bell opens, `updateStatus`. */
export function useNotifications() {
  const list = ref<NotificationEntry[]>([])
  const count = ref(0)

  async function load(path: '/notifications/list' | '/notifications/updateStatus'): Promise<void> {
    const result = await api().get(path)
    if (!result.ok) {
      log.warn(`notifications: ${path} failed: ${result.error}`)
      return
    }
    const answer = readEnvelope(result.body)
    if (!answer.success) {
      toast.notice(answer.message)
      return
    }
    const read = readNotifications(answer.data)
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
