// @vitest-environment jsdom
import { ALL_REPORTS, ok, orderOf, overviewOf, periodOf, refused, vesk } from './test-books'
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VeskReply } from '../../../common/bridge-types'
import { formatMoney } from '../../hosts'
import { presetRange } from '../../kit'
import { REFRESH_MS, RestaurantDashboard, comparison } from './index'

interface Sent {
  method: string
  path: string
  query?: Record<string, unknown>
}

type Route = (request: Sent) => VeskReply | Promise<VeskReply>
let routes: Record<string, Route>

const sent = () => vesk.requests.filter((request) => request.key === 'restaurant:request').map((request) => request.args[0] as Sent)
const asked = (path: string) => sent().filter((request) => request.path === path)
const overviews = () => asked('/orders/analytics/overview').map((request) => request.query)
const rwf = (amount: number) => formatMoney(amount, 'RWF')

/** A reply the test gives when it likes, to answer requests out of turn. */
function deferred() {
  let settle!: (reply: VeskReply) => void
  const promise = new Promise<VeskReply>((resolve) => (settle = resolve))
  return { promise, settle }
}

const TODAY = presetRange('today')!
const YESTERDAY = presetRange('yesterday')!

beforeEach(() => {
  vesk.reset()
  routes = {
    'GET /work-periods/current': () => ok({ status: 'success', data: periodOf(7, new Date(Date.now() - 90 * 60_000).toISOString()) }),
    'GET /orders/analytics/overview': (request) => ok(overviewOf(String(request.query!.from), String(request.query!.to), request.query!.from === TODAY.from ? 12_000 : 8_000)),
    'GET /orders/reports/sales-by-menus': () => ok({ items: [{ id: 1, menu: 'Brochette', category: 'Grill', quantitySold: 3, totalSales: 9_000 }], totalRevenue: 9_000, profitTracking: false }),
    'GET /orders/reports/sales-by-waiters': () => ok({ items: [{ id: 1, waiter: 'Aline', salesCount: 4, totalItemsSold: 10, sales: 12_000 }] }),
    'GET /orders/reports/sales-by-stations': () => ok({ items: [{ stationId: 1, station: 'Kitchen', ticketsCount: 5, sales: 12_000 }] }),
    'GET /orders': () => ok({ status: 'success', data: [orderOf(31, new Date(Date.now() - 30 * 60_000).toISOString(), { table: { id: 2, name: 'T2', code: 't2' } })], total: 1, page: 1, pageSize: 200, totalPages: 1 }),
    'GET /tables/floor': () => ok({ results: [{ id: 2, name: 'T2', state: 'occupied', orders: [{ id: 31 }] }, { id: 3, name: 'T3', state: 'free', orders: [] }] }),
  }
  vesk.answer = (key, args) => {
    if (key === 'restaurant:session') return ok({ member: { id: 2, name: 'Bosco', role: 'manager', permissions: ALL_REPORTS } })
    if (key !== 'restaurant:request') return ok(null)
    const request = args[0] as Sent
    const route = routes[`${request.method} ${request.path}`]
    return route ? route(request) : refused('restaurant.notFound', `No route ${request.method} ${request.path}`)
  }
})

afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

const onNavigate = vi.fn()
const open = (permissions: readonly string[] = ALL_REPORTS) => render(<RestaurantDashboard currency="RWF" permissions={permissions} onNavigate={onNavigate} />)
const skeleton = () => screen.queryByTestId('dashboard-skeleton')
const salesTile = () => screen.getAllByTestId('kpi-value')[0]!.textContent
const refresh = () => screen.getByRole('button', { name: 'Refresh' }) as HTMLButtonElement
const choose = (from: RegExp, preset: RegExp) => {
  fireEvent.click(screen.getByRole('button', { name: from }))
  fireEvent.click(screen.getByRole('option', { name: preset }))
}

describe('one load', () => {
  it('reads the open period, then the range, its comparison, the three reports, the open orders and the floor', async () => {
    open()
    expect(skeleton()).toBeTruthy()
    await screen.findByTestId('service-strip')
    expect(sent().map((request) => request.path)).toEqual([
      '/work-periods/current',
      '/orders/analytics/overview',
      '/orders/analytics/overview',
      '/orders/reports/sales-by-menus',
      '/orders/reports/sales-by-waiters',
      '/orders/reports/sales-by-stations',
      '/orders',
      '/tables/floor',
    ])
    expect(overviews()).toEqual([TODAY, comparison(TODAY)])
    expect(asked('/orders')[0]!.query).toEqual({
      page: 1,
      page_size: 200,
      filters: [
        { field: 'status', operator: 'eq', value: 'on_going' },
        { field: 'workPeriodId', operator: 'eq', value: 7 },
      ],
    })
    expect(salesTile()).toBe(rwf(12_000))
    expect(screen.getByTestId('service-strip').dataset.state).toBe('open')
    expect(within(screen.getByTestId('service-strip')).getByText('1 / 2')).toBeTruthy()
    expect(within(screen.getByTestId('open-orders-panel')).getByText('T2')).toBeTruthy()
    expect(screen.getByText(/Takings by work period, vs /)).toBeTruthy()
  })

  it('asks no waiters report of a member without the grant, and shows no waiters panel; the other panels stay', async () => {
    open(ALL_REPORTS.filter((grant) => grant !== 'view_sales_by_waiter'))
    await screen.findByTestId('service-strip')
    expect(asked('/orders/reports/sales-by-waiters')).toEqual([])
    expect(screen.queryByTestId('waiters-panel')).toBeNull()
    expect(screen.getByTestId('top-dishes')).toBeTruthy()
    expect(screen.getByTestId('stations-panel')).toBeTruthy()
  })

  it('with no open period asks neither the open orders nor the floor, and shows the closed strip without the orders being served', async () => {
    routes['GET /work-periods/current'] = () => ok({ status: 'success', data: null })
    open()
    await screen.findByText('No service open')
    expect(asked('/orders')).toEqual([])
    expect(asked('/tables/floor')).toEqual([])
    expect(screen.queryByTestId('open-orders-panel')).toBeNull()
  })

  it('shows a failed read of the open period as its failure, never as "No service open"', async () => {
    routes['GET /work-periods/current'] = () => refused('auth.forbidden', 'The books could not be read')
    open()
    const strip = await screen.findByTestId('service-strip')
    expect(strip.dataset.state).toBe('unknown')
    expect(within(strip).getByText('The books could not be read')).toBeTruthy()
    expect(screen.queryByText('No service open')).toBeNull()
    expect(asked('/orders')).toEqual([])
    // The range's figures still come.
    expect(salesTile()).toBe(rwf(12_000))
  })

  it('turns a failed report into Unavailable and a failed comparison into no change, while the load stands', async () => {
    routes['GET /orders/reports/sales-by-menus'] = () => refused('auth.forbidden', 'You do not have permission to do this')
    routes['GET /orders/analytics/overview'] = (request) =>
      request.query!.from === TODAY.from ? ok(overviewOf(TODAY.from, TODAY.to, 12_000)) : refused('internal', 'The comparison failed')
    open()
    await screen.findByTestId('service-strip')
    expect(within(screen.getByTestId('top-dishes')).getByText('Figures not available')).toBeTruthy()
    expect(screen.queryAllByTestId('change-badge').filter((badge) => badge.closest('[data-testid="kpi-stat"]'))).toEqual([])
    expect(screen.queryByText('The comparison failed')).toBeNull()
  })

  it('shows a failed overview above the skeleton when nothing was loaded, and above the last figures on a refresh', async () => {
    let fail = true
    routes['GET /orders/analytics/overview'] = (request) => (fail ? refused('auth.forbidden', 'You do not have permission to do this') : ok(overviewOf(String(request.query!.from), String(request.query!.to), 5_000)))
    open()
    await screen.findByText('You do not have permission to do this')
    expect(skeleton()).toBeTruthy()
    fail = false
    fireEvent.click(refresh())
    await waitFor(() => expect(salesTile()).toBe(rwf(5_000)))
    expect(screen.queryByText('You do not have permission to do this')).toBeNull()
    fail = true
    fireEvent.click(refresh())
    await screen.findByText('You do not have permission to do this')
    expect(salesTile()).toBe(rwf(5_000))
  })
})

describe('the refresh timer', () => {
  // Only the intervals are the test's: the page's other waits, and the test's own, keep real time.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  })
  const loads = () => asked('/work-periods/current').length

  it('loads every 60 s, at once on another range with the timer started afresh, and stops when the tab is left', async () => {
    const view = open()
    await screen.findByTestId('service-strip')
    act(() => vi.advanceTimersByTime(REFRESH_MS - 1))
    expect(loads()).toBe(1)
    act(() => vi.advanceTimersByTime(1))
    expect(loads()).toBe(2)
    await waitFor(() => expect(refresh().disabled).toBe(false))

    act(() => vi.advanceTimersByTime(REFRESH_MS / 2))
    choose(/Today/, /Yesterday/)
    expect(loads()).toBe(3)
    await waitFor(() => expect(overviews().at(-2)).toEqual(YESTERDAY))
    // Half a minute on, the old timer would have fired; the new one waits its full minute.
    act(() => vi.advanceTimersByTime(REFRESH_MS / 2))
    expect(loads()).toBe(3)
    act(() => vi.advanceTimersByTime(REFRESH_MS / 2))
    expect(loads()).toBe(4)

    view.unmount()
    act(() => vi.advanceTimersByTime(5 * REFRESH_MS))
    expect(loads()).toBe(4)
  })

  it('loads at once and starts afresh when a report grant changes, asking only the reports now granted', async () => {
    const view = open()
    await screen.findByTestId('waiters-panel')
    act(() => vi.advanceTimersByTime(REFRESH_MS / 2))
    const less = ALL_REPORTS.filter((grant) => grant !== 'view_sales_by_waiter')
    view.rerender(<RestaurantDashboard currency="RWF" permissions={less} onNavigate={onNavigate} />)
    expect(loads()).toBe(2)
    await waitFor(() => expect(refresh().disabled).toBe(false))
    expect(asked('/orders/reports/sales-by-waiters')).toHaveLength(1)
    expect(screen.queryByTestId('waiters-panel')).toBeNull()
    act(() => vi.advanceTimersByTime(REFRESH_MS / 2))
    expect(loads()).toBe(2)
    act(() => vi.advanceTimersByTime(REFRESH_MS / 2))
    expect(loads()).toBe(3)
    // A change of a grant that chooses no report loads nothing.
    view.rerender(<RestaurantDashboard currency="RWF" permissions={[...less, 'view_menu']} onNavigate={onNavigate} />)
    expect(loads()).toBe(3)
  })

  it('keeps the panels and their switches through a timed reload of the same range, disabling the refresh button meanwhile', async () => {
    open()
    await screen.findByTestId('top-dishes')
    fireEvent.click(within(screen.getByTestId('top-dishes')).getByRole('button', { name: 'Quantity' }))
    const slow = deferred()
    routes['GET /orders/analytics/overview'] = (request) => (request.query!.from === TODAY.from ? slow.promise : ok(overviewOf(String(request.query!.from), String(request.query!.to), 1)))
    act(() => vi.advanceTimersByTime(REFRESH_MS))
    await waitFor(() => expect(refresh().disabled).toBe(true))
    expect(skeleton()).toBeNull()
    await act(async () => slow.settle(ok(overviewOf(TODAY.from, TODAY.to, 15_000))))
    await waitFor(() => expect(salesTile()).toBe(rwf(15_000)))
    expect(refresh().disabled).toBe(false)
    expect(within(screen.getByTestId('top-dishes')).getByRole('button', { name: 'Quantity' }).getAttribute('aria-pressed')).toBe('true')
  })
})

describe('answers kept with their range', () => {
  it('never draws a slow answer of a range chosen earlier over the range chosen now', async () => {
    const slowToday = deferred()
    routes['GET /orders/analytics/overview'] = (request) =>
      request.query!.from === TODAY.from && request.query!.to === TODAY.to ? slowToday.promise : ok(overviewOf(String(request.query!.from), String(request.query!.to), 8_000))
    open()
    await waitFor(() => expect(overviews()).toHaveLength(2))
    choose(/Today/, /Yesterday/)
    await waitFor(() => expect(salesTile()).toBe(rwf(8_000)))
    await act(async () => slowToday.settle(ok(overviewOf(TODAY.from, TODAY.to, 99_000))))
    await waitFor(() => expect(refresh().disabled).toBe(false))
    expect(salesTile()).toBe(rwf(8_000))
    expect(screen.queryByText(rwf(99_000))).toBeNull()
  })

  it('draws nothing of a range left behind while the one chosen now still loads', async () => {
    const WEEK = presetRange('week')!
    const slow = { [YESTERDAY.from]: deferred(), [WEEK.from]: deferred() }
    routes['GET /orders/analytics/overview'] = (request) => {
      const waiting = request.query!.from === TODAY.from ? undefined : slow[String(request.query!.from)]
      return waiting ? waiting.promise : ok(overviewOf(String(request.query!.from), String(request.query!.to), 12_000))
    }
    open()
    await waitFor(() => expect(salesTile()).toBe(rwf(12_000)))
    choose(/Today/, /Yesterday/)
    choose(/Yesterday/, /Last 7 days/)
    await waitFor(() => expect(overviews().filter((query) => query!.from === WEEK.from)).toHaveLength(1))
    await act(async () => slow[YESTERDAY.from]!.settle(ok(overviewOf(YESTERDAY.from, YESTERDAY.to, 7_000))))
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(skeleton()).toBeTruthy()
    expect(screen.queryByText(rwf(7_000))).toBeNull()
    await act(async () => slow[WEEK.from]!.settle(ok(overviewOf(WEEK.from, WEEK.to, 50_000))))
    await waitFor(() => expect(salesTile()).toBe(rwf(50_000)))
  })

  it('shows the error and no figures of the old range when the load of a new range fails', async () => {
    routes['GET /orders/analytics/overview'] = (request) =>
      request.query!.from === YESTERDAY.from && request.query!.to === YESTERDAY.to
        ? refused('auth.forbidden', 'from and to must be days (yyyy-MM-dd), from first')
        : ok(overviewOf(String(request.query!.from), String(request.query!.to), 12_000))
    open()
    await waitFor(() => expect(salesTile()).toBe(rwf(12_000)))
    choose(/Today/, /Yesterday/)
    await screen.findByText('from and to must be days (yyyy-MM-dd), from first')
    expect(skeleton()).toBeTruthy()
    expect(screen.queryAllByTestId('kpi-value')).toEqual([])
  })
})
