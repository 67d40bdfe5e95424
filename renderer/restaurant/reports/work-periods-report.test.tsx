// @vitest-environment jsdom
import { TEST_PARTS, ok, refused, vesk } from './test-books'
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { Toaster } from 'sonner'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VeskReply } from '../../../common/bridge-types'
import { formatMoney } from '../../hosts'
import { presetRange } from '../../kit'
import { FiledWorkPeriodReportPage } from './filed-report-page'
import { dayLabel } from './filed-rules'
import { WorkPeriodsReport } from './work-periods-report'

const PARTS = TEST_PARTS
const money = (amount: number) => formatMoney(amount, 'RWF')
const thisMonth = presetRange('month')!
const lastMonth = presetRange('lastMonth')!

interface Request {
  path: string
  query?: Record<string, unknown>
}

/** A reply the test settles when it chooses. */
interface Pending {
  request: Request
  settle: (reply: VeskReply) => Promise<void>
}

let pending: Pending[]
let answerAtOnce: ((request: Request) => VeskReply | undefined) | null

beforeEach(() => {
  vesk.reset()
  pending = []
  answerAtOnce = null
  vesk.answer = (key, args) => {
    if (key !== 'restaurant:request') return ok('/tmp/saved.csv')
    const request = args[0] as Request
    const now = answerAtOnce?.(request)
    if (now) return now
    return new Promise<VeskReply>((resolve) => {
      pending.push({
        request,
        settle: async (reply) => {
          await act(async () => resolve(reply))
        },
      })
    })
  }
})

afterEach(() => {
  document.body.innerHTML = ''
})

const item = (id: number, more: Record<string, unknown> = {}) => ({
  id,
  workPeriodId: id + 10,
  // Opened at 00:30 in Kigali on the 2nd: the 1st in UTC.
  date: `${thisMonth.from.slice(0, 8)}01T22:30:00.000Z`,
  endedAt: null,
  cashier: 'Bosco Manager',
  totalSales: 3000,
  payments: 3000,
  credits: 0,
  allowances: 0,
  discounts: 0,
  roomBills: 0,
  ...more,
})
const listReply = (items: unknown[]) => ok({ status: 'success', data: { items } })
const owedReply = (total: number) => ok({ data: [], total, page: 1, pageSize: 1, totalPages: 1 })
const lists = () => pending.filter((p) => p.request.path === '/work-periods/reports/general-cashier-reports')
const owed = () => pending.filter((p) => p.request.path === '/work-periods')
const shownRows = () => screen.queryAllByTestId('filed-report-row').map((row) => row.getAttribute('data-report'))
const button = (name: string | RegExp) => screen.getByRole('button', { name }) as HTMLButtonElement
const sentKeys = (key: string) => vesk.requests.filter((r) => r.key === key).map((r) => r.args)

async function answerLoad(index: number, items: unknown[], owedTotal = 0) {
  await waitFor(() => expect(lists().length).toBeGreaterThan(index))
  await owed()[index]!.settle(owedReply(owedTotal))
  await lists()[index]!.settle(listReply(items))
}

async function pickLastMonth() {
  fireEvent.click(screen.getByRole('button', { name: /^This month/ }))
  fireEvent.click(screen.getByRole('option', { name: 'Last month' }))
  await waitFor(() => expect(lists().length).toBeGreaterThan(1))
}

describe('the filed cashier reports list', () => {
  it('asks for this month with the owed count beside it, and shows each report on its business day with its figures and totals', async () => {
    render(<WorkPeriodsReport currency="RWF" parts={PARTS} />)
    await waitFor(() => expect(lists()).toHaveLength(1))
    expect(lists()[0]!.request.query).toEqual({ from: thisMonth.from, to: thisMonth.to })
    expect(owed()[0]!.request.query).toEqual({
      page: 1,
      page_size: 1,
      state: 'owed',
      filters: [{ field: 'startedAt', operator: 'between', value: [thisMonth.from, thisMonth.to] }],
    })
    expect(button('Print').disabled).toBe(true)
    await answerLoad(0, [item(1), item(2, { totalSales: 5000, payments: 4000, credits: 500, discounts: 499.5 }), item(3, { totalSales: 2000, payments: 1000 })], 2)

    // The same day for all three: they keep the answer's order.
    expect(shownRows()).toEqual(['1', '2', '3'])
    expect(screen.getAllByTestId('day').map((cell) => cell.textContent)).toEqual(Array(3).fill(dayLabel(`${thisMonth.from.slice(0, 8)}02`, 'en')))
    expect(screen.getByTestId('owed-warning').textContent).toBe('2 days in these days are waiting for their report and are not counted here.')
    const difference = (report: string) => screen.getAllByTestId('filed-report-row').find((row) => row.getAttribute('data-report') === report)!.querySelector('[data-figure="difference"]')!
    expect([difference('1').getAttribute('data-band'), difference('2').getAttribute('data-band'), difference('3').getAttribute('data-band')]).toEqual(['balanced', 'balanced', 'short'])
    expect(difference('2').textContent).toBe(money(0))
    expect(difference('3').textContent).toBe(`\u2212${money(1000)}`)
    // No report has room bills: the column is left out; allowances always show.
    expect(screen.queryByRole('button', { name: 'Room bills' })).toBeNull()
    expect(screen.getByRole('button', { name: 'Allowances' })).toBeTruthy()
    const total = screen.getByTestId('total-row')
    expect(total.textContent).toContain('3 reports')
    expect(total.querySelector('[data-figure="sales"]')!.textContent).toBe(money(10000))
    expect(total.querySelector('[data-figure="difference"]')!.textContent).toBe(`\u2212${money(1000.5)}`)
    expect(screen.getByTestId('foot-line').textContent).toBe('1 report does not balance: what was accounted for differs from what was sold. Click it to see why.')
    expect(button('Print').disabled).toBe(false)
  })

  it('sorts by a figure with the later day first among equals, and searches report and WP numbers', async () => {
    render(<WorkPeriodsReport currency="RWF" parts={PARTS} />)
    await answerLoad(0, [
      item(1, { date: '2026-01-05T06:00:00.000Z', totalSales: 500 }),
      item(2, { date: '2026-01-07T06:00:00.000Z', totalSales: 500 }),
      item(3, { date: '2026-01-06T06:00:00.000Z', totalSales: 900 }),
    ])
    expect(shownRows()).toEqual(['2', '3', '1'])
    fireEvent.click(button('Sales'))
    expect(shownRows()).toEqual(['3', '2', '1'])
    fireEvent.click(button('Sales'))
    expect(shownRows()).toEqual(['2', '1', '3'])
    fireEvent.change(screen.getByPlaceholderText('Search report number, WP number or who filed it'), { target: { value: 'WP-13' } })
    expect(shownRows()).toEqual(['3'])
    fireEvent.change(screen.getByPlaceholderText('Search report number, WP number or who filed it'), { target: { value: 'nobody' } })
    expect(shownRows()).toEqual([])
    expect(screen.getByText('No report matches')).toBeTruthy()
    expect(button('Export').disabled).toBe(true)
    fireEvent.click(button('Clear filters'))
    expect(shownRows()).toHaveLength(3)
  })

  it('a failed load for a new range shows its error with no rows, and nothing of the old range can be printed or exported', async () => {
    render(<WorkPeriodsReport currency="RWF" parts={PARTS} />)
    await answerLoad(0, [item(1), item(2)])
    expect(shownRows()).toHaveLength(2)
    await pickLastMonth()
    expect(lists()[1]!.request.query).toEqual({ from: lastMonth.from, to: lastMonth.to })
    // Placeholders while the new range is asked for, never the old range's rows.
    expect(shownRows()).toEqual([])
    await owed()[1]!.settle(owedReply(0))
    await lists()[1]!.settle(refused('engine.internal', 'The books could not be read'))
    expect(screen.getByText('The books could not be read')).toBeTruthy()
    expect(shownRows()).toEqual([])
    expect(screen.queryByTestId('work-period-stats')).toBeNull()
    expect(button('Print').disabled).toBe(true)
    expect(button('Export').disabled).toBe(true)
    expect(screen.queryByText('No work period report was filed in these days')).toBeNull()
  })

  it('a failed refresh of the range on screen keeps its rows', async () => {
    render(<WorkPeriodsReport currency="RWF" parts={PARTS} />)
    await answerLoad(0, [item(1)])
    fireEvent.click(button('Try again'))
    await waitFor(() => expect(lists()).toHaveLength(2))
    // A refresh keeps the rows in view and only spins its button.
    expect(shownRows()).toEqual(['1'])
    expect(button('Try again').disabled).toBe(true)
    await owed()[1]!.settle(owedReply(0))
    await lists()[1]!.settle(refused('engine.refused', 'You do not have permission to do this'))
    expect(screen.getByText('You do not have permission to do this')).toBeTruthy()
    expect(shownRows()).toEqual(['1'])
    expect(button('Export').disabled).toBe(false)
  })

  it('ends on the range now chosen when the earlier range answers last', async () => {
    render(<WorkPeriodsReport currency="RWF" parts={PARTS} />)
    await waitFor(() => expect(lists()).toHaveLength(1))
    await pickLastMonth()
    await answerLoad(1, [item(8)])
    expect(shownRows()).toEqual(['8'])
    await answerLoad(0, [item(1), item(2)])
    expect(shownRows()).toEqual(['8'])
  })

  it('hides the owed warning when its count fails, and shows the empty state for a range without reports', async () => {
    render(<WorkPeriodsReport currency="RWF" parts={PARTS} />)
    await waitFor(() => expect(lists()).toHaveLength(1))
    await owed()[0]!.settle(refused('engine.internal', 'No count'))
    await lists()[0]!.settle(listReply([]))
    expect(screen.getByText('No work period report was filed in these days')).toBeTruthy()
    expect(screen.queryByTestId('owed-warning')).toBeNull()
    expect(screen.queryByText('No count')).toBeNull()
    expect(within(screen.getByTestId('work-period-stats')).getByText('Sales per day').nextSibling!.textContent).toBe(money(0))
  })

  it('exports the matching rows to a file named for the range on screen, and prints them', async () => {
    render(
      <>
        <WorkPeriodsReport currency="RWF" parts={PARTS} />
        <Toaster />
      </>,
    )
    await answerLoad(0, [item(1), item(2, { roomBills: 200, totalSales: 3200 })])
    fireEvent.click(button('Export'))
    await screen.findByText('Report saved')
    const [filename, csv] = sentKeys('reports:save-csv')[0] as [string, unknown[][]]
    expect(filename).toBe(`work-periods-${thisMonth.from}-${thisMonth.to}.csv`)
    expect(csv[0]).toEqual(['Report', 'Work period', 'Day', 'Closed', 'Filed by', 'Sales', 'Collected', 'Credits', 'Allowances', 'Discounts', 'Room bills', 'Difference'])
    // The day the report's day opened on in Kigali, not the UTC date of its start.
    expect(csv[1]!.slice(0, 3)).toEqual(['#1', 'WP-11', `${thisMonth.from.slice(0, 8)}02`])
    expect(csv.at(-1)).toEqual(['Total', '', '', '', '', 6200, 6000, 0, 0, 0, 200, 0])
    fireEvent.click(button('Print'))
    await waitFor(() => expect(sentKeys('print:document')).toHaveLength(1))
    const [document] = sentKeys('print:document')[0] as [{ title: string; rows: Array<{ kind: string; left?: string; right?: string }> }]
    expect(document.title).toBe('Work period reports')
    expect(document.rows.filter((row) => row.left === 'ROOM BILLS')).toEqual([expect.objectContaining({ right: money(200) })])
  })

  it('draws only the rows in view of a year of reports, while its totals count them all', async () => {
    render(<WorkPeriodsReport currency="RWF" parts={PARTS} />)
    await answerLoad(0, Array.from({ length: 300 }, (_, index) => item(index + 1)))
    expect(screen.getByTestId('report-rows').getAttribute('data-count')).toBe('300')
    expect(shownRows().length).toBeGreaterThan(10)
    expect(shownRows().length).toBeLessThan(60)
    expect(screen.getByTestId('total-row').textContent).toContain('300 reports')
    expect(screen.getByTestId('total-row').querySelector('[data-figure="sales"]')!.textContent).toBe(money(900000))
  })

  it('opens a report in the list’s place and comes back to the list as it was, without a new load', async () => {
    answerAtOnce = (request) => (request.path.endsWith('/general-cashier-reports/1') ? ok({ status: 'success', data: { id: 1, createdBy: 'Bosco Manager', date: '2026-01-05T20:00:00.000Z', totalSales: 3000, summary: { totalPayments: 3000 } } }) : undefined)
    render(<WorkPeriodsReport currency="RWF" parts={PARTS} />)
    await answerLoad(0, [item(1), item(2)])
    fireEvent.change(screen.getByPlaceholderText('Search report number, WP number or who filed it'), { target: { value: 'WP-11' } })
    fireEvent.click(screen.getAllByTestId('filed-report-row')[0]!)
    await screen.findByText('Report #1')
    expect(screen.getByText('WP-11')).toBeTruthy()
    fireEvent.click(button('Back'))
    expect(shownRows()).toEqual(['1'])
    expect(lists()).toHaveLength(1)
  })
})

const FILED = {
  id: 7,
  periodId: 4,
  createdBy: 'Bosco Manager',
  date: '2026-03-12T20:00:00.000Z',
  totalSales: 10000,
  payments: [
    { method: 'Cash', amount: 6000, fee: 0 },
    { method: 'MoMo', amount: 2000, fee: 0 },
  ],
  creditsReport: [{ id: 1, orderId: 12, customer: 'Jean', employee: null, amount: 1000 }],
  allowances: [{ employee: 'Eric', amount: 500 }],
  discounts: [{ bill: null, orderId: 0, customer: null, employee: 'Marie', amount: 500, percentage: 0 }],
  roomBills: [],
  loyaltyRedemptions: [],
  summary: { totalPayments: 8000, totalFees: 0, totalCredits: 1000, totalAllowances: 0, totalDiscounts: 500, totalRoomBills: 0, totalLoyaltyRedemptions: 0 },
}

describe('one filed report', () => {
  const figure = (label: string) => screen.getAllByTestId('figure').find((cell) => cell.getAttribute('data-label') === label)

  it('shows the filed figures, leaves allowances and empty room bills and points out under local books, and states the shortfall', async () => {
    answerAtOnce = () => ok({ status: 'success', data: FILED })
    render(<FiledWorkPeriodReportPage reportId={7} periodId={4} currency="RWF" parts={PARTS} onBack={() => undefined} />)
    await screen.findByTestId('filed-line')
    expect(vesk.requests.find((r) => r.key === 'restaurant:request')!.args[0]).toMatchObject({ method: 'GET', path: '/work-periods/reports/general-cashier-reports/7' })
    expect(screen.getAllByTestId('figure').map((cell) => cell.getAttribute('data-label'))).toEqual(['Sales', 'Collected', 'Credits', 'Discounts', 'Difference'])
    expect(figure('Difference')!.textContent).toContain(`\u2212${money(500)}`)
    expect(screen.getByTestId('balance-line').textContent).toBe(`${money(500)} of what was sold is not accounted for.`)
    expect(screen.queryByText('Allowances')).toBeNull()
    expect(screen.queryByText('Room bills')).toBeNull()
    // Fees of 0 are muted dashes with an empty total; an order of 0 and a bill of none are "—".
    const collected = screen.getByRole('region', { name: 'Collected' })
    expect(within(collected).getAllByText('—')).toHaveLength(2)
    const discounts = screen.getByRole('region', { name: 'Discounts' })
    expect(within(discounts).getAllByRole('row')[1]!.textContent).toBe(`——Marie0.0%${money(500)}`)

    fireEvent.click(button('Print'))
    await waitFor(() => expect(sentKeys('print:document')).toHaveLength(1))
    const [document] = sentKeys('print:document')[0] as [{ rows: Array<{ kind: string; text?: string; left?: string; right?: string }> }]
    const texts = document.rows.map((row) => row.text ?? (row.left !== undefined ? `${row.left}=${row.right}` : row.kind))
    expect(texts.slice(0, 2)).toEqual(['WORK PERIOD REPORT', '#7 · WP-4'])
    expect(texts).not.toContain('ALLOWANCES')
    expect(texts).toContain('  Bill — Marie=' + money(500))
    expect(texts.slice(-2)).toEqual([`ACCOUNTED FOR=${money(9500)}`, `DIFFERENCE=-${money(500)}`])
  })

  it.each([
    ['within 1 of zero: balanced, muted, no line', 10000.4, 'balanced', null],
    ['over by 1 or more', 10002, 'over', `Accounted for is ${money(2)} more than what was sold.`],
  ])('a report accounted %s', async (_case, payments, band, line) => {
    answerAtOnce = () => ok({ status: 'success', data: { ...FILED, discounts: [], summary: { totalPayments: payments } } })
    render(<FiledWorkPeriodReportPage reportId={7} periodId={null} currency="RWF" parts={PARTS} onBack={() => undefined} />)
    await screen.findByTestId('filed-line')
    expect(figure('Difference')!.getAttribute('data-tone')).toBe(band)
    expect(screen.queryByTestId('balance-line')?.textContent ?? null).toBe(line)
    expect(screen.queryByText('WP-4')).toBeNull()
  })

  it('shows the allowances where the books keep them, even when none was given', async () => {
    answerAtOnce = () => ok({ status: 'success', data: { ...FILED, allowances: [] } })
    render(<FiledWorkPeriodReportPage reportId={7} periodId={4} currency="RWF" parts={PARTS} onBack={() => undefined} allowances />)
    await screen.findByText('No allowance was given.')
    expect(figure('Allowances')!.textContent).toContain(money(0))
  })

  it('keeps its placeholders and Print disabled after a failed load, and the report already shown after a failed refresh', async () => {
    let reply: VeskReply = refused('restaurant.route', 'Report not found')
    answerAtOnce = () => reply
    render(<FiledWorkPeriodReportPage reportId={7} periodId={4} currency="RWF" parts={PARTS} onBack={() => undefined} />)
    await screen.findByText('Report not found')
    expect(button('Print').disabled).toBe(true)
    expect(screen.getAllByTestId('placeholder-rows').length).toBeGreaterThan(0)
    reply = ok({ status: 'success', data: FILED })
    fireEvent.click(button('Refresh'))
    await screen.findByTestId('filed-line')
    expect(screen.queryByText('Report not found')).toBeNull()
    reply = refused('restaurant.route', 'You do not have permission to do this')
    fireEvent.click(button('Refresh'))
    await screen.findByText('You do not have permission to do this')
    expect(screen.getByTestId('filed-line')).toBeTruthy()
    expect(button('Print').disabled).toBe(false)
  })
})
