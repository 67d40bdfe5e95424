// @vitest-environment jsdom
import { ok, refused, startEnglish, vesk } from './test-host'
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { OrderBillView, RestaurantOrderView } from '../../../common/order-views'
import { bill, line, orderOf } from './bill-fixtures'
import { MoveItemDialog, quickPicks } from './move-item-dialog'
import { SplitBillDialog, movesTo, toggleTick } from './split-bill-dialog'

beforeAll(startEnglish)

interface Sent {
  method: string
  path: string
  body?: unknown
}
type Reply = ReturnType<typeof ok>
const refusal = (message: string) => refused('restaurant.refused', message, { status: 400, message })

const sent: Sent[] = []
let answer: (request: Sent) => Reply
let reloads = 0

beforeEach(() => {
  sent.length = 0
  reloads = 0
  answer = () => ok({ status: 'success', data: null })
  vesk.reset()
  vesk.answer = (key, args) => {
    if (key !== 'restaurant:request') return ok(null)
    const request = args[0] as Sent
    sent.push(request)
    return answer(request)
  }
})

function board(order: RestaurantOrderView) {
  const view = render(
    <SplitBillDialog
      order={order}
      currency="FRW"
      onClose={() => undefined}
      onChanged={async () => {
        reloads++
      }}
    />,
  )
  const rerender = (next: RestaurantOrderView) =>
    view.rerender(
      <SplitBillDialog
        order={next}
        currency="FRW"
        onClose={() => undefined}
        onChanged={async () => {
          reloads++
        }}
      />,
    )
  return { dialog: screen.getByRole('dialog'), rerender }
}
const card = (dialog: HTMLElement, n: number) => within(dialog).getAllByTestId('split-bill')[n - 1]!
const tick = (dialog: HTMLElement, name: string) => fireEvent.click(within(dialog).getByRole('checkbox', { name }))
const moveHere = (dialog: HTMLElement, n: number) => within(card(dialog, n)).getByRole('button', { name: 'Move here' }) as HTMLButtonElement

/** Four dishes on bill 31, an empty bill 32. */
const FOUR = () => orderOf([bill(31, [line(1, 'Brochette', 1, 1500), line(2, 'Fanta', 1, 1000), line(3, 'Salad', 1, 2500), line(4, 'Tea', 3, 500)]), bill(32, [])])

describe('ticks and the moves they make', () => {
  it('records a line again with its present bill, at the end, and forgets an unticked one', () => {
    let ticks = toggleTick([], 1, 31, true)
    ticks = toggleTick(ticks, 2, 31, true)
    ticks = toggleTick(ticks, 1, 32, true)
    expect(ticks).toEqual([
      { itemId: 2, billId: 31 },
      { itemId: 1, billId: 32 },
    ])
    expect(toggleTick(ticks, 2, 31, false)).toEqual([{ itemId: 1, billId: 32 }])
  })

  it('moves in the order of ticking, leaves lines ticked on the target, skips lines gone, and moves a line from where it is now', () => {
    const order = orderOf([bill(31, [line(1, 'Brochette', 1, 1500), line(2, 'Fanta', 1, 1000, { status: 'cancelled' })]), bill(32, [line(3, 'Salad', 1, 2500)]), bill(33, [line(4, 'Tea', 1, 500)])])
    const ticks = [
      { itemId: 4, billId: 31 },
      { itemId: 3, billId: 32 },
      { itemId: 2, billId: 31 },
      { itemId: 9, billId: 31 },
      { itemId: 1, billId: 31 },
    ]
    expect(movesTo(order, ticks, 32).map((one) => one.id)).toEqual([4, 1])
  })

  it.each([
    [1, ['All 1']],
    [3, ['1', '2', 'All 3']],
    [6, ['1', '2', '3', '4', '5', 'All 6']],
    [8, ['1', '2', '3', '4', '5', '6', 'All 8']],
    [2.5, ['1', '2']],
  ])('gives a line of %s the quick picks %j', (max, labels) => {
    expect(quickPicks(max).map((pick) => (pick.all ? `All ${pick.n}` : String(pick.n)))).toEqual(labels)
  })
})

describe('the split board', () => {
  it('shows only the New bill tile for an order without bills, and adds one', async () => {
    const { dialog } = board(orderOf([]))
    expect(within(dialog).queryAllByTestId('split-bill')).toHaveLength(0)
    fireEvent.click(within(dialog).getByRole('button', { name: 'New bill' }))
    await waitFor(() => expect(reloads).toBe(1))
    expect(sent).toEqual([{ method: 'POST', path: '/orders/12/bills' }])
  })

  it('offers no bin, no Split link and no move with a single bill', () => {
    const { dialog } = board(orderOf([bill(31, [line(1, 'Tea', 3, 500)])]))
    tick(dialog, '3 × Tea')
    expect(within(dialog).queryByRole('button', { name: 'Delete' })).toBeNull()
    expect(within(dialog).queryByRole('button', { name: 'Split' })).toBeNull()
    expect(moveHere(dialog, 1).disabled).toBe(true)
  })

  it('moves the ticked lines one at a time in the order ticked, then clears the ticks', async () => {
    const { dialog } = board(FOUR())
    tick(dialog, '1 × Salad')
    tick(dialog, '1 × Brochette')
    expect(moveHere(dialog, 1).disabled).toBe(true)
    fireEvent.click(moveHere(dialog, 2))
    await waitFor(() => expect(reloads).toBe(1))
    expect(sent).toEqual([
      { method: 'PATCH', path: '/orders/12/items/3', body: { billId: 32 } },
      { method: 'PATCH', path: '/orders/12/items/1', body: { billId: 32 } },
    ])
    expect(within(dialog).getAllByRole('checkbox').every((box) => box.getAttribute('aria-checked') === 'false')).toBe(true)
  })

  it('stops at the first refusal: the lines before it stay moved, the rest are not sent, the ticks stay and the order reloads', async () => {
    answer = (request) => (request.path === '/orders/12/items/2' ? refusal('Bill 2 has 1000.00 paid; it cannot drop below that') : ok({ status: 'success', data: null }))
    const { dialog } = board(FOUR())
    for (const name of ['1 × Brochette', '1 × Fanta', '1 × Salad']) tick(dialog, name)
    fireEvent.click(moveHere(dialog, 2))
    await within(dialog).findByText('Bill 2 has 1000.00 paid; it cannot drop below that')
    expect(sent.map((one) => one.path)).toEqual(['/orders/12/items/1', '/orders/12/items/2'])
    await waitFor(() => expect(reloads).toBe(1))
    expect(within(dialog).getAllByRole('checkbox').filter((box) => box.getAttribute('aria-checked') === 'true')).toHaveLength(3)
  })

  it('moves only the lines ticked on the other bill when lines of both are ticked', async () => {
    const { dialog } = board(orderOf([bill(31, [line(1, 'Brochette', 1, 1500)]), bill(32, [line(2, 'Fanta', 1, 1000)])]))
    tick(dialog, '1 × Brochette')
    tick(dialog, '1 × Fanta')
    fireEvent.click(moveHere(dialog, 2))
    await waitFor(() => expect(reloads).toBe(1))
    expect(sent).toEqual([{ method: 'PATCH', path: '/orders/12/items/1', body: { billId: 32 } }])
  })

  it('keeps the ticks by line through a reload of the order', () => {
    const { dialog, rerender } = board(FOUR())
    tick(dialog, '1 × Fanta')
    const moved = FOUR()
    moved.bills[1] = bill(32, [line(2, 'Fanta', 1, 1000)])
    moved.bills[0]!.items = moved.bills[0]!.items.filter((one) => one.id !== 2)
    rerender(moved)
    expect(within(card(dialog, 2)).getByRole('checkbox', { name: '1 × Fanta' }).getAttribute('aria-checked')).toBe('true')
  })

  it.each([
    ['paid', { paidAmount: 500 }],
    ['on credit', { creditAmount: 200 }],
    ['signed', { ebmData: { rcptNo: 7 } }],
  ] as [string, Partial<OrderBillView>][])('lets a %s bill neither give nor take lines', (_, lock) => {
    const { dialog } = board(orderOf([bill(31, [line(1, 'Tea', 3, 500)], lock), bill(32, [line(2, 'Fanta', 1, 1000)])]))
    expect(within(card(dialog, 1)).getByText('Paid or signed: its lines stay on it.')).toBeTruthy()
    expect((within(card(dialog, 1)).getByRole('checkbox') as HTMLButtonElement).disabled).toBe(true)
    expect(within(card(dialog, 1)).queryByRole('button', { name: 'Split' })).toBeNull()
    tick(dialog, '1 × Fanta')
    expect(moveHere(dialog, 1).disabled).toBe(true)
  })

  it('offers an empty bill with money on it for deletion and shows the books’ refusal', async () => {
    answer = () => refusal('Money was recorded on this bill; it cannot be deleted')
    const { dialog } = board(orderOf([bill(31, [line(1, 'Tea', 1, 500)]), bill(32, [], { paidAmount: 500 })]))
    fireEvent.click(within(card(dialog, 2)).getByRole('button', { name: 'Delete' }))
    await within(dialog).findByText('Money was recorded on this bill; it cannot be deleted')
    expect(sent).toEqual([{ method: 'DELETE', path: '/orders/12/bills/32' }])
    await waitFor(() => expect(reloads).toBe(1))
  })

  it('moves part of a line through the move dialog, and the whole of it with the whole-line request', async () => {
    const { dialog } = board(FOUR())
    fireEvent.click(within(card(dialog, 1)).getByRole('button', { name: 'Split' }))
    let move = await screen.findByRole('dialog', { name: 'Move Tea to another bill' })
    expect(within(move).getByRole('button', { name: /Bill 2 \(#32\)/ }).getAttribute('aria-pressed')).toBe('true')
    fireEvent.click(within(move).getByRole('button', { name: '+1' }))
    expect(within(move).getByText('Becomes FRW 1,000')).toBeTruthy()
    fireEvent.click(within(move).getByRole('button', { name: /^Move 2 · FRW\s1,000$/ }))
    await waitFor(() => expect(reloads).toBe(1))
    expect(sent).toEqual([{ method: 'PATCH', path: '/orders/12/items/4/split-bill-item', body: { billId: 32, quantity: 2 } }])

    fireEvent.click(within(card(dialog, 1)).getByRole('button', { name: 'Split' }))
    move = await screen.findByRole('dialog', { name: 'Move Tea to another bill' })
    fireEvent.click(within(move).getByRole('button', { name: 'All 3' }))
    fireEvent.click(within(move).getByRole('button', { name: /^Move 3 · FRW\s1,500$/ }))
    await waitFor(() => expect(reloads).toBe(2))
    expect(sent[1]).toEqual({ method: 'PATCH', path: '/orders/12/items/4', body: { billId: 32 } })
  })
})

describe('the move dialog', () => {
  function dialogFor(order: RestaurantOrderView, onMove: (billId: number, quantity: number) => void = () => undefined) {
    const from = order.bills[0]!
    render(<MoveItemDialog line={from.items[0]!} bill={from} bills={order.bills} order={order} currency="FRW" onClose={() => undefined} onMove={onMove} />)
    return screen.getByRole('dialog')
  }

  it('asks for a new bill and keeps the move disabled when no other bill can take the line', () => {
    const dialog = dialogFor(orderOf([bill(31, [line(1, 'Tea', 3, 500)]), bill(32, [line(2, 'Fanta', 1, 1000)], { paidAmount: 1000 })]))
    expect(within(dialog).getByText('No other bill can take it. Add a bill first.')).toBeTruthy()
    expect((within(dialog).getByRole('button', { name: /^Move 1/ }) as HTMLButtonElement).disabled).toBe(true)
  })

  it('chooses nothing when several bills can take the line, and tells each one’s lines and due', () => {
    const moves: [number, number][] = []
    const dialog = dialogFor(orderOf([bill(31, [line(1, 'Tea', 8, 500)]), bill(32, [line(2, 'Fanta', 1, 1000)]), bill(33, [line(3, 'Salad', 1, 2500), line(4, 'Cake', 1, 1500)])]), (...move) => moves.push(move))
    expect(within(dialog).getByText('From Bill 1 (#31) · 8 on it · FRW 500 each')).toBeTruthy()
    expect(within(dialog).getAllByTestId('move-target').map((one) => one.textContent)).toEqual(['Bill 2 (#32)1 line · FRW\u00a01,000', 'Bill 3 (#33)2 lines · FRW\u00a04,000'])
    const go = within(dialog).getByRole('button', { name: /^Move 1/ }) as HTMLButtonElement
    expect(go.disabled).toBe(true)
    expect((within(dialog).getByRole('button', { name: '-1' }) as HTMLButtonElement).disabled).toBe(true)
    fireEvent.click(within(dialog).getByRole('button', { name: 'All 8' }))
    expect((within(dialog).getByRole('button', { name: '+1' }) as HTMLButtonElement).disabled).toBe(true)
    fireEvent.click(within(dialog).getAllByTestId('move-target')[1]!)
    fireEvent.click(within(dialog).getByRole('button', { name: /^Move 8 · FRW\s4,000$/ }))
    expect(moves).toEqual([[33, 8]])
  })
})
