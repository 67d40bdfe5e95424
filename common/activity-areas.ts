// The area an activity-log action belongs to: the books filter by it and the screens colour by it.

/** Also the order of the area filter, which lists only the areas found among the actions on file. */
export const ACTIVITY_AREAS = ['sales', 'expenses', 'stock', 'day', 'restaurant', 'products', 'users', 'ebm', 'settings', 'backups', 'network'] as const
export type ActivityArea = (typeof ACTIVITY_AREAS)[number]

/** The area of an action by the part of its key before the first dot. */
const BY_PREFIX: Readonly<Record<string, ActivityArea>> = {
  sale: 'sales',
  refund: 'sales',
  hold: 'sales',
  credit: 'sales',
  customer: 'sales',
  expense: 'expenses',
  stock: 'stock',
  stock_item: 'stock',
  supplier: 'stock',
  restaurant: 'restaurant',
  day: 'day',
  shift: 'day',
  product: 'products',
  products: 'products',
  category: 'products',
  member: 'users',
  ownership: 'users',
  ebm: 'ebm',
  backups: 'backups',
  lan: 'network',
}

export function activityArea(action: string): ActivityArea {
  // These two sit under prefixes of another area.
  if (action.startsWith('product.ebm')) return 'ebm'
  if (action.startsWith('restaurant.day.')) return 'day'
  const prefix = action.split('.', 1)[0] ?? action
  return Object.hasOwn(BY_PREFIX, prefix) ? BY_PREFIX[prefix]! : 'settings'
}
