import type * as Library from './echarts'

/** The chart library, fetched on first use; a chunk of its own (see echarts.ts). */
export function chartLibrary(): Promise<typeof Library> {
  return import('./echarts')
}
