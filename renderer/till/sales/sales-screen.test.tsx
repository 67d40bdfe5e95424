// @vitest-environment jsdom
import { answer, held, sent } from '../shift/test-host'
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { formatMoney } from '../../hosts'
import { RefundSaleDialog } from './refund-sale-dialog'
import { SaleDetailsDialog, type SaleDetailsDialogProps } from './sale-details-dialog'
import { SalesScreen } from './sales-screen'
import type { Sale } from './types'

const usd = (amount: number) => formatMoney(amount, 'USD')

function saleOf(n: number, over: Partial<Sale> = {}): Sale {
  return {
    id: `sale-${n}`,
    receiptNumber: `S${String(n).padStart(6, '0')}`,
    soldAt: new Date(Date.parse('2026-12-26T08:00:00Z') + n * 60_000).toISOString(),
    lines: [{ name: n % 2 ? 'Sugar' : 'Milk', quantity: 1, unitPrice: 10 }],
    payments: [{ methodId: 1, methodName: 'Cash', amount: 10, tendered: 10 }],
    memberName: 'Ada Uwase',
    total: 10,
    status: 'synced',
    ...over,
  }
}

/** The books' page: filtered by search and status, paged by limit and offset. */
function listOf(all: () => Sale[]) {
  return (filter: unknown) => {
    const { search, status, limit, offset } = filter as { search: string; status?: string; limit: number; offset: number }
    const term = search.trim().toLowerCase()
    const kept = all().filter((sale) => (!term || sale.lines.some((line) => line.name.toLowerCase().includes(term))) && (!status || sale.status === status))
    return {
      sales: kept.slice(offset, offset + limit),
      count: kept.length,
      amount: kept.reduce((sum, sale) => sum + sale.total, 0),
      cashiers: [{ id: 4, name: 'Ada Uwase' }],
      methods: [{ id: 1, name: 'Cash' }],
    }
  }
}

const CASHIER = { member: { permissions: ['view_sales'] } }
const MANAGER = { member: { permissions: ['view_sales', 'create_sales_return', 'manage_pos_devices', 'create_sale'] } }

function showScreen(session = CASHIER, ebmEnabled = false) {
  return render(<SalesScreen session={session} currency="USD" online ebmEnabled={ebmEnabled} />)
}

const range = () => screen.queryByTestId('sales-range')?.textContent ?? null
const rows = () => screen.queryAllByTestId('sale-row')
const lastList = () => sent('sales:list-online').at(-1)?.[0] as Record<string, unknown>
const press = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }))
const button = (name: string | RegExp) => screen.getByRole('button', { name }) as HTMLButtonElement

function pick(trigger: HTMLElement, option: string) {
  fireEvent.pointerDown(trigger, { button: 0, ctrlKey: false, pointerType: 'mouse' })
  fireEvent.click(trigger)
  fireEvent.click(screen.getByRole('option', { name: option }))
}

async function allTime() {
  fireEvent.click(screen.getByRole('button', { name: /^Today/ }))
  fireEvent.click(screen.getByRole('option', { name: 'All time' }))
}

describe('the list, its filters and its pages', () => {
  it('asks for today first, pages 120 sales by 50, and any change of filter goes back to page 1', async () => {
    const all = Array.from({ length: 120 }, (_, i) => saleOf(120 - i))
    answer({ 'sales:list-online': listOf(() => all) })
    showScreen()
    await waitFor(() => expect(range()).toBe('1–50 of 120'))
    const first = lastList()
    expect(first).toMatchObject({ search: '', memberId: null, methodId: null, outletId: null, limit: 50, offset: 0 })
    expect(first).not.toHaveProperty('status')
    expect(first.from).toBe(first.to)
    expect(typeof first.from).toBe('string')
    expect(screen.getByTestId('sales-summary').textContent).toBe(`120 sales · ${usd(1200)}`)
    // Today is where the screen starts: no Clear filters in the toolbar.
    expect(screen.queryByTestId('clear-filters')).toBeNull()
    expect(button('Previous').disabled).toBe(true)
    press('Next')
    await waitFor(() => expect(range()).toBe('51–100 of 120'))
    press('Next')
    await waitFor(() => expect(range()).toBe('101–120 of 120'))
    expect(screen.getByTestId('sales-page').textContent).toBe('Page 3 of 3')
    expect(rows()).toHaveLength(20)
    expect(button('Next').disabled).toBe(true)
    press('Waiting')
    await waitFor(() => expect(lastList()).toMatchObject({ status: 'pending', offset: 0 }))
    press('All')
    await waitFor(() => expect(range()).toBe('1–50 of 120'))
    press('Next')
    await waitFor(() => expect(range()).toBe('51–100 of 120'))
    fireEvent.change(screen.getByPlaceholderText('Invoice, customer or product'), { target: { value: 'sugar' } })
    await waitFor(() => expect(range()).toBe('1–50 of 60'))
    expect(lastList()).toMatchObject({ search: 'sugar', offset: 0 })
    expect(screen.getByTestId('clear-filters')).toBeTruthy()
  })

  it('moves to the last page that still exists when sales go away', async () => {
    let all = Array.from({ length: 120 }, (_, i) => saleOf(120 - i))
    answer({ 'sales:list-online': listOf(() => all) })
    showScreen()
    await waitFor(() => expect(range()).toBe('1–50 of 120'))
    press('Next')
    press('Next')
    await waitFor(() => expect(range()).toBe('101–120 of 120'))
    all = all.slice(0, 70)
    press('Previous')
    press('Next')
    await waitFor(() => expect(range()).toBe('51–70 of 70'))
    expect(screen.getByTestId('sales-page').textContent).toBe('Page 2 of 2')
  })

  it.each([
    ['today with nothing sold', async () => {}, 'No sales match', 'No sale matches these filters. Widen the dates or clear a filter.'],
    ['all time on empty books', allTime, 'No sales yet', "Sales filed in Tembrava - on the web and at every till - appear here, with this till's own as soon as they are completed."],
    [
      'a search that finds nothing',
      async () => fireEvent.change(screen.getByPlaceholderText('Invoice, customer or product'), { target: { value: '  soap ' } }),
      'No sales match',
      'Nothing found for "soap". Try a receipt number, an invoice number or a product name.',
    ],
    [
      'the Waiting tab over all time',
      async () => {
        await allTime()
        press('Waiting')
      },
      'No sales match',
      'Every sale has reached Tembrava - nothing is waiting to sync.',
    ],
    ['the Waiting tab over today', async () => press('Waiting'), 'No sales match', 'No sale matches these filters. Widen the dates or clear a filter.'],
  ])('%s shows its empty state', async (_, act, title, description) => {
    answer({ 'sales:list-online': listOf(() => []) })
    showScreen()
    await waitFor(() => expect(screen.getByTestId('sales-empty')).toBeTruthy())
    await act()
    await waitFor(() => expect(within(screen.getByTestId('sales-empty')).getByText(title)).toBeTruthy())
    expect(within(screen.getByTestId('sales-empty')).getByText(description)).toBeTruthy()
    expect(range()).toBeNull()
  })

  it('Clear filters in the empty state puts every filter back, the dates on today', async () => {
    answer({ 'sales:list-online': listOf(() => []) })
    showScreen()
    await allTime()
    press('Waiting')
    fireEvent.change(screen.getByPlaceholderText('Invoice, customer or product'), { target: { value: 'tea' } })
    await waitFor(() => expect(lastList()).toMatchObject({ status: 'pending', search: 'tea', from: null, to: null }))
    fireEvent.click(within(await screen.findByTestId('sales-empty')).getByRole('button', { name: 'Clear filters' }))
    await waitFor(() => expect(lastList()).toMatchObject({ search: '' }))
    expect(lastList()).not.toHaveProperty('status')
    expect(typeof lastList().from).toBe('string')
    expect(screen.queryByTestId('clear-filters')).toBeNull()
  })

  it('sends the chosen cashier and method as numbers, from the page’s own lists', async () => {
    answer({ 'sales:list-online': listOf(() => [saleOf(1)]) })
    showScreen()
    await waitFor(() => expect(rows()).toHaveLength(1))
    const [cashiers, methods] = screen.getAllByRole('combobox')
    pick(cashiers!, 'Ada Uwase')
    await waitFor(() => expect(lastList()).toMatchObject({ memberId: 4, methodId: null }))
    pick(methods!, 'Cash')
    await waitFor(() => expect(lastList()).toMatchObject({ memberId: 4, methodId: 1 }))
  })

  it('keeps the last page’s rows under the host’s sentence when a page cannot be read', async () => {
    let fail = false
    const list = listOf(() => [saleOf(1), saleOf(2)])
    answer({
      'sales:list-online': (filter: unknown) => {
        if (fail) throw new Error('Sales are read from Tembrava. Connect to the internet to see them.')
        return list(filter)
      },
    })
    showScreen()
    await waitFor(() => expect(rows()).toHaveLength(2))
    fail = true
    fireEvent.change(screen.getByPlaceholderText('Invoice, customer or product'), { target: { value: 'x' } })
    await waitFor(() => expect(screen.getByTestId('sales-error').textContent).toBe('Sales are read from Tembrava. Connect to the internet to see them.'))
    expect(rows()).toHaveLength(2)
    expect(screen.queryAllByTestId('sale-placeholder')).toHaveLength(0)
  })

  it('draws three chips and a count of the rest, quantities before names, and strikes refused and returned totals only', async () => {
    const lines = [
      { name: 'Rice', quantity: 2 },
      { name: 'Beef', quantity: 1.25, weighed: true },
      { name: 'Salt', quantity: 1 },
      { name: 'Oil', quantity: 1 },
      { name: 'Tea', quantity: 1 },
    ]
    answer({
      'sales:list-online': listOf(() => [
        saleOf(1, { lines }),
        saleOf(2, { status: 'rejected' }),
        saleOf(3, { server: { status: 'returned', local: true } }),
        saleOf(4, { server: { status: 'partial_returned', local: true } }),
      ]),
    })
    showScreen()
    await waitFor(() => expect(rows()).toHaveLength(4))
    const chips = within(rows()[0]!).getAllByTestId('item-chip')
    expect(chips.map((chip) => chip.textContent)).toEqual(['2×Rice', '1.25 kgBeef', 'Salt'])
    const more = within(rows()[0]!).getByTestId('more-chip')
    expect(more.textContent).toBe('+2 more')
    expect(more.getAttribute('title')).toBe('Oil, Tea')
    expect(screen.getAllByTestId('sale-total').map((cell) => cell.getAttribute('data-struck'))).toEqual(['false', 'true', 'true', 'false'])
  })
})

const noop = () => undefined
const ACTIONS = { onClose: noop, onPrint: noop, onPrintA4: noop, onRetry: noop, onSetAside: noop, onPrintRefund: noop, onPrintRefundA4: noop, onRefund: noop, onGenerateEbm: noop }
const SIGNED = { data: { sdcId: 'SDC001', rcptNo: 7, totRcptNo: 9, rcptSign: 'ABCD' }, mrcNumber: 'WIS1' }

function footerButtons(props: Partial<SaleDetailsDialogProps> & { sale: Sale }) {
  const view = render(<SaleDetailsDialog currency="USD" canSetAside={false} canRefund canGenerateEbm {...ACTIONS} {...props} />)
  const footer = screen.queryByTestId('sale-footer')
  const names = footer ? within(footer).getAllByRole('button').map((b) => b.textContent) : null
  view.unmount()
  return names
}

describe('a sale whose fiscal receipt waits for the VSDC reads as waiting in its details', () => {
  it.each<[string, Partial<Sale>, boolean]>([
    ['filed while the VSDC was away', { ebmInvoiceNumber: 55880, flags: ['ebm_pending'], ebm: null }, true],
    ['numbered, not yet signed', { ebmInvoiceNumber: 55880, ebm: { data: { intrlData: 'x' } } }, true],
    ['signed since', { ebmInvoiceNumber: 55880, flags: ['ebm_pending'], ebm: SIGNED }, false],
    ['sold without a fiscal receipt', {}, false],
  ])('%s', (_, over, waiting) => {
    render(<SaleDetailsDialog currency="USD" canSetAside={false} {...ACTIONS} sale={saleOf(1, over)} />)
    expect(screen.queryByTestId('ebm-waiting')?.textContent ?? null).toBe(waiting ? 'Waiting for RRA' : null)
    expect(screen.queryByRole('button', { name: 'A4 invoice' }) !== null).toBe(!waiting && over.ebm === SIGNED)
  })
})

describe('the details footer offers what may still be done with the sale', () => {
  it.each<[string, Partial<SaleDetailsDialogProps> & { sale: Sale }, string[] | null]>([
    ['a filed sale', { sale: saleOf(1) }, ['Refund', 'Print']],
    ['a refused sale, to a cashier', { sale: saleOf(1, { status: 'rejected' }) }, ['Send again', 'Print']],
    ['a refused sale, to a manager', { sale: saleOf(1, { status: 'rejected' }), canSetAside: true }, ['Set aside', 'Send again', 'Print']],
    ['an unsigned sale with fiscal receipts on', { sale: saleOf(1), ebmEnabled: true }, ['Generate EBM', 'Print']],
    ['a signed sale with fiscal receipts on', { sale: saleOf(1, { ebm: SIGNED }), ebmEnabled: true }, ['Refund', 'A4 invoice', 'Print']],
    ['a sale left partly on credit', { sale: saleOf(1, { creditAmount: 4 }) }, ['Print']],
    ['a sale of nothing', { sale: saleOf(1, { total: 0 }), ebmEnabled: true }, ['Print']],
    ['a refunded sale', { sale: saleOf(1, { ebm: SIGNED, refund: { returnNumber: 'R1', amount: 10 } }), ebmEnabled: true }, ['A4 invoice', 'Print']],
    ['a sale without the refund grant', { sale: saleOf(1), canRefund: false }, ['Print']],
    ['a sale sold elsewhere', { sale: saleOf(1, { server: { status: 'completed', local: false } }) }, null],
  ])('%s', (_, props, expected) => {
    expect(footerButtons(props)).toEqual(expected)
  })

  it('offline, Refund and Generate EBM show but are disabled with their reasons', () => {
    const first = render(<SaleDetailsDialog currency="USD" canSetAside={false} canRefund canGenerateEbm online={false} {...ACTIONS} sale={saleOf(1)} />)
    expect(button('Refund').disabled).toBe(true)
    expect(button('Refund').title).toBe('Refunds need the internet')
    first.unmount()
    const second = render(<SaleDetailsDialog currency="USD" canSetAside={false} canRefund canGenerateEbm online={false} ebmEnabled {...ACTIONS} sale={saleOf(1)} />)
    expect(button('Generate EBM').disabled).toBe(true)
    expect(button('Generate EBM').title).toBe('Generating an EBM receipt needs the internet')
    second.unmount()
  })

  it('shows the refund of a training receipt as TR, change against the money handed over, and a flag the books set in words, one of a later version as its code', () => {
    const sale = saleOf(1, {
      total: 42,
      change: 8,
      payments: [{ methodName: 'Cash', tendered: 50, amount: 42 }],
      flags: ['negative_stock', 'ebm_pending', 'a_later_flag'],
      refund: { returnNumber: 'R1', amount: 42, ebm: { data: { rcptNo: 3, totRcptNo: 4, meta: { salesTyCd: 'T', orgInvcNo: 12 } } } },
    })
    render(<SaleDetailsDialog currency="USD" canSetAside={false} {...ACTIONS} sale={sale} />)
    expect(screen.getByTestId('sale-flags').textContent).toBe('Sold below zero stock · Waiting for RRA to sign its EBM receipt · a_later_flag')
    const payments = screen.getByTestId('sale-payments').textContent ?? ''
    expect(payments).toContain(usd(50))
    expect(payments).toContain('Change given')
    expect(payments).not.toContain('Paid')
    const refund = screen.getByTestId('refund-section').textContent ?? ''
    expect(refund).toContain('3/4 TR')
    expect(refund).toContain('Original receipt12')
  })
})

const METHODS = [
  { id: 1, name: 'Cash', mode: 'cash' },
  { id: 2, name: 'Mobile money', mode: 'momo' },
  { id: 3, name: 'Store credit', mode: 'credit' },
]

describe('the refund dialog', () => {
  it.each([
    ['paid 30 by mobile money and 20 in cash', [{ methodId: 2, methodName: 'Mobile money', amount: 30 }, { methodId: 1, methodName: 'Cash', amount: 20 }], 'Mobile money', 'Mobile money, Cash'],
    ['paid through a method not in the list', [{ methodId: 9, methodName: 'Voucher', amount: 50 }], 'Cash', 'Voucher'],
    ['paid twice in cash', [{ methodId: 1, methodName: 'Cash', amount: 20 }, { methodId: 1, methodName: 'Cash', amount: 30 }], 'Cash', 'Cash'],
  ])('a sale %s preselects the method the money goes back by', async (_, payments, method, paid) => {
    answer({ 'catalog:payment-methods': METHODS })
    render(<RefundSaleDialog sale={saleOf(1, { total: 50, payments })} currency="USD" onClose={noop} onRefunded={noop} />)
    await waitFor(() => expect(screen.getByTestId('refund-method').textContent).toBe(method))
    expect(screen.getByTestId('refund-paid-with').textContent).toBe(paid)
    // A method is chosen, but no reason yet.
    expect((screen.getByTestId('refund-submit') as HTMLButtonElement).disabled).toBe(true)
  })

  it('counts a weighed line once, sends the reason and the method, and hands back the refunded sale', async () => {
    const refunded = saleOf(1, { refund: { returnNumber: 'R000001', amount: 50 } })
    const answered = held<Sale>()
    answer({ 'catalog:payment-methods': METHODS, 'sales:refund': () => answered.promise })
    const onRefunded = vi.fn()
    const sale = saleOf(1, { total: 50, lines: [{ name: 'Rice', quantity: 2 }, { name: 'Beef', quantity: 0.5, weighed: true }], payments: [{ methodId: 2, methodName: 'Mobile money', amount: 50 }] })
    render(<RefundSaleDialog sale={sale} currency="USD" onClose={noop} onRefunded={onRefunded} />)
    expect(screen.getByTestId('refund-items').textContent).toBe('3')
    expect(screen.getByText('This refunds the whole sale in Tembrava and records the money going back to the customer.')).toBeTruthy()
    await waitFor(() => expect(screen.getByTestId('refund-method').textContent).toBe('Mobile money'))
    pick(screen.getByTestId('refund-reason'), 'Damaged')
    const submit = screen.getByTestId('refund-submit') as HTMLButtonElement
    expect(submit.disabled).toBe(false)
    fireEvent.click(submit)
    await waitFor(() => expect(submit.textContent).toBe('Refunding…'))
    expect(button('Cancel').disabled).toBe(true)
    expect(sent('sales:refund')).toEqual([[{ saleId: 'sale-1', reasonCode: '02', paymentMethodId: 2 }]])
    await act(async () => answered.resolve(refunded))
    expect(onRefunded).toHaveBeenCalledWith(refunded)
  })

  it('keeps the choices and shows the books’ sentence when the refund is refused', async () => {
    answer({
      'catalog:payment-methods': METHODS,
      'sales:refund': () => {
        throw new Error('Pick how the money goes back')
      },
    })
    const onRefunded = vi.fn()
    render(<RefundSaleDialog sale={saleOf(1, { ebm: SIGNED })} currency="USD" onClose={noop} onRefunded={onRefunded} />)
    expect(screen.getByText('This creates a refund receipt with RRA (EBM) for the whole sale. It cannot be undone.')).toBeTruthy()
    await waitFor(() => expect(screen.getByTestId('refund-method').textContent).toBe('Cash'))
    pick(screen.getByTestId('refund-reason'), 'Other reason')
    fireEvent.click(screen.getByTestId('refund-submit'))
    await waitFor(() => expect(screen.getByText('Pick how the money goes back')).toBeTruthy())
    expect(onRefunded).not.toHaveBeenCalled()
    expect(screen.getByTestId('refund-reason').textContent).toBe('Other reason')
    expect((screen.getByTestId('refund-submit') as HTMLButtonElement).disabled).toBe(false)
  })
})

describe('after a refund from the Sales tab', () => {
  it('shows the refunded sale in the details and prints its refund at once', async () => {
    const sale = saleOf(1, { total: 50, payments: [{ methodId: 1, methodName: 'Cash', amount: 50 }] })
    const refunded = { ...sale, refund: { returnNumber: 'R000001', amount: 50, reasonCode: '05', paymentMethodName: 'Cash' } }
    answer({ 'sales:list-online': listOf(() => [sale]), 'catalog:payment-methods': METHODS, 'sales:refund': refunded, 'print:refund': null })
    showScreen(MANAGER)
    await waitFor(() => expect(rows()).toHaveLength(1))
    fireEvent.click(rows()[0]!)
    press('Refund')
    await waitFor(() => expect(screen.getByTestId('refund-method').textContent).toBe('Cash'))
    pick(screen.getByTestId('refund-reason'), 'Refund')
    fireEvent.click(screen.getByTestId('refund-submit'))
    await waitFor(() => expect(sent('print:refund')).toEqual([['sale-1']]))
    expect(screen.queryByTestId('refund-submit')).toBeNull()
    const block = screen.getByTestId('refund-section').textContent ?? ''
    expect(block).toContain('R000001')
    expect(block).toContain('Refund reasonRefund')
    expect(screen.queryByRole('button', { name: 'Refund' })).toBeNull()
  })
})

describe('a print refused by hand is said in the open details, where Print was pressed', () => {
  const MISMATCH = "This fiscal receipt's items or totals are not the sale's, so it was not printed"
  const refusedPrint = () => {
    throw Object.assign(new Error(MISMATCH), { code: 'ebm.figuresMismatch' })
  }

  it.each([
    ['Print', 'print:receipt'],
    ['A4 invoice', 'print:ebm-a4'],
  ])('%s refused for its figures: its sentence stands in the details, none over the list, and is gone on closing them', async (pressed, channel) => {
    answer({ 'sales:list-online': listOf(() => [saleOf(1, { ebm: SIGNED })]), [channel]: refusedPrint })
    showScreen(CASHIER, true)
    await waitFor(() => expect(rows()).toHaveLength(1))
    fireEvent.click(rows()[0]!)
    const details = screen.getByRole('dialog')
    fireEvent.click(within(details).getByRole('button', { name: pressed }))
    await waitFor(() => expect(within(details).getByTestId('sale-failure').textContent).toBe(MISMATCH))
    expect(sent(channel)).toEqual([['sale-1']])
    expect(screen.queryByTestId('sales-error')).toBeNull()
    fireEvent.click(within(details).getByRole('button', { name: 'Close' }))
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    fireEvent.click(rows()[0]!)
    expect(within(screen.getByRole('dialog')).queryByTestId('sale-failure')).toBeNull()
    expect(screen.queryByTestId('sales-error')).toBeNull()
  })

  it('Print pressed again takes the refusal away, and it stays away once that print goes through', async () => {
    const again = held<null>()
    let refuse = true
    answer({ 'sales:list-online': listOf(() => [saleOf(1, { ebm: SIGNED })]), 'print:receipt': () => (refuse ? refusedPrint() : again.promise) })
    showScreen(CASHIER, true)
    await waitFor(() => expect(rows()).toHaveLength(1))
    fireEvent.click(rows()[0]!)
    press('Print')
    await waitFor(() => expect(screen.getByTestId('sale-failure').textContent).toBe(MISMATCH))
    refuse = false
    press('Print')
    await waitFor(() => expect(sent('print:receipt')).toHaveLength(2))
    expect(screen.queryByTestId('sale-failure')).toBeNull()
    await act(async () => again.resolve(null))
    expect(screen.queryByTestId('sale-failure')).toBeNull()
    expect(screen.getByRole('dialog')).toBeTruthy()
  })
})
