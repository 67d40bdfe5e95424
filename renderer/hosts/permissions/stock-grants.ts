/** The grants of the stock screens and the sections of the stock tabs they open. */
import { OPERATION_PERMISSIONS, visible, type Permissions } from './grants'

export const STOCK_GRANTS = {
  view: ['view_stock_items'],
  createItem: 'create_stock_item',
  updateItem: 'update_stock_item',
  createCategory: 'create_stock_item_category',
  issueView: ['view_internal_transfers'],
  issueRequest: 'create_internal_transfer',
  // Also allows asking for stock.
  issueApprove: 'execute_internal_transfer',
  count: 'create_stock_count',
  dish: 'update_menu_item',
  unitCreate: 'create_unit',
  unitUpdate: 'update_unit',
  unitDelete: 'delete_unit',
} as const

/** The sections of the restaurant Stock tab, in order, with the grants that open each. */
export const STOCK_SECTIONS = {
  items: [...STOCK_GRANTS.view, STOCK_GRANTS.createItem, STOCK_GRANTS.updateItem],
  purchases: OPERATION_PERMISSIONS.purchases,
  issues: [...STOCK_GRANTS.issueView, STOCK_GRANTS.issueRequest, STOCK_GRANTS.issueApprove],
  counts: [STOCK_GRANTS.count],
} as const

export type StockSection = keyof typeof STOCK_SECTIONS

export const INVENTORY_GRANTS = {
  locations: ['view_warehouses', 'view_warehouse_details'],
  transfers: ['view_internal_transfers', 'view_internal_transfer_details', 'create_internal_transfer', 'execute_internal_transfer'],
  counts: ['view_stock_countings', 'view_stock_counting_details', 'create_stock_count'],
} as const

/** The sections of the retail Inventory tab, in order, with the grants that open each. */
export const INVENTORY_SECTIONS = {
  locations: INVENTORY_GRANTS.locations,
  transfers: INVENTORY_GRANTS.transfers,
  purchases: OPERATION_PERMISSIONS.purchases,
  counts: INVENTORY_GRANTS.counts,
} as const

export type InventorySection = keyof typeof INVENTORY_SECTIONS

export function visibleStockSections(permissions: Permissions): StockSection[] {
  return visible(STOCK_SECTIONS, permissions)
}

/** Transfers exist only where stock lies in several stores. */
export function visibleInventorySections(permissions: Permissions, multiLocation: boolean): InventorySection[] {
  return visible(INVENTORY_SECTIONS, permissions).filter((section) => multiLocation || section !== 'transfers')
}
