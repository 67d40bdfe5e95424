/** The outlets' order, search, the switcher's list, the dialog's Active rule and its form check. */
import type { OutletView } from '../../../common/settings-views'

export const OUTLET_NAME_MAX = 120
export const OUTLET_LOCATION_MAX = 255

const byName = (locale: string) => (a: OutletView, b: OutletView) => a.name.localeCompare(b.name, locale)

/** This till's outlet first, then active before inactive, then by name. */
export function orderedOutlets(outlets: readonly OutletView[], locale: string): OutletView[] {
  const rank = (outlet: OutletView) => (outlet.isThisTill ? 0 : outlet.status === 'active' ? 1 : 2)
  const names = byName(locale)
  return [...outlets].sort((a, b) => rank(a) - rank(b) || names(a, b))
}

/** The rows a search shows, in order; the search is trimmed and compared lower-cased with the name and location. */
export function shownOutlets(outlets: readonly OutletView[], search: string, locale: string): OutletView[] {
  const term = search.trim().toLowerCase()
  const kept = term === '' ? outlets : outlets.filter((o) => o.name.toLowerCase().includes(term) || (o.location ?? '').toLowerCase().includes(term))
  return orderedOutlets(kept, locale)
}

/** The switcher's list: this till's outlet and every active one, by name. */
export function switcherOutlets(outlets: readonly OutletView[], locale: string): OutletView[] {
  return outlets.filter((o) => o.isThisTill || o.status === 'active').sort(byName(locale))
}

/** An active outlet this till sells from, or that has tills, cannot be switched off. */
export function activeLocked(outlet: OutletView | null): boolean {
  return outlet !== null && outlet.status === 'active' && (outlet.isThisTill || outlet.tillCount > 0)
}

/** The list after a save: a new outlet added, an edited one in its old place's stead, and ordered again. */
export function placedOutlet(outlets: readonly OutletView[], saved: OutletView, created: boolean, locale: string): OutletView[] {
  const next = created ? [...outlets, saved] : outlets.map((o) => (o.id === saved.id ? saved : o))
  return orderedOutlets(next, locale)
}

export type OutletFormReading = { ok: true; name: string; location: string | null } | { ok: false; problem: 'nameRequired' | 'nameTooLong' | 'locationTooLong' }

/** The dialog's fields as they are sent: trimmed, and a blank location as none. */
export function readOutletForm(name: string, location: string): OutletFormReading {
  const trimmedName = name.trim()
  const trimmedLocation = location.trim()
  if (trimmedName === '') return { ok: false, problem: 'nameRequired' }
  if (trimmedName.length > OUTLET_NAME_MAX) return { ok: false, problem: 'nameTooLong' }
  if (trimmedLocation.length > OUTLET_LOCATION_MAX) return { ok: false, problem: 'locationTooLong' }
  return { ok: true, name: trimmedName, location: trimmedLocation === '' ? null : trimmedLocation }
}
