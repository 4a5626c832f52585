import type { Field } from './api'
import { api } from './client'
import { readEnvelope, type ApiEnvelope } from './envelope'
import { toast } from './feedback'

/**
 * Posts a form for the screens that report a refusal with the server's message and a failure with
 * its description, both in a plain toast. Gives the answer on success, else null.
 */
export async function postFormOrTell(path: string, fields: readonly Field[]): Promise<ApiEnvelope | null> {
  const result = await api().postForm(path, fields)
  if (!result.ok) {
    toast.plain(result.error)
    return null
  }
  const answer = readEnvelope(result.body)
  if (!answer.success) {
    toast.plain(answer.message)
    return null
  }
  return answer
}
