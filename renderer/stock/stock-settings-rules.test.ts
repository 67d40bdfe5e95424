import { describe, expect, it } from 'vitest'
import type { StoreEntry, StoresAnswer } from '../../common/stock-views'
import { mainCount, offRefusal, storeFigures, withStationMoved } from './stock-settings-rules'

const store = (id: number, name: string, extra: Partial<StoreEntry> = {}): StoreEntry => ({
  id,
  name,
  type: null,
  isPrimary: false,
  active: true,
  stockedItems: 0,
  keptItems: 0,
  stations: [],
  ...extra,
})

describe('why a store may not be switched off', () => {
  const bar = { id: 1, name: 'Bar' }
  const grill = { id: 2, name: 'Grill' }
  it.each<[string, StoreEntry, number, string | null, unknown]>([
    ['the only main store, holding stock and stations: the main rule first', store(1, 'Main', { isPrimary: true, stockedItems: 4, stations: [bar] }), 1, 'stock.settings.refuseMain', undefined],
    ['one of two main stores with stations: the stations, named', store(1, 'Main', { isPrimary: true, stations: [bar, grill] }), 2, 'stock.settings.refuseStations', { names: 'Bar, Grill' }],
    ['stations before stock', store(2, 'Bar', { stockedItems: 3, stations: [bar] }), 1, 'stock.settings.refuseStations', { names: 'Bar' }],
    ['stock', store(2, 'Bar', { stockedItems: 3 }), 1, 'stock.settings.refuseStock', undefined],
    ['nothing holds it', store(2, 'Bar'), 1, null, undefined],
    ['an inactive store never has one', store(2, 'Old', { active: false, stockedItems: 2, stations: [bar] }), 0, null, undefined],
  ])('%s', (_case, entry, mains, key, params) => {
    const refusal = offRefusal(entry, mains)
    expect(refusal?.key ?? null).toBe(key)
    expect(refusal?.params).toEqual(params)
  })

  it('counts only stores both main and active as main', () => {
    expect(mainCount([store(1, 'A', { isPrimary: true }), store(2, 'B', { isPrimary: true, active: false }), store(3, 'C')])).toBe(1)
  })
})

const ANSWER: StoresAnswer = {
  mainStoreId: 1,
  mainStoreIds: [1],
  stores: [store(1, 'Main', { isPrimary: true, stockedItems: 5, stations: [{ id: 10, name: 'Kitchen' }] }), store(2, 'Bar', { stockedItems: 2, stations: [{ id: 11, name: 'Bar' }] }), store(3, 'Old', { active: false, stockedItems: 9 })],
  stations: [
    { id: 10, name: 'Kitchen', storeId: 1, drawsStock: true },
    { id: 11, name: 'Bar', storeId: 2, drawsStock: true },
    { id: 12, name: 'Grill', storeId: null, drawsStock: true },
    { id: 13, name: 'Pass', storeId: null, drawsStock: false },
  ],
}

describe('the stock card figures', () => {
  it('counts active stores, linked stations, stock of active stores, and the stations drawing with no store', () => {
    const figures = storeFigures(ANSWER)
    expect({ ...figures, unlinked: figures.unlinked.map((one) => one.name) }).toEqual({ activeStores: 2, linkedStations: 2, stations: 4, itemsInStock: 7, unlinked: ['Grill'] })
  })
})

describe('a station shown at its new store before the answer', () => {
  const chips = (answer: StoresAnswer) => Object.fromEntries(answer.stores.map((one) => [one.name, one.stations.map((station) => station.name)]))
  it.each<[string, number, number | null, Record<string, string[]>, { storeId: number | null; drawsStock: boolean }]>([
    ['moved to another store: it leaves the old chips and ends the new list', 10, 2, { Main: [], Bar: ['Bar', 'Kitchen'], Old: [] }, { storeId: 2, drawsStock: true }],
    ['set to none: it draws nothing and leaves every list', 11, null, { Main: ['Kitchen'], Bar: [], Old: [] }, { storeId: null, drawsStock: false }],
    ['a station with none given a store', 13, 1, { Main: ['Kitchen', 'Pass'], Bar: ['Bar'], Old: [] }, { storeId: 1, drawsStock: true }],
  ])('%s', (_case, stationId, storeId, expected, station) => {
    const moved = withStationMoved(ANSWER, stationId, storeId)
    expect(chips(moved)).toEqual(expected)
    expect(moved.stations.find((one) => one.id === stationId)).toMatchObject(station)
    expect(chips(ANSWER)).toEqual({ Main: ['Kitchen'], Bar: ['Bar'], Old: [] })
  })
})
