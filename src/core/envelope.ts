// Reading answers. Every member of an answer is outside input: readers here never throw and give
// a typed default when a member is missing or of the wrong type.

export type JsonRecord = Record<string, unknown>

export function asRecord(value: unknown): JsonRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as JsonRecord) : {}
}

export function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : []
}

export function asText(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return fallback
}

export function asNumber(value: unknown, fallback = 0): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    if (Number.isFinite(n)) return n
  }
  return fallback
}

/** A list of records, each read with `read`; elements that are not objects are left out. */
export function listOf<T>(value: unknown, read: (record: JsonRecord) => T): T[] {
  return asList(value)
    .filter((v) => v !== null && typeof v === 'object' && !Array.isArray(v))
    .map((v) => read(v as JsonRecord))
}

const SUCCESS = 'success'
const NO_MESSAGE = 'The server gave an answer this app cannot read.'

/** The shape of nearly every answer: `status`, `message`, `data`, and sometimes members beside them. */
export interface ApiEnvelope {
  success: boolean
  status: string
  /** Text for the user when the call did not succeed. */
  message: string
  data: unknown
  /** The whole answer, for the members some calls carry beside `data` (`norecords`, …). */
  body: JsonRecord
}

export function readEnvelope(body: unknown): ApiEnvelope {
  const record = asRecord(body)
  const status = asText(record.status)
  const success = status === SUCCESS
  const message = asText(record.message)
  return {
    success,
    status,
    message: success || message !== '' ? message : NO_MESSAGE,
    data: success ? record.data : undefined,
    body: record,
  }
}
