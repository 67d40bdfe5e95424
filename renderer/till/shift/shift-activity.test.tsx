// @vitest-environment jsdom
import './test-host'
import { fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { formatMoney } from '../../hosts'
import { ShiftActivity } from './shift-activity'
import type { ShiftItemRow, ShiftSummary, ShiftTransactionRow } from './types'

const usd = (amount: number) => formatMoney(amount, 'USD')

const ITEMS: ShiftItemRow[] = [
  { key: '1@kg', name: 'Rice', unitName: 'kg', quantity: 12.5, amount: 40, sales: 3 },
  { key: '2@-', name: 'Bread', unitName: null, quantity: 3, amount: 9, sales: 2 },
  { key: '3@pc', name: 'Brown rice', unitName: 'pc', quantity: 1.2345, amount: 6, sales: 1 },
]

const TRANSACTIONS: ShiftTransactionRow[] = [
  { saleId: 1, receiptNumber: '000101', soldAt: '2026-12-26T08:05:00Z', memberName: 'Ada', methodName: 'Cash', referenceNumber: null, amount: 20, fee: null, status: 'synced' },
  { saleId: 2, receiptNumber: '000102', soldAt: '2026-12-26T09:10:00Z', memberName: 'Ada', methodName: 'MoMo', referenceNumber: 'MP7781', amount: 25, fee: 0.5, status: 'pending' },
  { saleId: 3, receiptNumber: '000103', soldAt: '2026-12-26T08:40:00Z', memberName: 'Bosco', methodName: 'Card', referenceNumber: 'AUTH-9', amount: 10, fee: 0.25, status: 'queued' },
  { saleId: 4, receiptNumber: '000104', soldAt: '2026-12-26T07:00:00Z', memberName: 'Bosco', methodName: 'MoMo', referenceNumber: null, amount: 5, fee: null, status: 'rejected' },
]

function summaryOf(over: Partial<ShiftSummary> = {}): ShiftSummary {
  return {
    shift: { ref: 's', memberId: 1, memberName: 'Ada', openedAt: '2026-12-26T07:00:00Z', openingCash: 0 },
    salesCount: 4,
    salesTotal: 55,
    byMethod: [],
    expectedCash: 20,
    pendingSync: 1,
    items: ITEMS,
    transactions: TRANSACTIONS,
    ...over,
  }
}

const search = () => screen.getByRole('searchbox') as HTMLInputElement
const itemNames = () => screen.queryAllByTestId('item-row').map((row) => [row.children[0]!.textContent, row.children[1]!.textContent])
const receipts = () => screen.queryAllByTestId('transaction-row').map((row) => row.children[1]!.textContent)
const toTransactions = () => fireEvent.click(screen.getByRole('tab', { name: 'Payments (4)' }))

describe('the search', () => {
  it.each([
    ['momo', ['000102', '000104']],
    ['auth-9', ['000103']],
    ['0001', ['000102', '000103', '000101', '000104']],
    ['BOSCO', ['000103', '000104']],
  ])('%o on the transactions finds the rows by method, reference, receipt or cashier, newest first', (term, found) => {
    render(<ShiftActivity summary={summaryOf()} currency="USD" />)
    toTransactions()
    fireEvent.change(search(), { target: { value: term } })
    expect(receipts()).toEqual(found)
  })

  it('stays in the box on the items tab and filters items by name, keeping their numbers in the whole list', () => {
    render(<ShiftActivity summary={summaryOf()} currency="USD" />)
    toTransactions()
    fireEvent.change(search(), { target: { value: ' RICE ' } })
    fireEvent.click(screen.getByRole('tab', { name: 'Items sold (3)' }))
    expect(search().value).toBe(' RICE ')
    expect(search().placeholder).toBe('Search items')
    expect(itemNames()).toEqual([
      ['1', 'Rice'],
      ['3', 'Brown rice'],
    ])
  })
})

describe('the filters', () => {
  it('offer a unit choice only when the items hold more than one unit, capitalised and sorted', () => {
    render(<ShiftActivity summary={summaryOf()} currency="USD" />)
    const units = screen.getByRole('combobox', { name: 'Unit' }) as HTMLSelectElement
    expect([...units.options].map((option) => option.textContent)).toEqual(['All units', 'Kg', 'Pc'])
    fireEvent.change(units, { target: { value: 'pc' } })
    expect(itemNames()).toEqual([['3', 'Brown rice']])
  })

  it.each([
    ['items all of one unit', { items: [ITEMS[0]!] }, 'Unit'],
    ['transactions all of one method', { transactions: [TRANSACTIONS[0]!] }, 'Method'],
  ])('offer no choice for %s', (_, over, name) => {
    render(<ShiftActivity summary={summaryOf(over)} currency="USD" />)
    if (name === 'Method') fireEvent.click(screen.getByRole('tab', { name: 'Payments (1)' }))
    expect(screen.queryByRole('combobox', { name })).toBeNull()
  })

  it.each([
    ['Waiting', ['000102', '000103']],
    ['Synced', ['000101']],
    ['Refused', ['000104']],
  ])('the %s tab keeps its payments; a status other than synced or refused waits', (tab, found) => {
    render(<ShiftActivity summary={summaryOf()} currency="USD" />)
    toTransactions()
    fireEvent.click(screen.getByRole('button', { name: tab }))
    expect(receipts()).toEqual(found)
  })

  it('shows a status other than synced or refused as waiting', () => {
    render(<ShiftActivity summary={summaryOf()} currency="USD" />)
    toTransactions()
    const badges = screen.getAllByTestId('transaction-row').map((row) => row.children[5]!.textContent)
    expect(badges).toEqual(['Waiting', 'Waiting', 'Synced', 'Refused'])
  })

  it('that hide every row keep the header, say so, and leave the totals covering all rows', () => {
    render(<ShiftActivity summary={summaryOf()} currency="USD" />)
    toTransactions()
    fireEvent.change(screen.getByRole('combobox', { name: 'Method' }), { target: { value: 'Card' } })
    fireEvent.click(screen.getByRole('button', { name: 'Refused' }))
    expect(receipts()).toEqual([])
    expect(screen.getByText('Nothing matches these filters')).toBeTruthy()
    expect(screen.getByRole('columnheader', { name: 'Reference' })).toBeTruthy()
    expect(screen.getByTestId('transaction-totals').textContent).toBe(`Fees${usd(0.75)}Total taken${usd(60)}`)
  })
})

describe('the lists and their totals', () => {
  it('write quantities with at most three decimals and "—" for an item without a unit', () => {
    render(<ShiftActivity summary={summaryOf()} currency="USD" />)
    const rows = screen.getAllByTestId('item-row').map((row) => [row.children[2]!.textContent, row.children[3]!.textContent])
    expect(rows).toEqual([
      ['Kg', '12.5'],
      ['—', '3'],
      ['Pc', '1.235'],
    ])
  })

  it('without a sale discount show the takings alone; with one, the items, the discount and the takings', () => {
    const { unmount } = render(<ShiftActivity summary={summaryOf()} currency="USD" />)
    expect(screen.getByTestId('item-totals').textContent).toBe(`Takings${usd(55)}`)
    unmount()
    render(<ShiftActivity summary={summaryOf({ saleDiscounts: 2, salesTotal: 53, onCredit: 10, refunds: { total: 3, count: 2 } })} currency="USD" />)
    expect(screen.getByTestId('item-totals').textContent).toBe(
      `Items${usd(55)}Discounts on whole sales\u2212 ${usd(2)}Takings${usd(53)}Of which on credit${usd(10)}Refunded (2)\u2212 ${usd(3)}`,
    )
  })

  it('under local books show "—" for fees that are not priced and the formatted 0 in all', () => {
    const local = TRANSACTIONS.map((row) => ({ ...row, fee: null, status: 'synced' as const }))
    render(<ShiftActivity summary={summaryOf({ transactions: local })} currency="USD" />)
    toTransactions()
    expect(screen.getAllByTestId('transaction-row').map((row) => row.children[6]!.textContent)).toEqual(['—', '—', '—', '—'])
    expect(screen.getByTestId('transaction-totals').textContent).toBe(`Fees${usd(0)}Total taken${usd(60)}`)
  })

  it.each([
    ['items', 'Nothing sold yet'],
    ['transactions', 'No payments yet'],
  ])('with no %s say there is nothing yet', (tab, title) => {
    render(<ShiftActivity summary={summaryOf({ items: [], transactions: [] })} currency="USD" />)
    if (tab === 'transactions') fireEvent.click(screen.getByRole('tab', { name: 'Payments (0)' }))
    expect(screen.getByText(title)).toBeTruthy()
    expect(screen.getByText('Takings per payment method appear here as you sell.')).toBeTruthy()
  })
})
