/** The menu screens' rules: the category tree and its counts, margins, unit abbreviations and the dish's registration with RRA. */
import type { CategoryView } from '../../../common/restaurant-views'

/** The tax choice that files a dish under no tax. */
export const NO_TAX = 'none'

/** A warning that asks the person to act later stays this long. */
export const WARNING_TOAST_MS = 10_000

// The category tree

type Filed = { category?: { id: number } | null; subCategory?: { id: number } | null }
type Placed = Pick<CategoryView, 'id' | 'name' | 'parent'>

/** The dishes filed under the category, as its top category or its sub-category; none loaded counts none. */
export function dishCount(categoryId: number, items: readonly Filed[] | null): number {
  if (!items) return 0
  return items.filter((item) => item.category?.id === categoryId || item.subCategory?.id === categoryId).length
}

/** The dish count of every category at once, read in one pass over the dishes. */
export function dishCounts(items: readonly Filed[] | null): Map<number, number> {
  const counts = new Map<number, number>()
  for (const item of items ?? []) {
    const top = item.category?.id
    const sub = item.subCategory?.id
    if (top !== undefined) counts.set(top, (counts.get(top) ?? 0) + 1)
    if (sub !== undefined && sub !== top) counts.set(sub, (counts.get(sub) ?? 0) + 1)
  }
  return counts
}

const byName = <C extends Placed>(a: C, b: C) => a.name.localeCompare(b.name)

/** The sub-categories of a top category, by name. */
export function subsOf<C extends Placed>(categories: readonly C[], topId: number): C[] {
  return categories.filter((category) => category.parent?.id === topId).sort(byName)
}

export interface TreeGroup<C extends Placed> {
  top: C
  /** The sub-categories the search keeps. */
  subs: C[]
  /** How many sub-categories the top category has, whatever the search. */
  allSubs: number
}

/** The two-level tree the search keeps: a top category matching keeps all its sub-categories; a matching sub-category keeps its top category. */
export function categoryTree<C extends Placed>(categories: readonly C[], search: string): TreeGroup<C>[] {
  const term = search.trim().toLowerCase()
  const matches = (category: C) => category.name.toLowerCase().includes(term)
  return categories
    .filter((category) => !category.parent)
    .sort(byName)
    .flatMap((top) => {
      const all = subsOf(categories, top.id)
      const keepAll = term === '' || matches(top)
      const subs = keepAll ? all : all.filter(matches)
      return keepAll || subs.length > 0 ? [{ top, subs, allSubs: all.length }] : []
    })
}

/** Only an empty category may be deleted from its row: no dish under it and, for a top category, no sub-category. */
export function deleteBlocked(category: Placed, categories: readonly Placed[], items: readonly Filed[] | null, counts: Map<number, number> = dishCounts(items)): boolean {
  if ((counts.get(category.id) ?? 0) > 0) return true
  return !category.parent && categories.some((other) => other.parent?.id === category.id)
}

// Amounts and units

const numberOf = (text: string): number | null => {
  const trimmed = text.trim()
  if (trimmed === '' || !/^-?(\d+\.?\d*|\.\d+)$/.test(trimmed)) return null
  return Number(trimmed)
}

/** A stored amount as form text: 12.50 reads 12.5, 1500.00 reads 1500; a missing one reads empty. */
export function amountText(amount: string | number | null | undefined): string {
  if (amount === null || amount === undefined) return ''
  const text = String(amount).trim()
  if (text === '') return ''
  const read = Number(text)
  return Number.isFinite(read) ? String(read) : text
}

/** The margin of a price over its cost in percent, or null when either is missing or the price is not above 0. */
export function marginOf(price: string, cost: string): number | null {
  const p = numberOf(price)
  const c = numberOf(cost)
  if (p === null || c === null || !(p > 0) || c < 0) return null
  return ((p - c) / p) * 100
}

/** A margin as shown: whole numbers bare, others to one decimal, then "%". */
export function marginText(margin: number): string {
  const rounded = Math.round(margin * 10) / 10
  return `${Number.isInteger(rounded) ? rounded.toFixed(0) : rounded.toFixed(1)}%`
}

/** The abbreviation a new unit is given: its name's first four characters, in lower case. */
export function unitAbbreviation(name: string): string {
  return [...name.trim()].slice(0, 4).join('').toLowerCase()
}

// Registration with RRA

export interface RegistrationInput {
  ebmEnabled: boolean
  /** Editing a dish rather than creating one. */
  editing: boolean
  /** The VSDC accepted the dish before the form opened. */
  registered: boolean
  /** All five VSDC fields are filled. */
  complete: boolean
  /** The picked tax cannot be registered (none, or without an RRA category). */
  taxProblem: boolean
}

/** Whether a save goes on to the VSDC, and whether only a changed dish is sent: null when it does not. */
export function registrationAfterSave(input: RegistrationInput): { onlyIfChanged: boolean } | null {
  if (!input.ebmEnabled) return null
  if (!input.editing) return input.complete && !input.taxProblem ? { onlyIfChanged: false } : null
  return input.registered ? { onlyIfChanged: true } : null
}

/** The outcome of the registration that followed a save. */
export type Registration = { kind: 'none' } | { kind: 'done'; code: string | null } | { kind: 'failed'; reason: string }

export interface SaveToast {
  tone: 'success' | 'warning'
  key: string
  params?: Record<string, string>
}

/** A reason as it ends a sentence of the toast: with its full stop. */
export function withFullStop(reason: string): string {
  const trimmed = reason.trim()
  return /[.!?…]$/.test(trimmed) ? trimmed : `${trimmed}.`
}

/** The one toast a save shows, by whether a dish was edited and how its registration went. */
export function saveToast(editing: boolean, registration: Registration): SaveToast {
  if (registration.kind === 'failed') {
    const reason = withFullStop(registration.reason)
    return { tone: 'warning', key: editing ? 'vsdcProduct.dish.resendFailed' : 'vsdcProduct.dish.createdNotRegistered', params: { reason } }
  }
  if (editing) return { tone: 'success', key: 'restaurant.menu.saved' }
  if (registration.kind === 'done') return { tone: 'success', key: 'vsdcProduct.dish.createdRegistered', params: { code: registration.code ?? '' } }
  return { tone: 'success', key: 'restaurant.menu.created' }
}

// The menu screen's tabs

export type MenuTab = 'dishes' | 'categories' | 'tables'

/** The tabs in their order, each shown to a member who holds any of its grants. */
export const MENU_TABS: ReadonlyArray<{ tab: MenuTab; label: string; grants: readonly string[] }> = [
  { tab: 'dishes', label: 'restaurant.menu.tabs.dishes', grants: ['view_menu_items', 'create_menu_item', 'update_menu_item'] },
  { tab: 'categories', label: 'restaurant.menu.tabs.categories', grants: ['view_menu_categories', 'create_menu_category', 'update_menu_category'] },
  { tab: 'tables', label: 'restaurant.menu.tabs.tables', grants: ['create_order_station', 'update_order_station'] },
]

/** The tabs the member's grants show, in their order. */
export function menuTabsFor(permissions: readonly string[]): MenuTab[] {
  return MENU_TABS.filter((entry) => entry.grants.some((grant) => permissions.includes(grant))).map((entry) => entry.tab)
}

// The dish list

export const STATUS_FILTERS = ['available', 'unavailable'] as const
export type StatusFilter = (typeof STATUS_FILTERS)[number]

/** The category filter: "all", or a top category's or sub-category's id as text. */
export const ALL_CATEGORIES = 'all'

export interface DishFilter {
  category: string
  status: StatusFilter
  search: string
}

export const DEFAULT_DISH_FILTER: Readonly<Omit<DishFilter, 'category'>> = { status: 'available', search: '' }

type Listed = {
  name: string
  availability: string
  isPinned: boolean
  ebmItemCode?: string | null
  category?: { id: number } | null
  subCategory?: { id: number } | null
}

/** A filter away from its default: a category chosen, or the Unavailable view. */
export function filtersAway(filter: DishFilter): boolean {
  return filter.category !== ALL_CATEGORIES || filter.status !== 'available'
}

/** A list's dishes in the order it shows them, each with its name and EBM item code case folded: read once per list, not once per key. */
export interface DishesInOrder<D extends Listed> {
  dishes: readonly D[]
  names: readonly string[]
  codes: readonly string[]
}

/** Pinned dishes first, then by name in the locale's collation. */
export function dishesInOrder<D extends Listed>(items: readonly D[], locale?: string): DishesInOrder<D> {
  const collator = new Intl.Collator(locale)
  const dishes = [...items].sort((a, b) => Number(b.isPinned) - Number(a.isPinned) || collator.compare(a.name, b.name))
  return { dishes, names: dishes.map((dish) => dish.name.toLowerCase()), codes: dishes.map((dish) => (dish.ebmItemCode ?? '').toLowerCase()) }
}

/**
 * The dishes the list shows, in its order: those filed under the chosen category (as top category
 * or sub-category), of the chosen status, whose name or EBM item code holds the search (case
 * folded, accents kept), pinned ones first, then by name.
 */
export function narrowedDishes<D extends Listed>({ dishes, names, codes }: DishesInOrder<D>, filter: DishFilter): D[] {
  const term = filter.search.trim().toLowerCase()
  const shown: D[] = []
  dishes.forEach((dish, at) => {
    if (filter.category !== ALL_CATEGORIES && String(dish.category?.id) !== filter.category && String(dish.subCategory?.id) !== filter.category) return
    if ((filter.status === 'available') !== (dish.availability === 'available')) return
    if (term === '' || names[at]!.includes(term) || codes[at]!.includes(term)) shown.push(dish)
  })
  return shown
}

type Priced = { price: string | number; isBaseUnit: boolean; unit: { name: string } | null }

/** The unit a dish is priced by on screen: its base unit, else its first; none without units. */
export function priceUnitOf<U extends Priced>(units: readonly U[] | null | undefined): U | null {
  const list = units ?? []
  return list.find((unit) => unit.isBaseUnit) ?? list[0] ?? null
}

/** The units with the base units first and the others in the record's order. */
export function unitsInDisplayOrder<U extends Priced>(units: readonly U[] | null | undefined): U[] {
  const list = units ?? []
  return [...list.filter((unit) => unit.isBaseUnit), ...list.filter((unit) => !unit.isBaseUnit)]
}

/** The names of the stations a sub-category's tickets fire to, in their order, missing names dropped. */
export function stationNames(subCategory: { destinations?: ReadonlyArray<{ station?: { name?: string | null } | null }> } | null | undefined): string[] {
  return (subCategory?.destinations ?? []).map((destination) => destination.station?.name ?? '').filter((name) => name !== '')
}

/** What a bulk change reports: how many were changed, how many were not, and the first refusal in the ticked order. */
export interface BulkOutcome {
  done: number
  failed: number
  reason: string
}

/** The outcome of requests settled in the order of the ticked dishes. */
export function bulkOutcome(results: ReadonlyArray<PromiseSettledResult<unknown>>): BulkOutcome {
  const refusals = results.filter((result): result is PromiseRejectedResult => result.status === 'rejected')
  const first = refusals[0]
  const reason = first === undefined ? '' : first.reason instanceof Error ? first.reason.message : String(first.reason ?? '')
  return { done: results.length - refusals.length, failed: refusals.length, reason }
}

// The dish's sales

/** A figure of an answer as a number: 0 when missing or not a number. */
export function figure(value: unknown): number {
  const read = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN
  return Number.isFinite(read) ? read : 0
}

export interface DishSalesRow {
  id: unknown
  quantitySold?: unknown
  totalSales?: unknown
  avgSalePrice?: unknown
  costedQuantity?: unknown
  totalCost?: unknown
  grossProfit?: unknown
  marginPercent?: unknown
}

export interface DishSalesSummary {
  /** The dish's row of the answer; null when it did not sell in the range. */
  row: DishSalesRow | null
  /** Its 1-based place in the answer, ordered by sales. */
  rank: number | null
  /** How many dishes the answer holds. */
  dishes: number
  totalRevenue: number
  profitTracking: boolean
}

/** The dish's place in a sales-by-dish answer. */
export function dishSalesSummary(answer: { items?: readonly DishSalesRow[] | null; totalRevenue?: unknown; profitTracking?: unknown } | null | undefined, dishId: number | string): DishSalesSummary {
  const items = Array.isArray(answer?.items) ? answer.items : []
  const at = items.findIndex((row) => Number(row.id) === Number(dishId))
  return {
    row: at === -1 ? null : items[at]!,
    rank: at === -1 ? null : at + 1,
    dishes: items.length,
    totalRevenue: figure(answer?.totalRevenue),
    profitTracking: answer?.profitTracking === true,
  }
}

/** The dish's share of the range's revenue, to one decimal; null when the range took nothing. */
export function shareOfSales(revenue: number, totalRevenue: number): string | null {
  return totalRevenue > 0 ? `${((revenue / totalRevenue) * 100).toFixed(1)}%` : null
}

/** The quantity sold with no cost on file: counted only for a row of an answer that tracks profit. */
export function unpricedQuantity(summary: DishSalesSummary): number {
  if (!summary.row || !summary.profitTracking) return 0
  return Math.max(0, figure(summary.row.quantitySold) - figure(summary.row.costedQuantity))
}

/** A percentage figure to one decimal; null when the answer has none. */
export function percentText(value: unknown): string | null {
  if (value === null || value === undefined || value === '') return null
  const read = Number(value)
  return Number.isFinite(read) ? `${read.toFixed(1)}%` : null
}
