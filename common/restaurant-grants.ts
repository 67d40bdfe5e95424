// The grant names of each role on a restaurant computer of the local books. The restaurant
// screens show, hide and disable controls by these names; the restaurant routes check them.
import type { Role } from './capabilities'
import { PURCHASE_GRANTS } from './purchase-grants'

/** The grant that opens the restaurant's POS. */
export const RESTAURANT_ACCESS = 'can_access_restaurant_pos'

const CASHIER = [
  RESTAURANT_ACCESS,
  'view_restaurant_orders',
  'view_restaurant_order_details',
  'view_restaurant_order_tickets',
  're_print_restaurant_order_ticket',
  'complete_restaurant_order',
  'record_restaurant_order_payment',
  'print_bill',
  'split_bill',
  'create_restaurant_ebm_bill',
  'view_menu_items',
  'view_menu_categories',
  'view_work_periods',
  'view_work_period_details',
  'create_customer_credit',
  'view_customers',
  'create_customer',
  'view_customer_credits',
  'create_credit_payment',
  'view_stock_items',
  'view_internal_transfers',
  'create_internal_transfer',
] as const

const MANAGER = [
  ...CASHIER,
  'view_expenses',
  'create_expense',
  'update_expense',
  'delete_expense',
  'create_expenses_category',
  'view_expenses_report',
  'cancel_restaurant_order',
  'cancel_restaurant_order_item',
  'reactivate_restaurant_order',
  'delete_restaurant_order',
  'update_restaurant_order_payment',
  'delete_restaurant_order_payment',
  're_print_bill',
  'apply_bill_discount',
  'view_restaurant_ebm_bills',
  'create_restaurant_ebm_bill_return',
  'create_menu_item',
  'update_menu_item',
  'delete_menu_item',
  'create_menu_category',
  'update_menu_category',
  'delete_menu_category',
  'view_order_stations',
  'create_order_station',
  'update_order_station',
  'delete_order_station',
  'start_work_period',
  'run_close_work_period',
  'close_work_period_without_report',
  'access_restaurant_dashboard',
  'access_restaurant_reports',
  'view_sales_by_menu',
  'view_sales_by_waiter',
  'view_sales_by_station',
  'view_restaurant_sales_items',
  'view_work_period_reports',
  'view_restaurant_ebm_sales_report',
  'view_restaurant_ebm_x_report',
  'view_restaurant_ebm_z_report',
  'view_units',
  'create_unit',
  'update_customer',
  'create_stock_item',
  'update_stock_item',
  'create_stock_item_category',
  'execute_internal_transfer',
  'create_stock_count',
  'view_inventory_history_report',
  'update_unit',
  'delete_unit',
  ...PURCHASE_GRANTS,
  'update_supplier',
  'view_tax_rates',
  'create_tax_rate',
  'update_tax_rate',
  'delete_tax_rate',
  'view_payments_transactions',
] as const

export const RESTAURANT_GRANTS: Readonly<Record<Role, readonly string[]>> = Object.freeze({
  waiter: Object.freeze([RESTAURANT_ACCESS]),
  cashier: Object.freeze([...CASHIER]),
  manager: Object.freeze([...MANAGER]),
  owner: Object.freeze([...MANAGER, 'manage_general_settings']),
})

/** A copy of the role's restaurant grants; no role, or a role that is not one of the four, holds none. */
export function restaurantGrants(role: string | null | undefined): string[] {
  return role && Object.hasOwn(RESTAURANT_GRANTS, role) ? [...RESTAURANT_GRANTS[role as Role]] : []
}

/** Whether the role's restaurant list holds at least one of the grants; none given is false. */
export function holdsGrant(role: string | null | undefined, ...grants: readonly string[]): boolean {
  if (!role || !Object.hasOwn(RESTAURANT_GRANTS, role)) return false
  const held = RESTAURANT_GRANTS[role as Role]
  return grants.some((grant) => held.includes(grant))
}
