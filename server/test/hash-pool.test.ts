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
  it('runs so many at once, queues so many more in order, and refuses the rest at once', async () => {
    const pool = hashPool({ concurrency: 2, queue: 2 })
    const order: number[] = []
    const gates = Array.from({ length: 5 }, gate)
    const runs = gates.map((g, i) =>
      pool.run(`198.51.100.${i}`, async () => {
        order.push(i)
        return g.task()
      }),
    )
    expect(await runs[4]).toBe(BUSY)
    await settled()
    expect(order).toEqual([0, 1])
    gates[1]?.open()
    await settled()
    expect(order).toEqual([0, 1, 2])
    gates.forEach((g) => g.open())
    expect(await Promise.all(runs.slice(0, 4))).toEqual(['done', 'done', 'done', 'done'])
    expect(order).toEqual([0, 1, 2, 3])
  })

  it('lets one address hold a quarter of the places, and frees a place whose task failed', async () => {
    const pool = hashPool({ concurrency: 2, queue: 6 })
    const gates = Array.from({ length: 3 }, gate)
    const runs = gates.map((g) => pool.run('203.0.113.66', g.task))
    expect(await runs[2]).toBe(BUSY)
    gates[0]?.fail()
    await expect(runs[0]).rejects.toThrow('hash failed')
    const again = pool.run('203.0.113.66', async () => 'again')
    expect(await again).toBe('again')
    expect(await pool.run('198.51.100.1', async () => 'other')).toBe('other')
    gates[1]?.open()
    expect(await runs[1]).toBe('done')
  })
})
