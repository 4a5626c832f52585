import { asText } from './envelope'

/** Ids come as the server sends them (number or text); routes and fields use their text. */
export type WireId = number | string

export function readId(value: unknown): WireId {
  return typeof value === 'number' && Number.isFinite(value) ? value : asText(value)
}
