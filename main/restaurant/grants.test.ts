import { describe, expect, it } from 'vitest'
import {
  RESTAURANT_ACCESS,
  RESTAURANT_GRANTS,
  RETAIL_ACCESS,
  RETAIL_STOCK_GRANTS,
  RETAIL_UNIT_GRANTS,
  holdsGrant,
  holdsRetailGrant,
  restaurantGrants,
  retailGrants,
} from './index'

const CASHIER = [
  'can_access_restaurant_pos', 'view_restaurant_orders', 'view_restaurant_order_details', 'view_restaurant_order_tickets',
  're_print_restaurant_order_ticket', 'complete_restaurant_order', 'record_restaurant_order_payment', 'print_bill', 'split_bill',
  'create_restaurant_ebm_bill', 'view_menu_items', 'view_menu_categories', 'view_work_periods', 'view_work_period_details',
  'create_customer_credit', 'view_customers', 'create_customer', 'view_customer_credits', 'create_credit_payment',
  'view_stock_items', 'view_internal_transfers', 'create_internal_transfer',
]

describe('the restaurant grants of each role', () => {
  it.each([
    ['owner', 85],
    ['manager', 84],
    ['cashier', 22],
    ['waiter', 1],
    ['nobody', 0],
    ['', 0],
    ['__proto__', 0],
    ['constructor', 0],
  ])('gives a %j %i names, none twice', (role, count) => {
    const grants = restaurantGrants(role)
    expect(grants).toHaveLength(count)
    expect(new Set(grants).size).toBe(count)
  })

  it('builds each list on the one below it, in list order', () => {
    expect(restaurantGrants('waiter')).toEqual([RESTAURANT_ACCESS])
    expect(restaurantGrants('cashier')).toEqual(CASHIER)
    expect(restaurantGrants('manager').slice(0, 22)).toEqual(CASHIER)
    expect(restaurantGrants('manager').slice(22, 25)).toEqual(['view_expenses', 'create_expense', 'update_expense'])
    expect(restaurantGrants('manager').at(-1)).toBe('view_payments_transactions')
    expect(restaurantGrants('owner')).toEqual([...restaurantGrants('manager'), 'manage_general_settings'])
  })

  it.each([null, undefined])('gives no role (%s) nothing', (role) => {
    expect(restaurantGrants(role)).toEqual([])
    expect(holdsGrant(role, RESTAURANT_ACCESS)).toBe(false)
  })

  it('answers a copy, so a caller that changes it changes no one else', () => {
    restaurantGrants('waiter').push('manage_general_settings')
    expect(restaurantGrants('waiter')).toEqual([RESTAURANT_ACCESS])
    expect(Object.isFrozen(RESTAURANT_GRANTS.owner)).toBe(true)
  })

  it.each([
    ['owner', ['manage_general_settings'], true],
    ['manager', ['manage_general_settings'], false],
    ['manager', ['create_order_station'], true],
    ['cashier', ['create_order_station', 'print_bill'], true],
    ['cashier', ['create_order_station', 'apply_bill_discount'], false],
    ['waiter', [RESTAURANT_ACCESS], true],
    ['waiter', ['view_restaurant_orders'], false],
    ['owner', [], false],
    ['nobody', [RESTAURANT_ACCESS], false],
  ])('holdsGrant(%s, %j) is %s', (role, grants, expected) => {
    expect(holdsGrant(role, ...grants)).toBe(expected)
  })
})

describe('the retail grants of each role', () => {
  it.each([
    ['owner', 64],
    ['manager', 62],
    ['cashier', 8],
    ['waiter', 0],
    ['nobody', 0],
  ])('gives a %j %i names, none twice', (role, count) => {
    const grants = retailGrants(role)
    expect(grants).toHaveLength(count)
    expect(new Set(grants).size).toBe(count)
  })

  it('ends the manager list with the stock and unit grants, and the owner list with the settings', () => {
    expect(retailGrants('cashier')[0]).toBe(RETAIL_ACCESS)
    expect(retailGrants('manager').slice(8, 44).length).toBe(36)
    expect(retailGrants('manager').slice(44)).toEqual([...RETAIL_STOCK_GRANTS, ...RETAIL_UNIT_GRANTS])
    expect(retailGrants('owner').slice(62)).toEqual(['manage_general_settings', 'manage_third_party_integrations'])
  })

  it.each([
    ['owner', ['manage_third_party_integrations'], true],
    ['manager', ['manage_third_party_integrations'], false],
    ['cashier', ['access_pos'], true],
    ['waiter', ['access_pos'], false],
    ['owner', [], false],
  ])('holdsRetailGrant(%s, %j) is %s', (role, grants, expected) => {
    expect(holdsRetailGrant(role, ...grants)).toBe(expected)
  })
})
