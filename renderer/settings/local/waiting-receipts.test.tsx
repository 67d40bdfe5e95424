// @vitest-environment jsdom
import { ok, refused, startEnglish, vesk } from '../shared/test-kit'
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { Toaster, toast } from 'sonner'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { VeskReply } from '../../../common/bridge-types'
import type { PendingReceiptRow, PendingRetryResult } from '../../../common/ebm-views'
import { AppContext, type AppContextValue } from '../../hosts'
import { PendingReport } from './waiting-receipts'

beforeAll(() => {
  process.env.TZ = 'UTC'
})
beforeAll(startEnglish)
// jsdom lays nothing out: the list's scroll box is given the size a window would give it.
beforeAll(() => {
  const height = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight')!
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.dataset.testid === 'pending-rows' ? 600 : (height.get!.call(this) as number)
    },
  })
})
afterEach(async () => {
  vesk.reset()
  // The toasts outlive a test's screen; each test reads only its own.
  act(() => void toast.dismiss())
  await waitFor(() => expect(document.querySelector('[data-sonner-toast]')).toBeNull())
  cleanup()
})

const APP = { business: { name: 'Chez Aline', country: 'RW', currency: 'RWF', timezone: 'Africa/Kigali' } } as unknown as AppContextValue

function receipt(invoiceNumber: number, more: Partial<PendingReceiptRow> = {}): PendingReceiptRow {
  return {
    saleId: `s${invoiceNumber}`,
    kind: 'sale',
    receiptNumber: String(invoiceNumber).padStart(6, '0'),
    invoiceNumber,
    total: 1500,
    createdAt: '2026-12-20T08:30:00.000Z',
    attempts: 0,
    lastError: null,
    ...more,
  }
}

let waiting: PendingReceiptRow[] | (() => VeskReply)
let retry: () => VeskReply

function open(first: PendingReceiptRow[] | (() => VeskReply), onRetry: () => VeskReply = () => ok({ signed: 0, pending: 0, refused: 0 })) {
  waiting = first
  retry = onRetry
  vesk.answerKeys({
    'ebm:pending': (_key: string, args: unknown[]) => {
      if (typeof waiting === 'function') return waiting()
      // The books' paging: receipts above the invoice number given, at most the limit.
      const { after, limit } = args[0] as { after: number; limit: number }
      return ok(waiting.filter((row) => row.invoiceNumber > after).slice(0, limit))
    },
    'ebm:retry-pending': () => retry(),
  })
  render(
    <AppContext.Provider value={APP}>
      <PendingReport />
      <Toaster />
    </AppContext.Provider>,
  )
}

const sent = (key: string) => vesk.requests.filter((request) => request.key === key).length
const rows = () => screen.queryAllByTestId('pending-row').map((row) => row.textContent)
const retryButton = () => screen.queryByRole('button', { name: 'Retry now' }) as HTMLButtonElement | null

describe('the EBM pending report', () => {
  it('lists sales, refunds and a restaurant bill in the order answered, each with its time, its last failure and its total', async () => {
    open([
      receipt(41, { lastError: "The VSDC is not running, or can't be reached. Check it is switched on.", attempts: 2 }),
      receipt(42, { kind: 'refund', receiptNumber: '000017', total: 3000 }),
      receipt(43, { saleId: 'bill:9', receiptNumber: '', total: 0 }),
    ])
    await waitFor(() => expect(rows()).toHaveLength(3))
    expect(rows()).toEqual([
      "Sale 000041 · invoice 4120 Dec 2026, 08:30 · The VSDC is not running, or can't be reached. Check it is switched on.RWF\u00a01,500",
      'Refund of sale 000017 · invoice 4220 Dec 2026, 08:30RWF\u00a03,000',
      'Sale  · invoice 4320 Dec 2026, 08:30RWF\u00a00',
    ])
    expect(retryButton()?.disabled).toBe(false)
  })

  it('shows Nothing is waiting for RRA without a button when the list is empty', async () => {
    open([])
    expect(await screen.findByText('Nothing is waiting for RRA')).toBeTruthy()
    expect(retryButton()).toBeNull()
  })

  it('shows a failed first read’s sentence in place of the list, and keeps the list when a later read fails', async () => {
    open(() => refused('forbidden', 'no'))
    expect(await screen.findByText("Your role can't do that")).toBeTruthy()
    cleanup()
    open([receipt(41)])
    await waitFor(() => expect(rows()).toHaveLength(1))
    const reads = sent('ebm:pending')
    waiting = () => refused('internal', 'broken')
    await act(async () => vesk.push('sale.created'))
    await waitFor(() => expect(sent('ebm:pending')).toBe(reads + 1))
    expect(screen.queryByText('broken')).toBeNull()
    expect(rows()).toHaveLength(1)
  })

  it.each<[string, PendingRetryResult, string[]]>([
    ['one signed', { signed: 1, pending: 0, refused: 0 }, ['1 receipt signed']],
    ['some signed, some still waiting', { signed: 2, pending: 3, refused: 0 }, ['2 receipts signed', '3 still waiting: the VSDC is not answering']],
    ['none signed while the VSDC is away', { signed: 0, pending: 1, refused: 0 }, ['1 still waiting: the VSDC is not answering']],
  ])('Retry now with %s says so and reads the list again', async (_case, result, toasts) => {
    open([receipt(41)], () => ok(result))
    await waitFor(() => expect(rows()).toHaveLength(1))
    fireEvent.click(retryButton()!)
    for (const words of toasts) expect(await screen.findByText(words)).toBeTruthy()
    await waitFor(() => expect(sent('ebm:pending')).toBe(2))
    expect(sent('ebm:retry-pending')).toBe(1)
    if (result.signed === 0) expect(screen.queryByText(/receipts? signed/)).toBeNull()
  })

  it('runs one retry at a time, and a failed one shows its sentence and leaves the list', async () => {
    let answer: (reply: VeskReply) => void = () => undefined
    open([receipt(41)], () => ok(null))
    await waitFor(() => expect(rows()).toHaveLength(1))
    retry = () => new Promise<VeskReply>((resolve) => (answer = resolve)) as unknown as VeskReply
    fireEvent.click(retryButton()!)
    await waitFor(() => expect(retryButton()?.disabled).toBe(true))
    fireEvent.click(retryButton()!)
    expect(sent('ebm:retry-pending')).toBe(1)
    await act(async () => answer(refused('forbidden', 'no')))
    expect(await screen.findByText("Your role can't do that")).toBeTruthy()
    expect(retryButton()?.disabled).toBe(false)
    expect(rows()).toHaveLength(1)
    expect(sent('ebm:pending')).toBe(1)
  })

  it('reads 5,000 waiting receipts a page at a time, draws only a screenful, and reads on as the list nears its end', async () => {
    open(Array.from({ length: 5000 }, (_, index) => receipt(index + 1)))
    await waitFor(() => expect(screen.getByTestId('pending-rows').dataset.count).toBe('100'))
    const pages = () => vesk.requests.filter((request) => request.key === 'ebm:pending').map((request) => request.args[0])
    expect(pages()).toEqual([{ after: 0, limit: 100 }])
    const drawn = screen.getAllByTestId('pending-row')
    expect(drawn.length).toBeGreaterThan(5)
    expect(drawn.length).toBeLessThan(60)
    expect(drawn[0]!.dataset.invoice).toBe('1')

    const box = screen.getByTestId('pending-rows')
    box.scrollTop = 80 * 57
    fireEvent.scroll(box)
    await waitFor(() => expect(box.dataset.count).toBe('200'))
    expect(pages()).toEqual([
      { after: 0, limit: 100 },
      { after: 100, limit: 100 },
    ])
    // A sale filed meanwhile reads the list again as far as it was read, not back to one page.
    await act(async () => vesk.push('sale.created'))
    await waitFor(() => expect(pages()).toHaveLength(3))
    expect(pages()[2]).toEqual({ after: 0, limit: 200 })
    expect(box.dataset.count).toBe('200')
    expect(new Set(screen.getAllByTestId('pending-row').map((row) => row.dataset.invoice)).size).toBe(screen.getAllByTestId('pending-row').length)
  })
})
