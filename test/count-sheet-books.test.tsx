// @vitest-environment jsdom
// The retail count sheet against the real books: products the shop's store does not keep yet are
// added to the count through the sheet, counted, and filed as their opening stock.
import { Page, vesk } from '../renderer/stock/test-host'
import { configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { StockApiContext, inventoryApi, stockContext } from '../renderer/hosts'
import { asStoresAnswer } from '../renderer/stock'
import { CountForm } from '../renderer/stock/count-sheet'
import { openStockBooks, stockTill, type StockBooks, type StockTill } from '../main/stock/test-books'

// The queries wait on answers from real books, so they get ten seconds rather than the library's
// default of one.
configure({ asyncUtilTimeout: 10_000 })

let books: StockBooks
let till: StockTill
const device = { id: 'device-1', name: 'Counter 1' }

// jsdom lays nothing out: the sheet's scroll box is given a window's height, so the rows in view are drawn.
const clientHeight = Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight')
// Each test gets its own books, with stock turned on by the owner before anything renders. Drafts
// live in localStorage, which the tests of a file share, so it is cleared here too.
beforeEach(async () => {
  // Without configurable, the second test's defineProperty and the restore in afterEach would both
  // throw.
  Object.defineProperty(Element.prototype, 'clientHeight', {
    configurable: true,
    // A plain getter rather than an arrow, because it has to read the element it is called on.
    // Elements other than the sheet's scroll box keep a height of 0.
    get(this: Element) {
      return this.getAttribute('data-testid') === 'sheet-rows' ? 600 : 0
    },
  })
  localStorage.clear()
  books = openStockBooks()
  till = stockTill(books)
  await till.ask('owner', 'till:business:set-stock-policy', { stockEnabled: true })
  vesk.reset()
  // What the screen asks goes to the till's engine as the manager on Counter 1, so the sheet reads
  // and writes these books and not prepared answers.
  vesk.answer = (key, args) => till.engine.call(key, args, { memberId: 'manager', device, remote: false })
})
// The height getter is put back first, then the till is closed before the books under it are
// removed.
afterEach(async () => {
  if (clientHeight) Object.defineProperty(Element.prototype, 'clientHeight', clientHeight)
  await till.close()
  await books.remove()
})

/**
 * Reads a level straight from the till, past the screen, so a figure it returns is one the books
 * hold.
 */
const level = (seq: number) => till.ask<number | null>('manager', 'till:products:stock-level', { productId: seq })

describe('a retail count that takes in products the store does not keep yet', () => {
  it('offers them on the empty sheet, adds them all, and files what is counted as their stock', async () => {
    const soap = await books.product({ name: 'Soap', unitLabel: 'bar', trackStock: false })
    const candles = await books.product({ name: 'Candles', unitLabel: 'box', trackStock: false })
    const stores = asStoresAnswer(await inventoryApi.locations(), false)
    const store = stores.stores[0]!
    const onSaved = vi.fn()
    render(
      <Page>
        <StockApiContext.Provider value={stockContext()}>
          <CountForm stores={stores} initialStoreId={null} onBack={() => undefined} onSaved={onSaved} />
        </StockApiContext.Provider>
      </Page>,
    )
    // One store on these books: the sheet opens on it at once.
    await screen.findByText('Nothing is counted in this store yet')
    // Both products were saved with trackStock false, which is why the sheet counts 2 of them as
    // not kept here.
    expect(screen.getByText('2 products are not kept here yet. Add them and count them: the figures you type are their opening stock.')).toBeTruthy()
    expect(screen.getByRole('combobox', { name: 'Store' }).textContent).toBe(store.name)
    fireEvent.click(screen.getByRole('button', { name: 'Add all 2 products' }))
    await screen.findByText('2 products added to the count')
    // Candles comes first although Soap was created first, and both start from 0 on file. A row
    // without its on-file cell would give undefined and fail the match.
    await waitFor(() => expect(screen.getAllByTestId('sheet-row').map((row) => row.querySelector('[data-testid="on-file"]')?.textContent)).toEqual(['0 box', '0 bar']))
    // Nothing is left to add.
    await waitFor(() => expect((screen.getByRole('button', { name: /^Add products/ }) as HTMLButtonElement).disabled).toBe(true))

    // A box is named by its product and unit, so the figures reach the right rows whatever their
    // order.
    fireEvent.change(screen.getByRole('textbox', { name: 'Soap (bar)' }), { target: { value: '5' } })
    fireEvent.change(screen.getByRole('textbox', { name: 'Candles (box)' }), { target: { value: '3' } })
    // The figures follow the keys once their frame is painted.
    fireEvent.click(await screen.findByRole('button', { name: 'Review (2)' }))
    const review = await screen.findByTestId('count-review')
    // textContent runs a tile's parts together: "Found22 items over" is Found, 2, then "2 items
    // over". Soap goes from 0 to 5 and Candles from 0 to 3, so both are over and none match.
    expect(within(review).getAllByTestId('review-tile').map((tile) => tile.textContent)).toEqual(['Matched0of 2 counted', 'Missing00 items short', 'Found22 items over'])
    const draft = `restaurant-stock-count-draft:${store.id}`
    // The draft must be seen in storage before saving; otherwise its absence at the end could mean
    // it was never written.
    await waitFor(() => expect(localStorage.getItem(draft)).not.toBeNull())
    fireEvent.click(screen.getByRole('button', { name: 'Save count' }))
    await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1))
    // The figures typed are now the stock levels: 5 for Soap and 3 for Candles, each from 0.
    expect([await level(soap.seq), await level(candles.seq)]).toEqual([5, 3])
    await waitFor(() => expect(localStorage.getItem(draft)).toBeNull())
  })

  it('picks products in the dialog: the search narrows the list, picks survive it, and only the picked are added', async () => {
    await books.product({ name: 'Soap', code: 'SP1', unitLabel: 'bar', trackStock: false })
    await books.product({ name: 'Shampoo', code: 'SH2', unitLabel: 'btl', trackStock: false })
    await books.product({ name: 'Rice', code: 'RC3', unitLabel: 'kg', trackStock: true })
    const stores = asStoresAnswer(await inventoryApi.locations(), false)
    render(
      <Page>
        <StockApiContext.Provider value={stockContext()}>
          <CountForm stores={stores} initialStoreId={stores.stores[0]!.id} onBack={() => undefined} onSaved={() => undefined} />
        </StockApiContext.Provider>
      </Page>,
    )
    fireEvent.click(await screen.findByRole('button', { name: 'Pick products' }))
    const dialog = await screen.findByTestId('add-to-count')
    await waitFor(() => expect(within(dialog).getAllByTestId('candidate-row')).toHaveLength(3))
    // Rice already tracks its stock; the other two are marked as not tracked yet.
    expect(within(dialog).getAllByText('stock not tracked yet')).toHaveLength(2)
    // The typed "sh2" is lower case and the code is SH2, so this also proves that the search
    // ignores case and looks at codes.
    fireEvent.change(within(dialog).getByPlaceholderText('Search a product, its code or category'), { target: { value: 'sh2' } })
    expect(within(dialog).getAllByTestId('candidate-row').map((row) => row.textContent)).toEqual([expect.stringMatching(/^Shampoo/)])
    // With the list narrowed to one row, this box picks Shampoo alone and leaves Soap and Rice as
    // they were.
    fireEvent.click(within(dialog).getByRole('checkbox', { name: 'Pick every product shown' }))
    // Emptying the search brings the other rows back, which the click on Rice below needs.
    fireEvent.change(within(dialog).getByPlaceholderText('Search a product, its code or category'), { target: { value: '' } })
    // The click lands on the row and not on its checkbox, so the row itself has to toggle the
    // pick.
    fireEvent.click(within(dialog).getAllByTestId('candidate-row').find((row) => row.textContent?.startsWith('Rice'))!)
    // Shampoo was picked under the search and is still checked. The "Pick every product shown" box
    // would be in this list too if it were checked, but Soap is still unpicked.
    expect(within(dialog).getAllByRole('checkbox', { checked: true }).map((box) => box.getAttribute('aria-label'))).toEqual(['Rice', 'Shampoo'])
    fireEvent.click(screen.getByRole('button', { name: 'Add 2 products' }))
    await screen.findByText('2 products added to the count')
    await waitFor(() => expect(screen.queryByTestId('add-to-count')).toBeNull())
    // The first cell of each row must be exactly the name, and Soap's absence shows that unpicked
    // products stay off the sheet.
    await waitFor(() => expect(screen.getAllByTestId('sheet-row').map((row) => row.querySelector('td')?.textContent)).toEqual(['Rice', 'Shampoo']))
  })
})
