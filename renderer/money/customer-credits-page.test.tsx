// @vitest-environment jsdom
import { sent, vesk } from './test-host'
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import type { CreditDetail, CreditPeoplePage, CreditPersonRow } from '../../common/credit-views'
import { ok, refused } from '../hosts/test-bridges'
import { CustomerCreditsPage, pageRange } from './customer-credits-page'
import { agingTotals, CreditCustomerDetailView } from './credit-customer-detail'
import { CREDIT_SEARCH_DELAY_MS } from './use-customer-credits'

const GRANTS = ['view_customer_credits', 'create_credit_payment']
const person = (id: number, name: string, outstanding: number): CreditPersonRow => ({ id, name, openCredits: outstanding > 0 ? 1 : 0, credited: 500, paid: 500 - outstanding, pending: 0, outstanding, oldestDays: 40, lastPaidAt: null })
const pageOf = (results: CreditPersonRow[], extra: Partial<CreditPeoplePage> = {}): CreditPeoplePage => ({ page: 1, pageSize: 50, total: results.length, results, matched: { openCredits: 1, credited: 1000, paid: 700, outstanding: 300 }, ...extra })

function books(answer: (input: Record<string, unknown>) => unknown) {
  vesk.reset()
  vesk.answer = (key, args) => (key === 'credits:customers' ? (answer(args[0] as Record<string, unknown>) as ReturnType<typeof ok>) : ok(null))
}
const lists = () => sent('credits:customers').map((args) => args[0] as Record<string, unknown>)

describe('the customer credits page', () => {
  it('without the view grant shows the lock and asks nothing', async () => {
    books(() => ok(pageOf([])))
    render(<CustomerCreditsPage currency="FRW" online permissions={['create_credit_payment']} />)
    expect(screen.getByText('You cannot see customer credits')).toBeTruthy()
    await act(async () => {})
    expect(lists()).toEqual([])
  })

  it('starts on owing customers, most owed first, sending who; a paid-up person has an arrow, not Receive', async () => {
    books(() => ok(pageOf([person(1, 'Aline', 300), person(2, 'Bosco', 0)])))
    render(<CustomerCreditsPage currency="FRW" online permissions={GRANTS} />)
    await waitFor(() => expect(screen.getAllByTestId('credit-person')).toHaveLength(2))
    expect(lists()).toEqual([{ search: '', filter: 'owing', sort: 'owed', page: 1, who: 'customer' }])
    const [owing, settled] = screen.getAllByTestId('credit-person')
    expect([owing!.querySelector('[data-testid="credit-receive"]') !== null, settled!.querySelector('[data-testid="credit-receive"]') !== null]).toEqual([true, false])
    expect(settled!.textContent).toContain('Paid up')
    expect(screen.getByTestId('credits-total').textContent).toContain('Total · 2 customers')
  })

  it('sends one search 250 ms after the last key, trimmed, on page 1', async () => {
    const asked: Array<{ search: unknown; at: number }> = []
    books((input) => {
      asked.push({ search: input.search, at: performance.now() })
      return ok(pageOf([person(1, 'Aline', 300)], { page: Number(input.page), total: 120 }))
    })
    render(<CustomerCreditsPage currency="FRW" online permissions={GRANTS} />)
    await screen.findByTestId('credits-next')
    fireEvent.click(screen.getByTestId('credits-next'))
    await waitFor(() => expect(lists().at(-1)).toMatchObject({ page: 2 }))
    const before = lists().length
    for (const text of ['a', 'al']) fireEvent.change(screen.getByTestId('credits-search'), { target: { value: text } })
    const lastKeyAt = performance.now()
    fireEvent.change(screen.getByTestId('credits-search'), { target: { value: ' ali ' } })
    await waitFor(() => expect(asked.map((each) => each.search)).toContain('ali'))
    // Asked a whole pause after the last key, never sooner (a timer's clock may read a millisecond short).
    expect(asked.find((each) => each.search === 'ali')!.at - lastKeyAt).toBeGreaterThanOrEqual(CREDIT_SEARCH_DELAY_MS - 1)
    expect(lists()).toHaveLength(before + 1)
    await new Promise((done) => setTimeout(done, 300))
    expect(lists().slice(before)).toEqual([{ search: 'ali', filter: 'owing', sort: 'owed', page: 1, who: 'customer' }])
  })

  it('a change of sort or of the staff tab goes back to page 1', async () => {
    books((input) => ok(pageOf([person(1, 'Aline', 300)], { page: Number(input.page), total: 170 })))
    render(<CustomerCreditsPage currency="FRW" online permissions={GRANTS} />)
    for (const page of [2, 3]) {
      await waitFor(() => expect((screen.getByTestId('credits-next') as HTMLButtonElement).disabled).toBe(false))
      fireEvent.click(screen.getByTestId('credits-next'))
      await waitFor(() => expect(lists().at(-1)).toMatchObject({ page }))
    }
    fireEvent.change(screen.getByTestId('credits-sort'), { target: { value: 'oldest' } })
    await waitFor(() => expect(lists().at(-1)).toMatchObject({ sort: 'oldest', page: 1 }))
    fireEvent.click(screen.getByTestId('credits-who-employee'))
    await waitFor(() => expect(lists().at(-1)).toMatchObject({ who: 'employee', page: 1 }))
    expect(await screen.findByText('Person')).toBeTruthy()
  })

  it('uses only the latest answer, even when an earlier one comes late as an error', async () => {
    let release: (() => void) | null = null
    books((input) => {
      if (input.filter === 'all') return ok(pageOf([person(3, 'Claude', 10)]))
      return new Promise((done) => (release = () => done(refused('unavailable', 'late failure'))))
    })
    render(<CustomerCreditsPage currency="FRW" online permissions={GRANTS} />)
    await waitFor(() => expect(release).not.toBeNull())
    fireEvent.click(screen.getByTestId('credits-filter-all'))
    await waitFor(() => expect(screen.getAllByTestId('credit-person').map((row) => row.dataset.person)).toEqual(['3']))
    await act(async () => release!())
    expect(screen.queryByText('late failure')).toBeNull()
    expect(screen.getAllByTestId('credit-person')).toHaveLength(1)
  })

  it('moves to the new last page when the list shrank under the one asked for', async () => {
    let total = 120
    books((input) => {
      const page = Number(input.page)
      const rows = (page - 1) * 50 < total ? [person(page, `Person ${page}`, 300)] : []
      return ok(pageOf(rows, { page, total }))
    })
    render(<CustomerCreditsPage currency="FRW" online permissions={GRANTS} />)
    for (const page of [2, 3]) {
      await waitFor(() => expect((screen.getByTestId('credits-next') as HTMLButtonElement).disabled).toBe(false))
      fireEvent.click(screen.getByTestId('credits-next'))
      await waitFor(() => expect(screen.getByTestId('credits-page-of').textContent).toBe(`Page ${page} of 3`))
    }
    total = 100
    fireEvent.click(screen.getByTestId('credits-refresh'))
    await waitFor(() => expect(screen.getByTestId('credits-page-of').textContent).toBe('Page 2 of 2'))
    expect(lists().map((input) => input.page)).toEqual([1, 2, 3, 3, 2])
    expect(screen.queryByTestId('credits-empty')).toBeNull()
    expect(screen.getAllByTestId('credit-person').map((row) => row.dataset.person)).toEqual(['2'])
  })

  it.each([
    [{ page: 3, pageSize: 50, total: 120 }, { pages: 3, first: 101, last: 120 }],
    [{ page: 1, pageSize: 50, total: 0 }, { pages: 1, first: 0, last: 0 }],
    [{ page: 2, pageSize: 25, total: 50 }, { pages: 2, first: 26, last: 50 }],
  ])('the pager of %j reads %j', (answer, range) => {
    expect(pageRange(answer)).toEqual(range)
  })

  it('on the last page shows the range and disables Next; an empty answer has no pager and no total', async () => {
    books((input) => ok(input.filter === 'all' ? pageOf([], { total: 0 }) : pageOf([person(1, 'Aline', 300)], { page: 3, total: 120 })))
    render(<CustomerCreditsPage currency="FRW" online permissions={GRANTS} />)
    await screen.findByTestId('credits-pager')
    expect([screen.getByTestId('credits-showing').textContent, screen.getByTestId('credits-page-of').textContent, (screen.getByTestId('credits-next') as HTMLButtonElement).disabled]).toEqual(['101–120 of 120', 'Page 3 of 3', true])
    fireEvent.click(screen.getByTestId('credits-filter-all'))
    expect((await screen.findByTestId('credits-empty')).textContent).toBe('No customer has had credit yet')
    expect([screen.queryByTestId('credits-pager'), screen.queryByTestId('credits-total')]).toEqual([null, null])
  })
})

const line = (id: number, ageDays: number, outstanding: number, invoiceNumber: string | null = null) => ({ id, date: '2026-01-01', amount: 100, paid: 100 - outstanding, pending: 0, outstanding, status: outstanding > 0 ? 'unpaid' : 'paid', invoiceNumber, reason: null, createdBy: null, ageDays })
const DETAIL: CreditDetail = {
  customer: { id: 5, name: 'Jeanne Mukamana', status: 'active', phone: null, tinNumber: null, email: null },
  summary: { outstanding: 150, credited: 250, paid: 100, overdue: 150, openCredits: 2, oldestDays: 95, pending: 0 },
  credits: [line(12, 40, 100), line(8, 95, 50, '000123'), line(3, 120, 0)],
  payments: [{ id: 1, createdAt: '2026-01-02T10:00:00Z', amount: 100, reference: null, status: 'approved', methodName: 'Cash', recordedBy: 'Aline', fromTill: false, allocations: [{ creditId: 3, amount: 100 }, { creditId: 99, amount: 0 }] }],
}

describe('one person’s credit', () => {
  it('sums what is owed by age, counting only credits still owing', () => {
    expect(agingTotals(DETAIL.credits)).toEqual({ current: 0, days30: 100, days60: 0, days90: 50 })
  })

  it('shows the aging bar in thirds, the labels, and unfolds one credit at a time', async () => {
    vesk.reset()
    vesk.answerKeys({ 'credits:customer': DETAIL })
    render(<CreditCustomerDetailView customerId={5} currency="FRW" online canRepay onBack={() => undefined} />)
    await screen.findByTestId('credit-aging')
    expect(sent('credits:customer')).toEqual([[5, 'customer']])
    expect(screen.getByTestId('credit-initials').textContent).toBe('JM')
    const widths = screen.getAllByTestId('aging-segment').map((segment) => [segment.dataset.bucket, Math.round(parseFloat(segment.style.width))])
    expect(widths).toEqual([['days30', 67], ['days90', 33]])
    expect(screen.getAllByTestId('credit-line').map((row) => row.dataset.credit)).toEqual(['12', '8'])
    expect(screen.getAllByTestId('credit-line')[0]!.textContent).toContain('Credit #12')
    fireEvent.click(screen.getByTestId('credit-every'))
    const paidOne = () => screen.getAllByTestId('credit-line').find((row) => row.dataset.credit === '3')!
    fireEvent.click(screen.getAllByTestId('credit-line')[0]!)
    expect(screen.queryAllByTestId('credit-repayment')).toHaveLength(0)
    fireEvent.click(paidOne())
    expect(screen.getAllByTestId('credit-repayment')).toHaveLength(1)
    fireEvent.click(paidOne())
    expect(screen.queryAllByTestId('credit-repayment')).toHaveLength(0)
    fireEvent.click(screen.getByTestId('credit-tab-payments'))
    expect(screen.getByTestId('credit-payment').textContent).toContain('Credit #3, #99')
  })

  it('a person who owes nothing: Receive payment disabled, no aging, "Nothing owed" with its hint', async () => {
    vesk.reset()
    vesk.answerKeys({ 'credits:customer': { ...DETAIL, summary: { ...DETAIL.summary, outstanding: 0 }, credits: [line(3, 120, 0)] } })
    render(<CreditCustomerDetailView customerId={5} currency="FRW" online canRepay onBack={() => undefined} />)
    expect(await screen.findByText('Nothing owed')).toBeTruthy()
    expect(screen.getByText('Every credit is paid. Choose All to see them.')).toBeTruthy()
    expect([(screen.getByTestId('credit-receive-payment') as HTMLButtonElement).disabled, screen.queryByTestId('credit-aging')]).toEqual([true, null])
  })

  it('after a repayment from its dialog, turns to the Repayments tab and loads again', async () => {
    vesk.reset()
    vesk.answerKeys({ 'credits:customer': DETAIL, 'till:catalog:payment-methods': [{ id: 1, name: 'Cash', mode: 'cash' }], 'credits:repay': { status: 'approved', leftOwing: 0 } })
    render(<CreditCustomerDetailView customerId={5} currency="FRW" online canRepay onBack={() => undefined} />)
    fireEvent.click(await screen.findByTestId('credit-receive-payment'))
    await waitFor(() => expect((screen.getByTestId('repay-confirm') as HTMLButtonElement).disabled).toBe(false))
    fireEvent.click(screen.getByTestId('repay-confirm'))
    await screen.findByTestId('repay-receipt')
    await waitFor(() => expect(sent('credits:customer')).toHaveLength(2))
    expect(screen.getByTestId('credit-tab-payments').getAttribute('aria-selected')).toBe('true')
    // The dialog used the detail it was handed rather than asking again.
    expect(sent('credits:repay')).toEqual([[expect.objectContaining({ customerId: 5, amount: 150, creditIds: null })]])
  })
})
