// @vitest-environment jsdom
import { Page, ok, vesk } from './test-host'
import { act, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VeskReply } from '../../common/bridge-types'
import { stockRefusal, supplier } from './purchase-fixtures'
import { BAR, ITEMS, KITCHEN } from './restaurant-receipt-fixtures'
import { RestaurantPurchaseFormPage } from './restaurant-purchase-form'

// Allows each findBy and waitFor five seconds rather than the library's default of one, since
// these tests render the whole page and wait for its reads.
configure({ asyncUtilTimeout: 5_000 })

const SELLER = supplier(4, 'Brasseries du Lac')
/**
 * Replies to restaurant:request are wrapped twice: the bridge's ok around a status and data
 * envelope. The purchase create reply below carries ok alone, so the two helpers cannot be
 * swapped.
 */
const success = (data: unknown) => ok({ status: 'success', data })
/**
 * Kitchen is both the main store and active, which is what lets the form start with it chosen. The
 * last test switches it off and nothing is chosen.
 */
const STORES = {
  mainStoreId: KITCHEN,
  mainStoreIds: [KITCHEN],
  stores: [
    { id: KITCHEN, name: 'Kitchen', active: true, isMain: true, stations: [] },
    { id: BAR, name: 'Bar', active: true, isMain: false, stations: [] },
  ],
  stations: [],
}

/**
 * The body of each filing attempt in order, so a refused attempt and its retry can be compared
 * whole.
 */
let creates: Array<Record<string, unknown>>
/**
 * Looked up when a filing arrives, not when the answer is installed, so a test can swap the reply
 * between two clicks.
 */
let create: () => VeskReply
let itemQueries: unknown[]

beforeEach(() => {
  creates = []
  itemQueries = []
  create = () => ok({ id: 9, number: 'PO-000009' })
  vesk.reset()
  vesk.answer = (key, args) => {
    if (key === 'till:purchases:create') {
      creates.push(args[0] as Record<string, unknown>)
      return create()
    }
    if (key !== 'restaurant:request') return ok(null)
    const request = args[0] as { path: string; query?: unknown }
    if (request.path === '/stock/items') {
      // Records the query of each item read. A second read, on a store change or a search, would
      // lengthen this list and fail the first test.
      itemQueries.push(request.query)
      return success({ page: 1, pageSize: 0, total: ITEMS.length, counts: { all: 3, low: 0, out: 0 }, categories: [], results: ITEMS })
    }
    if (request.path === '/stock/stores') return success(STORES)
    return success(null)
  }
})

/**
 * The supplier is given from the start, so what can still hold the form back in these tests is the
 * store, the lines or their figures.
 */
function open() {
  const onSaved = vi.fn()
  const onBack = vi.fn()
  render(
    <Page>
      <RestaurantPurchaseFormPage currency="RWF" permissions={['create_purchase_order']} initialSupplier={SELLER} onBack={onBack} onSaved={onSaved} />
    </Page>,
  )
  return { onSaved, onBack }
}

const search = () => screen.getByLabelText('Search ingredients and dishes')
/**
 * Uses queryAll, so a receipt without lines reads as an empty list instead of throwing. The item's
 * name is the first cell of its row.
 */
const lineNames = () => screen.queryAllByTestId('restaurant-line').map((row) => within(row).getAllByRole('cell')[0]!.textContent)
/**
 * Formatted money may hold a no-break space, which \s also matches. Turning it into a plain one
 * lets tests compare with ordinary text.
 */
const total = () => screen.getByTestId('restaurant-purchase-total').textContent?.replace(/\s/g, ' ')

async function addByName(name: string) {
  fireEvent.change(search(), { target: { value: name } })
  // Waits for the option, as the items may still be loading. The pattern is tied to the start
  // only, because the option's accessible name goes on with the kind and the unit.
  fireEvent.click(await screen.findByRole('option', { name: new RegExp(`^${name}`) }))
}

function pickFrom(trigger: HTMLElement, option: string) {
  // Sends the pointer press before the click, as a mouse would. The option is then fetched without
  // waiting, so the list has to be open by the time the click is handled.
  fireEvent.pointerDown(trigger, { button: 0, ctrlKey: false, pointerType: 'mouse' })
  fireEvent.click(trigger)
  fireEvent.click(screen.getByRole('option', { name: option }))
}

describe('the restaurant goods receipt', () => {
  it('reads every kept item once, and a store change keeps the lines of items the new store holds and drops the others', async () => {
    open()
    // The lines can be added only once a store is chosen, because the search lists nothing without
    // one. The same wait opens the other tests that add items.
    await waitFor(() => expect(screen.getByRole('combobox', { name: 'Goes into' }).textContent).toBe('Kitchen'))
    await addByName('Flour')
    await addByName('Soda')
    await addByName('Beer')
    expect(lineNames()).toEqual(['Flour', 'Soda', 'Beer'])

    // Flour has a shelf in the kitchen alone, so its line goes. Soda and beer stand on shelves in
    // both stores and stay in their order.
    pickFrom(screen.getByRole('combobox', { name: 'Goes into' }), 'Bar')
    expect(lineNames()).toEqual(['Soda', 'Beer'])
    // The bar keeps beer in crates too: the beer line now offers the unit switch.
    const beer = screen.getAllByTestId('restaurant-line')[1]!
    pickFrom(within(beer).getByRole('combobox'), 'crt')
    // The row is fetched again because a line's key holds its unit: moving from bottles to crates
    // turns stock_item:1@11 into stock_item:1@10, and React mounts a new row for it.
    expect(within(screen.getAllByTestId('restaurant-line')[1]!).getByLabelText('Cost each')).toHaveProperty('value', '24000')

    // Back to the kitchen, which keeps beer in bottles only: the line moves to bottles at their cost.
    pickFrom(screen.getByRole('combobox', { name: 'Goes into' }), 'Kitchen')
    // Going back does not restore flour: a line dropped by a store change has to be added again.
    expect(lineNames()).toEqual(['Soda', 'Beer'])
    expect(within(screen.getAllByTestId('restaurant-line')[1]!).getByLabelText('Cost each')).toHaveProperty('value', '1000')
    // One read has served three searches and two store changes.
    expect(itemQueries).toEqual([{ all: 'true' }])
  })

  it('a line of 0.0004 kg at 1000 adds 0 to the total the save button shows, as the books file it', async () => {
    open()
    await waitFor(() => expect(screen.getByRole('combobox', { name: 'Goes into' }).textContent).toBe('Kitchen'))
    await addByName('Flour')
    const flour = screen.getByTestId('restaurant-line')
    // The quantity is rounded to three decimals before it is multiplied, so 0.0004 becomes 0 and
    // the line adds 0 × 1000 = 0. Typing 2.5 later gives 2.5 × 1000 = 2,500.
    fireEvent.change(within(flour).getByLabelText('Quantity'), { target: { value: '0.0004' } })
    fireEvent.change(within(flour).getByLabelText('Cost each'), { target: { value: '1000' } })
    expect(total()).toBe('RWF 0')
    expect(screen.getByRole('button', { name: /^Save purchase/ }).textContent?.replace(/\s/g, ' ')).toBe('Save purchase · RWF 0')
    fireEvent.change(within(flour).getByLabelText('Quantity'), { target: { value: '2.5' } })
    expect(total()).toBe('RWF 2,500')
  })

  it.each([
    { field: 'Quantity', typed: '-5', words: 'Type the quantity up to 1,000,000,000 in digits and one point only' },
    { field: 'Quantity', typed: '1e15', words: 'Type the quantity up to 1,000,000,000 in digits and one point only' },
    { field: 'Cost each', typed: '-450', words: 'Type the amount without a sign: digits and one point only' },
  ])('$field $typed shows its words, and no figure on the line, the total or the Save key, which is off', async ({ field, typed, words }) => {
    open()
    await waitFor(() => expect(screen.getByRole('combobox', { name: 'Goes into' }).textContent).toBe('Kitchen'))
    await addByName('Beer')
    await addByName('Soda')
    const [beer, soda] = screen.getAllByTestId('restaurant-line') as [HTMLElement, HTMLElement]
    const lineAmount = (line: HTMLElement) => within(line).getByTestId('restaurant-line-amount').textContent?.replace(/\s/g, ' ')
    const save = () => screen.getByRole<HTMLButtonElement>('button', { name: /^Save purchase/ })
    fireEvent.change(within(beer).getByLabelText('Quantity'), { target: { value: '5' } })
    // The starting point, before a field is spoiled: beer 5 × 1000 = 5,000, and soda at its first
    // quantity of 1 × 500, make 5,500.
    expect([lineAmount(beer), total(), save().textContent?.replace(/\s/g, ' '), save().disabled]).toEqual(['RWF 5,000', 'RWF 5,500', 'Save purchase · RWF 5,500', false])

    fireEvent.change(within(beer).getByLabelText(field), { target: { value: typed } })
    expect(within(beer).getByText(words)).toBeTruthy()
    // The dash that stands for a missing figure has no digit, so this fails if an amount is still
    // worked out from the refused text.
    expect(lineAmount(beer)).not.toMatch(/\d/)
    expect(total()).not.toMatch(/\d/)
    expect([save().textContent, save().disabled]).toEqual(['Save purchase', true])
    expect(screen.getByTestId('restaurant-purchase-invalid').textContent).toBe('Mend the figures marked in red before the goods are received')
    // The line that reads keeps its figure.
    expect(lineAmount(soda)).toBe('RWF 500')
  })

  it('files into the chosen store under one purchase reference, kept through a refused attempt', async () => {
    const { onSaved } = open()
    await waitFor(() => expect(screen.getByRole('combobox', { name: 'Goes into' }).textContent).toBe('Kitchen'))
    // The bar has to be picked before the unit, since the kitchen keeps beer in bottles alone and
    // its line would offer no unit switch.
    pickFrom(screen.getByRole('combobox', { name: 'Goes into' }), 'Bar')
    await addByName('Beer')
    const beer = screen.getByTestId('restaurant-line')
    pickFrom(within(beer).getByRole('combobox'), 'crt')
    fireEvent.change(within(screen.getByTestId('restaurant-line')).getByLabelText('Quantity'), { target: { value: '2' } })

    create = () => stockRefusal('Store not found', 404)
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /^Save purchase/ }))
    })
    expect(await screen.findByText('Store not found')).toBeTruthy()
    expect(onSaved).not.toHaveBeenCalled()

    create = () => ok({ id: 9, number: 'PO-000009' })
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /^Save purchase/ }))
    })
    await waitFor(() => expect(onSaved).toHaveBeenCalledWith({ id: 9, number: 'PO-000009' }))
    expect(creates).toHaveLength(2)
    // Equal bodies mean the client reference is equal too. A reference made anew for each click
    // would differ here, and the retry would look like a second purchase.
    expect(creates[0]).toEqual(creates[1])
    expect(creates[0]).toMatchObject({
      supplierId: 4,
      locationId: BAR,
      lines: [{ kind: 'stock_item', itemId: 1, unitId: 10, quantity: 2, unitCost: 24000 }],
      note: null,
    })
    expect(String(creates[0]!.clientReference)).toMatch(/^purchase_[0-9a-f]{32}$/)
  })

  it('starts with no store when the main store is switched off, and stays invalid saying so', async () => {
    // The current answer is passed in as an argument before the new one is assigned, so original
    // is the one set in beforeEach and the wrapper does not call itself. It must be in place
    // before open(), because the form reads the stores as it opens.
    vesk.answer = ((original) => (key, args) => {
      const request = args[0] as { path?: string }
      if (key === 'restaurant:request' && request.path === '/stock/stores') {
        // Copies the kitchen with active off instead of changing it, as STORES is shared by the
        // tests of this file. mainStoreId still names the kitchen, so it is the inactive flag
        // alone that leaves the form without a store.
        return success({ ...STORES, stores: STORES.stores.map((store) => (store.id === KITCHEN ? { ...store, active: false } : store)) })
      }
      return original(key, args)
    })(vesk.answer)
    open()
    expect(await screen.findByText('Pick the store the goods go into')).toBeTruthy()
    fireEvent.change(search(), { target: { value: 'beer' } })
    // Beer is among the items read, yet it is not listed: with no store chosen the search matches
    // nothing.
    expect(screen.getByText('This store keeps no item by that name.')).toBeTruthy()
    expect((screen.getByRole('button', { name: /^Save purchase/ }) as HTMLButtonElement).disabled).toBe(true)
  })
})
