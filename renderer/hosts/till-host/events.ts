/** The cloud push events under local books, fed by the local books' dotted events. */
import { veskSubscribe } from '../vesk-client'
import { localSyncStatus } from './sync-status'

export const EVENTS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  'sync:status': ['sale.created', 'sale.refunded', 'shifts.changed', 'ebm.status', 'settings.changed', 'stock.changed', 'lan.reconnected'],
  'catalog:changed': ['catalog.changed', 'stock.changed', 'lan.reconnected'],
  'members:changed': ['members.changed'],
  'session:ended': ['session.ended'],
  'display-scale:changed': ['display.changed'],
  'updates:state': ['updates.changed'],
  'menu:changed': ['restaurant.menu'],
  'stock:import-progress': ['stock.import.progress'],
  'products:import-progress': ['products.import.progress'],
  'figures:progress': ['sales.rollups.progress'],
  'search:progress': ['catalog.search.progress'],
})

function feed(event: string, listener: (payload: unknown) => void): (payload: unknown) => void {
  // Each source event reads its own status: two quick events give two calls.
  if (event === 'sync:status') return () => void localSyncStatus().then(listener, () => undefined)
  if (event === 'catalog:changed') return () => listener({ version: null })
  return listener
}

export function localSubscribe(event: string, listener: (payload: unknown) => void): () => void {
  const sources = Object.hasOwn(EVENTS, event) ? EVENTS[event]! : []
  const fed = feed(event, listener)
  const unsubscribes = sources.map((source) => veskSubscribe(source, fed))
  return () => {
    for (const unsubscribe of unsubscribes) unsubscribe()
  }
}
