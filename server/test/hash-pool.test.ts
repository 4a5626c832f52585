import { describe, expect, it } from 'vitest'
import { BUSY, hashPool } from '../src/hash-pool'

/** A task that finishes when told. */
function gate() {
  let open = (): void => undefined
  let fail = (): void => undefined
  const done = new Promise<string>((resolve, reject) => {
    open = () => resolve('done')
    fail = () => reject(new Error('hash failed'))
  })
  return { task: () => done, open, fail }
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the hashing pool', () => {
  // 2 running + 8 waiting: an address may hold 2 places, 2 waiting places are kept for trusted work.
  const pool = () => hashPool({ concurrency: 2, queue: 8 })

  it('runs so many at once, queues the rest in order, trusted work first, and refuses beyond the places', async () => {
    const p = pool()
    const started: string[] = []
    const gates = new Map<string, ReturnType<typeof gate>>()
    const run = (name: string, trusted = false) => {
      const g = gate()
      gates.set(name, g)
      return p.run(
        `198.51.100.${gates.size}`,
        async () => {
          started.push(name)
          return g.task()
        },
        trusted,
      )
    }
    const others = Array.from({ length: 8 }, (_, i) => run(`other ${i}`))
    expect(await run('one too many')).toBe(BUSY)
    const trusted = [run('trusted 1', true), run('trusted 2', true)]
    expect(await run('trusted beyond the places', true)).toBe(BUSY)
    await settled()
    expect(started).toEqual(['other 0', 'other 1'])
    for (const g of gates.values()) g.open()
    expect(await Promise.all([...others, ...trusted])).toEqual(Array<string>(10).fill('done'))
    expect(started.slice(2, 4)).toEqual(['trusted 1', 'trusted 2'])
    expect(started.slice(4)).toEqual(['other 2', 'other 3', 'other 4', 'other 5', 'other 6', 'other 7'])
  })

  it('lets one address hold a quarter of the places, and frees the place of a failed task', async () => {
    const p = pool()
    const gates = [gate(), gate()]
    const runs = gates.map((g) => p.run('203.0.113.66', g.task))
    expect(await p.run('203.0.113.66', async () => 'third')).toBe(BUSY)
    const other = p.run('198.51.100.1', async () => 'other')
    gates[0]?.fail()
    await expect(runs[0]).rejects.toThrow('hash failed')
    expect(await other).toBe('other')
    expect(await p.run('203.0.113.66', async () => 'again')).toBe('again')
    gates[1]?.open()
    expect(await runs[1]).toBe('done')
  })

  it('gives trusted work from an address that holds its quarter the kept places, and only those', async () => {
    const p = pool()
    const proxy = '10.20.0.1'
    const guesses = [gate(), gate()]
    const guessing = guesses.map((g) => p.run(proxy, g.task))
    expect(await p.run(proxy, async () => 'another guess')).toBe(BUSY)
    const staff = [gate(), gate()]
    const signingIn = staff.map((g) => p.run(proxy, g.task, true))
    // Both kept places are taken now; the places open to all still take other addresses.
    expect(await p.run(proxy, async () => 'third nurse', true)).toBe(BUSY)
    const elsewhere = gate()
    const fromElsewhere = p.run('198.51.100.7', elsewhere.task, true)
    staff[0]?.open()
    guesses.forEach((g) => g.open())
    expect(await Promise.all([...guessing, signingIn[0]])).toEqual(['done', 'done', 'done'])
    // With the guesses done, the address is below its quarter again.
    const third = p.run(proxy, async () => 'third nurse')
    staff[1]?.open()
    elsewhere.open()
    expect(await Promise.all([third, signingIn[1], fromElsewhere])).toEqual(['third nurse', 'done', 'done'])
  })

  it('lets the staff behind a ward’s proxy sign in while eight guesses from it wait, at the default sizes', async () => {
    const p = hashPool({ concurrency: 2, queue: 32 })
    const proxy = '10.20.0.1'
    const guesses = Array.from({ length: 8 }, () => gate())
    const guessing = guesses.map((g) => p.run(proxy, g.task))
    expect(await p.run(proxy, async () => 'a ninth guess')).toBe(BUSY)
    const nurses = Array.from({ length: 8 }, (_, i) => p.run(proxy, async () => `nurse ${i}`, true))
    guesses.forEach((g) => g.open())
    expect(await Promise.all(nurses)).toEqual(Array.from({ length: 8 }, (_, i) => `nurse ${i}`))
    expect(await Promise.all(guessing)).toEqual(Array<string>(8).fill('done'))
  })
})
