// @vitest-environment jsdom
import { ERIC, GRACE, PARTS, answerBooks, books, data, ok, refused, sent, startEnglish } from './test-host'
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { Toaster, toast } from 'sonner'
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { VeskReply } from '../../../common/bridge-types'
import { formatMoney } from '../../hosts'
import { CreditDialog } from './credit-dialog'
import { PaymentDialog } from './payment-dialog'

beforeAll(startEnglish)

const RWF = (amount: number) => formatMoney(amount, 'RWF')
const METHODS = [
  { id: 1, name: 'Cash', mode: 'cash' },
  { id: 2, name: 'MoMo', mode: 'mobile_money' },
  { id: 3, name: 'On account', mode: 'credit' },
]
const BILLS = [
  { id: 40, outstandingAmount: 500 },
  { id: 41, outstandingAmount: 0 },
]
let saved = 0

beforeEach(() => {
  answerBooks()
  saved = 0
  books.keys['restaurant:payment-methods'] = () => ok(METHODS)
  books.routes['POST /orders/:id/payments'] = () => data({ id: 90 })
  books.routes['PATCH /orders/:id/payments/:paymentId'] = () => data({ id: 5 })
  books.routes['POST /orders/:id/credits'] = () => data({ id: 91 })
})
afterEach(() => {
  cleanup()
  toast.dismiss()
})

function payment(props: { balance: number; payment?: Parameters<typeof PaymentDialog>[0]['payment']; askBill?: boolean }) {
  render(
    <>
      <PaymentDialog
        order={{ id: 12, bills: BILLS as never }}
        payment={props.payment ?? null}
        balance={props.balance}
        currency="RWF"
        askBill={props.askBill ?? false}
        onClose={() => undefined}
        onSaved={() => saved++}
      />
      <Toaster />
    </>,
  )
}

const amountBox = () => screen.getByLabelText('Amount') as HTMLInputElement
const alerts = () => screen.queryAllByRole('alert').map((node) => node.textContent)
const methodsShown = () => waitFor(() => expect(screen.getByRole('radio', { name: 'Cash' })).toBeTruthy())

describe('the amount and its room', () => {
  it.each([
    { typed: '200', accepted: true },
    { typed: '200.01', accepted: false },
  ])('with 200 owed, $typed accepted: $accepted', async ({ typed, accepted }) => {
    payment({ balance: 200 })
    await methodsShown()
    fireEvent.change(amountBox(), { target: { value: typed } })
    fireEvent.click(screen.getByRole('button', { name: 'Record payment' }))
    if (accepted) {
      await waitFor(() => expect(saved).toBe(1))
      expect(sent('POST', '/orders/12/payments')[0]!.body).toEqual({ paymentMethodId: 1, amount: Number(typed), referenceNumber: null, notes: null })
    } else {
      expect(alerts()).toEqual([`At most ${RWF(200)} is owed.`])
      expect(sent('POST')).toHaveLength(0)
    }
  })

  it('a new payment on 701 starts with 701, offers Half at 350.5, and says what is left after it', async () => {
    payment({ balance: 701 })
    await methodsShown()
    expect(amountBox().value).toBe('701')
    expect(screen.getByTestId('amount-left').textContent).toBe('Settles everything owed')
    fireEvent.click(screen.getByRole('button', { name: 'Half' }))
    expect(amountBox().value).toBe('350.5')
    expect(screen.getByRole('button', { name: 'Half' }).getAttribute('aria-pressed')).toBe('true')
    expect(screen.getByTestId('amount-left').textContent).toBe(`${RWF(350.5)} left after this`)
  })

  it.each([
    { typed: '', words: 'Enter an amount above zero.' },
    { typed: '0', words: 'Enter an amount above zero.' },
  ])('an amount of "$typed" is refused', async ({ typed, words }) => {
    payment({ balance: 701 })
    await methodsShown()
    fireEvent.change(amountBox(), { target: { value: typed } })
    fireEvent.click(screen.getByRole('button', { name: 'Record payment' }))
    expect(alerts()).toEqual([words])
    expect(sent('POST')).toHaveLength(0)
  })

  it.each([
    ['-1a2.5.0', 'Type the amount without a sign: digits and one point only'],
    ['1e2', 'Type the amount in full digits: an exponent such as 1e15 is not taken'],
    ['12a', 'Type digits and one point only, without spaces or commas'],
    // Money is kept to the cent: 200.005 is never recorded as 200.01.
    ['200.005', 'An amount has at most two decimals'],
  ])('%j stays as typed, refused beside the field, and records nothing', async (typed, words) => {
    payment({ balance: 701 })
    await methodsShown()
    fireEvent.change(amountBox(), { target: { value: typed } })
    expect([amountBox().value, document.getElementById(amountBox().getAttribute('aria-describedby')!)?.textContent]).toEqual([typed, words])
    fireEvent.click(screen.getByRole('button', { name: 'Record payment' }))
    expect(sent('POST')).toHaveLength(0)
  })

  it('correcting a payment of 500 on an order owing 200 has a room of 700: 701 is refused, 700 is sent as a correction', async () => {
    payment({ balance: 200, payment: { id: 5, amount: 500, billId: null, referenceNumber: 'MP-1', notes: null, paymentMethod: { id: 1 } } })
    await methodsShown()
    expect(screen.getByTestId('amount-room').textContent).toBe(`Still owed ${RWF(700)}`)
    // A cash payment that already has a reference keeps showing it.
    expect((screen.getByLabelText(/Reference/) as HTMLInputElement).value).toBe('MP-1')
    fireEvent.change(amountBox(), { target: { value: '701' } })
    fireEvent.click(screen.getByRole('button', { name: 'Save' }))
    expect(alerts()).toEqual([`At most ${RWF(700)} is owed.`])
    fireEvent.change(amountBox(), { target: { value: '700' } })
    expect(alerts()).toEqual([])
    fireEvent.click(screen.getByRole('button', { name: 'Save' }))
    await waitFor(() => expect(saved).toBe(1))
    expect(sent('PATCH', '/orders/12/payments/5')[0]!.body).toEqual({ paymentMethodId: 1, amount: 700, referenceNumber: 'MP-1', notes: null })
    expect(await screen.findByText('Payment corrected')).toBeTruthy()
  })

  it('with a room of 0 Full balance is disabled and the amount starts empty', async () => {
    payment({ balance: 0 })
    await methodsShown()
    expect(amountBox().value).toBe('')
    expect((screen.getByRole('button', { name: 'Full balance' }) as HTMLButtonElement).disabled).toBe(true)
    expect(screen.queryByRole('button', { name: 'Half' })).toBeNull()
  })
})

describe('the payment dialog', () => {
  it('asks the bill only when told to, then requires it; the reference shows for mobile money', async () => {
    payment({ balance: 500, askBill: true })
    await methodsShown()
    expect(screen.queryByRole('radio', { name: 'On account' })).toBeNull()
    expect(screen.queryByLabelText(/Reference/)).toBeNull()
    fireEvent.click(screen.getByRole('radio', { name: 'MoMo' }))
    fireEvent.change(screen.getByLabelText(/Reference/), { target: { value: ' TX-77 ' } })
    const bill = screen.getByLabelText('For bill') as HTMLSelectElement
    expect([...bill.options].map((option) => option.textContent)).toEqual(['Choose a bill', 'Bill #40 · owes 500', 'Bill #41 · owes 0'])
    fireEvent.click(screen.getByRole('button', { name: 'Record payment' }))
    expect(alerts()).toEqual(['Choose which bill this is for.'])
    fireEvent.change(bill, { target: { value: '41' } })
    fireEvent.click(screen.getByRole('button', { name: 'Record payment' }))
    await waitFor(() => expect(saved).toBe(1))
    expect(sent('POST', '/orders/12/payments')[0]!.body).toEqual({ paymentMethodId: 2, amount: 500, referenceNumber: 'TX-77', notes: null, billId: 41 })
  })

  it('a refusal shows in the dialog, which keeps every value; while sending it cannot be dismissed', async () => {
    let answer: (reply: VeskReply) => void = () => undefined
    books.routes['POST /orders/:id/payments'] = () => new Promise<VeskReply>((resolve) => (answer = resolve))
    payment({ balance: 701 })
    await methodsShown()
    fireEvent.change(amountBox(), { target: { value: '300' } })
    fireEvent.click(screen.getByRole('button', { name: 'Record payment' }))
    await waitFor(() => expect(sent('POST')).toHaveLength(1))
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull()
    expect((screen.getByRole('button', { name: 'Cancel' }) as HTMLButtonElement).disabled).toBe(true)
    answer(refused('restaurant.refused', 'This order is already completed'))
    await waitFor(() => expect(screen.getByRole('dialog').textContent).toContain('This order is already completed'))
    expect(amountBox().value).toBe('300')
    expect(saved).toBe(0)
  })
})

function credit(order: Record<string, unknown>, more: { credit?: Parameters<typeof CreditDialog>[0]['credit'] } = {}) {
  render(
    <CreditDialog
      order={{ id: 12, bills: [], customer: null, employee: null, ...order } as never}
      credit={more.credit ?? null}
      balance={701}
      currency="RWF"
      askBill={false}
      canCreateCustomer
      onClose={() => undefined}
      onSaved={() => saved++}
      parts={PARTS}
    />,
  )
}

describe('the credit dialog', () => {
  it.each([
    { name: 'the order\'s customer', order: { customer: { id: GRACE.id, name: GRACE.name, phone: null } }, who: GRACE.name, body: { assigneeType: 'customer', assigneeId: GRACE.id } },
    { name: 'the order\'s employee', order: { employee: { id: ERIC.id, name: ERIC.name } }, who: ERIC.name, body: { assigneeType: 'employee', assigneeId: ERIC.id } },
  ])('a new credit starts with $name as who owes it', async ({ order, who, body }) => {
    credit(order)
    expect(screen.getByTestId('credit-who').textContent).toContain(who)
    fireEvent.click(screen.getByRole('button', { name: 'Record credit' }))
    await waitFor(() => expect(saved).toBe(1))
    expect(sent('POST', '/orders/12/credits')[0]!.body).toEqual({ ...body, amount: 701, notes: null })
  })

  it('with nobody on the order saving asks who owes it; the picker chooses, and Remove customer clears it at once', async () => {
    credit({})
    fireEvent.click(screen.getByRole('button', { name: 'Record credit' }))
    expect(alerts()).toEqual(['Choose who owes it.'])
    fireEvent.click(screen.getByRole('button', { name: /Choose who owes it/ }))
    const picker = screen.getByRole('dialog', { name: 'Who will owe this?' })
    fireEvent.click(within(picker).getByRole('button', { name: GRACE.name }))
    await waitFor(() => expect(screen.getByTestId('credit-who').textContent).toContain('Will owe this amount'))
    expect(alerts()).toEqual([])
    fireEvent.click(screen.getByRole('button', { name: 'Change' }))
    fireEvent.click(within(screen.getByRole('dialog', { name: 'Who will owe this?' })).getByRole('button', { name: 'Remove customer' }))
    await waitFor(() => expect(alerts()).toEqual(['Choose who owes it.']))
    expect(sent('POST')).toHaveLength(0)
  })

  it('a correction is sent as PATCH with its room counted', async () => {
    books.routes['PATCH /orders/:id/credits/:creditId'] = () => data({ id: 8 })
    credit({}, { credit: { id: 8, amount: 300, assignee: { id: GRACE.id, name: GRACE.name, type: 'customer' }, billId: null, notes: 'Friday' } })
    expect(screen.getByTestId('amount-room').textContent).toBe(`Still owed ${RWF(1001)}`)
    fireEvent.change(amountBox(), { target: { value: '1001' } })
    fireEvent.click(screen.getByRole('button', { name: 'Save' }))
    await waitFor(() => expect(saved).toBe(1))
    expect(sent('PATCH', '/orders/12/credits/8')[0]!.body).toEqual({ assigneeType: 'customer', assigneeId: GRACE.id, amount: 1001, notes: 'Friday' })
  })
})
