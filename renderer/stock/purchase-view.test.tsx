// @vitest-environment jsdom
import { Page, ok, refused, vesk } from './test-host'
import { act, cleanup, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { toast } from 'sonner'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VeskReply } from '../../common/bridge-types'
import type { ReadPurchase } from '../../common/purchase-views'
import { PurchaseView } from './purchase-view'

configure({ asyncUtilTimeout: 5_000 })

/** One product in two units makes two lines of one name: each must show only its own lots. */
const TWO_UNITS: ReadPurchase = {
  id: 7,
  number: 'PO-000007',
  status: 'partial',
  supplierId: 3,
  supplierName: 'Brasseries du Lac',
  items: [],
  createdAt: '2026-12-20T08:00:00.000Z',
  total: 60000,
  fromTill: false,
  locationName: 'Bar',
  note: 'Two crates dented\nCall the driver',
  createdBy: 'Aline',
  lines: [
    { lineId: 31, name: 'Beer', unitName: 'crate', soldByWeight: false, quantity: 2, received: 2, unitCost: 24000 },
    { lineId: 32, name: 'Beer', unitName: 'bottle', soldByWeight: false, quantity: 12, received: 6, unitCost: 1000 },
  ],
  receipts: [
    {
      id: 1,
      number: 'GRN-1',
      at: '2026-12-20T08:00:00.000Z',
      by: 'Aline',
      lines: [
        { lineId: 32, name: 'Beer', quantity: 6, unitCost: 1000, lots: [{ batchNumber: 'BTL-A', expiresAt: null, quantity: 6 }] },
        { lineId: 31, name: 'Beer', quantity: 2, unitCost: 24000, lots: [{ batchNumber: 'CRT-A', expiresAt: '2099-03-01', quantity: 2 }] },
      ],
    },
    {
      id: 2,
      number: 'GRN-2',
      at: '2026-12-21T08:00:00.000Z',
      by: 'Marc',
      lines: [
        // No line id: found by its name, the first line of that name.
        { name: 'Beer', quantity: 0, unitCost: 24000, lots: [{ batchNumber: 'CRT-B', expiresAt: null, quantity: 1 }] },
        // A name no line has: its lot shows only in the deliveries.
        { name: 'Cider', quantity: 1, unitCost: 900, lots: [{ batchNumber: 'CID-1', expiresAt: null, quantity: 1 }] },
      ],
    },
  ],
  history: [
    { action: 'Part received', notes: null, at: '2026-12-21T08:00:00.000Z', by: 'Marc' },
    { action: 'Ordered', notes: 'By phone', at: '2026-12-19T08:00:00.000Z', by: 'Aline' },
  ],
}

/** A purchase filed at a till: one delivery received in full, as the local books answer it. */
const AT_TILL: ReadPurchase = {
  id: 8,
  number: 'PO-000008',
  status: 'received',
  supplierId: null,
  supplierName: null,
  items: [],
  createdAt: '2026-12-22T08:00:00.000Z',
  total: 5750,
  fromTill: true,
  locationName: null,
  note: null,
  createdBy: null,
  lines: [
    { lineId: 1, name: 'Soap', unitName: 'bar', soldByWeight: false, quantity: 2, received: 2, unitCost: 1500 },
    { lineId: 2, name: 'Candle', unitName: null, soldByWeight: false, quantity: 1, received: 1, unitCost: 1000 },
    { lineId: 3, name: 'Rice', unitName: 'kg', soldByWeight: true, quantity: 1.5, received: 1.5, unitCost: 1166.67 },
  ],
  receipts: [{ id: 8, number: 'PO-000008', at: '2026-12-22T08:00:00.000Z', by: null, lines: [] }],
  history: [{ action: 'received', notes: null, at: '2026-12-22T08:00:00.000Z', by: null }],
}

/**
 * The purchases the pretend books hold, by id. They are looked up at each request, so a test can
 * empty or refill them while the view is on screen.
 */
let purchases: Record<number, ReadPurchase>
/**
 * Answers a print request. A test swaps it to record the document or to refuse it.
 */
let printer: (document: unknown) => VeskReply

beforeEach(() => {
  purchases = { 7: TWO_UNITS, 8: AT_TILL }
  printer = () => ok(null)
  vesk.reset()
  vesk.answer = (key, args) => {
    if (key === 'till:purchases:get') {
      const found = purchases[Number(args[0])]
      // An id that is not held is refused like a missing purchase, which is how the last test
      // reaches the error state.
      return found ? ok(found) : refused('stock.notFound', 'Purchase not found')
    }
    // The same policy is answered in each test, so the till purchase shows no lots because it has
    // none, not because lots are switched off.
    if (key === 'till:business:lot-policy') return ok({ enabled: true, selling: true, expiryWarningDays: 30, requireExpiryOnReceiving: false })
    if (key === 'print:document') return printer(args[0])
    return ok(null)
  }
})
afterEach(() => {
  cleanup()
  // Toasts are kept outside the rendered tree, so unmounting does not clear them. One left over
  // could be found by the next test.
  toast.dismiss()
})

function show(id: number, onOpenSupplier?: (supplierId: number) => void) {
  const onBack = vi.fn()
  render(
    <Page>
      <PurchaseView id={id} version={0} currency="RWF" online onBack={onBack} onOpenSupplier={onOpenSupplier} />
    </Page>,
  )
  return { onBack }
}

/**
 * Uses the query form, so a line without lots gives an empty list instead of throwing.
 */
const lotsOf = (row: HTMLElement) => within(row).queryAllByTestId('line-lot').map((lot) => lot.textContent)
/**
 * Looks only inside the Products region, so that column heads elsewhere in the view cannot mix in.
 */
const heads = () => within(screen.getByRole('region', { name: 'Products' })).getAllByRole('columnheader').map((cell) => cell.textContent)

describe('a purchase of two lines sharing a name', () => {
  it('shows each line the lots of its own line id, with the delivery numbers, and a nameless-id lot on the first line of that name', async () => {
    show(7)
    await screen.findByText('PO-000007')
    // The lines come in the order of `lines`, crates first, although the first delivery lists the
    // bottles first.
    const [crates, bottles] = screen.getAllByTestId('purchase-line') as [HTMLElement, HTMLElement]
    // CRT-A carries line id 31 and lands on the crates. CRT-B has no line id, so its name decides,
    // and the first line called Beer is again the crates. Its count of 1 is the lot's own, not the
    // 0 of its delivery line.
    expect(lotsOf(crates)).toEqual(['CRT-A× 2 crateExp. 01/03/2099· GRN-1', 'CRT-B× 1 crateNo expiry· GRN-2'])
    expect(lotsOf(bottles)).toEqual(['BTL-A× 6 bottleNo expiry· GRN-1'])
    // The 14 items are the ordered 2 and 12, not the received 2 and 6. The lots are CRT-A, CRT-B
    // and BTL-A; Cider's CID-1 belongs to no line and is left out.
    expect(screen.getByTestId('line-counts').textContent).toBe('2 products · 3 lots · 14 items')
    // Part received: ordered and received columns, the short one in amber, and the deliveries listed.
    expect(heads()).toEqual(['Product', 'Ordered', 'Received', 'Cost each', 'Amount'])
    // Six of the twelve bottles have arrived, so the received figure is marked as short.
    expect(within(bottles).getByText('6 bottle').className).toContain('text-amber-600')
    expect(within(screen.getByTestId('deliveries')).getByText('Beer × 0 · lot CRT-B, Cider × 1 · lot CID-1')).toBeTruthy()
    // The history also holds an entry reading "Part received". The selector narrows the match to
    // the badge, as `getByText` throws when it finds two.
    expect(screen.getByText('Part received', { selector: '[data-variant]' })).toBeTruthy()
  })
})

describe('a purchase received in full at a till', () => {
  it('shows one quantity column, no deliveries, and its counts and details', async () => {
    show(8)
    // Asks for the heading because the delivery of this purchase has the same number, so the bare
    // text would match more than once.
    await screen.findByRole('heading', { name: 'PO-000008' })
    expect(heads()).toEqual(['Product', 'Quantity', 'Cost each', 'Amount'])
    expect(screen.queryByTestId('deliveries')).toBeNull()
    // Rice counts as a product, but its 1.5 kg is not added to the items: 2 soaps and 1 candle
    // make 3. With no lots, that part of the sentence is dropped.
    expect(screen.getByTestId('line-counts').textContent).toBe('3 products · 3 items')
    expect(screen.queryAllByTestId('line-lot')).toHaveLength(0)
    const details = within(screen.getByRole('region', { name: 'Details' }))
    // In the details a label is followed directly by its value, so the sibling of the label is
    // what gets compared.
    expect(details.getByText('Supplier').nextSibling?.textContent).toBe('—')
    expect(details.getByText('Recorded').nextSibling?.textContent).toBe('At a till')
    expect(details.getByText('Goods-received note').nextSibling?.textContent).toBe('PO-000008')
    expect(screen.queryByRole('button', { name: 'Brasseries du Lac' })).toBeNull()
  })

  it('links its supplier only when the view may open suppliers', async () => {
    const opened = vi.fn()
    show(7, opened)
    // The supplier's name can be on more than one button, so all are fetched and the first is
    // clicked.
    fireEvent.click((await screen.findAllByRole('button', { name: 'Brasseries du Lac' }))[0]!)
    expect(opened).toHaveBeenCalledWith(3)
  })
})

describe('printing the goods-received note', () => {
  it('prints the note of the purchase read afresh, and a failed print shows its sentence and lets it be tried again', async () => {
    const printed: unknown[] = []
    printer = (document) => {
      printed.push(document)
      return ok(null)
    }
    show(8)
    const button = await screen.findByRole('button', { name: 'Print note' })
    // The reply to a print comes asynchronously. The async `act` lets the resulting state updates
    // settle before the test goes on.
    await act(async () => {
      fireEvent.click(button)
    })
    await waitFor(() => expect(printed).toHaveLength(1))
    const note = printed[0] as { title: string; rows: Array<{ left?: string; right?: string }> }
    expect(note.title).toBe('Goods received PO-000008')
    // Compares whole rows, so the kind has to match along with the two texts.
    expect(note.rows).toContainEqual({ kind: 'pair', left: 'Purchase', right: 'PO-000008' })

    // Swapped only after the first print has gone through, so one mounted view meets a success and
    // then a refusal.
    printer = () => refused('print.failed', 'Printing failed: the printer at 127.0.0.1:9 did not answer', { reason: 'the printer at 127.0.0.1:9 did not answer' })
    await act(async () => {
      // Clicks the element found before the first print. React ignores clicks on a disabled
      // button, so this also needs that print to have enabled it again.
      fireEvent.click(button)
    })
    expect(await screen.findByText('Printing failed: the printer at 127.0.0.1:9 did not answer')).toBeTruthy()
    await waitFor(() => expect((screen.getByRole('button', { name: 'Print note' }) as HTMLButtonElement).disabled).toBe(false))
  })
})

describe('a purchase that cannot be read', () => {
  it('shows the books’ sentence with a retry, which loads it once it can be read', async () => {
    purchases = {}
    show(8)
    expect(await screen.findByText('Purchase not found')).toBeTruthy()
    expect(screen.getByText('Purchases could not be loaded')).toBeTruthy()
    // The books are refilled before the click, because the retry has to find the purchase when it
    // reads again.
    purchases = { 8: AT_TILL }
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }))
    expect(await screen.findByRole('heading', { name: 'PO-000008' })).toBeTruthy()
    expect(screen.queryByText('Purchase not found')).toBeNull()
  })
})
