// @vitest-environment jsdom
import { ok, refused, vesk } from './test-books'
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { Toaster, toast } from 'sonner'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VeskReply } from '../../../common/bridge-types'
import type { PeriodView } from '../../../common/restaurant-views'
import { WorkPeriodsPage } from './work-periods-page'

interface Sent {
  method: string
  path: string
  query?: Record<string, unknown>
  body?: unknown
}

type Route = (request: Sent) => VeskReply | Promise<VeskReply>

/** The books as the page meets them: each route a function of the request, the signed-in member on its own key. */
let routes: Record<string, Route>
let member: unknown

const sent = () => vesk.requests.filter((request) => request.key === 'restaurant:request').map((request) => request.args[0] as Sent)
const list = (data: unknown[], total = data.length) => ok({ data, total, page: 1, pageSize: 20, totalPages: 1 })
const data = (value: unknown) => ok({ status: 'success', data: value })

const period = (id: number, more: Partial<PeriodView> = {}): PeriodView => ({
  id,
  startedAt: '2026-03-12T08:00:00.000Z',
  endedAt: '2026-03-12T22:00:00.000Z',
  closingNotes: null,
  startedBy: { id: 2, user: { name: 'Bosco' } },
  endedBy: { id: 2, user: { name: 'Bosco' } },
  awaitingReport: false,
  hasReport: true,
  totalSales: 12000,
  ordersCount: 4,
  totalShifts: 1,
  activeShiftsCount: 0,
  workShifts: [{ id: 1, endedAt: '2026-03-12T22:00:00.000Z', status: 'closed' }],
  ...more,
})

const EMPTY_SUMMARY = Object.fromEntries(
  ['payments', 'customerCredits', 'employeeCredits', 'allowances', 'discounts', 'loyaltyRedemptions', 'roomBills', 'waiterSales', 'stationSales', 'expenses', 'creditPayments'].map((block) => [
    block,
    { items: [], total: 0 },
  ]),
)

beforeEach(() => {
  vesk.reset()
  member = { member: { id: 2, name: 'Bosco', role: 'manager', permissions: [] }, signedInAt: '2026-03-12T08:00:00Z' }
  routes = {
    'GET /work-periods/current': () => data(null),
    'GET /work-periods': () => list([]),
  }
  vesk.answer = (key, args) => {
    if (key === 'restaurant:session') return member instanceof Function ? (member as () => VeskReply)() : ok(member)
    if (key !== 'restaurant:request') return ok(null)
    const request = args[0] as Sent
    const exact = routes[`${request.method} ${request.path}`]
    if (exact) return exact(request)
    const shaped = Object.entries(routes).find(([pattern]) => {
      const [method, path] = pattern.split(' ')
      return method === request.method && new RegExp(`^${path!.replace(/:\w+/g, '[^/]+')}$`).test(request.path)
    })
    return shaped ? shaped[1](request) : refused('restaurant.notFound', `No route ${request.method} ${request.path}`)
  }
})

afterEach(async () => {
  // Toasts live in one store for the whole file: a toast of one case must not answer for the next.
  toast.dismiss()
  await new Promise((resolve) => setTimeout(resolve, 0))
  cleanup()
  document.body.innerHTML = ''
})

const ALL = ['view_work_periods', 'start_work_period', 'run_close_work_period', 'close_work_period_without_report']

function page(permissions: readonly string[] = ALL) {
  return render(
    <>
      <WorkPeriodsPage currency="RWF" online permissions={permissions} />
      <Toaster />
    </>,
  )
}

/** A promise the test settles itself, to answer requests in another order than they were sent. */
function deferred() {
  let settle!: (reply: VeskReply) => void
  const promise = new Promise<VeskReply>((resolve) => (settle = resolve))
  return { promise, settle }
}

describe('the current tab', () => {
  it('shows a failed read of the open period with its message and a retry, never "No work period is open"', async () => {
    let fail = true
    routes['GET /work-periods/current'] = () => (fail ? refused('internal', 'The books could not be read') : data(null))
    page()
    await screen.findByText('The books could not be read')
    expect(screen.queryByText('No work period is open')).toBeNull()
    expect(screen.queryByRole('button', { name: 'Open the day' })).toBeNull()
    fail = false
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }))
    await screen.findByText('No work period is open')
    expect(screen.queryByText('The books could not be read')).toBeNull()
  })

  it('opens the day and then the opener’s shift in it, and stays open when the shift is refused', async () => {
    let open: PeriodView | null = null
    routes['GET /work-periods/current'] = () => data(open)
    routes['POST /work-periods/start'] = () => {
      open = period(7, { endedAt: null, endedBy: null, hasReport: false, workShifts: [], totalShifts: 0 })
      return data(open)
    }
    routes['POST /work-periods/:id/work-shifts'] = () => refused('restaurant.refused', "This person's shift from an earlier day is still open; close it first")
    routes['GET /work-periods/:id'] = () => data(open)
    routes['GET /work-periods/:id/work-shifts/current'] = () => data(null)
    routes['GET /work-periods/:id/work-shifts'] = () => list([])
    routes['GET /work-periods/:id/reports-summary'] = () => data(EMPTY_SUMMARY)
    page()
    fireEvent.click(await screen.findByRole('button', { name: 'Open the day' }))
    await screen.findByText('The day is open')
    const head = await screen.findByTestId('current-period-head')
    expect(within(head).getByText('WP-7')).toBeTruthy()
    expect(within(head).getByRole('button', { name: 'Open my shift' })).toBeTruthy()
    const writes = sent().filter((request) => request.method === 'POST')
    expect(writes).toEqual([
      { method: 'POST', path: '/work-periods/start', body: {} },
      { method: 'POST', path: '/work-periods/7/work-shifts', body: { userId: 2 } },
    ])
  })

  it('opens the day without a shift when the signed-in member cannot be read, and then offers no shift to open', async () => {
    member = () => refused('session.required', 'Sign in first')
    let open: PeriodView | null = null
    routes['GET /work-periods/current'] = () => data(open)
    routes['POST /work-periods/start'] = () => data((open = period(3, { endedAt: null, endedBy: null })))
    routes['GET /work-periods/:id'] = () => data(open)
    routes['GET /work-periods/:id/work-shifts/current'] = () => data(null)
    routes['GET /work-periods/:id/work-shifts'] = () => list([])
    routes['GET /work-periods/:id/reports-summary'] = () => data(EMPTY_SUMMARY)
    page()
    fireEvent.click(await screen.findByRole('button', { name: 'Open the day' }))
    const head = await screen.findByTestId('current-period-head')
    expect((within(head).getByRole('button', { name: 'Open my shift' }) as HTMLButtonElement).disabled).toBe(true)
    expect(sent().filter((request) => request.method === 'POST').map((request) => request.path)).toEqual(['/work-periods/start'])
  })

  it.each([
    ['every grant', ALL, true, true],
    ['only the close without report', ['view_work_periods', 'close_work_period_without_report'], true, false],
    ['no close grant', ['view_work_periods'], false, false],
  ])('with %s: Close the day %s, File report %s', async (_name, permissions, closeDay, fileReport) => {
    const open = period(9, { endedAt: null, endedBy: null, hasReport: false })
    routes['GET /work-periods/current'] = () => data(open)
    routes['GET /work-periods/:id'] = () => data(open)
    routes['GET /work-periods/:id/work-shifts/current'] = () => data(null)
    routes['GET /work-periods/:id/work-shifts'] = () => list([])
    routes['GET /work-periods/:id/reports-summary'] = () => data(EMPTY_SUMMARY)
    routes['GET /work-periods'] = (request) => (request.query?.state === 'owed' ? list([period(8, { awaitingReport: true, hasReport: false, endedBy: null })], 1) : list([]))
    page(permissions)
    await screen.findByTestId('current-period-head')
    expect(screen.queryByRole('button', { name: 'Close the day' }) !== null).toBe(closeDay)
    fireEvent.click(screen.getByRole('tab', { name: /Waiting for report/ }))
    await screen.findByText('WP-8')
    expect(screen.getByText('Closed automatically')).toBeTruthy()
    expect(screen.queryByRole('button', { name: 'File report' }) !== null).toBe(fileReport)
  })
})

describe('the page', () => {
  it('shows only the offline state while offline, reading nothing, and reads everything when back online', async () => {
    const view = render(<WorkPeriodsPage currency="RWF" online={false} permissions={ALL} />)
    expect(screen.getByText('This needs the internet')).toBeTruthy()
    expect(screen.queryByRole('tab')).toBeNull()
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(vesk.requests).toEqual([])
    view.rerender(<WorkPeriodsPage currency="RWF" online permissions={ALL} />)
    await screen.findByText('No work period is open')
    expect(sent().map((request) => `${request.method} ${request.path} ${String(request.query?.state ?? '')}`)).toEqual(['GET /work-periods/current ', 'GET /work-periods owed'])
  })

  it('opens the person’s own shift in the open day and then shows it', async () => {
    const open = period(5, { endedAt: null, endedBy: null, hasReport: false })
    let mine: unknown = null
    routes['GET /work-periods/current'] = () => data(open)
    routes['GET /work-periods/:id'] = () => data(open)
    routes['GET /work-periods/:id/work-shifts/current'] = () => data(mine)
    routes['POST /work-periods/:id/work-shifts'] = (request) => {
      mine = { id: 3, startedAt: '2026-03-12T09:30:00.000Z', endedAt: null, status: 'open', total: 0, user: { id: 2, user: { name: 'Bosco' } } }
      return data({ ...(mine as object), sentBody: request.body })
    }
    routes['GET /work-periods/:id/work-shifts'] = () => list([])
    routes['GET /work-periods/:id/reports-summary'] = () => data(EMPTY_SUMMARY)
    page()
    fireEvent.click(await screen.findByRole('button', { name: 'Open my shift' }))
    await screen.findByText('Your shift is open')
    await screen.findByText(/^Your shift since /)
    expect(screen.queryByRole('button', { name: 'Open my shift' })).toBeNull()
    expect(sent().filter((request) => request.method === 'POST')).toEqual([{ method: 'POST', path: '/work-periods/5/work-shifts', body: { userId: 2 } }])
  })

  it('shows a refused shift in an error toast and leaves the page as it was', async () => {
    const open = period(5, { endedAt: null, endedBy: null, hasReport: false })
    routes['GET /work-periods/current'] = () => data(open)
    routes['GET /work-periods/:id'] = () => data(open)
    routes['GET /work-periods/:id/work-shifts/current'] = () => data(null)
    routes['POST /work-periods/:id/work-shifts'] = () => refused('restaurant.refused', 'This person already has a shift open')
    routes['GET /work-periods/:id/work-shifts'] = () => list([])
    routes['GET /work-periods/:id/reports-summary'] = () => data(EMPTY_SUMMARY)
    page()
    fireEvent.click(await screen.findByRole('button', { name: 'Open my shift' }))
    await screen.findByText('This person already has a shift open')
    expect(screen.queryByText('Your shift is open')).toBeNull()
    await waitFor(() => expect((screen.getByRole('button', { name: 'Open my shift' }) as HTMLButtonElement).disabled).toBe(false))
  })
})

describe('a period list', () => {
  it('drops the answer of a search the person has typed past', async () => {
    const pending: Record<string, ReturnType<typeof deferred>> = {}
    routes['GET /work-periods'] = (request) => {
      if (request.query?.page_size === 1) return list([], 0)
      const key = String(request.query?.search ?? '')
      pending[key] = deferred()
      return pending[key].promise
    }
    page()
    fireEvent.click(await screen.findByRole('tab', { name: 'Closed' }))
    await waitFor(() => expect(pending['']).toBeDefined())
    await act(async () => pending['']!.settle(list([period(1), period(2), period(3)])))
    await screen.findByText('WP-3')
    const search = screen.getByPlaceholderText('Search by number (WP-12) or who opened it')
    fireEvent.change(search, { target: { value: 'Bos' } })
    await waitFor(() => expect(pending.Bos).toBeDefined(), { timeout: 2000 })
    fireEvent.change(search, { target: { value: 'WP-12' } })
    await waitFor(() => expect(pending['12']).toBeDefined(), { timeout: 2000 })
    await act(async () => pending['12']!.settle(list([period(12)])))
    await screen.findByText('WP-12')
    // The earlier search answers last: its rows must not replace the later search's.
    await act(async () => pending.Bos!.settle(list([period(4), period(5)])))
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)))
    expect(screen.getAllByTestId('period-row').map((row) => row.firstElementChild?.textContent)).toEqual(['WP-12'])
    expect(screen.getByTestId('period-summary').textContent).toBe('1 work period')
  })

  it('keeps the rows shown when a later page fails, and shows the failure above them', async () => {
    routes['GET /work-periods'] = (request) => {
      if (request.query?.page_size === 1) return list([], 0)
      if (request.query?.page === 2) return refused('internal', 'The list could not be read')
      return list(Array.from({ length: 20 }, (_, index) => period(30 - index)), 25)
    }
    page()
    fireEvent.click(await screen.findByRole('tab', { name: 'Closed' }))
    await screen.findByText('1–20 of 25')
    fireEvent.click(screen.getByRole('button', { name: 'Next' }))
    await screen.findByText('The list could not be read')
    expect(screen.getAllByTestId('period-row')).toHaveLength(20)
  })

  it('stays on the page turned to at once after the tab opens, and a search made then goes back to page 1', async () => {
    routes['GET /work-periods'] = (request) => {
      if (request.query?.page_size === 1) return list([], 0)
      const pageNumber = Number(request.query?.page)
      const first = request.query?.search === undefined ? 45 - (pageNumber - 1) * 20 : 45
      return list(Array.from({ length: request.query?.search === undefined ? 20 : 1 }, (_, index) => period(first - index)), request.query?.search === undefined ? 45 : 1)
    }
    page()
    fireEvent.click(await screen.findByRole('tab', { name: 'Closed' }))
    fireEvent.click(await screen.findByRole('button', { name: 'Next' }))
    await screen.findByText('21–40 of 45')
    // Longer than the search waits: nothing typed, so nothing sends the list back to page 1.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 400)))
    expect(screen.getByText('21–40 of 45')).toBeTruthy()
    expect(screen.getAllByTestId('period-row')[0]!.firstElementChild?.textContent).toBe('WP-25')
    fireEvent.change(screen.getByPlaceholderText('Search by number (WP-12) or who opened it'), { target: { value: 'wp45' } })
    await screen.findByText('1–1 of 1')
    expect(sent().at(-1)?.query).toMatchObject({ page: 1, search: '45' })
  })

  it('says which view is empty', async () => {
    routes['GET /work-periods'] = () => list([], 0)
    page()
    fireEvent.click(await screen.findByRole('tab', { name: /Waiting for report/ }))
    await screen.findByText('Every report is filed')
    fireEvent.change(screen.getByPlaceholderText('Search by number (WP-12) or who opened it'), { target: { value: 'Claire' } })
    await screen.findByText('No work period matches “Claire”', undefined, { timeout: 2000 })
    fireEvent.click(screen.getByRole('tab', { name: 'Closed' }))
    await screen.findByText('No work periods yet.')
    expect((screen.getByPlaceholderText('Search by number (WP-12) or who opened it') as HTMLInputElement).value).toBe('')
  })
})
