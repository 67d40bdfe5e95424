import { describe, expect, it } from 'vitest'
import {
  OPERATION_PERMISSIONS,
  canOpenWorkPeriods,
  holdsAny,
  visible,
  visibleOperations,
  visibleReports,
  visibleSettingsSections,
} from './grants'
import { INVENTORY_SECTIONS, visibleInventorySections, visibleStockSections } from './stock-grants'
import { allowedRestaurantTabs, allowedTabs, landingTab, restaurantLandingTab } from './tabs'

const sorted = (tabs: Set<string>) => [...tabs].sort()

describe('grants open operations, reports and settings sections', () => {
  it.each([
    ['purchase grants alone list no operation', ['create_purchase_order'], 'retail', []],
    ['outlet shifts only in retail', ['view_outlet_shifts'], 'retail', ['outletShifts']],
    ['no outlet shifts in restaurant', ['view_outlet_shifts'], 'restaurant', []],
    ['work periods only in restaurant', ['start_work_period'], 'restaurant', ['workPeriods']],
    ['no work periods in retail', ['start_work_period'], 'retail', []],
    ['table order kept', ['view_payments_transactions', 'create_expense', 'create_customer', 'view_customer_credits'], 'retail', ['customers', 'customerCredits', 'expenses', 'transactions']],
  ] as const)('%s', (_what, grants, kind, expected) => {
    expect(visibleOperations(grants, kind)).toEqual(expected)
  })

  it.each([
    ['EBM reports hidden while EBM is off', ['view_sales_xreport', 'view_sales_by_item_report'], false, ['salesByItems']],
    ['EBM reports shown while it is on', ['view_sales_zreport', 'view_sales_xreport', 'view_sales_ebm_sales_report'], true, ['ebmSales', 'xReport', 'zReport']],
    ['every report in table order', ['view_sales_zreport', 'view_expenses_report', 'view_inventory_history_report', 'view_sales_by_salesperson'], true, ['salesByPerson', 'inventorySummary', 'expenses', 'zReport']],
  ] as const)('%s', (_what, grants, ebmOn, expected) => {
    expect(visibleReports(grants, ebmOn)).toEqual(expected)
  })

  it.each([
    ['VSDC settings only for a business in RW', ['manage_third_party_integrations'], 'RW', 'retail', ['vsdc']],
    ['no VSDC settings elsewhere', ['manage_third_party_integrations'], 'KE', 'retail', []],
    ['no VSDC settings without a country', ['manage_third_party_integrations'], undefined, 'retail', []],
    ['retail drops stations, work periods and units', ['manage_pos_devices', 'manage_general_settings', 'view_units'], undefined, 'retail', ['general', 'lots', 'outlets', 'stock', 'updates']],
    ['restaurant drops outlets and lots', ['manage_pos_devices', 'manage_general_settings', 'view_units'], undefined, 'restaurant', ['general', 'stations', 'workPeriods', 'stock', 'units', 'updates']],
  ] as const)('%s', (_what, grants, country, kind, expected) => {
    expect(visibleSettingsSections(grants, country, kind)).toEqual(expected)
  })

  it('reads grants from a list, a set or nothing', () => {
    expect([holdsAny(['a'], ['b', 'a']), holdsAny(new Set(['a']), ['a']), holdsAny(null, ['a']), holdsAny(['a'], [])]).toEqual([true, true, false, false])
    expect(visible({ one: ['x'], two: ['y', 'z'], three: ['z'] }, ['z'])).toEqual(['two', 'three'])
  })

  it('opens work periods on any of their grants, under both kinds of books', () => {
    expect(OPERATION_PERMISSIONS.workPeriods.map((grant) => canOpenWorkPeriods([grant]))).toEqual([true, true, true, true])
    expect(canOpenWorkPeriods(['view_customers'])).toBe(false)
  })
})

describe('the tabs of the retail frame', () => {
  it.each([
    ['no grants, no tab', [], true, undefined, false, false, []],
    ['selling opens sell and shift', ['create_sale'], true, undefined, false, false, ['sell', 'shift']],
    ['products only while the catalogue is editable', ['update_product'], false, undefined, false, false, []],
    ['products with an editable catalogue', ['edit_product'], true, undefined, false, false, ['products']],
    ['purchases alone open Inventory where stock is managed, not Operations', ['create_purchase_order'], true, undefined, false, true, ['inventory']],
    ['no Inventory while stock is not managed', ['create_purchase_order', 'view_warehouses'], true, undefined, false, false, []],
    ['outlet shifts open Operations', ['view_outlet_shifts'], true, undefined, false, false, ['operations']],
    ['an X report alone opens no Reports while EBM is off', ['view_sales_xreport'], true, undefined, false, false, []],
    ['an X report opens Reports while EBM is on', ['view_sales_xreport'], true, undefined, true, false, ['reports']],
    ['VSDC grant alone opens Settings in RW', ['manage_third_party_integrations'], true, 'RW', false, false, ['settings']],
    ['VSDC grant alone opens nothing elsewhere', ['manage_third_party_integrations'], true, 'UG', false, false, []],
    ['dashboard and sales', ['access_sales_dashboard', 'view_sales'], true, undefined, false, false, ['dashboard', 'sales']],
  ] as const)('%s', (_what, grants, editable, country, ebmOn, stock, expected) => {
    expect(sorted(allowedTabs(grants, editable, country, ebmOn, stock))).toEqual([...expected].sort())
  })

  it.each([
    [['settings', 'reports', 'dashboard', 'sell', 'shift'], 'sell'],
    [['settings', 'reports', 'dashboard'], 'dashboard'],
    [['operations', 'inventory', 'products', 'sales'], 'sales'],
    [['settings'], 'settings'],
    [['shift'], undefined],
    [[], undefined],
  ] as const)('lands on the first of the landing order among %j', (tabs, expected) => {
    expect(landingTab(new Set(tabs))).toBe(expected)
  })
})

describe('the tabs of the restaurant frame', () => {
  it.each([
    ['no grants, no tab', [], undefined, false, []],
    ['purchases alone open Stock while stock is on, not Operations', ['create_purchase_order'], undefined, true, ['stock']],
    ['no Stock while stock is off', ['view_stock_items'], undefined, false, []],
    ['inventory history opens Reports only while stock is on', ['view_inventory_history_report'], undefined, true, ['reports']],
    ['inventory history alone opens nothing while stock is off', ['view_inventory_history_report'], undefined, false, []],
    ['a restaurant report grant opens Reports', ['view_sales_by_waiter'], undefined, false, ['reports']],
    ['work periods open Operations', ['view_work_periods'], undefined, false, ['operations']],
    ['outlet shifts open nothing', ['view_outlet_shifts'], undefined, false, []],
    ['pos, orders, menu, dashboard', ['can_access_restaurant_pos', 'view_restaurant_order_details', 'view_menu_categories', 'access_restaurant_dashboard'], undefined, false, ['pos', 'orders', 'menu', 'dashboard']],
    ['units open Settings', ['view_units'], undefined, false, ['settings']],
    ['VSDC grant opens Settings in RW', ['manage_third_party_integrations'], 'RW', false, ['settings']],
  ] as const)('%s', (_what, grants, country, stockOn, expected) => {
    expect(sorted(allowedRestaurantTabs(grants, country, stockOn))).toEqual([...expected].sort())
  })

  it.each([
    [['settings', 'dashboard', 'pos'], 'pos'],
    [['reports', 'stock', 'menu', 'orders'], 'orders'],
    [['operations', 'reports'], 'operations'],
    [[], undefined],
  ] as const)('lands on the first of the landing order among %j', (tabs, expected) => {
    expect(restaurantLandingTab(new Set(tabs))).toBe(expected)
  })
})

describe('the sections of the stock tabs', () => {
  it.each([
    ['items with any item grant', ['update_stock_item'], ['items']],
    ['asking for stock opens the issues', ['create_internal_transfer'], ['issues']],
    ['approving opens the issues', ['execute_internal_transfer'], ['issues']],
    ['purchase grants open purchases', ['view_suppliers'], ['purchases']],
    ['all, in order', ['create_stock_count', 'view_internal_transfers', 'create_supplier', 'view_stock_items'], ['items', 'purchases', 'issues', 'counts']],
    ['a category grant alone opens no section', ['create_stock_item_category'], []],
  ] as const)('restaurant Stock: %s', (_what, grants, expected) => {
    expect(visibleStockSections(grants)).toEqual(expected)
  })

  it('keeps the retail Inventory order and drops transfers where stock lies in one store', () => {
    const all = [...INVENTORY_SECTIONS.counts, ...INVENTORY_SECTIONS.transfers, 'view_warehouse_details', 'view_purchase_orders']
    expect(visibleInventorySections(all, true)).toEqual(['locations', 'transfers', 'purchases', 'counts'])
    expect(visibleInventorySections(all, false)).toEqual(['locations', 'purchases', 'counts'])
    expect(visibleInventorySections(['create_internal_transfer'], false)).toEqual([])
  })
})
