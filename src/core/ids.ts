import { asText } from './envelope'
import type { WireId } from '@contract/core'

export function readId(value: unknown): WireId {
  return typeof value === 'number' && Number.isFinite(value) ? value : asText(value)
}
