/** The answer of a pool with no room left: the caller refuses the request and asks for another try. */
export const BUSY = Symbol('busy')

export const BUSY_MESSAGE = 'The server is busy. Please try again in a moment.'

export interface HashPool {
  /**
   * Runs `task` when a place is free, or gives BUSY at once when every place, running or waiting, is
   * taken, or when the client at `address` already holds its share of them.
   */
  run<T>(address: string, task: () => Promise<T>): Promise<T | typeof BUSY>
}

/**
 * Password hashing is the one request work that costs a large share of a processor and of memory
 * (128 MiB at the default cost), and it runs on the thread pool that file work needs too. The pool
 * keeps `concurrency` hashes running, `queue` more waiting in order of arrival, and lets one client
 * address hold at most a quarter of all places, so that one busy client cannot keep others waiting.
 */
export function hashPool({ concurrency, queue }: { concurrency: number; queue: number }): HashPool {
  const perAddress = Math.max(1, Math.floor((concurrency + queue) / 4))
  const held = new Map<string, number>()
  const waiting: (() => void)[] = []
  let running = 0

  const release = (address: string) => {
    const left = (held.get(address) ?? 1) - 1
    if (left === 0) held.delete(address)
    else held.set(address, left)
    const next = waiting.shift()
    if (next) next()
    else running--
  }

  return {
    async run(address, task) {
      if ((held.get(address) ?? 0) >= perAddress) return BUSY
      if (running >= concurrency && waiting.length >= queue) return BUSY
      held.set(address, (held.get(address) ?? 0) + 1)
      if (running < concurrency) running++
      // A finished task hands its place straight to the first in line, so `running` stays as it is.
      else await new Promise<void>((resolve) => waiting.push(resolve))
      try {
        return await task()
      } finally {
        release(address)
      }
    },
  }
}
