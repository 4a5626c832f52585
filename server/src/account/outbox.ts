import { randomBytes } from 'node:crypto'
import { mkdir, rename, writeFile } from 'node:fs/promises'
import { join } from 'node:path'

export interface OutboxMessage {
  to: string
  subject: string
  body: string
}

/** Where the server's e-mails go. The reference server sends none: it writes them for developers to read. */
export interface Outbox {
  /** Gives a name of the message that is safe to log. */
  send(message: OutboxMessage, now: number): Promise<string>
}

export const OUTBOX_FOLDER = 'outbox'

// eslint-disable-next-line no-control-regex
const headerText = (text: string) => text.replace(/[\u0000-\u001f\u007f]/g, ' ')

/** "20261223T091500123Z": sorts by time and is safe in a file name everywhere. */
function stamp(now: number): string {
  return new Date(now).toISOString().replace(/[-:.]/g, '')
}

export function messageText(message: OutboxMessage, now: number): string {
  return (
    `To: ${headerText(message.to)}\n` +
    `Subject: ${headerText(message.subject)}\n` +
    `Date: ${new Date(now).toUTCString()}\n` +
    `\n${message.body}\n`
  )
}

/** Each message as a text file "<time>-<random>.txt" in `dir`, readable by its owner only. */
export function fileOutbox(dir: string): Outbox {
  return {
    async send(message, now) {
      await mkdir(dir, { recursive: true, mode: 0o700 })
      const name = `${stamp(now)}-${randomBytes(6).toString('hex')}.txt`
      // Written under another name first, so that no one reads a message half written.
      const partial = join(dir, `.${name}.partial`)
      await writeFile(partial, messageText(message, now), { flag: 'wx', mode: 0o600 })
      await rename(partial, join(dir, name))
      return name
    },
  }
}
