import { describe, expect, it } from 'vitest'
import { routeParam } from './route-params'

describe('routeParam', () => {
  it.each([
    [{ id: '42' }, 'id', '42'],
    [{ id: 'BA 7/2' }, 'id', 'BA 7/2'],
    [{ id: '42' }, 'task', ''],
    [{}, 'id', ''],
    [{ id: '' }, 'id', ''],
  ])('%j %s → %j', (params, name, text) => {
    expect(routeParam(params, name)).toBe(text)
  })
})
