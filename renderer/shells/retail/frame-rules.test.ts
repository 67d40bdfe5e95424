import { describe, expect, it } from 'vitest'
import { formatElapsed, frameTabs, landingFor, offlineBlocked } from './frame-rules'
import type { FrameSyncStatus, SignedInSession } from './types'

const session = (...permissions: string[]): SignedInSession => ({ member: { id: 1, name: 'Aline', role: 'cashier', permissions }, signedInAt: '2026-01-01T08:00:00Z' })
const setup = { paired: true, country: 'RW', currency: 'FRW' }
const local: FrameSyncStatus = { catalogEditable: true, ebmEnabled: false, ebmAllSales: true, stockEnabled: true }
const none = { settings: false, reports: false }

describe('the elapsed time of a shift', () => {
  it.each([
    [59_999, '0m'],
    [60_000, '1m'],
    [3_599_999, '59m'],
    [3_600_000, '1h 00m'],
    [45_240_000, '12h 34m'],
    [86_460_000, '24h 01m'],
    [-5_000, '0m'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatElapsed(ms)).toBe(text)
  })
})

describe('where a member lands', () => {
  it.each([
    ['a seller lands on Sell', ['access_sales_dashboard', 'view_sales', 'create_sale'], local, 'sell'],
    ['the dashboard comes before sales', ['view_sales', 'access_sales_dashboard'], local, 'dashboard'],
    ['products before inventory', ['view_warehouses', 'create_product'], local, 'products'],
    ['products need an editable catalogue', ['view_warehouses', 'create_product'], { ...local, catalogEditable: false }, 'inventory'],
    ['inventory needs stock managed', ['view_warehouses', 'view_outlet_shifts'], { ...local, stockEnabled: false }, 'operations'],
    ['nothing granted falls back to Sell', [], local, 'sell'],
    ['no sync status reads every switch as off', ['create_product', 'view_warehouses'], null, 'sell'],
  ] as const)('%s', (_what, grants, sync, tab) => {
    expect(landingFor(session(...grants), setup, sync)).toBe(tab)
  })
})

describe('the tab the frame shows', () => {
  it('opens Settings for everyone once the app adds sections, while landing still answers Sell', () => {
    const nobody = session()
    expect(frameTabs(nobody, setup, local, landingFor(nobody, setup, local), { settings: true, reports: false })).toEqual({ allowed: new Set(['settings']), current: 'settings' })
    expect(frameTabs(nobody, setup, local, 'sell', none).current).toBeUndefined()
  })

  it("shows the landing tab while the app's tab is not allowed, and the app's tab again once it is", () => {
    const manager = session('create_sale', 'view_warehouses')
    expect(frameTabs(manager, setup, { ...local, stockEnabled: false }, 'inventory', none).current).toBe('sell')
    expect(frameTabs(manager, setup, local, 'inventory', none).current).toBe('inventory')
  })

  it('adds Reports for the app’s own reports', () => {
    expect(frameTabs(session('create_sale'), setup, local, 'reports', { settings: false, reports: true }).current).toBe('reports')
  })

  it.each([
    [false, 'dashboard', true],
    [false, 'reports', true],
    [false, 'sell', false],
    [false, 'shift', false],
    [false, 'products', false],
    [false, 'settings', false],
    [false, undefined, false],
    [true, 'dashboard', false],
  ] as const)('online %s on %s blocks: %s', (online, tab, blocked) => {
    expect(offlineBlocked(online, tab)).toBe(blocked)
  })
})
