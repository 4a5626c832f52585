import { asList, asRecord, asText, type ApiEnvelope, type JsonRecord } from '@/core/envelope'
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

/** The sign-in answer is flat, and says "OK" with a token when it lets the user in. */
export function readSignInAnswer(body: unknown): ApiEnvelope {
  const record = asRecord(body)
  const success = asText(record.status) === 'OK' && asText(record.token) !== ''
  return {
    success,
    status: asText(record.status),
    message: success ? '' : asText(record.message) || 'Sign-in was refused.',
    data: success ? record : undefined,
    body: record,
  }
}
