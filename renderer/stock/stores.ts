// The stores as every stock screen reads them, and the order the store choosers list them in.
import { retailStore, type RetailLocations, type StoreEntry, type StoresAnswer } from '../../common/stock-views'

/**
 * The retail locations as a stores answer. The home store is this outlet's first active store,
 * else the business's main one. With one store only (local books) that store alone is kept.
 */
export function asStoresAnswer(answer: RetailLocations, multiLocation: boolean): StoresAnswer {
  const stores: StoreEntry[] = answer.stores.map(retailStore)
  const home = answer.thisOutletStoreIds.find((id) => stores.some((store) => store.id === id && store.active)) ?? answer.mainStoreId ?? null
  const full: StoresAnswer = {
    mainStoreId: home,
    mainStoreIds: stores.filter((store) => store.isPrimary).map((store) => store.id),
    stores,
    stations: [],
  }
  if (multiLocation) return full
  const kept = stores.find((store) => store.id === home) ?? stores[0]
  return { ...full, stores: kept ? [kept] : [], mainStoreIds: home === null ? [] : [home] }
}

/** The stores a chooser lists: the active ones, main stores first, then by name in the language's order. */
export function chooserStores<S extends Pick<StoreEntry, 'name' | 'isPrimary' | 'active'>>(stores: readonly S[], language?: string): S[] {
  const collator = new Intl.Collator(language)
  return stores.filter((store) => store.active).sort((a, b) => Number(b.isPrimary) - Number(a.isPrimary) || collator.compare(a.name, b.name))
}

/** The store a single-store section opens on: the first main and active store, else the first active one. */
export function firstStore(stores: readonly Pick<StoreEntry, 'id' | 'isPrimary' | 'active'>[]): number | null {
  return (stores.find((store) => store.isPrimary && store.active) ?? stores.find((store) => store.active))?.id ?? null
}
