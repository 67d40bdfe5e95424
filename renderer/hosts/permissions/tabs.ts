/** Which tabs of the retail and restaurant frames a member's grants open, and which one opens first. */
import {
  RESTAURANT_REPORT_PERMISSIONS,
  RESTAURANT_STOCK_TAB_PERMISSIONS,
  RETAIL_INVENTORY_TAB_PERMISSIONS,
  holdsAny,
  visibleOperations,
  visibleReports,
  visibleSettingsSections,
  type Permissions,
} from './grants'

export const RETAIL_LANDING_ORDER = ['sell', 'dashboard', 'sales', 'products', 'inventory', 'operations', 'reports', 'settings'] as const
export type RetailTab = (typeof RETAIL_LANDING_ORDER)[number] | 'shift'

export const RESTAURANT_LANDING_ORDER = ['pos', 'dashboard', 'orders', 'menu', 'stock', 'operations', 'reports', 'settings'] as const
export type RestaurantTab = (typeof RESTAURANT_LANDING_ORDER)[number]

export function allowedTabs(
  permissions: Permissions,
  catalogEditable: boolean,
  country?: string | null,
  ebmOn = false,
  stockManaged = false,
): Set<RetailTab> {
  const tabs = new Set<RetailTab>()
  if (holdsAny(permissions, ['access_sales_dashboard'])) tabs.add('dashboard')
  if (holdsAny(permissions, ['create_sale'])) tabs.add('sell').add('shift')
  if (holdsAny(permissions, ['view_sales'])) tabs.add('sales')
  if (catalogEditable && holdsAny(permissions, ['create_product', 'update_product', 'edit_product'])) tabs.add('products')
  if (stockManaged && holdsAny(permissions, RETAIL_INVENTORY_TAB_PERMISSIONS)) tabs.add('inventory')
  if (visibleOperations(permissions, 'retail').length > 0) tabs.add('operations')
  if (visibleReports(permissions, ebmOn).length > 0) tabs.add('reports')
  if (visibleSettingsSections(permissions, country, 'retail').length > 0) tabs.add('settings')
  return tabs
}

export function allowedRestaurantTabs(permissions: Permissions, country?: string | null, stockOn = false): Set<RestaurantTab> {
  const tabs = new Set<RestaurantTab>()
  if (holdsAny(permissions, ['access_restaurant_dashboard'])) tabs.add('dashboard')
  if (holdsAny(permissions, ['can_access_restaurant_pos'])) tabs.add('pos')
  if (holdsAny(permissions, ['view_restaurant_orders', 'view_restaurant_order_details'])) tabs.add('orders')
  if (holdsAny(permissions, ['view_menu_items', 'create_menu_item', 'update_menu_item', 'view_menu_categories'])) tabs.add('menu')
  if (stockOn && holdsAny(permissions, RESTAURANT_STOCK_TAB_PERMISSIONS)) tabs.add('stock')
  if (visibleOperations(permissions, 'restaurant').length > 0) tabs.add('operations')
  if (holdsAny(permissions, RESTAURANT_REPORT_PERMISSIONS) || (stockOn && holdsAny(permissions, ['view_inventory_history_report']))) tabs.add('reports')
  if (visibleSettingsSections(permissions, country, 'restaurant').length > 0) tabs.add('settings')
  return tabs
}

export function landingTab(tabs: ReadonlySet<RetailTab>): RetailTab | undefined {
  return RETAIL_LANDING_ORDER.find((tab) => tabs.has(tab))
}

export function restaurantLandingTab(tabs: ReadonlySet<RestaurantTab>): RestaurantTab | undefined {
  return RESTAURANT_LANDING_ORDER.find((tab) => tabs.has(tab))
}
