/**
 * The waiter's catalogue as the POS reads it: which units of a dish are for sale, the group a dish
 * is filed under, and the filter of the menu grid (all dishes, the pinned ones, one group, or a
 * search that ignores case and accents).
 */
import { foldAccents, money } from '../../kit'

export interface PosDishUnit {
  id: string | number
  price: unknown
  availableForSale?: boolean | null
  unit?: { name?: string | null; abbreviation?: string | null } | null
}

export interface PosDish {
  id: number
  name: string
  isPinned?: boolean | null
  category?: { id: number; name: string } | null
  subCategory?: { id: number; name: string; destinations?: Array<{ station: { id: number; name: string } }> } | null
  units?: readonly PosDishUnit[] | null
}

/** The grid's category: every dish, the pinned ones, or one menu group by its id. */
export type MenuCategory = 'all' | 'pinned' | number

export interface MenuGroup {
  id: number
  name: string
  count: number
}

/** How many tiles the grid draws at a time. */
export const PAGE = 60

/** Lower-cased, its accents taken off: "Crème brûlée" folds to "creme brulee". */
export const fold = foldAccents

/** The units of a dish that can be sold, in the catalogue's order; a unit that says nothing is for sale. */
export function sellable(dish: PosDish): PosDishUnit[] {
  return (dish.units ?? []).filter((unit) => unit.availableForSale !== false)
}

export function unitName(unit: PosDishUnit): string {
  return unit.unit?.abbreviation || unit.unit?.name || ''
}

/** The group a dish is filed under: its sub-category, else its category, else none. */
export function groupOf(dish: PosDish): { id: number; name: string } | null {
  const group = dish.subCategory ?? dish.category
  return group ? { id: group.id, name: group.name } : null
}

/** The lowest price among the dish's units for sale, 0 when it has none. */
export function lowestPrice(dish: PosDish): number {
  const prices = sellable(dish).map((unit) => money(unit.price))
  return prices.length > 0 ? Math.min(...prices) : 0
}

/** The folded name of every dish, made once per catalogue so a keystroke folds only the search. */
export interface MenuIndex {
  dishes: readonly PosDish[]
  folded: readonly string[]
  forSale: readonly boolean[]
}

export function menuIndex(dishes: readonly PosDish[]): MenuIndex {
  return { dishes, folded: dishes.map((dish) => fold(dish.name)), forSale: dishes.map((dish) => sellable(dish).length > 0) }
}

/** The groups of the dishes for sale, with how many each holds, by name in the reader's order. */
export function menuGroups(index: MenuIndex): MenuGroup[] {
  const groups = new Map<number, MenuGroup>()
  index.dishes.forEach((dish, i) => {
    const group = index.forSale[i] ? groupOf(dish) : null
    if (!group) return
    const known = groups.get(group.id)
    if (known) known.count += 1
    else groups.set(group.id, { ...group, count: 1 })
  })
  return [...groups.values()].sort((a, b) => a.name.localeCompare(b.name))
}

export function hasPinned(dishes: readonly PosDish[]): boolean {
  return dishes.some((dish) => !!dish.isPinned)
}

/** The dishes the grid shows, in the catalogue's order: a search looks through every category. */
export function shownDishes(index: MenuIndex, category: MenuCategory, search: string): PosDish[] {
  const wanted = fold(search.trim())
  const shown: PosDish[] = []
  index.dishes.forEach((dish, i) => {
    if (!index.forSale[i]) return
    if (wanted !== '') {
      if (index.folded[i]!.includes(wanted)) shown.push(dish)
      return
    }
    if (category === 'all' || (category === 'pinned' ? !!dish.isPinned : groupOf(dish)?.id === category)) shown.push(dish)
  })
  return shown
}

export type EmptyKind = 'menu' | 'search' | 'category'

export function emptyKind(catalogue: readonly PosDish[], search: string): EmptyKind {
  if (catalogue.length === 0) return 'menu'
  return search.trim() !== '' ? 'search' : 'category'
}
