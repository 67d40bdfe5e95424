// @vitest-environment jsdom
// The count dialog against the real books: what the page previews and files is what the books
// plan and write, on the same figures and the same typed counts.
import { Page, vesk } from '../renderer/products/test-host'
import { fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { planStockCount } from '../common/sale'
import { StockDialog } from '../renderer/products'
import { openStockBooks, stockTill, type StockBooks, type StockTill } from '../main/stock/test-books'

let books: StockBooks
let till: StockTill
const device = { id: 'device-1', name: 'Counter 1' }

beforeEach(async () => {
  books = openStockBooks()
  till = stockTill(books)
  await till.ask('owner', 'till:business:set-stock-policy', { stockEnabled: true })
  // The page's requests reach the books as the manager at this till.
  vesk.reset()
  vesk.answer = (key, args) => till.engine.call(key, args, { memberId: 'manager', device, remote: false })
})
afterEach(async () => {
  vi.useRealTimers()
  await till.close()
  await books.remove()
})

/** The dialog has read the figure on file: the count may be typed against it. */
const figureRead = () => screen.findByTestId('figure-on-file')
const manager = <T,>(key: string, ...args: unknown[]) => till.ask<T>('manager', key, ...args)
const level = (seq: number) => manager<number | null>('till:products:stock-level', { productId: seq })

/** A tracked product with `figure` on its shelf, put there by a count through the books' own key. */
async function productWith(figure: number | null, weighed: boolean) {
  const made = await books.product({ name: weighed ? 'Beans' : 'Soap', unitLabel: weighed ? 'kg' : 'bar', trackStock: true, soldByWeight: weighed })
  if (figure !== null) await manager('till:products:adjust-stock', { productId: made.seq, counted: String(figure), expected: await level(made.seq), reason: 'Opening' })
  return made.seq
}

function openDialog(seq: number, weighed: boolean) {
  const onSaved = vi.fn()
  render(
    <Page>
      <StockDialog
        product={{ id: seq, name: 'Counted', inventoryTrackingType: weighed ? 'WEIGHT' : null, units: [{ id: String(seq), isBaseUnit: true, unit: { id: seq, name: 'kg', abbreviation: 'kg' } }] }}
        onClose={() => undefined}
        onSaved={onSaved}
      />
    </Page>,
  )
  return onSaved
}

const countField = () => document.getElementById('stock-count') as HTMLInputElement
const update = () => screen.getByRole('button', { name: 'Update stock' }) as HTMLButtonElement

describe('the page plans a count as the books do', () => {
  it.each<[string, number | null, string, boolean]>([
    ['a shelf with no figure counted to 5', null, '5', false],
    ['a count above the figure', 10, '12', false],
    ['a count below the figure', 10, '7', false],
    ['the figure itself', 10, '10', false],
    ['a whole number with a point and zeros', 10, '8.000', false],
    ['a fraction of a product sold by the piece', 10, '7.5', false],
    ['a weight below the figure', 2.5, '2.25', true],
    ['a weight kept to the gram', 1, '1.2345', true],
    ['a weight the same to the gram', 1.5, '1.5004', true],
    ['nothing typed', 4, '', false],
  ])('%s', async (_case, figure, typed, weighed) => {
    const seq = await productWith(figure, weighed)
    const onFile = await level(seq)
    const page = planStockCount(onFile, typed, { weighed })

    // The books read the same typed count on their own.
    const booksAnswer = await till.refusal('manager', 'till:products:adjust-stock', { productId: seq, counted: typed, expected: onFile, reason: '' })
    const refusedByBooks = booksAnswer !== 'answered'
    expect(refusedByBooks, 'the books refuse exactly what the page calls empty or invalid').toBe(page.status === 'empty' || page.status === 'invalid')
    if (refusedByBooks) expect(booksAnswer).toMatchObject({ message: 'Type what is on the shelf' })
    const afterBooks = await level(seq)
    if (page.status === 'in' || page.status === 'out') expect(afterBooks).toBe(page.counted)
    else expect(afterBooks).toBe(onFile)

    // Put the figure back through the books, then count through the dialog.
    if (afterBooks !== onFile) await manager('till:products:adjust-stock', { productId: seq, counted: String(onFile ?? 0), expected: afterBooks, reason: 'Back' })
    const onSaved = openDialog(seq, weighed)
    await figureRead()
    fireEvent.change(countField(), { target: { value: typed } })
    const filing = page.status === 'in' || page.status === 'out'
    expect(update().disabled).toBe(!filing)
    if (!filing) return
    fireEvent.click(update())
    await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1))
    expect(await level(seq)).toBe(page.counted)
    const history = await manager<{ results: Array<{ quantity: number; reason: string }> }>('till:products:history', { productId: seq })
    expect(history.results[0]).toMatchObject({ quantity: page.delta, reason: page.status === 'in' ? 'Stock count (found more)' : 'Stock count (found fewer)' })
  })
})

describe('a count the books see moved meanwhile', () => {
  it('is not filed over: the dialog shows the fresh figure, previews against it, and the second press files it', async () => {
    const seq = await productWith(10, false)
    const onSaved = openDialog(seq, false)
    await figureRead()
    fireEvent.change(countField(), { target: { value: '7' } })
    expect(screen.getByText('−3 will be removed')).toBeTruthy()

    // Another till sells one meanwhile (a count there moves the same shelf).
    await till.ask('owner', 'till:products:adjust-stock', { productId: seq, counted: '9', expected: 10, reason: 'Sold at the other till' })
    fireEvent.click(update())
    // The books' answer is shown: only then is it known that the dialog did not take it as saved.
    await screen.findByText(/The stock changed to 9 while you were counting/)
    expect(onSaved).not.toHaveBeenCalled()
    expect(await level(seq)).toBe(9)
    expect(screen.getByText('−2 will be removed')).toBeTruthy()

    fireEvent.click(update())
    await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1))
    expect(await level(seq)).toBe(7)
    const answers = vesk.requests.filter((request) => request.key === 'till:products:adjust-stock').map((request) => (request.args[0] as { expected: number }).expected)
    expect(answers).toEqual([10, 9])
  })

  it('reads a product the books do not track as refused, and keeps the count typed', async () => {
    const made = await books.product({ name: 'Tea', unitLabel: 'box' })
    openDialog(made.seq, false)
    await figureRead()
    fireEvent.change(countField(), { target: { value: '3' } })
    fireEvent.click(update())
    await screen.findByText('Stock is not tracked for this product')
    expect(countField().value).toBe('3')
  })
})
