/**
 * Draft tickets: what a waiter adds to an order collects here, in the window's memory, one set per
 * order, until a ticket is fired. The store outlives the POS screen (switching tabs, signing out and
 * in) and is lost with the page; nothing of it is written anywhere.
 */
import { money } from '../../kit'
import { sellable, unitName, type PosDish } from './menu'

export interface DraftLine {
  key: number
  dishId: number
  unitId: string | number
  name: string
  unitLabel: string
  unitName: string
  /** The dish had more than one unit for sale when it was added. */
  sized: boolean
  price: number
  quantity: number
  notes: string
  stationIds: number[]
}

export interface DraftTicket {
  key: number
  lines: DraftLine[]
}

export interface OrderDrafts {
  tickets: DraftTicket[]
  active: number | null
}

const drafts = new Map<string, OrderDrafts>()
let draftSeq = 0

export function nextDraftKey(): number {
  draftSeq += 1
  return draftSeq
}

export function draftsOf(orderId: number | string): OrderDrafts {
  return drafts.get(String(orderId)) ?? { tickets: [], active: null }
}

/** Lines over every ticket, not quantities. */
export function lineCount(tickets: readonly DraftTicket[]): number {
  return tickets.reduce((sum, ticket) => sum + ticket.lines.length, 0)
}

export function draftTotal(tickets: readonly DraftTicket[]): number {
  return tickets.reduce((sum, ticket) => sum + ticket.lines.reduce((one, line) => one + line.price * line.quantity, 0), 0)
}

/** The active key a ticket list keeps: the wanted one when a ticket has it, else the last ticket's. */
export function activeKeyOf(tickets: readonly DraftTicket[], wanted: number | null): number | null {
  if (wanted !== null && tickets.some((ticket) => ticket.key === wanted)) return wanted
  return tickets.at(-1)?.key ?? null
}

/** Puts an order's tickets in the store; an order whose tickets hold no line has no entry. */
export function storeDrafts(orderId: number | string, tickets: DraftTicket[], active: number | null): void {
  if (lineCount(tickets) > 0) drafts.set(String(orderId), { tickets, active })
  else drafts.delete(String(orderId))
}

export function dropDrafts(orderId: number | string): void {
  drafts.delete(String(orderId))
}

/** Empties the store; for tests, which share one window. */
export function clearDrafts(): void {
  drafts.clear()
}

/** The unit a tile adds: the one named, else the only unit for sale; none when the waiter must choose. */
export function unitToAdd(dish: PosDish, unitId?: string | number) {
  const units = sellable(dish)
  if (unitId !== undefined) return units.find((unit) => String(unit.id) === String(unitId)) ?? null
  return units.length === 1 ? units[0]! : null
}

/** The tickets with one more of the dish in the unit on the active ticket, and the key of the line counted or added. */
export function withDish(current: OrderDrafts, dish: PosDish, unit: NonNullable<ReturnType<typeof unitToAdd>>): { tickets: DraftTicket[]; active: number; lineKey: number } {
  let tickets = current.tickets
  let active = current.active
  if (active === null || !tickets.some((ticket) => ticket.key === active)) {
    active = nextDraftKey()
    tickets = [...tickets, { key: active, lines: [] }]
  }
  let lineKey = 0
  tickets = tickets.map((ticket) => {
    if (ticket.key !== active) return ticket
    const same = ticket.lines.find((line) => line.dishId === dish.id && String(line.unitId) === String(unit.id) && line.notes === '')
    if (same) {
      lineKey = same.key
      return { ...ticket, lines: ticket.lines.map((line) => (line === same ? { ...line, quantity: line.quantity + 1 } : line)) }
    }
    lineKey = nextDraftKey()
    const label = unitName(unit)
    const line: DraftLine = {
      key: lineKey,
      dishId: dish.id,
      unitId: unit.id,
      name: dish.name,
      unitLabel: label,
      unitName: unit.unit?.name || label,
      sized: sellable(dish).length > 1,
      price: money(unit.price),
      quantity: 1,
      notes: '',
      stationIds: (dish.subCategory?.destinations ?? []).map((route) => route.station.id).filter((id): id is number => typeof id === 'number'),
    }
    return { ...ticket, lines: [...ticket.lines, line] }
  })
  return { tickets, active, lineKey }
}

/** The list once the fired lines have left their ticket; the ticket goes when none is left on it, other tickets stay as they are. */
export function withoutFired(tickets: readonly DraftTicket[], ticketKey: number, fired: ReadonlySet<number>): DraftTicket[] {
  if (fired.size === 0) return [...tickets]
  return tickets.flatMap((ticket) => {
    if (ticket.key !== ticketKey) return [ticket]
    const lines = ticket.lines.filter((line) => !fired.has(line.key))
    return lines.length > 0 ? [{ ...ticket, lines }] : []
  })
}

/** After firing, the order's stored list when the waiter has moved to another order meanwhile; its last ticket turns active. */
export function settleStored(orderId: number | string, ticketKey: number, fired: ReadonlySet<number>): void {
  const left = withoutFired(draftsOf(orderId).tickets, ticketKey, fired)
  storeDrafts(orderId, left, left.at(-1)?.key ?? null)
}

export interface LineChange {
  quantity: number
  notes: string
}

/**
 * The list once a line took the dialog's change: in place on its own ticket, else moved to the end
 * of the chosen one (a new ticket at the end when no ticket has that key). The ticket it left stays.
 */
export function withLineChanged(tickets: readonly DraftTicket[], fromKey: number, lineKey: number, change: LineChange, toKey: number): DraftTicket[] {
  const line = tickets.find((ticket) => ticket.key === fromKey)?.lines.find((one) => one.key === lineKey)
  if (!line) return [...tickets]
  const changed: DraftLine = { ...line, quantity: Math.max(1, Math.floor(change.quantity)), notes: change.notes.trim() }
  if (toKey === fromKey) return tickets.map((ticket) => (ticket.key === fromKey ? { ...ticket, lines: ticket.lines.map((one) => (one.key === lineKey ? changed : one)) } : ticket))
  const left = tickets.map((ticket) => (ticket.key === fromKey ? { ...ticket, lines: ticket.lines.filter((one) => one.key !== lineKey) } : ticket))
  if (!left.some((ticket) => ticket.key === toKey)) return [...left, { key: toKey, lines: [changed] }]
  return left.map((ticket) => (ticket.key === toKey ? { ...ticket, lines: [...ticket.lines, changed] } : ticket))
}

/** The list without one line; its ticket stays, even empty. */
export function withoutLine(tickets: readonly DraftTicket[], ticketKey: number, lineKey: number): DraftTicket[] {
  return tickets.map((ticket) => (ticket.key === ticketKey ? { ...ticket, lines: ticket.lines.filter((line) => line.key !== lineKey) } : ticket))
}
