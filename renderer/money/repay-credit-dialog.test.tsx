// @vitest-environment jsdom
import { sent, vesk } from './test-host'
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import type { CreditDetail, CreditLine } from '../../common/credit-views'
import { ok, refused } from '../hosts/test-bridges'
import { RepayCreditDialog } from './repay-credit-dialog'

const credit = (id: number, date: string, outstanding: number): CreditLine => ({
  id,
  date,
  amount: outstanding,
  paid: 0,
  pending: 0,
  outstanding,
  status: 'unpaid',
  invoiceNumber: null,
  reason: null,
  createdBy: null,
  ageDays: 3,
})

// Listed newest first, as the books answer; the oldest is 200.
const DETAIL: CreditDetail = {
  customer: { id: 5, name: 'Jeanne', status: 'active', phone: null, tinNumber: null, email: null },
  summary: { outstanding: 934.5, credited: 934.5, paid: 0, overdue: 0, openCredits: 3, oldestDays: 3, pending: 0 },
  credits: [credit(3, '2026-03-03', 434.5), credit(2, '2026-03-02', 300), credit(1, '2026-03-01', 200), { ...credit(9, '2026-02-01', 0), status: 'paid' }],
  payments: [],
}
const METHODS = [
  { id: 11, name: 'Card', mode: 'card' },
  { id: 12, name: 'Cash', mode: 'cash' },
  { id: 13, name: 'On account', mode: 'credit' },
]

function books(repay: (input: Record<string, unknown>) => unknown = () => ok({ status: 'approved', leftOwing: 0 })) {
  vesk.reset()
  vesk.answer = (key, args) => {
    if (key === 'till:catalog:payment-methods') return ok(METHODS)
    if (key === 'credits:customer') return ok(DETAIL)
    if (key === 'credits:repay') return repay(args[0] as Record<string, unknown>) as ReturnType<typeof ok>
    return ok(null)
  }
}

async function opened(props: { online?: boolean; initial?: CreditDetail | null } = {}) {
  const repaid: unknown[] = []
  render(<RepayCreditDialog customerId={5} customerName="Jeanne" currency="FRW" online={props.online ?? true} initial={props.initial === undefined ? DETAIL : props.initial} onClose={() => undefined} onRepaid={(answer) => repaid.push(answer)} />)
  await waitFor(() => expect(screen.getByRole('radio', { checked: true }).textContent).toBe('Cash'))
  return repaid
}

const amount = () => screen.getByTestId<HTMLInputElement>('repay-amount')
const confirm = () => screen.getByTestId<HTMLButtonElement>('repay-confirm')
const row = (id: number) => screen.getAllByTestId('repay-credit').find((each) => each.dataset.credit === String(id))!
const warning = () => screen.queryByTestId('repay-plan-warning')?.textContent ?? null
/** The sentence the amount field names as its own refusal, or null while it names none. */
const fieldWords = () => document.getElementById(amount().getAttribute('aria-describedby') ?? '')?.textContent ?? null
const type = (text: string) => fireEvent.change(amount(), { target: { value: text } })
const repays = () => sent('credits:repay').map((args) => args[0] as Record<string, unknown>)

describe('the repay dialog', () => {
  it('lists the open credits oldest first, keeps only money methods, and starts on cash', async () => {
    books()
    await opened()
    expect(screen.getAllByTestId('repay-credit').map((each) => each.dataset.credit)).toEqual(['1', '2', '3'])
    expect(screen.getAllByRole('radio').map((each) => each.textContent)).toEqual(['Card', 'Cash'])
  })

  it('follows the ticks until an amount is typed, and Full brings the ticked total back', async () => {
    books()
    await opened()
    expect(amount().value).toBe('934.5')
    expect(confirm().textContent).toContain('934.5')
    fireEvent.click(row(1))
    expect(amount().value).toBe('734.5')
    type('100')
    fireEvent.click(row(2))
    expect(amount().value).toBe('100')
    fireEvent.click(screen.getByTestId('repay-full'))
    expect(amount().value).toBe('434.5')
  })

  it.each([
    ['sends no ids when every credit is ticked', [] as number[], null],
    ['sends the ticked ids when some are unticked', [1], [2, 3]],
  ])('%s', async (_, untick, creditIds) => {
    books()
    const repaid = await opened()
    for (const id of untick) fireEvent.click(row(id))
    fireEvent.click(confirm())
    await screen.findByTestId('repay-receipt')
    const [input] = repays()
    expect(input).toMatchObject({ customerId: 5, who: 'customer', paymentMethodId: 12, reference: null, notes: null })
    expect([...((input!.creditIds as number[] | null) ?? [])].sort()).toEqual(creditIds ?? [])
    if (creditIds === null) expect(input!.creditIds).toBeNull()
    expect(repaid).toHaveLength(1)
  })

  it.each([
    [3, '2'],
    [2.5, '1'],
    [2, '1'],
  ])('Half of a ticked total of %d sets %s', async (total, half) => {
    books()
    await opened({ initial: { ...DETAIL, credits: [credit(1, '2026-03-01', total)] } })
    fireEvent.click(screen.getByTestId('repay-half'))
    expect(amount().value).toBe(half)
  })

  it('shows no Half under a ticked total of 2', async () => {
    books()
    await opened({ initial: { ...DETAIL, credits: [credit(1, '2026-03-01', 1.5)] } })
    expect(screen.queryByTestId('repay-half')).toBeNull()
  })

  // A third decimal is refused beside the field as it is typed; an amount past what is owed is the plan's warning.
  it.each([
    ['10.555', 'An amount has at most two decimals', null],
    ['1000', null, 'That is more than is owed: at most 934.5'],
  ])('typing %s says %j beside the field, warns %j and blocks Confirm', async (text, beside, words) => {
    books()
    await opened()
    type(text)
    expect([fieldWords(), warning(), confirm().disabled]).toEqual([beside, words, true])
  })

  it('with nothing ticked sends nothing, even with an amount typed and Enter pressed', async () => {
    books()
    await opened()
    fireEvent.click(screen.getByTestId('repay-tick-all'))
    expect([amount().value, confirm().disabled]).toEqual(['', true])
    type('50')
    expect(confirm().disabled).toBe(true)
    expect(warning()).toBe('Tick the credits this payment goes to')
    fireEvent.keyDown(screen.getByTestId('repay-notes'), { key: 'Enter' })
    fireEvent.submit(screen.getByTestId('repay-form'))
    await act(async () => {})
    expect(repays()).toEqual([])
  })

  it('hides the reference under cash and sends it as null even when typed before', async () => {
    books()
    await opened()
    expect(screen.queryByTestId('repay-reference')).toBeNull()
    fireEvent.click(screen.getByRole('radio', { name: 'Card' }))
    fireEvent.change(screen.getByTestId('repay-reference'), { target: { value: '  TX-77 ' } })
    fireEvent.click(screen.getByRole('radio', { name: 'Cash' }))
    expect(screen.queryByTestId('repay-reference')).toBeNull()
    fireEvent.click(confirm())
    await screen.findByTestId('repay-receipt')
    expect(repays()[0]).toMatchObject({ paymentMethodId: 12, reference: null })
  })

  it('sends a card reference trimmed, and keeps the fields to what the local books file', async () => {
    books()
    await opened()
    fireEvent.click(screen.getByRole('radio', { name: 'Card' }))
    expect([screen.getByTestId<HTMLInputElement>('repay-reference').maxLength, screen.getByTestId<HTMLTextAreaElement>('repay-notes').maxLength]).toEqual([80, 200])
    fireEvent.change(screen.getByTestId('repay-reference'), { target: { value: '  TX-77 ' } })
    fireEvent.click(confirm())
    await screen.findByTestId('repay-receipt')
    expect(repays()[0]).toMatchObject({ paymentMethodId: 11, reference: 'TX-77' })
  })

  it('resends with the same reference after a failure, keeping what was typed', async () => {
    let tries = 0
    books(() => (++tries === 1 ? refused('unavailable', 'The books did not answer') : ok({ status: 'approved' })))
    await opened()
    type('250')
    fireEvent.click(confirm())
    expect(await screen.findByTestId('repay-refusal')).toBeTruthy()
    expect(amount().value).toBe('250')
    fireEvent.click(confirm())
    await screen.findByTestId('repay-receipt')
    const [first, second] = repays()
    expect(first!.clientReference).toMatch(/^repay_[0-9a-f]{32}$/)
    expect(second!.clientReference).toBe(first!.clientReference)
  })

  it.each([
    ['a plan refusal of the books stands under the amount', 'That is more than is owed: at most 300', 'repay-amount-refusal'],
    ['another refusal stands beside Confirm', 'That payment method is not available', 'repay-refusal'],
  ])('%s', async (_, message, where) => {
    books(() => refused('invalid', message))
    await opened()
    fireEvent.click(confirm())
    expect((await screen.findByTestId(where)).textContent).toBe(message)
    expect(screen.queryAllByText(message)).toHaveLength(1)
  })

  it('a new opening makes a new reference', async () => {
    books()
    await opened()
    fireEvent.click(confirm())
    await screen.findByTestId('repay-receipt')
    const first = repays()[0]!.clientReference
    cleanup()
    books()
    await opened()
    fireEvent.click(confirm())
    await screen.findByTestId('repay-receipt')
    expect(repays()[0]!.clientReference).not.toBe(first)
  })

  it('offline shows the warning and sends nothing', async () => {
    books()
    await opened({ online: false })
    expect(confirm().disabled).toBe(true)
    expect(screen.getByText('You are offline: a repayment is recorded in Tembrava, so it needs the internet.')).toBeTruthy()
    fireEvent.submit(screen.getByTestId('repay-form'))
    await act(async () => {})
    expect(repays()).toEqual([])
  })

  it.each([
    ['the books’ figure when every credit was ticked', [] as number[], { leftOwing: 0 }, 'Jeanne owes nothing now'],
    ['what was owed less the amount without a figure', [] as number[], {}, 'Jeanne owes nothing now'],
    ['what was owed less the amount when some were unticked', [3], { leftOwing: 0 }, 'Jeanne still owes'],
  ])('the done screen reads %s', async (_, untick, answer, words) => {
    books(() => ok({ status: 'approved', ...answer }))
    await opened()
    for (const id of untick) fireEvent.click(row(id))
    fireEvent.click(confirm())
    expect((await screen.findByTestId('repay-still-owed')).textContent).toContain(words)
  })

  it('paying the oldest of two in full tells what the other still owes', async () => {
    books(() => ok({ status: 'approved' }))
    await opened({ initial: { ...DETAIL, summary: { ...DETAIL.summary, outstanding: 500 }, credits: [credit(2, '2026-03-02', 200), credit(1, '2026-03-01', 300)] } })
    type('300')
    fireEvent.click(confirm())
    expect((await screen.findByTestId('repay-still-owed')).textContent).toMatch(/Jeanne still owes.*200/)
  })

  it('a pending answer shows the hourglass and the approval notice', async () => {
    books(() => ok({ status: 'pending' }))
    await opened()
    fireEvent.click(confirm())
    expect(await screen.findByTestId('repay-pending-mark')).toBeTruthy()
    expect(screen.getByText(/Payments wait for approval/)).toBeTruthy()
  })

  it('loads the detail itself when none is handed over, sending who', async () => {
    books()
    await opened({ initial: null })
    await waitFor(() => expect(screen.getAllByTestId('repay-credit')).toHaveLength(3))
    expect(sent('credits:customer')).toEqual([[5, 'customer']])
  })
})
