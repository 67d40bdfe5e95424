// @vitest-environment jsdom
import { ok, refused, vesk } from './test-books'
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { Toaster, toast } from 'sonner'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VeskReply } from '../../../common/bridge-types'
import type { CloseoutCheck } from '../../../common/day-closeout-views'
import type { PeriodView } from '../../../common/restaurant-views'
import { CLOSEOUT_POLL_MS, CloseOutDialog } from './close-out-dialog'

interface Sent {
  method: string
  path: string
  body?: unknown
  timeoutMs?: number
}

type Answer = (request: Sent) => VeskReply | Promise<VeskReply>

const data = (value: unknown) => ok({ status: 'success', data: value })
const refusal = (message: string, status = 400) => refused('restaurant.refused', message, { status, message })

const PERIOD: PeriodView = {
  id: 4,
  startedAt: '2026-03-12T08:00:00.000Z',
  endedAt: null,
  closingNotes: null,
  startedBy: { id: 2, user: { name: 'Bosco' } },
  endedBy: null,
  awaitingReport: false,
  hasReport: false,
  totalSales: 6000,
  ordersCount: 2,
  totalShifts: 2,
  activeShiftsCount: 1,
  workShifts: [],
}

const check = (more: Partial<CloseoutCheck> = {}): CloseoutCheck => ({
  canClose: true,
  blockedBy: null,
  shiftsToClose: [1],
  openShifts: [],
  allShifts: [
    { id: 1, userName: 'Eric Habimana', startedAt: PERIOD.startedAt, endedAt: null, isOpen: true, ongoingOrdersCount: 0 },
    { id: 2, userName: null, startedAt: PERIOD.startedAt, endedAt: '2026-03-12T12:00:00.000Z', isOpen: false, ongoingOrdersCount: 0 },
  ],
  ongoingOrders: [],
  holders: [],
  ongoingOrdersCount: 0,
  ongoingOrdersTotal: 0,
  message: null,
  ...more,
})

const BUSY = check({
  canClose: false,
  blockedBy: 'ongoing_orders',
  ongoingOrders: [
    { id: 17, shiftId: 1, holderName: 'Eric Habimana', tableName: 'T4', total: 3000 },
    { id: 18, shiftId: null, holderName: null, tableName: null, total: 500 },
  ],
  holders: [
    { shiftId: 1, holderName: 'Eric Habimana', ordersCount: 1, total: 3000 },
    { shiftId: null, holderName: null, ordersCount: 1, total: 500 },
  ],
  ongoingOrdersCount: 2,
  ongoingOrdersTotal: 3500,
})

const METHODS = [
  { id: 1, name: 'Cash', mode: 'cash' },
  { id: 2, name: 'Credit', mode: 'credit' },
  { id: 3, name: 'MoMo', mode: 'mobile_money' },
]

let routes: Record<string, Answer>
let methods: () => VeskReply
let printed: () => VeskReply

const sent = () => vesk.requests.filter((request) => request.key === 'restaurant:request').map((request) => request.args[0] as Sent)
const asked = (method: string, path: string) => sent().filter((request) => request.method === method && request.path === path)
const prints = () => vesk.requests.filter((request) => request.key === 'print:document').map((request) => request.args[0] as { title: string; rows: Array<Record<string, unknown>> })

beforeEach(() => {
  vesk.reset()
  methods = () => ok(METHODS)
  printed = () => ok(null)
  routes = {
    'GET /work-periods/4': () => data(PERIOD),
    'GET /work-periods/4/closeout-check': () => data(check()),
    'GET /work-periods/4/prefill/payments': () => data([{ id: 1, name: 'Cash', amount: 6000, fee: 0 }, { id: 9, name: 'Old till', amount: 0, fee: 0 }]),
    'GET /work-periods/4/prefill/credits': () => data([]),
    'GET /work-periods/4/prefill/allowances': () => refusal('This is not available while the books are kept on this computer', 403),
    'GET /work-periods/4/discounts': () => data([]),
    'GET /work-periods/4/room-bills': () => data([]),
    'GET /settings': () => data({ autoStartWorkPeriod: false }),
    'POST /work-periods/4/report': () => data({ id: 4 }),
    'POST /work-periods/start': () => data({ ...PERIOD, id: 5 }),
    'POST /work-periods/4/close-without-report': () => data({ openedPeriodId: 5 }),
  }
  vesk.answer = (key, args) => {
    if (key === 'restaurant:payment-methods') return methods()
    if (key === 'print:document') return printed()
    if (key !== 'restaurant:request') return ok(null)
    const request = args[0] as Sent
    const answer = routes[`${request.method} ${request.path}`]
    return answer ? answer(request) : refusal(`No route ${request.method} ${request.path}`, 404)
  }
})

afterEach(async () => {
  vi.useRealTimers()
  toast.dismiss()
  await new Promise((resolve) => setTimeout(resolve, 0))
  cleanup()
  document.body.innerHTML = ''
})

function open(props: Partial<Parameters<typeof CloseOutDialog>[0]> = {}) {
  const events: string[] = []
  const view = render(
    <>
      <CloseOutDialog
        period={PERIOD}
        currency="RWF"
        canFileReport
        canCloseWithoutReport
        onClose={() => events.push('close')}
        onClosed={() => events.push('closed')}
        {...props}
      />
      <Toaster />
    </>,
  )
  return { events, view }
}

const dialog = () => screen.getByRole('dialog')
const saveButton = () => within(dialog()).getByRole('button', { name: 'Save & close the day' }) as HTMLButtonElement
const step = (title: string) => within(dialog()).getByRole('listitem', { name: title })
const whenReady = () => waitFor(() => expect(saveButton().disabled).toBe(false))

describe('the close-out’s reads', () => {
  it('sends the seven reads at once and checks the floor every 15 s until the dialog closes', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const { view } = open()
    await whenReady()
    expect(sent().map((request) => request.path).sort()).toEqual(
      [
        '/work-periods/4',
        '/work-periods/4/closeout-check',
        '/work-periods/4/discounts',
        '/work-periods/4/prefill/allowances',
        '/work-periods/4/prefill/credits',
        '/work-periods/4/prefill/payments',
        '/work-periods/4/room-bills',
      ].sort(),
    )
    expect(vesk.requests.filter((request) => request.key === 'restaurant:payment-methods')).toHaveLength(1)
    await act(async () => vi.advanceTimersByTime(CLOSEOUT_POLL_MS - 1))
    expect(asked('GET', '/work-periods/4/closeout-check')).toHaveLength(1)
    await act(async () => vi.advanceTimersByTime(1))
    expect(asked('GET', '/work-periods/4/closeout-check')).toHaveLength(2)
    await act(async () => vi.advanceTimersByTime(CLOSEOUT_POLL_MS))
    expect(asked('GET', '/work-periods/4/closeout-check')).toHaveLength(3)
    view.unmount()
    await act(async () => vi.advanceTimersByTime(CLOSEOUT_POLL_MS * 3))
    expect(asked('GET', '/work-periods/4/closeout-check')).toHaveLength(3)
    // Only the check polls: the figures were read once.
    expect(asked('GET', '/work-periods/4/prefill/payments')).toHaveLength(1)
  })

  it('drops a failed floor check’s sentence once a later check answers, keeping a refused filing’s', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    let checks = 0
    routes['GET /work-periods/4/closeout-check'] = () => (++checks === 1 ? refusal('The books did not answer') : data(check()))
    open()
    await within(dialog()).findByText('The books did not answer')
    expect(saveButton().disabled).toBe(true)
    await act(async () => vi.advanceTimersByTime(CLOSEOUT_POLL_MS))
    await whenReady()
    expect(within(dialog()).queryByText('The books did not answer')).toBeNull()

    routes['POST /work-periods/4/report'] = () => refusal('The day is already being closed')
    fireEvent.click(saveButton())
    await within(dialog()).findByText('The day is already being closed')
    await act(async () => vi.advanceTimersByTime(CLOSEOUT_POLL_MS))
    expect(asked('GET', '/work-periods/4/closeout-check')).toHaveLength(3)
    expect(within(dialog()).getByText('The day is already being closed')).toBeTruthy()
  })

  it('blocks the floor row and the filing while orders are served, lists them by holder, and offers the skip outlined', async () => {
    routes['GET /work-periods/4/closeout-check'] = () => data(BUSY)
    open()
    await waitFor(() => expect(step('On the floor').dataset.state).toBe('blocked'))
    const floor = step('On the floor')
    expect(floor.textContent).toContain('2 order(s) are still being served (RWF\u00a03,500). Complete or cancel them first.')
    expect(floor.textContent).toContain('Re-checked every 15 s')
    expect(within(floor).getAllByTestId('holder-chip').map((chip) => chip.textContent)).toEqual(['Eric Habimana · 1', 'No shift · 1'])
    expect(within(floor).getAllByTestId('floor-order').map((row) => row.textContent)).toEqual(['#17T4 · Eric HabimanaRWF\u00a03,000', '#18—RWF\u00a0500'])
    await waitFor(() => expect(screen.getByTestId('close-status').textContent).toBe('Clear the floor before closing'))
    expect(saveButton().disabled).toBe(true)
    expect(within(dialog()).getByRole('button', { name: 'Close without report' }).dataset.tone).toBe('warning')
  })

  it('keeps the filing off when the books refuse the close for another reason, the floor being clear', async () => {
    routes['GET /work-periods/4/closeout-check'] = () => data(check({ canClose: false, message: 'A till shift is still open' }))
    open()
    await waitFor(() => expect(screen.getByTestId('close-status').textContent).toBe('Clear the floor before closing'))
    expect(step('On the floor').dataset.state).toBe('done')
    expect(saveButton().disabled).toBe(true)
  })

  it('lists the shifts that end with the day and the ones already ended', async () => {
    open()
    await waitFor(() => expect(step('Shifts').dataset.state).toBe('done'))
    expect(step('Shifts').textContent).toContain('1 open shift will be ended with the day.')
    const chips = within(step('Shifts')).getAllByTestId('shift-chip').map((chip) => chip.textContent)
    expect(chips[0]).toBe('EHEric HabimanaWill be closed')
    expect(chips[1]).toMatch(/^\?—Ended /)
  })

  it('shows the money taken by method, leaving out ways that took nothing, and no room bills part at 0', async () => {
    methods = () => ok([...METHODS, { id: 4, name: 'Card', mode: 'card' }])
    routes['GET /work-periods/4/prefill/payments'] = () => data([{ id: 1, name: 'Cash', amount: 5000, fee: 0 }, { id: 3, name: 'MoMo', amount: 1000, fee: 20 }])
    open()
    await whenReady()
    expect(screen.getAllByTestId('close-method').map((row) => row.textContent)).toEqual(['CashRWF\u00a05,000', 'MoMofees RWF\u00a020RWF\u00a01,000'])
    const settlement = screen.getByTestId('settlement')
    expect([...settlement.querySelectorAll('li[data-part]')].map((part) => part.getAttribute('data-part'))).toEqual(['payments', 'credits', 'discounts'])
    expect(within(settlement).getByTestId('balance').textContent).toContain('Balanced')
  })

  it('adds a room bills part when the day has some, and counts it as accounted for', async () => {
    routes['GET /work-periods/4/prefill/payments'] = () => data([{ id: 1, name: 'Cash', amount: 4800, fee: 0 }])
    routes['GET /work-periods/4/room-bills'] = () => data([{ id: 3, amount: 1200, guestName: 'Kamanzi', roomNumber: '12' }])
    open()
    await whenReady()
    const settlement = screen.getByTestId('settlement')
    expect(settlement.querySelector('li[data-part="rooms"]')?.textContent).toContain('Room bills')
    expect(within(settlement).getByTestId('balance').textContent).toContain('Balanced')
  })

  it.each([
    ['payments', 'GET /work-periods/4/prefill/payments'],
    ['credits', 'GET /work-periods/4/prefill/credits'],
    ['discounts', 'GET /work-periods/4/discounts'],
    ['room bills', 'GET /work-periods/4/room-bills'],
    ['allowances failing otherwise than "not kept here"', 'GET /work-periods/4/prefill/allowances'],
  ])('blocks the filing when the %s cannot be read, until a retry reads them', async (_list, key) => {
    const good = routes[key]!
    routes[key] = () => refusal('The books are busy', 500)
    open()
    const failed = await screen.findByTestId('figures-failed')
    expect(failed.textContent).toContain('The books are busy')
    await waitFor(() => expect(screen.getByTestId('close-status').textContent).toBe("The day's figures could not be read, so the report cannot be filed yet."))
    expect(saveButton().disabled).toBe(true)
    expect(screen.getByTestId('placeholder-rows')).toBeTruthy()
    routes[key] = good
    fireEvent.click(within(failed).getByRole('button', { name: 'Try again' }))
    await whenReady()
    expect(screen.queryByTestId('figures-failed')).toBeNull()
  })

  it('counts a failed list of payment methods as none, keeping the prefilled money', async () => {
    methods = () => refused('restaurant.refused', 'No methods')
    open()
    await whenReady()
    expect(screen.getAllByTestId('close-method').map((row) => row.textContent)).toEqual(['CashRWF\u00a06,000'])
  })
})

describe('filing the day’s report', () => {
  it('files the figures as read, zero rows and ways not on file included, then prints and closes', async () => {
    const { events } = open()
    await whenReady()
    fireEvent.change(within(dialog()).getByPlaceholderText('Anything the next shift or a manager should know about today'), { target: { value: ' Fridge broken ' } })
    fireEvent.click(saveButton())
    await waitFor(() => expect(events).toEqual(['closed']))
    const [filing] = asked('POST', '/work-periods/4/report')
    expect(filing!.timeoutMs).toBe(60_000)
    expect(filing!.body).toEqual({
      payments: [
        { id: 1, amount: 6000 },
        { id: 3, amount: 0 },
        { id: 9, amount: 0 },
      ],
      credits: [],
      allowances: [],
      discounts: [],
      roomBills: [],
      closing_notes: ' Fridge broken ',
      totalSales: 6000,
      closeOpenShifts: true,
    })
    await waitFor(() => expect(prints()).toHaveLength(1))
    const document = prints()[0]!
    expect(document.title).toBe('Work period 4')
    // Money is laid out as the page formats it; the printer folds its no-break space into a space.
    expect(document.rows.filter((row) => row.kind === 'pair').map((row) => [row.left, String(row.right).replace(/\u00a0/g, ' ')])).toEqual([
      ['Cash', 'RWF 6,000'],
      ['On credit', 'RWF 0'],
      ['Discounts', 'RWF 0'],
      ['Sales', 'RWF 6,000'],
      ['Accounted for', 'RWF 6,000'],
    ])
    await screen.findByText('The day is closed and its report filed')
    expect(asked('POST', '/work-periods/start')).toHaveLength(0)
  })

  it('reads the figures again when the floor clears and once more before filing, so an order paid meanwhile is filed', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    let paid = false
    let late = false
    routes['GET /work-periods/4/closeout-check'] = () => data(paid ? check() : BUSY)
    routes['GET /work-periods/4'] = () => data({ ...PERIOD, totalSales: paid ? (late ? 9500 : 9000) : 6000 })
    routes['GET /work-periods/4/prefill/payments'] = () => data([{ id: 1, name: 'Cash', amount: paid ? (late ? 9500 : 9000) : 6000, fee: 0 }])
    open()
    await waitFor(() => expect(screen.getByTestId('close-status').textContent).toBe('Clear the floor before closing'))
    expect(asked('GET', '/work-periods/4/prefill/payments')).toHaveLength(1)

    paid = true
    await act(async () => vi.advanceTimersByTime(CLOSEOUT_POLL_MS))
    await whenReady()
    await waitFor(() => expect(screen.getAllByTestId('close-method').map((row) => row.textContent)).toEqual(['CashRWF\u00a09,000']))
    expect(asked('GET', '/work-periods/4/prefill/payments')).toHaveLength(2)
    expect(asked('GET', '/work-periods/4')).toHaveLength(2)

    // One more payment lands between the last poll and the press.
    late = true
    fireEvent.click(saveButton())
    await waitFor(() => expect(asked('POST', '/work-periods/4/report')).toHaveLength(1))
    expect(asked('GET', '/work-periods/4/prefill/payments')).toHaveLength(3)
    expect(asked('POST', '/work-periods/4/report')[0]!.body).toMatchObject({ payments: [{ id: 1, amount: 9500 }, { id: 3, amount: 0 }], totalSales: 9500 })
    // A poll that stays clear reads nothing more.
    await act(async () => vi.advanceTimersByTime(CLOSEOUT_POLL_MS))
    expect(asked('GET', '/work-periods/4/prefill/payments')).toHaveLength(3)
  })

  it('files nothing when the read just before filing fails, and says why', async () => {
    open()
    await whenReady()
    routes['GET /work-periods/4/prefill/credits'] = () => refusal('The books are busy', 500)
    fireEvent.click(saveButton())
    await screen.findByTestId('figures-failed')
    expect(asked('POST', '/work-periods/4/report')).toHaveLength(0)
    expect(saveButton().disabled).toBe(true)
  })

  it.each([
    ['on: the next day opens', () => data({ ...PERIOD, id: 5 }), ['WP-4 is closed. WP-5 is open.'], []],
    ['on, the next day refused', () => refusal('A work period is already open'), ['The day is closed and its report filed'], ['The next work period did not open: A work period is already open']],
  ])('with the auto start %s', async (_case, start, successes, errors) => {
    routes['GET /settings'] = () => data({ autoStartWorkPeriod: true })
    routes['POST /work-periods/start'] = start
    const { events } = open()
    await whenReady()
    fireEvent.click(saveButton())
    await waitFor(() => expect(events).toEqual(['closed']))
    for (const text of [...successes, ...errors]) await screen.findByText(text)
    expect(asked('POST', '/work-periods/start')).toEqual([expect.objectContaining({ body: {} })])
    // Nobody's shift is opened in the new day.
    expect(asked('POST', '/work-periods/5/work-shifts')).toHaveLength(0)
  })

  it('never opens a next day when filing the report of a day already ended', async () => {
    routes['GET /settings'] = () => data({ autoStartWorkPeriod: true })
    const ended = { ...PERIOD, endedAt: '2026-03-12T22:00:00.000Z', awaitingReport: true }
    routes['GET /work-periods/4'] = () => data(ended)
    const { events } = open({ period: ended })
    await whenReady()
    expect(within(dialog()).queryByRole('button', { name: 'Close without report' })).toBeNull()
    fireEvent.click(saveButton())
    await waitFor(() => expect(events).toEqual(['closed']))
    expect(asked('GET', '/settings')).toHaveLength(0)
    expect(asked('POST', '/work-periods/start')).toHaveLength(0)
  })

  it('shows a refused filing in the dialog and stays open as it was', async () => {
    routes['POST /work-periods/4/report'] = () => refusal("This work period's report was already filed")
    const { events } = open()
    await whenReady()
    fireEvent.click(saveButton())
    await within(dialog()).findByText("This work period's report was already filed")
    expect(events).toEqual([])
    expect(prints()).toHaveLength(0)
    expect(saveButton().disabled).toBe(false)
  })

  it('cannot be dismissed while the filing runs, and a failed print is not told', async () => {
    let release: (reply: VeskReply) => void = () => undefined
    routes['POST /work-periods/4/report'] = () => new Promise<VeskReply>((resolve) => (release = resolve))
    printed = () => refused('print.failed', 'Printing failed: no paper')
    const { events } = open()
    await whenReady()
    fireEvent.click(saveButton())
    await waitFor(() => expect(asked('POST', '/work-periods/4/report')).toHaveLength(1))
    expect(within(dialog()).queryByRole('button', { name: 'Close' })).toBeNull()
    expect((within(dialog()).getByRole('button', { name: 'Cancel' }) as HTMLButtonElement).disabled).toBe(true)
    fireEvent.keyDown(dialog(), { key: 'Escape' })
    expect(events).toEqual([])
    // A second press while saving files nothing more.
    fireEvent.click(saveButton())
    await act(async () => release(data({ id: 4 })))
    await waitFor(() => expect(events).toEqual(['closed']))
    expect(asked('POST', '/work-periods/4/report')).toHaveLength(1)
    await waitFor(() => expect(prints()).toHaveLength(1))
    expect(screen.queryByText(/Printing failed/)).toBeNull()
  })

  it('shows a filed day as filed: the report row blocked, no skip, no filing', async () => {
    routes['GET /work-periods/4'] = () => data({ ...PERIOD, hasReport: true })
    open()
    await waitFor(() => expect(step('Day report').dataset.state).toBe('blocked'))
    await waitFor(() => expect(screen.getByTestId('close-status').textContent).toBe("This day's report is already filed."))
    expect(within(dialog()).queryByRole('button', { name: 'Close without report' })).toBeNull()
    expect(saveButton().disabled).toBe(true)
  })

  it('lets a person who may only skip the report see the day ready in plain colour, without filing it', async () => {
    open({ canFileReport: false })
    await waitFor(() => expect(screen.getByTestId('close-status').textContent).toBe('Ready to close'))
    expect(screen.getByTestId('close-status').querySelector('[data-tone]')?.getAttribute('data-tone')).toBe('plain')
    expect(saveButton().disabled).toBe(true)
    expect(within(dialog()).getByRole('button', { name: 'Close without report' }).dataset.tone).toBe('plain')
  })
})

describe('closing without the report', () => {
  it('says what will happen and what stays, then closes and names the day opened in its place', async () => {
    routes['GET /work-periods/4/closeout-check'] = () => data(BUSY)
    const { events } = open()
    fireEvent.click(await within(dialog()).findByRole('button', { name: 'Close without report' }))
    const body = screen.getByTestId('skip-report')
    expect(body.textContent).toContain('Close WP-4 without its report?')
    expect(within(body).getByTestId('skip-list').textContent).toContain('1 open shift is ended now.')
    expect(within(body).getByTestId('skip-list').textContent).toContain('2 orders still being served (RWF\u00a03,500) stay on WP-4. Finish them from Orders.')
    expect(within(body).getAllByTestId('floor-order')).toHaveLength(2)
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Close the day without its report' }))
    await waitFor(() => expect(events).toEqual(['closed']))
    const [closing] = asked('POST', '/work-periods/4/close-without-report')
    expect(closing).toEqual({ method: 'POST', path: '/work-periods/4/close-without-report', timeoutMs: 60_000 })
    await screen.findByText('WP-4 is closed; its report is waiting. WP-5 is open.')
  })

  it('shows a refusal in its own body and goes back to the report unchanged', async () => {
    routes['POST /work-periods/4/close-without-report'] = () => refusal('This work period is already closed')
    routes['GET /work-periods/4/closeout-check'] = () => data(check({ allShifts: [] }))
    const { events } = open()
    fireEvent.click(await within(dialog()).findByRole('button', { name: 'Close without report' }))
    expect(screen.getByTestId('skip-list').textContent).toContain('No shift is open; nothing to end.')
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Close the day without its report' }))
    await within(screen.getByTestId('skip-report')).findByText('This work period is already closed')
    expect(events).toEqual([])
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Back' }))
    expect(screen.getByTestId('close-report')).toBeTruthy()
  })
})
