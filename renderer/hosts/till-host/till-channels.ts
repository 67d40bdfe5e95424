/** The cloud channels that the local books answer with their till operation of the same name, "till:" in front. */
export const TILL_CHANNELS = [
  // sales, shifts, holds and members
  'auth:session',
  'auth:members',
  'catalog:payment-methods',
  'sales:complete',
  'sales:list',
  'sales:get',
  'sales:refund',
  'holds:list',
  'holds:save',
  'holds:remove',
  'basket:keep',
  'basket:kept',
  'shifts:current',
  'shifts:open-list',
  'shifts:last-closed',
  'shifts:open',
  'shifts:summary',
  'shifts:close',
  // catalogue, products, taxes and reports
  'catalog:get',
  'catalog:summary',
  'catalog:search',
  'catalog:lookup',
  'catalog:products',
  'products:save',
  'products:set-archived',
  'products:archived',
  'products:categories',
  'products:save-category',
  'products:delete-category',
  'products:taxes',
  'products:vsdc',
  'products:save-vsdc',
  'products:sync-vsdc',
  'products:sales',
  'taxes:list',
  'taxes:save',
  'taxes:delete',
  'taxes:set-default',
  'reports:sales-by-items',
  'reports:sales-by-person',
  'dashboard:summary',
  // outlet shifts and transactions
  'outlet-shifts:list',
  'outlet-shifts:get',
  'transactions:list',
  // expenses
  'expenses:list',
  'expenses:save',
  'expenses:delete',
  'expenses:categories',
  'expenses:add-category',
  'reports:expenses',
  'reports:expenses-lines',
  // retail stock
  'business:stock-policy',
  'business:set-stock-policy',
  'business:lot-policy',
  'products:stock-level',
  'products:adjust-stock',
  'products:history',
  'products:locations',
  'purchases:list',
  'purchases:get',
  'purchases:create',
  'purchases:costs',
  'purchases:lot-numbers',
  'suppliers:list',
  'suppliers:get',
  'suppliers:save',
  'reports:inventory',
  'reports:inventory-movements',
] as const

export type TillChannel = (typeof TILL_CHANNELS)[number]

const tillSet: ReadonlySet<string> = new Set(TILL_CHANNELS)

export function isTillChannel(channel: string): channel is TillChannel {
  return tillSet.has(channel)
}
