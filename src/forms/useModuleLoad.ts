import { ref } from 'vue'
import { useRouter } from 'vue-router'
import { api } from '@/core/client'
import { readEnvelope, type ApiEnvelope } from '@/core/envelope'
import { toast } from '@/core/feedback'
import { log } from '@/core/log'
import { session } from '@/core/session'
import type { FormModule } from './modules'

/**
 * The load of a module home or list: sends the request even when signed out (after sending the
 * user to sign-in), and reports a refusal or a failure as the module does.
 */
export function useModuleLoad(module: FormModule) {
  const router = useRouter()
  const loading = ref(true)

  async function load(path: string): Promise<ApiEnvelope | null> {
    if (!session.signedIn) void router.push('/login')
    loading.value = true
    const result = await api().get(path)
    loading.value = false
    if (!result.ok) {
      if (module.failure === 'toast') toast.notice(result.error)
      else log.warn(`${module.key}: ${path} failed: ${result.error}`)
      return null
    }
    const answer = readEnvelope(result.body)
    if (!answer.success) {
      toast.notice(answer.message)
      return null
    }
    return answer
  }

  return { loading, load }
}
