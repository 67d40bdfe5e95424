// @vitest-environment jsdom
import { GRACE, PARTS, answerBooks, books, data, ok, refused, sent, startEnglish } from './test-host'
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { Toaster, toast } from 'sonner'
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { VeskReply } from '../../../common/bridge-types'
import type { RestaurantOrderView } from '../../../common/order-views'
import { formatMoney } from '../../hosts'
import { PayDialogView } from './pay-dialog'

beforeAll(startEnglish)

const METHODS = [
  { id: 1, name: 'Cash', mode: 'cash' },
  { id: 2, name: 'Card', mode: 'card' },
  { id: 3, name: 'On account', mode: 'credit' },
]

function order(more: Partial<RestaurantOrderView> = {}): RestaurantOrderView {
  return {
    id: 12,
    guests: 2,
    status: 'on_going',
    table: { id: 1, name: 'T4', code: 't4' },
    waiter: { id: 7, names: 'Eric' },
    customer: null,
    employee: null,
    items: [{ id: 1, name: 'Brochette', quantity: 1, amount: 701, status: 'pending' }],
    bills: [],
    payments: [],
    credits: [],
    loyaltyRedemptions: [],
    allowances: [],
    paidAmount: 0,
    remainingAmount: 701,
    total: 701,
    ...more,
  } as unknown as RestaurantOrderView
}

const RWF = (amount: number) => formatMoney(amount, 'RWF')
let completed = 0
let closed = 0

function open(shown: RestaurantOrderView, more: { canAllowance?: boolean; ebmEnabled?: boolean; memberId?: number } = {}) {
  render(
    <>
      <PayDialogView
        order={shown}
        currency="RWF"
        ebmEnabled={more.ebmEnabled ?? false}
        canCredit
        canAllowance={more.canAllowance ?? false}
        memberId={more.memberId}
        onClose={() => closed++}
        onCompleted={() => completed++}
        parts={PARTS}
      />
      <Toaster />
    </>,
  )
}

const dialog = () => screen.getByRole('dialog', { name: /Pay order #12/ })
const amount = () => screen.getByLabelText(/amount received/) as HTMLInputElement
const completeButton = () => screen.getByTestId('pay-complete') as HTMLButtonElement
const completions = () => sent('POST', '/orders/12/complete')
const sentPayments = () => (completions().at(-1)?.body as { payments: unknown[] }).payments
const typeAmount = (text: string) => fireEvent.change(amount(), { target: { value: text } })

beforeEach(() => {
  answerBooks()
  completed = 0
  closed = 0
  books.keys['restaurant:payment-methods'] = () => ok(METHODS)
  books.routes['POST /orders/:id/complete'] = () => data({ id: 12 })
})
afterEach(() => {
  cleanup()
  toast.dismiss()
})

async function ready() {
  await waitFor(() => expect(amount()).toBeTruthy())
}

describe('quick cash and change', () => {
  it.each([
    { due: 3500, labels: ['Exact', RWF(4000), RWF(5000), RWF(10000), RWF(20000)], press: 1, change: 500 },
    { due: 12300, labels: ['Exact', RWF(13000), RWF(15000), RWF(20000), RWF(50000)], press: 3, change: 7700 },
    { due: 350.5, labels: ['Exact', RWF(1000), RWF(5000), RWF(10000), RWF(20000)], press: 1, change: 649.5 },
    { due: 450, labels: ['Exact', RWF(1000), RWF(5000), RWF(10000), RWF(20000)], press: 0, change: 0 },
  ])('owing $due, the quick amounts read $labels and button $press leaves $change in change', async ({ due, labels, press, change }) => {
    open(order({ remainingAmount: due, total: due }))
    await ready()
    const quick = within(screen.getByTestId('pay-quick-cash')).getAllByRole('button')
    expect(quick.map((button) => button.textContent)).toEqual(labels)
    fireEvent.click(quick[press]!)
    if (change > 0) expect(screen.getByTestId('pay-change').textContent).toBe(RWF(change))
    else expect(screen.queryByTestId('pay-change')).toBeNull()
    fireEvent.click(completeButton())
    await waitFor(() => expect(completed).toBe(1))
    // What the books receive is the due itself: the change stays in the drawer.
    expect(sentPayments()).toEqual([{ method: 1, methodMode: 'cash', amount: due }])
  })

  it('an order owing 350.50 is completed for 350.50, not rounded to a whole unit', async () => {
    open(order({ remainingAmount: 350.5, total: 350.5 }))
    await ready()
    expect(amount().value).toBe('350.5')
    expect(completeButton().textContent).toContain(RWF(350.5))
    fireEvent.keyDown(amount(), { key: 'Enter' })
    await waitFor(() => expect(completed).toBe(1))
    expect(completions()).toHaveLength(1)
    expect(completions()[0]).toMatchObject({ body: { payments: [{ method: 1, methodMode: 'cash', amount: 350.5 }] }, timeoutMs: 90_000 })
  })
})

describe('the mobile money dial code', () => {
  it.each([
    { type: 'phone', account: '+250 788 123 456', typed: '5000', code: '*182*1*1*0788123456*5000#' },
    { type: 'code', account: '55 12 34', typed: '', code: '*182*8*1*551234*701#' },
  ])('a $type account gives $code', async ({ type, account, typed, code }) => {
    books.keys['restaurant:payment-methods'] = () => ok([...METHODS, { id: 4, name: 'MoMo', mode: 'mobile_money', momoReferenceType: type, accountNumber: account, accountName: 'Chez Aline' }])
    open(order())
    await ready()
    expect(screen.queryByTestId('pay-dial')).toBeNull()
    fireEvent.click(await screen.findByRole('button', { name: 'MoMo' }))
    typeAmount(typed)
    expect(screen.getByTestId('pay-dial').textContent).toBe(`Customer dials · Chez Aline${code}`)
  })
})

describe('the blockers', () => {
  it('card over what is owed blocks completion, and Enter says why and adds nothing', async () => {
    open(order({ remainingAmount: 10000, total: 10000 }))
    await ready()
    fireEvent.click(screen.getByRole('button', { name: 'Card' }))
    typeAmount('12000')
    const words = 'Only cash can be more than what is owed - change comes out of the cash.'
    expect(screen.getByTestId('pay-footer-note').textContent).toBe(words)
    expect(completeButton().disabled).toBe(true)
    fireEvent.keyDown(amount(), { key: 'Enter' })
    expect(within(dialog()).getByRole('alert').textContent).toContain(words)
    expect(screen.queryByTestId('pay-lines')).toBeNull()
    expect(completions()).toHaveLength(0)
  })

  it('a part typed is added by Enter, and Ctrl+Enter with a part says what is left', async () => {
    open(order())
    await ready()
    const split = screen.getByRole('button', { name: 'Add & split' }) as HTMLButtonElement
    expect(split.disabled).toBe(true)
    typeAmount('300')
    expect(split.disabled).toBe(false)
    fireEvent.keyDown(amount(), { key: 'Enter' })
    expect(screen.getAllByTestId('pay-line').map((line) => line.textContent)).toEqual([expect.stringContaining(RWF(300))])
    // The field offers what is left once a part is added.
    expect(amount().value).toBe('401')
    typeAmount('100')
    fireEvent.keyDown(amount(), { key: 'Enter', ctrlKey: true })
    expect(within(dialog()).getByRole('alert').textContent).toContain(`${RWF(301)} is still owed.`)
    expect(completions()).toHaveLength(0)
  })

  it.each([
    { note: 'staff meal', refused: true },
    { note: '   ', refused: true },
    { note: 'lunch on shift', refused: false },
  ])('an allowance noted "$note" is refused: $refused', async ({ note, refused: isRefused }) => {
    open(order(), { canAllowance: true })
    await ready()
    fireEvent.click(screen.getByRole('button', { name: /Staff allowance/ }))
    fireEvent.click(within(screen.getByRole('dialog', { name: 'Who is this allowance for?' })).getByRole('button', { name: 'Eric Habimana' }))
    const noteField = await screen.findByPlaceholderText('Why is this given? (at least 3 words)')
    fireEvent.change(noteField, { target: { value: note } })
    // A started note that is too short is marked; a blank one is not.
    expect(noteField.getAttribute('data-warning')).toBe(note === 'staff meal' ? 'true' : null)
    fireEvent.click(completeButton())
    if (isRefused) {
      expect(within(dialog()).getByRole('alert').textContent).toContain('Add a reason of at least 3 words for each allowance.')
      expect(completions()).toHaveLength(0)
    } else {
      await waitFor(() => expect(completed).toBe(1))
      expect(sentPayments()).toEqual([{ methodMode: 'allowance', amount: 701, allowanceEmployee: { id: 7 }, notes: 'lunch on shift' }])
    }
  })

  it('a business buyer without a TIN is refused with the check\'s words; blanks send the walk-in buyer', async () => {
    open(order(), { ebmEnabled: true })
    await ready()
    fireEvent.click(screen.getByRole('switch', { name: 'EBM receipt' }))
    fireEvent.click(screen.getByRole('radio', { name: 'Business' }))
    fireEvent.click(completeButton())
    expect(within(dialog()).getByRole('alert').textContent).toContain("Enter the buyer's TIN")
    expect(completions()).toHaveLength(0)
    fireEvent.click(screen.getByRole('radio', { name: 'Individual' }))
    fireEvent.click(completeButton())
    await waitFor(() => expect(completed).toBe(1))
    expect((completions()[0]!.body as { ebm: unknown }).ebm).toEqual({ generate: true, customerName: 'Walk-in Customer', phoneNumber: '0700000000', tinNumber: '', purchaseCode: '' })
  })
})

describe('completing', () => {
  it('Enter pressed twice while the books are answering sends one completion, and the dialog cannot be dismissed meanwhile', async () => {
    let answer: (reply: VeskReply) => void = () => undefined
    books.routes['POST /orders/:id/complete'] = () => new Promise<VeskReply>((resolve) => (answer = resolve))
    open(order())
    await ready()
    fireEvent.keyDown(amount(), { key: 'Enter' })
    fireEvent.keyDown(amount(), { key: 'Enter' })
    fireEvent.click(completeButton())
    await waitFor(() => expect(completions()).toHaveLength(1))
    expect(completeButton().disabled).toBe(true)
    expect((screen.getByRole('button', { name: 'Cancel' }) as HTMLButtonElement).disabled).toBe(true)
    fireEvent.keyDown(dialog(), { key: 'Escape' })
    expect(closed).toBe(0)
    await act(async () => answer(data({ id: 12 })))
    await waitFor(() => expect(completed).toBe(1))
    expect(completions()).toHaveLength(1)
    expect(await screen.findByText('Order completed')).toBeTruthy()
  })

  it('half in cash and half on a customer\'s credit go as two lines', async () => {
    open(order())
    await ready()
    typeAmount('350.5')
    fireEvent.click(screen.getByRole('button', { name: 'Add & split' }))
    expect(amount().value).toBe('350.5')
    fireEvent.click(screen.getByRole('button', { name: /On credit/ }))
    fireEvent.click(within(screen.getByRole('dialog', { name: 'Who will owe this?' })).getByRole('button', { name: GRACE.name }))
    await waitFor(() => expect(screen.getAllByTestId('pay-line')).toHaveLength(2))
    expect(screen.getAllByTestId('pay-line')[1]!.textContent).toContain(`Credit - ${GRACE.name}`)
    // Nothing is left to commit: the methods and the amount panel go away.
    expect(screen.queryByTestId('pay-amount-panel')).toBeNull()
    fireEvent.change(screen.getByPlaceholderText('Note (optional), e.g. will pay on Friday'), { target: { value: ' pays Friday ' } })
    fireEvent.click(completeButton())
    await waitFor(() => expect(completed).toBe(1))
    expect(sentPayments()).toEqual([
      { method: 1, methodMode: 'cash', amount: 350.5 },
      { methodMode: 'credit', amount: 350.5, creditAssignee: { id: GRACE.id, type: 'customer' }, notes: 'pays Friday' },
    ])
  })

  it('an order with nothing left shows no methods and completes with no payments', async () => {
    open(order({ remainingAmount: 0, paidAmount: 701, payments: [{ id: 5, amount: 701, paymentMethod: { id: 1, name: 'Cash', mode: 'cash' }, reference: 'R-9', referenceNumber: null, billId: 7 }] as never }))
    await waitFor(() => expect(screen.getByTestId('pay-recorded').textContent).toContain('Nothing is left to pay.'))
    expect(screen.getByTestId('pay-recorded').textContent).toContain('R-9 · Bill #7')
    expect(screen.queryByRole('group', { name: 'Payment method' })).toBeNull()
    expect(completeButton().textContent).toContain(RWF(0))
    fireEvent.click(completeButton())
    await waitFor(() => expect(completed).toBe(1))
    expect(sentPayments()).toEqual([])
  })

  it('a receipt the VSDC would not sign after the order was completed is said beside the completion, not as its failure', async () => {
    books.routes['POST /orders/:id/complete'] = () => ok({ status: 'success', data: { id: 12 }, signing: { code: 'vsdc.offline', message: 'The VSDC did not answer' } })
    open(order(), { ebmEnabled: true })
    await ready()
    fireEvent.click(screen.getByRole('switch', { name: 'EBM receipt' }))
    fireEvent.click(completeButton())
    await waitFor(() => expect(completed).toBe(1))
    expect(await screen.findByText('Order completed')).toBeTruthy()
    expect(await screen.findByText('The VSDC did not answer')).toBeTruthy()
  })

  it('a refusal is shown at the top and every line stays', async () => {
    books.routes['POST /orders/:id/complete'] = () => refused('restaurant.refused', 'This order is already completed')
    open(order())
    await ready()
    typeAmount('200')
    fireEvent.click(screen.getByRole('button', { name: 'Add & split' }))
    expect(completeButton().disabled).toBe(false)
    fireEvent.keyDown(amount(), { key: 'Enter' })
    await waitFor(() => expect(within(dialog()).getByRole('alert').textContent).toContain('This order is already completed'))
    expect(completed).toBe(0)
    expect(screen.getAllByTestId('pay-line')).toHaveLength(1)
    expect(amount().value).toBe('501')
  })
})

describe('a member whose shift is not open', () => {
  const NEED = 'Your shift is not open. A payment is taken in your shift: open it here, then take the payment.'
  const missing = () => screen.queryByTestId('pay-shift-missing')
  beforeEach(() => {
    books.routes['GET /work-periods/current'] = () => data({ id: 3, status: 'open' })
    books.routes['GET /work-periods/:id/work-shifts/current'] = () => data(null)
  })

  it.each([
    { name: 'opened from the dialog, the money goes through', answer: () => data({ id: 9, status: 'open' }), refusal: null },
    { name: 'a refused opening keeps the notice, with its words, and the money held back', answer: () => refused('restaurant.refused', 'This work period is closed'), refusal: 'This work period is closed' },
  ])('is told so before anything is typed: $name', async ({ answer, refusal }) => {
    books.routes['POST /work-periods/:id/work-shifts'] = answer
    open(order(), { memberId: 7 })
    await waitFor(() => expect(missing()?.textContent).toContain(NEED))
    await ready()
    expect(completeButton().disabled).toBe(true)
    expect(screen.getByTestId('pay-footer-note').textContent).toBe('Open your shift before taking a payment')
    // Enter on the amount says so too, and files nothing.
    fireEvent.keyDown(amount(), { key: 'Enter', ctrlKey: true })
    expect(completions()).toEqual([])

    fireEvent.click(within(missing()!).getByRole('button', { name: 'Open my shift' }))
    await waitFor(() => expect(sent('POST', '/work-periods/3/work-shifts')).toHaveLength(1))
    expect(sent('POST', '/work-periods/3/work-shifts')[0]!.body).toEqual({ userId: 7 })
    if (refusal) {
      await waitFor(() => expect(missing()?.textContent).toContain(refusal))
      expect(completeButton().disabled).toBe(true)
      return
    }
    await waitFor(() => expect(missing()).toBeNull())
    fireEvent.click(completeButton())
    await waitFor(() => expect(completed).toBe(1))
    expect(sentPayments()).toEqual([{ method: 1, methodMode: 'cash', amount: 701 }])
  })

  it('puts the whole order on credit without a shift, since no money is taken', async () => {
    open(order(), { memberId: 7 })
    await waitFor(() => expect(missing()).not.toBeNull())
    await ready()
    fireEvent.click(screen.getByRole('button', { name: /On credit/ }))
    fireEvent.click(within(screen.getByRole('dialog', { name: 'Who will owe this?' })).getByRole('button', { name: GRACE.name }))
    await waitFor(() => expect(completeButton().disabled).toBe(false))
    fireEvent.click(completeButton())
    await waitFor(() => expect(completed).toBe(1))
    expect(sentPayments()).toEqual([{ methodMode: 'credit', amount: 701, creditAssignee: { id: GRACE.id, type: 'customer' }, notes: '' }])
  })

  it('says nothing and holds nothing back once the shift is read open, or when it cannot be read', async () => {
    books.routes['GET /work-periods/:id/work-shifts/current'] = () => data({ id: 9, status: 'open' })
    open(order(), { memberId: 7 })
    await ready()
    await waitFor(() => expect(sent('GET', '/work-periods/3/work-shifts/current')).toHaveLength(1))
    expect(missing()).toBeNull()
    expect(completeButton().disabled).toBe(false)
    cleanup()
    books.routes['GET /work-periods/:id/work-shifts/current'] = () => refused('restaurant.refused', 'No answer')
    open(order(), { memberId: 7 })
    await ready()
    await waitFor(() => expect(sent('GET', '/work-periods/3/work-shifts/current')).toHaveLength(2))
    expect(missing()).toBeNull()
    expect(completeButton().disabled).toBe(false)
  })
})

describe('paying a split order bill by bill', () => {
  // Two bills of 3,000 and 1,500, nothing paid yet.
  const split = () =>
    order({
      items: [
        { id: 1, name: 'Brochette', quantity: 2, amount: 3000, status: 'pending', billId: 21 },
        { id: 2, name: 'Isombe', quantity: 1, amount: 1500, status: 'pending', billId: 22 },
      ],
      bills: [
        { id: 21, totalDue: 3000, total: 3000, paidAmount: 0, creditAmount: 0, outstandingAmount: 3000 },
        { id: 22, totalDue: 1500, total: 1500, paidAmount: 0, creditAmount: 0, outstandingAmount: 1500 },
      ],
      remainingAmount: 4500,
      total: 4500,
    } as unknown as Partial<RestaurantOrderView>)

  it("one press takes a bill's amount; once it is added the first bill's button goes and the second's fills the rest", async () => {
    open(split())
    await ready()
    const buttons = () => within(screen.getByTestId('pay-bill-amounts')).getAllByRole('button')
    expect(buttons().map((button) => button.textContent)).toEqual([`Bill 1 · ${RWF(3000)}`, `Bill 2 · ${RWF(1500)}`])
    fireEvent.click(buttons()[1]!)
    expect(amount().value).toBe('1500')
    fireEvent.click(buttons()[0]!)
    expect(amount().value).toBe('3000')
    fireEvent.click(screen.getByRole('button', { name: 'Add & split' }))
    // One bill left owing: its amount is what is left, and the row goes.
    await waitFor(() => expect(screen.queryByTestId('pay-bill-amounts')).toBeNull())
    expect(amount().value).toBe('1500')
    fireEvent.click(completeButton())
    await waitFor(() => expect(completions()).toHaveLength(1))
    expect(sentPayments()).toEqual([
      expect.objectContaining({ methodMode: 'cash', amount: 3000 }),
      expect.objectContaining({ methodMode: 'cash', amount: 1500 }),
    ])
  })

  it('offers no bill amounts on an order of one bill', async () => {
    open(order({ bills: [{ id: 21, totalDue: 701, total: 701, paidAmount: 0, creditAmount: 0, outstandingAmount: 701 }] } as unknown as Partial<RestaurantOrderView>))
    await ready()
    expect(screen.queryByTestId('pay-bill-amounts')).toBeNull()
  })
})
