// @vitest-environment jsdom
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type * as Hosts from '../../hosts'
import '../../kit/jsdom-setup'
import type { TillCatalog, TillProduct } from '../sell'
import { catalogAnswers } from '../sell/test-catalog'
import { startTestWords } from '../sell/test-words'
import { TillSell } from './till-sell'

// The books behind the host, as far as one sale, its customer and its held baskets need them.
const host = vi.hoisted(() => ({
  answers: {} as Record<string, (args: unknown[]) => unknown>,
  requests: [] as { channel: string; args: unknown[] }[],
}))

// Vitest lifts this call above the imports, so the factory may only lean on values made by
// `vi.hoisted`, which is why `host` is built that way. The real module's other exports stay in
// place; just `call` and `subscribe` are replaced.
vi.mock('../../hosts', async (importOriginal) => ({
  ...(await importOriginal<typeof Hosts>()),
  call: (channel: string, ...args: unknown[]) => {
    // Recorded before the answer is worked out, so `sent` finds a request even while its promise
    // is pending.
    host.requests.push({ channel, args })
    const answer = host.answers[channel]
    // Running the answer inside `then` turns an error thrown by it into a rejected promise instead
    // of a throw at the caller. A channel with no answer resolves to null.
    return answer ? Promise.resolve().then(() => answer(args)) : Promise.resolve(null)
  },
  subscribe: () => () => undefined,
}))

beforeAll(startTestWords)

/**
 * Two of these at 2100 make the 4200 that the `sales:complete` answer uses as its total.
 */
const SUGAR: TillProduct = { id: 12, name: 'Sugar', itemCode: 'SUG', price: 2100, units: [{ id: 7, price: 2100, unit: { id: 70, name: 'Bag' } }] }
const CATALOG: TillCatalog = { products: [SUGAR], categories: [], stock: {}, stockTracked: false, lots: [], lotPolicy: null, allowNegativeStock: true }
const KAMALI = { id: 9, name: 'Kamali', phone: '0788123456', tinNumber: null }

let holds: Array<Record<string, unknown>> = []
/** The books' catalogue; their catalogue channels answer from it as it is at each call. */
let catalog = CATALOG
beforeEach(() => {
  localStorage.clear()
  // `sent` takes the first matching request, so a sale left over from an earlier test would be
  // found in place of the current one.
  host.requests.length = 0
  holds = []
  catalog = CATALOG
  // Cash stands first among the methods, and a tender opens with the first method at the whole
  // total, so a test that chooses no method pays 4200 in cash.
  host.answers = {
    ...catalogAnswers(() => catalog),
    'catalog:payment-methods': () => [
      { id: 1, name: 'Cash', mode: 'cash' },
      { id: 2, name: 'Card', mode: 'card' },
    ],
    'customers:list': () => ({ results: [KAMALI] }),
    'holds:list': () => holds,
    'holds:save': ([request]) => {
      // The id is numbered from the list before this save: an empty list gives `h1`, which the
      // resume test expects.
      const saved = { ...(request as object), id: `h${holds.length + 1}`, createdAt: '2026-12-26T10:00:00Z' }
      holds = [saved]
      return saved
    },
    'sales:complete': ([request]) => {
      // The total is fixed at 4200 rather than summed from the lines, so each basket sold here
      // must come to that. Tendering 5000 gives 5000 - 4200 = 800 change.
      const sale = request as { lines: Array<Record<string, unknown>>; payments: Array<{ tendered: number }> }
      return {
        id: 's1',
        receiptNumber: 'R-0001',
        soldAt: '2026-12-26T10:00:00Z',
        memberName: 'Aline',
        status: 'synced',
        change: sale.payments.reduce((sum, payment) => sum + payment.tendered, 0) - 4200,
        lines: sale.lines,
        discountTotal: 0,
        tax: 0,
        total: 4200,
        payments: sale.payments,
        creditAmount: 0,
      }
    },
  }
})

const grants = ['view_customers', 'create_customer_credit']
async function openScreen() {
  render(<TillSell session={{ member: { permissions: grants } }} currency="RWF" shift={{ ref: 'shift-1' }} />)
  await screen.findByText('Sugar')
  // The tile is looked up again at each tap, so a re-render between taps cannot leave a stale
  // element.
  const tap = () => fireEvent.click(document.querySelector('[data-product="12"]')!)
  tap()
  tap()
}
const sent = () => host.requests.find((request) => request.channel === 'sales:complete')?.args[0] as Record<string, unknown> | undefined

describe('paying for the basket on the sell screen', () => {
  it('files what the payment dialog took and shows the sale with its change', async () => {
    await openScreen()
    fireEvent.click(screen.getByRole('button', { name: /^Pay · / }))
    const amount = (await screen.findByTestId('pay-amount')) as HTMLInputElement
    // A change event brings no character keys, so the key handler sees no scanner burst and the
    // Enter that follows completes the sale.
    fireEvent.change(amount, { target: { value: '5000' } })
    fireEvent.keyDown(amount, { key: 'Enter' })
    await waitFor(() => expect(sent()).toBeTruthy())
    expect(sent()!.payments).toEqual([{ methodId: 1, methodMode: 'cash', methodName: 'Cash', tendered: 5000 }])
    const done = await screen.findByTestId('sale-complete')
    expect(within(done).getByTestId('sale-complete-change').textContent).toMatch(/Give change.*800/)
    fireEvent.click(within(done).getByRole('button', { name: 'New sale' }))
    await waitFor(() => expect(screen.queryByTestId('sale-complete')).toBeNull())
  })

  it('offers credit for the picked customer and files the customer with the sale', async () => {
    await openScreen()
    fireEvent.click(screen.getByRole('button', { name: 'Add customer' }))
    fireEvent.click(await screen.findByRole('button', { name: /Kamali/ }))
    await waitFor(() => expect(screen.getByTestId('sell-customer').textContent).toMatch(/Kamali/))
    fireEvent.click(screen.getByRole('button', { name: /^Pay · / }))
    // Credit chosen on an untouched tender drops the opening cash line, so nothing is paid and the
    // whole 4200 goes on the credit line, the only one sent.
    fireEvent.click(await screen.findByRole('button', { name: /Put on credit/ }))
    fireEvent.click(screen.getByTestId('pay-complete'))
    await waitFor(() => expect(sent()).toBeTruthy())
    expect(sent()!.payments).toEqual([{ methodId: 0, methodMode: 'credit', methodName: 'Credit', tendered: 4200 }])
    expect(sent()!.customer).toEqual(KAMALI)
  })

  it('files a resumed basket with the id of its held basket', async () => {
    await openScreen()
    fireEvent.click(screen.getByRole('button', { name: 'Hold' }))
    // The held list is answered from `holds`, so the save must land before the list is opened.
    await waitFor(() => expect(holds).toHaveLength(1))
    fireEvent.click(screen.getByRole('button', { name: /^Held/ }))
    fireEvent.click(await screen.findByRole('button', { name: 'Resume' }))
    await screen.findByText('Resumed')
    fireEvent.click(screen.getByRole('button', { name: /^Pay · / }))
    fireEvent.click(await screen.findByTestId('pay-complete'))
    await waitFor(() => expect(sent()).toBeTruthy())
    expect(sent()!.holdId).toBe('h1')
  })
})

describe('picking the lot of a line on the sell screen', () => {
  it('pins the picked lot on the line, and the sale carries it', async () => {
    // One unit at 4200 matches the fixed total of the sale answer.
    const MILK: TillProduct = { id: 40, name: 'Milk', price: 4200, units: [], inventoryTrackingType: 'BATCH' }
    // Expiry is counted from today, so the lots do not lapse as the calendar moves on. Of the two,
    // 20 days falls inside the 30-day warning and 90 outside it.
    const lot = (id: number, batchNumber: string, days: number) => ({ id, productId: 40, unitId: null, batchNumber, expiresAt: new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10), remainingQuantity: 5 })
    // Set before rendering, because the screen asks for its catalogue after it mounts.
    catalog = { ...CATALOG, products: [MILK], lots: [lot(1, 'EARLY', 20), lot(2, 'LATE', 90)], lotPolicy: { selling: true, expiryWarningDays: 30 } }
    render(<TillSell session={{ member: { permissions: grants } }} currency="RWF" shift={{ ref: 'shift-1' }} />)
    await screen.findByText('Milk')
    fireEvent.click(document.querySelector('[data-product="40"]')!)
    fireEvent.click(await screen.findByTitle('Change the lot'))
    fireEvent.click(await screen.findByRole('button', { name: /LATE/ }))
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    expect(screen.getByTitle('Change the lot').textContent).toMatch(/^Lot LATE.*picked$/)
    fireEvent.click(screen.getByRole('button', { name: /^Pay · / }))
    fireEvent.click(await screen.findByTestId('pay-complete'))
    await waitFor(() => expect(sent()).toBeTruthy())
    // The preference holds lot ids, not batch numbers: 2 is the id of LATE.
    expect((sent()!.lines as Array<{ lotPreference: unknown }>)[0]!.lotPreference).toEqual([2])
  })
})
