// @vitest-environment jsdom
import { ok, refused, startEnglish, vesk } from './test-host'
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { Toaster, toast } from 'sonner'
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { clearDrafts, draftsOf } from './drafts'
import type { PosDish } from './menu'
import { RestaurantPos } from './restaurant-pos'

beforeAll(startEnglish)

interface Sent {
  method: string
  path: string
  body?: unknown
  params?: Record<string, unknown>
}
type Reply = ReturnType<typeof ok> | Promise<ReturnType<typeof ok>>
const success = (data: unknown) => ok({ status: 'success', data })
const refusal = (message: string) => refused('restaurant.refused', message, { status: 400, message })

const KITCHEN = { id: 1, name: 'Kitchen' }
const BAR = { id: 2, name: 'Bar' }
const routed = (id: number, name: string, stations: number[], price = 1000): PosDish => ({
  id,
  name,
  isPinned: false,
  category: { id: 1, name: 'Mains' },
  subCategory: { id: id, name: 'Sub', destinations: stations.map((station) => ({ station: { id: station, name: `Station ${station}` } })) },
  units: [{ id: `u${id}`, price: String(price), availableForSale: true, unit: { name: 'Plate', abbreviation: null } }],
} as PosDish)
const GRILL = { id: 3, name: 'Grill' }
const MENU = [routed(1, 'Brochette', [1]), routed(2, 'Fanta', [2], 800), routed(3, 'Bread', []), routed(4, 'Salad', [1, 2]), routed(5, 'Steak', [3])]
const order = (id: number) => ({ id, table: { id: 1, name: 'T4' }, total: 0, createdAt: '2026-12-21T08:00:00Z', items: [], tickets: [], bills: [], paidAmount: 0, waiter: { id: 7, names: 'Eric' } })

let routes: Record<string, (sent: Sent) => Reply>
let stations: unknown[]
let print: () => Reply
/** Requests and prints in the order they reached the host. */
const log: string[] = []
const sent: Sent[] = []
const printed: { title: string; rows: { text?: string }[] }[] = []
let ticketIds = 100

function held() {
  let release: (reply: ReturnType<typeof ok>) => void = () => undefined
  const promise = new Promise<ReturnType<typeof ok>>((resolve) => (release = resolve))
  return { promise, release }
}

beforeEach(() => {
  // Toasts still up are replayed to the next test's toaster.
  toast.dismiss()
  clearDrafts()
  log.length = 0
  sent.length = 0
  printed.length = 0
  ticketIds = 100
  stations = [BAR, KITCHEN]
  print = () => ok(null)
  routes = {
    'GET /work-periods/current': () => success({ id: 4, startedAt: '2026-12-21T06:00:00Z', endedAt: null }),
    'GET /work-periods/4/work-shifts/current': () => success({ id: 9, status: 'open', user: { id: 7, user: { name: 'Eric' } } }),
    'GET /settings': () => success({ tableAssignment: false }),
    'GET /order-stations': () => success(stations),
    'GET /orders': () => success([order(11), order(12)]),
    'GET /orders/11': () => success(order(11)),
    'GET /orders/12': () => success(order(12)),
    'POST /orders/:id/tickets': () => success({ id: ++ticketIds, status: 'draft' }),
    'POST /orders/:id/tickets/:ticketId/fire': (request) => success({ id: request.params!.ticketId, number: Number(request.params!.ticketId) - 90 }),
  }
  vesk.reset()
  vesk.answer = (key, args) => {
    if (key === 'restaurant:menu') return ok({ mode: 'full', version: 'v1', refreshedAt: null, dishes: MENU })
    if (key === 'print:document') {
      const document = args[0] as (typeof printed)[number]
      printed.push(document)
      log.push(`print ${document.title}`)
      return print()
    }
    if (key !== 'restaurant:request') return ok(null)
    const request = args[0] as Sent & { path: string }
    const pattern = request.path.replace(/^\/orders\/\d+\/tickets\/\d+\/fire$/, '/orders/:id/tickets/:ticketId/fire').replace(/^\/orders\/\d+\/tickets$/, '/orders/:id/tickets')
    const ids = request.path.match(/\d+/g) ?? []
    const withParams = { ...request, params: { id: ids[0], ticketId: ids[1] } }
    sent.push(withParams)
    if (request.method === 'POST') log.push(`${request.method} ${request.path}`)
    const answer = routes[`${request.method} ${pattern}`] ?? routes[`${request.method} ${request.path}`]
    return answer ? answer(withParams) : refusal(`No route ${request.method} ${request.path}`)
  }
})

async function openOrder(id = 11) {
  render(
    <>
      <RestaurantPos session={{ member: { id: 7, name: 'Eric', permissions: ['can_access_restaurant_pos'] } }} currency="FRW" onOpenWorkPeriods={() => undefined} />
      <Toaster />
    </>,
  )
  await screen.findByTestId('restaurant-pos')
  fireEvent.click(screen.getAllByTestId('pos-order-row')[id === 11 ? 0 : 1]!)
  await waitFor(() => expect(screen.getByTestId('order-panel').dataset.order).toBe(String(id)))
}
const tap = (name: string) => fireEvent.click(screen.getAllByTestId('dish-tile').find((one) => one.title === name)!)
const fireButton = () => within(screen.getByTestId('order-footer')).getByRole('button') as HTMLButtonElement
const lineText = (line: HTMLElement) => `${within(line).getByTestId('label-quantity').textContent}× ${within(line).getByTestId('label-name').textContent}`
const draftLines = () => screen.queryAllByTestId('draft-ticket').map((ticket) => within(ticket).queryAllByTestId('draft-line').map(lineText))
const fires = () => sent.filter((one) => one.method === 'POST' && one.path.endsWith('/fire'))

describe('firing a draft ticket', () => {
  it('refuses with no order station, sending nothing and keeping the ticket', async () => {
    stations = []
    await openOrder()
    tap('Brochette')
    fireEvent.click(fireButton())
    await screen.findByText('There is no order station. Add one in Menu -> Stations.')
    expect(log).toEqual([])
    expect(draftLines()).toEqual([['1× Brochette']])
  })

  it('fires lines one station can make at once: the ticket opened before it is fired, its lines sent, the kitchen ticket printed', async () => {
    await openOrder()
    tap('Brochette')
    tap('Brochette')
    tap('Salad')
    fireEvent.click(fireButton())
    await waitFor(() => expect(printed).toHaveLength(1))
    expect(log).toEqual(['POST /orders/11/tickets', 'POST /orders/11/tickets/101/fire', 'print Ticket Kitchen #11'])
    expect(fires()[0]!.body).toEqual({ station: 1, items: [{ itemId: 1, unitId: 'u1', quantity: 2, notes: '' }, { itemId: 4, unitId: 'u4', quantity: 1, notes: '' }] })
    // The ticket number is the station's count from the fire answer, not the ticket's id.
    expect(printed[0]!.rows.map((row) => row.text)).toContain('11')
    await waitFor(() => expect(screen.queryAllByTestId('draft-ticket')).toHaveLength(0))
    expect(draftsOf(11).tickets).toEqual([])
    expect(screen.queryByRole('dialog')).toBeNull()
  })

  it('asks the station when several can make the lines, offering every station and firing to the one picked', async () => {
    await openOrder()
    tap('Bread')
    fireEvent.click(fireButton())
    const dialog = await screen.findByRole('dialog')
    expect(within(dialog).getByRole('heading').textContent).toBe('Which station makes this?')
    const send = within(dialog).getByRole('button', { name: 'Fire ticket' }) as HTMLButtonElement
    expect(send.disabled).toBe(true)
    expect(within(dialog).getAllByTestId('fire-station').map((one) => [one.textContent, (one as HTMLButtonElement).disabled])).toEqual([
      ['Bar', false],
      ['Kitchen', false],
    ])
    fireEvent.click(within(dialog).getAllByTestId('fire-station')[0]!)
    fireEvent.click(within(dialog).getByRole('button', { name: 'Fire to Bar' }))
    await waitFor(() => expect(fires()).toHaveLength(1))
    expect(fires()[0]!.body).toMatchObject({ station: 2 })
    expect(screen.queryByRole('dialog')).toBeNull()
  })

  it('splits lines no station makes alone, and on a refusal of the second group keeps only its lines as drafts', async () => {
    let fired = 0
    routes['POST /orders/:id/tickets/:ticketId/fire'] = (request) => (++fired === 2 ? refusal('Fanta is out of stock') : success({ id: request.params!.ticketId, number: 7 }))
    await openOrder()
    tap('Brochette')
    tap('Fanta')
    tap('Bread')
    fireEvent.click(fireButton())
    const dialog = await screen.findByRole('dialog')
    expect(within(dialog).getByRole('heading').textContent).toBe('Send to 2 stations')
    expect(within(dialog).getAllByTestId('fire-group').map((group) => group.textContent)).toEqual([
      'Kitchen2 itemsTicket 1 of 21× Brochette1× Bread',
      'Bar1 itemTicket 2 of 21× Fanta',
    ])
    fireEvent.click(within(dialog).getByRole('button', { name: 'Send 2 tickets' }))
    await screen.findByText('Fanta is out of stock')
    expect(log.filter((entry) => entry.startsWith('POST'))).toEqual([
      'POST /orders/11/tickets',
      'POST /orders/11/tickets/101/fire',
      'POST /orders/11/tickets',
      'POST /orders/11/tickets/102/fire',
    ])
    await waitFor(() => expect(draftLines()).toEqual([['1× Fanta']]))
    expect(printed.map((one) => one.title)).toEqual(['Ticket Kitchen #11'])
    // Firing it again plans what is left afresh: the bar alone, with no dialog.
    fireEvent.click(fireButton())
    await waitFor(() => expect(fires()).toHaveLength(3))
    expect(fires()[2]!.body).toMatchObject({ station: 2, items: [{ itemId: 2 }] })
  })

  it.each<{ at: number; request: 'ticket' | 'fire'; left: string[]; sent: string[] }>([
    { at: 1, request: 'ticket', left: ['1× Brochette', '1× Fanta', '1× Steak'], sent: ['tickets'] },
    { at: 2, request: 'fire', left: ['1× Fanta', '1× Steak'], sent: ['tickets', 'fire', 'tickets', 'fire'] },
    { at: 3, request: 'ticket', left: ['1× Steak'], sent: ['tickets', 'fire', 'tickets', 'fire', 'tickets'] },
  ])('stops at group $at of three when its $request request fails: the groups before stay fired and printed, the rest stay as drafts', async ({ at, request, left, sent: expected }) => {
    stations = [BAR, GRILL, KITCHEN]
    let tickets = 0
    let fired = 0
    const opened = routes['POST /orders/:id/tickets']!
    const fire = routes['POST /orders/:id/tickets/:ticketId/fire']!
    routes['POST /orders/:id/tickets'] = (one) => (request === 'ticket' && ++tickets === at ? refusal(`Refused at group ${at}`) : opened(one))
    routes['POST /orders/:id/tickets/:ticketId/fire'] = (one) => (request === 'fire' && ++fired === at ? refusal(`Refused at group ${at}`) : fire(one))
    await openOrder()
    tap('Brochette')
    tap('Fanta')
    tap('Steak')
    fireEvent.click(fireButton())
    const dialog = await screen.findByRole('dialog')
    expect(within(dialog).getByRole('heading').textContent).toBe('Send to 3 stations')
    fireEvent.click(within(dialog).getByRole('button', { name: 'Send 3 tickets' }))
    await screen.findByText(`Refused at group ${at}`)
    await waitFor(() => expect(draftLines()).toEqual([left]))
    expect(log.filter((entry) => entry.startsWith('POST')).map((entry) => (entry.endsWith('/fire') ? 'fire' : 'tickets'))).toEqual(expected)
    expect(fires().map((one) => (one.body as { station: number }).station).slice(0, at - 1)).toEqual([1, 2, 3].slice(0, at - 1))
    await waitFor(() => expect(printed.map((one) => one.title.split(' ')[1])).toEqual(['Kitchen', 'Bar'].slice(0, at - 1)))
    expect(draftsOf(11).tickets.map((ticket) => ticket.lines.map((line) => line.name))).toEqual([left.map((text) => text.slice(3))])
    expect(fireButton().disabled).toBe(false)
  })

  it('keeps a firing ticket’s lines as sent: a dish tapped meanwhile lands on a new ticket that stays', async () => {
    const slow = held()
    routes['POST /orders/:id/tickets/:ticketId/fire'] = () => slow.promise
    await openOrder()
    tap('Brochette')
    fireEvent.click(fireButton())
    await waitFor(() => expect(fires()).toHaveLength(1))
    expect(fireButton().disabled).toBe(true)
    const first = screen.getAllByTestId('draft-ticket')[0]!
    expect((within(first).getByRole('button', { name: 'Delete ticket' }) as HTMLButtonElement).disabled).toBe(true)
    tap('Brochette')
    expect(draftLines()).toEqual([['1× Brochette'], ['1× Brochette']])
    await act(async () => slow.release(success({ id: 101, number: 3 })))
    await waitFor(() => expect(draftLines()).toEqual([['1× Brochette']]))
    expect(fireButton().disabled).toBe(false)
  })

  it('settles the fired order’s stored drafts when the waiter moved to another order meanwhile', async () => {
    const slow = held()
    routes['POST /orders/:id/tickets/:ticketId/fire'] = () => slow.promise
    await openOrder()
    tap('Brochette')
    fireEvent.click(fireButton())
    await waitFor(() => expect(fires()).toHaveLength(1))
    fireEvent.click(screen.getAllByTestId('pos-order-row')[1]!)
    await waitFor(() => expect(screen.getByTestId('order-panel').dataset.order).toBe('12'))
    tap('Fanta')
    await act(async () => slow.release(success({ id: 101, number: 3 })))
    await waitFor(() => expect(draftsOf(11).tickets).toEqual([]))
    expect(draftLines()).toEqual([['1× Fanta']])
    expect(screen.getAllByTestId('pos-order-row')[0]!.textContent).not.toContain('not sent')
  })

  it('offers "Print again" when the kitchen ticket did not print, and prints the same ticket again', async () => {
    let prints = 0
    print = () => (++prints === 1 ? refused('print.failed', 'The printer is off') : ok(null))
    await openOrder()
    tap('Brochette')
    fireEvent.click(fireButton())
    await screen.findByText('The Kitchen ticket did not print')
    expect(screen.getByText('The printer is off')).toBeTruthy()
    expect(draftLines()).toEqual([])
    // Pressed a few seconds later, the paper printed again still carries the time the ticket was fired.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      vi.setSystemTime(Date.now() + 5_000)
      fireEvent.click(screen.getByRole('button', { name: 'Print again' }))
      await waitFor(() => expect(printed).toHaveLength(2))
    } finally {
      vi.useRealTimers()
    }
    // Sent on firing it is told, not previewed; printed again because a person asked, it may be previewed.
    expect(printed[0]).toMatchObject({ interactive: false })
    expect(printed[1]).toEqual({ ...(printed[0] as object), interactive: true })
  })

  it('keeps the "Print again" toast up for 30 seconds, then lets it go', async () => {
    print = () => refused('print.failed', 'The printer is off')
    // A hidden page holds toasts still, and jsdom's page counts as hidden.
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => false })
    vi.useFakeTimers({ shouldAdvanceTime: true })
    try {
      await openOrder()
      tap('Brochette')
      fireEvent.click(fireButton())
      await screen.findByText('The Kitchen ticket did not print')
      await act(async () => vi.advanceTimersByTime(29_000))
      expect(screen.queryByRole('button', { name: 'Print again' })).not.toBeNull()
      await act(async () => vi.advanceTimersByTime(2_000))
      await waitFor(() => expect(screen.queryByText('The Kitchen ticket did not print')).toBeNull())
    } finally {
      vi.useRealTimers()
      delete (document as { hidden?: boolean }).hidden
    }
  })
})

describe('the fired tickets on the POS', () => {
  it('opens every folded ticket again once the panel is shown anew, by the Bills tab or another order', async () => {
    const line = { id: 51, name: 'Brochette', quantity: 1, price: 1000, amount: 1000, status: 'pending', notes: null, menuUnitsCount: 1, unit: { id: 'u1', unit: { id: 1, name: 'Plate', abbreviation: '' }, price: 1000 }, ticketId: 31 }
    routes['GET /orders/11'] = () => success({ ...order(11), items: [line], tickets: [{ id: 31, number: 4, status: 'fired', firedAt: '2026-12-21T08:10:00Z', station: KITCHEN, items: [line] }] })
    await openOrder()
    const heading = () => within(screen.getByTestId('fired-ticket')).getByRole('button', { name: /Ticket #4/ })
    await waitFor(() => expect(heading().getAttribute('aria-expanded')).toBe('true'))
    fireEvent.click(heading())
    expect(heading().getAttribute('aria-expanded')).toBe('false')
    const tab = (name: RegExp) => within(screen.getByTestId('order-panel')).getByRole('tab', { name })
    fireEvent.mouseDown(tab(/^Bills/))
    await waitFor(() => expect(screen.queryByTestId('fired-ticket')).toBeNull())
    fireEvent.mouseDown(tab(/^Tickets/))
    await waitFor(() => expect(heading().getAttribute('aria-expanded')).toBe('true'))
    fireEvent.click(heading())
    fireEvent.click(screen.getAllByTestId('pos-order-row')[1]!)
    await waitFor(() => expect(screen.getByTestId('order-panel').dataset.order).toBe('12'))
    fireEvent.click(screen.getAllByTestId('pos-order-row')[0]!)
    await waitFor(() => expect(heading().getAttribute('aria-expanded')).toBe('true'))
  })
})

describe('cancelling an empty order from the POS', () => {
  it('offers it only to a member who may, and on success drops the order’s drafts, lets go of it and reads the list again', async () => {
    routes['DELETE /orders/11/cancel'] = () => success(null)
    render(
      <>
        <RestaurantPos session={{ member: { id: 7, name: 'Eric', permissions: ['can_access_restaurant_pos', 'cancel_restaurant_order'] } }} currency="FRW" onOpenWorkPeriods={() => undefined} />
        <Toaster />
      </>,
    )
    await screen.findByTestId('restaurant-pos')
    fireEvent.click(screen.getAllByTestId('pos-order-row')[0]!)
    await waitFor(() => expect(screen.getByTestId('order-panel').dataset.order).toBe('11'))
    tap('Brochette')
    const lists = sent.filter((one) => one.method === 'GET' && one.path === '/orders').length
    fireEvent.click(screen.getByRole('button', { name: 'Cancel this order' }))
    const dialog = await screen.findByRole('dialog')
    fireEvent.click(within(dialog).getByRole('button', { name: 'Opened by mistake' }))
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel order' }))
    await screen.findByTestId('order-panel-empty')
    expect(sent.find((one) => one.method === 'DELETE')).toMatchObject({ path: '/orders/11/cancel', body: { reason: 'Opened by mistake' } })
    expect(draftsOf(11).tickets).toEqual([])
    await waitFor(() => expect(sent.filter((one) => one.method === 'GET' && one.path === '/orders').length).toBe(lists + 1))
  })

  it('is not offered without the grant', async () => {
    await openOrder()
    expect(screen.queryByRole('button', { name: 'Cancel this order' })).toBeNull()
  })
})
