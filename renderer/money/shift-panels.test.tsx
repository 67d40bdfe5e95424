// @vitest-environment jsdom
import { vesk } from './test-host'
import { fireEvent, render, screen, within } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { formatMoney } from '../hosts'
import { CashDifferenceCell, DrawerDifference, ItemsPanel, TransactionsPanel } from './shift-panels'
import type { OutletShiftDetail, ShiftItemView, ShiftTransactionView } from './shift-rules'
import { item, payment } from './test-shifts'

/**
 * The same formatter is handed to the panels and used to build the expected texts, so the checks
 * do not depend on how an amount in francs is written.
 */
const money = (amount: number) => formatMoney(amount, 'FRW')

// The table pins down the rounding at halves, which goes upwards: 0.5 becomes 1 and 2.5 becomes 3,
// but -0.5 becomes 0, -1.5 becomes -1 and -2.5 becomes -2. The look follows the rounded amount, so
// -0.5 is balanced while -0.6 is short.
describe('the two difference cells', () => {
  // value, the drawer's text and look, the list's text and look
  it.each([
    [null, '—', 'none', '—', 'none'],
    [-0.4, money(0), 'balanced', money(0), 'balanced'],
    [-0.5, money(0), 'balanced', money(0), 'balanced'],
    [0.4, money(0), 'balanced', money(0), 'balanced'],
    [0.5, `+${money(1)}`, 'over', `+${money(1)}`, 'over'],
    [0.6, `+${money(1)}`, 'over', `+${money(1)}`, 'over'],
    [-0.6, money(-1), 'short', money(-1), 'short'],
    [-1.5, money(-1), 'short', money(-1), 'short'],
    [2.5, `+${money(3)}`, 'over', `+${money(3)}`, 'over'],
    [-2.5, money(-2), 'short', money(-2), 'short'],
  ] as const)('%s', (value, drawerText, drawerLook, cellText, cellLook) => {
    const { container } = render(
      <div>
        <span data-testid="drawer">
          <DrawerDifference value={value} money={money} />
        </span>
        <span data-testid="cell">
          <CashDifferenceCell value={value} money={money} />
        </span>
      </div>,
    )
    // The component's own span carries data-look and the tone class; the wrapper with the test id
    // has neither, hence the step down to the first child.
    const drawer = within(container).getByTestId('drawer').firstElementChild!
    const cell = within(container).getByTestId('cell').firstElementChild!
    expect([drawer.textContent, drawer.getAttribute('data-look')]).toEqual([drawerText, drawerLook])
    expect([cell.textContent, cell.getAttribute('data-look')]).toEqual([cellText, cellLook])
    // Math.round(-0.4) gives negative zero, which a formatter can print with a sign. The pattern
    // refuses both the hyphen and the true minus sign in front of a lone zero.
    expect(drawer.textContent).not.toMatch(/[-−]0\b/)
    // The drawer shows a balanced zero in green; the list's zero has no tone at all.
    const tones = (element: Element) => ['text-destructive', 'text-tone-orange', 'text-tone-green', 'text-muted-foreground'].filter((tone) => element.classList.contains(tone))
    const toneOf = { none: ['text-muted-foreground'], short: ['text-destructive'], over: ['text-tone-orange'], balanced: ['text-tone-green'] }
    // The filter returns all the tones found, so comparing whole lists also fails when a second
    // tone is left on the element beside the right one.
    expect(tones(drawer)).toEqual(toneOf[drawerLook])
    expect(tones(cell)).toEqual(cellLook === 'balanced' ? [] : toneOf[cellLook])
  })
})

/**
 * Builds the detail both panels take, with the totals derived so that they agree: items of 10,000
 * with a sale discount of 200 give sales of 9,800. The net is not summed from the transactions and
 * is 0 unless passed in; a count above the list's length marks the list as truncated.
 */
function detailOf(items: ShiftItemView[], transactions: ShiftTransactionView[], extra: { count?: number; net?: number; saleDiscounts?: number } = {}): OutletShiftDetail {
  const total = items.reduce((sum, one) => sum + one.amount, 0)
  return {
    shift: { id: 4, openedAt: '2026-03-14T07:00:00.000Z', closedAt: null, open: true, cashierName: 'Claude', outletName: null, fromTill: true, deviceName: 'Counter 1', salesCount: 0, salesTotal: 0, cashExpected: null, cashCounted: null, cashDifference: null },
    report: null,
    sales: { total: total - (extra.saleDiscounts ?? 0), discounts: extra.saleDiscounts ?? 0, tax: 0, paid: 0, unpaid: 0, cancelled: 0, cancelledTotal: 0 },
    byCashier: [],
    items: { list: items, total, saleDiscounts: extra.saleDiscounts ?? 0 },
    transactions: { list: transactions, count: extra.count ?? transactions.length, net: extra.net ?? 0, truncated: (extra.count ?? transactions.length) > transactions.length },
  }
}

/**
 * Columns count from 0. In the items table 0 is the place, 1 the name, 2 the quantity and 4 the
 * share; in the payments table 1 is the kind, 2 the invoice, 3 the customer and 6 the fee.
 */
const cellTexts = (rows: HTMLElement[], at: number) => rows.map((row) => row.querySelectorAll('td')[at]!.textContent)

describe('the items panel', () => {
  // The amounts add up to 10,000 so the shares are easy to follow: 57.5% reads 58%, 38.25% reads
  // 38%, and the small 4.25% keeps one decimal as 4.3%.
  const items = [item('Rice 5kg', 5750, { quantity: 1.75, unitName: 'kg' }), item('Brown rice', 3825, { sales: 3 }), item('Soap', 425)]

  it('filters at each key on a trimmed, case-blind term, numbering the shown rows, shares against all items', () => {
    vesk.reset()
    // The discount of 200 must not enter the shares: measured against 9,800, the first two would
    // read 59% and 39%.
    render(<ItemsPanel detail={detailOf(items, [], { saleDiscounts: 200 })} money={money} />)
    expect(screen.getByTestId('shift-items-figure').textContent).toBe('3 products')
    expect(cellTexts(screen.getAllByTestId('shift-item-row'), 4)).toEqual(['58%', '38%', '4.3%'])
    // The gap before the unit is a CSS margin, so the text content has no space.
    expect(screen.getAllByTestId('shift-item-row')[0]!.querySelectorAll('td')[2]!.textContent).toBe('1.75kg')
    fireEvent.change(screen.getByTestId('shift-items-search'), { target: { value: '  RICE ' } })
    const rows = screen.getAllByTestId('shift-item-row')
    // The term also matches inside a name, which is why "Brown rice" stays.
    expect(cellTexts(rows, 1)).toEqual(['Rice 5kg', 'Brown rice'])
    expect(cellTexts(rows, 0)).toEqual(['1', '2'])
    // Measured against the two matching rows alone, 9,575 in all, these would be 60% and 40%.
    expect(cellTexts(rows, 4)).toEqual(['58%', '38%'])
    fireEvent.change(screen.getByTestId('shift-items-search'), { target: { value: 'ric' } })
    expect(screen.getAllByTestId('shift-item-row')).toHaveLength(2)
    // The filtering works on the list already in the detail, so typing must not lead to a request.
    expect(vesk.requests).toEqual([])
  })

  it('a search that matches nothing says so, the count and the totals staying as they were', () => {
    render(<ItemsPanel detail={detailOf(items, [], { saleDiscounts: 200 })} money={money} />)
    const totals = () => screen.getByTestId('shift-items-totals').textContent
    const before = totals()
    fireEvent.change(screen.getByTestId('shift-items-search'), { target: { value: 'bread' } })
    expect(screen.getByText('No product matches')).toBeTruthy()
    expect(screen.queryAllByTestId('shift-item-row')).toHaveLength(0)
    // The totals come from the detail and not from the filtered rows, so an empty result leaves
    // them alone.
    expect(totals()).toBe(before)
    expect(before).toContain(`Items total${money(10_000)}`)
    // The panel writes the minus sign itself, in front of a positive discount.
    expect(before).toContain(`Discounts on whole sales−${money(200)}`)
    expect(screen.getByTestId('shift-items-net').textContent).toBe(money(9800))
    expect(screen.getByTestId('shift-items-figure').textContent).toBe('3 products')
  })

  it('without items it is the compact empty state, with no sale-discount line when there are none', () => {
    const { unmount } = render(<ItemsPanel detail={detailOf([], [])} money={money} />)
    expect(screen.getByText('Nothing was sold this shift')).toBeTruthy()
    // The first panel is taken down before the second is drawn, so the queries below see one
    // panel.
    unmount()
    render(<ItemsPanel detail={detailOf([item('Soap', 400)], [])} money={money} />)
    expect(screen.getByTestId('shift-items-totals').textContent).not.toContain('Discounts on whole sales')
  })
})

describe('the payments panel', () => {
  // Newest first. Card and MoMo are each used twice, MoMo's newest use first; one payment has no method, one a method named "none".
  const rows = [
    payment(1, 'MoMo', { methodMode: 'mobile_money', reference: 'MP-77', feeAmount: 15, feeLabel: 'MoMo 1.5%' }),
    payment(2, 'Card', { methodMode: 'card' }),
    payment(3, 'Cash', { kind: 'refund', amount: -700 }),
    payment(4, null, { methodMode: null, customerName: 'Keza' }),
    payment(5, 'none', { methodMode: 'voucher' }),
    payment(6, 'Card', { methodMode: 'card' }),
    payment(7, 'Cash'),
    payment(8, 'MoMo', { methodMode: 'mobile_money' }),
    payment(9, 'Cash'),
  ]
  const options = () => within(screen.getByTestId('shift-method')).getAllByRole('option')

  it('offers the methods by use, ties by newest use, "No method" for those without one and "none" as a method of its own', () => {
    render(<TransactionsPanel detail={detailOf([], rows, { net: 6600 })} money={money} />)
    // Cash leads with three uses. MoMo and Card tie at two, and MoMo's first row is newer; the
    // last two tie at one, where payment 4 is newer than payment 5.
    expect(options().map((one) => one.textContent)).toEqual(['All methods', 'Cash', 'MoMo', 'Card', 'No method', 'none'])
    // The option's value is read from the page because the key for a missing method is internal to
    // the rules; it has to differ from the plain text "none".
    const noMethod = options().find((one) => one.textContent === 'No method')!
    fireEvent.change(screen.getByTestId('shift-method'), { target: { value: noMethod.getAttribute('value') } })
    expect(cellTexts(screen.getAllByTestId('shift-transaction-row'), 3)).toEqual(['Keza'])
    expect(screen.getByTestId('shift-transactions-figure').textContent).toBe(`1 shown · ${money(1000)}`)
    fireEvent.change(screen.getByTestId('shift-method'), { target: { value: 'none' } })
    expect(cellTexts(screen.getAllByTestId('shift-transaction-row'), 2)).toEqual(['000005'])
  })

  it('unfiltered the title counts every payment and the net; a term and a method narrow the rows, the footer and the title', () => {
    render(<TransactionsPanel detail={detailOf([], rows, { net: 6600 })} money={money} />)
    expect(screen.getByTestId('shift-transactions-figure').textContent).toBe(`9 payments · ${money(6600)} net`)
    fireEvent.change(screen.getByTestId('shift-method'), { target: { value: 'Cash' } })
    expect(screen.getAllByTestId('shift-transaction-row')).toHaveLength(3)
    // The refund counts as negative: -700 + 1000 + 1000 = 1300.
    expect(screen.getByTestId('shift-transactions-total').textContent).toBe(money(1300))
    // The method goes back to "all" first, as the payment searched for next is by MoMo and would
    // stay hidden under Cash.
    fireEvent.change(screen.getByTestId('shift-method'), { target: { value: 'all' } })
    // The reference has no column of its own, so the search reaches a field the row does not show.
    fireEvent.change(screen.getByTestId('shift-transactions-search'), { target: { value: ' mp-77 ' } })
    const [only] = screen.getAllByTestId('shift-transaction-row')
    expect(only!.querySelectorAll('td')[6]!.textContent).toBe(money(15))
    expect(only!.querySelectorAll('td')[6]!.getAttribute('title')).toBe('MoMo 1.5%')
    expect(screen.getByTestId('shift-transactions-footer').textContent).toContain('1 payment')
    fireEvent.change(screen.getByTestId('shift-transactions-search'), { target: { value: 'nobody' } })
    expect(screen.getByText('No payment matches')).toBeTruthy()
    // The footer is left out when no row is shown, rather than summing to zero.
    expect(screen.queryByTestId('shift-transactions-footer')).toBeNull()
  })

  it('reads a fee never priced as "—" with "Not priced", and a refund’s amount in red', () => {
    // The slice keeps just the refund, payment 3, which was given no fee and no fee label.
    render(<TransactionsPanel detail={detailOf([], rows.slice(2, 3))} money={money} />)
    const [refund] = screen.getAllByTestId('shift-transaction-row')
    const cells = refund!.querySelectorAll('td')
    expect([cells[1]!.textContent, cells[6]!.textContent, cells[6]!.getAttribute('title')]).toEqual(['Refund', '—', 'Not priced'])
    expect(screen.getAllByTestId('shift-transaction-amount')[0]!.className).toContain('text-destructive')
    expect(screen.getByTestId('shift-transactions-footer').textContent).toContain('0')
  })

  it('a list cut at 500 of 612 counts 612 in the title, sums the 500 shown and says it was cut', () => {
    // Each amount is 100, so the 500 rows sum to 50,000 while the full 612 make 61,200; the two
    // figures cannot be mistaken for each other.
    const many = Array.from({ length: 500 }, (_unused, at) => payment(at + 1, at % 3 ? 'Cash' : 'Card', { amount: 100 }))
    render(<TransactionsPanel detail={detailOf([], many, { count: 612, net: 61_200 })} money={money} />)
    expect(screen.getByTestId('shift-transactions-figure').textContent).toBe(`612 payments · ${money(61_200)} net`)
    expect(screen.getByTestId('shift-transactions-total').textContent).toBe(money(50_000))
    expect(screen.getByTestId('shift-transactions-truncated').textContent).toBe('Showing the latest 500 of 612. The figures above cover all of them.')
  })

  it('draws only the rows in view of a long list; a search or a scroll brings the others in', () => {
    const many = Array.from({ length: 500 }, (_unused, at) => payment(at + 1, 'Cash', { invoiceNumber: String(at + 1).padStart(6, '0') }))
    render(<TransactionsPanel detail={detailOf([], many)} money={money} />)
    const drawn = () => cellTexts(screen.getAllByTestId('shift-transaction-row'), 2)
    // jsdom does no layout, so the box's height reads 0 and the window keeps its default of 640.
    // That draws 15 rows in view plus 20 beyond, 35 in all.
    expect(drawn().length).toBeLessThan(100)
    expect(drawn()[0]).toBe('000001')
    // The footer counts the filtered list, not the rows drawn.
    expect(screen.getByTestId('shift-transactions-footer').textContent).toContain('500 payments')
    fireEvent.change(screen.getByTestId('shift-transactions-search'), { target: { value: '000480' } })
    expect(drawn()).toEqual(['000480'])
    fireEvent.change(screen.getByTestId('shift-transactions-search'), { target: { value: '' } })
    const scroller = screen.getByTestId('shift-transactions').querySelector('.overflow-auto')!
    // At 450 rows of 45 pixels the window runs from index 430 up to, but not including, 485:
    // invoices 000431 to 000485. The factor must match the panel's row height.
    scroller.scrollTop = 450 * 45
    fireEvent.scroll(scroller)
    expect(drawn()).toContain('000480')
    expect(drawn()).not.toContain('000001')
  })

  it('keys typed fast and then taken back show the first rows and the whole sums again', () => {
    const many = Array.from({ length: 500 }, (_unused, at) => payment(at + 1, 'Cash', { invoiceNumber: String(at + 1).padStart(6, '0'), amount: 100 }))
    render(<TransactionsPanel detail={detailOf([], many)} money={money} />)
    const drawn = () => cellTexts(screen.getAllByTestId('shift-transaction-row'), 2)
    // Rows and sum are taken together, since both must follow the same search term.
    const shown = () => [drawn(), screen.getByTestId('shift-transactions-total').textContent]
    const before = shown()
    // The term "0048" fits 000048 and the ten from 000480 to 000489, so 11 payments of 100 make
    // 1100. The second case starts from the term the first one left in the box.
    const cases: Array<[string[], unknown[]]> = [
      [['0', '00', '004', '0048'], [['000048', '000480', '000481', '000482', '000483', '000484', '000485', '000486', '000487', '000488', '000489'], money(1100)]],
      [['004', '00', '0', ''], before],
    ]
    for (const [keys, expected] of cases) {
      // Drawn rows are keyed by their slot and refilled with other payments, so a row still
      // showing an earlier payment would fail the comparison after the last key.
      for (const typed of keys) fireEvent.change(screen.getByTestId('shift-transactions-search'), { target: { value: typed } })
      expect(shown()).toEqual(expected)
    }
  })

  it('without payments it is the compact empty state', () => {
    render(<TransactionsPanel detail={detailOf([], [])} money={money} />)
    expect(screen.getByText('No payments on this shift')).toBeTruthy()
  })
})
