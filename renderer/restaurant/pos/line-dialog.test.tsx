// @vitest-environment jsdom
import { ok, refused, startEnglish, vesk } from './test-host'
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { Toaster } from 'sonner'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { translate } from '../../hosts'
import { KitWordsProvider } from '../../kit'
import { clearDrafts, draftsOf } from './drafts'
import type { PosDish } from './menu'
import { RestaurantPos } from './restaurant-pos'

beforeAll(startEnglish)

const success = (data: unknown) => ok({ status: 'success', data })
const dish = (id: number, name: string, price: number): PosDish =>
  ({
    id,
    name,
    isPinned: false,
    category: { id: 1, name: 'Mains' },
    subCategory: { id, name: 'Sub', destinations: [{ station: { id: 1, name: 'Kitchen' } }] },
    units: [{ id: `u${id}`, price: String(price), availableForSale: true, unit: { name: 'Plate', abbreviation: null } }],
  }) as PosDish
const MENU = [dish(1, 'Brochette', 1000), dish(2, 'Salad', 500)]
const order = { id: 11, table: { id: 1, name: 'T4' }, total: 0, createdAt: '2026-12-21T08:00:00Z', items: [], tickets: [], bills: [], paidAmount: 0, waiter: { id: 7, names: 'Eric' } }
let fireReply: () => ReturnType<typeof ok> | Promise<ReturnType<typeof ok>>

beforeEach(() => {
  clearDrafts()
  fireReply = () => success({ id: 101, number: 1 })
  vesk.reset()
  vesk.answer = (key, args) => {
    if (key === 'restaurant:menu') return ok({ mode: 'full', version: 'v1', refreshedAt: null, dishes: MENU })
    if (key !== 'restaurant:request') return ok(null)
    const { method, path } = args[0] as { method: string; path: string }
    const routes: Record<string, () => ReturnType<typeof ok> | Promise<ReturnType<typeof ok>>> = {
      'GET /work-periods/current': () => success({ id: 4, startedAt: '2026-12-21T06:00:00Z', endedAt: null }),
      'GET /work-periods/4/work-shifts/current': () => success({ id: 9, status: 'open', user: { id: 7, user: { name: 'Eric' } } }),
      'GET /settings': () => success({ tableAssignment: false }),
      'GET /order-stations': () => success([{ id: 1, name: 'Kitchen' }]),
      'GET /orders': () => success([order]),
      'GET /orders/11': () => success(order),
      'POST /orders/11/tickets': () => success({ id: 101, status: 'draft' }),
      'POST /orders/11/tickets/101/fire': () => fireReply(),
    }
    const answer = routes[`${method} ${path}`]
    return answer ? answer() : refused('restaurant.refused', `No route ${method} ${path}`)
  }
})
afterEach(() => vi.useRealTimers())

async function openOrder() {
  // The app hands the kit its words, as here: the confirmation box's buttons read them.
  render(
    <KitWordsProvider t={(key, params) => translate(key, params)}>
      <RestaurantPos session={{ member: { id: 7, name: 'Eric', permissions: ['can_access_restaurant_pos'] } }} currency="FRW" onOpenWorkPeriods={() => undefined} />
      <Toaster />
    </KitWordsProvider>,
  )
  await screen.findByTestId('restaurant-pos')
  fireEvent.click(screen.getAllByTestId('pos-order-row')[0]!)
  await waitFor(() => expect(screen.getByTestId('order-panel').dataset.order).toBe('11'))
}
const tap = (name: string) => fireEvent.click(screen.getAllByTestId('dish-tile').find((one) => one.title === name)!)
const lineText = (line: HTMLElement) => `${within(line).getByTestId('label-quantity').textContent}× ${within(line).getByTestId('label-name').textContent}${within(line).queryByTestId('label-notes')?.textContent ?? ''}`
const drafts = () => screen.queryAllByTestId('draft-ticket').map((ticket) => within(ticket).queryAllByTestId('draft-line').map(lineText))
const openLine = (ticket: number, line: number) => fireEvent.click(within(screen.getAllByTestId('draft-ticket')[ticket]!).getAllByTestId('draft-line')[line]!)
const newTicketButton = () => within(screen.getByTestId('tickets-panel')).getByRole('button', { name: 'New ticket' }) as HTMLButtonElement

describe('the line dialog of a draft line', () => {
  type Dialog = ReturnType<typeof within>
  const cases: { name: string; act: (dialog: Dialog) => void; after: (string | undefined)[][] }[] = [
    {
      name: 'saves a new quantity and the note trimmed, in place',
      act: (dialog) => {
        fireEvent.click(dialog.getByRole('button', { name: 'One more' }))
        fireEvent.click(dialog.getByRole('button', { name: 'One more' }))
        fireEvent.change(dialog.getByPlaceholderText('No onions, well done...'), { target: { value: '  no onions  ' } })
        fireEvent.click(dialog.getByRole('button', { name: 'Save' }))
      },
      after: [['4× Brochetteno onions', '1× Salad']],
    },
    {
      name: 'never lowers the quantity below 1',
      act: (dialog) => {
        for (let i = 0; i < 3; i += 1) fireEvent.click(dialog.getByRole('button', { name: 'One less' }))
        expect(dialog.getByTestId('line-quantity').textContent).toBe('1')
        expect(dialog.getByTestId('line-amount').textContent).toContain('1,000')
        fireEvent.click(dialog.getByRole('button', { name: 'Save' }))
      },
      after: [['1× Brochette', '1× Salad']],
    },
    {
      name: 'moves the line to a new ticket at the end, leaving the rest where it was',
      act: (dialog) => {
        fireEvent.click(dialog.getByRole('radio', { name: '+ New ticket' }))
        fireEvent.click(dialog.getByRole('button', { name: 'Save' }))
      },
      after: [['1× Salad'], ['2× Brochette']],
    },
    {
      name: 'removes the line and keeps its ticket',
      act: (dialog) => fireEvent.click(dialog.getByRole('button', { name: 'Remove' })),
      after: [['1× Salad']],
    },
    {
      name: 'changes nothing on Cancel',
      act: (dialog) => {
        fireEvent.click(dialog.getByRole('button', { name: 'One more' }))
        fireEvent.click(dialog.getByRole('button', { name: 'Cancel' }))
      },
      after: [['2× Brochette', '1× Salad']],
    },
  ]
  it.each(cases)('$name', async ({ act: change, after }) => {
    await openOrder()
    tap('Brochette')
    tap('Brochette')
    tap('Salad')
    openLine(0, 0)
    const dialog = within(await screen.findByRole('dialog'))
    expect(dialog.getByRole('heading').textContent).toBe('Brochette')
    expect(dialog.getByRole('radio', { name: 'Draft ticket 1' }).getAttribute('aria-checked')).toBe('true')
    change(dialog)
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    expect(drafts()).toEqual(after)
    // What the panel shows is what the window keeps for the order.
    expect(draftsOf(11).tickets.map((ticket) => ticket.lines.map((line) => `${line.quantity}× ${line.name}${line.notes}`))).toEqual(after.map((lines) => lines.map((text) => text!.replace('×', '× ').replace('  ', ' '))))
  })

  it('moving a ticket’s only line to a new ticket leaves the empty one, and New ticket waits until it is used', async () => {
    await openOrder()
    tap('Brochette')
    openLine(0, 0)
    const dialog = within(await screen.findByRole('dialog'))
    fireEvent.click(dialog.getByRole('radio', { name: '+ New ticket' }))
    fireEvent.click(dialog.getByRole('button', { name: 'Save' }))
    await waitFor(() => expect(drafts()).toEqual([[], ['1× Brochette']]))
    expect(newTicketButton().disabled).toBe(true)
    // A line moved next to the same dish stays a line of its own.
    tap('Brochette')
    openLine(1, 0)
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('radio', { name: 'Draft ticket 1' }))
    fireEvent.click(screen.getByRole('button', { name: 'Save' }))
    await waitFor(() => expect(drafts()).toEqual([['1× Brochette', '1× Brochette'], []]))
  })

  it('freezes the lines of a ticket while it fires: they do not open, and no line may move onto it', async () => {
    let release: (reply: ReturnType<typeof ok>) => void = () => undefined
    fireReply = () => new Promise((resolve) => (release = resolve))
    await openOrder()
    tap('Brochette')
    fireEvent.click(within(screen.getByTestId('order-footer')).getByRole('button'))
    await waitFor(() => expect((within(screen.getAllByTestId('draft-ticket')[0]!).getByTestId('draft-line') as HTMLButtonElement).disabled).toBe(true))
    tap('Salad')
    openLine(1, 0)
    const dialog = within(await screen.findByRole('dialog'))
    expect((dialog.getByRole('radio', { name: 'Draft ticket 1' }) as HTMLButtonElement).disabled).toBe(true)
    fireEvent.click(dialog.getByRole('button', { name: 'Cancel' }))
    await act(async () => release(success({ id: 101, number: 1 })))
    await waitFor(() => expect(drafts()).toEqual([['1× Salad']]))
  })
})

describe('lighting the line last tapped on the menu', () => {
  it('lights it for 700 ms, and a new tap within that time starts the 700 ms again', async () => {
    await openOrder()
    vi.useFakeTimers()
    const lit = () => screen.queryAllByTestId('draft-line').map((line) => line.parentElement!.dataset.lit)
    tap('Brochette')
    expect(lit()).toEqual(['true'])
    act(() => vi.advanceTimersByTime(600))
    tap('Brochette')
    act(() => vi.advanceTimersByTime(600))
    expect(lit()).toEqual(['true'])
    tap('Salad')
    expect(lit()).toEqual(['false', 'true'])
    act(() => vi.advanceTimersByTime(699))
    expect(lit()).toEqual(['false', 'true'])
    act(() => vi.advanceTimersByTime(1))
    expect(lit()).toEqual(['false', 'false'])
  })
})

describe('deleting a draft ticket', () => {
  it('asks before deleting one with lines, counting quantities, and deletes an empty one at once', async () => {
    await openOrder()
    tap('Brochette')
    tap('Brochette')
    tap('Salad')
    openLine(0, 1)
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'One more' }))
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'One more' }))
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Save' }))
    await waitFor(() => expect(drafts()).toEqual([['2× Brochette', '3× Salad']]))
    const trash = () => within(screen.getAllByTestId('draft-ticket')[0]!).getByRole('button', { name: 'Delete ticket' })
    fireEvent.click(trash())
    let dialog = await screen.findByRole('dialog')
    expect(within(dialog).getByRole('heading').textContent).toBe('Delete draft ticket 1?')
    expect(dialog.textContent).toContain('The 5 items on it were never sent to a station and will be removed from the order.')
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }))
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    expect(drafts()).toEqual([['2× Brochette', '3× Salad']])

    fireEvent.click(newTicketButton())
    expect(drafts()).toEqual([['2× Brochette', '3× Salad'], []])
    fireEvent.click(within(screen.getAllByTestId('draft-ticket')[1]!).getByRole('button', { name: 'Delete this empty ticket' }))
    expect(screen.queryByRole('dialog')).toBeNull()
    expect(drafts()).toEqual([['2× Brochette', '3× Salad']])

    fireEvent.click(trash())
    dialog = await screen.findByRole('dialog')
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete ticket' }))
    await waitFor(() => expect(drafts()).toEqual([]))
    expect(draftsOf(11).tickets).toEqual([])
  })
  it('makes the last draft the active one when the active draft is deleted', async () => {
    await openOrder()
    tap('Brochette')
    fireEvent.click(newTicketButton())
    tap('Salad')
    fireEvent.click(newTicketButton())
    const tickets = () => screen.getAllByTestId('draft-ticket')
    fireEvent.click(within(tickets()[0]!).getByText('Draft ticket 1'))
    expect(tickets().map((one) => one.dataset.active)).toEqual(['true', 'false', 'false'])
    fireEvent.click(within(tickets()[0]!).getByRole('button', { name: 'Delete ticket' }))
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete ticket' }))
    await waitFor(() => expect(drafts()).toEqual([['1× Salad'], []]))
    expect(tickets().map((one) => one.dataset.active)).toEqual(['false', 'true'])
    // The next dish goes where the badge says.
    tap('Brochette')
    expect(drafts()).toEqual([['1× Salad'], ['1× Brochette']])
  })

  it('offers no delete on a lone empty draft, and marks where dishes go once there are two', async () => {
    await openOrder()
    tap('Brochette')
    openLine(0, 0)
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Remove' }))
    await waitFor(() => expect(drafts()).toEqual([[]]))
    const only = screen.getByTestId('draft-ticket')
    expect(within(only).queryByRole('button', { name: /Delete/ })).toBeNull()
    expect(only.textContent).toContain('Tap a menu item to add it to this ticket.')
    expect(screen.queryByTestId('adding-here')).toBeNull()
    tap('Salad')
    fireEvent.click(newTicketButton())
    const [first, second] = screen.getAllByTestId('draft-ticket')
    expect(within(second!).getByTestId('adding-here')).toBeTruthy()
    expect(within(first!).queryByTestId('adding-here')).toBeNull()
    fireEvent.click(first!)
    expect(within(first!).getByTestId('adding-here')).toBeTruthy()
    expect(second!.textContent).toContain('Empty. Tap here, then a menu item.')
  })
})
