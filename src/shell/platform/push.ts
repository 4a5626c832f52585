import { asText } from '@/core/envelope'
import { log } from '@/core/log'
import type { SessionStore } from '@/core/session'
import { isNative } from './native'

/** The few operations of the phone's push service that the app uses. */
export interface PushService {
  requestPermissions(): Promise<{ receive: string }>
  register(): Promise<void>
  addListener(event: 'registration', listener: (token: { value: string }) => void): unknown
  addListener(event: 'registrationError', listener: (error: unknown) => void): unknown
  addListener(event: 'pushNotificationReceived', listener: (n: { title?: unknown; body?: unknown }) => void): unknown
  addListener(event: 'pushNotificationActionPerformed', listener: (action: unknown) => void): unknown
}

declare global {
  interface Window {
    /** Browser journeys put a push service here before the app loads; a browser has none otherwise. */
    __dornellPushService?: PushService
  }
}

export async function pushService(): Promise<PushService | null> {
  if (isNative()) {
    const { PushNotifications } = await import('@capacitor/push-notifications')
    return PushNotifications as unknown as PushService
  }
  return globalThis.window?.__dornellPushService ?? null
}

/**
 * Listens for the device token and for notifications that arrive while the app is open. The
 * permission question is not waited for: the app goes on starting while it is open.
 */
export function startPush(
  service: PushService | null,
  session: Pick<SessionStore, 'set'>,
  showToast: (title: string, body: string) => void,
): void {
  if (!service) return
  service.addListener('registration', (token) => session.set('ntoken', token.value))
  service.addListener('registrationError', (error) => log.error(`push: registration failed ${safeJson(error)}`))
  service.addListener('pushNotificationReceived', (n) => showToast(asText(n.title), asText(n.body)))
  service.addListener('pushNotificationActionPerformed', () => {
    // The tap only brings the app to the front, on the screen it was showing.
  })
  service
    .requestPermissions()
    .then((answer) => (answer.receive === 'granted' ? service.register() : undefined))
    .catch((error: unknown) => log.warn('push: not available', error))
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value)
  } catch {
    return String(value)
  }
}
