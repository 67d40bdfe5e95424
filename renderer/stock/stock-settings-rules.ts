// The stock settings section's figures, the on-screen reasons a store may not be switched off, and
// a station's new store shown before the books answer.
import type { StoreEntry, StoresAnswer } from '../../common/stock-views'

export interface StoreFigures {
  activeStores: number
  linkedStations: number
  stations: number
  itemsInStock: number
  unlinked: StoresAnswer['stations']
}

export function storeFigures(answer: StoresAnswer): StoreFigures {
  const active = answer.stores.filter((store) => store.active)
  return {
    activeStores: active.length,
    linkedStations: answer.stations.filter((station) => station.storeId !== null).length,
    stations: answer.stations.length,
    itemsInStock: active.reduce((sum, store) => sum + store.stockedItems, 0),
    unlinked: answer.stations.filter((station) => station.storeId === null && station.drawsStock !== false),
  }
}

/** How many stores are both main and active. */
export function mainCount(stores: readonly Pick<StoreEntry, 'isPrimary' | 'active'>[]): number {
  return stores.filter((store) => store.isPrimary && store.active).length
}

export interface Refusal {
  key: string
  params?: Record<string, unknown>
}

/** Why an active store may not be switched off, the first reason that holds, or null. */
export function offRefusal(store: Pick<StoreEntry, 'isPrimary' | 'active' | 'stations' | 'stockedItems'>, mains: number): Refusal | null {
  if (!store.active) return null
  if (store.isPrimary && mains <= 1) return { key: 'stock.settings.refuseMain' }
  if (store.stations.length > 0) return { key: 'stock.settings.refuseStations', params: { names: store.stations.map((station) => station.name).join(', ') } }
  if (store.stockedItems > 0) return { key: 'stock.settings.refuseStock' }
  return null
}

/** The stores with a station moved to another store (null: none), as the screen shows it at once. */
export function withStationMoved(answer: StoresAnswer, stationId: number, storeId: number | null): StoresAnswer {
  const station = answer.stations.find((one) => one.id === stationId)
  if (!station) return answer
  return {
    ...answer,
    stations: answer.stations.map((one) => (one.id === stationId ? { ...one, storeId, drawsStock: storeId !== null } : one)),
    stores: answer.stores.map((store) => {
      const kept = store.stations.filter((one) => one.id !== stationId)
      return { ...store, stations: store.id === storeId ? [...kept, { id: station.id, name: station.name }] : kept }
    }),
  }
}
