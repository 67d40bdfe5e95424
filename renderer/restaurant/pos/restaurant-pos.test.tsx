// @vitest-environment jsdom
import { ok, refused, startEnglish, vesk } from './test-host'
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { Toaster } from 'sonner'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { clearDrafts } from './drafts'
import type { PosDish } from './menu'
import { RestaurantPos } from './restaurant-pos'
import { POLL_MS } from './use-pos-books'

beforeAll(startEnglish)

interface Sent {
  method: string
  path: string
  query?: Record<string, unknown>
  body?: unknown
}

type Reply = ReturnType<typeof ok> | Promise<ReturnType<typeof ok>>
const success = (data: unknown) => ok({ status: 'success', data })
const refusal = (message: string) => refused('restaurant.refused', message, { status: 400, message })

const PERIOD = { id: 4, startedAt: '2026-12-21T06:00:00Z', endedAt: null }
const SHIFT = { id: 9, status: 'open', user: { id: 7, user: { name: 'Eric' } } }
const WAITER = ['can_access_restaurant_pos']

const dish = (id: number, name: string, more: Partial<PosDish> = {}): PosDish => ({
  id,
  name,
  isPinned: false,
  category: { id: 1, name: 'Mains' },
  subCategory: null,
  units: [{ id: `u${id}`, price: '1500', availableForSale: true, unit: { name: 'Plate', abbreviation: null } }],
  ...more,
})
const MENU = [dish(1, 'Crème brûlée', { category: { id: 2, name: 'Desserts' } }), dish(2, 'Brochette'), dish(3, 'Fanta', { category: null })]

const order = (id: number, more: Record<string, unknown> = {}) => ({
  id,
  table: null,
  total: 0,
  createdAt: '2026-12-21T08:00:00Z',
  items: [],
  tickets: [],
  bills: [],
  paidAmount: 0,
  waiter: { id: 7, names: 'Eric' },
  ...more,
})

/** What each path answers; a function sees the request. */
let routes: Record<string, (sent: Sent) => Reply>
let menu: () => Reply
const sent: Sent[] = []

function books(overrides: Record<string, (sent: Sent) => Reply> = {}) {
  routes = {
    'GET /work-periods/current': () => success(PERIOD),
    'GET /work-periods/4/work-shifts/current': () => success(SHIFT),
    'GET /settings': () => success({ tableAssignment: false }),
    'GET /order-stations': () => success([{ id: 1, name: 'Kitchen' }]),
    'GET /orders': () => success([order(11, { table: { id: 1, name: 'T4' }, total: 3000 }), order(12)]),
    'GET /orders/11': () => success(order(11, { table: { id: 1, name: 'T4' }, total: 3000 })),
    'GET /orders/12': () => success(order(12)),
    ...overrides,
  }
}

beforeEach(() => {
  clearDrafts()
  sent.length = 0
  books()
  menu = () => ok({ mode: 'full', version: 'v1', refreshedAt: null, dishes: MENU })
  vesk.reset()
  vesk.answer = (key, args) => {
    if (key === 'restaurant:menu') return menu()
    if (key !== 'restaurant:request') return ok(null)
    const request = args[0] as Sent
    sent.push(request)
    const answer = routes[`${request.method} ${request.path}`]
    return answer ? answer(request) : refusal(`No route ${request.method} ${request.path}`)
  }
})

afterEach(() => {
  vi.useRealTimers()
})

const asked = (method: string, path: string) => sent.filter((one) => one.method === method && one.path === path)

function pos(permissions: string[] = WAITER) {
  const opened: number[] = []
  const view = render(
    <>
      <RestaurantPos session={{ member: { id: 7, name: 'Eric', permissions } }} currency="FRW" onOpenWorkPeriods={() => opened.push(1)} />
      <Toaster />
    </>,
  )
  return { opened, view }
}

const ready = () => screen.findByTestId('restaurant-pos')
const rowsShown = () => screen.queryAllByTestId('pos-order-row').map((row) => row.textContent)

/** An answer the test releases when it chooses. */
function held() {
  let release: (reply: ReturnType<typeof ok>) => void = () => undefined
  const promise = new Promise<ReturnType<typeof ok>>((resolve) => (release = resolve))
  return { promise, release }
}

describe('the readiness gate', () => {
  it.each([
    ['no work period', { 'GET /work-periods/current': () => success(null) }, WAITER, 'The day has not started', 'Your role cannot open the day. Ask a manager to start it.'],
    ['no work period, a member who may start it', { 'GET /work-periods/current': () => success(null) }, ['can_access_restaurant_pos', 'start_work_period'], 'The day has not started', 'Start the day'],
    ['the period but no own shift', { 'GET /work-periods/4/work-shifts/current': () => success(null) }, WAITER, 'Your shift is not open', 'Open my shift'],
  ])('stands in the POS’s place with %s', async (_, overrides, permissions, title, action) => {
    books(overrides)
    pos(permissions)
    const gate = await screen.findByTestId('pos-not-ready')
    expect(within(gate).getByRole('heading').textContent).toBe(title)
    expect(within(gate).getByText(action)).toBeTruthy()
    expect(screen.queryByTestId('restaurant-pos')).toBeNull()
  })

  it('still loads the own orders of a period without the member’s shift', async () => {
    books({ 'GET /work-periods/4/work-shifts/current': () => success(null) })
    pos()
    await screen.findByTestId('pos-not-ready')
    expect(asked('GET', '/orders')).toHaveLength(1)
  })

  it('opens the waiter’s shift from the gate, then shows the POS once the reload finds it', async () => {
    let open = false
    books({
      'GET /work-periods/4/work-shifts/current': () => success(open ? SHIFT : null),
      'POST /work-periods/4/work-shifts': () => {
        open = true
        return success(SHIFT)
      },
    })
    pos()
    fireEvent.click(await screen.findByRole('button', { name: 'Open my shift' }))
    await ready()
    expect(asked('POST', '/work-periods/4/work-shifts')).toHaveLength(1)
    expect(asked('POST', '/work-periods/start')).toHaveLength(0)
  })

  it('stands behind the gate once the shift is closed on another device, and comes back once it is opened there again', async () => {
    let open = true
    books({ 'GET /work-periods/4/work-shifts/current': () => success(open ? SHIFT : null) })
    pos()
    await ready()
    open = false
    act(() => vesk.push('shifts.changed'))
    await screen.findByRole('heading', { name: 'Your shift is not open' })
    open = true
    act(() => vesk.push('shifts.changed'))
    await ready()
    // Only the shift is read again: neither the period nor the orders.
    expect(asked('GET', '/work-periods/4/work-shifts/current')).toHaveLength(3)
    expect(asked('GET', '/work-periods/current')).toHaveLength(1)
  })

  it('starts the day and the shift in it for a member who may, and keeps the gate with the refusal when the shift is refused', async () => {
    let started = false
    books({
      'GET /work-periods/current': () => success(started ? PERIOD : null),
      'POST /work-periods/start': () => {
        started = true
        return success(PERIOD)
      },
      'GET /work-periods/4/work-shifts/current': () => success(null),
      'POST /work-periods/4/work-shifts': () => refusal('This person already has a shift open'),
    })
    pos(['can_access_restaurant_pos', 'start_work_period'])
    fireEvent.click(await screen.findByRole('button', { name: 'Start the day' }))
    // The refused shift is not shown after a start; the gate moves on to the shift it still lacks.
    await screen.findByRole('heading', { name: 'Your shift is not open' })
    expect(asked('POST', '/work-periods/4/work-shifts')).toHaveLength(1)
    fireEvent.click(screen.getByRole('button', { name: 'Open my shift' }))
    await screen.findByText('This person already has a shift open')
    expect(screen.getByTestId('pos-not-ready')).toBeTruthy()
  })

  it('keeps the gate on screen, its buttons off, while Check again reads the books again', async () => {
    let slow: ReturnType<typeof held> | null = null
    books({
      'GET /work-periods/current': () => (slow ? slow.promise : success(PERIOD)),
      'GET /work-periods/4/work-shifts/current': () => success(null),
    })
    pos()
    await screen.findByTestId('pos-not-ready')
    slow = held()
    fireEvent.click(screen.getByRole('button', { name: 'Check again' }))
    await waitFor(() => expect((screen.getByRole('button', { name: 'Open my shift' }) as HTMLButtonElement).disabled).toBe(true))
    expect(screen.queryByTestId('pos-loading')).toBeNull()
    await act(async () => slow!.release(success(PERIOD)))
    await waitFor(() => expect((screen.getByRole('button', { name: 'Open my shift' }) as HTMLButtonElement).disabled).toBe(false))
    expect(asked('GET', '/work-periods/current')).toHaveLength(2)
  })

  it('shows a failed first menu read in the gate when no copy is kept', async () => {
    let reads = 0
    menu = () => (++reads === 1 ? ok({ mode: 'none', version: null, refreshedAt: null, dishes: [] }) : refused('restaurant.refused', 'The menu could not be read'))
    pos()
    const gate = await screen.findByTestId('pos-not-ready')
    expect(within(gate).getByText('The menu could not be read')).toBeTruthy()
  })
})

describe('the member’s own orders', () => {
  it('asks one page of 200 of the member’s on-going orders of the open period', async () => {
    pos()
    await ready()
    const [list] = asked('GET', '/orders')
    expect(list!.query).toEqual({
      page: 1,
      page_size: 200,
      filters: [
        { field: 'status', operator: 'eq', value: 'on_going' },
        { field: 'workPeriodId', operator: 'eq', value: 4 },
        { field: 'waiterId', operator: 'eq', value: 7 },
      ],
    })
    expect(rowsShown()).toEqual([expect.stringContaining('Table T4'), expect.stringContaining('#12')])
  })

  it('shows the empty list and the no-order panel when the member has no open order', async () => {
    books({ 'GET /orders': () => success([]) })
    pos()
    await ready()
    expect(screen.getByText('No open orders')).toBeTruthy()
    expect(screen.getByText('No order selected')).toBeTruthy()
  })

  it('opens a new order without a table, reads the list again and picks it', async () => {
    let created = false
    books({
      'POST /orders': () => {
        created = true
        return success(order(13))
      },
      'GET /orders': () => success([...(created ? [order(13)] : []), order(12)]),
      'GET /orders/13': () => success(order(13)),
    })
    pos()
    await ready()
    fireEvent.click(within(screen.getByTestId('pos-orders')).getByRole('button', { name: 'New order' }))
    const panel = await screen.findByTestId('order-panel')
    expect(panel.dataset.order).toBe('13')
    expect(asked('POST', '/orders')[0]!.body).toEqual({})
    expect(screen.getAllByTestId('pos-order-row')[0]!.getAttribute('aria-current')).toBe('true')
  })

  it('never draws an earlier read of the list over a later one', async () => {
    pos()
    await ready()
    const first = held()
    let reads = 0
    routes['GET /orders'] = () => (++reads === 1 ? first.promise : success([order(11), order(12), order(13)]))
    const refresh = within(screen.getByTestId('pos-orders')).getByRole('button', { name: 'Refresh' })
    fireEvent.click(refresh)
    fireEvent.click(refresh)
    await waitFor(() => expect(rowsShown()).toHaveLength(3))
    await act(async () => {
      first.release(success([order(11), order(12)]))
      await new Promise((resolve) => setTimeout(resolve, 20))
    })
    expect(rowsShown()).toHaveLength(3)
  })

  it('shows the books’ refusal of a new order and changes nothing else', async () => {
    books({ 'POST /orders': () => refusal('No work period is open') })
    pos()
    await ready()
    fireEvent.click(within(screen.getByTestId('pos-orders')).getByRole('button', { name: 'New order' }))
    await screen.findByText('No work period is open')
    expect(asked('GET', '/orders')).toHaveLength(1)
    expect(screen.getByText('No order selected')).toBeTruthy()
  })
})

describe('picking an order', () => {
  it('shows the skeleton from the pick to the answer, never the previous order', async () => {
    const slow = held()
    books({ 'GET /orders/12': () => slow.promise })
    pos()
    await ready()
    fireEvent.click(screen.getAllByTestId('pos-order-row')[0]!)
    await waitFor(() => expect(screen.getByTestId('order-panel').dataset.order).toBe('11'))
    fireEvent.click(screen.getAllByTestId('pos-order-row')[1]!)
    expect(screen.getByTestId('order-panel-skeleton').getAttribute('aria-busy')).toBe('true')
    expect(screen.queryByTestId('order-panel')).toBeNull()
    await act(async () => slow.release(success(order(12))))
    expect((await screen.findByTestId('order-panel')).dataset.order).toBe('12')
  })

  it('drops a late answer for order A once order B was picked', async () => {
    const slowA = held()
    books({ 'GET /orders/11': () => slowA.promise })
    pos()
    await ready()
    fireEvent.click(screen.getAllByTestId('pos-order-row')[0]!)
    fireEvent.click(screen.getAllByTestId('pos-order-row')[1]!)
    await waitFor(() => expect(screen.getByTestId('order-panel').dataset.order).toBe('12'))
    await act(async () => slowA.release(success(order(11, { table: { id: 1, name: 'T4' } }))))
    expect(screen.getByTestId('order-panel').dataset.order).toBe('12')
    expect(within(screen.getByTestId('order-panel')).getByRole('heading').textContent).toBe('Order #12')
  })

  it('lets go of a fresh pick whose read fails, with the refusal in a toast', async () => {
    books({ 'GET /orders/12': () => refusal('Order not found') })
    pos()
    await ready()
    fireEvent.click(screen.getAllByTestId('pos-order-row')[1]!)
    await screen.findByText('Order not found')
    await screen.findByText('No order selected')
    expect(screen.getAllByTestId('pos-order-row').every((row) => row.getAttribute('aria-current') === null)).toBe(true)
  })
})

describe('the poll', () => {
  it('reads the list and the picked order again every 30 seconds, counting afresh from a new pick, and keeps the order shown when a poll fails', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    let failing = false
    books({ 'GET /orders/11': () => (failing ? refusal('The books are busy') : success(order(11, { table: { id: 1, name: 'T4' }, total: 3000 }))) })
    pos()
    await ready()
    fireEvent.click(screen.getAllByTestId('pos-order-row')[0]!)
    await screen.findByTestId('order-panel')
    await act(() => vi.advanceTimersByTimeAsync(POLL_MS - 1000))
    // A new pick starts the 30 seconds over.
    fireEvent.click(screen.getAllByTestId('pos-order-row')[1]!)
    await act(() => vi.advanceTimersByTimeAsync(POLL_MS - 1000))
    expect(asked('GET', '/orders')).toHaveLength(1)
    await act(() => vi.advanceTimersByTimeAsync(1000))
    expect(asked('GET', '/orders')).toHaveLength(2)
    expect(asked('GET', '/orders/12')).toHaveLength(2)

    fireEvent.click(screen.getAllByTestId('pos-order-row')[0]!)
    await waitFor(() => expect(screen.getByTestId('order-panel').dataset.order).toBe('11'))
    failing = true
    await act(() => vi.advanceTimersByTimeAsync(POLL_MS))
    // Read at the first pick, at the pick again, and by the poll.
    expect(asked('GET', '/orders/11')).toHaveLength(3)
    await screen.findByText('The books are busy')
    expect(screen.getByTestId('order-panel').dataset.order).toBe('11')
  })
})

describe('adding dishes', () => {
  it('keeps the tiles off until an order is shown, then counts a dish on the order’s draft ticket', async () => {
    pos()
    await ready()
    const tile = () => screen.getAllByTestId('dish-tile').find((one) => one.title === 'Brochette')!
    expect((tile() as HTMLButtonElement).disabled).toBe(true)
    fireEvent.click(screen.getAllByTestId('pos-order-row')[1]!)
    await screen.findByTestId('order-panel')
    fireEvent.click(tile())
    fireEvent.click(tile())
    expect(screen.getByTestId('not-sent-total').textContent).toBe('Not sent yet+ FRW\u00a03,000')
    expect(screen.getAllByTestId('pos-order-row')[1]!.textContent).toContain('1 not sent')
    expect(within(screen.getByTestId('order-panel')).getByRole('tab', { selected: true }).textContent).toBe('Tickets (1)')
    // The drafts belong to the order: another pick shows its own, and coming back brings them again.
    fireEvent.click(screen.getAllByTestId('pos-order-row')[0]!)
    await waitFor(() => expect(screen.getByTestId('order-panel').dataset.order).toBe('11'))
    expect(screen.queryByTestId('not-sent-total')).toBeNull()
    fireEvent.click(screen.getAllByTestId('pos-order-row')[1]!)
    await waitFor(() => expect(screen.getByTestId('order-panel').dataset.order).toBe('12'))
    expect(screen.getByTestId('not-sent-total').textContent).toBe('Not sent yet+ FRW\u00a03,000')
  })

  it('asks the size of a dish sold in two, adds the one picked at its price, and adds nothing when the picker is closed', async () => {
    const sized = dish(5, 'Brochette mix', {
      units: [
        { id: 'big', price: 1500, unit: { name: 'Large', abbreviation: 'L' } },
        { id: 'small', price: '1000', unit: { name: 'Small', abbreviation: null } },
        { id: 'off', price: 500, availableForSale: false, unit: { name: 'Tiny', abbreviation: null } },
      ],
    })
    menu = () => ok({ mode: 'full', version: 'v3', refreshedAt: null, dishes: [sized] })
    pos()
    await ready()
    fireEvent.click(screen.getAllByTestId('pos-order-row')[1]!)
    await screen.findByTestId('order-panel')
    fireEvent.click(screen.getByTestId('dish-tile'))
    const dialog = await screen.findByRole('dialog')
    expect(within(dialog).getByText('Choose a size')).toBeTruthy()
    expect(within(dialog).getAllByTestId('unit-choice').map((one) => one.textContent)).toEqual(['LargeFRW\u00a01,500', 'SmallFRW\u00a01,000'])
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }))
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    expect(screen.queryByTestId('not-sent-total')).toBeNull()
    fireEvent.click(screen.getByTestId('dish-tile'))
    fireEvent.click(within(await screen.findByRole('dialog')).getAllByTestId('unit-choice')[1]!)
    await waitFor(() => expect(screen.getByTestId('not-sent-total').textContent).toBe('Not sent yet+ FRW\u00a01,000'))
    expect(screen.queryByRole('dialog')).toBeNull()
  })

  it('shows the note above an empty grid when the menu is too large to load at once', async () => {
    menu = () => ok({ mode: 'paged', version: 'v9', refreshedAt: null, dishes: [] })
    pos()
    await ready()
    expect(screen.getByText('The menu is too large to load at once.')).toBeTruthy()
    expect(screen.getByText('Nothing on the menu yet')).toBeTruthy()
  })

  it('takes a changed menu when the books say so', async () => {
    pos()
    await ready()
    menu = () => ok({ mode: 'full', version: 'v2', refreshedAt: null, dishes: [...MENU, dish(4, 'Isombe')] })
    await act(async () => vesk.push('restaurant.menu', { version: 'v2' }))
    await waitFor(() => expect(screen.getAllByTestId('dish-tile').map((one) => one.title)).toContain('Isombe'))
  })
})

describe('sending the documents to print', () => {
  it('sends a bill and a kitchen ticket through "print:document", and fails with the print’s own sentence', async () => {
    const { printBill, printKitchenTicket } = await import('./documents')
    const printed: unknown[] = []
    vesk.answer = (key, args) => {
      if (key !== 'print:document') return ok(null)
      printed.push(args[0])
      return printed.length < 3 ? ok(null) : refused('print.failed', 'Printing failed: the printer is off')
    }
    const bill = { id: 1, items: [{ name: 'Tea', quantity: 1, amount: 800, status: 'fired', menuUnitsCount: 1 }], totalDue: 800 }
    await printBill({ id: 12, bills: [bill], payments: [], remainingAmount: 800 }, bill, 'FRW', { copy: true })
    await printKitchenTicket({ order: { id: 12 }, station: { id: 3, name: 'Bar' }, lines: [{ name: 'Tea', quantity: 1 }], ticketNumber: 4, memberName: 'Eric', currency: 'FRW' })
    expect(printed).toMatchObject([
      { title: 'Bill 12-1', footer: { momo: true, notOfficial: true } },
      { title: 'Ticket Bar #12', stationId: 3, header: 'name' },
    ])
    await expect(printBill({ id: 12 }, null, 'FRW')).rejects.toThrow('Printing failed: the printer is off')
  })
})
