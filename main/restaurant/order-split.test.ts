/*
 * Runs random walks of firing, billing, moving, splitting, cancelling, paying and discounting
 * against an order and checks its figures after each step. fast-check generates the steps, `take`
 * turns one into requests by looking at the order's current state, and `checkFigures` and
 * `everything` judge the view read back. The books are opened once and shared by both test cases,
 * so each walk opens its own order to start from a known state.
 */
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RestaurantOrderView } from '../../common/order-views'
import { round2 } from '../../common/money'
import { openOrderBooks, type OrderBooks } from './test-orders'

let books: OrderBooks
let cash: number

beforeAll(async () => {
  books = await openOrderBooks()
  cash = await books.method('Cash')
})

afterAll(async () => {
  await books.remove()
})

/** One step a table might take while splitting its bill; indexes pick among what exists at the time. */
type Step =
  | { kind: 'fire'; glasses: number; plates: number }
  | { kind: 'bill' }
  | { kind: 'move'; line: number; bill: number }
  | { kind: 'split'; line: number; bill: number; share: number }
  | { kind: 'cancel'; line: number; share: number }
  | { kind: 'pay'; bill: number; amount: number }
  | { kind: 'discount'; bill: number; amount: number }

/**
 * Indexes are drawn without knowing how many lines or bills exist; `pick` folds them into range
 * later. A split's share stays below 1, while a cancel's may reach 1 and take the whole line.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constant('fire' as const), glasses: fc.integer({ min: 0, max: 3 }), plates: fc.integer({ min: 1, max: 3 }) }),
  fc.record({ kind: fc.constant('bill' as const) }),
  fc.record({ kind: fc.constant('move' as const), line: fc.nat(20), bill: fc.nat(5) }),
  fc.record({ kind: fc.constant('split' as const), line: fc.nat(20), bill: fc.nat(5), share: fc.double({ min: 0.05, max: 0.95, noNaN: true }) }),
  fc.record({ kind: fc.constant('cancel' as const), line: fc.nat(20), share: fc.double({ min: 0.05, max: 1, noNaN: true }) }),
  fc.record({ kind: fc.constant('pay' as const), bill: fc.nat(5), amount: fc.integer({ min: 1, max: 4000 }) }),
  fc.record({ kind: fc.constant('discount' as const), bill: fc.nat(5), amount: fc.integer({ min: 1, max: 3000 }) }),
)

/**
 * Wraps the index round the list: a drawn 5 with three bills picks position 2, the third bill. An
 * empty list gives undefined, which makes `take` skip the request.
 */
const pick = <T,>(list: readonly T[], index: number): T | undefined => (list.length === 0 ? undefined : list[index % list.length])

async function take(orderId: number, next: Step): Promise<void> {
  const view = await books.view(orderId)
  const live = view.items.filter((item) => item.status !== 'cancelled')
  const bill = 'bill' in next ? pick(view.bills, next.bill) : undefined
  // A move may draw a cancelled line, so the walk also tries moving lines that belong on no bill;
  // split and cancel draw from the live ones.
  const line = 'line' in next ? pick(next.kind === 'move' ? view.items : live, next.line) : undefined
  // Rounds to the thousandth with a floor of 0.001: a line of 0.001 at share 0.05 would round to
  // 0, so 0.001 is asked for instead. Callers check `line` first, which the non-null assertion
  // relies on.
  const quantity = (share: number) => Math.max(0.001, Math.round(line!.quantity * share * 1000) / 1000)
  // Refusals are part of the walk (a guard, a locked or settled bill); only the figures are checked.
  switch (next.kind) {
    case 'fire': {
      const items = [{ itemId: books.menu.brochette.id, unitId: books.menu.brochette.plate, quantity: next.plates }]
      if (next.glasses > 0) items.push({ itemId: books.menu.beer.id, unitId: books.menu.beer.glass, quantity: next.glasses })
      // Firing takes two requests in order, because the id of the new ticket goes into the path of
      // the second.
      await books.request('waiter', { method: 'POST', path: `/orders/${orderId}/tickets`, body: {} }).then(async (reply) => {
        const ticket = (reply as { value: { data: { id: number } } }).value.data.id
        await books.request('waiter', { method: 'POST', path: `/orders/${orderId}/tickets/${ticket}/fire`, body: { station: books.menu.kitchen, items } })
      })
      return
    }
    case 'bill':
      await books.request('owner', { method: 'POST', path: `/orders/${orderId}/bills` })
      return
    case 'move':
      if (line && bill) await books.request('owner', { method: 'PATCH', path: `/orders/${orderId}/items/${line.id}`, body: { billId: bill.id } })
      return
    case 'split':
      if (line && bill) {
        await books.request('owner', { method: 'PATCH', path: `/orders/${orderId}/items/${line.id}/split-bill-item`, body: { billId: bill.id, quantity: quantity(next.share) } })
      }
      return
    case 'cancel':
      if (line) await books.request('owner', { method: 'POST', path: `/orders/${orderId}/items/${line.id}/cancel`, body: { quantity: quantity(next.share), reason: 'walk' } })
      return
    case 'pay':
      if (bill) await books.request('owner', { method: 'POST', path: `/orders/${orderId}/payments`, body: { paymentMethodId: cash, amount: next.amount, billId: bill.id } })
      return
    case 'discount':
      if (bill) await books.request('owner', { method: 'POST', path: `/orders/${orderId}/bills/${bill.id}/discounts`, body: { amount: next.amount } })
  }
}

function checkFigures(view: RestaurantOrderView): void {
  const billed = view.bills.flatMap((bill) => bill.items.map((item) => item.id))
  // No live line is on two bills, and every live line is on one.
  expect(new Set(billed).size).toBe(billed.length)
  // The bill ids are sorted as numbers, since the default sort compares text and puts 10 before 9.
  // The view's own items are left unsorted, so this also requires them in ascending id order.
  expect([...billed].sort((a, b) => a - b)).toEqual(view.items.filter((item) => item.status !== 'cancelled').map((item) => item.id))
  expect(round2(view.bills.reduce((sum, bill) => sum + bill.total, 0))).toBe(view.total)
  // What remains is worked out from the dues after discounts, not from `view.total`: bills of 3000
  // with 500 off and 1000 paid must leave 1500.
  const due = round2(view.bills.reduce((sum, bill) => sum + bill.totalDue, 0))
  // No bill ever owes less than was paid against it.
  for (const bill of view.bills) expect(bill.paidAmount + bill.creditAmount).toBeLessThanOrEqual(bill.totalDue + 0.009)
  expect(view.remainingAmount).toBe(round2(Math.max(0, due - view.paidAmount)))
}

/** The money and quantity of every line, live or cancelled, to the cent and the thousandth. */
const everything = (view: RestaurantOrderView) => ({
  amount: round2(view.items.reduce((sum, item) => sum + item.amount, 0)),
  quantity: Math.round(view.items.reduce((sum, item) => sum + item.quantity, 0) * 1000) / 1000,
})

describe('splitting bills, whatever the table does', () => {
  it.each([false, true])('keeps the bills adding up to the order, each live line on one bill (allocation %s)', async (allocation) => {
    // The shared books may still hold the row from the other case, so it goes first; the case
    // without allocation then runs with no stored settings.
    books.run("DELETE FROM meta WHERE key = 'restaurant.settings'")
    if (allocation) books.run("INSERT INTO meta (key, value) VALUES ('restaurant.settings', '{\"orderBillAllocationEnabled\":true}')")
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 3, maxLength: 14 }), async (steps) => {
        const order = await books.open()
        // Gives the walk two lines to act on, so that early moves, splits and cancels are not
        // skipped for want of a line.
        await take(order.id, { kind: 'fire', glasses: 2, plates: 2 })
        let before = await books.view(order.id)
        for (const next of steps) {
          await take(order.id, next)
          const after = await books.view(order.id)
          checkFigures(after)
          // Moving, splitting and cancelling only share a line out: nothing is made or lost.
          if (next.kind !== 'fire') expect(everything(after)).toEqual(everything(before))
          // The baseline moves on with each step, so what a fire adds is already counted when the
          // next step is compared.
          before = after
        }
      }),
      { numRuns: 25 },
    )
  }, 120_000)
})
