// @vitest-environment jsdom
import { ok, refused, startEnglish, vesk } from '../retail/test-kit'
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { useEffect, type ComponentType } from 'react'
import { Settings } from 'lucide-react'
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { setStockEnabled, type RestaurantTab } from '../../hosts'
import type { ExtraEntry, SignedInSession } from '../retail/types'
import { RestaurantShell, type RestaurantShellProps } from './restaurant-shell'
import type { RestaurantScreens } from './screens'

beforeAll(startEnglish)

type Seen = Record<string, { props: Record<string, unknown>; mounts: number }>

function recordingScreens(seen: Seen): RestaurantScreens {
  const screenFor = <P extends object>(tab: string): ComponentType<P> =>
    function Recorded(props: P) {
      seen[tab] = { props: props as Record<string, unknown>, mounts: seen[tab]?.mounts ?? 0 }
      useEffect(() => {
        seen[tab]!.mounts += 1
      }, [])
      return <div data-testid="screen" data-tab={tab} />
    }
  return {
    dashboard: screenFor('dashboard'),
    pos: screenFor('pos'),
    orders: screenFor('orders'),
    menu: screenFor('menu'),
    stock: screenFor('stock'),
    reports: screenFor('reports'),
    settings: screenFor('settings'),
  }
}

/** What "/settings" answers; a function answers its refusal. */
let stored: { stockEnabled?: boolean } | (() => ReturnType<typeof refused>) = { stockEnabled: false }

beforeEach(() => {
  vesk.reset()
  stored = { stockEnabled: false }
  vesk.answer = (key, args) => {
    const request = args[0] as { method?: string; path?: string } | undefined
    if (key === 'restaurant:request' && request?.path === '/settings') return typeof stored === 'function' ? stored() : ok({ status: 'success', data: stored })
    if (key === 'restaurant:request' && request?.path === '/stock/settings') {
      const enabled = (request as { body: { enabled: boolean } }).body.enabled
      return ok({ status: 'success', data: { enabled, inventoryModule: 'restaurant' } })
    }
    return ok(null)
  }
})

const MANAGER = ['access_restaurant_dashboard', 'can_access_restaurant_pos', 'view_restaurant_orders', 'view_menu_items', 'view_stock_items', 'view_work_periods', 'access_restaurant_reports', 'manage_general_settings']
const sessionWith = (...permissions: string[]): SignedInSession => ({ member: { id: 'm-7', name: 'Aline', role: 'manager', permissions }, signedInAt: '2026-01-01T08:00:00Z' })
const section = (id: string): ExtraEntry => ({ id, icon: Settings, title: id, description: '', content: null })

function frame(overrides: Partial<RestaurantShellProps> = {}) {
  const seen: Seen = {}
  const signOuts: number[] = []
  const props: RestaurantShellProps = {
    session: sessionWith(...MANAGER),
    setup: { paired: true, currency: 'FRW', country: 'RW', businessName: 'Chez Aline', mode: 'restaurant' },
    sync: { ebmEnabled: true },
    online: true,
    settingsSection: null,
    extraSettingsSections: [],
    hiddenSettingsSections: [],
    settingsOrder: [],
    onSignOut: () => signOuts.push(1),
    onRefresh: () => undefined,
    screens: recordingScreens(seen),
    ...overrides,
  }
  const view = render(<RestaurantShell {...props} />)
  const rerender = (more: Partial<RestaurantShellProps>) => {
    Object.assign(props, more)
    view.rerender(<RestaurantShell {...props} />)
  }
  return { seen, signOuts, props, rerender, view }
}

const tabButtons = () => [...document.querySelectorAll('header nav button')].map((button) => button.getAttribute('data-tab'))
const current = () => document.querySelector('header nav button[aria-current="page"]')?.getAttribute('data-tab') ?? null
const shown = () => screen.queryByTestId('screen')?.getAttribute('data-tab') ?? null
const click = (tab: RestaurantTab) => fireEvent.click(document.querySelector(`header nav button[data-tab="${tab}"]`)!)
const settingsReads = () => vesk.requests.filter((request) => request.key === 'restaurant:request' && (request.args[0] as { path: string }).path === '/settings').length
/** Lets the forced settings read answer. */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 5)))

describe('the tabs a restaurant member gets', () => {
  it.each([
    ['a waiter with the POS alone', ['can_access_restaurant_pos'], ['pos'], 'pos'],
    ['a manager, in button order (no Stock while stock is off)', MANAGER, ['dashboard', 'pos', 'orders', 'menu', 'operations', 'reports', 'settings'], 'pos'],
    ['a back-office member lands on the dashboard', ['access_restaurant_dashboard', 'view_menu_items'], ['dashboard', 'menu'], 'dashboard'],
    ['orders by their details grant alone', ['view_restaurant_order_details'], ['orders'], 'orders'],
  ])('%s', async (_what, grants, buttons, landing) => {
    frame({ session: sessionWith(...grants) })
    await settle()
    expect(tabButtons()).toEqual(buttons)
    expect([current(), shown()]).toEqual([landing, landing])
    expect(screen.getByRole('button', { name: 'Lock · Aline' })).toBeTruthy()
  })

  it('labels POS always and names every tab by its words', async () => {
    frame()
    await settle()
    const labels = [...document.querySelectorAll('header nav button')].map((button) => button.getAttribute('aria-label'))
    expect(labels).toEqual(['Dashboard', 'POS', 'Orders', 'Menu', 'Operations', 'Reports', 'Settings'])
    expect(document.querySelector('header nav button[data-tab="pos"] span')!.className).toContain('inline')
    expect(document.querySelector('header nav button[data-tab="menu"] span')!.className).toContain('hidden')
    expect(screen.getByTestId('business-block').textContent).toBe('Chez AlineRestaurant')
  })

  it('shows "Nothing to open here" and no tab buttons to a member whose grants open nothing; the lock still works', async () => {
    const { signOuts } = frame({ session: sessionWith() })
    await settle()
    expect(tabButtons()).toEqual([])
    expect(screen.getByText('Nothing to open here')).toBeTruthy()
    fireEvent.click(screen.getByTestId('lock-button'))
    expect(signOuts).toEqual([1])
  })

  it('opens Settings for anyone once the app adds its own sections', async () => {
    frame({ session: sessionWith(), extraSettingsSections: [section('veskGeneral')] })
    await settle()
    expect(tabButtons()).toEqual(['settings'])
    expect(shown()).toBe('settings')
  })

  it('moves only to allowed tabs, by a button or when a screen asks; the POS’s way to work periods lands on Operations', async () => {
    const { seen } = frame({ session: sessionWith('access_restaurant_dashboard', 'can_access_restaurant_pos', 'view_work_periods') })
    await settle()
    click('dashboard')
    const onNavigate = seen.dashboard!.props.onNavigate as (tab: RestaurantTab) => void
    act(() => onNavigate('menu'))
    expect(shown()).toBe('dashboard')
    click('pos')
    act(() => (seen.pos!.props.onOpenWorkPeriods as () => void)())
    expect(current()).toBe('operations')
    expect(screen.getByTestId('work-periods-page')).toBeTruthy()
    expect(screen.queryByTestId('operation-placeholder')).toBeNull()
  })
})

describe('the Stock tab follows whether stock is managed', () => {
  const STOCKIST = ['can_access_restaurant_pos', 'view_stock_items', 'view_inventory_history_report']

  it('stays hidden until the settings say stock is on, then shows and hides with the switch at this till without a reload', async () => {
    stored = { stockEnabled: false }
    frame({ session: sessionWith(...STOCKIST) })
    await settle()
    expect(tabButtons()).toEqual(['pos'])
    await act(async () => void (await setStockEnabled(true)))
    expect(tabButtons()).toEqual(['pos', 'stock', 'reports'])
    click('stock')
    expect(shown()).toBe('stock')
    // Switched off while on Stock: the landing tab shows; back on, Stock comes back, as the kept tab was not rewritten.
    await act(async () => void (await setStockEnabled(false)))
    expect([tabButtons(), shown()]).toEqual([['pos'], 'pos'])
    await act(async () => void (await setStockEnabled(true)))
    expect(shown()).toBe('stock')
  })

  it('reads the settings fresh when shown and when the member changes, and shows Stock when they answer it on', async () => {
    stored = { stockEnabled: true }
    const { rerender } = frame({ session: sessionWith(...STOCKIST) })
    await waitFor(() => expect(tabButtons()).toEqual(['pos', 'stock', 'reports']))
    expect(settingsReads()).toBe(1)
    rerender({ session: { ...sessionWith(...STOCKIST), member: { id: 'm-8', name: 'Jean', role: 'manager', permissions: STOCKIST } } })
    await waitFor(() => expect(settingsReads()).toBe(2))
  })

  it('hands Reports whether stock is managed, and gives a member whose one report grant is the inventory history a Reports tab only while stock is on', async () => {
    stored = { stockEnabled: true }
    const { seen } = frame({ session: sessionWith('view_inventory_history_report') })
    await waitFor(() => expect(tabButtons()).toEqual(['reports']))
    expect(seen.reports!.props).toMatchObject({ stockEnabled: true, ebmEnabled: true, online: true, currency: 'FRW' })
    await act(async () => void (await setStockEnabled(false)))
    expect(tabButtons()).toEqual([])
    expect(screen.getByText('Nothing to open here')).toBeTruthy()
  })

  it('keeps stock off when the settings cannot be read', async () => {
    stored = () => refused('restaurant.refused', 'You do not have permission to do this')
    frame({ session: sessionWith(...STOCKIST) })
    await settle()
    expect(tabButtons()).toEqual(['pos'])
  })
})

describe('settings requests and the offline block', () => {
  it('switches to Settings at the requested section, and builds it anew for a request with a new time', async () => {
    const { seen, rerender } = frame()
    await settle()
    expect(shown()).toBe('pos')
    rerender({ settingsSection: { id: 'taxes', at: 1000 } })
    expect(shown()).toBe('settings')
    expect(seen.settings!.props.initialSection).toBe('taxes')
    expect(seen.settings!.mounts).toBe(1)
    click('menu')
    rerender({ settingsSection: { id: 'stock', at: 2000 } })
    expect([shown(), seen.settings!.props.initialSection, seen.settings!.mounts]).toEqual(['settings', 'stock', 2])
  })

  it('opens on Settings when first shown with a request already there', async () => {
    frame({ settingsSection: { id: 'printers', at: 5 } })
    await settle()
    expect(current()).toBe('settings')
  })

  it.each([['dashboard'], ['pos'], ['orders'], ['menu'], ['operations'], ['reports']] as const)('offline, %s shows "This needs the internet" and no screen', async (tab) => {
    frame({ online: false })
    await settle()
    click(tab)
    expect(current()).toBe(tab)
    expect(screen.queryByTestId('screen')).toBeNull()
    expect(screen.getByText('This needs the internet')).toBeTruthy()
  })

  it('offline, Settings still opens; Try again asks for a sync; back online the tab’s screen shows', async () => {
    const { rerender } = frame({ online: false })
    await settle()
    vesk.requests.length = 0
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }))
    await waitFor(() => expect(vesk.requests.map((request) => request.key)).toContain('ebm:status'))
    click('settings')
    expect(shown()).toBe('settings')
    click('orders')
    rerender({ online: true })
    expect(shown()).toBe('orders')
  })
})
