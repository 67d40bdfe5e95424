// @vitest-environment jsdom
import { answerBooks, books, data, ok, page, refused, sent, startEnglish, vesk } from '../../restaurant/orders/test-host'
import type { VeskReply } from '../../../common/bridge-types'
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { Toaster, toast } from 'sonner'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { forgetRestaurantSettings } from '../../hosts/restaurant-host/settings'
import { OrderDetailsPage } from '../../restaurant/orders'
import { CancelItemDialog, CancelOrderDialog, HistoryList, printKitchenTicket } from '../../restaurant/pos'
import { OrderBillsSlot } from './order-bills-slot'

beforeAll(startEnglish)

const line = (id: number, name: string, billId: number, more: Record<string, unknown> = {}) => ({
  id,
  name,
  quantity: 1,
  price: 1500,
  amount: 1500,
  status: 'pending',
  notes: null,
  cancelReason: null,
  canceledBy: null,
  billId,
  unit: { id: 'u1', unit: { id: 1, name: 'Plate', abbreviation: 'plate' }, price: 1500 },
  ...more,
})

type Bill = Record<string, unknown> & { id: number }

const bill = (id: number, lines: ReturnType<typeof line>[], more: Record<string, unknown> = {}): Bill => {
  const due = lines.reduce((sum, one) => sum + one.amount, 0)
  return {
    id,
    printed: false,
    printCount: 0,
    ebmReciept: null,
    returnEbmReciept: null,
    ebmData: null,
    returnEbmData: null,
    discount: null,
    totalDiscountAmount: 0,
    totalDue: due,
    total: due,
    paidAmount: 0,
    creditAmount: 0,
    outstandingAmount: due,
    items: lines,
    ...more,
  }
}

const soup = line(1, 'Soup', 70)
const tea = line(2, 'Tea', 71, { quantity: 2, price: 500, amount: 1000 })

function orderView(more: Record<string, unknown> = {}) {
  const bills = (more.bills as Bill[] | undefined) ?? [bill(70, [soup]), bill(71, [tea])]
  const items = bills.flatMap((one) => (one.items as unknown[]) ?? [])
  return {
    id: 12,
    guests: 2,
    status: 'on_going',
    createdAt: '2026-03-12T09:30:00.000Z',
    completedAt: null,
    cancelledAt: null,
    cancelReason: null,
    table: { id: 1, name: 'T4', code: 't4' },
    waiter: { id: 7, names: 'Eric' },
    customer: { id: 3, name: 'Claudine', phone: '0788123456' },
    employee: null,
    cancelledBy: null,
    workPeriod: { id: 1, startedAt: '2026-03-12T06:00:00.000Z' },
    items,
    tickets: [],
    payments: [],
    credits: [],
    paidAmount: 0,
    remainingAmount: 2500,
    total: 2500,
    ...more,
    bills,
  }
}

const BILL_GRANTS = ['split_bill', 'apply_bill_discount', 'print_bill', 're_print_bill']
const FISCAL_GRANTS = ['create_restaurant_ebm_bill', 'create_restaurant_ebm_bill_return', 'view_restaurant_ebm_bills']
const ALL = [...BILL_GRANTS, ...FISCAL_GRANTS]

let shown: ReturnType<typeof orderView>

beforeEach(() => {
  forgetRestaurantSettings()
  shown = orderView()
  answerBooks()
  books.routes['GET /orders/:id'] = () => data(shown)
  books.routes['GET /orders/:id/history'] = () => data([])
  books.routes['GET /orders/ebm-bills'] = () => page([])
  books.routes['GET /settings'] = () => data({ completionPayments: false, cancelItemSlip: false })
  books.routes['PATCH /orders/:id/bills/:billId'] = () => data({ id: 70 })
})

afterEach(async () => {
  toast.dismiss()
  await new Promise((resolve) => setTimeout(resolve, 0))
  cleanup()
  document.body.innerHTML = ''
})

async function open(options: { grants?: string[]; ebm?: boolean } = {}) {
  render(
    <>
      <Toaster />
      <OrderDetailsPage
        id={12}
        session={{ member: { id: 1, name: 'Owner Ana', permissions: options.grants ?? ALL } }}
        currency="RWF"
        ebmEnabled={options.ebm ?? false}
        tools={{ CancelItemDialog, CancelOrderDialog, HistoryList, printKitchenTicket, Bills: OrderBillsSlot, Settlement: () => null, PaymentSummary: () => null }}
        onBack={() => undefined}
      />
    </>,
  )
  await screen.findByRole('region', { name: 'Bills' })
}

const card = (n: number) => screen.getByRole('article', { name: `Bill ${n}` })
const buttonsOf = (n: number) => within(within(card(n)).getByTestId('bill-actions')).queryAllByRole('button').map((button) => button.textContent)
const button = (n: number, name: string | RegExp) => within(card(n)).getByRole('button', { name }) as HTMLButtonElement
const reads = () => sent('GET', '/orders/12').length

/** The section's requests and prints in the order they went out, reads left out. */
const trail = () =>
  vesk.requests
    .filter((request) => request.key !== 'restaurant:request' || (request.args[0] as { method: string }).method !== 'GET')
    .map((request) => {
      if (request.key !== 'restaurant:request') return request.key
      const { method, path } = request.args[0] as { method: string; path: string }
      return `${method} ${path}`
    })

const printedRows = () =>
  vesk.requests.filter((request) => request.key === 'print:document').map((request) => (request.args[0] as { rows: Array<{ text?: string }> }).rows.map((row) => row.text ?? ''))

describe('printing a bill', () => {
  it('counts the print with the books first, then prints the bill without the copy mark, then reads the order again', async () => {
    await open()
    const before = reads()
    fireEvent.click(button(1, 'Print bill'))
    await waitFor(() => expect(trail()).toEqual(['PATCH /orders/12/bills/70', 'print:document']))
    expect(sent('PATCH', '/orders/12/bills/70')[0]!.body).toEqual({ printed: true })
    expect(printedRows()[0]).not.toContain('COPY')
    expect(printedRows()[0]).toContain('Soup (Plate)')
    await waitFor(() => expect(reads()).toBe(before + 1))
  })

  it('a bill printed before shows Printed and Print again, asks for the reprint grant and prints with the copy mark', async () => {
    shown = orderView({ bills: [bill(70, [soup], { printed: true, printCount: 1 }), bill(71, [tea], { printed: true, printCount: 3 })] })
    await open({ grants: ['print_bill'] })
    expect(within(card(1)).getByTestId('bill-printed').textContent).toBe('Printed')
    expect(within(card(2)).getByTestId('bill-printed').textContent).toBe('Printed ×3')
    expect(button(1, 'Print again').disabled).toBe(true)
    cleanup()
    await open({ grants: ['re_print_bill'] })
    fireEvent.click(button(1, 'Print again'))
    await waitFor(() => expect(trail()).toEqual(['PATCH /orders/12/bills/70', 'print:document']))
    expect(printedRows()[0]).toContain('COPY')
  })

  it('prints nothing when the books refuse to count the print, and shows their sentence', async () => {
    books.routes['PATCH /orders/:id/bills/:billId'] = () => refused('restaurant.refused', 'You do not have permission to print this bill again')
    await open()
    const before = reads()
    fireEvent.click(button(1, 'Print bill'))
    expect(await screen.findByText('You do not have permission to print this bill again')).toBeTruthy()
    expect(trail()).toEqual(['PATCH /orders/12/bills/70'])
    expect(reads()).toBe(before)
    await waitFor(() => expect(button(1, 'Print bill').disabled).toBe(false))
  })

  it('a bill the printer failed on keeps its count: the toast shows and the page is not read again', async () => {
    vesk.answer = ((original) => (key, args) => (key === 'print:document' ? refused('print.unreachable', 'The printer at 127.0.0.1:9 could not be reached (ECONNREFUSED).') : original(key, args)))(vesk.answer)
    await open()
    const before = reads()
    fireEvent.click(button(1, 'Print bill'))
    expect(await screen.findByText(/could not be reached/)).toBeTruthy()
    expect(trail()).toEqual(['PATCH /orders/12/bills/70', 'print:document'])
    expect(reads()).toBe(before)
  })

  it('every button of the section waits while one action runs', async () => {
    let release!: () => void
    books.routes['PATCH /orders/:id/bills/:billId'] = () => new Promise((resolve) => (release = () => resolve(data({ id: 70 }))))
    await open()
    fireEvent.click(button(1, 'Print bill'))
    await waitFor(() => expect(release).toBeTypeOf('function'))
    const section = screen.getByRole('region', { name: 'Bills' })
    expect(within(section).getAllByRole('button').every((one) => (one as HTMLButtonElement).disabled)).toBe(true)
    await act(async () => release())
    await waitFor(() => expect(button(2, 'Print bill').disabled).toBe(false))
  })
})

describe("a bill's badge follows its print's own outcome", () => {
  /** An answer the test gives when it chooses. */
  const held = () => {
    let release!: (reply: VeskReply) => void
    const answer = new Promise<VeskReply>((resolve) => (release = resolve))
    return { answer, release }
  }
  const badge = () => within(card(1)).queryByTestId('bill-printed')?.textContent ?? null

  it.each([
    { case: 'printed: the count the books answered shows once the print is done, then the order read again stands', print: ok(null), after: 'Printed ×2', readAgain: true },
    { case: 'the printer failed: the badge stays as it was, the toast says why, and the order is not read again', print: refused('print.unreachable', 'The printer at 127.0.0.1:9 could not be reached (ECONNREFUSED).'), after: 'Printed', readAgain: false },
  ])('$case', async ({ print, after, readAgain }) => {
    shown = orderView({ bills: [bill(70, [soup], { printed: true, printCount: 1 }), bill(71, [tea])] })
    // The books count the print: their answer says the count now stands at 2.
    books.routes['PATCH /orders/:id/bills/:billId'] = () => data({ id: 70, printCount: 2 })
    const printing = held()
    books.keys['print:document'] = () => printing.answer
    await open()
    const before = reads()
    const reading = held()
    books.routes['GET /orders/:id'] = () => reading.answer
    fireEvent.click(button(1, 'Print again'))
    await waitFor(() => expect(trail()).toEqual(['PATCH /orders/12/bills/70', 'print:document']))
    // Counted but not yet printed: the card still says what it said before the press.
    expect(badge()).toBe('Printed')
    expect(button(1, 'Print again').disabled).toBe(true)
    await act(async () => printing.release(print))
    if (readAgain) {
      // Shown before the order is read again, and kept while that reading is on its way.
      await waitFor(() => expect(badge()).toBe(after))
      await waitFor(() => expect(reads()).toBe(before + 1))
      expect(badge()).toBe(after)
      // Another till printed it meanwhile: the order read again says so.
      await act(async () => reading.release(data(orderView({ bills: [bill(70, [soup], { printed: true, printCount: 3 }), bill(71, [tea])] }))))
      await waitFor(() => expect(badge()).toBe('Printed ×3'))
    } else {
      expect(await screen.findByText(/could not be reached/)).toBeTruthy()
      expect(badge()).toBe(after)
      expect(reads()).toBe(before)
    }
    await waitFor(() => expect(button(1, 'Print again').disabled).toBe(false))
  })
})

describe("a bill's figures", () => {
  it.each([
    ['due 100 with 60 paid and 40 on credit is settled', { totalDue: 100, paidAmount: 60, creditAmount: 40, outstandingAmount: 0 }, 'Settled', ['Bill total', 'RWF 100', 'Paid on this bill', 'RWF 60', 'On credit', 'RWF 40', 'Still owed', 'RWF 0']],
    ['due 100 with 60 paid owes the rest', { totalDue: 100, paidAmount: 60, outstandingAmount: 40 }, 'Owing', ['Bill total', 'RWF 100', 'Paid on this bill', 'RWF 60', 'Still owed', 'RWF 40']],
    ['without an outstanding amount, still owed is due less paid and credit', { totalDue: 100, paidAmount: 30, creditAmount: 20, outstandingAmount: undefined }, 'Owing', ['Bill total', 'RWF 100', 'Paid on this bill', 'RWF 30', 'On credit', 'RWF 20', 'Still owed', 'RWF 50']],
    ['more paid than due never owes below nothing', { totalDue: 100, paidAmount: 130, outstandingAmount: undefined }, 'Settled', ['Bill total', 'RWF 100', 'Paid on this bill', 'RWF 130', 'Still owed', 'RWF 0']],
    ['due 0 is neither settled nor owing', { totalDue: 0, total: 0, outstandingAmount: 0 }, null, ['Bill total', 'RWF 0']],
    ['a discount shows the subtotal and the minus', { totalDiscountAmount: 300, totalDue: 1200, outstandingAmount: 1200 }, 'Owing', ['Subtotal', 'RWF 1,500', 'Discount', '−RWF 300', 'Bill total', 'RWF 1,200']],
  ])('%s', async (_name, more, state, figures) => {
    shown = orderView({ bills: [bill(70, [soup], more)] })
    await open()
    const badge = within(card(1)).queryByTestId('bill-state')
    expect(badge?.textContent ?? null).toBe(state)
    const rows = within(within(card(1)).getByTestId('bill-figures')).getAllByRole('term').flatMap((term) => [term.textContent, term.nextElementSibling?.textContent])
    expect(rows.map((text) => text?.replace(/\s/g, ' '))).toEqual(figures)
  })

  it('a bill without lines says so, and cannot be printed or discounted', async () => {
    shown = orderView({ bills: [bill(70, [soup]), bill(71, [])] })
    await open()
    expect(within(card(2)).getByText('Nothing on this bill.')).toBeTruthy()
    expect(button(2, 'Print bill').disabled).toBe(true)
    expect(buttonsOf(2)).toEqual(['Print bill', 'Delete'])
  })

  it("a bill carrying no lines of its own shows the order's lines that name it, cancelled ones left out", async () => {
    const plain = bill(70, [], { items: undefined, totalDue: 3000 })
    shown = { ...orderView({ bills: [plain] }), items: [line(1, 'Soup', 70), line(2, 'Rice', 70, { status: 'cancelled' }), line(3, 'Fish', 99)] }
    await open()
    const names = within(card(1)).getAllByRole('row').slice(1).map((row) => row.children[1]!.textContent)
    expect(names).toEqual(['Soup'])
  })
})

describe("the bill's own actions", () => {
  it.each([
    ['an ongoing order with every grant', {}, ALL, ['Print bill', 'Discount'], true],
    ['an ongoing order without the discount grant', {}, ['print_bill', 'split_bill'], ['Print bill'], true],
    ['a completed order keeps only the print', { status: 'completed' }, ALL, ['Print bill'], false],
    ['a cancelled order keeps only the print', { status: 'cancelled' }, ALL, ['Print bill'], false],
  ])('%s', async (_name, more, grants, expected, split) => {
    shown = orderView(more)
    await open({ grants })
    expect(buttonsOf(1)).toEqual(expected)
    expect(within(screen.getByRole('region', { name: 'Bills' })).queryByRole('button', { name: 'Split bill' }) !== null).toBe(split)
  })

  it('one bill never offers Delete, even empty; an empty one among several does, and deleting reads the order again', async () => {
    shown = orderView({ bills: [bill(70, [])] })
    await open()
    expect(buttonsOf(1)).toEqual(['Print bill'])
    cleanup()
    shown = orderView({ bills: [bill(70, [soup]), bill(71, [])] })
    await open()
    const before = reads()
    books.routes['DELETE /orders/:id/bills/:billId'] = () => data({ id: 71 })
    fireEvent.click(button(2, 'Delete'))
    await waitFor(() => expect(trail()).toEqual(['DELETE /orders/12/bills/71']))
    await waitFor(() => expect(reads()).toBe(before + 1))
  })

  it('the discount dialog posts the amount and reason it gives; a bill with a discount offers its removal instead', async () => {
    books.routes['POST /orders/:id/bills/:billId/discounts'] = () => data({ id: 70 })
    await open()
    fireEvent.click(button(1, 'Discount'))
    const dialog = await screen.findByRole('dialog')
    fireEvent.click(within(dialog).getByRole('button', { name: 'Amount' }))
    fireEvent.change(within(dialog).getByLabelText(/Amount/, { selector: 'input' }), { target: { value: '300' } })
    fireEvent.change(within(dialog).getByLabelText('Reason'), { target: { value: 'Regular' } })
    fireEvent.click(within(dialog).getByRole('button', { name: /Take .* off/ }))
    await waitFor(() => expect(sent('POST', '/orders/12/bills/70/discounts')).toHaveLength(1))
    expect(sent('POST', '/orders/12/bills/70/discounts')[0]!.body).toEqual({ amount: 300, notes: 'Regular' })
    expect(screen.queryByRole('dialog')).toBeNull()
    cleanup()
    shown = orderView({ bills: [bill(70, [soup], { totalDiscountAmount: 300, totalDue: 1200 }), bill(71, [tea])] })
    books.routes['DELETE /orders/:id/bills/:billId/discounts'] = () => data({ id: 70 })
    await open()
    expect(buttonsOf(1)).toEqual(['Print bill'])
    fireEvent.click(within(card(1)).getByRole('button', { name: 'Remove the discount' }))
    await waitFor(() => expect(sent('DELETE', '/orders/12/bills/70/discounts')).toHaveLength(1))
  })

  it('a refused discount shows the books\' sentence as a toast, the dialog already closed', async () => {
    books.routes['POST /orders/:id/bills/:billId/discounts'] = () => refused('restaurant.refused', 'The discount is more than the bill')
    await open()
    fireEvent.click(button(1, 'Discount'))
    const dialog = await screen.findByRole('dialog')
    fireEvent.click(within(dialog).getByRole('button', { name: 'Amount' }))
    fireEvent.change(within(dialog).getByLabelText(/Amount/, { selector: 'input' }), { target: { value: '1000' } })
    fireEvent.change(within(dialog).getByLabelText('Reason'), { target: { value: 'Friend' } })
    fireEvent.click(within(dialog).getByRole('button', { name: /Take .* off/ }))
    expect(await screen.findByText('The discount is more than the bill')).toBeTruthy()
    expect(screen.queryByRole('dialog')).toBeNull()
  })

  it('Split bill opens the board over the order', async () => {
    await open()
    fireEvent.click(within(screen.getByRole('region', { name: 'Bills' })).getByRole('button', { name: 'Split bill' }))
    expect(await screen.findByRole('dialog', { name: 'Split order #12' })).toBeTruthy()
  })
})

const signedReceipt = (id: number) => ({ id, printCount: 0, invoiceNumber: id })

describe('the fiscal receipt buttons', () => {
  const completed = (bills: Bill[]) => orderView({ status: 'completed', bills })
  const signed = bill(70, [soup], { ebmReciept: signedReceipt(7), ebmData: { rcptNo: 7 } })
  const refunded = bill(70, [soup], { ebmReciept: signedReceipt(7), ebmData: { rcptNo: 7 }, returnEbmReciept: signedReceipt(9), returnEbmData: { rcptNo: 9 } })
  it.each([
    ['a completed order: a bill not signed offers signing', completed([bill(70, [soup])]), true, ALL, ['Print bill', 'Generate EBM invoice'], null],
    ['without the signing grant nothing fiscal shows', completed([bill(70, [soup])]), true, BILL_GRANTS, ['Print bill'], null],
    ['fiscal receipts off: nothing fiscal, whatever the grants', completed([signed]), false, ALL, ['Print bill'], null],
    ['an ongoing order: nothing fiscal', orderView({ bills: [bill(70, [soup])] }), true, ALL, ['Print bill', 'Discount'], null],
    ['a cancelled order: nothing fiscal', orderView({ status: 'cancelled', bills: [signed] }), true, ALL, ['Print bill'], null],
    ['a bill without lines: nothing fiscal', completed([bill(70, [])]), true, ALL, ['Print bill'], null],
    ['a signed bill: its invoice, its print and the refund', completed([signed]), true, ALL, ['Print bill', 'Print invoice', 'Refund invoice'], 'Invoice no. 7'],
    ['a signed bill, to a member who may only sign and refund', completed([signed]), true, ['create_restaurant_ebm_bill', 'create_restaurant_ebm_bill_return'], ['Print bill', 'Refund invoice'], 'Invoice no. 7'],
    ['a signed bill without its number', completed([bill(70, [soup], { ebmReciept: { id: 7, printCount: 0 }, ebmData: {} })]), true, ALL, ['Print bill', 'Print invoice', 'Refund invoice'], 'EBM invoice'],
    ['a refunded bill: both receipts to print, no refund offered', completed([refunded]), true, ALL, ['Print bill', 'Print invoice', 'Print refund'], 'Invoice no. 7'],
    [
      'a bill whose receipt waits for the VSDC: said waiting, with no print, refund or second signing',
      completed([bill(70, [soup], { ebmReciept: { ...signedReceipt(7), status: 'pending' }, ebmData: { meta: { invcNo: 7 } } })]),
      true,
      ALL,
      ['Print bill'],
      null,
    ],
  ])('%s', async (_name, order, ebm, grants, expected, invoice) => {
    shown = order
    await open({ grants, ebm })
    expect(buttonsOf(1)).toEqual(expected)
    expect(within(card(1)).queryByTestId('bill-invoice')?.textContent ?? null).toBe(invoice)
  })

  it("shows a receipt the VSDC has not signed as waiting for RRA's signature, never as signed", async () => {
    shown = completed([bill(70, [soup], { ebmReciept: { ...signedReceipt(7), status: 'pending' }, ebmData: { meta: { invcNo: 7 } } })])
    await open({ ebm: true })
    expect(within(card(1)).getByTestId('bill-invoice-waiting').textContent).toBe("Invoice no. 7 · waiting for RRA's signature")
    expect(within(card(1)).queryByTestId('bill-invoice')).toBeNull()
  })

  it('a refunded bill shows its refund number, or Refunded without one', async () => {
    shown = completed([refunded, bill(71, [tea], { ebmReciept: signedReceipt(8), ebmData: {}, returnEbmReciept: { id: 10 }, returnEbmData: {} })])
    await open({ ebm: true })
    expect(within(card(1)).getByTestId('bill-refund').textContent).toBe('Refunded · no. 9')
    expect(within(card(2)).getByTestId('bill-refund').textContent).toBe('Refunded')
  })

  it('a signed bill without its receipt data shows its invoice and a disabled Print invoice', async () => {
    shown = completed([bill(70, [soup], { ebmReciept: signedReceipt(7), ebmData: null })])
    await open({ ebm: true })
    expect(button(1, 'Print invoice').disabled).toBe(true)
  })

  it('Print invoice and Print refund print their own receipt on the roll and read the order again', async () => {
    shown = completed([refunded])
    await open({ ebm: true })
    const before = reads()
    fireEvent.click(button(1, 'Print invoice'))
    await waitFor(() => expect(reads()).toBe(before + 1))
    fireEvent.click(button(1, 'Print refund'))
    await waitFor(() => expect(reads()).toBe(before + 2))
    expect(vesk.requests.filter((request) => request.key === 'print:ebm-receipt').map((request) => request.args)).toEqual([
      [7, 'roll'],
      [9, 'roll'],
    ])
  })
})

describe('signing a bill from its dialog', () => {
  beforeEach(() => {
    shown = orderView({ status: 'completed', bills: [bill(70, [soup]), bill(71, [tea])] })
  })

  const openDialog = async (grants = ALL) => {
    await open({ ebm: true, grants })
    fireEvent.click(button(2, 'Generate EBM invoice'))
    return screen.findByRole('dialog', { name: 'Generate EBM invoice' })
  }
  const field = (dialog: HTMLElement, name: string) => within(dialog).getByRole('textbox', { name }) as HTMLInputElement
  const type = (dialog: HTMLElement, name: string, value: string) => fireEvent.change(field(dialog, name), { target: { value } })

  it("opens on the bill's place and amount, with the order customer's name and phone", async () => {
    const dialog = await openDialog()
    expect(within(dialog).getByText('Bill 2 · RWF 1,000')).toBeTruthy()
    expect(field(dialog, 'Name (optional)').value).toBe('Claudine')
    expect(field(dialog, 'Phone (optional)').value).toBe('0788123456')
    await waitFor(() => expect(document.activeElement).toBe(field(dialog, 'Name (optional)')))
    expect(within(dialog).queryByRole('textbox', { name: 'TIN' })).toBeNull()
  })

  type Typed = { business?: boolean; back?: boolean; name?: string; phone?: string; tin?: string; code?: string }
  it.each<[string, Typed, string | Record<string, string>]>([
    ['all blank goes as a walk-in customer', { name: '', phone: '' }, { customerName: 'Walk-in Customer', phoneNumber: '0700000000', tinNumber: '', purchaseCode: '' }],
    ['a business TIN typed with a blank and a hyphen goes as its 9 digits', { business: true, tin: '123 456-789', code: 'PC 77' }, { customerName: 'Claudine', phoneNumber: '0788123456', tinNumber: '123456789', purchaseCode: 'PC77' }],
    ['a business without a TIN is refused', { business: true }, "Enter the buyer's TIN"],
    ['a TIN of 8 digits is refused', { business: true, tin: '12345678', code: 'PC1' }, 'A TIN is 9 digits'],
    ['a TIN without a purchase code is refused', { business: true, tin: '123456789' }, "Enter the buyer's purchase code: without it RRA leaves the TIN off the receipt"],
    ['a purchase code of 21 characters without its blanks is refused', { business: true, tin: '123456789', code: 'ABCDEFGHIJ KLMNOPQRSTU' }, 'The purchase code is too long'],
    ['a short phone is refused for an individual', { phone: '07881' }, 'The phone number is too short'],
    ['a short phone is refused for a business', { business: true, tin: '123456789', code: 'PC1', phone: '07881' }, 'The phone number is too short'],
    ['a TIN typed, then back to individual, is not sent', { business: true, back: true, tin: '123456789', code: 'PC1' }, { customerName: 'Claudine', phoneNumber: '0788123456', tinNumber: '', purchaseCode: '' }],
  ])('%s', async (_name, typed, expected) => {
    books.routes['POST /orders/:id/bills/:billId/generate-ebm-reciept'] = () => data({ id: 31, invoiceNumber: '31', printCount: 0, status: 'signed', ebmData: { rcptNo: 31 } })
    const dialog = await openDialog()
    if (typed.name !== undefined) type(dialog, 'Name (optional)', typed.name)
    if (typed.phone !== undefined) type(dialog, 'Phone (optional)', typed.phone)
    if (typed.business) {
      fireEvent.click(within(dialog).getByRole('button', { name: 'Business' }))
      if (typed.tin !== undefined) type(dialog, 'TIN', typed.tin)
      if (typed.code !== undefined) type(dialog, 'Purchase code', typed.code)
      if (typed.back) fireEvent.click(within(dialog).getByRole('button', { name: 'Individual' }))
    }
    fireEvent.click(within(dialog).getByRole('button', { name: 'Generate' }))
    if (typeof expected === 'string') {
      expect((await within(dialog).findByTestId('bill-ebm-failure')).textContent).toBe(expected)
      expect(sent('POST', '/orders/12/bills/71/generate-ebm-reciept')).toEqual([])
      return
    }
    await waitFor(() => expect(sent('POST', '/orders/12/bills/71/generate-ebm-reciept')).toHaveLength(1))
    const request = sent('POST', '/orders/12/bills/71/generate-ebm-reciept')[0] as { body: unknown; timeoutMs?: number }
    expect(request.body).toEqual(expected)
    expect(request.timeoutMs).toBe(90_000)
  })

  it('a signing closes the dialog, says so for 10 seconds with Print it now, which prints that receipt', async () => {
    books.routes['POST /orders/:id/bills/:billId/generate-ebm-reciept'] = () => data({ id: 31, invoiceNumber: '31', printCount: 0, status: 'signed', ebmData: { rcptNo: 31 } })
    const dialog = await openDialog()
    const before = reads()
    const success = vi.spyOn(toast, 'success')
    fireEvent.click(within(dialog).getByRole('button', { name: 'Generate' }))
    expect(await screen.findByText('RRA signed invoice no. 31')).toBeTruthy()
    expect(success).toHaveBeenCalledWith('RRA signed invoice no. 31', expect.objectContaining({ duration: 10_000 }))
    success.mockRestore()
    expect(screen.queryByRole('dialog')).toBeNull()
    await waitFor(() => expect(reads()).toBeGreaterThan(before))
    fireEvent.click(screen.getByRole('button', { name: 'Print it now' }))
    await waitFor(() => expect(vesk.requests.filter((request) => request.key === 'print:ebm-receipt').map((request) => request.args)).toEqual([[31, 'roll']]))
  })

  it('a receipt answered waiting is said waiting for the signature, never signed, and offers no print', async () => {
    books.routes['POST /orders/:id/bills/:billId/generate-ebm-reciept'] = () => data({ id: 31, invoiceNumber: '31', printCount: 0, status: 'pending', ebmData: { meta: { invcNo: 31 } } })
    const dialog = await openDialog()
    const success = vi.spyOn(toast, 'success')
    fireEvent.click(within(dialog).getByRole('button', { name: 'Generate' }))
    expect(await screen.findByText("Invoice no. 31 is waiting for RRA's signature: the VSDC did not answer. It is sent again when the VSDC is back.")).toBeTruthy()
    expect(success).not.toHaveBeenCalled()
    success.mockRestore()
    expect(screen.queryByText('RRA signed invoice no. 31')).toBeNull()
    expect(screen.queryByRole('button', { name: 'Print it now' })).toBeNull()
  })

  it.each([
    ['without the grant to see receipts', ['create_restaurant_ebm_bill'], { id: 31, invoiceNumber: '31', ebmData: { rcptNo: 31 } }, 'RRA signed invoice no. 31'],
    ['when the receipt carries no data', ALL, { id: 31, invoiceNumber: '31' }, 'RRA signed invoice no. 31'],
    ['when the books answer no receipt', ALL, null, 'RRA signed invoice no. '],
  ])('the toast offers no print %s', async (_name, grants, answer, text) => {
    books.routes['POST /orders/:id/bills/:billId/generate-ebm-reciept'] = () => data(answer)
    const dialog = await openDialog(grants)
    fireEvent.click(within(dialog).getByRole('button', { name: 'Generate' }))
    expect(await screen.findByText(text.trim())).toBeTruthy()
    expect(screen.queryByRole('button', { name: 'Print it now' })).toBeNull()
  })

  it("a refusal stays in the dialog with the books' words and every field as typed, and the same dialog can send again", async () => {
    let refuse = true
    books.routes['POST /orders/:id/bills/:billId/generate-ebm-reciept'] = () =>
      refuse ? refused('restaurant.refused', 'The VSDC refused it: Invalid TIN') : data({ id: 32, invoiceNumber: '32', ebmData: {} })
    const dialog = await openDialog()
    type(dialog, 'Name (optional)', 'Bisou Ltd')
    fireEvent.click(within(dialog).getByRole('button', { name: 'Generate' }))
    expect((await within(dialog).findByTestId('bill-ebm-failure')).textContent).toBe('The VSDC refused it: Invalid TIN')
    expect(field(dialog, 'Name (optional)').value).toBe('Bisou Ltd')
    expect(screen.queryByText(/RRA signed/)).toBeNull()
    refuse = false
    fireEvent.click(within(dialog).getByRole('button', { name: 'Generate' }))
    expect(await screen.findByText('RRA signed invoice no. 32')).toBeTruthy()
    expect(sent('POST', '/orders/12/bills/71/generate-ebm-reciept')).toHaveLength(2)
  })

  it('while sending, Cancel and Generate wait, and a second press sends nothing more', async () => {
    let release!: () => void
    books.routes['POST /orders/:id/bills/:billId/generate-ebm-reciept'] = () => new Promise((resolve) => (release = () => resolve(data({ id: 33, invoiceNumber: '33' }))))
    const dialog = await openDialog()
    fireEvent.click(within(dialog).getByRole('button', { name: 'Generate' }))
    await waitFor(() => expect(release).toBeTypeOf('function'))
    expect((within(dialog).getByRole('button', { name: 'Cancel' }) as HTMLButtonElement).disabled).toBe(true)
    expect((within(dialog).getByRole('button', { name: 'Generate' }) as HTMLButtonElement).disabled).toBe(true)
    fireEvent.submit(within(dialog).getByTestId('bill-ebm-form'))
    await act(async () => release())
    expect(await screen.findByText('RRA signed invoice no. 33')).toBeTruthy()
    expect(sent('POST', '/orders/12/bills/71/generate-ebm-reciept')).toHaveLength(1)
  })
})

describe('refunding a signed bill from its dialog', () => {
  const signedBill = (invoiceNumber: number | null) => bill(70, [soup], { ebmReciept: { id: 7, printCount: 1, invoiceNumber }, ebmData: {} })
  const openDialog = async (invoiceNumber: number | null = 7) => {
    shown = orderView({ status: 'completed', bills: [signedBill(invoiceNumber)] })
    await open({ ebm: true })
    fireEvent.click(button(1, 'Refund invoice'))
    return screen.findByRole('dialog', { name: 'Refund EBM invoice' })
  }
  const pick = (trigger: HTMLElement, option: string) => {
    fireEvent.pointerDown(trigger, { button: 0, ctrlKey: false, pointerType: 'mouse' })
    fireEvent.click(trigger)
    fireEvent.click(screen.getByRole('option', { name: option }))
  }
  const confirm = (dialog: HTMLElement) => within(dialog).getByRole('button', { name: 'Refund invoice' }) as HTMLButtonElement

  it("offers RRA's twelve reasons in order, and stays shut until one is picked", async () => {
    const dialog = await openDialog()
    expect(within(dialog).getByText('Bill 1 · invoice no. 7 · RWF 1,500')).toBeTruthy()
    expect(confirm(dialog).disabled).toBe(true)
    const trigger = within(dialog).getByTestId('bill-refund-reason')
    fireEvent.pointerDown(trigger, { button: 0, ctrlKey: false, pointerType: 'mouse' })
    fireEvent.click(trigger)
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual([
      'Missing item',
      'Damaged',
      'Wasted',
      'Raw material shortage',
      'Refund',
      'Wrong customer TIN',
      'Wrong customer name',
      'Wrong amount/price',
      'Wrong quantity',
      'Wrong item',
      'Wrong tax type',
      'Other reason',
    ])
  })

  it.each([
    ['Refund', '05'],
    ['Missing item', '01'],
    ['Other reason', '12'],
  ])('%s goes as the text "%s", in 90 seconds at most', async (reason, code) => {
    books.routes['POST /orders/:id/bills/:billId/refund-ebm-invoice'] = () => data({ id: 40, invoiceNumber: '40', type: 'sale_return', ebmData: { rcptNo: 40 } })
    const dialog = await openDialog()
    pick(within(dialog).getByTestId('bill-refund-reason'), reason)
    fireEvent.click(confirm(dialog))
    expect(await screen.findByText('RRA signed refund no. 40')).toBeTruthy()
    const request = sent('POST', '/orders/12/bills/70/refund-ebm-invoice')[0] as { body: unknown; timeoutMs?: number }
    expect(request.body).toEqual({ reasonCode: code })
    expect(request.timeoutMs).toBe(90_000)
    fireEvent.click(screen.getByRole('button', { name: 'Print it now' }))
    await waitFor(() => expect(vesk.requests.filter((one) => one.key === 'print:ebm-receipt').map((one) => one.args)).toEqual([[40, 'roll']]))
  })

  it('a bill without its invoice number shows a dash; a refusal stays in the dialog with the reason kept', async () => {
    books.routes['POST /orders/:id/bills/:billId/refund-ebm-invoice'] = () => refused('restaurant.refused', "RRA's refund receipt was already generated for this bill")
    const dialog = await openDialog(null)
    expect(within(dialog).getByText('Bill 1 · invoice no. — · RWF 1,500')).toBeTruthy()
    pick(within(dialog).getByTestId('bill-refund-reason'), 'Damaged')
    fireEvent.click(confirm(dialog))
    expect((await within(dialog).findByTestId('bill-refund-failure')).textContent).toBe("RRA's refund receipt was already generated for this bill")
    expect(within(dialog).getByTestId('bill-refund-reason').textContent).toBe('Damaged')
    expect(confirm(dialog).disabled).toBe(false)
  })
})
