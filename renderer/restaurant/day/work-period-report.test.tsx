// @vitest-environment jsdom
import { ok, refused, vesk } from './test-books'
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VeskReply } from '../../../common/bridge-types'
import type { PeriodView, ShiftView } from '../../../common/restaurant-views'
import type { WorkPeriodSummary } from '../../../common/work-period-views'
import { formatMoney } from '../../hosts'
import { Settlement, type SettlementPart } from './report-parts'
import { WorkPeriodDetailsPage, WorkPeriodReport } from './work-period-report'

const money = (amount: number) => formatMoney(amount, 'RWF')
const block = <T,>(items: T[], total: number) => ({ items, total })

const PERIOD: PeriodView = {
  id: 4,
  startedAt: '2026-03-12T08:00:00.000Z',
  endedAt: null,
  closingNotes: null,
  startedBy: { id: 2, user: { name: 'Bosco' } },
  endedBy: null,
  awaitingReport: false,
  hasReport: false,
  totalSales: 10000,
  ordersCount: 3,
  totalShifts: 1,
  activeShiftsCount: 1,
  workShifts: [],
}

function summary(more: Partial<WorkPeriodSummary> = {}): WorkPeriodSummary {
  return {
    payments: { ...block([{ id: 1, method: 'Cash', amount: 6000, fee: 0 }, { id: 2, method: 'MoMo', amount: 3000, fee: 30 }], 9000), totalFees: 30, unpricedCount: 0 },
    customerCredits: block([{ customer: 'Jean', amount: 400, notes: 'table 4' }, { customer: 'Jean', amount: 300, notes: '' }], 700),
    employeeCredits: block([{ employee: 'Jean', amount: 200, notes: '' }], 200),
    allowances: block([], 0),
    discounts: block([{ id: 1, recipient: 'Marie', reason: 'Birthday', orderId: 12, bill: '#3', amount: 100 }], 100),
    loyaltyRedemptions: block([], 0),
    roomBills: block([], 0),
    waiterSales: block([{ id: 5, waiter: 'Eric Waiter', salesCount: 3, sales: 10000 }], 10000),
    stationSales: block([], 0),
    expenses: block([], 0),
    creditPayments: block([], 0),
    ...more,
  }
}

const shift = (index: number): ShiftView => ({
  id: index,
  startedAt: new Date(Date.parse('2026-03-12T08:00:00.000Z') + index * 60_000).toISOString(),
  endedAt: index === 0 ? null : '2026-03-12T20:00:00.000Z',
  status: index === 0 ? 'open' : 'closed',
  total: 100,
  user: { id: index, user: { name: `Person ${index}` } },
})

let answers: { period: () => VeskReply; shifts: () => VeskReply; summary: () => VeskReply }
let shiftQuery: unknown

beforeEach(() => {
  vesk.reset()
  answers = {
    period: () => ok({ status: 'success', data: PERIOD }),
    shifts: () => ok({ data: [shift(0)], total: 1, page: 1, pageSize: 200, totalPages: 1 }),
    summary: () => ok({ status: 'success', data: summary() }),
  }
  vesk.answer = (key, args) => {
    const request = args[0] as { path: string; query?: unknown }
    if (key !== 'restaurant:request') return ok(null)
    if (request.path.endsWith('/work-shifts')) {
      shiftQuery = request.query
      return answers.shifts()
    }
    if (request.path.endsWith('/reports-summary')) return answers.summary()
    return answers.period()
  }
})

afterEach(() => {
  document.body.innerHTML = ''
})

const figure = (label: string) => screen.getAllByTestId('figure').find((cell) => cell.dataset.label === label)!

describe('the settlement', () => {
  const parts = (payments: number): SettlementPart[] => [
    { key: 'payments', label: 'Payments', amount: payments, color: 'emerald' },
    { key: 'credits', label: 'On credit', amount: 0, color: 'amber' },
  ]

  it.each([
    [1000, 1000.49, 'Balanced'],
    [1000, 999.5, 'Balanced'],
    [1000, 1000.5, `Over by ${money(0.5)}`],
    [1000, 999.49, `Short by ${money(0.51)}`],
  ])('sales %s against %s accounted reads %j', (sales, accounted, text) => {
    render(<Settlement sales={sales} accounted={accounted} parts={parts(accounted)} money={money} />)
    expect(screen.getByTestId('balance').textContent).toBe(text)
  })

  it('leaves a part of 0 out of the bar but in the legend, and a shortfall short of the bar’s end', () => {
    render(<Settlement sales={1000} accounted={600} parts={parts(600)} money={money} />)
    const bar = screen.getByTestId('settlement-bar')
    expect([...bar.children].map((part) => [(part as HTMLElement).dataset.part, (part as HTMLElement).style.width])).toEqual([['payments', '60%']])
    expect(screen.getAllByTestId('share').map((share) => share.textContent)).toEqual(['60%', '0%'])
  })

  it.each([
    { name: 'payments of 78.5 % and discounts of 21.5 %', amounts: [785, 215], shown: ['79%', '21%'] },
    { name: 'three equal thirds', amounts: [100, 100, 100], shown: ['34%', '33%', '33%'] },
  ])('shares a balanced day of $name out to 100', ({ amounts, shown }) => {
    const split: SettlementPart[] = amounts.map((amount, index) => ({ key: `part-${index}`, label: `Part ${index}`, amount, color: 'emerald' }))
    const sales = amounts.reduce((sum, amount) => sum + amount, 0)
    render(<Settlement sales={sales} accounted={sales} parts={split} money={money} />)
    expect(screen.getAllByTestId('share').map((share) => share.textContent)).toEqual(shown)
  })

  it('shares 0% of sales of 0, the bar standing for the accounted money', () => {
    render(<Settlement sales={0} accounted={500} parts={parts(500)} money={money} />)
    expect(screen.getAllByTestId('share').map((share) => share.textContent)).toEqual(['0%', '0%'])
    expect((screen.getByTestId('settlement-bar').firstElementChild as HTMLElement).style.width).toBe('100%')
  })
})

describe('the work-period report', () => {
  it('shows the figures of a balanced day, payments with fees and Net, and asks for at most 200 shifts', async () => {
    render(<WorkPeriodReport periodId={4} currency="RWF" />)
    await screen.findByTestId('settlement')
    expect(figure('Sales').textContent).toContain(money(10000))
    expect(figure('Orders').textContent).toContain('3')
    expect(figure('Collected').textContent).toContain(money(9000))
    expect(figure('On credit').textContent).toContain(money(900))
    // 9,000 paid + 900 on credit + 100 discounted = 10,000: the day balances.
    expect(figure('Difference').dataset.tone).toBe('plain')
    expect(screen.getByTestId('balance').textContent).toBe('Balanced')
    expect(screen.getByTestId('fees').textContent).toBe(money(30))
    expect(screen.getByTestId('net').textContent).toBe(money(8970))
    expect(screen.getAllByTestId('method-row').map((row) => row.textContent)).toEqual([
      `CashNo fee67%${money(6000)}`,
      `MoMofees ${money(30)}33%${money(3000)}`,
    ])
    expect(shiftQuery).toEqual({ page: 1, page_size: 200, sortBy: 'startedAt', order: 'ASC' })
    expect(screen.getByText('1 shift')).toBeTruthy()
    expect(screen.getByText('Open')).toBeTruthy()
    // These books have no staff allowances: the settlement has no such part.
    expect(within(screen.getByTestId('settlement')).queryByText('Allowances')).toBeNull()
  })

  it('marks a short day, and lists no more than 200 shifts when more come back', async () => {
    answers.summary = () => ok({ status: 'success', data: summary({ payments: { ...block([{ id: 1, method: 'Cash', amount: 8000, fee: 0 }], 8000), totalFees: 0, unpricedCount: 0 } }) })
    answers.shifts = () => ok({ data: Array.from({ length: 205 }, (_, index) => shift(index)), total: 205 })
    render(<WorkPeriodReport periodId={4} currency="RWF" />)
    await screen.findByTestId('settlement')
    expect(figure('Difference').dataset.tone).toBe('danger')
    expect(screen.getByTestId('balance').textContent).toBe(`Short by ${money(1000)}`)
    expect(screen.getByTestId('fees').textContent).toBe('—')
    expect(screen.getByText('200 shifts')).toBeTruthy()
  })

  it('gives the eighth payment method the first colour again, and a method of 0 a line of 0% but no part of the bar', async () => {
    const names = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H']
    const items = [...names.map((method, index) => ({ id: index + 1, method, amount: 800 - index * 100, fee: 0 })), { id: 9, method: 'Voucher', amount: 0, fee: 0 }]
    answers.summary = () => ok({ status: 'success', data: summary({ payments: { ...block(items, 3600), totalFees: 0, unpricedCount: 2 } }) })
    render(<WorkPeriodReport periodId={4} currency="RWF" />)
    await screen.findByTestId('payment-methods')
    const rows = screen.getAllByTestId('method-row')
    expect(rows.map((row) => row.querySelector('[data-colour]')?.getAttribute('data-colour'))).toEqual(['emerald', 'sky', 'amber', 'violet', 'rose', 'teal', 'slate', 'emerald', 'sky'])
    expect(rows.at(-1)!.textContent).toBe(`VoucherNo fee0%${money(0)}`)
    expect(screen.getByTestId('payment-methods').querySelectorAll('[data-method]')).toHaveLength(8)
    expect(screen.getByText('2 payments have no fee on file (not priced).')).toBeTruthy()
  })

  it.each([
    { name: '78.5 % and 21.5 %', amounts: [7850, 2150], shown: ['79%', '21%'] },
    { name: 'three equal thirds', amounts: [1000, 1000, 1000], shown: ['34%', '33%', '33%'] },
  ])('shows the methods of $name with shares adding to 100', async ({ amounts, shown }) => {
    const items = amounts.map((amount, index) => ({ id: index + 1, method: `M${index + 1}`, amount, fee: 0 }))
    const total = amounts.reduce((sum, amount) => sum + amount, 0)
    answers.summary = () => ok({ status: 'success', data: summary({ payments: { ...block(items, total), totalFees: 0, unpricedCount: 0 } }) })
    render(<WorkPeriodReport periodId={4} currency="RWF" />)
    await screen.findByTestId('payment-methods')
    const shares = screen.getAllByTestId('method-row').map((row) => /(\d+)%/.exec(row.textContent ?? '')?.[0])
    expect(shares).toEqual(shown)
  })

  it('keeps what it showed and gives the message when a reload fails, and clears it on the next success', async () => {
    const view = render(<WorkPeriodReport periodId={4} currency="RWF" refreshKey={0} />)
    await screen.findByTestId('settlement')
    answers.summary = () => refused('restaurant.notFound', 'Work period not found')
    view.rerender(<WorkPeriodReport periodId={4} currency="RWF" refreshKey={1} />)
    await screen.findByText('Work period not found')
    expect(figure('Collected').textContent).toContain(money(9000))
    answers.summary = () => ok({ status: 'success', data: summary() })
    view.rerender(<WorkPeriodReport periodId={4} currency="RWF" refreshKey={2} />)
    await waitFor(() => expect(screen.queryByText('Work period not found')).toBeNull())
    expect(screen.getByTestId('settlement')).toBeTruthy()
  })

  it('draws only the newest load: a late answer for the period shown before never replaces the one asked after', async () => {
    const held: Array<() => void> = []
    vesk.answer = (key, args) => {
      const request = args[0] as { path: string }
      if (key !== 'restaurant:request') return ok(null)
      const id = Number(request.path.split('/')[2])
      const reply = request.path.endsWith('/work-shifts')
        ? ok({ data: [shift(0)], total: 1, page: 1, pageSize: 200, totalPages: 1 })
        : request.path.endsWith('/reports-summary')
          ? ok({ status: 'success', data: summary() })
          : ok({ status: 'success', data: { ...PERIOD, id, totalSales: id === 4 ? 10000 : 20000 } })
      // The first period's answers wait until the test lets them go.
      return id === 4 ? new Promise<VeskReply>((resolve) => held.push(() => resolve(reply))) : reply
    }
    const view = render(<WorkPeriodReport periodId={4} currency="RWF" />)
    await waitFor(() => expect(held).toHaveLength(3))
    view.rerender(<WorkPeriodReport periodId={5} currency="RWF" />)
    await waitFor(() => expect(figure('Sales').textContent).toContain(money(20000)))
    for (const release of held) release()
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(figure('Sales').textContent).toContain(money(20000))
  })

  it('shows the analytics: waiters by orders, one row per person with staff apart, and no allowances on these books', async () => {
    render(<WorkPeriodReport periodId={4} currency="RWF" />)
    await screen.findByTestId('settlement')
    fireEvent.click(screen.getByRole('tab', { name: 'Analytics & reports' }))
    const analytics = screen.getByTestId('report-analytics')
    expect(within(analytics).getByTestId('rank-meta').textContent).toBe('3 orders · 100%')
    expect(within(analytics).getAllByTestId('person-row').map((row) => row.textContent)).toEqual([
      `JJean2 credits${money(700)}`,
      `JJeanstaff1 credit${money(200)}`,
      `MMarieBirthday · Order #12 · bill #3${money(100)}`,
    ])
    expect(within(analytics).queryByRole('region', { name: 'Allowances' })).toBeNull()
    expect(within(analytics).queryByRole('region', { name: 'Points and room bills' })).toBeNull()
    expect(within(within(analytics).getByRole('region', { name: 'On credit' })).getByTestId('aside-count').textContent).toBe('3')
  })
})

describe('a period’s page', () => {
  const owed: PeriodView = { ...PERIOD, endedAt: '2026-03-12T20:05:00.000Z', awaitingReport: true, hasReport: false }

  it.each([
    ['may file', true, true],
    ['may not file', false, false],
  ])('shows a period whose report is owed as owed; one who %s sees File report: %s', async (_name, canFileReport, button) => {
    answers.period = () => ok({ status: 'success', data: owed })
    const filed: PeriodView[] = []
    render(<WorkPeriodDetailsPage periodId={4} currency="RWF" canFileReport={canFileReport} onFileReport={(period) => filed.push(period)} onBack={() => undefined} />)
    await screen.findByText('Report owed')
    expect(screen.getByTestId('period-details-line').textContent).toMatch(/^Opened by Bosco at .+ · closed automatically at .+ · 12h 5m$/)
    expect(screen.queryByRole('button', { name: 'File report' }) !== null).toBe(button)
    if (button) {
      fireEvent.click(screen.getByRole('button', { name: 'File report' }))
      expect(filed.map((period) => period.id)).toEqual([4])
    }
  })

  it('shows Closed and no File report once the report is filed and the page reads again', async () => {
    answers.period = () => ok({ status: 'success', data: owed })
    const view = render(<WorkPeriodDetailsPage periodId={4} currency="RWF" canFileReport onFileReport={() => undefined} onBack={() => undefined} refreshKey={0} />)
    await screen.findByText('Report owed')
    answers.period = () => ok({ status: 'success', data: { ...owed, awaitingReport: false, hasReport: true, endedBy: { id: 2, user: { name: 'Bosco' } } } })
    view.rerender(<WorkPeriodDetailsPage periodId={4} currency="RWF" canFileReport onFileReport={() => undefined} onBack={() => undefined} refreshKey={1} />)
    // The page has read the period again once its line names who closed it; the body's "Closed" column can show first.
    await waitFor(() => expect(screen.getByTestId('period-details-line').textContent).toContain('closed by Bosco at'))
    expect(within(screen.getByRole('heading', { name: 'WP-4' }).parentElement!).getByText('Closed')).toBeTruthy()
    expect(screen.queryByRole('button', { name: 'File report' })).toBeNull()
  })
})
