// @vitest-environment jsdom
import '../kit/jsdom-setup'
import { act, configure, fireEvent, render, screen, within } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { localAppWords } from '../../catalogues/local'
import { startCatalogue } from '../../catalogues/shared/catalogue'
import { VeskError } from '../../common/errors'
import type { DashboardAnswer, DashboardSummary } from '../../common/sales-reports'
import { fakeBooks, fakePos, fakeVesk, installBridges } from '../hosts/test-bridges'
import { KitHostProvider, ymd, type HostCall, type HostFeatures, type KitHost } from '../kit'

installBridges({ vesk: fakeVesk(), pos: fakePos(), posBooks: fakeBooks('local') })
startCatalogue(localAppWords, 'en')
configure({ asyncUtilTimeout: 5000 })

const { formatMoney } = await import('../hosts')
const { DashboardScreen, RETAIL_DASHBOARD_REFRESH_MS } = await import('./index')

const frw = (amount: number) => formatMoney(amount, 'FRW')
const TODAY = ymd(new Date())
// The tests that move the clock start it at today's noon: a minute moved on from just before midnight would change what today and yesterday are.
const TODAY_NOON = new Date(`${TODAY}T12:00:00`)

interface Asked {
  channel: string
  args: unknown[]
  resolve: (value: unknown) => void
  reject: (failure: unknown) => void
}

/** A host whose every answer waits until the test settles it, in any order the test likes. */
function fakeHost(features: HostFeatures = {}) {
  const asked: Asked[] = []
  const listeners = new Set<(payload: unknown) => void>()
  const host: KitHost = {
    call: ((channel: string, ...args: unknown[]) => new Promise((resolve, reject) => asked.push({ channel, args, resolve, reject }))) as HostCall,
    subscribe: (event, listener) => {
      if (event !== 'sync:status') return () => {}
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    features,
  }
  const loads = () => asked.filter((a) => a.channel === 'dashboard:summary')
  return {
    host,
    loads,
    sent: () => loads().map((a) => a.args[0]),
    answer: async (request: Asked | undefined, value: unknown) => {
      await act(async () => request!.resolve(value))
    },
    fail: async (request: Asked | undefined, message: string) => {
      await act(async () => request!.reject(new Error(message)))
    },
    sync: () => act(() => listeners.forEach((listener) => listener({ state: 'online' }))),
    get listening() {
      return listeners.size
    },
  }
}

const NO_TOTALS = { net: 0, receipts: 0, itemCount: 0, averageSale: 0, discount: 0, onCredit: 0 }

function summaryOf(net: number, over: Partial<DashboardSummary> = {}): DashboardSummary {
  return {
    range: { from: TODAY, to: TODAY },
    previousRange: { from: '2026-12-20', to: '2026-12-20' },
    bucket: 'hour',
    totals: { net, receipts: 3, itemCount: 4.5, averageSale: Math.round((net / 3) * 100) / 100, discount: 0, onCredit: 0 },
    previous: { ...NO_TOTALS, net: 1_000, receipts: 2, itemCount: 2, averageSale: 500 },
    change: { net: 50, receipts: 50, itemCount: 125, averageSale: 0 },
    series: [
      { key: '08', current: net, previous: 1_000, receipts: 3 },
      { key: '09', current: 0, previous: 0, receipts: 0 },
    ],
    payments: [{ methodId: 1, methodName: 'Cash', methodMode: 'cash', amount: net }],
    topByNet: [],
    topByQuantity: [],
    cashiers: [],
    excluded: { count: 0, total: 0 },
    ...over,
  }
}

function answerOf(net: number, over: Partial<DashboardAnswer> = {}, summary: Partial<DashboardSummary> = {}): DashboardAnswer {
  return {
    summary: summaryOf(net, summary),
    shift: null,
    attention: {
      pendingSync: 0,
      oldestPendingAt: null,
      rejectedSales: 0,
      offline: { state: 'ok', daysOffline: 0 },
      tillsDisabled: false,
      heldBaskets: 0,
      negativeStock: { count: 0, items: [] },
    },
    lastSyncedAt: null,
    source: { outletName: null, truncated: false },
    ...over,
  }
}

const salesFigure = () => within(screen.getAllByTestId('kpi-stat')[0]!).getByTestId('kpi-value').textContent
const skeleton = () => screen.queryByTestId('dashboard-skeleton')
const refresh = () => screen.getByRole('button', { name: 'Refresh' }) as HTMLButtonElement

function open(features: HostFeatures = {}, onNavigate = vi.fn()) {
  const fake = fakeHost(features)
  const view = render(
    <KitHostProvider host={fake.host}>
      <DashboardScreen session={{ member: { name: 'Aline Uwase' } }} currency="FRW" canOpenProducts onNavigate={onNavigate} />
    </KitHostProvider>,
  )
  return Object.assign(fake, { view, onNavigate })
}

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the dashboard’s loads', () => {
  it('asks for today at once, shows the skeleton until the answer, then the figures; local books say "Sales at this shop" with no outlet filter', async () => {
    const fake = open()
    expect(fake.sent()).toEqual([{ from: TODAY, to: TODAY, outletId: null, force: false }])
    expect(skeleton()).toBeTruthy()
    expect(screen.getByRole('heading').textContent).toMatch(/^Good (morning|afternoon|evening), Aline$/)
    expect(screen.getByText('Sales at this shop')).toBeTruthy()
    await fake.answer(fake.loads()[0], answerOf(1_500))
    expect(skeleton()).toBeNull()
    expect(salesFigure()).toBe(frw(1_500))
    expect(screen.getByText('Sales at this shop').textContent).toBe('Sales at this shop')
    expect(screen.queryByText(/last synced/)).toBeNull()
  })

  it('reloads in place every 60 s while the selection stands, and stops when the screen goes', async () => {
    vi.useFakeTimers({ now: TODAY_NOON })
    const fake = open()
    await fake.answer(fake.loads()[0], answerOf(1_500))
    act(() => vi.advanceTimersByTime(RETAIL_DASHBOARD_REFRESH_MS - 1))
    expect(fake.loads()).toHaveLength(1)
    act(() => vi.advanceTimersByTime(1))
    expect(fake.sent()).toEqual([
      { from: TODAY, to: TODAY, outletId: null, force: false },
      { from: TODAY, to: TODAY, outletId: null, force: false },
    ])
    // The figures stay drawn while the reload runs, and the refresh button waits for it.
    expect(skeleton()).toBeNull()
    expect(salesFigure()).toBe(frw(1_500))
    expect(refresh().disabled).toBe(true)
    await fake.answer(fake.loads()[1], answerOf(2_500))
    expect(salesFigure()).toBe(frw(2_500))
    expect(refresh().disabled).toBe(false)
    act(() => vi.advanceTimersByTime(RETAIL_DASHBOARD_REFRESH_MS))
    expect(fake.loads()).toHaveLength(3)

    fake.view.unmount()
    expect(fake.listening).toBe(0)
    act(() => vi.advanceTimersByTime(3 * RETAIL_DASHBOARD_REFRESH_MS))
    expect(fake.loads()).toHaveLength(3)
  })

  it('loads on every sync event of a burst, and draws only the newest answer however the answers come back', async () => {
    const fake = open()
    await fake.answer(fake.loads()[0], answerOf(1_000))
    for (let i = 0; i < 5; i++) fake.sync()
    const burst = fake.loads().slice(1)
    expect(burst).toHaveLength(5)
    expect(fake.sent().slice(1).every((sent) => (sent as { force: boolean }).force === false)).toBe(true)
    await fake.answer(burst[4], answerOf(5_000))
    expect(salesFigure()).toBe(frw(5_000))
    expect(refresh().disabled).toBe(false)
    // Older answers and failures coming in later change nothing.
    await fake.answer(burst[1], answerOf(2_000))
    await fake.fail(burst[0], 'Sign in first')
    await fake.answer(burst[3], answerOf(4_000))
    expect(salesFigure()).toBe(frw(5_000))
    expect(screen.queryByText('Sign in first')).toBeNull()
    expect(refresh().disabled).toBe(false)
  })

  it('drops a stale answer that arrives after a newer one, keeping the loading state until the newest ends', async () => {
    const fake = open()
    fake.sync()
    const [first, second] = fake.loads()
    await fake.answer(first, answerOf(1_111))
    expect(skeleton()).toBeTruthy()
    expect(refresh().disabled).toBe(true)
    await fake.answer(second, answerOf(2_222))
    expect(salesFigure()).toBe(frw(2_222))
  })

  it('sends force from the refresh button alone, which is disabled while a load runs', async () => {
    const fake = open()
    expect(refresh().disabled).toBe(true)
    fireEvent.click(refresh())
    expect(fake.loads()).toHaveLength(1)
    await fake.answer(fake.loads()[0], answerOf(1_000))
    fireEvent.click(refresh())
    expect(fake.sent()[1]).toEqual({ from: TODAY, to: TODAY, outletId: null, force: true })
    expect(skeleton()).toBeNull()
    expect(refresh().disabled).toBe(true)
  })

  it('shows the skeleton for a new selection until its load ends, even when it fails, then the held figures under the error', async () => {
    vi.useFakeTimers({ now: TODAY_NOON })
    const fake = open()
    await fake.answer(fake.loads()[0], answerOf(1_000))
    fireEvent.click(screen.getByRole('button', { name: /Today/ }))
    fireEvent.click(screen.getByRole('option', { name: /Yesterday/ }))
    expect(fake.loads()).toHaveLength(2)
    const yesterday = fake.sent()[1] as { from: string; to: string }
    expect(yesterday.from).not.toBe(TODAY)
    expect(yesterday.to).toBe(yesterday.from)
    expect(skeleton()).toBeTruthy()
    // The new selection's timer started afresh: one reload a minute, of yesterday.
    act(() => vi.advanceTimersByTime(RETAIL_DASHBOARD_REFRESH_MS))
    expect(fake.loads()).toHaveLength(3)
    expect(fake.sent()[2]).toEqual({ ...yesterday, outletId: null, force: false })
    await fake.fail(fake.loads()[1], 'Your role can’t do that')
    expect(skeleton()).toBeTruthy()
    await fake.fail(fake.loads()[2], 'Your role can’t do that')
    expect(screen.getByText('Your role can’t do that')).toBeTruthy()
    expect(salesFigure()).toBe(frw(1_000))
    // Choosing the same days again loads nothing.
    fireEvent.click(screen.getByRole('button', { name: /Yesterday/ }))
    fireEvent.click(screen.getByRole('option', { name: /Yesterday/ }))
    expect(fake.loads()).toHaveLength(3)
    fake.sync()
    await fake.answer(fake.loads()[3], answerOf(900))
    expect(screen.queryByText('Your role can’t do that')).toBeNull()
    expect(salesFigure()).toBe(frw(900))
  })

  it('leaves the skeleton under the error when the first load fails', async () => {
    const fake = open()
    await fake.fail(fake.loads()[0], 'Your role can’t do that')
    expect(screen.getByText('Your role can’t do that')).toBeTruthy()
    expect(skeleton()).toBeTruthy()
  })
})

describe('the dashboard while the books prepare their sales figures', () => {
  it('says how far the preparing has got in the catalogue’s words, and draws the figures once they are ready', async () => {
    const fake = open()
    await act(async () => fake.loads()[0]!.reject(new VeskError('preparing.figures', 'not yet', { percent: 42, done: 420, total: 1000 })))
    expect(screen.getByText('Preparing the sales figures: 42%')).toBeTruthy()
    expect(skeleton()).toBeTruthy()
    await fake.sync()
    await fake.answer(fake.loads()[1], answerOf(900))
    expect(screen.queryByText(/Preparing the sales figures/)).toBeNull()
    expect(salesFigure()).toBe(frw(900))
  })
})

describe('the dashboard’s notices and figures', () => {
  it('warns of short figures and of refused sales, whose notice opens the Sales tab', async () => {
    const fake = open()
    await fake.answer(fake.loads()[0], answerOf(1_000, { source: { outletName: null, truncated: true } }, { excluded: { count: 2, total: 3_400 } }))
    expect(screen.getByText(/This range holds more sales than one view can carry/)).toBeTruthy()
    const excluded = screen.getByTestId('excluded-notice')
    expect(excluded.textContent).toBe(`2 refused sales (${frw(3_400)}) are left out of these figures. Review them on the Sales screen.`)
    fireEvent.click(excluded)
    expect(fake.onNavigate).toHaveBeenCalledWith('sales')
  })

  it('writes the four tiles with their details and the compare line', async () => {
    const fake = open()
    await fake.answer(
      fake.loads()[0],
      answerOf(
        12_345.5,
        {},
        {
          totals: { net: 12_345.5, receipts: 1_234, itemCount: 2_468.25, averageSale: 10, discount: 55, onCredit: 345.5 },
          previous: { net: 0, receipts: 0, itemCount: 0, averageSale: 0, discount: 0, onCredit: 0 },
          change: { net: null, receipts: null, itemCount: null, averageSale: null },
          payments: [
            { methodId: 1, methodName: 'Cash', methodMode: 'cash', amount: 8_000 },
            { methodId: 2, methodName: 'MoMo', methodMode: 'mobile_money', amount: 4_000 },
          ],
          previousRange: { from: '2026-12-20', to: '2026-12-20' },
        },
      ),
    )
    const tiles = screen.getAllByTestId('kpi-stat').map((tile) => tile.textContent)
    const vs = `vs ${new Intl.DateTimeFormat('en-GB', { weekday: 'short', day: 'numeric', month: 'short' }).format(new Date(2026, 11, 20, 12))}`
    expect(tiles).toEqual([
      `Sales${frw(12_345.5)}${frw(12_000)} taken${vs} · ${frw(0)}`,
      `Transactions1,234${frw(345.5)} on credit${vs} · 0`,
      `Average basket${frw(10)}${frw(55)} in discounts${vs} · ${frw(0)}`,
      `Items sold2468.252 per sale${vs} · 0`,
    ])
    // Nothing to compare with: no badge on any tile.
    expect(screen.queryAllByTestId('change-badge')).toHaveLength(0)
  })

  it('says when the books last synced where the host syncs with the cloud', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(Date.parse('2026-12-27T10:05:00Z'))
    const fake = open({ sync: true })
    // Books that sync answer the time of the last full sync where the local books answer null.
    const synced = { lastSyncedAt: '2026-12-27T10:00:00Z' } as unknown as Partial<DashboardAnswer>
    await fake.answer(fake.loads()[0], answerOf(1_000, synced))
    expect(screen.getByText(/^Sales at this shop/).textContent).toBe('Sales at this shop · last synced 5 minutes ago')
  })
})
