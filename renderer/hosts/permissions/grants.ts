/**
 * Grants: the permission strings of the signed-in member. The shared frames and
 * screens decide from them what they offer; the back end checks every call again.
 */
import { PURCHASE_GRANTS } from '../../../common/purchase-grants'

export type Permissions = readonly string[] | ReadonlySet<string> | null | undefined
export type GrantTable = Readonly<Record<string, readonly string[]>>

export const VIEW_ROLES = 'view_roles_and_permissions'
export const UPDATE_ROLES = 'update_roles_and_permissions'
export const DELETE_ROLES = 'delete_roles_and_permissions'
/** The sign-in grant assumed when the roles list names none. */
export const DEFAULT_SIGN_IN = 'access_pos'

export const OPERATION_PERMISSIONS = {
  workPeriods: ['view_work_periods', 'start_work_period', 'run_close_work_period', 'close_work_period_without_report'],
  customers: ['view_customers', 'create_customer', 'update_customer'],
  customerCredits: ['view_customer_credits', 'create_credit_payment'],
  // Never listed as an operation: its grants open the stock tabs.
  purchases: PURCHASE_GRANTS,
  expenses: ['view_expenses', 'create_expense', 'update_expense', 'delete_expense', 'create_expenses_category'],
  transactions: ['view_payments_transactions'],
  outletShifts: ['view_outlet_shifts'],
} as const satisfies GrantTable

export type OperationId = keyof typeof OPERATION_PERMISSIONS

export const RETAIL_ONLY_OPERATIONS: readonly OperationId[] = ['outletShifts']
export const RESTAURANT_ONLY_OPERATIONS: readonly OperationId[] = ['workPeriods']

export const REPORT_PERMISSIONS = {
  salesByItems: 'view_sales_by_item_report',
  salesByPerson: 'view_sales_by_salesperson',
  inventorySummary: 'view_inventory_history_report',
  expenses: 'view_expenses_report',
  ebmSales: 'view_sales_ebm_sales_report',
  xReport: 'view_sales_xreport',
  zReport: 'view_sales_zreport',
} as const satisfies Readonly<Record<string, string>>

export type ReportId = keyof typeof REPORT_PERMISSIONS

export const EBM_REPORTS: readonly ReportId[] = ['ebmSales', 'xReport', 'zReport']

export const SETTINGS_PERMISSIONS = {
  general: ['manage_pos_devices', 'manage_general_settings'],
  paymentMethods: ['view_payment_methods', 'create_payment_method', 'update_payment_method'],
  taxes: ['view_tax_rates', 'create_tax_rate', 'update_tax_rate', 'delete_tax_rate'],
  lots: ['manage_general_settings'],
  vsdc: ['manage_third_party_integrations'],
  outlets: ['update_pos_outlet', 'manage_pos_devices'],
  stations: ['view_order_stations', 'create_order_station', 'update_order_station', 'delete_order_station', 'manage_pos_devices'],
  workPeriods: ['manage_general_settings'],
  stock: ['manage_general_settings'],
  units: ['view_units', 'create_unit', 'update_unit', 'delete_unit'],
  users: ['view_system_users', 'create_system_users', 'update_system_users'],
  roles: ['view_roles_and_permissions'],
  activityLogs: ['view_activity_logs'],
  updates: ['manage_pos_devices', 'manage_general_settings'],
} as const satisfies GrantTable

export type SettingsSectionId = keyof typeof SETTINGS_PERMISSIONS

export const RETAIL_ONLY_SETTINGS: readonly SettingsSectionId[] = ['outlets', 'lots']
export const RESTAURANT_ONLY_SETTINGS: readonly SettingsSectionId[] = ['stations', 'workPeriods', 'units']
/** The only country whose businesses have the VSDC settings. */
export const VSDC_COUNTRY = 'RW'

export const RETAIL_INVENTORY_TAB_PERMISSIONS: readonly string[] = [
  'view_warehouses',
  'view_warehouse_details',
  'create_warehouse',
  'update_warehouse',
  'view_stock_countings',
  'view_stock_counting_details',
  'create_stock_count',
  'view_internal_transfers',
  'view_internal_transfer_details',
  'create_internal_transfer',
  'execute_internal_transfer',
  ...PURCHASE_GRANTS,
]

export const RESTAURANT_STOCK_TAB_PERMISSIONS: readonly string[] = [
  'view_stock_items',
  'create_stock_item',
  'update_stock_item',
  'view_internal_transfers',
  'create_internal_transfer',
  'execute_internal_transfer',
  'create_stock_count',
  ...PURCHASE_GRANTS,
]

export const RESTAURANT_REPORT_PERMISSIONS: readonly string[] = [
  'access_restaurant_reports',
  'view_sales_by_menu',
  'view_sales_by_waiter',
  'view_sales_by_station',
  'view_work_period_reports',
  'view_expenses_report',
  'view_restaurant_sales_items',
  'view_restaurant_ebm_sales_report',
  'view_restaurant_ebm_x_report',
  'view_restaurant_ebm_z_report',
]

function holds(permissions: Permissions, grant: string): boolean {
  if (!permissions) return false
  return 'has' in permissions ? permissions.has(grant) : permissions.includes(grant)
}

/** Whether the permissions hold at least one of the grants. */
export function holdsAny(permissions: Permissions, grants: readonly string[]): boolean {
  return grants.some((grant) => holds(permissions, grant))
}

/** The ids of the table, in its order, whose grants the permissions hold at least one of. */
export function visible<Id extends string>(table: Readonly<Record<Id, readonly string[]>>, permissions: Permissions): Id[] {
  return (Object.keys(table) as Id[]).filter((id) => holdsAny(permissions, table[id]))
}

/** The same rule under both kinds of books. */
export function canOpenWorkPeriods(permissions: Permissions): boolean {
  return holdsAny(permissions, OPERATION_PERMISSIONS.workPeriods)
}

export type FrameKind = 'retail' | 'restaurant'

export function visibleOperations(permissions: Permissions, kind: FrameKind = 'retail'): OperationId[] {
  const dropped = kind === 'restaurant' ? RETAIL_ONLY_OPERATIONS : RESTAURANT_ONLY_OPERATIONS
  return visible(OPERATION_PERMISSIONS, permissions).filter((id) => id !== 'purchases' && !dropped.includes(id))
}

export function visibleReports(permissions: Permissions, ebmOn = false): ReportId[] {
  return (Object.keys(REPORT_PERMISSIONS) as ReportId[]).filter(
    (id) => holds(permissions, REPORT_PERMISSIONS[id]) && (ebmOn || !EBM_REPORTS.includes(id)),
  )
}

export function visibleSettingsSections(permissions: Permissions, country?: string | null, kind: FrameKind = 'retail'): SettingsSectionId[] {
  const dropped = kind === 'restaurant' ? RETAIL_ONLY_SETTINGS : RESTAURANT_ONLY_SETTINGS
  return visible(SETTINGS_PERMISSIONS, permissions).filter((id) => (id !== 'vsdc' || country === VSDC_COUNTRY) && !dropped.includes(id))
}
