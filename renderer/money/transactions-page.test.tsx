// @vitest-environment jsdom
import { sent, vesk } from './test-host'
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { ok, refused } from '../hosts/test-bridges'
import { formatMoney } from '../hosts'
import { businessToday } from '../kit'
import { TransactionDialog, TransactionsPage, type TransactionView, type TransactionsAnswer } from './transactions-page'
import { TRANSACTION_SEARCH_DELAY_MS } from './use-transactions-page'

const row = (id: number, extra: Partial<TransactionView> = {}): TransactionView => ({
  id,
  at: '2026-03-02T10:00:00.000Z',
  kind: 'sale',
  amount: 1000,
  methodName: 'Cash',
  reference: null,
  notes: null,
  invoiceNumber: `INV-${id}`,
  returnNumber: null,
  orderId: null,
  customerName: null,
  customerPhone: null,
  recordedBy: 'Aline',
  fromTill: false,
  outletName: null,
  feeAmount: 0,
  feeLabel: null,
  ...extra,
})

const answerOf = (results: TransactionView[], extra: Partial<TransactionsAnswer> = {}): TransactionsAnswer => ({
  page: 1,
  pageSize: 25,
  total: results.length,
  outletName: null,
  totals: { count: results.length, received: 0, refunded: 0, net: 0, fees: 0, unpriced: 0 },
  results,
  ...extra,
})

type List = (input: Record<string, unknown>) => unknown

function books(list: List = () => ok(answerOf([row(1)]))) {
  vesk.reset()
  vesk.answerKeys({
    'till:transactions:list': (_key: string, args: unknown[]) => list(args[0] as Record<string, unknown>),
    'till:catalog:payment-methods': [
      { id: 1, name: 'Cash', mode: 'cash' },
      { id: 2, name: 'MoMo', mode: 'mobile_money' },
    ],
  })
}

const page = (permissions: readonly string[] = ['view_payments_transactions'], online = true) => <TransactionsPage currency="FRW" online={online} permissions={permissions} />
const lists = () => sent('till:transactions:list').map((args) => args[0] as Record<string, unknown>)
const settle = () => act(async () => {})
const methodsLoaded = () => waitFor(() => expect(within(screen.getByTestId('transactions-method')).getAllByRole('option')).toHaveLength(3))

describe('who sees the transactions', () => {
  it('a member without the grant sees the lock and nothing is asked of the books', async () => {
    books()
    render(page(['view_expenses']))
    expect(screen.getByText('You cannot see transactions')).toBeTruthy()
    await settle()
    expect(vesk.requests).toEqual([])
  })

  it('offline before any answer: "Transactions need the internet", no list asked', async () => {
    books()
    render(page(undefined, false))
    expect(screen.getByText('Transactions need the internet')).toBeTruthy()
    await settle()
    expect(lists()).toEqual([])
  })

  it('a failed first load says so and Try again loads again', async () => {
    let fail = true
    books(() => (fail ? refused('unavailable', 'The books are busy') : ok(answerOf([row(1, { customerName: 'Keza' })]))))
    render(page())
    expect(await screen.findByText('Could not load transactions')).toBeTruthy()
    expect(screen.getByText('The books are busy')).toBeTruthy()
    fail = false
    fireEvent.click(screen.getByTestId('transactions-retry'))
    expect(await screen.findByText('Keza')).toBeTruthy()
    expect(lists()).toHaveLength(2)
  })
})

describe('the transaction filters', () => {
  it('opens on today, all kinds and methods; the "all" preset sends no days and reads "all time"', async () => {
    books(() => ok(answerOf([])))
    render(page())
    await screen.findByTestId('transactions-empty')
    const today = businessToday()
    expect(lists()).toEqual([{ search: '', from: today, to: today, kind: 'all', paymentMethodId: null, outletId: null, page: 1 }])
    fireEvent.click(screen.getByRole('button', { name: /Today/ }))
    fireEvent.click(await screen.findByRole('option', { name: 'All time' }))
    await waitFor(() => expect(lists().at(-1)).toMatchObject({ from: null, to: null }))
    await waitFor(() => expect(screen.getByTestId('transactions-empty').textContent).toContain('No payments recorded · all time'))
  })

  it.each([
    ['a kind', 'transactions-kind', 'refund', { kind: 'refund', paymentMethodId: null }, true],
    ['"All types"', 'transactions-kind', 'all', { kind: 'all' }, false],
    ['a method, as a number', 'transactions-method', '2', { paymentMethodId: 2, kind: 'all' }, true],
    ['"All methods"', 'transactions-method', 'all', { paymentMethodId: null }, false],
  ] as const)('picking %s sends %j on page 1', async (_what, select, value, expected, filtered) => {
    books((input) => ok(answerOf(input.page === 2 ? [row(26)] : [], { page: Number(input.page), total: input.page === 2 ? 30 : 0 })))
    render(page())
    await methodsLoaded()
    // Go to page 2 (and away from "all" where "all" is picked) so the change has something to undo.
    books((input) => ok(answerOf(input.page === 2 ? [row(26)] : [], { page: Number(input.page), total: 30 })))
    fireEvent.click(screen.getByTestId('transactions-refresh'))
    await waitFor(() => expect((screen.getByTestId('transactions-next') as HTMLButtonElement).disabled).toBe(false))
    fireEvent.click(screen.getByTestId('transactions-next'))
    await waitFor(() => expect(lists().at(-1)).toMatchObject({ page: 2 }))
    if (value === 'all') fireEvent.change(screen.getByTestId(select), { target: { value: select === 'transactions-kind' ? 'sale' : '1' } })
    books(() => ok(answerOf([])))
    fireEvent.change(screen.getByTestId(select), { target: { value } })
    await waitFor(() => expect(lists().at(-1)).toMatchObject({ ...expected, page: 1 }))
    const empty = await screen.findByTestId('transactions-empty')
    expect(empty.textContent).toContain(filtered ? 'No payment matches these filters' : 'No payments recorded')
  })

  it('lists the kinds and the methods in order', async () => {
    books()
    render(page())
    await methodsLoaded()
    expect(within(screen.getByTestId('transactions-kind')).getAllByRole('option').map((one) => one.textContent)).toEqual(['All types', 'Sale', 'Refund', 'Order', 'Other'])
    expect(within(screen.getByTestId('transactions-method')).getAllByRole('option').map((one) => one.textContent)).toEqual(['All methods', 'Cash', 'MoMo'])
  })

  it('sends one search 250 ms after the last key, trimmed, back on page 1', async () => {
    const asked: Array<{ search: unknown; at: number }> = []
    books((input) => {
      asked.push({ search: input.search, at: performance.now() })
      return ok(answerOf([row(1)], { page: Number(input.page), total: 80 }))
    })
    render(page())
    await waitFor(() => expect((screen.getByTestId('transactions-next') as HTMLButtonElement).disabled).toBe(false))
    fireEvent.click(screen.getByTestId('transactions-next'))
    await waitFor(() => expect(lists().at(-1)).toMatchObject({ page: 2 }))
    const before = lists().length
    for (const text of ['k', 'ke']) fireEvent.change(screen.getByTestId('transactions-search'), { target: { value: text } })
    const lastKeyAt = performance.now()
    fireEvent.change(screen.getByTestId('transactions-search'), { target: { value: ' keza ' } })
    await waitFor(() => expect(asked.map((each) => each.search)).toContain('keza'))
    // Asked a whole pause after the last key, never sooner (a timer's clock may read a millisecond short).
    expect(asked.find((each) => each.search === 'keza')!.at - lastKeyAt).toBeGreaterThanOrEqual(TRANSACTION_SEARCH_DELAY_MS - 1)
    expect(lists()).toHaveLength(before + 1)
    await new Promise((done) => setTimeout(done, 300))
    expect(lists().slice(before)).toEqual([expect.objectContaining({ search: 'keza', page: 1 })])
  })

  it('shows only the latest answer, and keeps the rows with the sentence when a later load fails', async () => {
    let late: (() => void) | null = null
    books((input) => {
      if (input.paymentMethodId === 2) return ok(answerOf([row(3, { customerName: 'Newest' })]))
      if (input.paymentMethodId === 1) return refused('unavailable', 'The books are busy')
      if (late === null) return new Promise((done) => (late = () => done(ok(answerOf([row(1, { customerName: 'Too late' })])))))
      return ok(answerOf([row(1)]))
    })
    render(page())
    await waitFor(() => expect(late).not.toBeNull())
    await methodsLoaded()
    fireEvent.change(screen.getByTestId('transactions-method'), { target: { value: '2' } })
    await screen.findByText('Newest')
    await act(async () => late!())
    expect(screen.queryByText('Too late')).toBeNull()
    fireEvent.change(screen.getByTestId('transactions-method'), { target: { value: '1' } })
    expect(await screen.findByText('The books are busy')).toBeTruthy()
    expect(screen.getByText('Newest')).toBeTruthy()
  })

  it('dims the rows shown while a load for other filters runs', async () => {
    let hold: (() => void) | null = null
    books((input) => (input.kind === 'order' ? new Promise((done) => (hold = () => done(ok(answerOf([row(5, { kind: 'order', orderId: 5 })]))))) : ok(answerOf([row(1)]))))
    render(page())
    await screen.findAllByTestId('transaction-row')
    expect(screen.getByTestId('transactions-table').getAttribute('data-stale')).toBe('false')
    fireEvent.change(screen.getByTestId('transactions-kind'), { target: { value: 'order' } })
    await waitFor(() => expect(screen.getByTestId('transactions-table').getAttribute('data-stale')).toBe('true'))
    await act(async () => hold!())
    expect(screen.getByTestId('transactions-table').getAttribute('data-stale')).toBe('false')
    expect(screen.getByTestId('transaction-document').textContent).toBe('Order #5')
  })
})

describe('the rows and the footer', () => {
  it.each([
    ['a refund with a return number', { kind: 'refund', returnNumber: 'R-3', invoiceNumber: 'INV-9' }, 'Return R-3'],
    ['a refund with only an invoice', { kind: 'refund', returnNumber: null, invoiceNumber: 'INV-9' }, 'Invoice INV-9'],
    ['an order with an invoice too', { kind: 'order', orderId: 41, invoiceNumber: 'INV-9' }, 'Order #41'],
    ['a sale', { kind: 'sale', invoiceNumber: 'INV-9' }, 'Invoice INV-9'],
    ['a repayment with no document', { kind: 'other', invoiceNumber: null }, '—'],
  ] as const)('%s reads "%s"', async (_what, extra, label) => {
    books(() => ok(answerOf([row(1, extra)])))
    render(page())
    expect((await screen.findByTestId('transaction-document')).textContent).toBe(label === '—' ? '—' : label)
  })

  it('draws the footer from the totals of every match, the refunded part only when there is one', async () => {
    const rows = [row(1, { amount: 5000, customerName: 'Keza', customerPhone: '0788' }), row(2, { kind: 'refund', amount: -1200, methodName: null })]
    books(() => ok(answerOf(rows, { total: 60, totals: { count: 60, received: 90000, refunded: 1200, net: 88800, fees: 0, unpriced: 0 } })))
    render(page())
    const footer = await screen.findByTestId('transactions-total')
    expect(footer.textContent).toContain('Total · 60 transactions')
    expect(screen.getByTestId('transactions-received').textContent).toContain(`: ${formatMoney(90000, 'FRW')}`)
    expect(screen.getByTestId('transactions-refunded').textContent).toBe(formatMoney(1200, 'FRW'))
    expect(screen.getByTestId('transactions-net').textContent).toBe(formatMoney(88800, 'FRW'))
    expect(screen.getByTestId('transactions-showing').textContent).toBe('1–25 of 60')
    // Without fees the first cell leaves only the amount column free.
    expect(footer.querySelector('td')!.getAttribute('colspan')).toBe('6')
    const [sale, refund] = screen.getAllByTestId('transaction-row')
    expect(within(sale!).getByTitle('Keza · 0788')).toBeTruthy()
    expect(refund!.textContent).toContain('No method')
    expect(within(refund!).getByTestId('transaction-amount').className).toContain('text-destructive')
    expect(within(sale!).getByTestId('transaction-amount').className).toContain('text-primary')

    books(() => ok(answerOf([rows[0]!], { totals: { count: 1, received: 5000, refunded: 0, net: 5000, fees: 0, unpriced: 0 } })))
    fireEvent.click(screen.getByTestId('transactions-refresh'))
    await waitFor(() => expect(screen.getByTestId('transactions-total').textContent).toContain('Total · 1 transaction'))
    expect(screen.queryByTestId('transactions-refunded')).toBeNull()
  })
})

describe('the read-only TransactionDialog', () => {
  it('opens on a row with every detail, changes nothing, and closes on Done', async () => {
    const refund = row(7, { kind: 'refund', amount: -1500, returnNumber: 'R-2', reference: null, notes: 'Broken seal', customerName: 'Keza', customerPhone: '0788', fromTill: true })
    books(() => ok(answerOf([refund])))
    render(page())
    fireEvent.click(await screen.findByTestId('transaction-row'))
    const dialog = await screen.findByTestId('transaction-dialog')
    expect(screen.getByText('Payment #7')).toBeTruthy()
    expect(screen.getAllByText('Recorded at a desktop till').length).toBeGreaterThan(0)
    expect(within(dialog).getByTestId('transaction-dialog-amount').textContent).toBe(formatMoney(-1500, 'FRW'))
    expect(within(dialog).getByTestId('transaction-dialog-amount').className).toContain('text-destructive')
    const pairs = within(dialog)
      .getAllByTestId('transaction-detail')
      .map((pair) => [pair.querySelector('dt')!.textContent, pair.querySelector('dd')!.textContent])
    expect(pairs.map(([label]) => label)).toEqual(['Date', 'Type', 'Document', 'Reference', 'Method', 'Customer', 'Recorded by', 'Notes'])
    expect(Object.fromEntries(pairs)).toMatchObject({ Type: 'Refund', Document: 'Return R-2', Reference: '—', Method: 'Cash', Customer: 'Keza · 0788', 'Recorded by': 'Aline', Notes: 'Broken seal' })
    expect(within(dialog).getByText('Payments are corrected through the sale or order they settled, in Tembrava.')).toBeTruthy()
    expect(dialog.querySelectorAll('input, textarea, select')).toHaveLength(0)
    const asked = vesk.requests.length
    fireEvent.click(screen.getByTestId('transaction-done'))
    await waitFor(() => expect(screen.queryByTestId('transaction-dialog')).toBeNull())
    expect(vesk.requests).toHaveLength(asked)
  })

  it('closes on Escape, and shows a sale from the web without the till description', async () => {
    let closed = 0
    render(<TransactionDialog transaction={row(3, { reference: 'MP-77' })} currency="FRW" onClose={() => closed++} />)
    expect(screen.queryByText('Recorded at a desktop till')).toBeNull()
    expect(screen.getByTestId('transaction-dialog-amount').className).toContain('text-primary')
    fireEvent.keyDown(screen.getByTestId('transaction-dialog'), { key: 'Escape' })
    expect(closed).toBe(1)
  })
})
