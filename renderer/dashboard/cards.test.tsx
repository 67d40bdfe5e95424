// @vitest-environment jsdom
import '../kit/jsdom-setup'
import { fireEvent, render, screen, within } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { localAppWords } from '../../catalogues/local'
import { startCatalogue, text } from '../../catalogues/shared/catalogue'
import type { DashboardAnswer, DashboardSummary, ItemRow } from '../../common/sales-reports'
import { fakeBooks, fakePos, fakeVesk, installBridges } from '../hosts/test-bridges'
import { KitHostProvider, type HostCall, type KitHost } from '../kit'
import { AttentionCard, attentionItems, type AttentionRecord } from './attention'
import { CashiersCard, PaymentSplitCard, ShiftCard, TopProducts } from './cards'
import { SalesChart } from './sales-chart'

installBridges({ vesk: fakeVesk(), pos: fakePos(), posBooks: fakeBooks('local') })
startCatalogue(localAppWords, 'en')
const { formatMoney } = await import('../hosts')
const frw = (amount: number) => formatMoney(amount, 'FRW')
const t = (key: string, values?: Record<string, unknown>) => text(key, values as never)

const CLEAR: AttentionRecord = {
  tillsDisabled: false,
  offline: { state: 'ok', daysOffline: 0 },
  rejectedSales: 0,
  pendingSync: 0,
  oldestPendingAt: null,
  negativeStock: { count: 0, items: [] },
  heldBaskets: 0,
}
const shelf = (n: number) => ({ productId: n, name: `Item ${n}`, unitName: n % 2 ? 'Bag' : null, quantity: -n - 0.5 })
const lot = (n: number, expired: boolean, expiresAt: string | null) => ({ productId: n, name: `Milk ${n}`, batchNumber: `B${n}`, expiresAt, expired })

describe('the attention list', () => {
  const listed = (record: Partial<AttentionRecord>, canOpenProducts = true) => {
    const navigate = vi.fn()
    const syncNow = vi.fn()
    const items = attentionItems({ ...CLEAR, ...record }, { t, canOpenProducts, navigate, syncNow })
    return { items, navigate, syncNow, seen: items.map((item) => [item.key, item.tone, item.title, item.detail ?? null, item.action?.label ?? null]) }
  }

  it('is empty for a record with nothing to report', () => {
    expect(listed({}).items).toEqual([])
  })

  it.each([
    ['the tills switched off', { tillsDisabled: true }, ['tills', 'danger', 'Desktop tills are switched off for this business', null, null]],
    [
      'a till that never reached the cloud',
      { offline: { state: 'blocked', daysOffline: 999 } },
      ['offline', 'danger', 'Offline for 999 days', 'Selling stops until this till connects to the internet.', null],
    ],
    ['a till offline for five and a half days', { offline: { state: 'warning', daysOffline: 5.5 } }, ['offline', 'warning', 'Offline for 5 days', 'Connect within 1 day to keep selling.', null]],
    ['one refused sale', { rejectedSales: 1 }, ['rejected', 'danger', '1 sale was refused by Tembrava', 'Refused sales are not in the books until they are dealt with.', 'Review']],
    ['one sale waiting to sync', { pendingSync: 1 }, ['pending', 'warning', '1 sale waiting to sync', null, 'Sync now']],
    ['one product below zero', { negativeStock: { count: 1, items: [shelf(1)] } }, ['stock', 'warning', '1 product is below zero', 'Item 1 (Bag) -1.5', 'Count']],
    [
      'seven products below zero with five listed',
      { negativeStock: { count: 7, items: [1, 2, 3, 4, 5].map(shelf) } },
      ['stock', 'warning', '7 products are below zero', 'Item 1 (Bag) -1.5, Item 2 -2.5, Item 3 (Bag) -3.5, Item 4 -4.5, Item 5 (Bag) -5.5 and 2 more', 'Count'],
    ],
    [
      'three expired lots and two expiring',
      { lots: { expired: 3, expiringSoon: 2, items: [lot(1, true, '2026-12-01'), lot(2, true, '2026-12-02'), lot(3, true, null), lot(4, false, '2027-01-05'), lot(5, false, '2027-01-09')] } },
      ['lots', 'danger', '3 expired lots are still on the shelf', 'Milk 1 · B1 (01/12/2026), Milk 2 · B2 (02/12/2026), Milk 3 · B3, Milk 4 · B4 (05/01/2027), Milk 5 · B5 (09/01/2027)', 'Open'],
    ],
    ['one lot expiring', { lots: { expired: 0, expiringSoon: 1, items: [lot(4, false, '2027-01-05')] } }, ['lots', 'warning', '1 lot expires soon - sell it first', 'Milk 4 · B4 (05/01/2027)', 'Open']],
    ['a lot kept without a batch number', { lots: { expired: 1, expiringSoon: 0, items: [{ ...lot(6, true, null), batchNumber: null }] } }, ['lots', 'danger', '1 expired lot is still on the shelf', 'Milk 6', 'Open']],
    ['lots listed short', { lots: { expired: 0, expiringSoon: 8, items: [lot(4, false, null)] } }, ['lots', 'warning', '8 lots expire soon - sell them first', 'Milk 4 · B4 and 7 more', 'Open']],
    ['one basket on hold', { heldBaskets: 1 }, ['holds', 'info', '1 basket on hold', null, 'Open']],
    ['three baskets on hold', { heldBaskets: 3 }, ['holds', 'info', '3 baskets on hold', null, 'Open']],
  ] as [string, Partial<AttentionRecord>, unknown[]][])('%s', (_what, record, item) => {
    expect(listed(record).seen).toEqual([item])
  })

  it('keeps its fixed order when everything needs attention, each action going where it belongs', () => {
    const { items, navigate, syncNow } = listed({
      tillsDisabled: true,
      offline: { state: 'warning', daysOffline: 6 },
      rejectedSales: 2,
      pendingSync: 4,
      oldestPendingAt: new Date(Date.now() - 3 * 3_600_000).toISOString(),
      negativeStock: { count: 1, items: [shelf(2)] },
      lots: { expired: 0, expiringSoon: 1, items: [lot(1, false, null)] },
      heldBaskets: 2,
    })
    expect(items.map((item) => item.key)).toEqual(['tills', 'offline', 'rejected', 'pending', 'stock', 'lots', 'holds'])
    expect(items[3]!.detail).toBe('Oldest from 3 hours ago')
    for (const item of items) item.action?.run()
    expect(navigate.mock.calls).toEqual([['sales'], ['products'], ['products'], ['sell']])
    expect(syncNow).toHaveBeenCalledOnce()
  })

  it('offers Count and the lots’ Open only to a member who may open the products tab', () => {
    const { seen } = listed({ negativeStock: { count: 1, items: [shelf(1)] }, lots: { expired: 1, expiringSoon: 0, items: [] }, heldBaskets: 1, rejectedSales: 1 }, false)
    expect(seen.map((item) => [item[0], item[4]])).toEqual([
      ['rejected', 'Review'],
      ['stock', null],
      ['lots', null],
      ['holds', 'Open'],
    ])
  })

  it('draws the count pill and the items, and Sync now sends sync:now without waiting on it', () => {
    const call = vi.fn(() => Promise.reject(new Error('offline')))
    const host: KitHost = { call: call as unknown as HostCall, subscribe: () => () => {}, features: {} }
    render(
      <KitHostProvider host={host}>
        <AttentionCard attention={{ ...CLEAR, pendingSync: 2, heldBaskets: 1 }} canOpenProducts onNavigate={() => {}} />
      </KitHostProvider>,
    )
    const card = screen.getByTestId('attention')
    expect(within(card).getByRole('heading').parentElement!.nextElementSibling!.textContent).toBe('2')
    expect(screen.getAllByTestId('attention-item').map((item) => [item.dataset.key, item.dataset.tone])).toEqual([
      ['pending', 'warning'],
      ['holds', 'info'],
    ])
    fireEvent.click(screen.getByRole('button', { name: 'Sync now' }))
    expect(call).toHaveBeenCalledWith('sync:now')
  })

  it('says all is clear in the local books’ words', () => {
    render(<AttentionCard attention={CLEAR} canOpenProducts onNavigate={() => {}} />)
    expect(screen.getByTestId('attention').textContent).toBe('Needs attentionAll clearNothing is waiting on anyone.')
  })
})

describe('the payment split card', () => {
  it('draws the strip, the rows with their shares, the total taken and the credit note', () => {
    render(
      <PaymentSplitCard
        payments={[
          { methodId: 1, methodName: 'Cash', methodMode: 'cash', amount: 6_000 },
          { methodId: 2, methodName: 'MoMo', methodMode: 'mobile_money', amount: 3_000 },
        ]}
        onCredit={1_000}
        money={frw}
      />,
    )
    expect([...screen.getByTestId('split-strip').children].map((segment) => [(segment as HTMLElement).style.width, segment.getAttribute('title')])).toEqual([
      ['60%', `Cash: ${frw(6_000)}`],
      ['30%', `MoMo: ${frw(3_000)}`],
      ['10%', `On credit: ${frw(1_000)}`],
    ])
    expect(screen.getAllByTestId('split-row').map((row) => row.textContent)).toEqual([`Cash60%${frw(6_000)}`, `MoMo30%${frw(3_000)}`, `On credit10%${frw(1_000)}`])
    expect(screen.getByTestId('split-taken').textContent).toBe(`Total taken${frw(9_000)}`)
    expect(screen.getByText('On credit is owed by customers: it is in the sales, never in a drawer.')).toBeTruthy()
  })

  it('says so when no money came in', () => {
    render(<PaymentSplitCard payments={[]} onCredit={0} money={frw} />)
    expect(screen.getByText('No money taken in this period')).toBeTruthy()
    expect(screen.queryByTestId('split-strip')).toBeNull()
  })
})

const product = (name: string, over: Partial<ItemRow>): ItemRow => ({
  key: name,
  productId: name,
  name,
  itemCode: null,
  categoryName: null,
  unitName: null,
  weighed: false,
  quantity: 1,
  receipts: 1,
  gross: 0,
  discount: 0,
  net: 0,
  tax: 0,
  averagePrice: 0,
  share: 0,
  ...over,
})

const summaryWith = (over: Partial<DashboardSummary>) => over as DashboardSummary

describe('the top products and cashiers', () => {
  it('ranks by amount first and by quantity on the switch, a weighed row with its unit or kg, a counted one with its unit after the name', () => {
    const byNet = [product('Beef', { weighed: true, quantity: 1.25, net: 6_000, share: 60 }), product('Sugar', { unitName: 'Bag', quantity: 3, net: 4_000, share: 40 })]
    const byQuantity = [product('Sugar', { unitName: 'Bag', quantity: 3, net: 4_000, share: 40 }), product('Rice', { weighed: true, unitName: 'g', quantity: 2, net: 0, share: 0 })]
    const onSeeAll = vi.fn()
    render(<TopProducts summary={summaryWith({ topByNet: byNet, topByQuantity: byQuantity })} money={frw} onSeeAll={onSeeAll} />)
    const rows = () => screen.getAllByTestId('top-row').map((row) => [row.textContent, (row.querySelector('[data-testid="relative-bar"] > div') as HTMLElement).style.width])
    expect(rows()).toEqual([
      [`1Beef1.25 kg · 60%${frw(6_000)}`, '100%'],
      [`2Sugar · Bag3 · 40%${frw(4_000)}`, `${(4_000 / 6_000) * 100}%`],
    ])
    fireEvent.click(screen.getByRole('button', { name: 'Quantity' }))
    expect(rows()).toEqual([
      [`1Sugar · Bag3 · 40%${frw(4_000)}`, '100%'],
      [`2Rice2 g · 0%${frw(0)}`, `${(2 / 3) * 100}%`],
    ])
    fireEvent.click(screen.getByRole('button', { name: /See all/ }))
    expect(onSeeAll).toHaveBeenCalledOnce()
  })

  it('says so when nothing sold, and lists cashiers with their sales and average', () => {
    render(<TopProducts summary={summaryWith({ topByNet: [], topByQuantity: [] })} money={frw} />)
    expect(screen.getByText('Nothing sold in this period yet')).toBeTruthy()
    expect(screen.queryByRole('button', { name: /See all/ })).toBeNull()
    const person = { gross: 0, discount: 0, tax: 0, itemCount: 0, firstSaleAt: '', lastSaleAt: '', payments: [] }
    render(
      <CashiersCard
        summary={summaryWith({
          cashiers: [
            { ...person, memberId: 1, name: 'Aline Uwase', receipts: 1, averageSale: 1_500, share: 75, net: 1_500 },
            { ...person, memberId: 2, name: 'Bosco', receipts: 2, averageSale: 250, share: 25, net: 500 },
          ],
        })}
        money={frw}
      />,
    )
    expect(screen.getAllByTestId('cashier-row').map((row) => row.textContent)).toEqual([
      `AUAline Uwase1 sale · avg ${frw(1_500)}75%${frw(1_500)}`,
      `BBosco2 sales · avg ${frw(250)}25%${frw(500)}`,
    ])
  })
})

describe('the shift card', () => {
  const NOW = Date.parse('2026-12-27T12:00:00Z')
  const shiftOf = (minutesAgo: number, onCredit = 0): NonNullable<DashboardAnswer['shift']> => ({
    shift: {
      ref: 's1',
      memberId: 1,
      memberName: 'Aline Uwase',
      openedAt: new Date(NOW - minutesAgo * 60_000).toISOString(),
      closedAt: null,
      openingCash: 5_000,
      closingCash: null,
      notes: null,
      outletId: null,
      outletName: null,
      openedElsewhere: false,
    },
    salesCount: 1,
    salesTotal: 2_000,
    cashTaken: 1_500,
    expectedCash: 6_500,
    onCredit,
  })

  it.each([
    [125, 'Open for 2h 05m'],
    [45, 'Open for 45m'],
    [-10, 'Open for 0m'],
  ])('a shift opened %s minutes ago reads %j', (minutes, reads) => {
    render(<ShiftCard shift={shiftOf(minutes)} money={frw} onOpen={() => {}} now={NOW} />)
    expect(screen.getByTestId('shift-open-for').textContent).toBe(reads)
  })

  it('shows its lines, the credit line only when there is credit, and leads to the shift', () => {
    const onOpen = vi.fn()
    const { rerender } = render(<ShiftCard shift={shiftOf(30)} money={frw} onOpen={onOpen} now={NOW} />)
    expect(screen.queryByText('Of which on credit')).toBeNull()
    expect(screen.getByText('1 sale').nextSibling?.textContent).toBe(frw(2_000))
    expect(screen.getByText('Expected in the drawer').nextSibling?.textContent).toBe(frw(6_500))
    rerender(<ShiftCard shift={shiftOf(30, 500)} money={frw} onOpen={onOpen} now={NOW} />)
    expect(screen.getByText('Of which on credit').nextSibling?.textContent).toBe(frw(500))
    fireEvent.click(screen.getByRole('button', { name: /Go to shift/ }))
    expect(onOpen).toHaveBeenCalledOnce()
  })

  it('without a shift offers to open one', () => {
    const onOpen = vi.fn()
    render(<ShiftCard shift={null} money={frw} onOpen={onOpen} />)
    expect(screen.getByText('No shift open')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Open a shift' }))
    expect(onOpen).toHaveBeenCalledOnce()
  })
})

describe('the sales chart', () => {
  const hours = Array.from({ length: 13 }, (_, i) => ({ key: String(8 + i).padStart(2, '0'), current: i === 2 ? 1_234 : 0, previous: i === 3 ? 600 : 0, receipts: i === 2 ? 2 : 0 }))

  it('draws 13 hour slots labelled every second one, bars against a ceiling of 2,000, and a tip for the slot pointed at', () => {
    const { container } = render(<SalesChart series={hours} bucket="hour" money={frw} />)
    expect([...screen.getByTestId('sales-labels').children].map((label) => label.textContent)).toEqual(['8h', '', '10h', '', '12h', '', '14h', '', '16h', '', '18h', '', '20h'])
    expect([...screen.getByTestId('sales-axis').children].map((label) => label.textContent)).toEqual(['2K', '1.5K', '1K', '500', '0'])
    const slot = (key: string) => container.querySelector(`[data-slot="${key}"]`)!
    expect((slot('10').querySelector('[data-bar="current"]') as HTMLElement).style.height).toBe(`${(1_234 / 2_000) * 100}%`)
    expect((slot('11').querySelector('[data-bar="previous"]') as HTMLElement).style.height).toBe('30%')
    expect((slot('11').querySelector('[data-bar="current"]') as HTMLElement).style.minHeight).toBe('0')
    expect((slot('10').querySelector('[data-bar="current"]') as HTMLElement).style.minHeight).toBe('2px')
    fireEvent.pointerEnter(slot('10'))
    const tip = screen.getByTestId('sales-tip')
    expect(tip.textContent).toBe(`10:00 – 10:59This period${frw(1_234)}Earlier period${frw(0)}2 sales`)
    expect(tip.style.left).toBe(`${(2 / 13) * 100}%`)
    fireEvent.pointerEnter(slot('19'))
    expect(screen.getByTestId('sales-tip').style.right).toBe(`${(1 / 13) * 100}%`)
    expect(screen.queryByText('No sales in this period yet')).toBeNull()
  })

  it('lays the empty label over an axis of 0 to 1 when nothing sold in either period', () => {
    render(<SalesChart series={hours.map((slot) => ({ ...slot, current: 0, previous: 0 }))} bucket="hour" money={frw} />)
    expect(screen.getByText('No sales in this period yet')).toBeTruthy()
    expect([...screen.getByTestId('sales-axis').children].map((label) => label.textContent)).toEqual(['1', '1', '1', '0', '0'])
  })
})
