import { ref } from 'vue'
import { api } from './client'
import { readEnvelope } from './envelope'
import { toast } from './feedback'
import { log } from './log'

/**
 * A screen's load, started at once: a failure is only logged; a refusal is logged too, or shown
 * in a notice toast where the screen shows one. `value` stays null unless the load succeeded.
 */
export function useLoad<T>(path: string, read: (data: unknown) => T, refused: 'log' | 'notice' = 'log') {
  const loading = ref(true)
  const value = ref<T | null>(null)

  async function load(): Promise<void> {
    const result = await api().get(path)
    loading.value = false
    if (!result.ok) {
      log.warn(`load: ${path} failed: ${result.error}`)
      return
    }
    const answer = readEnvelope(result.body)
    if (!answer.success) {
      if (refused === 'notice') toast.notice(answer.message)
      else log.warn(`load: ${path} refused: ${answer.message}`)
      return
    }
    value.value = read(answer.data)
  }

  void load()
  return { loading, value }
}
