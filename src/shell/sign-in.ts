import { asList, asText, type JsonRecord } from '@/core/envelope'
import type { SessionStore } from '@/core/session'

/** What a successful sign-in keeps: the answer's token, name, picture, menu and footer, and the code. */
export function storeSignIn(session: Pick<SessionStore, 'set'>, answer: JsonRecord, employeeCode: string): void {
  session.set('token', asText(answer.token))
  session.set('name', asText(answer.name))
  session.set('profile', asText(answer.profile))
  session.set('menu', JSON.stringify(asList(answer.lstMenu)))
  session.set('footer', JSON.stringify(asList(answer.lstFooter)))
  session.set('emp', employeeCode)
}
