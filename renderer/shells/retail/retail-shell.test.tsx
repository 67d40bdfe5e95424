// @vitest-environment jsdom
import { startEnglish, vesk } from './test-kit'
import { act, fireEvent, render, screen, within } from '@testing-library/react'
import { useEffect, type ComponentType } from 'react'
import { Settings } from 'lucide-react'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RetailTab } from '../../hosts'
import { OperationsScreen } from './operations-screen'
import { RetailShell, type RetailShellProps } from './retail-shell'
import type { RetailScreens } from './screens'
import type { ExtraEntry, FrameSyncStatus, SignedInSession, TillShift } from './types'

beforeAll(startEnglish)
beforeEach(() => vesk.reset())
afterEach(() => vi.useRealTimers())

type Seen = Record<string, { props: Record<string, unknown>; mounts: number }>

/** Screens that record what the frame gave them and how often they were built. */
function recordingScreens(seen: Seen): RetailScreens {
  const screenFor = <P extends object>(tab: string): ComponentType<P> =>
    function Recorded(props: P) {
      seen[tab] = { props: props as Record<string, unknown>, mounts: seen[tab]?.mounts ?? 0 }
      useEffect(() => {
        seen[tab]!.mounts += 1
      }, [])
      return <div data-testid="screen" data-tab={tab} />
    }
  return {
    sell: screenFor('sell'),
    dashboard: screenFor('dashboard'),
    sales: screenFor('sales'),
    shift: screenFor('shift'),
    products: screenFor('products'),
    inventory: screenFor('inventory'),
    reports: screenFor('reports'),
    settings: screenFor('settings'),
    openShiftDialog: function Dialog(props) {
      seen.openShiftDialog = { props: props as unknown as Record<string, unknown>, mounts: 1 }
      return props.open ? <div role="dialog" data-testid="open-shift" /> : null
    },
  }
}

const LOCAL_SYNC: FrameSyncStatus = { catalogEditable: true, ebmEnabled: false, ebmAllSales: true, stockEnabled: true }
const EVERY_GRANT = ['access_sales_dashboard', 'create_sale', 'view_sales', 'create_product', 'view_warehouses', 'view_customers', 'view_sales_by_item_report', 'manage_general_settings']

const sessionWith = (...permissions: string[]): SignedInSession => ({ member: { id: 7, name: 'Aline', role: 'manager', permissions }, signedInAt: '2026-01-01T08:00:00Z' })

function frame(overrides: Partial<RetailShellProps> = {}) {
  const seen: Seen = {}
  const setTab = vi.fn<(tab: RetailTab) => void>()
  const setShift = vi.fn<(shift: TillShift | null) => void>()
  const onSignOut = vi.fn()
  const props: RetailShellProps = {
    session: sessionWith(...EVERY_GRANT),
    setup: { paired: true, currency: 'FRW', country: 'RW', outletId: null },
    sync: LOCAL_SYNC,
    shift: null,
    setShift,
    tab: 'sell',
    setTab,
    settingsSection: null,
    online: true,
    onSignOut,
    onSetupChanged: () => undefined,
    onSwitchOutlet: () => undefined,
    screens: recordingScreens(seen),
    ...overrides,
  }
  const view = render(<RetailShell {...props} />)
  const rerender = (more: Partial<RetailShellProps>) => {
    Object.assign(props, more)
    view.rerender(<RetailShell {...props} />)
  }
  return { seen, setTab, setShift, onSignOut, props, rerender }
}

const tabButtons = () => [...document.querySelectorAll('header nav button')].map((button) => button.getAttribute('data-tab'))
const shown = () => screen.queryByTestId('screen')?.getAttribute('data-tab') ?? null
const section = (id: string): ExtraEntry => ({ id, icon: Settings, title: id, description: '', content: null })

describe('the tabs a member gets', () => {
  it.each([
    ['only selling', ['create_sale'], ['sell'], true, 'sell'],
    ['every grant, in button order', EVERY_GRANT, ['dashboard', 'sell', 'sales', 'products', 'inventory', 'operations', 'reports', 'settings'], true, 'sell'],
    ['a back-office member', ['view_sales', 'access_sales_dashboard'], ['dashboard', 'sales'], false, 'dashboard'],
    ['products alone', ['update_product'], ['products'], false, 'products'],
  ])('%s', (_what, grants, buttons, chip, landing) => {
    frame({ session: sessionWith(...grants), tab: landing as RetailTab })
    expect(tabButtons()).toEqual(buttons)
    expect(screen.queryByTestId('shift-chip') !== null).toBe(chip)
    expect(shown()).toBe(landing)
    expect(screen.getByRole('button', { name: 'Lock · Aline' })).toBeTruthy()
  })

  it('shows "Nothing to open here" to a member whose grants open nothing, and still locks', () => {
    const { onSignOut } = frame({ session: sessionWith() })
    expect(tabButtons()).toEqual([])
    expect(screen.getByText('Nothing to open here')).toBeTruthy()
    expect(screen.getByText(/Your role does not give you anything to do at this till/)).toBeTruthy()
    expect(screen.queryByTestId('shift-chip')).toBeNull()
    fireEvent.click(screen.getByTestId('lock-button'))
    expect(onSignOut).toHaveBeenCalledTimes(1)
  })

  it("opens Settings for anyone once the app adds its own sections, and Reports for its own reports", () => {
    frame({ session: sessionWith(), extraSettingsSections: [section('veskGeneral')], extraReports: [section('payments')] })
    expect(tabButtons()).toEqual(['reports', 'settings'])
    expect(shown()).toBe('reports')
  })

  it("keeps the app's tab while it is not allowed, and shows it again when it is", () => {
    const { setTab, rerender } = frame({ session: sessionWith('create_sale', 'view_warehouses'), tab: 'inventory', sync: { ...LOCAL_SYNC, stockEnabled: false } })
    expect(shown()).toBe('sell')
    rerender({ sync: LOCAL_SYNC })
    expect(shown()).toBe('inventory')
    expect(setTab).not.toHaveBeenCalled()
  })

  it('moves only to allowed tabs when a screen asks', () => {
    const { seen, setTab } = frame({ session: sessionWith('access_sales_dashboard', 'create_sale'), tab: 'dashboard' })
    const onNavigate = seen.dashboard!.props.onNavigate as (tab: RetailTab) => void
    expect(seen.dashboard!.props.canOpenProducts).toBe(false)
    act(() => onNavigate('products'))
    act(() => onNavigate('sell'))
    expect(setTab.mock.calls).toEqual([['sell']])
    act(() => onNavigate('shift'))
    expect(screen.getByTestId('open-shift')).toBeTruthy()
  })
})

describe('what the screens are given', () => {
  it('tells the sell screen the VSDC flag, not the frame flag, and never offers QR payments', () => {
    const { seen } = frame({ sellOnline: false, sync: { catalogEditable: true } })
    expect(seen.sell!.props).toMatchObject({ online: false, qrPaymentsEnabled: false, ebmEnabled: false, ebmAllSales: true, currency: 'FRW', shift: null, blockedReason: null })
    expect(typeof seen.sell!.props.onManageProducts).toBe('function')
  })

  it('offers the sell screen no way to products without the products tab', () => {
    const { seen } = frame({ session: sessionWith('create_sale') })
    expect(seen.sell!.props.onManageProducts).toBeUndefined()
    act(() => (seen.sell!.props.onNeedShift as () => void)())
    expect(screen.getByTestId('open-shift')).toBeTruthy()
  })

  it('lets a shift-manager close other shifts and re-reads the shift when the shift screen changes it', async () => {
    const open: TillShift = { ref: 'SH-12', memberName: 'Aline', openedAt: new Date().toISOString() }
    vesk.answerKeys({ 'till:shifts:current': null })
    const { seen, setShift } = frame({ session: sessionWith('create_sale', 'manage_pos_devices'), tab: 'shift', shift: open })
    expect(seen.shift!.props).toMatchObject({ shiftRef: 'SH-12', memberId: 7, canCloseOthers: true })
    await act(async () => {
      ;(seen.shift!.props.onChanged as () => void)()
      await new Promise((resolve) => setTimeout(resolve, 0))
    })
    expect(vesk.requests.map((request) => request.key)).toContain('till:shifts:current')
    expect(setShift).toHaveBeenCalledWith(null)
  })

  it('builds every screen anew in another outlet, and settings anew at each request', () => {
    const { seen, rerender } = frame({ tab: 'settings', settingsSection: { id: 'backups', at: 1 } })
    expect(seen.settings!.props.initialSection).toBe('backups')
    rerender({ settingsSection: { id: 'backups', at: 2 } })
    expect(seen.settings!.mounts).toBe(2)
    rerender({ setup: { paired: true, currency: 'FRW', country: 'RW', outletId: 3 } })
    expect(seen.settings!.mounts).toBe(3)
  })

  it('hands an opened shift to the app and closes the dialog', () => {
    const { seen, setShift } = frame()
    fireEvent.click(screen.getByTestId('shift-chip'))
    const opened: TillShift = { ref: 'new', memberName: 'Aline', openedAt: new Date().toISOString() }
    act(() => (seen.openShiftDialog!.props.onOpened as (shift: TillShift) => void)(opened))
    expect(setShift).toHaveBeenCalledWith(opened)
    expect(screen.queryByTestId('open-shift')).toBeNull()
  })
})

describe('the offline block', () => {
  it.each([
    ['dashboard', true],
    ['reports', true],
    ['sell', false],
    ['sales', false],
    ['products', false],
    ['settings', false],
  ] as const)('offline, %s needs the internet: %s', (tab, blocked) => {
    frame({ online: false, tab })
    expect(screen.queryByText('This needs the internet') !== null).toBe(blocked)
    expect(shown()).toBe(blocked ? null : tab)
  })

  it('asks for a sync on "Try again" and shows nothing of the blocked screen', async () => {
    const { seen } = frame({ online: false, tab: 'reports' })
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Try again' }))
      await new Promise((resolve) => setTimeout(resolve, 0))
    })
    // Under local books "sync:now" answers the fixed status, read from the EBM status.
    expect(vesk.requests.map((request) => request.key)).toContain('ebm:status')
    expect(seen.reports).toBeUndefined()
  })
})

describe('the shift chip', () => {
  const HOUR = 3_600_000

  it('offers to open a shift when none is open', () => {
    frame()
    const chip = screen.getByTestId('shift-chip')
    expect(chip.textContent).toBe('Open a shift')
    expect(chip.getAttribute('title')).toBe('No shift open')
    fireEvent.click(chip)
    expect(screen.getByTestId('open-shift')).toBeTruthy()
  })

  it('turns to the warning look at 12h 00m and asks whether the shift was left open', () => {
    vi.useFakeTimers({ now: new Date('2026-03-02T20:59:30Z') })
    const shift: TillShift = { ref: 'SH-1', memberName: 'Aline', openedAt: new Date(Date.now() - 12 * HOUR + 30_000).toISOString() }
    const { setTab } = frame({ shift })
    const chip = screen.getByTestId('shift-chip')
    expect(chip.textContent).toContain('11h 59m')
    expect(chip.className).toContain('text-success')
    expect(chip.getAttribute('title')).toMatch(/^Opened by Aline at \d\d:\d\d(?: [AP]M)?$/)
    act(() => vi.advanceTimersByTime(30_000))
    expect(chip.textContent).toContain('12h 00m')
    expect(chip.className).toContain('text-warning')
    expect(chip.getAttribute('title')).toMatch(/\nOpen more than 12 hours - was it left open\?$/)
    fireEvent.click(chip)
    expect(setTab).toHaveBeenCalledWith('shift')
  })

  it('shows 0m for a shift opened ahead of the clock, and a ring while the shift tab is current', () => {
    frame({ tab: 'shift', shift: { ref: 'SH-1', memberName: 'Aline', openedAt: new Date(Date.now() + HOUR).toISOString() } })
    const chip = screen.getByTestId('shift-chip')
    expect(within(chip).getByText('0m')).toBeTruthy()
    expect(chip.className).toContain('ring-2')
  })
})

describe('the Operations screen', () => {
  it.each([
    ['retail, outlet shifts only', ['view_outlet_shifts'], 'retail', ['Outlet shifts']],
    ['retail never lists work periods or purchases', ['start_work_period', 'create_purchase_order', 'create_expense', 'view_customers'], 'retail', ['Customers', 'Expenses']],
    ['restaurant lists work periods, not outlet shifts', ['start_work_period', 'view_outlet_shifts', 'view_payments_transactions'], 'restaurant', ['Work periods', 'Transactions']],
  ] as const)('%s', (_what, grants, kind, titles) => {
    render(<OperationsScreen currency="FRW" online permissions={grants} kind={kind} />)
    expect([...document.querySelectorAll('nav button')].map((button) => button.textContent)).toEqual(titles)
  })

  it('opens on the first item and on the one picked', () => {
    render(<OperationsScreen currency="FRW" online permissions={['view_payments_transactions', 'view_outlet_shifts']} />)
    expect(screen.getByTestId('transactions-page')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Outlet shifts' }))
    expect(screen.getByTestId('outlet-shifts-page')).toBeTruthy()
    expect(screen.queryByTestId('transactions-page')).toBeNull()
  })
})
