// @vitest-environment jsdom
import { Page, answer, refusal, sent } from './test-host'
import { act, fireEvent, render, screen, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pageFigures } from './product-pages'
import { STOCK_HISTORY_SEARCH_DELAY_MS } from './stock-constants'
import { ProductStockHistoryTab, type ProductHistoryAnswer, type ProductHistoryRequest, type ProductMovement } from './stock-history-tab'

// The clock stands still until a test moves it, so the search delay passes by exact milliseconds
// and nothing depends on the day the tests run.
beforeEach(() => vi.useFakeTimers({ now: new Date('2026-12-20T12:00:00Z') }))
afterEach(() => vi.useRealTimers())

/**
 * Moving the clock by 0 ms still runs timers already due and lets settled promises carry on.
 * Inside act, React applies the resulting state before the next assertion reads the screen.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0))
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms))
/**
 * Plain digits without rounding or unit, so any sign or dash found in an expected text was added
 * by the tab itself, except the hyphen JavaScript writes for a negative number.
 */
const qty = (quantity: number) => String(quantity)
/**
 * The list grows over a whole test and the load on mount is its first entry, so counts of requests
 * include that one.
 */
const requests = () => sent('till:products:history').map(([request]) => request as ProductHistoryRequest)
/**
 * The pattern matches elements holding text of their own, which gives label and value in turn:
 * 'Came in', '+5', 'Went out', '−3.5'. The last entry is therefore the net change.
 */
const figures = () => within(screen.getByTestId('history-figures')).getAllByText(/./).map((cell) => cell.textContent)
/**
 * The query form gives an empty list when no row is drawn, where the get form would throw.
 */
const rows = () => screen.queryAllByTestId('movement-row')
/**
 * Cells come in column order: 0 when, 1 what, 2 change, 3 stock after, 4 member, 5 reason. The
 * tests below index by these positions, so a new or moved column shifts them.
 */
const cells = (row: HTMLElement) => within(row).getAllByRole('cell')

/**
 * The defaults make a till sale of one piece. The extra fields are spread last and win, so each
 * test names just what it is about.
 */
const movement = (id: number, extra: Partial<ProductMovement> = {}): ProductMovement => ({
  id,
  at: '2026-12-19T09:00:00Z',
  type: 'sale',
  fromTill: true,
  reference: null,
  quantity: -1,
  after: 10,
  member: 'Aline',
  reason: null,
  ...extra,
})

/** The books' history over a list of movements: the reason search and pages of 25, as the local books answer. */
function historyOf(movements: ProductMovement[]) {
  // Only the search and the page shape this answer. Type and period are ignored, so a test of
  // those has to look at the request sent and not at the rows.
  return (request: ProductHistoryRequest): ProductHistoryAnswer => {
    const term = request.search.toLowerCase()
    // A movement without a reason counts as an empty text: it passes when there is no search and
    // fails any other term.
    const matching = movements.filter((one) => term === '' || (one.reason ?? '').toLowerCase().includes(term))
    // Adds up sizes, not signed values, for one direction. With 5, −2 and −1.5, sum(1) gives 5 and
    // sum(-1) gives 3.5. A quantity of 0 has sign 0 and enters neither sum.
    const sum = (sign: 1 | -1) => matching.reduce((total, one) => (Math.sign(one.quantity) === sign ? total + Math.abs(one.quantity) : total), 0)
    // Count and sums cover everything that matches, while results hold one page. With 26 matches,
    // page 2 slices from 25 to 50 and returns the single row left.
    return {
      page: request.page,
      pageSize: 25,
      count: matching.length,
      matched: { in: sum(1), out: sum(-1) },
      results: matching.slice((request.page - 1) * 25, request.page * 25),
      summary: { sold: 0, received: 0, adjusted: 0, movements: movements.length, lastCountedAt: null },
    }
  }
}

/**
 * The answer is registered before rendering because the tab loads as soon as it mounts. On return
 * that first load has settled if its answer was ready, and the view is handed back for tests that
 * render again with another refresh key.
 */
async function show(history: unknown, refreshKey = 0) {
  answer({ 'till:products:history': history })
  const view = render(
    <Page>
      <ProductStockHistoryTab productId={12} qty={qty} refreshKey={refreshKey} />
    </Page>,
  )
  await settle()
  return view
}

describe('a product with no movements', () => {
  it('says so, with figures 0, +0, −0 and a net change without sign', async () => {
    await show(historyOf([]))
    // With nothing chosen the request still carries every field: 'all' for the kind, an empty
    // search and null for both ends of the period.
    expect(requests()).toEqual([{ productId: 12, page: 1, type: 'all', search: '', from: null, to: null }])
    expect(screen.getByText('No stock movements yet')).toBeTruthy()
    expect(figures()).toEqual(['Movements', '0', 'Came in', '+0', 'Went out', '−0', 'Net change', '0'])
  })
})

describe('each movement row', () => {
  // Each case gives the movement, the texts in the "what" cell, the signed change and its tone.
  // The sign follows quantity > 0, so 0 takes the loss branch. An adjustment reads 'Updated at
  // till' only when fromTill is true, and 'opening' falls back to 'Other'.
  it.each([
    ['a sale with its reference', movement(1, { reference: 'S-42' }), ['Sale', '#S-42'], '−1', 'text-destructive'],
    ['a movement of 0 reads as a loss', movement(2, { quantity: 0 }), ['Sale'], '−0', 'text-destructive'],
    ['an adjustment made at a till', movement(3, { type: 'adjustment', quantity: 4 }), ['Updated at till'], '+4', 'text-success'],
    ['an adjustment made elsewhere', movement(4, { type: 'adjustment', fromTill: false, quantity: 4 }), ['Adjustment'], '+4', 'text-success'],
    ['a type without a label of its own', movement(5, { type: 'opening', quantity: 3 }), ['Other'], '+3', 'text-success'],
    ['a refund', movement(6, { type: 'sale_return', quantity: 1 }), ['Refunded'], '+1', 'text-success'],
  ])('%s', async (_case, one, label, change, tone) => {
    await show(historyOf([one]))
    // The time cell is skipped, since its text depends on the language in use.
    const [, what, changeCell] = cells(rows()[0]!)
    expect(within(what!).getAllByText(/./).map((part) => part.textContent)).toEqual(label)
    expect(changeCell!.textContent).toBe(change)
    expect(changeCell!.className).toContain(tone)
  })

  it('shows the stock after in the loss colour below nothing, a dash without one, and the reason whole on hover', async () => {
    const reason = 'Stock count (found fewer) after the shelf was moved to the back of the shop'
    await show(historyOf([movement(1, { after: -2, member: null, reason }), movement(2, { after: null })]))
    const [first, second] = rows()
    // The stock after goes through qty with its own sign, so this is a plain hyphen and not the
    // minus sign used for changes.
    expect(cells(first!)[3]!.textContent).toBe('-2')
    expect(cells(first!)[3]!.className).toContain('text-destructive')
    expect(cells(first!)[4]!.textContent).toBe('—')
    // The cell is cut short by styling alone, so the title is what lets a reader see the whole
    // reason.
    expect(cells(first!)[5]!.getAttribute('title')).toBe(reason)
    expect(cells(second!)[3]!.textContent).toBe('—')
    expect(cells(second!)[5]!.textContent).toBe('—')
  })
})

describe('searching the history', () => {
  it('loads once, 350 ms after the last key, with the trimmed text and back on page 1', async () => {
    // Thirty rows make a second page to start from, and only the last row, on that page, has a
    // reason holding 'dam'.
    await show(historyOf(Array.from({ length: 30 }, (_, index) => movement(index + 1, { reason: index === 29 ? 'Damaged' : 'Sold' }))))
    fireEvent.click(screen.getByRole('button', { name: 'Next' }))
    await settle()
    expect(requests().at(-1)).toMatchObject({ page: 2 })
    const search = screen.getByPlaceholderText('Search reason, reference or person')
    // Each key comes 200 ms after the one before, inside the 350 ms delay, so each one starts the
    // wait afresh.
    for (const text of ['d', 'da', 'dam ']) {
      fireEvent.change(search, { target: { value: text } })
      await wait(200)
    }
    // The two requests are the load on mount and the move to page 2; typing has sent nothing yet.
    expect(requests()).toHaveLength(2)
    // 200 ms have already passed since the last key, so this stops at 349 ms. The single
    // millisecond after it completes the delay and sends the request.
    await wait(STOCK_HISTORY_SEARCH_DELAY_MS - 200 - 1)
    expect(requests()).toHaveLength(2)
    await wait(1)
    expect(requests()).toHaveLength(3)
    expect(requests()[2]).toMatchObject({ search: 'dam', page: 1 })
    expect(rows()).toHaveLength(1)
  })

  it('shows only the answer of the newest request when an older one answers last', async () => {
    // Requests are held here until a test answers them, which lets it choose the order of the
    // answers. The argument given to resolve is ignored: the answer is always worked out from the
    // request that was held.
    const pending: Array<{ search: string; resolve: (answer: ProductHistoryAnswer) => void }> = []
    const books = historyOf([movement(1, { reason: 'Sold' }), movement(2, { reason: 'Damaged' })])
    await show((request: ProductHistoryRequest) => new Promise((resolve) => pending.push({ search: request.search, resolve: () => resolve(books(request)) })))
    // Taking the load on mount off the list leaves 'sold' at index 0 and 'damaged' at index 1
    // further down.
    pending.shift()!.resolve({} as ProductHistoryAnswer)
    await settle()
    fireEvent.change(screen.getByPlaceholderText('Search reason, reference or person'), { target: { value: 'sold' } })
    await wait(STOCK_HISTORY_SEARCH_DELAY_MS)
    fireEvent.change(screen.getByPlaceholderText('Search reason, reference or person'), { target: { value: 'damaged' } })
    await wait(STOCK_HISTORY_SEARCH_DELAY_MS)
    expect(pending.map((one) => one.search)).toEqual(['sold', 'damaged'])
    // The newer request is answered first and the older one after it. Were the late answer
    // accepted, the row would read 'Sold' although the box says 'damaged'.
    pending[1]!.resolve({} as ProductHistoryAnswer)
    await settle()
    pending[0]!.resolve({} as ProductHistoryAnswer)
    await settle()
    expect(rows().map((row) => cells(row)[5]!.textContent)).toEqual(['Damaged'])
  })

  it('says when nothing matches, and Clear filters brings the whole list back from page 1 at once', async () => {
    await show(historyOf([movement(1, { reason: 'Sold' }), movement(2, { reason: 'Sold' })]))
    fireEvent.change(screen.getByPlaceholderText('Search reason, reference or person'), { target: { value: 'nothing like it' } })
    await wait(STOCK_HISTORY_SEARCH_DELAY_MS)
    expect(screen.getByText('No movements match these filters')).toBeTruthy()
    expect(figures()).toEqual(['Movements', '0', 'Came in', '+0', 'Went out', '−0', 'Net change', '0'])
    fireEvent.click(screen.getByRole('button', { name: 'Clear filters' }))
    // No search delay is waited for here, so clearing has to send its request at once and not
    // through the typing delay.
    await settle()
    expect(requests().at(-1)).toEqual({ productId: 12, page: 1, type: 'all', search: '', from: null, to: null })
    expect((screen.getByPlaceholderText('Search reason, reference or person') as HTMLInputElement).value).toBe('')
    expect(rows()).toHaveLength(2)
  })

  it('goes back to page 1 at once when the kind of movement changes', async () => {
    await show(historyOf(Array.from({ length: 26 }, (_, index) => movement(index + 1))))
    fireEvent.click(screen.getByRole('button', { name: 'Next' }))
    await settle()
    // The list opens on a press of the main button without Ctrl, and its options can be looked up
    // only once it is open.
    fireEvent.pointerDown(screen.getByRole('combobox', { name: 'Movement' }), { button: 0, ctrlKey: false, pointerType: 'mouse' })
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual(['All movements', 'Sales', 'Received', 'Transfers', 'Adjustments & counts', 'Cancellations'])
    fireEvent.click(screen.getByRole('option', { name: 'Transfers' }))
    await settle()
    // Only 0 ms have passed since the choice, so a change of kind is not delayed as typing is.
    expect(requests().at(-1)).toEqual({ productId: 12, page: 1, type: 'transfers', search: '', from: null, to: null })
  })
})

describe('the figures over what matches', () => {
  it('adds what came in and what went out, and signs the net change', async () => {
    // In is 5 and out is 2 + 1.5 = 3.5, so the net is +1.5.
    await show(historyOf([movement(1, { quantity: 5 }), movement(2, { quantity: -2 }), movement(3, { quantity: -1.5 })]))
    expect(figures()).toEqual(['Movements', '3', 'Came in', '+5', 'Went out', '−3.5', 'Net change', '+1.5'])
  })

  it('writes a net loss with the minus sign', async () => {
    await show(historyOf([movement(1, { quantity: 1 }), movement(2, { quantity: -4 })]))
    expect(figures().at(-1)).toBe('−3')
  })
})

describe('the pager', () => {
  // An empty list still counts as one page, with 0 for first and last. A full last page adds no
  // further one: 75 rows at 25 give 3 pages, and page 3 runs from 51 to 75.
  it.each([
    [0, 1, 25, { pages: 1, first: 0, last: 0 }],
    [25, 1, 25, { pages: 1, first: 1, last: 25 }],
    [26, 1, 25, { pages: 2, first: 1, last: 25 }],
    [26, 2, 25, { pages: 2, first: 26, last: 26 }],
    [75, 3, 25, { pages: 3, first: 51, last: 75 }],
  ])('%i rows on page %i at %i a page', (count, page, size, expected) => {
    expect(pageFigures(count, page, size)).toEqual(expected)
  })

  it('is hidden with exactly one page of movements', async () => {
    await show(historyOf(Array.from({ length: 25 }, (_, index) => movement(index + 1))))
    expect(rows()).toHaveLength(25)
    expect(screen.queryByTestId('pager')).toBeNull()
  })

  it('with one more shows page 1 of 2, and the next page holds the one oldest movement', async () => {
    // Numbered reasons tell the rows apart. The answer keeps the order of the list, so 'm26' is
    // the row left for page 2.
    await show(historyOf(Array.from({ length: 26 }, (_, index) => movement(index + 1, { reason: `m${index + 1}` }))))
    // Looked up anew at each use, so it reads the pager as drawn after the latest load.
    const pager = () => within(screen.getByTestId('pager'))
    expect(pager().getByText('1–25 of 26')).toBeTruthy()
    expect(pager().getByText('Page 1 of 2')).toBeTruthy()
    expect((screen.getByRole('button', { name: 'Previous' }) as HTMLButtonElement).disabled).toBe(true)
    fireEvent.click(screen.getByRole('button', { name: 'Next' }))
    await settle()
    expect(pager().getByText('26–26 of 26')).toBeTruthy()
    expect(pager().getByText('Page 2 of 2')).toBeTruthy()
    expect(rows().map((row) => cells(row)[5]!.textContent)).toEqual(['m26'])
    expect((screen.getByRole('button', { name: 'Next' }) as HTMLButtonElement).disabled).toBe(true)
    expect((screen.getByRole('button', { name: 'Previous' }) as HTMLButtonElement).disabled).toBe(false)
  })

  it('keeps the rows shown, dimmed, while the next page loads, and its buttons off', async () => {
    const books = historyOf(Array.from({ length: 26 }, (_, index) => movement(index + 1)))
    let release: () => void = () => undefined
    // Page 1 is answered straight away; any other page waits until release is called, which the
    // promise sets when that request arrives.
    await show((request: ProductHistoryRequest) => (request.page === 1 ? books(request) : new Promise((resolve) => (release = () => resolve(books(request))))))
    fireEvent.click(screen.getByRole('button', { name: 'Next' }))
    await settle()
    expect(rows()).toHaveLength(25)
    // The first row group is the table's head and the second its body, the part that is dimmed.
    expect(screen.getAllByRole('rowgroup')[1]!.className).toContain('opacity-50')
    // Previous would be open on page 2; here it is off because the load is still running.
    expect((screen.getByRole('button', { name: 'Previous' }) as HTMLButtonElement).disabled).toBe(true)
    release()
    await settle()
    expect(rows()).toHaveLength(1)
  })
})

describe('a failed load', () => {
  it('replaces the table by the refusal, keeps the figures, and a new refresh key loads again', async () => {
    const books = historyOf([movement(1, { quantity: 2 })])
    let refuse = false
    // The flag is read at the time of each request, so the same handler can answer, refuse and
    // answer again within one test.
    const view = await show((request: ProductHistoryRequest) => {
      if (refuse) throw refusal('Product not found')
      return books(request)
    })
    refuse = true
    // Product and filters stay the same, so the changed refresh key alone must cause the load.
    // Rendering the same tree again keeps the tab's state.
    view.rerender(
      <Page>
        <ProductStockHistoryTab productId={12} qty={qty} refreshKey={1} />
      </Page>,
    )
    await settle()
    expect(screen.getByText('Product not found')).toBeTruthy()
    expect(screen.queryByRole('table')).toBeNull()
    // These come from the last good answer: one movement of 2 in and nothing out.
    expect(figures()).toEqual(['Movements', '1', 'Came in', '+2', 'Went out', '−0', 'Net change', '+2'])
    refuse = false
    view.rerender(
      <Page>
        <ProductStockHistoryTab productId={12} qty={qty} refreshKey={2} />
      </Page>,
    )
    await settle()
    expect(screen.queryByText('Product not found')).toBeNull()
    expect(rows()).toHaveLength(1)
  })

  it('before any answer shows placeholders and no figures', async () => {
    // A promise that never settles holds the tab in its first load.
    answer({ 'till:products:history': () => new Promise(() => undefined) })
    render(
      <Page>
        <ProductStockHistoryTab productId={12} qty={qty} refreshKey={0} />
      </Page>,
    )
    await settle()
    expect(screen.getAllByTestId('placeholder-row')).toHaveLength(8)
    expect(screen.queryByTestId('history-figures')).toBeNull()
  })
})
