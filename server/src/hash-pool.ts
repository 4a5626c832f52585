/** The answer of a pool with no room left: the caller refuses the request and asks for another try. */
export const BUSY = Symbol('busy')

export const BUSY_MESSAGE = 'The server is busy. Please try again in a moment.'

export interface HashPool {
  /**
   * Runs `task` when a place is free, or gives BUSY at once when there is no place for it. `trusted`
   * work (a code signing in again from an address it signed in from, a signed-in user, a confirmed
   * sign-up) goes before other waiting work and may take the places kept for it.
   */
  run<T>(address: string, task: () => Promise<T>, trusted?: boolean): Promise<T | typeof BUSY>
}

/**
 * Password hashing is the one request work that costs a large share of a processor and of memory
 * (128 MiB at the default cost), and it runs on the thread pool that file work needs too. The pool
 * keeps `concurrency` hashes running and `queue` more waiting. One client address holds at most a
 * quarter of the places (a hospital's staff may share one), and a quarter of the waiting places (at least one) is kept for trusted
 * work, so that guesses from many addresses, made-up codes included, cannot keep staff from signing
 * in from where they usually do. Trusted work from an address that holds its quarter takes a kept
 * place, so that guesses sent through a ward's proxy do not lock out the staff behind it.
 */
export function hashPool({ concurrency, queue }: { concurrency: number; queue: number }): HashPool {
  const places = concurrency + queue
  const perAddress = Math.max(1, Math.floor(places / 4))
  const kept = Math.min(places - 1, Math.max(1, Math.floor(queue / 4)))
  // The places an address holds of those open to all; a task in a kept place counts in `keptTaken` alone.
  const held = new Map<string, number>()
  const waiting = { trusted: [] as (() => void)[], other: [] as (() => void)[] }
  let shared = 0
  let keptTaken = 0
  let running = 0

  /** Which place a task may take now, or undefined when none is left for it. */
  const placeFor = (address: string, trusted: boolean): 'shared' | 'kept' | undefined => {
    if ((held.get(address) ?? 0) < perAddress && shared < places - kept) return 'shared'
    if (trusted && keptTaken < kept) return 'kept'
    return undefined
  }

  const release = (address: string, place: 'shared' | 'kept') => {
    if (place === 'kept') keptTaken--
    else {
      const left = (held.get(address) ?? 1) - 1
      if (left === 0) held.delete(address)
      else held.set(address, left)
      shared--
    }
    const next = waiting.trusted.shift() ?? waiting.other.shift()
    // A finished task hands its run straight to the next in line.
    if (next) next()
    else running--
  }

  return {
    async run(address, task, trusted = false) {
      const place = placeFor(address, trusted)
      if (place === undefined) return BUSY
      if (place === 'kept') keptTaken++
      else {
        held.set(address, (held.get(address) ?? 0) + 1)
        shared++
      }
      if (running < concurrency) running++
      else await new Promise<void>((resolve) => (trusted ? waiting.trusted : waiting.other).push(resolve))
      try {
        return await task()
      } finally {
        release(address, place)
      }
    },
  }
}
