// @vitest-environment jsdom
import { PARTS, answerBooks, books, data, ok, sent, startEnglish, vesk } from './test-host'
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { RestaurantOrderView } from '../../../common/order-views'
import { formatMoney } from '../../hosts'
import { PaymentSummary, SettlementSections, type MoneySectionProps } from './money-sections'

beforeAll(startEnglish)

const RWF = (amount: number) => formatMoney(amount, 'RWF')
const ALL = ['record_restaurant_order_payment', 'update_restaurant_order_payment', 'delete_restaurant_order_payment', 'view_restaurant_ebm_bills', 'create_customer']

const cashPayment = (id: number, more: Record<string, unknown> = {}) => ({
  id,
  amount: 300,
  paymentMethod: { id: 1, name: 'Cash', mode: 'cash' },
  reference: null,
  referenceNumber: null,
  notes: null,
  billId: null,
  orderPaymentAttempt: null,
  createdBy: { id: 1, names: 'Aline' },
  createdAt: '2026-03-12T09:40:00.000Z',
  ...more,
})
const credit = (id: number, more: Record<string, unknown> = {}) => ({
  id,
  amount: 200,
  billId: null,
  status: 'unpaid',
  notes: null,
  paidAmount: 0,
  assignee: { id: 31, name: 'Grace', type: 'customer' },
  customer: { name: 'Grace' },
  createdBy: { id: 1, names: 'Aline' },
  createdAt: '2026-03-12T09:41:00.000Z',
  ...more,
})

interface Setup {
  status?: string
  balance?: number
  discount?: number
  credited?: number
  payments?: unknown[]
  credits?: unknown[]
  order?: Record<string, unknown>
  grants?: string[]
  ebmEnabled?: boolean
  receipts?: unknown[]
}

const confirmed: Array<[string, number]> = []

function props(setup: Setup): MoneySectionProps {
  const status = setup.status ?? 'on_going'
  return {
    order: { id: 12, status, bills: [], payments: setup.payments ?? [], credits: setup.credits ?? [], loyaltyRedemptions: [], allowances: [], ...setup.order } as unknown as RestaurantOrderView,
    figures: {
      total: 1000,
      discount: setup.discount ?? 0,
      collected: 300,
      credited: setup.credited ?? 0,
      balance: setup.balance ?? 700,
      ongoing: status === 'on_going',
      cancelled: status === 'cancelled',
    },
    currency: 'RWF',
    ebmEnabled: setup.ebmEnabled ?? false,
    grants: setup.grants ?? ALL,
    settings: { orderBillAllocationEnabled: false },
    receipts: setup.receipts ?? [],
    busy: null,
    act: async (_key, run) => {
      await run()
    },
    load: async () => undefined,
    confirm: (kind, line) => void confirmed.push([kind, line.id]),
    parts: PARTS,
  }
}

beforeEach(() => {
  answerBooks()
  confirmed.length = 0
})
afterEach(cleanup)

const region = (name: string) => screen.getByRole('region', { name })
const button = (within_: HTMLElement, name: string | RegExp) => within(within_).getByRole('button', { name }) as HTMLButtonElement
const labels = () => [...screen.getByTestId('payment-summary').querySelectorAll('dt')].map((node) => node.textContent)

describe('the payment summary', () => {
  it.each([
    { name: 'nothing but the always-rows', setup: {}, rows: ['Total', 'Collected', 'Still owed'] },
    {
      name: 'every row above 0',
      setup: { discount: 50, credited: 200, order: { loyaltyRedeemedAmount: 20, allowanceAmount: 30 } },
      rows: ['Total', 'Discount', 'Collected', 'Credits', 'Points redeemed', 'Staff allowances', 'Still owed'],
    },
  ])('$name', ({ setup, rows }) => {
    render(<PaymentSummary {...props(setup)} />)
    expect(labels()).toEqual(rows)
  })

  it('what is taken off reads with a minus sign; still owed is red only while above 0; one badge per method', () => {
    const { unmount } = render(
      <PaymentSummary
        {...props({ discount: 50, order: { loyaltyRedeemedAmount: 20 }, payments: [cashPayment(1), cashPayment(2), cashPayment(3, { paymentMethod: { id: 2, name: 'MoMo', mode: 'mobile_money' } }), cashPayment(4, { paymentMethod: null })] })}
      />,
    )
    const values = [...screen.getByTestId('payment-summary').querySelectorAll('dd')].map((node) => node.textContent)
    expect(values[1]).toBe(`\u2212 ${RWF(50)}`)
    expect(values).toContain(`\u2212 ${RWF(20)}`)
    expect(screen.getByText('Still owed').parentElement!.getAttribute('data-look')).toBe('red')
    expect([...screen.getByTestId('summary-methods').children].map((node) => node.textContent)).toEqual(['Cash', 'MoMo'])
    unmount()
    render(<PaymentSummary {...props({ balance: 0 })} />)
    expect(screen.getByText('Still owed').parentElement!.getAttribute('data-look')).toBeNull()
    expect(screen.queryByTestId('summary-methods')).toBeNull()
  })
})

describe('the payments section', () => {
  it.each([
    { name: 'an ongoing order owing money', status: 'on_going', balance: 700, record: true, rowButtons: 2 },
    { name: 'an ongoing order owing nothing', status: 'on_going', balance: 0, record: false, rowButtons: 2 },
    { name: 'a completed order owing money', status: 'completed', balance: 700, record: true, rowButtons: 2 },
    { name: 'a cancelled order', status: 'cancelled', balance: 700, record: false, rowButtons: 0 },
  ])('$name: record buttons enabled $record, $rowButtons buttons on a payment', ({ status, balance, record, rowButtons }) => {
    render(<SettlementSections {...props({ status, balance, payments: [cashPayment(1)] })} />)
    const payments = region('Payments')
    expect(button(payments, 'Record payment').disabled).toBe(!record)
    expect(button(payments, 'Record credit').disabled).toBe(!record)
    expect(within(screen.getByTestId('payment-row')).queryAllByRole('button')).toHaveLength(rowButtons)
  })

  it('without the recording grant there are no record buttons; no payment shows the empty row', () => {
    render(<SettlementSections {...props({ grants: ['update_restaurant_order_payment'] })} />)
    const payments = region('Payments')
    expect(within(payments).queryByRole('button', { name: 'Record payment' })).toBeNull()
    expect(within(payments).getByText('No payment recorded yet.')).toBeTruthy()
  })

  it('a payment from the guest\'s phone is marked and locked; another one on a bill asks the page before it is deleted', () => {
    render(
      <SettlementSections
        {...props({ payments: [cashPayment(1, { orderPaymentAttempt: { id: 3 } }), cashPayment(2, { billId: 40, referenceNumber: 'MP-9', reference: 'old' })] })}
      />,
    )
    const [locked, open] = screen.getAllByTestId('payment-row') as [HTMLElement, HTMLElement]
    expect(locked.textContent).toContain('Scan to pay')
    const lockedWords = "Paid from the guest's phone: it cannot be changed here."
    expect(within(locked).getAllByRole('button', { name: lockedWords }).map((node) => (node as HTMLButtonElement).disabled)).toEqual([true, true])
    expect(open.textContent).toContain('Bill #40')
    expect(open.textContent).toContain('MP-9')
    expect(open.textContent).not.toContain('old')
    fireEvent.click(button(open, 'Delete payment'))
    expect(confirmed).toEqual([['deletePayment', 2]])
  })

  it('Record payment opens the dialog for what is owed, and a correction for the payment\'s own room', async () => {
    books.keys['restaurant:payment-methods'] = () => ok([{ id: 1, name: 'Cash', mode: 'cash' }])
    render(<SettlementSections {...props({ balance: 200, payments: [cashPayment(5, { amount: 500 })] })} />)
    fireEvent.click(button(region('Payments'), 'Record payment'))
    expect(within(screen.getByRole('dialog', { name: 'Record payment' })).getByTestId('amount-room').textContent).toBe(`Still owed ${RWF(200)}`)
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Cancel' }))
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    fireEvent.click(button(screen.getByTestId('payment-row'), 'Correct payment'))
    expect(within(screen.getByRole('dialog', { name: 'Correct payment' })).getByTestId('amount-room').textContent).toBe(`Still owed ${RWF(700)}`)
  })
})

describe('the points and allowances sections', () => {
  it('appear only when the order has such lines, one row each', () => {
    const { unmount } = render(<SettlementSections {...props({})} />)
    expect(screen.queryByRole('region', { name: 'Points redeemed' })).toBeNull()
    expect(screen.queryByRole('region', { name: 'Staff allowances' })).toBeNull()
    unmount()
    render(
      <SettlementSections
        {...props({
          order: {
            loyaltyRedemptions: [{ id: 1, createdAt: null, createdBy: { names: 'Ana' }, points: 120, amount: 600 }],
            allowances: [{ id: 2, createdAt: null, employee: { name: 'Eric' }, notes: 'lunch on shift', amount: 1500 }],
          },
        })}
      />,
    )
    const cells = (testId: string) => [...screen.getByTestId(testId).querySelectorAll('td')].map((cell) => cell.textContent)
    expect(cells('points-row')).toEqual(['—', 'Ana', '120 points', RWF(600)])
    expect(cells('allowance-row')).toEqual(['—', 'Eric', 'lunch on shift', RWF(1500)])
  })
})

describe('the credits section', () => {
  it('a credit being repaid is locked and says how much; an employee\'s may be deleted but not corrected; only an ongoing order has buttons', () => {
    const credits = [
      credit(1, { paidAmount: 50, status: 'partially_paid' }),
      credit(2, { status: 'paid', paidAmount: 0 }),
      credit(3, { assignee: { id: 7, name: 'Eric', type: 'employee' }, billId: 41, notes: 'from pay' }),
      credit(4, { status: 'on_hold_review' }),
    ]
    const { unmount } = render(<SettlementSections {...props({ credits })} />)
    const rows = screen.getAllByTestId('credit-row')
    const states = rows.map((row) => within(row).getAllByRole('button').map((node) => [node.getAttribute('aria-label'), (node as HTMLButtonElement).disabled]))
    const lockedWords = 'Somebody has started repaying it: it cannot be changed.'
    expect(states).toEqual([
      [
        [lockedWords, true],
        [lockedWords, true],
      ],
      [
        [lockedWords, true],
        [lockedWords, true],
      ],
      [
        ['Correct credit', true],
        ['Delete credit', false],
      ],
      [
        ['Correct credit', false],
        ['Delete credit', false],
      ],
    ])
    expect(rows[0]!.textContent).toContain(`${RWF(50)} repaid`)
    expect(rows[0]!.textContent).toContain('Part repaid')
    expect(rows[1]!.textContent).toContain('Repaid')
    expect(rows[2]!.textContent).toContain('Employee')
    expect(rows[2]!.textContent).toContain('Bill #41')
    expect(rows[2]!.textContent).toContain('from pay')
    expect(rows[3]!.textContent).toContain('On Hold Review')
    fireEvent.click(button(rows[2]!, 'Delete credit'))
    expect(confirmed).toEqual([['deleteCredit', 3]])
    unmount()
    render(<SettlementSections {...props({ status: 'completed', credits })} />)
    expect(screen.getAllByTestId('credit-row').flatMap((row) => within(row).queryAllByRole('button'))).toHaveLength(0)
  })

  it('no credit shows its empty row', () => {
    render(<SettlementSections {...props({})} />)
    expect(within(region('Credits')).getByText('Nothing has been put on credit.')).toBeTruthy()
  })
})

describe('the EBM receipts section', () => {
  const receipts = [
    { id: 70, type: 'sale', invoiceNumber: '1001', createdAt: '2026-03-12T10:00:00.000Z', totalAmount: 701, ebmData: { meta: { totAmt: 701 } }, printCount: 1, returnReceipt: { id: 71, invoiceNumber: '1002', ebmData: { meta: { rcptTyCd: 'R', totAmt: 701 } }, printCount: 0 } },
    { id: 72, type: 'sale', invoiceNumber: '', createdAt: null, printCount: 0, returnReceipt: null },
  ]

  it.each([
    { name: 'fiscal receipts off', ebmEnabled: false, grants: ALL },
    { name: 'the member may not see them', ebmEnabled: true, grants: ['record_restaurant_order_payment'] },
  ])('is absent with $name', ({ ebmEnabled, grants }) => {
    render(<SettlementSections {...props({ ebmEnabled, grants, receipts })} />)
    expect(screen.queryByRole('region', { name: 'EBM receipts' })).toBeNull()
  })

  it('lists each refund second with its minus sign, a dash for no amount, and prints a copy of a signed receipt', async () => {
    books.keys['print:ebm-receipt'] = () => data(null)
    render(<SettlementSections {...props({ ebmEnabled: true, receipts })} />)
    const rows = screen.getAllByTestId('receipt-row').map((row) => [...row.querySelectorAll('td')].map((cell) => cell.textContent))
    expect(rows.map((cells) => [cells[0], cells[2], cells[3]])).toEqual([
      ['1001', RWF(701), 'Print copy'],
      ['1002EBM refund', `\u2212 ${RWF(701)}`, 'Print'],
      ['72', '—', 'Print'],
    ])
    const unsigned = screen.getAllByTestId('receipt-row')[2]!
    expect(within(unsigned).getByRole('button').hasAttribute('disabled')).toBe(true)
    fireEvent.click(within(screen.getAllByTestId('receipt-row')[0]!).getByRole('button', { name: /Print copy/ }))
    await waitFor(() => expect(vesk.requests.filter((request) => request.key === 'print:ebm-receipt')).toHaveLength(1))
    expect(vesk.requests.find((request) => request.key === 'print:ebm-receipt')!.args).toEqual([70, 'roll'])
    expect(sent()).toHaveLength(0)
  })

  it('with no receipt shows its empty row', () => {
    render(<SettlementSections {...props({ ebmEnabled: true })} />)
    expect(within(region('EBM receipts')).getByText('No RRA receipt for this order yet.')).toBeTruthy()
  })
})
