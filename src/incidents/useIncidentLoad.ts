import { ref } from 'vue'
import { api } from '@/core/client'
import { readEnvelope } from '@/core/envelope'
import { log } from '@/core/log'

/** A list of the incident screen: loads when first shown; a refusal or failure is only logged. */
export function useLoggedLoad<T>(path: string, read: (data: unknown) => T) {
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
      log.warn(`incidents: ${path} refused: ${answer.message}`)
      return
    }
    value.value = read(answer.data)
  }

  void load()
  return { loading, value }
}
