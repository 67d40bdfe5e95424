// @vitest-environment jsdom
import { orderOf, overviewOf, periodOf } from './test-books'
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setBusinessZone } from '../../kit'
import { CategoriesPanel, KpiRow, OpenOrdersPanel, PaymentsPanel, ServiceStrip, StationsPanel, TopDishes, WaitersPanel } from './panels'
import type { DashboardBoard } from './rules'

const NOW = Date.parse('2026-12-28T12:00:00Z')
const ago = (minutes: number) => new Date(NOW - minutes * 60_000).toISOString()
const money = (amount: number) => `RWF ${amount}`

beforeEach(() => {
  // The period's start is written on the business's clock, seven hours ahead of the test computer's.
  setBusinessZone('Africa/Kigali')
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
})
afterEach(() => {
  cleanup()
  vi.useRealTimers()
  setBusinessZone(null)
})

function boardOf(more: Partial<DashboardBoard> = {}): DashboardBoard {
  return {
    now: overviewOf('2026-12-28', '2026-12-28', 12_000),
    before: overviewOf('2026-12-21', '2026-12-21', 10_000),
    menus: [],
    waiters: [],
    stations: [],
    period: periodOf(3, ago(150)),
    periodError: null,
    openOrders: [],
    floor: null,
    ...more,
  }
}

const figure = (label: string) => {
  const tile = screen.getAllByTestId('live-figure').find((node) => node.firstChild?.textContent === label)
  return tile ? { value: tile.children[1]!.textContent, warn: (tile.children[1] as HTMLElement).dataset.warn === 'true', hint: tile.children[2]?.textContent } : null
}

describe('the service and the orders being served', () => {
  const eight = Array.from({ length: 8 }, (_, i) => orderOf(i + 1, ago(10 + i * 15), { guests: i === 0 ? 3 : null, table: i === 7 ? { id: 1, name: 'T8', code: 't8' } : null }))

  it('counts all eight open orders in the strip and lists six from the earliest, then "and 2 more"', () => {
    render(
      <>
        <ServiceStrip board={boardOf({ openOrders: eight })} money={money} onNavigate={() => {}} canWorkPeriods />
        <OpenOrdersPanel orders={eight} money={money} onOpen={() => {}} />
      </>,
    )
    expect(figure('Open orders')!.value).toBe('8')
    expect(figure('On the floor')!.value).toBe('RWF 8000')
    expect(figure('Guests seated')!.value).toBe('3')
    // The earliest was opened 115 minutes ago, at table T8.
    expect(figure('Longest open')).toEqual({ value: '1h 55m', warn: false, hint: 'T8' })
    expect(figure('Tables taken')).toBeNull()
    const lines = screen.getAllByTestId('open-order')
    expect(lines.map((line) => line.firstChild!.textContent)).toEqual(['T8', '#7', '#6', '#5', '#4', '#3'])
    expect(screen.getByText('and 2 more')).toBeTruthy()
    expect(screen.getByText('Since Mon 28 Dec 11:30 · 2h 30m')).toBeTruthy()
  })

  it.each([
    [119, false],
    [120, true],
  ])('an order open %s minutes is marked as a warning: %s, in the strip and in its line', (minutes, warn) => {
    const orders = [orderOf(4, ago(minutes), { guests: 2 }), orderOf(5, ago(5))]
    render(
      <>
        <ServiceStrip board={boardOf({ openOrders: orders })} money={money} onNavigate={() => {}} canWorkPeriods />
        <OpenOrdersPanel orders={orders} money={money} onOpen={() => {}} />
      </>,
    )
    expect(figure('Longest open')!.warn).toBe(warn)
    const first = screen.getAllByTestId('open-order')[0]!
    expect(first.dataset.warn === 'true').toBe(warn)
    expect(within(first).getByText(`Open for ${minutes === 119 ? '1h 59m' : '2h 00m'} · 2 guests`)).toBeTruthy()
  })

  it('offers the work periods in the closed strip only to a member who may open them', () => {
    const onNavigate = vi.fn()
    const view = render(<ServiceStrip board={boardOf({ period: null })} money={money} onNavigate={onNavigate} canWorkPeriods />)
    fireEvent.click(screen.getByRole('button', { name: 'Go to work periods' }))
    expect(onNavigate).toHaveBeenCalledWith('operations')
    view.rerender(<ServiceStrip board={boardOf({ period: null })} money={money} onNavigate={onNavigate} canWorkPeriods={false} />)
    expect(screen.getByText('No service open')).toBeTruthy()
    expect(screen.queryByRole('button', { name: 'Go to work periods' })).toBeNull()
  })

  it('shows the tables taken from the floor, a stuck table counted free', () => {
    const floor = [
      { id: 1, name: 'T1', state: 'occupied', orders: [{ id: 1 }] },
      { id: 2, name: 'T2', state: 'stuck', orders: [] },
      { id: 3, name: 'T3', state: 'out_of_service', orders: [] },
    ] as never
    render(<ServiceStrip board={boardOf({ openOrders: [orderOf(1, ago(5))], floor })} money={money} onNavigate={() => {}} canWorkPeriods />)
    expect(figure('Tables taken')!.value).toBe('1 / 2')
    expect(figure('Guests seated')).toBeNull()
  })
})

describe('the key figures', () => {
  const tiles = () =>
    screen.getAllByTestId('kpi-stat').map((tile) => ({
      value: within(tile).getByTestId('kpi-value').textContent,
      badge: within(tile).queryByTestId('change-badge')?.dataset.tone ?? null,
      last: tile.lastElementChild!.textContent,
    }))

  it('compares each figure with the comparison range, a rise in cancelled items marked bad', () => {
    const now = overviewOf('2026-12-28', '2026-12-28', 12_000, { cancelledItems: 4, cancelledAmount: 2_000, cancelledOrders: 1, itemsSold: 1_234.5, orders: 4 })
    const before = overviewOf('2026-12-21', '2026-12-21', 10_000, { cancelledItems: 2, orders: 5, itemsSold: 1_000 })
    render(<KpiRow board={boardOf({ now, before })} money={money} compareLabel="vs Mon 21 Dec" />)
    expect(tiles()).toEqual([
      { value: 'RWF 12000', badge: 'good', last: 'vs Mon 21 Dec · RWF 10000' },
      { value: '4', badge: 'bad', last: 'vs Mon 21 Dec · 5' },
      { value: '1,234.5', badge: 'good', last: 'vs Mon 21 Dec · 1,000' },
      { value: '4', badge: 'bad', last: '1 order cancelled' },
    ])
    expect(screen.getByText('Worth RWF 2000')).toBeTruthy()
    expect(screen.getByText('308.6 per order')).toBeTruthy()
  })

  it('shows no change and "—" without a comparison, and a fall in cancelled items as good', () => {
    render(<KpiRow board={boardOf({ before: null })} money={money} compareLabel="vs Mon 21 Dec" />)
    expect(tiles().slice(0, 3)).toEqual(Array(3).fill({ value: expect.any(String), badge: null, last: 'vs Mon 21 Dec · —' }))
    expect(screen.getByText('Nothing cancelled')).toBeTruthy()
    cleanup()
    const now = overviewOf('2026-12-28', '2026-12-28', 0, { cancelledItems: 1, orders: 0 })
    render(<KpiRow board={boardOf({ now, before: overviewOf('2026-12-21', '2026-12-21', 0, { cancelledItems: 3 }) })} money={money} compareLabel="x" />)
    expect(tiles()[3]!.badge).toBe('good')
    expect(tiles()[2]!.last).toBe('x · 10')
    expect(screen.getAllByText('—').length).toBeGreaterThan(0)
  })
})

describe('the panels of the range', () => {
  it('shows an empty ring, the discount and the note when no money came in but a discount settled a bill', () => {
    const overview = overviewOf('2026-12-28', '2026-12-28', 0, { discounts: 500 })
    render(<PaymentsPanel overview={overview} money={money} />)
    expect(screen.getByTestId('donut-figure').textContent).toBe('0')
    expect(within(screen.getByTestId('donut')).getByText('Money taken')).toBeTruthy()
    expect(screen.getAllByTestId('settled-row').map((row) => row.textContent)).toEqual(['DiscountsRWF 500'])
    expect(screen.getByText('Credit, points and discounts settle a bill, but no money came in for them.')).toBeTruthy()
    cleanup()
    render(<PaymentsPanel overview={overviewOf('2026-12-28', '2026-12-28', 0)} money={money} />)
    expect(screen.getByText('No money taken in these days.')).toBeTruthy()
  })

  it.each([
    // Shares as another books may answer them, each already rounded to one decimal: the panel rounds once, from the amounts.
    { name: 'cash and card of 78.5 % and 21.5 %', rows: [['Cash', 'cash', 7850, 78.5], ['Card', 'card', 2150, 21.5]], shown: ['79%', '21%'] },
    { name: 'three equal thirds', rows: [['Cash', 'cash', 1000, 33.3], ['Card', 'card', 1000, 33.3], ['MoMo', 'mobile_money', 1000, 33.3]], shown: ['34%', '33%', '33%'] },
  ] as const)('shows the payment shares of $name adding to 100, on the list and in the ring alike', ({ rows, shown }) => {
    const payments = rows.map(([methodName, mode, amount, share], index) => ({ methodId: index + 1, methodName, mode, amount, share }))
    const total = payments.reduce((sum, row) => sum + row.amount, 0)
    render(<PaymentsPanel overview={{ ...overviewOf('2026-12-28', '2026-12-28', total), payments, paymentsTotal: total }} money={money} />)
    const shares = screen.getAllByTestId('payment-share').map((share) => share.textContent)
    expect(shares).toEqual(shown)
    expect(shares.reduce((sum, share) => sum + Number.parseInt(share ?? '', 10), 0)).toBe(100)
    screen.getAllByTestId('payment-row').forEach((row, index) => {
      fireEvent.pointerEnter(row)
      expect(within(screen.getByTestId('donut')).getByText(shown[index]!)).toBeTruthy()
    })
  })

  it('draws seven named categories, "2 more categories" and "No category", the last two muted', () => {
    const overview = {
      ...overviewOf('2026-12-28', '2026-12-28', 1_000),
      categories: [...Array.from({ length: 9 }, (_, i) => ({ name: `C${i + 1}`, sales: 100, quantity: 1, share: 10 })), { name: null, sales: 100, quantity: 1, share: 10 }],
    }
    render(<CategoriesPanel overview={overview} money={money} />)
    const rows = screen.getAllByTestId('category-row')
    expect(rows.map((row) => [row.dataset.kind, row.children[1]!.textContent, row.children[2]!.textContent])).toEqual([
      ...Array.from({ length: 7 }, (_, i) => ['named', `C${i + 1}`, '10%']),
      ['more', '2 more categories', '20%'],
      ['none', 'No category', '10%'],
    ])
  })

  it('names a waiter without a name "No waiter" with an average of 0', () => {
    render(
      <WaitersPanel
        rows={[
          { id: 1, waiter: 'Aline', salesCount: 4, totalItemsSold: 9, sales: 3_000 },
          { id: 2, waiter: '', salesCount: 0, totalItemsSold: 0, sales: 1_000 },
        ]}
        money={money}
      />,
    )
    const [first, second] = screen.getAllByTestId('waiter-row')
    expect([...first!.children].map((cell) => cell.textContent)).toEqual(['AAline', '4', '9', 'RWF 750', '75%', 'RWF 3000'])
    expect([...second!.children].map((cell) => cell.textContent)).toEqual(['NWNo waiter', '0', '0', 'RWF 0', '25%', 'RWF 1000'])
  })

  it.each([
    ['top menu items', () => <TopDishes rows={null} money={money} onSeeAll={() => {}} />],
    ['waiters', () => <WaitersPanel rows={null} money={money} />],
    ['stations', () => <StationsPanel rows={null} money={money} />],
  ])('shows Unavailable for a failed %s report and the empty state for one with no row', (_panel, draw) => {
    const view = render(draw())
    expect(screen.getByText('Figures not available')).toBeTruthy()
    view.unmount()
    render(<>{[<TopDishes key="d" rows={[]} money={money} onSeeAll={() => {}} />, <WaitersPanel key="w" rows={[]} money={money} />, <StationsPanel key="s" rows={[]} money={money} />]}</>)
    expect(screen.getAllByText('Nothing sold in these days.')).toHaveLength(3)
  })

  it('ranks the stations by sales with their tickets, and the top items switch to quantity keeping shares of sales', () => {
    render(
      <>
        <StationsPanel
          rows={[
            { stationId: 1, station: 'Bar', ticketsCount: 4, sales: 1_000 },
            { stationId: 2, station: 'Kitchen', ticketsCount: 0, sales: 3_000 },
          ]}
          money={money}
        />
        <TopDishes
          rows={[
            { id: 1, menu: 'Brochette', category: 'Grill', quantitySold: 2, totalSales: 3_000 } as never,
            { id: 2, menu: 'Fanta', category: null, quantitySold: 9, totalSales: 1_000 } as never,
          ]}
          money={money}
          onSeeAll={() => {}}
        />
      </>,
    )
    expect(within(screen.getByTestId('stations-panel')).getByText('4 tickets')).toBeTruthy()
    expect(screen.getAllByTestId('station-row').map((row) => row.textContent)).toEqual(['Kitchen0 ticketsRWF 300075%', 'Bar4 tickets · RWF 250 a ticketRWF 100025%'])
    const dishes = () => screen.getAllByTestId('dish-row').map((row) => [row.children[1]!.firstChild!.textContent, row.children[4]!.textContent])
    expect(dishes()).toEqual([
      ['Brochette', '75.0%'],
      ['Fanta', '25.0%'],
    ])
    fireEvent.click(screen.getByRole('button', { name: 'Quantity' }))
    expect(dishes()).toEqual([
      ['Fanta', '25.0%'],
      ['Brochette', '75.0%'],
    ])
  })
})
