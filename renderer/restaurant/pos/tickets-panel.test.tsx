// @vitest-environment jsdom
import { startEnglish } from './test-host'
import { act, fireEvent, render, screen, within } from '@testing-library/react'
import { beforeAll, describe, expect, it } from 'vitest'
import { switchCatalogue } from '../../../catalogues/shared'
import type { OrderItemView, OrderTicketView, RestaurantOrderView } from '../../../common/order-views'
import { formatMoney } from '../../hosts'
import type { DraftLine, DraftTicket } from './drafts'
import { realUnit } from './line-label'
import { TicketsPanel, type TicketsPanelProps } from './tickets-panel'

beforeAll(startEnglish)

const FRW = (amount: number) => formatMoney(amount, 'FRW')

let ids = 0
function item(name: string, fields: Partial<OrderItemView> = {}): OrderItemView {
  const quantity = fields.quantity ?? 1
  const price = fields.price ?? 1000
  return {
    id: ++ids,
    name,
    quantity,
    price,
    amount: quantity * price,
    status: 'pending',
    notes: null,
    cancelReason: null,
    menuUnitsCount: 1,
    unit: { id: 'u1', unit: { id: 1, name: 'Plate', abbreviation: 'pl' }, price },
    canceledBy: null,
    createdAt: null,
    menu: { id: 1, name },
    billId: null,
    ticketId: null,
    ...fields,
  }
}
function ticket(id: number, fields: Partial<OrderTicketView>, items: OrderItemView[]): OrderTicketView {
  return { id, number: id, status: 'fired', firedAt: '2026-12-21T08:00:00Z', station: { id: 1, name: 'Kitchen' }, total: 0, totalCount: 0, ...fields, items: items.map((one) => ({ ...one, ticketId: id })) }
}
function orderOf(tickets: OrderTicketView[], loose: OrderItemView[] = []): RestaurantOrderView {
  return { id: 11, table: { id: 1, name: 'T4', code: 'T4' }, items: [...tickets.flatMap((one) => one.items), ...loose], tickets, bills: [] } as unknown as RestaurantOrderView
}
function line(key: number, name: string, fields: Partial<DraftLine> = {}): DraftLine {
  return { key, dishId: key, unitId: `u${key}`, name, unitLabel: 'pl', unitName: 'Plate', sized: false, price: 1000, quantity: 1, notes: '', stationIds: [1], ...fields }
}

const calls: string[] = []
function panel(props: Partial<TicketsPanelProps>) {
  calls.length = 0
  const all: TicketsPanelProps = {
    order: orderOf([]),
    currency: 'FRW',
    drafts: [],
    activeKey: null,
    busyKey: null,
    added: null,
    onActivate: (key) => calls.push(`activate ${key}`),
    onFire: (one) => calls.push(`fire ${one.key}`),
    onChange: (list) => calls.push(`change ${list.map((one) => one.key).join(',')}`),
    onAddTicket: () => calls.push('add'),
    ...props,
  }
  return render(<TicketsPanel {...all} />)
}
const rowNames = (root: HTMLElement) => within(root).queryAllByTestId('label-name').map((one) => one.textContent)

describe('the fired tickets', () => {
  it('shows sent tickets holding a live line, earliest fired first, headed by number, station and time', () => {
    const early = ticket(7, { number: 2, firedAt: '2026-12-21T08:05:00Z' }, [item('Brochette')])
    const late = ticket(8, { number: 1, firedAt: '2026-12-21T09:30:00Z', station: { id: 2, name: 'Bar' } }, [item('Fanta')])
    const unknownTime = ticket(9, { number: 0, firedAt: null, station: null }, [item('Bread')])
    const allCancelled = ticket(10, {}, [item('Soup', { status: 'cancelled' }), item('Tea', { status: 'canceled' })])
    const heldUnfired = ticket(12, { status: 'draft' }, [item('Isombe'), item('Juice', { status: 'cancelled' })])
    panel({ order: orderOf([late, allCancelled, early, heldUnfired, unknownTime], [item('Chips')]) })

    const shown = screen.getAllByTestId('fired-ticket')
    expect(shown.map((one) => within(one).getByTestId('ticket-title').textContent)).toEqual(['Ticket #9', 'Ticket #2', 'Ticket #1'])
    expect(shown.map((one) => within(one).queryByTestId('ticket-station')?.textContent ?? null)).toEqual([null, 'Kitchen', 'Bar'])
    expect(within(shown[0]!).queryByTestId('ticket-fired-at')).toBeNull()
    expect(within(shown[1]!).getByTestId('ticket-fired-at').textContent).toMatch(/\d{1,2}:05/)
    // A ticket whose lines were all cancelled is gone, its lines too; the live line of a ticket the books hold unfired stands on no ticket.
    expect(rowNames(screen.getByTestId('loose-items'))).toEqual(['Isombe', 'Chips'])
    expect(screen.queryByText('Soup')).toBeNull()
    expect(screen.queryByText('Juice')).toBeNull()
  })

  it('lists only a ticket’s live lines, each with its amount, and folds and opens it from its heading', () => {
    const fired = ticket(7, {}, [item('Brochette', { quantity: 2, price: 1500 }), item('Salad', { status: 'cancelled' }), item('Fanta', { price: 800 })])
    panel({ order: orderOf([fired]) })
    const card = screen.getByTestId('fired-ticket')
    expect(rowNames(card)).toEqual(['Brochette', 'Fanta'])
    expect(within(card).getAllByTestId('row-amount').map((one) => one.textContent)).toEqual([FRW(3000), FRW(800)])
    expect(screen.queryByTestId('loose-items')).toBeNull()

    fireEvent.click(within(card).getByRole('button', { expanded: true }))
    expect(rowNames(card)).toEqual([])
    expect(card.dataset.folded).toBe('true')
    fireEvent.click(within(card).getByRole('button', { expanded: false }))
    expect(rowNames(card)).toEqual(['Brochette', 'Fanta'])
  })

  it('writes a line’s unit only for a dish of several units, never "N/A", and its unit price only above one', () => {
    const sized = (name: string, unit: { name: string; abbreviation: string }, quantity: number) => item(name, { quantity, price: 2500, menuUnitsCount: 2, unit: { id: 'u2', unit: { id: 2, ...unit }, price: 2500 } })
    const fired = ticket(7, {}, [
      sized('Pizza', { name: 'Large', abbreviation: 'L' }, 2),
      sized('Soda', { name: 'N/A', abbreviation: 'btl' }, 1),
      sized('Wine', { name: '', abbreviation: 'N/A' }, 3),
      item('Rice', { quantity: 4, price: 500, notes: 'no salt' }),
      item('Tea'),
    ])
    panel({ order: orderOf([fired]) })
    const details = screen.getAllByTestId('fired-row').map((row) => [within(row).getByTestId('label-quantity').textContent, within(row).queryByTestId('label-detail')?.textContent ?? null, within(row).queryByTestId('label-notes')?.textContent ?? null])
    expect(details).toEqual([
      ['2', `Large · ${FRW(2500)} each`, null],
      ['1', 'btl', null],
      ['3', `${FRW(2500)} each`, null],
      ['4', `${FRW(500)} each`, 'no salt'],
      ['1', null, null],
    ])
  })
})

describe('the labels in another language', () => {
  it('are drawn again in the language chosen, fired and draft lines alike', async () => {
    panel({ order: orderOf([ticket(7, {}, [item('Rice', { quantity: 2, price: 500 })])]), drafts: [{ key: 1, lines: [line(11, 'Tea', { quantity: 3, price: 300 })] }], activeKey: 1 })
    const details = () => screen.getAllByTestId('label-detail').map((one) => one.textContent)
    expect(details()).toEqual([`${formatMoney(500, 'FRW', 'en')} each`, `${formatMoney(300, 'FRW', 'en')} each`])
    try {
      await act(() => switchCatalogue('fr'))
      expect(details()).toEqual([`${formatMoney(500, 'FRW', 'fr')} l'unité`, `${formatMoney(300, 'FRW', 'fr')} l'unité`])
      expect(screen.getByTestId('ticket-title').textContent).toBe('Ticket n° 7')
    } finally {
      await act(() => switchCatalogue('en'))
    }
  })
})

describe('realUnit', () => {
  it.each([
    ['Plate', 'Plate'],
    ['  Glass ', 'Glass'],
    ['N/A', undefined],
    ['', undefined],
    ['   ', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%j gives %j', (text, unit) => {
    expect(realUnit(text)).toBe(unit)
  })
})

describe('the draft tickets', () => {
  it('show each line with its label and its price times its quantity, the unit only for a sized dish', () => {
    const draft: DraftTicket = {
      key: 1,
      lines: [line(11, 'Brochette', { quantity: 3, price: 1500, notes: 'well done' }), line(12, 'Pizza', { sized: true, unitName: 'Large', unitLabel: 'L', price: 4000 }), line(13, 'Soda', { sized: true, unitName: '', unitLabel: 'btl', quantity: 2, price: 700 })],
    }
    panel({ drafts: [draft], activeKey: 1 })
    const rows = screen.getAllByTestId('draft-line').map((row) => [
      within(row).getByTestId('label-name').textContent,
      within(row).queryByTestId('label-detail')?.textContent ?? null,
      within(row).queryByTestId('label-notes')?.textContent ?? null,
      within(row).getByTestId('row-amount').textContent,
    ])
    expect(rows).toEqual([
      ['Brochette', `${FRW(1500)} each`, 'well done', FRW(4500)],
      ['Pizza', 'Large', null, FRW(4000)],
      ['Soda', `btl · ${FRW(700)} each`, null, FRW(1400)],
    ])
    expect(screen.queryByText('Nothing on this order yet')).toBeNull()
  })

  it('tip the delete button by what it deletes, and fire with a flame from a draft that has lines', () => {
    panel({ drafts: [{ key: 1, lines: [line(11, 'Brochette')] }, { key: 2, lines: [] }], activeKey: 2 })
    const [full, empty] = screen.getAllByTestId('draft-ticket')
    expect(within(full!).getByRole('button', { name: 'Delete ticket' }).getAttribute('title')).toBe('Delete ticket')
    expect(within(empty!).getByRole('button', { name: 'Delete this empty ticket' }).getAttribute('title')).toBe('Delete this empty ticket')
    expect(within(empty!).queryByRole('button', { name: 'Fire ticket' })).toBeNull()
    // Firing a draft that is not the active one fires that one, and does not make it active.
    fireEvent.click(within(full!).getByRole('button', { name: 'Fire ticket' }))
    expect(calls).toEqual(['fire 1'])
    fireEvent.click(within(empty!).getByRole('button', { name: 'Delete this empty ticket' }))
    expect(calls).toEqual(['fire 1', 'change 1'])
  })

  it('while one draft fires, turn off every fire button, the delete of that draft only, and spin on it', () => {
    const drafts: DraftTicket[] = [{ key: 1, lines: [line(11, 'Brochette')] }, { key: 2, lines: [line(12, 'Fanta')] }]
    panel({ drafts, activeKey: 2, busyKey: 1 })
    const state = screen.getAllByTestId('draft-ticket').map((one) => {
      const fire = within(one).getByRole('button', { name: 'Fire ticket' }) as HTMLButtonElement
      return [fire.disabled, (within(one).getByRole('button', { name: 'Delete ticket' }) as HTMLButtonElement).disabled, fire.querySelector('svg.lucide-flame') !== null]
    })
    expect(state).toEqual([
      [true, true, false],
      [true, false, true],
    ])
  })

  it('a ticket fired while a discard is being confirmed does not come back as a draft', async () => {
    const firing: DraftTicket = { key: 1, lines: [line(11, 'Brochette')] }
    const other: DraftTicket = { key: 2, lines: [line(12, 'Fanta')] }
    const lists: string[] = []
    const props: TicketsPanelProps = {
      order: orderOf([]),
      currency: 'FRW',
      drafts: [firing, other],
      activeKey: 2,
      busyKey: 1,
      added: null,
      onActivate: () => undefined,
      onFire: () => undefined,
      onChange: (list) => lists.push(list.map((one) => one.key).join(',')),
      onAddTicket: () => undefined,
    }
    const view = render(<TicketsPanel {...props} />)
    fireEvent.click(within(screen.getAllByTestId('draft-ticket')[1]!).getByRole('button', { name: 'Delete ticket' }))
    const box = await screen.findByRole('dialog')
    // The fire ends while the box stands open: the screen takes the fired ticket off the drafts.
    view.rerender(<TicketsPanel {...props} drafts={[other]} busyKey={null} />)
    await act(async () => fireEvent.click(within(box).getByRole('button', { name: 'Delete ticket' })))
    expect(lists).toEqual([''])
  })

  it('activate from the heading or empty text of an inactive draft, not from the active one', () => {
    panel({ drafts: [{ key: 1, lines: [line(11, 'Brochette')] }, { key: 2, lines: [] }], activeKey: 1 })
    const [first, second] = screen.getAllByTestId('draft-ticket')
    fireEvent.click(within(first!).getByText('Draft ticket 1'))
    fireEvent.click(within(second!).getByText('Empty. Tap here, then a menu item.'))
    expect(calls).toEqual(['activate 2'])
  })
})

describe('an order with nothing on it', () => {
  it.each<{ name: string; order: RestaurantOrderView; drafts: DraftTicket[]; empty: boolean }>([
    { name: 'no ticket, line or draft line', order: orderOf([]), drafts: [{ key: 1, lines: [] }], empty: true },
    { name: 'only a fired ticket whose lines were all cancelled', order: orderOf([ticket(7, {}, [item('Soup', { status: 'cancelled' })])]), drafts: [], empty: true },
    { name: 'a fired ticket', order: orderOf([ticket(7, {}, [item('Soup')])]), drafts: [], empty: false },
    { name: 'a line on no ticket', order: orderOf([], [item('Chips')]), drafts: [], empty: false },
    { name: 'a draft line', order: orderOf([]), drafts: [{ key: 1, lines: [line(11, 'Brochette')] }], empty: false },
  ])('$name: empty state shown is $empty', ({ order, drafts, empty }) => {
    panel({ order, drafts, activeKey: drafts[0]?.key ?? null })
    expect(screen.queryByText('Nothing on this order yet') !== null).toBe(empty)
    expect(screen.queryByText('Tap a menu item to add it.') !== null).toBe(empty)
  })
})
