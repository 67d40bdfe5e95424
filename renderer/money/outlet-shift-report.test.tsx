// @vitest-environment jsdom
import { sent, vesk } from './test-host'
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { ok, refused } from '../hosts/test-bridges'
import { formatMoney } from '../hosts'
import { OutletShiftDetailsPage } from './outlet-shift-report'
import type { OutletShiftDetail } from './shift-rules'

/**
 * Runs OutletShiftDetailsPage against a faked till bridge and reads the outcome from the DOM.
 * detailOf makes one full answer, books installs the handler that returns it, and page draws the
 * component for shift 7 with a switch for being online. books has to run before render, because an
 * online page asks as soon as it is mounted. Expected amounts go through formatMoney with the
 * page's currency, so the tests do not depend on how money is written.
 */
const money = (amount: number) => formatMoney(amount, 'FRW')

/**
 * The figures agree with one another, so changing one means changing its partners: 5000 opening +
 * 7500 collected = 12,500 expected, and 12,000 counted leaves −500. Items of 10,000 less 500 in
 * discounts make sales of 9500, which split into 7500 paid and 2000 unpaid. For difference, an
 * explicit null is kept; only leaving it out gives −500.
 */
function detailOf(extra: { open?: boolean; difference?: number | null; cashier?: string; byCashier?: OutletShiftDetail['byCashier']; noReport?: boolean } = {}): OutletShiftDetail {
  // An open shift loses its closing time, its counted amount and its drawer difference together.
  const open = extra.open ?? false
  return {
    shift: {
      id: 7, openedAt: '2026-03-14T07:00:00.000Z', closedAt: open ? null : '2026-03-14T15:30:00.000Z', open, cashierName: extra.cashier ?? 'Claude', outletName: null,
      fromTill: true, deviceName: 'Counter 1', notes: 'Short after the lunch rush', salesCount: 2, salesTotal: 7500, cashExpected: 12_500, cashCounted: 12_000, cashDifference: -500,
    },
    report: extra.noReport
      ? null
      : {
          paymentSummary: [
            { name: 'Cash', mode: 'cash', total: 7500, fee: 0 },
            { name: 'On account', mode: 'credit', total: 2000, fee: 0 },
            { name: 'Card', mode: 'card', total: 0, fee: 0 },
          ],
          unpricedPaymentsCount: 0,
          trackedPaymentMethods: [
            {
              paymentMethodId: 1, paymentMethodName: 'Cash', openingAmount: 5000, collectedAmount: 7500, expenseAmount: 0, supplierPaymentAmount: 0, feeAmount: 0,
              expectedClosing: 12_500, closingAmount: open ? null : 12_000, difference: open ? null : (extra.difference === undefined ? -500 : extra.difference),
            },
          ],
          expenses: [], totalExpenses: 0, supplierPayments: [], totalSupplierPayments: 0,
          credits: [{ id: 1, customerName: 'Keza', employeeName: null, reason: null, amount: 2000 }], totalCredits: 2000,
        },
    sales: { total: 9500, discounts: 500, tax: 1449.15, paid: 7500, unpaid: 2000, cancelled: 1, cancelledTotal: 300 },
    byCashier: extra.byCashier ?? [{ name: 'Claude', count: 2, amount: 9500 }],
    items: { list: [{ productId: 1, name: 'Soap', unitName: null, quantity: 4, sales: 2, amount: 10_000 }], total: 10_000, saleDiscounts: 500 },
    transactions: {
      list: [
        { id: 1, at: '2026-03-14T09:00:00.000Z', kind: 'sale', invoiceNumber: '000002', customerName: null, methodName: 'Cash', methodMode: 'cash', reference: null, recordedBy: 'Claude', feeAmount: null, feeLabel: null, amount: 2500 },
        { id: 2, at: '2026-03-14T08:00:00.000Z', kind: 'sale', invoiceNumber: '000001', customerName: 'Keza', methodName: 'Cash', methodMode: 'cash', reference: null, recordedBy: 'Claude', feeAmount: null, feeLabel: null, amount: 5000 },
      ],
      count: 2, net: 7500, truncated: false,
    },
  }
}

/**
 * The answer is unknown because a test may return a finished reply or a promise that it settles
 * later.
 */
type Get = (number: unknown) => unknown

/**
 * Calling it again within a test swaps the answer for later requests, which is how the retry test
 * goes from a refusal to a good load.
 */
function books(get: Get = () => ok(detailOf())) {
  vesk.reset()
  vesk.answerKeys({ 'till:outlet-shifts:get': (_key: string, args: unknown[]) => get(args[0]) })
}

/**
 * Shared by the whole module, so a test that counts Back presses sets it to 0 first.
 */
let backs = 0
const page = (online = true) => <OutletShiftDetailsPage shiftId={7} currency="FRW" online={online} onBack={() => backs++} />
/**
 * Each entry is one request's argument list, so a single request for shift 7 reads [[7]].
 */
const gets = () => sent('till:outlet-shifts:get')
/**
 * The tab triggers react to the main button being pressed down, so this fires mouseDown instead of
 * a click.
 */
const tab = (name: 'summary' | 'items' | 'transactions') => fireEvent.mouseDown(screen.getByTestId(`outlet-shift-tab-${name}`), { button: 0 })

describe('one shift’s report', () => {
  it('asks the books once for the shift by its number and shows takings, drawer, shift, breakdown and credits', async () => {
    books()
    render(page())
    await screen.findByTestId('outlet-shift-summary')
    expect(gets()).toEqual([[7]])
    expect(screen.getByText('Shift #7')).toBeTruthy()
    expect(screen.getByTestId('outlet-shift-state').textContent).toBe('Closed')
    // Credit is listed but left out of the takings total; a method with nothing taken or kept is not listed.
    expect(screen.getByTestId('shift-takings-figure').textContent).toBe(money(7500))
    // textContent joins neighbouring spans without a space, which is why the name runs straight
    // into the amount. The card method, with 0 taken and 0 in fees, gives no third row.
    expect(screen.getAllByTestId('shift-takings-row').map((row) => row.textContent)).toEqual([`Cash${money(7500)}`, `On accountnot in a drawer${money(2000)}`])
    const drawer = within(screen.getByTestId('shift-drawer-row'))
    expect(drawer.getByTestId('shift-drawer-expected').textContent).toBe(money(12_500))
    expect(drawer.getByTestId('shift-drawer-counted').textContent).toBe(money(12_000))
    expect(drawer.getByTestId('shift-drawer-difference').textContent).toBe(money(-500))
    expect(screen.getByTestId('shift-money-out').textContent).toContain('Nothing was paid out of the drawer this shift.')
    const shift = screen.getByTestId('shift-card').textContent
    // From 07:00 to 15:30 is 8 h 30 min.
    expect(shift).toContain('Duration8 h 30 min')
    expect(shift).toContain('Opened atCounter 1')
    expect(shift).toContain('NotesShort after the lunch rush')
    // The Outlet row depends on RETAIL_FEATURES.outlets, not on the name being null: with the
    // feature on, a null name would show a dash under that label.
    expect(shift).not.toContain('Outlet')
    const breakdown = screen.getByTestId('shift-breakdown').textContent
    // Gross is worked out by the page: 9500 in sales + 500 in discounts = 10,000.
    expect(breakdown).toContain(`Before sale discounts${money(10_000)}`)
    // The sign here is the typographic minus that the page puts before the formatted amount, not a
    // hyphen.
    expect(breakdown).toContain(`Sale discounts−${money(500)}`)
    expect(breakdown).toContain(`1 cancelled sale${money(300)}`)
    expect(screen.getByTestId('shift-credits').textContent).toContain(`Keza${money(2000)}`)
    // The only seller is the shift's own cashier: no card of sales by cashier.
    expect(screen.queryByTestId('shift-by-cashier')).toBeNull()
    expect(screen.getByTestId('outlet-shift-tab-items').textContent).toBe('Items sold1')
    expect(screen.getByTestId('outlet-shift-tab-transactions').textContent).toBe('Transactions2')
  })

  it('an open shift says so, has no count yet, and its duration runs "so far"; the cashier card shows when somebody else sold', async () => {
    // The seller must differ from the shift's own cashier, Claude, or the card of sales by cashier
    // stays away.
    books(() => ok(detailOf({ open: true, byCashier: [{ name: 'Chantal', count: 1, amount: 9500 }] })))
    render(page())
    await screen.findByTestId('outlet-shift-summary')
    expect(screen.getByTestId('outlet-shift-state').textContent).toBe('Open')
    // The null outlet name is dropped, so the line starts at the cashier. The opening time is
    // matched loosely because its text depends on language and time zone.
    expect(screen.getByTestId('outlet-shift-line').textContent).toMatch(/^Claude · .+ → now$/)
    expect(screen.getByText('This shift is still open: its figures will keep moving until it is closed.')).toBeTruthy()
    expect(screen.getByTestId('shift-drawer-counted').textContent).toBe('—')
    expect(screen.getByTestId('shift-drawer-difference').textContent).toBe('—')
    expect(screen.getByTestId('shift-card').textContent).toMatch(/so far/)
    expect(screen.getByTestId('shift-by-cashier').textContent).toContain('Chantal')
  })

  it('a report of null leaves only the empty takings card in the main column and no credit card', async () => {
    // Only the report is null; the shift, sales and items are still there, so the summary panel
    // itself is drawn.
    books(() => ok(detailOf({ noReport: true })))
    render(page())
    await screen.findByTestId('outlet-shift-summary')
    expect(screen.getByTestId('shift-takings').textContent).toContain('Nothing was taken this shift.')
    expect(screen.queryByTestId('shift-takings-figure')).toBeNull()
    for (const card of ['shift-drawer', 'shift-money-out', 'shift-credits']) expect(screen.queryByTestId(card)).toBeNull()
  })

  it('a shift the books do not know fills the page with their sentence, and Try again asks again', async () => {
    books(() => refused('record.gone', 'That shift no longer exists'))
    render(page())
    expect(await screen.findByText('Could not load this shift')).toBeTruthy()
    // For the code record.gone the page shows its own wording, not the message sent with the
    // refusal. The "unavailable" refusal in the next test does show its message as sent.
    expect(screen.getByText('That record no longer exists')).toBeTruthy()
    books()
    fireEvent.click(screen.getByTestId('outlet-shift-retry'))
    await screen.findByTestId('outlet-shift-summary')
  })

  it('drops an earlier load that answers after a later one, and a failed reload keeps the figures under a notice', async () => {
    let first: (() => void) | null = null
    let calls = 0
    // Answers go by order of calls: the first is held until the test releases it, the second
    // succeeds at once, and later ones are refused.
    books(() => {
      calls += 1
      if (calls === 1) return new Promise((done) => (first = () => done(ok(detailOf({ cashier: 'Too late' })))))
      if (calls === 2) return ok(detailOf({ cashier: 'Newest' }))
      return refused('unavailable', 'The books are busy')
    })
    // Starting offline proves that nothing is asked until the page comes online.
    const view = render(page(false))
    expect(screen.getByText('Outlet shifts need the internet')).toBeTruthy()
    expect(gets()).toEqual([])
    // Coming online loads; going off and on again while it runs starts a later load.
    view.rerender(page(true))
    // The first request must be pending before the connection drops, otherwise there would be no
    // earlier load left to arrive late.
    await waitFor(() => expect(first).not.toBeNull())
    view.rerender(page(false))
    view.rerender(page(true))
    await waitFor(() => expect(within(view.container).getByTestId('outlet-shift-line').textContent).toContain('Newest'))
    // Releases the first answer after the second is on screen; act lets any update it causes
    // finish before the next check.
    await act(async () => first!())
    expect(within(view.container).getByTestId('outlet-shift-line').textContent).toContain('Newest')
    // This is the third call, the refused one: its message appears while the figures of the second
    // stay.
    fireEvent.click(within(view.container).getByTestId('outlet-shift-refresh'))
    expect(await within(view.container).findByText('The books are busy')).toBeTruthy()
    expect(within(view.container).getByTestId('outlet-shift-line').textContent).toContain('Newest')
  })

  it('a panel left for another tab loses its search; Back runs the way back without asking again', async () => {
    books()
    backs = 0
    render(page())
    await screen.findByTestId('outlet-shift-summary')
    tab('items')
    // The only product is Soap, so "bread" empties the list and shows that the search was applied
    // before the tab is left.
    fireEvent.change(await screen.findByTestId('shift-items-search'), { target: { value: 'bread' } })
    expect(screen.getByText('No product matches')).toBeTruthy()
    tab('transactions')
    await screen.findByTestId('shift-transactions')
    tab('items')
    expect(((await screen.findByTestId('shift-items-search')) as HTMLInputElement).value).toBe('')
    expect(screen.getAllByTestId('shift-item-row')).toHaveLength(1)
    fireEvent.click(screen.getByTestId('outlet-shift-back'))
    expect(backs).toBe(1)
    // Still the one request from mounting: neither changing tabs nor pressing Back loads again.
    expect(gets()).toHaveLength(1)
  })
})
