/** The request channels of the cloud bridge, by area. A request on any other channel never leaves the page. */
export const IPC_CHANNELS = [
  // app
  'app:info',
  'app:get-theme',
  'app:get-display-scale',
  'app:set-mode',
  'app:set-theme',
  'app:set-display-scale',
  // updates
  'updates:state',
  'updates:check',
  'updates:download',
  'updates:install',
  // business
  'business:set-currency',
  'business:set-country',
  'business:set-logo',
  'business:logo',
  'business:lot-policy',
  'business:set-lot-settings',
  'business:stock-policy',
  'business:set-stock-policy',
  // restaurant
  'restaurant:request',
  'restaurant:menu',
  'restaurant:menu-refresh',
  'restaurant:menu-import-preview',
  'restaurant:menu-import-preview-file',
  'restaurant:menu-import-recheck',
  'restaurant:menu-import-commit',
  // inventory
  'inventory:request',
  // outlets
  'outlets:list',
  'outlets:save',
  'outlets:switch',
  // qr
  'qr:create',
  'qr:get',
  'qr:cancel',
  // payment-methods
  'payment-methods:list',
  'payment-methods:save',
  'payment-methods:archive',
  'payment-methods:reorder',
  // customers
  'customers:list',
  'customers:save',
  // employees
  'employees:list',
  // transactions
  'transactions:list',
  // outlet-shifts
  'outlet-shifts:list',
  'outlet-shifts:get',
  // activity-logs
  'activity-logs:list',
  'activity-logs:get',
  'activity-logs:filters',
  // expenses
  'expenses:list',
  'expenses:save',
  'expenses:delete',
  'expenses:categories',
  'expenses:add-category',
  // purchases
  'purchases:list',
  'purchases:get',
  'purchases:create',
  'purchases:print',
  'purchases:costs',
  'purchases:lot-numbers',
  // suppliers
  'suppliers:list',
  'suppliers:get',
  'suppliers:save',
  // credits
  'credits:customers',
  'credits:customer',
  'credits:repay',
  // taxes
  'taxes:list',
  'taxes:save',
  'taxes:delete',
  'taxes:set-default',
  // vsdc
  'vsdc:get',
  'vsdc:save',
  'vsdc:set-active',
  'vsdc:set-all-sales',
  'vsdc:initialize',
  'vsdc:reference',
  'vsdc:item-classes',
  // users
  'users:list',
  'users:save',
  // roles
  'roles:list',
  'roles:save',
  'roles:delete',
  // setup
  'setup:status',
  'setup:onboard',
  'setup:pair-start',
  'setup:pair-complete',
  'setup:unpair',
  'setup:unsent',
  'setup:save-unsent',
  'setup:finish',
  'setup:recent',
  'setup:forget-recent',
  // auth
  'auth:members',
  'auth:sign-in',
  'auth:sign-out',
  'auth:session',
  'auth:activity',
  // catalog
  'catalog:get',
  'catalog:summary',
  'catalog:search',
  'catalog:lookup',
  'catalog:products',
  'catalog:list',
  'catalog:refresh',
  'catalog:payment-methods',
  // sales
  'sales:complete',
  'sales:list',
  'sales:list-online',
  'sales:get',
  'sales:retry',
  'sales:refund',
  'sales:generate-ebm',
  'sales:discard-rejected',
  // holds
  'holds:list',
  'holds:save',
  'holds:remove',
  // the basket on screen, kept for its member
  'basket:keep',
  'basket:kept',
  // shifts
  'shifts:current',
  'shifts:open-list',
  'shifts:sync-mine',
  'shifts:last-closed',
  'shifts:open',
  'shifts:summary',
  'shifts:close',
  // sync
  'sync:status',
  'sync:now',
  'sync:retry-shifts',
  // print
  'print:receipt',
  'print:ebm-a4',
  'print:refund',
  'print:refund-a4',
  'print:shift-report',
  'print:test',
  'print:document',
  'print:restaurant-ebm',
  'print:open-drawer',
  'print:printers',
  'print:settings',
  'print:save-settings',
  'print:ebm-day',
  // products
  'products:save',
  'products:set-archived',
  'products:archived',
  'products:vsdc',
  'products:save-vsdc',
  'products:sync-vsdc',
  'products:stock-level',
  'products:adjust-stock',
  'products:history',
  'products:locations',
  'products:sales',
  'products:categories',
  'products:save-category',
  'products:delete-category',
  'products:taxes',
  'products:import-preview',
  'products:import-preview-file',
  'products:import-recheck',
  'products:import-commit',
  'products:import-template',
  'products:export',
  // menu
  'menu:vsdc',
  'menu:save-vsdc',
  'menu:sync-vsdc',
  // move
  'move:pending',
  'move:finish',
  'move:history',
  'move:products-imported',
  // reports
  'reports:sales-by-items',
  'reports:sales-by-items-export',
  'reports:sales-by-person',
  'reports:sales-by-person-export',
  'reports:inventory',
  'reports:inventory-movements',
  'reports:inventory-export',
  'reports:expenses',
  'reports:expenses-lines',
  'reports:expenses-export',
  'reports:save-csv',
  'reports:ebm-sales',
  'reports:ebm-sales-export',
  'reports:ebm-day',
  'reports:ebm-receipt',
  // dashboard
  'dashboard:summary',
  // diagnostics
  'diagnostics:export-logs',
] as const

export type IpcChannel = (typeof IPC_CHANNELS)[number]

/** The events the cloud bridge lets through to the page. */
export const PUSH_EVENTS = [
  'sync:status',
  'catalog:changed',
  'menu:changed',
  'session:ended',
  'members:changed',
  'outlet:changed',
  'updates:state',
  'display-scale:changed',
] as const

export type PushEvent = (typeof PUSH_EVENTS)[number]

/** The local bridge's request and event channels. */
export const VESK_CALL = 'vesk:call'
export const VESK_EVENT = 'vesk:event'

/** The books bridge's channels: the first two are answered synchronously while the page loads. */
export const BOOKS_CURRENT = 'books:current'
export const BOOKS_ADOPTED = 'books:adopted'
export const BOOKS_CHOOSE = 'books:choose'

const channelSet: ReadonlySet<string> = new Set(IPC_CHANNELS)
const eventSet: ReadonlySet<string> = new Set(PUSH_EVENTS)

export function isIpcChannel(channel: unknown): channel is IpcChannel {
  return typeof channel === 'string' && channelSet.has(channel)
}

export function isPushEvent(event: unknown): event is PushEvent {
  return typeof event === 'string' && eventSet.has(event)
}
