import type * as Library from './echarts'

/** The chart library, fetched on first use; a chunk of its own (see echarts.ts). */
export function chartLibrary(): Promise<typeof Library> {
  return import('./echarts')
}

let turn: Promise<void> = Promise.resolve()

/** Runs `draw` once every chart that asked before has drawn (or failed to), so that charts draw one at a time. */
export function inChartTurn(draw: () => Promise<void>): Promise<void> {
  const mine = turn.then(draw)
  turn = mine.catch(() => {})
  return mine
}

/** Resolves once every chart that has asked for its turn so far has drawn. */
export function chartTurnsTaken(): Promise<void> {
  return turn
}
