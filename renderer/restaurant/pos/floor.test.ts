// @vitest-environment jsdom
import { ok, refused, startEnglish, vesk } from './test-host'
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FloorTable } from '../../../common/restaurant-views'
import { byName, loadFloor, nextTableName, pickFromSearch, sectionList } from './floor'

beforeAll(startEnglish)

const table = (id: number, name: string, more: Partial<FloorTable> = {}): FloorTable => ({
  id,
  name,
  code: name,
  seats: null,
  section: null,
  status: 'available',
  state: 'free',
  orders: [],
  ...more,
})

describe('loadFloor', () => {
  let answers: Record<string, () => unknown>
  const asked: string[] = []
  beforeEach(() => {
    asked.length = 0
    vesk.reset()
    vesk.answer = (key, args) => {
      const request = args[0] as { method: string; path: string; query?: Record<string, unknown> }
      asked.push(`${request.method} ${request.path} ${JSON.stringify(request.query ?? {})}`)
      const answer = answers[`${request.method} ${request.path}`]
      return answer ? (answer() as ReturnType<typeof ok>) : refused('restaurant.refused', 'No route', { status: 404, message: 'No route' })
    }
  })

  it('reads the floor with its live states and orders', async () => {
    const stuck = table(2, 'T2', { state: 'stuck', status: 'occupied' })
    answers = { 'GET /tables/floor': () => ok({ status: 'success', data: { results: [table(1, 'T1'), stuck] } }) }
    expect(await loadFloor()).toEqual([table(1, 'T1'), stuck])
    expect(asked).toEqual(['GET /tables/floor {}'])
  })

  it('falls back to the table list where the floor is refused, the states taken from the stored status, never stuck', async () => {
    const plain = (id: number, status: string) => ({ id, name: `T${id}`, code: `T${id}`, seats: 2, section: 'Bar', status })
    answers = {
      'GET /tables/floor': () => refused('restaurant.refused', 'Not allowed', { status: 403, message: 'Not allowed' }),
      'GET /tables': () => ok({ status: 'success', data: [plain(1, 'available'), plain(2, 'occupied'), plain(3, 'unavailable'), plain(4, 'odd')] }),
    }
    const floor = await loadFloor()
    expect(floor.map((one) => [one.name, one.state, one.orders])).toEqual([
      ['T1', 'free', []],
      ['T2', 'occupied', []],
      ['T3', 'out_of_service', []],
      ['T4', 'free', []],
    ])
    expect(asked).toEqual(['GET /tables/floor {}', 'GET /tables {"page":"1","page_size":"1000"}'])
  })

  it('fails with the list’s error when both are refused', async () => {
    answers = {
      'GET /tables/floor': () => refused('restaurant.refused', 'Floor down', { status: 500, message: 'Floor down' }),
      'GET /tables': () => refused('restaurant.refused', 'Tables down', { status: 500, message: 'Tables down' }),
    }
    await expect(loadFloor()).rejects.toThrow('Tables down')
  })
})

describe('the order of tables and sections', () => {
  it('sorts names with numbers by value', () => {
    expect(byName([table(1, 'T10'), table(2, 'T2'), table(3, 'Bar'), table(4, 'T1')]).map((one) => one.name)).toEqual(['Bar', 'T1', 'T2', 'T10'])
  })

  it('lists named sections in order, trimmed and distinct, the tables without one last', () => {
    const tables = [table(1, 'A', { section: 'Terrace' }), table(2, 'B'), table(3, 'C', { section: ' Bar ' }), table(4, 'D', { section: 'Bar' }), table(5, 'E', { section: '  ' })]
    expect(sectionList(tables)).toEqual(['Bar', 'Terrace', ''])
    expect(sectionList([table(1, 'A')])).toEqual([''])
  })
})

describe('pickFromSearch', () => {
  const floor = [
    table(1, '120'),
    table(2, 'T12', { state: 'occupied' }),
    table(3, '12A'),
    table(4, '12'),
    table(5, 'Bar 3', { state: 'out_of_service' }),
    table(6, 'Window', { section: 'Terrace' }),
    table(7, 'Wine', { state: 'occupied' }),
  ]
  it.each([
    ['12', floor, '12'],
    [' 12 ', floor, '12'],
    ['120', floor, '120'],
    ['t12', floor, 'T12'],
    ['3', floor, 'Bar 3'],
    ['BAR 3', floor, 'Bar 3'],
    ['', floor, null],
    ['   ', floor, null],
    ['wi', floor.filter((one) => one.name.startsWith('Wi')), 'Window'],
    ['w', floor.filter((one) => one.name.startsWith('W')).concat(table(8, 'Wall')), null],
    ['99', [], null],
  ])('%j picks %s', (search, shown, picked) => {
    expect(pickFromSearch(search, floor, shown)?.name ?? null).toBe(picked)
  })

  it('finds an exact name outside the shown tables', () => {
    expect(pickFromSearch('12', floor, [])?.id).toBe(4)
  })
})

describe('nextTableName', () => {
  it.each([
    ['T9', 'T10'],
    ['T09', 'T10'],
    ['Window 2', 'Window 3'],
    ['  T1  ', 'T2'],
    ['12', '13'],
    ['Bar', ''],
    ['', ''],
    ['2A', ''],
    ['T99999999999999999999', 'T100000000000000000000'],
  ])('%j gives %j', (name, next) => {
    expect(nextTableName(name)).toBe(next)
  })
})
