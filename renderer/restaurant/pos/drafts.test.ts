import { beforeEach, describe, expect, it } from 'vitest'
import { clearDrafts, draftsOf, lineCount, settleStored, storeDrafts, unitToAdd, withDish, withoutFired, type DraftTicket } from './drafts'
import type { PosDish } from './menu'

const unit = (id: string, price: string, name: string, abbreviation: string | null = null, availableForSale = true) => ({ id, price, availableForSale, unit: { name, abbreviation } })
const FANTA: PosDish = {
  id: 3,
  name: 'Fanta',
  isPinned: false,
  category: null,
  subCategory: { id: 5, name: 'Soft', destinations: [{ station: { id: 2 } }, { station: { id: 'x' } }] },
  units: [unit('u3', '800', 'Bottle')],
} as unknown as PosDish
const BROCHETTE: PosDish = {
  id: 4,
  name: 'Brochette',
  isPinned: false,
  category: null,
  subCategory: null,
  units: [unit('small', '1500', 'Small', 'S'), unit('large', '2500.50', 'Large'), unit('gone', '99', 'Gone', null, false)],
} as PosDish

beforeEach(clearDrafts)

function add(tickets: DraftTicket[], active: number | null, dish: PosDish, unitId?: string) {
  const picked = unitToAdd(dish, unitId)
  if (!picked) throw new Error('no unit')
  return withDish({ tickets, active }, dish, picked)
}

describe('adding a dish', () => {
  it('opens a ticket, then counts the same dish and unit up on its first line without a note', () => {
    const first = add([], null, FANTA)
    const second = add(first.tickets, first.active, FANTA)
    expect(second.tickets).toHaveLength(1)
    expect(second.lineKey).toBe(first.lineKey)
    expect(second.tickets[0]!.lines).toEqual([
      { key: first.lineKey, dishId: 3, unitId: 'u3', name: 'Fanta', unitLabel: 'Bottle', unitName: 'Bottle', sized: false, price: 800, quantity: 2, notes: '', stationIds: [2] },
    ])
  })

  it('adds a second line when the first of that dish carries a note, and another for another unit', () => {
    const first = add([], null, BROCHETTE, 'small')
    const noted = first.tickets.map((ticket) => ({ ...ticket, lines: ticket.lines.map((line) => ({ ...line, notes: 'well done' })) }))
    const again = add(noted, first.active, BROCHETTE, 'small')
    const large = add(again.tickets, again.active, BROCHETTE, 'large')
    const lines = large.tickets[0]!.lines
    expect(lines.map((line) => [line.unitId, line.quantity, line.notes, line.unitLabel, line.unitName, line.sized, line.price])).toEqual([
      ['small', 1, 'well done', 'S', 'Small', true, 1500],
      ['small', 1, '', 'S', 'Small', true, 1500],
      ['large', 1, '', 'Large', 'Large', true, 2500.5],
    ])
    expect(new Set(lines.map((line) => line.key)).size).toBe(3)
  })

  it.each([
    ['a dish with one unit', FANTA, undefined, 'u3'],
    ['a dish with two sellable units and no unit named', BROCHETTE, undefined, null],
    ['a unit not for sale', BROCHETTE, 'gone', null],
    ['a named unit', BROCHETTE, 'large', 'large'],
  ])('picks the unit for %s', (_, dish, unitId, expected) => {
    expect(unitToAdd(dish, unitId)?.id ?? null).toBe(expected)
  })

  it('starts a new ticket when the active key names no ticket', () => {
    const first = add([], null, FANTA)
    const next = add(first.tickets, 999, FANTA)
    expect(next.tickets).toHaveLength(2)
    expect(next.active).not.toBe(first.active)
    expect(next.active).toBeGreaterThan(next.tickets[0]!.lines[0]!.key)
  })
})

describe('the store', () => {
  it('holds an order only while one of its tickets has lines', () => {
    const first = add([], null, FANTA)
    storeDrafts(11, first.tickets, first.active)
    expect(draftsOf('11')).toEqual({ tickets: first.tickets, active: first.active })
    storeDrafts(11, [{ key: 50, lines: [] }], 50)
    expect(draftsOf(11)).toEqual({ tickets: [], active: null })
  })

  it('lets fired lines leave their ticket, drops that ticket once empty and leaves the others', () => {
    const a = add([], null, FANTA)
    const b = add(a.tickets, a.active, BROCHETTE, 'small')
    const tickets: DraftTicket[] = [...b.tickets, { key: 77, lines: [] }]
    const [fanta, brochette] = tickets[0]!.lines
    expect(lineCount(withoutFired(tickets, tickets[0]!.key, new Set([fanta!.key])))).toBe(1)
    expect(withoutFired(tickets, tickets[0]!.key, new Set([fanta!.key, brochette!.key]))).toEqual([{ key: 77, lines: [] }])
  })

  it('settles an order left while its ticket fired, its last ticket active, and removes it once nothing is left', () => {
    const a = add([], null, FANTA)
    const b = add([{ key: 500, lines: [] }, ...a.tickets], 500, BROCHETTE, 'large')
    storeDrafts(12, b.tickets, 500)
    const brochette = b.tickets[0]!.lines[0]!.key
    settleStored(12, 500, new Set([brochette]))
    expect(draftsOf(12)).toEqual({ tickets: a.tickets, active: a.active })
    settleStored(12, a.active, new Set([a.lineKey]))
    expect(draftsOf(12)).toEqual({ tickets: [], active: null })
  })
})
