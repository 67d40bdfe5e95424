import { describe, expect, it } from 'vitest'
import type { PrintRow } from '../../hosts'
import { billDocument, billSettlement, kitchenTicketDocument, type BilledOrder, type BillLine, type BillOfOrder, type KitchenTicketInput } from './documents'

/** The rows as a person reads the paper: rules as lines of = or -, a pair as "left | right", bold marked with *. */
function paper(rows: readonly PrintRow[]): string[] {
  return rows.map((row) => {
    if (row.kind === 'rule') return row.double ? '====' : '----'
    if (row.kind === 'gap') return ''
    if (row.kind === 'pair') return `${row.bold ? '*' : ''}${row.left} | ${row.right}`
    if (row.kind === 'center') return `${row.bold ? '*' : ''}${row.huge ? '^' : ''}[${row.text}]`
    return row.text
  })
}

const NOW = new Date(2026, 11, 21, 20, 30, 0)

describe('the kitchen ticket', () => {
  const order = { id: 12, table: { name: 'T4' }, guests: 3 }
  const base: KitchenTicketInput = { order, station: { id: 2, name: 'Kitchen' }, lines: [], memberName: 'Eric', currency: '' }

  it('prints a priced ticket line by line with its amounts and a bold total, under the station and its number', () => {
    const ticket = kitchenTicketDocument(
      {
        ...base,
        ticketNumber: 7,
        ticketId: 31,
        lines: [
          { name: 'Brochette', quantity: 2, unit: 'Large', notes: 'no onions', price: 1500 },
          { name: 'Fanta', quantity: 0.5, price: '1000' },
        ],
      },
      NOW,
    )
    expect(ticket).toMatchObject({ title: 'Ticket Kitchen #12', stationId: 2, interactive: true, header: 'name', footer: { poweredOnly: true } })
    expect(paper(ticket.rows)).toEqual([
      '====',
      '*[*** KITCHEN ***]',
      '[TIME: 21/12/2026 20:30:00]',
      '',
      '[TICKET NO]',
      '*^[7]',
      '----',
      '*2 x Brochette (Large) | 3,000',
      '  Notes: no onions',
      '*0.5 x Fanta | 500',
      '====',
      '*TOTAL | 3,500',
      '----',
      'Table | T4',
      'Order ID | 12',
      'Server | Eric',
      'Guests | 3',
      'Ticket ID | 31',
    ])
  })

  it.each([
    ['a number', { ticketNumber: 5, ticketId: 40 }, '5', true],
    ['only an id', { ticketNumber: null, ticketId: 40 }, '40', true],
    ['neither', { ticketNumber: null, ticketId: null }, 'N.A', false],
  ])('shows the ticket number from %s', (_, numbers, shown, idRow) => {
    const rows = paper(kitchenTicketDocument({ ...base, ...numbers, lines: [{ name: 'Tea', quantity: 1 }] }, NOW).rows)
    expect(rows[5]).toBe(`*^[${shown}]`)
    expect(rows.some((row) => row.startsWith('Ticket ID'))).toBe(idRow)
  })

  it('lists an unpriced ticket as plain lines with no total, and leaves out a missing table and guests', () => {
    const rows = paper(kitchenTicketDocument({ ...base, order: { id: 3, table: null, guests: 0 }, lines: [{ name: 'Tea', quantity: 1, price: 800 }, { name: 'Soup', quantity: 2 }] }, NOW).rows)
    expect(rows.slice(7)).toEqual(['1 x Tea', '2 x Soup', '====', 'Order ID | 3', 'Server | Eric'])
  })

  it.each([
    ['sent to its station on firing', { onFire: true }, false],
    ['printed again because a person asked', {}, true],
    ['reprinted from the order', { reprint: { firedAt: '2026-12-21T19:05:09', by: 'Aline' } }, true],
  ])('asks for a preview on a failed print only when %s', (_, how, interactive) => {
    expect(kitchenTicketDocument({ ...base, ...how, lines: [{ name: 'Tea', quantity: 1 }] }, NOW).interactive).toBe(interactive)
  })

  it('marks a reprint as a duplicate, stamped with when it was fired and who printed it again', () => {
    const rows = paper(kitchenTicketDocument({ ...base, ticketNumber: 9, lines: [{ name: 'Tea', quantity: 1, price: 800 }], reprint: { firedAt: '2026-12-21T19:05:09', by: 'Aline' } }, NOW).rows)
    expect(rows.slice(1, 4)).toEqual(['*[*** KITCHEN ***]', '*[*** DUPLICATE ***]', '[TIME: 21/12/2026 19:05:09]'])
    expect(rows.at(-1)).toBe('Reprinted by | Aline')
  })
})

const line = (name: string, quantity: number, amount: number, more: Partial<BillLine> = {}): BillLine => ({ name, quantity, amount, status: 'fired', menuUnitsCount: 1, ...more })
const bill = (id: number, items: BillLine[], more: Partial<BillOfOrder> = {}): BillOfOrder => ({ id, items, createdAt: '2026-12-21T19:00:00', totalDue: items.reduce((sum, one) => sum + Number(one.amount), 0), ...more })
const order = (more: Partial<BilledOrder> = {}): BilledOrder => ({ id: 12, createdAt: '2026-12-21T18:00:00', waiter: { names: 'Eric' }, table: { name: 'T4' }, guests: 2, payments: [], credits: [], ...more })
const pay = (amount: number, billId: number | null = null, name = 'Cash', referenceNumber: string | null = null) => ({ amount, billId, paymentMethod: { name }, referenceNumber })

describe('the settlement of a bill', () => {
  const one = bill(1, [line('Tea', 1, 1000)])
  const a = bill(1, [line('Tea', 1, 1000)], { outstandingAmount: 400 })
  const b = bill(2, [line('Soup', 1, 2000)], { outstandingAmount: 2000 })
  it.each([
    ['nothing paid', order({ bills: [one], remainingAmount: 1000 }), one, { lines: 0, balance: 1000, scope: 'bill', settled: false }],
    ['a payment and 0.4 left', order({ bills: [one], payments: [pay(999.6)], remainingAmount: 0.4 }), one, { lines: 1, balance: 0, scope: 'bill', settled: true }],
    ['a payment and 0.6 left', order({ bills: [one], payments: [pay(999.4)], remainingAmount: 0.6 }), one, { lines: 1, balance: 0.6, scope: 'bill', settled: false }],
    ['a total of 0 and nothing recorded', order({ bills: [bill(1, [])], remainingAmount: 0 }), bill(1, []), { lines: 0, balance: 0, scope: 'bill', settled: false }],
    ['a split order with an order-level payment', order({ bills: [a, b], payments: [pay(500)], remainingAmount: 2500 }), a, { lines: 1, balance: 2500, scope: 'order', settled: false }],
    ['a split order, the bill with only its own payment', order({ bills: [a, b], payments: [pay(600, 1)], remainingAmount: 2400 }), a, { lines: 1, balance: 400, scope: 'bill', settled: false }],
    ['a split order, another bill’s payment', order({ bills: [a, b], payments: [pay(600, 1)], remainingAmount: 2400 }), b, { lines: 0, balance: 2000, scope: 'bill', settled: false }],
    ['a negative remainder', order({ bills: [one], payments: [pay(1200)], remainingAmount: -200 }), one, { lines: 1, balance: 0, scope: 'bill', settled: true }],
  ])('%s', (_, theOrder, theBill, expected) => {
    const settlement = billSettlement(theOrder, theBill)
    expect({ lines: settlement.lines.length, balance: settlement.balance, scope: settlement.balanceScope, settled: settlement.settled }).toEqual(expected)
  })

  it('lists points and allowances on a single bill only, and an order-level credit on no bill of a split order', () => {
    const extras = { loyaltyRedemptions: [{ points: 120, amount: 300 }], allowances: [{ amount: 200 }], credits: [{ amount: 500, billId: null }] }
    const single = billSettlement(order({ bills: [a], remainingAmount: 0, ...extras }), a)
    expect(single.lines.map((one) => [one.kind, one.label, one.amount])).toEqual([
      ['credit', 'Credit', 500],
      ['points', '120 pts', 300],
      ['allowance', 'Allowance', 200],
    ])
    expect(billSettlement(order({ bills: [a, b], remainingAmount: 0, ...extras }), a).lines).toEqual([])
  })

  it('matches a bill by its id written as text or as a number', () => {
    const settlement = billSettlement(order({ bills: [a, b], payments: [{ ...pay(300), billId: '2' }], credits: [{ amount: 100, billId: 2 }], remainingAmount: 2600 }), b)
    expect(settlement.lines.map((one) => one.kind)).toEqual(['payment', 'credit'])
  })
})

describe('the bill', () => {
  const printed = (theOrder: BilledOrder, theBill: BillOfOrder | null, options = {}) => {
    const document = billDocument(theOrder, theBill, '', options, NOW)
    return { document, rows: paper(document.rows) }
  }

  it('asks for payment before anything is paid: no payments section, the ways to pay at its foot', () => {
    const tea = bill(1, [line('Tea', 2, 2000)])
    const { document, rows } = printed(order({ bills: [tea], remainingAmount: 2000 }), tea)
    expect(document).toMatchObject({ title: 'Bill 12-1', interactive: true, footer: { momo: true, notOfficial: true } })
    expect(document.header).toBeUndefined()
    expect(rows).toEqual([
      '====',
      '*[*** PAYMENT REQUEST ***]',
      '[TIME: 21/12/2026 19:00:00]',
      '[PRINTED: 21/12/2026 20:30:00]',
      '----',
      'Tea',
      '  2 x 1,000 | 2,000',
      '====',
      '*TOTAL | 2,000',
      '----',
      'Server | Eric',
      'Table | T4',
      'Guests | 2',
      'Receipt ID | #1',
      'Order ID | #12',
    ])
  })

  it.each([
    [0.4, '999.60', '*** SETTLED BILL ***', '*[*** NOTHING LEFT TO PAY ***]', false],
    [0.6, '999.40', '*** PAYMENT REQUEST ***', '*BALANCE DUE | 0.60', true],
  ])('with a payment and %s left on the order (paid %s) it reads %s', (left, paid, title, last, momo) => {
    const tea = bill(1, [line('Tea', 1, 1000)])
    const { document, rows } = printed(order({ bills: [tea], payments: [pay(1000 - left, null, 'MTN MoMo', 'R-88')], remainingAmount: left }), tea)
    expect(rows[1]).toBe(`*[${title}]`)
    expect(document.footer?.momo).toBe(momo)
    const from = rows.indexOf('PAYMENTS')
    expect(rows.slice(from - 1, from + 6)).toEqual(['----', 'PAYMENTS', `MTN MOMO | ${paid}`, '  Ref: R-88', '====', `*TOTAL PAID | ${paid}`, last])
  })

  it('a bill of 0 with nothing recorded is still a payment request', () => {
    const empty = bill(1, [])
    const { document, rows } = printed(order({ bills: [empty], remainingAmount: 0, total: 0 }), empty)
    expect(rows[1]).toBe('*[*** PAYMENT REQUEST ***]')
    expect(document.footer?.momo).toBe(true)
    expect(rows).not.toContain('PAYMENTS')
  })

  it('on a split order lists an order-level payment as the whole order’s, with the order’s balance, and names the bill', () => {
    const a = bill(1, [line('Tea', 1, 1000)], { outstandingAmount: 1000 })
    const b = bill(2, [line('Soup', 1, 2000)], { outstandingAmount: 2000 })
    const { rows } = printed(order({ bills: [a, b], payments: [pay(500)], remainingAmount: 2500 }), b)
    expect(rows).toContain('  (whole order)')
    expect(rows).toContain('*ORDER BALANCE | 2,500')
    expect(rows).toContain('Bill | #2')
    const own = printed(order({ bills: [a, b], payments: [pay(300, 2)], remainingAmount: 2700 }), b).rows
    expect(own).toContain('*BALANCE DUE | 2,000')
    expect(own).not.toContain('  (whole order)')
  })

  it('groups two lines of one dish and unit whatever their notes, names the unit only of a dish with several, and skips cancelled lines', () => {
    const lines = [
      line('Brochette', 1, 1500, { menuUnitsCount: 2, unit: { unit: { name: 'Large' } } }),
      line('Tea', 1, 800, { unit: { unit: { name: 'Cup' } } }),
      line('Brochette', 2, 3000, { menuUnitsCount: 2, unit: { unit: { name: 'Large' } } }),
      line('Brochette', 1, 1000, { menuUnitsCount: 2, unit: { unit: { name: 'Small' } } }),
      line('Juice', 1, 900, { status: 'cancelled' }),
    ]
    const theBill = bill(4, lines, { totalDue: 6300 })
    const { rows } = printed(order({ bills: [theBill], remainingAmount: 6300 }), theBill)
    expect(rows.slice(5, 11)).toEqual(['Brochette (Large)', '  3 x 1,500 | 4,500', 'Tea', '  1 x 800 | 800', 'Brochette (Small)', '  1 x 1,000 | 1,000'])
  })

  it.each([
    ['a manual discount', { totalDiscountAmount: 500, totalDue: 2500 }, ['TOTAL | 3,000', 'DISCOUNT | -500', '*GRAND TOTAL | 2,500']],
    ['the discount only as its amount', { totalDiscountAmount: 0, discount: { amount: 300 }, totalDue: 2700 }, ['TOTAL | 3,000', 'DISCOUNT | -300', '*GRAND TOTAL | 2,700']],
    ['an automatic and a manual discount', { appliedDiscounts: [{ name: 'Happy hour', amount: 200 }, { name: 'Zero', amount: 0 }], totalDiscountAmount: 700, totalDue: 2300 }, ['TOTAL | 3,000', 'HAPPY HOUR | -200', 'DISCOUNT | -500', '*GRAND TOTAL | 2,300']],
    ['no discount', { totalDue: 3000 }, ['*TOTAL | 3,000']],
  ])('with %s prints the totals as the bill is due', (_, more, totals) => {
    const theBill = bill(1, [line('Tea', 3, 3000)], more)
    const { rows } = printed(order({ bills: [theBill], remainingAmount: 3000 }), theBill)
    const from = rows.indexOf('====', 1) + 1
    expect(rows.slice(from, from + totals.length + 1)).toEqual([...totals, '----'])
  })

  it('marks a copy, and prints the whole order when no bill is given', () => {
    const { document, rows } = printed(order({ items: [line('Tea', 1, 1000)], total: 1000, remainingAmount: 1000 }), null, { copy: true })
    expect(document.title).toBe('Bill 12')
    expect(rows.slice(1, 4)).toEqual(['*[*** PAYMENT REQUEST ***]', '[COPY]', '[TIME: 21/12/2026 18:00:00]'])
    expect(rows).toContain('*TOTAL | 1,000')
    expect(rows.some((row) => row.startsWith('Receipt ID') || row.startsWith('Bill |'))).toBe(false)
  })

  it('writes amounts with the business currency, in English whatever the screens’ language', () => {
    const tea = bill(1, [line('Tea', 1, 1500)])
    const rows = paper(billDocument(order({ bills: [tea], remainingAmount: 1500 }), tea, 'FRW', {}, NOW).rows)
    expect(rows).toContain('*TOTAL | FRW\u00a01,500')
  })
})
