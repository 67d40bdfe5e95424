// The grant names of each role on a retail till of the local books. The shared screens show,
// hide and disable controls by these names; the member view of the till lists them.
import type { Role } from './capabilities'
import { PURCHASE_GRANTS } from './purchase-grants'

/** The grant that opens the retail till. */
export const RETAIL_ACCESS = 'access_pos'

const CASHIER = [
  'access_pos',
  'create_sale',
  'create_customer_credit',
  'view_sales',
  'view_customers',
  'create_customer',
  'view_customer_credits',
  'create_credit_payment',
] as const

export const RETAIL_STOCK_GRANTS = [
  'view_warehouses',
  'view_warehouse_details',
  'view_stock_countings',
  'view_stock_counting_details',
  'create_stock_count',
  ...PURCHASE_GRANTS,
  'update_supplier',
  'view_inventory_history_report',
  'view_product_details',
] as const

export const RETAIL_UNIT_GRANTS = ['view_units', 'create_unit', 'update_unit', 'delete_unit'] as const

const MANAGER = [
  ...CASHIER,
  'apply_pos_discount',
  'create_sales_return',
  'create_product',
  'update_product',
  'edit_product',
  'create_product_category',
  'update_product_category',
  'delete_product_category',
  'update_customer',
  'access_sales_dashboard',
  'view_sales_by_item_report',
  'view_sales_by_salesperson',
  'view_sales_ebm_sales_report',
  'view_sales_xreport',
  'view_sales_zreport',
  'view_system_users',
  'create_system_users',
  'update_system_users',
  'view_activity_logs',
  'view_tax_rates',
  'create_tax_rate',
  'update_tax_rate',
  'delete_tax_rate',
  'view_payment_methods',
  'create_payment_method',
  'update_payment_method',
  'view_expenses',
  'create_expense',
  'update_expense',
  'delete_expense',
  'create_expenses_category',
  'view_expenses_report',
  'view_outlet_shifts',
  'view_outlet_shift_report',
  'view_payments_transactions',
  'manage_pos_devices',
  ...RETAIL_STOCK_GRANTS,
  ...RETAIL_UNIT_GRANTS,
] as const

export const RETAIL_GRANTS: Readonly<Record<Role, readonly string[]>> = {
  waiter: [],
  cashier: CASHIER,
  manager: MANAGER,
  owner: [...MANAGER, 'manage_general_settings', 'manage_third_party_integrations'],
}

/** A copy of the role's retail grants; a role that is not one of the four holds none. */
export function retailGrants(role: string | null | undefined): string[] {
  return role && Object.hasOwn(RETAIL_GRANTS, role) ? [...RETAIL_GRANTS[role as Role]] : []
}

export function holdsRetailGrant(role: string | null | undefined, ...grants: string[]): boolean {
  const held = retailGrants(role)
  return grants.some((grant) => held.includes(grant))
}
