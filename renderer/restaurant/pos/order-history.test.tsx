// @vitest-environment jsdom
import { ok, refused, startEnglish, vesk } from './test-host'
import { render, screen, waitFor, within } from '@testing-library/react'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { OrderHistoryEntry } from '../../../common/order-views'
import { setBusinessZone } from '../../kit'
import { dayKey, dayLabelKind, historyChips, historyGroups, historyLook, historyQuote } from './history-look'
import { HistoryList } from './order-history'

beforeAll(startEnglish)

const chipText = (details: Record<string, unknown>) =>
  historyChips(details).map((chip) => (chip.kind === 'text' ? chip.text : chip.kind === 'amount' ? `amount ${String(chip.amount)}` : chip.kind === 'bills' ? `#${chip.from} → #${chip.to}` : `#${chip.id}`))

describe('a history row’s chips and quote', () => {
  it.each([
    ['a dish and a quantity', { quantity: 2, name: 'Brochette' }, ['2× Brochette']],
    ['a quantity alone', { quantity: 2 }, ['× 2']],
    ['the menu name when there is no name', { menuName: 'Fanta', name: '' }, ['Fanta']],
    ['a move between two bills, not its bill', { name: 'Tea', quantity: 1, fromBillId: 3, toBillId: 5, billId: 3 }, ['1× Tea', '#3 → #5']],
    ['a move onto a bill from none', { name: 'Tea', quantity: 1, fromBillId: null, toBillId: 5 }, ['1× Tea']],
    ['a completion: the amount then the method', { amount: 4500, method: 'Cash' }, ['amount 4500', 'Cash']],
    ['a detail of 0, and none for an object or a list', { amount: 0, lines: [{ id: 1 }], customer: { name: 'Ann' } }, ['amount 0']],
    ['the people and the bill', { customerName: 'Ann', employeeName: 'Bo', billId: 7 }, ['Ann', 'Bo', '#7']],
  ])('%s', (_, details, chips) => {
    expect(chipText(details)).toEqual(chips)
  })

  it.each([
    [{ reason: 'return', notes: 'sent back cold' }, 'return — sent back cold'],
    [{ notes: 'regular guest' }, 'regular guest'],
    [{ reason: '', notes: null }, null],
    [{ reason: { code: 'x' } }, null],
  ])('quotes %j as %j', (details, quote) => {
    expect(historyQuote(details)).toBe(quote)
  })

  it('gives an unknown action the history look', () => {
    expect(historyLook('items_fired').tone).toBe('fire')
    expect(historyLook('discount_applied').tone).toBe('warning')
    expect(historyLook('teleported').tone).toBe('neutral')
  })
})

const at = (days: number, hour: number) => {
  const when = new Date()
  when.setDate(when.getDate() - days)
  when.setHours(hour, 15, 0, 0)
  return when.toISOString()
}
const entry = (id: number, action: string, when: string, more: Partial<OrderHistoryEntry> = {}): OrderHistoryEntry => ({ id, action, at: when, by: { name: 'Eric' }, details: {}, ...more })

describe('the day groups', () => {
  it('opens a group wherever the day changes down the list, so one day apart makes two groups', () => {
    const rows = [entry(5, 'completed', at(0, 10)), entry(4, 'bill_printed', at(0, 9)), entry(3, 'created', at(1, 9)), entry(2, 'created', at(0, 8)), entry(1, 'created', at(9, 8))]
    expect(historyGroups(rows).map((group) => group.rows.map((row) => row.id))).toEqual([[5, 4], [3], [2], [1]])
    expect(historyGroups(rows).map((group) => dayLabelKind(group.day))).toEqual(['today', 'yesterday', 'today', 'date'])
    expect(dayKey(at(0, 10))).toBe(dayKey(at(0, 1)))
  })
})

describe('the day groups on the business’s clock', () => {
  afterAll(() => setBusinessZone(Intl.DateTimeFormat().resolvedOptions().timeZone))

  it('labels a row of a moment ago Today, though this computer’s own date is still the day before', () => {
    setBusinessZone('Africa/Kigali')
    // 02:12 on 28 December in Kigali, still 27 December on a computer at UTC or west of it.
    const now = new Date('2026-12-28T00:12:00Z')
    const rows = [entry(3, 'item_cancelled', '2026-12-27T23:30:00Z'), entry(2, 'created', '2026-12-27T21:00:00Z'), entry(1, 'created', 'not a time')]
    expect(historyGroups(rows).map((group) => [group.day, dayLabelKind(group.day, now)])).toEqual([
      ['2026-12-28', 'today'],
      ['2026-12-27', 'yesterday'],
      ['', 'date'],
    ])
  })
})

describe('the history list', () => {
  let reply: () => ReturnType<typeof ok>
  beforeEach(() => {
    vesk.reset()
    reply = () => ok({ status: 'success', data: [] })
    vesk.answer = (key) => (key === 'restaurant:request' ? reply() : ok(null))
  })

  it('shows placeholders before the first answer, then the rows by day with their labels, titles, people, chips and quotes', async () => {
    let release: () => void = () => undefined
    const rows = [
      entry(3, 'discount_applied', at(0, 11), { details: { billId: 7, amount: 250, notes: 'regular guest' } }),
      entry(2, 'item_cancelled', at(1, 10), { by: null, details: { name: 'Brochette', quantity: 2, reason: 'return', notes: 'sent back cold' } }),
      entry(1, 'strange_new_thing', at(30, 9)),
    ]
    vesk.answer = (key) => (key === 'restaurant:request' ? new Promise((resolve) => (release = () => resolve(ok({ status: 'success', data: rows })))) : ok(null)) as ReturnType<typeof ok>
    render(<HistoryList orderId={12} currency="FRW" />)
    expect(screen.getAllByTestId('history-placeholder')).toHaveLength(4)
    await waitFor(() => expect(vesk.requests.length).toBe(1))
    expect(vesk.requests[0]!.args[0]).toEqual({ method: 'GET', path: '/orders/12/history' })
    release()
    const groups = await screen.findAllByTestId('history-group')
    expect(groups.map((group) => group.querySelector('h3')!.textContent)).toEqual([
      'Today',
      'Yesterday',
      new Date(at(30, 9)).toLocaleDateString(undefined, { weekday: 'short', month: 'short', day: 'numeric', year: 'numeric' }),
    ])
    const [discount, cancelled, unknown] = screen.getAllByTestId('history-row')
    expect(within(discount!).getByText('Discount given')).toBeTruthy()
    expect(within(discount!).getByTestId('history-chips').textContent).toBe('FRW\u00a0250Bill #7')
    expect(within(discount!).getByText('by Eric')).toBeTruthy()
    expect(within(cancelled!).getByText('by —')).toBeTruthy()
    expect(within(cancelled!).getByTestId('history-quote').textContent).toBe('return — sent back cold')
    expect(within(unknown!).getByText('strange new thing')).toBeTruthy()
    expect(within(unknown!).queryByTestId('history-chips')).toBeNull()
  })

  it('says nothing was recorded for an empty history, shows a failure in place of the rows, and reloads on a new key', async () => {
    const view = render(<HistoryList orderId={12} currency="FRW" reloadKey={1} />)
    await screen.findByText('Nothing recorded yet.')
    reply = () => refused('restaurant.refused', 'Order not found', { status: 404, message: 'Order not found' })
    view.rerender(<HistoryList orderId={12} currency="FRW" reloadKey={2} />)
    await screen.findByText('Order not found')
    expect(screen.queryByText('Nothing recorded yet.')).toBeNull()
    reply = () => ok({ status: 'success', data: [entry(1, 'created', at(0, 9))] })
    view.rerender(<HistoryList orderId={12} currency="FRW" reloadKey={3} />)
    await screen.findByText('Order opened')
    expect(screen.queryByText('Order not found')).toBeNull()
    expect(vesk.requests).toHaveLength(3)
  })
})
