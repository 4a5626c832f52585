import { ref } from 'vue'
import { api } from '@/core/client'
import { readEnvelope } from '@/core/envelope'
import { toast } from '@/core/feedback'
import { log } from '@/core/log'

/**
 * A load of the incident screens, started at once. A failure is only logged; a refusal is logged
 * too, or shown in a notice toast where the screen shows one.
 */
export function useIncidentLoad<T>(path: string, read: (data: unknown) => T, refused: 'log' | 'notice' = 'log') {
  const loading = ref(true)
  const value = ref<T | null>(null)

  async function load(): Promise<void> {
    const result = await api().get(path)
    loading.value = false
    if (!result.ok) {
      log.warn(`incidents: ${path} failed: ${result.error}`)
      return
    }
    const answer = readEnvelope(result.body)
    if (!answer.success) {
      if (refused === 'notice') toast.notice(answer.message)
      else log.warn(`incidents: ${path} refused: ${answer.message}`)
      return
    }
    value.value = read(answer.data)
  }

  void load()
  return { loading, value }
}
