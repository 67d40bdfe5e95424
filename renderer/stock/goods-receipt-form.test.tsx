// @vitest-environment jsdom
import { Page, ok, vesk } from './test-host'
import { act, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VeskReply } from '../../common/bridge-types'
import { PurchaseFormPage } from './goods-receipt-form'
import { stockRefusal, supplier } from './purchase-fixtures'

// Lets waitFor and the findBy queries retry for up to 5 seconds instead of the library's usual 1,
// so an answer that arrives slowly does not fail a test.
configure({ asyncUtilTimeout: 5_000 })

/**
 * Spreads extra last, so a field given there replaces the default: Flour passes its own units and
 * ends up with Kilogram alone, not Piece and Kilogram.
 */
const product = (id: number, name: string, itemCode: string | null, extra: Record<string, unknown> = {}) => ({
  id,
  name,
  itemCode,
  category: { id: 1, name: 'Grocery' },
  units: [{ isBaseUnit: true, unit: { name: 'Piece', abbreviation: 'pc' } }],
  inventoryTrackingType: null,
  productType: null,
  ...extra,
})
/**
 * One product for each way of receiving: counted, weighed, serial-tracked and lot-tracked. The ids
 * are relied on further down, as keys of the costs and lot numbers that books() answers and as
 * productId in the bodies the tests expect.
 */
const PRODUCTS = [
  product(1, 'Sugar 1kg', 'SG-1'),
  product(2, 'Flour', 'FL-2', { inventoryTrackingType: 'WEIGHT', units: [{ isBaseUnit: true, unit: { name: 'Kilogram', abbreviation: 'kg' } }] }),
  product(3, 'Phone', 'PH-3', { inventoryTrackingType: 'SERIALIZED' }),
  product(4, 'Milk', 'MK-4', { inventoryTrackingType: 'BATCH' }),
]
/**
 * Trims the term and ignores case, so "phone" finds Phone; a null code is read as empty text
 * instead of throwing.
 */
const holds = (text: string | null, term: string) => (text ?? '').toLowerCase().includes(term.trim().toLowerCase())
const KIVU = supplier(5, 'Kivu Foods', { phone: '0788 000 111' })
/**
 * The default grants in open(). The filing test depends on update_product being here, as
 * create_purchase_order alone does not bring up the cost tick.
 */
const OWNER = ['create_purchase_order', 'create_supplier', 'update_product']

/**
 * What a test can read and steer once the form is mounted: creates and costs gather the arguments
 * in call order, and create decides the reply to each filing.
 */
interface Books {
  creates: Array<Record<string, unknown>>
  costs: unknown[]
  create: (body: Record<string, unknown>) => VeskReply | Promise<VeskReply>
}

/**
 * Answers the bridge by key and has to run before open(), so that the form finds its answers from
 * its first request. It resets the bridge first, so a second call drops what an earlier one set
 * up.
 */
function books(costs: Record<string, number | null> = { '1': 900 }): Books {
  const state: Books = { creates: [], costs: [], create: () => ok({ id: 1, number: 'PO-0001' }) }
  vesk.reset()
  vesk.answer = (key, args) => {
    if (key === 'till:catalog:summary') return ok({ lotPolicy: { requireExpiryOnReceiving: false } })
    if (key === 'till:catalog:search') {
      const { term } = args[0] as { term: string }
      return ok({ products: PRODUCTS.filter((one) => holds(one.name, term) || holds(one.itemCode, term)), stock: {}, lots: [], total: 0, offset: 0 })
    }
    if (key === 'till:catalog:lookup') {
      const { code } = args[0] as { code: string }
      return ok({ products: PRODUCTS.filter((one) => one.itemCode?.toLowerCase() === code.toLowerCase()), stock: {}, lots: [] })
    }
    // Replies with the same map whichever ids were asked. A product missing from it, as in
    // books({}), therefore gets no last cost to start from.
    if (key === 'till:purchases:costs') {
      state.costs.push(args[0])
      return ok(costs)
    }
    if (key === 'till:purchases:lot-numbers') return ok({ '4': 'L-0007' })
    if (key === 'till:purchases:create') {
      const body = args[0] as Record<string, unknown>
      state.creates.push(body)
      // Looked up on state at call time, so a test may replace create after books() has returned.
      return state.create(body)
    }
    return ok(null)
  }
  return state
}

/**
 * Leaving initialSupplier out gives KIVU, while an explicit null opens the form with no supplier.
 * A ?? default would turn that null into KIVU as well.
 */
function open(props: { initialSupplier?: typeof KIVU | null; permissions?: string[] } = {}) {
  const onSaved = vi.fn()
  const onBack = vi.fn()
  render(
    <Page>
      <PurchaseFormPage currency="RWF" permissions={props.permissions ?? OWNER} initialSupplier={props.initialSupplier === undefined ? KIVU : props.initialSupplier} onBack={onBack} onSaved={onSaved} />
    </Page>,
  )
  return { onSaved, onBack, search: screen.getByLabelText('Search a product or scan its code') }
}

/**
 * Types the text and presses Enter, as a scanner does. The async act lets promises started by the
 * key settle, and the zero timeout gives work that follows them one more turn of the event loop.
 * Callers still use waitFor before they read a new line.
 */
async function scan(box: HTMLElement, text: string) {
  fireEvent.change(box, { target: { value: text } })
  await act(async () => {
    fireEvent.keyDown(box, { key: 'Enter' })
  })
  await act(() => new Promise((wake) => setTimeout(wake, 0)))
}

/**
 * The queryAll form returns an empty list when nothing is on the receipt, where getAll would throw
 * before a test could expect a length of 0.
 */
const lines = () => screen.queryAllByTestId('purchase-line')
/**
 * Matched by its opening words because the label also carries the total while the figures can be
 * read.
 */
const saveButton = () => screen.getByRole('button', { name: /^Save purchase/ })

beforeEach(() => vesk.reset())

describe('adding products', () => {
  it('a full code adds its product, a scan again adds one more, and the last cost is asked once per product', async () => {
    const state = books()
    const { search } = open()
    await scan(search, 'sg-1')
    await waitFor(() => expect(lines()).toHaveLength(1))
    expect((within(lines()[0]!).getByLabelText('Cost each') as HTMLInputElement).value).toBe('900')
    await scan(search, 'SG-1')
    await waitFor(() => expect((within(lines()[0]!).getByLabelText('Quantity') as HTMLInputElement).value).toBe('2'))
    // One call carrying [1]: the second scan of product 1 raised its quantity without asking for
    // the cost again.
    expect(state.costs).toEqual([[1]])
    expect((search as HTMLInputElement).value).toBe('')
  })

  it('never offers a serial-tracked product, even by its exact code', async () => {
    books()
    const { search } = open()
    fireEvent.change(search, { target: { value: 'phone' } })
    expect(await screen.findByText(/No product matches/)).toBeTruthy()
    // The bridge's lookup does return Phone for this code, so the empty list shows that the form
    // itself turns the product away.
    await scan(search, 'PH-3')
    expect(lines()).toHaveLength(0)
  })

  it('a weighed product starts without a weight and keeps the form invalid until one is typed', async () => {
    // With no last cost answered, the cost is typed by hand below, which leaves the missing weight
    // as the one thing holding the form back.
    books({})
    const { search } = open()
    await scan(search, 'FL-2')
    await waitFor(() => expect(lines()).toHaveLength(1))
    const line = lines()[0]!
    fireEvent.change(within(line).getByLabelText('Cost each'), { target: { value: '5' } })
    expect(screen.getByTestId('purchase-invalid').textContent).toBe('Every line needs a quantity above zero')
    expect((saveButton() as HTMLButtonElement).disabled).toBe(true)
    fireEvent.change(within(line).getByLabelText('Quantity'), { target: { value: '0.001' } })
    expect(screen.queryByTestId('purchase-invalid')).toBeNull()
    // 0.001 at 5 each comes to 0.005, which rounds up to 0.01.
    expect(screen.getByTestId('purchase-total').textContent).toContain('0.01')
  })
})

describe('figures drawn only from fields that read', () => {
  it.each([
    { typed: '-5', field: 'Quantity', words: 'Type the quantity as a whole number up to 1,000,000,000: digits only' },
    { typed: '1e15', field: 'Quantity', words: 'Type the quantity as a whole number up to 1,000,000,000: digits only' },
    { typed: '2.5', field: 'Quantity', words: 'Type the quantity as a whole number up to 1,000,000,000: digits only' },
    { typed: '-450', field: 'Cost each', words: 'Type the amount without a sign: digits and one point only' },
  ])('$field "$typed" shows its words, and no figure on the line, the total or the Save key', async ({ typed, field, words }) => {
    books({ '1': 450, '2': 1700 })
    const { search } = open()
    await scan(search, 'SG-1')
    await scan(search, 'FL-2')
    await waitFor(() => expect(lines()).toHaveLength(2))
    // Flour is weighed and starts blank, so it needs a quantity before it has a figure: 1 at
    // 1,700.
    fireEvent.change(within(lines()[1]!).getByLabelText('Quantity'), { target: { value: '1' } })
    const line = lines()[0]!
    fireEvent.change(within(line).getByLabelText('Quantity'), { target: { value: '5' } })
    // 5 x 450 = 2,250, and with Flour's 1,700 the Save key reads 3,950. Both are confirmed before
    // the bad text goes in, so the missing digits afterwards are a change.
    expect(within(line).getByTestId('purchase-line-amount').textContent).toContain('2,250')
    expect(saveButton().textContent).toContain('3,950')
    fireEvent.change(within(line).getByLabelText(field), { target: { value: typed } })
    expect(within(line).getByText(words)).toBeTruthy()
    // Looks for digits rather than empty text, which leaves room for a dash or a currency code in
    // the cell.
    expect(within(line).getByTestId('purchase-line-amount').textContent).not.toMatch(/\d/)
    expect(screen.getByTestId('purchase-total').textContent).not.toMatch(/\d/)
    expect(saveButton().textContent).toBe('Save purchase')
    expect((saveButton() as HTMLButtonElement).disabled).toBe(true)
    expect(within(lines()[1]!).getByTestId('purchase-line-amount').textContent).toContain('1,700')
  })
})

describe('filing', () => {
  it('a failed filing shows its message, keeps everything, and the retry sends the same reference', async () => {
    const state = books()
    let failing = true
    // Both attempts pass through this one handler. Flipping the flag lets the second click succeed
    // on the same mounted form, which a fresh render with its new reference could not show.
    state.create = () => (failing ? stockRefusal('Stock management is off. Switch it on in Settings -> Stock.') : ok({ id: 12, number: 'PO-0012' }))
    const { search, onSaved } = open()
    await scan(search, 'SG-1')
    await waitFor(() => expect(lines()).toHaveLength(1))
    // The cost still equals the last one, 900, so there is nothing to update. Typing 950 is what
    // makes the tick appear.
    expect(within(lines()[0]!).queryByRole('checkbox')).toBeNull()
    fireEvent.change(within(lines()[0]!).getByLabelText('Cost each'), { target: { value: '950' } })
    fireEvent.click(within(lines()[0]!).getByRole('checkbox', { name: /Update cost price/ }))
    fireEvent.change(screen.getByLabelText('Note (optional)'), { target: { value: ' Delivery note 12 ' } })
    fireEvent.click(saveButton())
    expect(await screen.findByText('Stock management is off. Switch it on in Settings -> Stock.')).toBeTruthy()
    expect(onSaved).not.toHaveBeenCalled()
    failing = false
    fireEvent.click(saveButton())
    await waitFor(() => expect(onSaved).toHaveBeenCalledWith({ id: 12, number: 'PO-0012' }))
    expect(state.creates).toHaveLength(2)
    const [first, second] = state.creates
    expect(first!.clientReference).toMatch(/^purchase_[0-9a-f]{32}$/)
    // Compares the whole body, so lines, note and ticks must survive the refusal along with the
    // reference.
    expect(second).toEqual(first)
    expect(first).toMatchObject({ supplierId: 5, lines: [{ productId: 1, quantity: 1, unitCost: 950 }], note: 'Delivery note 12', updateCostProductIds: [1] })
  })

  it('a lot-tracked line sends its lot rows, and the blank lot shows the number it will be filed under', async () => {
    const state = books({})
    const { search, onSaved } = open()
    await scan(search, 'MK-4')
    await waitFor(() => expect(lines()).toHaveLength(1))
    const line = lines()[0]!
    expect(await within(line).findByPlaceholderText('L-0007')).toBeTruthy()
    fireEvent.change(within(line).getByLabelText('Cost each'), { target: { value: '600' } })
    // A single lot follows its line's quantity: typing 3 here is what puts quantity 3 on the lot
    // row below.
    fireEvent.change(within(line).getByLabelText('Quantity'), { target: { value: '3' } })
    fireEvent.change(within(line).getByLabelText('Expiry date'), { target: { value: '2099-01-31' } })
    fireEvent.click(saveButton())
    await waitFor(() => expect(onSaved).toHaveBeenCalled())
    // The lot number goes out blank: L-0007 was shown as a placeholder and is not sent as if it
    // had been typed.
    expect(state.creates[0]!.lines).toEqual([{ productId: 4, quantity: 3, unitCost: 600, lots: [{ batchNumber: '', expiresAt: '2099-01-31', quantity: 3 }] }])
  })

  it('needs a supplier first', async () => {
    books()
    const { search } = open({ initialSupplier: null })
    await scan(search, 'SG-1')
    await waitFor(() => expect(lines()).toHaveLength(1))
    // The scan already filled in quantity 1 and cost 900, so the supplier is all that is missing.
    expect(screen.getByTestId('purchase-invalid').textContent).toBe('Pick a supplier')
    expect((saveButton() as HTMLButtonElement).disabled).toBe(true)
  })
})

describe('leaving', () => {
  // A note by itself counts as work that could be lost, while the dialog's figure counts lines,
  // hence 0 products.
  it('with only a note typed asks first, counting no product, and Discard leaves', async () => {
    books()
    const { onBack } = open()
    fireEvent.change(screen.getByLabelText('Note (optional)'), { target: { value: 'late van' } })
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))
    expect(await screen.findByText('0 products on the list will be dropped.')).toBeTruthy()
    expect(onBack).not.toHaveBeenCalled()
    fireEvent.click(screen.getByRole('button', { name: 'Discard' }))
    expect(onBack).toHaveBeenCalledTimes(1)
  })

  it('an untouched form leaves at once', () => {
    books()
    const { onBack } = open()
    // Nothing is awaited after this click, so onBack has to be called within the click itself,
    // with no question in between.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }))
    expect(onBack).toHaveBeenCalledTimes(1)
  })
})
