// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import '../../kit/jsdom-setup'
import type * as Hosts from '../../hosts'
import type { TillCatalog, TillProduct } from './catalog'
import { addDays, lotDay, todayKey } from '../sale-rules'
import { MODE_KEY } from './price-dialogs'
import { SCAN_MAX_GAP_MS } from './scan'
import { SellSaleComplete } from '../complete'
import { SellScreen, type SellPaymentDialogProps, type SellSaleCompleteProps, type SellScreenProps, type SellShiftSalesProps } from './sell-screen'
import { catalogAnswers } from './test-catalog'
import { startTestWords } from './test-words'

// The screen reaches the books only through the host; these stand in for it.
const host = vi.hoisted(() => ({
  /** The catalogue the books hold; their catalogue channels answer from it as it is at each call. */
  catalog: null as unknown as TillCatalog,
  answers: {} as Record<string, (args: unknown[]) => unknown>,
  requests: [] as { channel: string; args: unknown[] }[],
  listeners: new Map<string, Set<(payload: unknown) => void>>(),
}))

// Keeps the real hosts module and replaces just its two ways to the books. The factory runs before
// the imports of this file, which is why the host object it closes over is made with vi.hoisted.
vi.mock('../../hosts', async (importOriginal) => ({
  ...(await importOriginal<typeof Hosts>()),
  // Writes the request down first, then answers from host.answers as it stands at the call, so a
  // test can swap one channel's answer after the screen is open. A channel with no answer gives
  // null.
  call: (channel: string, ...args: unknown[]) => {
    host.requests.push({ channel, args })
    const answer = host.answers[channel]
    // The answer runs inside then, so one that throws becomes a rejected promise, as a failing
    // call to the books would, and does not throw into the caller.
    return answer ? Promise.resolve().then(() => answer(args)) : Promise.resolve(null)
  },
  subscribe: (await import('./test-catalog')).subscribeInto(host.listeners),
}))

beforeAll(startTestWords)

let clock = 0
// Time as performance.now tells it stands at 10 000 until a test adds to clock, so the gap between
// two keys is what the test says and not how fast the machine runs. The listener map is emptied
// and not replaced, because the mocked subscribe was given this very map once, when the mock was
// built.
beforeEach(() => {
  clock = 10_000
  vi.spyOn(performance, 'now').mockImplementation(() => clock)
  localStorage.clear()
  host.requests.length = 0
  host.listeners.clear()
})
/**
 * Read before a test makes the window tall, so that afterEach can put the true height back.
 */
const WINDOW_HEIGHT = window.innerHeight
afterEach(() => {
  // Several tests switch to fake timers and leave them on at their end. The tests after them wait
  // on real ones, so they are put back here.
  vi.useRealTimers()
  // One test puts its own animate on the prototype all elements share. Left there, it would be
  // called by the shakes of later tests.
  delete (HTMLElement.prototype as { animate?: unknown }).animate
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: WINDOW_HEIGHT })
})

/** The list draws the rows in view alone: a window this tall has every row held in view, so the rows drawn are the rows held. */
const tallWindow = () => Object.defineProperty(window, 'innerHeight', { configurable: true, value: 100_000 })

/**
 * The two ids are not interchangeable: id is the selling unit, filed as productUnitId and used in
 * line keys such as 12:7, while uom is the unit inside it, filed as unitId and used in stock keys
 * such as 12:70.
 */
const unit = (id: number, uom: number, name: string, price?: number) => ({ id, price, unit: { id: uom, name } })

const SUGAR: TillProduct = { id: 12, name: 'Sugar', itemCode: 'SUG', barcode: '6001234567890', category: { id: 1, name: 'Grocery' }, price: 1500, units: [unit(7, 70, 'Bag')], tax: { rate: 18 } }
/**
 * Shares selling unit 7 with Sugar, which does no harm because a line key starts with the
 * product's id. The custom price makes a tap ask for a price before a line is added.
 */
const HONEY: TillProduct = { id: 14, name: 'Honey jar', itemCode: 'HON', price: 800, units: [unit(7, 70, 'Jar')], allowCustomPrice: true }
/**
 * Tracked by weight, so a tap opens the weigh dialog. Its unit has no price of its own, so the
 * product's 3000 is the price of a kilogram.
 */
const BEEF: TillProduct = {
  id: 20,
  name: 'Beef',
  itemCode: 'BEEF',
  price: 3000,
  units: [{ id: 9, unit: { id: 90, name: 'Kilogram', abbreviation: 'kg' } }],
  inventoryTrackingType: 'WEIGHT',
}
/**
 * No units at all: its line is filed with null for both unit ids, at the product's own price.
 */
const LOOSE: TillProduct = { id: 5, name: 'Loose nails', itemCode: 'NAIL', price: 10, units: [] }
/**
 * Two sellable units, so a tap has to ask which one. The Sack has its own price of 20000, which
 * tells it apart from the product's 1000 in the filed sale.
 */
const RICE: TillProduct = { id: 30, name: 'Rice', itemCode: 'RICE', category: { id: 2, name: 'Dry' }, price: 1000, units: [unit(3, 30, 'Bag', 1000), unit(4, 31, 'Sack', 20000)] }

/**
 * By default negative stock is allowed and no lot policy is set, so neither shelf nor lots get in
 * the way of a test about something else. Whatever is given in extra replaces these defaults.
 */
function catalogOf(products: TillProduct[], extra: Partial<TillCatalog> = {}): TillCatalog {
  return { products, categories: [], stock: {}, stockTracked: true, lots: [], lotPolicy: null, allowNegativeStock: true, ...extra }
}

/**
 * Plays the payment dialog with a single button that pays the whole total by method 1. Its "take"
 * label carries the total, which is why the tests look for it by its start.
 */
function FakePayment({ open, total, onComplete }: SellPaymentDialogProps) {
  if (!open) return null
  return (
    <div role="dialog" aria-label="Payment">
      <button type="button" onClick={() => onComplete([{ methodId: 1, amount: total }] as never, { buyerKind: 'individual' })}>
        take {total}
      </button>
    </div>
  )
}

/**
 * Opens the screen on a catalogue and waits for its first product. The answers are set afresh
 * here, so a test that wants its own answer to a channel sets it after this call, and it then
 * holds for later requests alone. The catalogue is handed over as a function, so a test that
 * assigns host.catalog later changes what the next read brings.
 */
async function openScreen(catalog: TillCatalog, props: Partial<SellScreenProps> = {}) {
  host.catalog = catalog
  host.answers = {
    ...catalogAnswers(() => host.catalog),
    'catalog:payment-methods': () => [{ id: 1, name: 'Cash', mode: 'cash' }],
    'sales:complete': () => ({ id: 1 }),
  }
  // The given props are spread last, so a test can replace the session, the shift or the payment
  // dialog. The default session holds the grant for discounts.
  const view = render(
    <SellScreen session={{ member: { permissions: ['apply_pos_discount'] } }} currency="RWF" shift={{ ref: 'shift-1' }} PaymentDialog={FakePayment} {...props} />,
  )
  // The stored view is "list" by default; products show as table rows.
  await screen.findByText(catalog.products[0]?.name ?? 'No products on this till yet')
  return view
}

const basket = () => screen.getByRole('complementary', { name: 'Basket' })
/**
 * The query form gives an empty list for an empty basket where the get form would throw, so a test
 * can expect a length of 0.
 */
const rows = () => within(basket()).queryAllByRole('textbox', { name: 'Quantity' }) as HTMLInputElement[]
/**
 * Finds the product by its id and not by its name, because the same name may also stand in the
 * basket. It works in the list and in the grid, but the product must be drawn at the time.
 */
const tap = (product: TillProduct) => fireEvent.click(document.querySelector(`[data-product="${product.id}"]`)!)
const total = () => screen.getByTestId('sell-total').textContent
const searchBox = () => screen.getByRole('searchbox', { name: 'Search or scan a barcode' }) as HTMLInputElement
/** Lets every answer of the stand-in books arrive: they come as promises, which run before the next turn. */
const answered = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)))

/** Files the basket through the fake payment dialog and gives back the request that was sent. */
async function fileSale() {
  // The button's name goes on with the total, so just its beginning is matched.
  fireEvent.click(screen.getByRole('button', { name: /^Pay · / }))
  fireEvent.click(await screen.findByRole('button', { name: /^take / }))
  // Waits for the request to be sent, not for its answer to be handled. A test that needs the
  // basket emptied has to wait for that itself. The first such request is the one given back, so
  // this fits a test that files one sale.
  await waitFor(() => expect(host.requests.some((request) => request.channel === 'sales:complete')).toBe(true))
  return host.requests.find((request) => request.channel === 'sales:complete')!.args[0] as { lines: Record<string, unknown>[]; saleDiscount: unknown }
}

describe('adding products to the basket', () => {
  it('merges two taps of a product without a custom price into one line of 2, and files it without its key', async () => {
    await openScreen(catalogOf([SUGAR]))
    tap(SUGAR)
    tap(SUGAR)
    expect(rows().map((box) => box.value)).toEqual(['2'])
    expect(total()).toMatch(/3,000$/)
    const sale = await fileSale()
    // Sugar is priced at 1500 with two on the line, hence the 3,000 above. The line's key serves
    // the basket alone: a key among these fields would make the comparison fail.
    expect(sale.lines).toEqual([
      { productId: 12, productUnitId: 7, unitId: 70, name: 'Sugar', unitName: 'Bag', quantity: 2, unitPrice: 1500, discountPercent: 0, taxRate: 18, lotPreference: null },
    ])
    // Compares the field names themselves, in order. toEqual passes over a field that is
    // undefined, so a comparison of the values would not notice if an unset field were dropped
    // from the request.
    expect(Object.keys(host.requests.find((request) => request.channel === 'sales:complete')!.args[0] as object)).toEqual([
      'lines',
      'payments',
      'saleDiscount',
      'buyerKind',
      'customerName',
      'customerPhone',
      'customerTin',
      'purchaseCode',
      'generateEbm',
      'customer',
      'holdId',
      'shiftRef',
    ])
    await waitFor(() => expect(rows()).toHaveLength(0))
  })

  it('keeps one line per custom price to the cent and merges a re-priced line into the one at its new price', async () => {
    await openScreen(catalogOf([HONEY]))
    // Goes through the price dialog once per tap and waits until it is gone. Without that wait the
    // next call could find the dialog that is just closing.
    const price = async (text: string) => {
      tap(HONEY)
      const dialog = await screen.findByRole('dialog')
      fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: text } })
      fireEvent.keyDown(within(dialog).getByRole('textbox'), { key: 'Enter' })
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    }
    await price('1234.5')
    await price('1234.50')
    await price('900')
    expect(rows().map((box) => box.value)).toEqual(['2', '1'])
    // Re-price the 900 line to 1234.50: it joins the other line.
    fireEvent.click(within(basket()).getAllByTitle('Change the price')[1]!)
    const dialog = await screen.findByRole('dialog')
    fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: '1234.5' } })
    fireEvent.keyDown(within(dialog).getByRole('textbox'), { key: 'Enter' })
    // The new price gives the 900 line the key of the line above it. Two lines may not share a
    // key, so they become one, with the quantities added: 2 + 1 = 3.
    await waitFor(() => expect(rows().map((box) => box.value)).toEqual(['3']))
    const sale = await fileSale()
    expect(sale.lines.map((line) => [line.quantity, line.unitPrice])).toEqual([[3, 1234.5]])
  })

  it('adds a product without a sellable unit at its own price and opens the unit picker for one with several', async () => {
    await openScreen(catalogOf([LOOSE, RICE]))
    tap(LOOSE)
    expect(rows()).toHaveLength(1)
    expect(total()).toMatch(/10$/)
    // With two units there is no telling which is meant, so nothing joins the basket until one is
    // picked: the row count reaches 2 after the choice of the Sack.
    tap(RICE)
    const picker = await screen.findByRole('dialog', { name: 'Rice - which unit?' })
    fireEvent.click(within(picker).getByRole('button', { name: /Sack/ }))
    await waitFor(() => expect(rows()).toHaveLength(2))
    const sale = await fileSale()
    expect(sale.lines.map((line) => [line.productId, line.productUnitId, line.unitId, line.unitPrice])).toEqual([
      [5, null, null, 10],
      [30, 4, 31, 20000],
    ])
  })

  it('keeps the name and price a line was made with when a reload changes the product, and adds to it', async () => {
    await openScreen(catalogOf([SUGAR]))
    tap(SUGAR)
    // Name and price change but both ids stay, so the second tap still leads to the key 12:7 and
    // meets the line made before the reload.
    host.catalog = catalogOf([{ ...SUGAR, name: 'Brown sugar', price: 2000, units: [unit(7, 70, 'Bag')] }])
    // Calls the screen's own listeners, as the host would on a change. The async act lets the
    // reads this starts come back before the test goes on.
    await act(async () => host.listeners.get('catalog:changed')!.forEach((listener) => listener(null)))
    // The new name in the product area shows the reload has arrived. Tapping before it would add
    // from the old product and prove nothing.
    await screen.findByText('Brown sugar')
    tap(SUGAR)
    expect(rows().map((box) => box.value)).toEqual(['2'])
    expect(within(basket()).getByText('Sugar')).toBeTruthy()
    // Two at the line's first price of 1500 make 3,000. Taking the new price for the second piece
    // would give 3,500, and for both 4,000.
    expect(total()).toMatch(/3,000$/)
  })
})

describe('weighing and the sale discount on the screen', () => {
  it('weighs 1000 worth of beef at 3000 a kg as 0.333 kg charged 999, then adds the next weight to the same line', async () => {
    // The weigh dialog opens in the mode kept in storage, so the text typed below is an amount of
    // money and not a weight. It has to be stored before the dialog opens.
    localStorage.setItem(MODE_KEY, 'amount')
    await openScreen(catalogOf([BEEF]))
    const weigh = async (text: string) => {
      tap(BEEF)
      const dialog = await screen.findByRole('dialog')
      fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: text } })
      fireEvent.keyDown(within(dialog).getByRole('textbox'), { key: 'Enter' })
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    }
    await weigh('1000')
    expect(within(basket()).getByTitle('Change the weight').textContent).toMatch(/0\.333 kg/)
    expect(total()).toMatch(/999$/)
    // 500 / 3000 is 0.1666…, cut to 0.166, and 0.333 + 0.166 = 0.499. Rounding to the nearest
    // would show 0.500 and charge more than the customer asked for.
    await weigh('500')
    expect(within(basket()).getAllByTitle('Change the weight')).toHaveLength(1)
    expect(within(basket()).getByTitle('Change the weight').textContent).toMatch(/0\.499 kg/)
    expect(document.activeElement).toBe(searchBox())
  })

  it('caps a fixed 1500 off a basket of 1000 at the basket and files the discount as typed', async () => {
    await openScreen(catalogOf([{ ...SUGAR, price: 1000, units: [unit(7, 70, 'Bag')], tax: null }]))
    tap(SUGAR)
    fireEvent.click(screen.getByRole('button', { name: 'Discount' }))
    const dialog = await screen.findByRole('dialog')
    fireEvent.mouseDown(within(dialog).getByRole('tab', { name: 'Amount' }), { button: 0 })
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Discount on the sale' }), { target: { value: '1500' } })
    fireEvent.click(within(dialog).getByRole('button', { name: /Apply −/ }))
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    // The basket is worth 1000, so the discount shown stops at 1,000 and the total at 0 instead of
    // going below it.
    expect(screen.getByTestId('sell-sale-discount').textContent).toMatch(/1,000$/)
    expect(total()).toMatch(/RWF\s0$/)
    expect(screen.getByRole('button', { name: 'Edit discount' })).toBeTruthy()
    const sale = await fileSale()
    // The request carries the 1500 as typed and not the 1000 that took effect.
    expect(sale.saleDiscount).toEqual({ type: 'fixed', value: 1500, notes: null })
  })

  it('keeps the discount button off without the grant', async () => {
    await openScreen(catalogOf([SUGAR]), { session: { member: { permissions: [] } } })
    tap(SUGAR)
    const button = screen.getByRole('button', { name: 'Discount' }) as HTMLButtonElement
    expect(button.disabled).toBe(true)
    expect(button.title).toBe('You are not allowed to give discounts')
  })
})

describe('the stock limit', () => {
  // The stock figure is kept under the product and the inner unit, 12:70, not under the selling
  // unit 7. Negative stock has to be forbidden as well, or the figure limits nothing.
  const limited = (stock: number, extra: Partial<TillCatalog> = {}) => catalogOf([SUGAR], { allowNegativeStock: false, stock: { '12:70': stock }, ...extra })

  it('takes exactly what is left, refuses 0.001 more with "Only 3 left" for 2200 ms, and says sold out with nothing left', async () => {
    // The grid shows a stock mark whenever there is a figure; the list only while stock is managed.
    localStorage.setItem('pos.productView', 'grid')
    await openScreen(limited(3))
    tap(SUGAR)
    const [box] = rows()
    box!.focus()
    fireEvent.focus(box!)
    const shaken = vi.fn()
    // jsdom has no animate of its own, so the test supplies one. The mock's contexts hold the
    // element each call was made on, which is how the test learns what shook.
    HTMLElement.prototype.animate = shaken
    // With 3 on the shelf, 3.001 is the smallest excess at three decimals, and 3 itself, typed
    // next, has to pass.
    fireEvent.change(box!, { target: { value: '3.001' } })
    expect(within(basket()).getByText('Only 3 left')).toBeTruthy()
    // Both the refused row and the product shake.
    const shook = shaken.mock.contexts as HTMLElement[]
    expect([shook.some((element) => element.dataset.line === '12:7'), shook.some((element) => element.dataset.product === '12')]).toEqual([true, true])
    fireEvent.change(box!, { target: { value: '3' } })
    fireEvent.blur(box!)
    expect(rows()[0]!.value).toBe('3')
    // The message stays for 2200 ms of real time, longer than waitFor waits by default, so the
    // limit is raised to 3000.
    await waitFor(() => expect(within(basket()).queryByText('Only 3 left')).toBeNull(), { timeout: 3000 })

    // All 3 are in the basket, so there is no room for one more: the quantity stays at 3, and the
    // message is Out of stock instead of a number left. The product is marked for the same reason,
    // as its room has come down to 0.
    tap(SUGAR)
    expect(rows()[0]!.value).toBe('3')
    expect(within(basket()).getByText('Out of stock')).toBeTruthy()
    const product = document.querySelector('[data-product="12"]')!
    expect(product.getAttribute('aria-disabled')).toBe('true')
    expect(within(product as HTMLElement).getByText('All in basket')).toBeTruthy()
  })

  it('refuses nothing and marks nothing sold out when the books allow negative stock', async () => {
    // One on the shelf and two taps: the same figure would refuse the second piece if negative
    // stock were forbidden.
    await openScreen(catalogOf([SUGAR], { allowNegativeStock: true, stock: { '12:70': 1 } }))
    tap(SUGAR)
    tap(SUGAR)
    expect(rows()[0]!.value).toBe('2')
    expect(document.querySelector('[data-product="12"]')!.hasAttribute('aria-disabled')).toBe(false)
  })

  it('reads the held baskets again with the catalogue when the catalogue changes', async () => {
    await openScreen(catalogOf([SUGAR]))
    const reads = () => host.requests.filter((request) => request.channel === 'holds:list').length
    // Counted after the opening, which may read the held baskets too. The change may add one read
    // and no more.
    const before = reads()
    await act(async () => host.listeners.get('catalog:changed')!.forEach((listener) => listener(null)))
    expect(reads()).toBe(before + 1)
  })

  it('opens no payment when the shelf shrank below the basket, and shows the shortfall on its row', async () => {
    const onPay = vi.fn()
    // This dialog reports whenever it is drawn open, so a mock that was not called proves that the
    // payment did not open even for a moment.
    await openScreen(limited(5), { PaymentDialog: (props) => (props.open ? (onPay(), null) : null) })
    tap(SUGAR)
    tap(SUGAR)
    // The basket holds 2 by now, taken while the shelf had 5. Stock that shrinks afterwards leaves
    // the line as it is: the shortfall is written on it, and Pay stops there.
    host.catalog = limited(1)
    await act(async () => host.listeners.get('catalog:changed')!.forEach((listener) => listener(null)))
    await within(basket()).findByText('Only 1 left')
    fireEvent.click(screen.getByRole('button', { name: /^Pay · / }))
    expect(onPay).not.toHaveBeenCalled()
  })
})

describe('scanning', () => {
  it('adds the product of a 13-digit code typed 10 ms apart into a quantity box, whose quantity is put back', async () => {
    await openScreen(catalogOf([HONEY, SUGAR]))
    tap(SUGAR)
    const [box] = rows()
    box!.focus()
    fireEvent.focus(box!)
    // The first digit takes the place of the quantity 1, as typing over selected text does, and
    // the others are added behind it. At the end the box holds the whole code, which must not
    // become the quantity.
    let first = true
    for (const digit of '6001234567890') {
      // The clock moves before the key is sent, so the screen sees the digits 10 ms apart, well
      // within a scanner's gap. The key goes before the change, in the order a browser sends them.
      clock += 10
      fireEvent.keyDown(box!, { key: digit })
      fireEvent.change(box!, { target: { value: first ? digit : box!.value + digit } })
      first = false
    }
    // Enter has to follow just as quickly: after a longer pause the digits would no longer count
    // as a scanned code.
    clock += 10
    fireEvent.keyDown(box!, { key: 'Enter' })
    // The scanned code is Sugar's barcode: one more on its line, from the quantity it had before the burst.
    await waitFor(() => expect(rows().map((row) => row.value)).toEqual(['2']))
    expect(document.activeElement).toBe(searchBox())
    await waitFor(() => expect(searchBox().value).toBe(''))
  })

  it('finds a product by the code typed in the search box and empties the box', async () => {
    await openScreen(catalogOf([SUGAR, RICE]))
    // The item code is SUG: blanks around the text and its letter case make no difference.
    fireEvent.change(searchBox(), { target: { value: '  sug ' } })
    fireEvent.keyDown(searchBox(), { key: 'Enter' })
    await waitFor(() => expect(rows()).toHaveLength(1))
    await waitFor(() => expect(searchBox().value).toBe(''))
  })

  it.each([
    ['the till’s own receipt, which prints whole amounts', false, 'RWF 229'],
    ['a fiscal receipt, which prints the tax to the cent', true, 'RWF 228.81'],
  ])('shows the basket’s tax as %s does', async (_case, ebmEnabled, shown) => {
    await openScreen(catalogOf([SUGAR]), { ebmEnabled })
    tap(SUGAR)
    await waitFor(() => expect(rows()).toHaveLength(1))
    // The price includes the tax: 1500 × 18 / 118 = 228.81, or 229 in whole amounts. White space
    // of any kind is turned into a plain blank first, because formatted money may hold a blank
    // that does not break.
    expect(screen.getByTestId('sell-tax').textContent?.replace(/\s/g, ' ')).toBe(shown)
  })

  it('leaves a code that matches nothing in the box and says so once, in the empty product area', async () => {
    await openScreen(catalogOf([SUGAR, RICE]))
    fireEvent.change(searchBox(), { target: { value: '4000000000000' } })
    fireEvent.keyDown(searchBox(), { key: 'Enter' })
    await answered()
    expect(searchBox().value).toBe('4000000000000')
    // Until the product area has the code's answer, the notice says it; then the empty area alone does.
    await waitFor(() => {
      // Expects one exact entry, so the notice and the empty area saying the same thing together
      // would fail here.
      expect(screen.getAllByText(/Nothing matches/).map((node) => node.textContent)).toEqual(['Nothing matches "4000000000000"'])
      expect(screen.queryByRole('alert')).toBeNull()
    })
    expect(rows()).toHaveLength(0)
  })

  it('says for 2500 ms that a code matched nothing while the products holding its text stay listed', async () => {
    await openScreen(catalogOf([SUGAR, { ...SUGAR, id: 13, name: 'Sugar cane', itemCode: 'CANE', barcode: null }]))
    // Faked after the screen is open, because opening it waits on real timers. setImmediate is
    // left real, since answered() depends on it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // "sugar" is no product's code, and two shown names hold it, so nothing can be picked while
    // both products stay in the list.
    fireEvent.change(searchBox(), { target: { value: 'sugar' } })
    fireEvent.keyDown(searchBox(), { key: 'Enter' })
    await answered()
    const notice = () => screen.queryByRole('alert')?.textContent
    expect(notice()).toBe('Nothing matches "sugar"')
    // One millisecond before the end the notice is still there, and the next one takes it away.
    // The pair fixes the time at exactly 2500 ms.
    act(() => vi.advanceTimersByTime(2499))
    expect(notice()).toBe('Nothing matches "sugar"')
    act(() => vi.advanceTimersByTime(1))
    expect(notice()).toBeUndefined()
    expect(document.querySelectorAll('[data-product]')).toHaveLength(2)
  })

  it('adds nothing when the entered text is in two shown names, and keeps both listed', async () => {
    // The copy loses Sugar's barcode and gets its own item code, so the two products have their
    // names in common and no code.
    await openScreen(catalogOf([SUGAR, { ...SUGAR, id: 13, name: 'Sugar cane', itemCode: 'CANE', barcode: null }]))
    fireEvent.change(searchBox(), { target: { value: 'sugar' } })
    fireEvent.keyDown(searchBox(), { key: 'Enter' })
    expect(await screen.findByText('Nothing matches "sugar"')).toBeTruthy()
    expect(rows()).toHaveLength(0)
    expect(document.querySelectorAll('[data-product]')).toHaveLength(2)
  })

  it('sends a printable key pressed outside any field to the search box, with its earlier text selected to be replaced', async () => {
    await openScreen(catalogOf([SUGAR]))
    fireEvent.change(searchBox(), { target: { value: 'suga' } })
    ;(document.activeElement as HTMLElement | null)?.blur()
    fireEvent.keyDown(document.body, { key: '6' })
    expect(document.activeElement).toBe(searchBox())
    // A key event types nothing in jsdom, so the four old letters are still there. What is checked
    // is that they are selected from 0 to 4, so that in a browser the 6 replaces them instead of
    // following them.
    expect([searchBox().selectionStart, searchBox().selectionEnd]).toEqual([0, 4])
  })
})

describe('the catalogue panel', () => {
  // Even places go to category 1 and odd ones to category 2, which gives the 125 each that the
  // categories below state.
  const many = Array.from({ length: 250 }, (_, index): TillProduct => ({
    id: 1000 + index,
    name: `Item ${index}`,
    itemCode: `C${index}`,
    category: { id: index % 2 ? 2 : 1, name: index % 2 ? 'Odd' : 'Even' },
    price: 100,
    units: [],
  }))
  const categories = [
    { id: 1, name: 'Even', count: 125 },
    { id: 2, name: 'Odd', count: 125 },
  ]

  it('offers Show more only once the summary is in and the rows are drawn above it', async () => {
    tallWindow()
    host.catalog = catalogOf(many, { categories })
    const summary = catalogAnswers(() => host.catalog)['catalog:summary']!
    // Replaced by the real release once the summary is asked for. Calling it before that would do
    // nothing.
    let answerSummary = () => undefined as void
    host.answers = {
      ...catalogAnswers(() => host.catalog),
      // The summary comes late, as it can from busy books: the first page is in before it.
      'catalog:summary': (args) => new Promise((resolve) => (answerSummary = () => resolve(summary(args)))),
      'catalog:payment-methods': () => [{ id: 1, name: 'Cash', mode: 'cash' }],
    }
    // Drawn directly and not through openScreen, which waits for a product's name: none appears
    // while the summary is held back.
    render(<SellScreen session={{ member: { permissions: [] } }} currency="RWF" shift={{ ref: 'shift-1' }} PaymentDialog={FakePayment} />)
    await waitFor(() => expect(host.requests.some((request) => request.channel === 'catalog:search')).toBe(true))
    await answered()
    // The first page has been answered by now, yet no row is drawn and no Show more offered, since
    // a button counting further rows would stand there alone.
    expect(document.querySelectorAll('[data-product]')).toHaveLength(0)
    expect(screen.queryByRole('button', { name: /^Show \d+ more$/ })).toBeNull()
    await act(async () => answerSummary())
    // 250 products less the first page of 100 leave the 150 that the button names.
    await waitFor(() => expect(document.querySelectorAll('[data-product]')).toHaveLength(100))
    expect(screen.getByRole('button', { name: 'Show 150 more' })).toBeTruthy()
  })

  it('shows 100 products a page and Show more adds 100; a search looks across every category', async () => {
    tallWindow()
    await openScreen(catalogOf(many, { categories }))
    // The first measure of the view follows the first frame.
    await waitFor(() => expect(document.querySelectorAll('[data-product]')).toHaveLength(100))
    fireEvent.click(screen.getByRole('button', { name: 'Show 150 more' }))
    await waitFor(() => expect(document.querySelectorAll('[data-product]')).toHaveLength(200))
    // Choosing a category starts again at its first page: 100 of its 125 are shown, although 200
    // rows were open before.
    fireEvent.click(screen.getByRole('button', { name: 'Odd (125)' }))
    await waitFor(() => expect(document.querySelectorAll('[data-product]')).toHaveLength(100))
    fireEvent.change(searchBox(), { target: { value: 'item 24' } })
    // Item 24 (even) and Item 240–249 of both categories.
    await waitFor(() => expect(document.querySelectorAll('[data-product]')).toHaveLength(11))
  })

  // "tiles" is not a view the screen knows, so it opens as the list, just as with nothing stored.
  it.each([
    ['grid', 'grid'],
    ['tiles', 'list'],
    [null, 'list'],
  ])('opens with the stored view %j as %s and stores a chosen view', async (stored, opened) => {
    if (stored) localStorage.setItem('pos.productView', stored)
    await openScreen(catalogOf([SUGAR]))
    // A product is a button in the grid and a table row in the list, so its tag tells which view
    // was drawn.
    expect(document.querySelector('[data-product="12"]')!.tagName).toBe(opened === 'grid' ? 'BUTTON' : 'TR')
    // The button bears the name of the view it leads to, not of the one shown.
    fireEvent.click(screen.getByTitle(opened === 'grid' ? 'List' : 'Grid'))
    expect(localStorage.getItem('pos.productView')).toBe(opened === 'grid' ? 'list' : 'grid')
  })
})

describe('paying', () => {
  it.each([
    ['a blocked till shows the reason', { blockedReason: 'This till is closed for the day.' }, 'notice'],
    ['no shift asks for one', { shift: null }, 'shift'],
  ] as const)('%s and opens nothing', async (_case, props, outcome) => {
    const onNeedShift = vi.fn()
    await openScreen(catalogOf([SUGAR]), { ...props, onNeedShift })
    tap(SUGAR)
    fireEvent.click(screen.getByRole('button', { name: /^Pay · / }))
    expect(screen.queryByRole('dialog', { name: 'Payment' })).toBeNull()
    if (outcome === 'notice') expect(screen.getByText('This till is closed for the day.')).toBeTruthy()
    else expect(onNeedShift).toHaveBeenCalledOnce()
  })

  // Three tries in order: an empty basket opens nothing, a filled one opens nothing from the
  // search box, and the same basket opens the payment once the key comes from outside any field.
  // The failed tries also show that F12 alone is not enough.
  it('pays on F12 outside a field while the basket has lines, not from the search box', async () => {
    await openScreen(catalogOf([SUGAR]))
    fireEvent.keyDown(document.body, { key: 'F12' })
    expect(screen.queryByRole('dialog', { name: 'Payment' })).toBeNull()
    tap(SUGAR)
    fireEvent.keyDown(searchBox(), { key: 'F12' })
    expect(screen.queryByRole('dialog', { name: 'Payment' })).toBeNull()
    fireEvent.keyDown(document.body, { key: 'F12' })
    expect(await screen.findByRole('dialog', { name: 'Payment' })).toBeTruthy()
  })

  it('keeps the basket and shows the books’ sentence when filing fails', async () => {
    // Adds the error the screen hands to its payment dialog, which the plain fake leaves out, so
    // the test can find the sentence on the page.
    function ErrorPayment(props: SellPaymentDialogProps) {
      return (
        <>
          <FakePayment {...props} />
          {props.error && <p>{props.error}</p>}
        </>
      )
    }
    await openScreen(catalogOf([SUGAR]), { PaymentDialog: ErrorPayment })
    // Set after the opening and before the payment. The throw reaches the screen as a rejected
    // call, and the line must still be there to be paid again.
    host.answers['sales:complete'] = () => {
      throw new Error('Open a shift before selling.')
    }
    tap(SUGAR)
    fireEvent.click(screen.getByRole('button', { name: /^Pay · / }))
    fireEvent.click(await screen.findByRole('button', { name: /^take / }))
    expect(await screen.findByText('Open a shift before selling.')).toBeTruthy()
    expect(rows()).toHaveLength(1)
  })
})

describe('a payment taken under a shift another device closed', () => {
  // The third value is how often a shift is asked for: not at all when the re-read brings shift-2,
  // once when it brings none.
  it.each([
    ['the next shift open', { ref: 'shift-2' }, 0],
    ['no shift open', null, 1],
  ] as const)('with %s: is sent under the shift shown at Pay, then refused with the basket kept and the shift read again; a shift is asked for only when none is open', async (_case, now, asks) => {
    const onNeedShift = vi.fn()
    // Answers what the books now hold as the open shift. The screen should read it once, after the
    // refusal, and go by its result.
    const readShift = vi.fn(() => Promise.resolve(now))
    const props = { onNeedShift, readShift }
    const view = await openScreen(catalogOf([SUGAR]), props)
    const words = 'Your shift was closed on another device. Check the shift, then take the payment again.'
    host.answers['sales:complete'] = () => {
      // The error carries a code beside its words. The refusal has an outcome of its own here: the
      // payment closes, where the failure in the test before leaves its sentence inside the
      // dialog.
      throw Object.assign(new Error(words), { code: 'shift.closedElsewhere' })
    }
    tap(SUGAR)
    fireEvent.click(screen.getByRole('button', { name: /^Pay · / }))
    const pay = await screen.findByRole('button', { name: /^take / })
    // The frame hears of the next shift while the dialog is open: the payment stays the one taken under the first.
    view.rerender(<SellScreen session={{ member: { permissions: ['apply_pos_discount'] } }} currency="RWF" shift={{ ref: 'shift-2' }} PaymentDialog={FakePayment} {...props} />)
    fireEvent.click(pay)
    expect(await screen.findByText(words)).toBeTruthy()
    // One request, still under shift-1, although the screen was given shift-2 before the payment
    // was taken. A sale must not slip into a shift other than the one the cashier saw at Pay.
    expect(host.requests.filter((request) => request.channel === 'sales:complete').map((request) => (request.args[0] as { shiftRef: unknown }).shiftRef)).toEqual(['shift-1'])
    expect(screen.queryByRole('dialog', { name: 'Payment' })).toBeNull()
    expect(rows()).toHaveLength(1)
    expect(readShift).toHaveBeenCalledOnce()
    await waitFor(() => expect(onNeedShift).toHaveBeenCalledTimes(asks))
  })
})

describe('clearing the basket', () => {
  // Gives the button's words, or undefined when there is no such button, which is what the emptied
  // basket is expected to show.
  const clearButton = () => within(basket()).queryByRole('button', { name: /^Clear/ })?.textContent
  it.each([
    ['a second press empties the basket', 'confirm', 0, undefined],
    ['the question is taken back after 4 s, the lines kept', 'wait', 1, 'Clear'],
    ['a sale filed meanwhile starts the next basket unasked', 'sell', 1, 'Clear'],
  ] as const)('%s', async (_case, then, lines, after) => {
    await openScreen(catalogOf([SUGAR]))
    tap(SUGAR)
    // The screen is open and the line added by now, so what is left to time is the 4 s of the
    // question.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    fireEvent.click(within(basket()).getByRole('button', { name: 'Clear' }))
    expect(clearButton()).toBe('Clear all?')
    if (then === 'confirm') fireEvent.click(within(basket()).getByRole('button', { name: 'Clear all?' }))
    if (then === 'wait') {
      // At 3999 ms the question still stands, and one more millisecond takes it back.
      act(() => vi.advanceTimersByTime(3999))
      expect(clearButton()).toBe('Clear all?')
      act(() => vi.advanceTimersByTime(1))
    }
    if (then === 'sell') {
      // Filing waits with real timers. The 4 s timer was a fake one and no longer moves on, so it
      // is the sale, not the time, that takes the question back.
      vi.useRealTimers()
      await fileSale()
      await waitFor(() => expect(rows()).toHaveLength(0))
      tap(SUGAR)
    }
    expect(rows()).toHaveLength(lines)
    expect(clearButton()).toBe(after)
  })
})

describe('this shift\'s sales and the completed sale', () => {
  // Gives the page's way back as a button and nothing else, so the test can leave it.
  function ShiftSales({ onBack }: SellShiftSalesProps) {
    return <button type="button" onClick={onBack}>back to selling</button>
  }
  // Turns the three callbacks of the completed sale into buttons, so each can be pressed without
  // the real card.
  function SaleDone({ onPrint, onPrintA4, onClose }: SellSaleCompleteProps) {
    return (
      <div role="dialog" aria-label="Sale complete">
        <button type="button" onClick={onPrint}>print</button>
        <button type="button" onClick={onPrintA4}>print A4</button>
        <button type="button" onClick={onClose}>close</button>
      </div>
    )
  }
  const counts = () => host.requests.filter((request) => request.channel === 'sales:list')

  it('counts the shift\'s sales, shows its page in place of the screen, and comes back to the same basket', async () => {
    await openScreen(catalogOf([SUGAR]), { ShiftSalesPage: ShiftSales })
    host.answers['sales:list'] = () => ({ count: 3, sales: [] })
    // The count is read again when the sync status changes. The answer was set after the opening,
    // so this call is what brings in the 3.
    await act(async () => host.listeners.get('sync:status')!.forEach((listener) => listener(null)))
    // Asks for a single sale, because the button needs the count that comes with the answer and
    // not the sales themselves.
    expect(counts().at(-1)!.args).toEqual([{ shiftRef: 'shift-1', limit: 1 }])
    tap(SUGAR)
    fireEvent.click(await screen.findByRole('button', { name: /This shift\s*3/ }))
    // The sales page takes the screen's place and the basket leaves the document, but its line has
    // to outlive that: coming back shows the same quantity of 1.
    expect(screen.queryByRole('complementary', { name: 'Basket' })).toBeNull()
    const before = counts().length
    fireEvent.click(screen.getByRole('button', { name: 'back to selling' }))
    expect(rows().map((box) => box.value)).toEqual(['1'])
    // Coming back counts the shift once more, as sales may have changed while its page was open.
    await waitFor(() => expect(counts().length).toBe(before + 1))
  })

  it.each(['answered after the next shift’s', 'asked by a status read under way as the shift changed'] as const)(
    'counts only the shift it shows: a count of the shift before, %s, is not shown',
    async (late) => {
      const view = await openScreen(catalogOf([SUGAR]), { ShiftSalesPage: ShiftSales })
      let release: (page: { count: number; sales: [] }) => void = () => undefined
      const held = new Promise((resolve) => (release = resolve))
      // The count for shift-1 hangs on a promise the test lets go at the end, while shift-2 is
      // answered at once with 0. That makes the older answer the last to arrive.
      host.answers['sales:list'] = ([filter]) => ((filter as { shiftRef: string }).shiftRef === 'shift-1' ? held : { count: 0, sales: [] })
      // A copy of the listeners made while shift-1 was shown. After the change of shift the set
      // may hold others, and the second case needs to call the old ones.
      const before = [...host.listeners.get('sync:status')!]
      if (late === 'answered after the next shift’s') await act(async () => before.forEach((listener) => listener(null)))
      view.rerender(<SellScreen session={{ member: { permissions: ['apply_pos_discount'] } }} currency="RWF" shift={{ ref: 'shift-2' }} PaymentDialog={FakePayment} ShiftSalesPage={ShiftSales} />)
      await waitFor(() => expect(counts().at(-1)!.args).toEqual([{ shiftRef: 'shift-2', limit: 1 }]))
      const asked = counts().length
      // The old listeners called after the change, as by a status read that was already under way.
      // They must not send another count, which the unchanged number of requests shows at the end.
      if (late === 'asked by a status read under way as the shift changed') await act(async () => before.forEach((listener) => listener(null)))
      await act(async () => release({ count: 3, sales: [] }))
      await answered()
      // The exact label without a number: shift-2 has no sales, and a late 3 from shift-1 would
      // show behind the words.
      expect(screen.getByRole('button', { name: /This shift/ }).textContent).toBe('This shift')
      expect(counts()).toHaveLength(asked)
    },
  )

  it('offers no way to the shift\'s sales without a shift, and counts nothing', async () => {
    await openScreen(catalogOf([SUGAR]), { shift: null, ShiftSalesPage: ShiftSales })
    expect(screen.queryByRole('button', { name: /This shift/ })).toBeNull()
    // With no shift there is nothing to count by, so no request may go out at all.
    expect(counts()).toHaveLength(0)
  })

  it('shows the filed sale, prints it by its id, and tells a failed print as the notice', async () => {
    await openScreen(catalogOf([SUGAR]), { SaleCompleteDialog: SaleDone })
    host.answers['sales:complete'] = () => ({ id: 'sale-9' })
    tap(SUGAR)
    await fileSale()
    const done = await screen.findByRole('dialog', { name: 'Sale complete' })
    fireEvent.click(within(done).getByRole('button', { name: 'print' }))
    // Set between the two presses: the receipt print goes through, the A4 print fails. Both are
    // still sent, each with the sale's id alone.
    host.answers['print:ebm-a4'] = () => {
      throw new Error('No printer is set up.')
    }
    fireEvent.click(within(done).getByRole('button', { name: 'print A4' }))
    expect(host.requests.filter((request) => request.channel.startsWith('print:'))).toEqual([
      { channel: 'print:receipt', args: ['sale-9'] },
      { channel: 'print:ebm-a4', args: ['sale-9'] },
    ])
    // The failure is told in the books' own words, and the card stays open until it is closed.
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('No printer is set up.'))
    fireEvent.click(within(done).getByRole('button', { name: 'close' }))
    expect(screen.queryByRole('dialog', { name: 'Sale complete' })).toBeNull()
  })

  it('shows the filed sale over the payment, which then closes with the basket emptied behind the card', async () => {
    await openScreen(catalogOf([SUGAR]), { SaleCompleteDialog: SaleDone })
    tap(SUGAR)
    await fileSale()
    await screen.findByRole('dialog', { name: 'Sale complete' })
    // The card is already up when the payment goes away, so the two overlap for a moment. The card
    // must survive that closing, as the last check of it shows.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Payment' })).toBeNull())
    expect(rows()).toHaveLength(0)
    expect(screen.getByRole('dialog', { name: 'Sale complete' })).toBeTruthy()
    // The next sale starts from the empty basket.
    fireEvent.click(screen.getByRole('button', { name: 'close' }))
    tap(SUGAR)
    // A quantity of 1, not 2: nothing of the filed sale is left for the new line to join.
    expect(rows().map((row) => row.value)).toEqual(['1'])
  })

  it.each([
    ['Escape', () => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' })],
    ['its New sale button', () => fireEvent.click(screen.getByRole('button', { name: 'New sale' }))],
  ])('leaves the focus in the search box once the sale’s card is closed by %s, where the next scan lands once', async (_way, close) => {
    // Uses the real card and not the three buttons above, because where the focus goes when it
    // closes is the point here.
    await openScreen(catalogOf([SUGAR, HONEY]), { SaleCompleteDialog: SellSaleComplete })
    tap(SUGAR)
    await fileSale()
    await screen.findByTestId('sale-complete')
    // The payment has to be gone before the card is closed. Two closing dialogs could each move
    // the focus, and the test would not know which one it sees.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Payment' })).toBeNull())
    close()
    await waitFor(() => expect(screen.queryByTestId('sale-complete')).toBeNull())
    await waitFor(() => expect(document.activeElement).toBe(searchBox()))
    // The next customer's item scanned at once, 10 ms a key, into whatever has the focus.
    const box = document.activeElement as HTMLInputElement
    for (const digit of SUGAR.barcode!) {
      clock += 10
      fireEvent.keyDown(box, { key: digit })
      fireEvent.change(box, { target: { value: box.value + digit } })
    }
    clock += 10
    fireEvent.keyDown(box, { key: 'Enter' })
    await waitFor(() => expect(rows().map((row) => row.value)).toEqual(['1']))
    await answered()
    // Checked again after all answers are in: a code handled both as a burst and as the text of
    // the search box would show a 2 by then.
    expect(rows().map((row) => row.value)).toEqual(['1'])
    expect(searchBox().value).toBe('')
  })
})

describe('lots of a basket line', () => {
  const MILK: TillProduct = { id: 40, name: 'Milk', itemCode: 'MLK', price: 900, units: [unit(8, 80, 'Carton')], inventoryTrackingType: 'BATCH' }
  // Days are counted from today, so the lots do not expire as the tests grow old.
  const inDays = (days: number) => addDays(todayKey(), days)
  // Product 40 and unit 80 are those of the milk above, or the lot would not belong to its line. A
  // lot is ACTIVE unless the case says otherwise.
  const lot = (id: number, batchNumber: string, expiresAt: string | null, remainingQuantity: number, status = 'ACTIVE') => ({
    id,
    productId: 40,
    unitId: 80,
    batchNumber,
    expiresAt,
    receivedAt: null,
    remainingQuantity,
    status,
  })
  // With selling false the lots are still in the catalogue, so a missing chip is due to the policy
  // and not to missing lots.
  const withLots = (lots: ReturnType<typeof lot>[], selling = true) => catalogOf([MILK], { lots, lotPolicy: { selling, expiryWarningDays: 30 } })
  const chip = () => within(basket()).getByTestId('lot-chip')
  // Goes through the box as a cashier does: enter it, type, leave it.
  const setQuantity = (value: string) => {
    const [box] = rows()
    fireEvent.focus(box!)
    fireEvent.change(box!, { target: { value } })
    fireEvent.blur(box!)
  }

  // The lot's day is named as the test runs, not as the table is read: a run that passes midnight
  // between the two would expect the day before.
  it.each([
    ['one lot, by its number and expiry', '1', 'Lot A1 · exp. {A1}'],
    ['first expiry first, into the next lot', '5', 'From 2 lots'],
    ['more than every lot holds', '8', 'From 2 lots · 1 from no lot'],
  ])('names %s', async (_case, quantity, label) => {
    const expiry = inDays(200)
    // B2 is listed first but expires later, so the order has to come from the dates. A1 holds 3
    // and B2 holds 4: a quantity of 1 stays in A1, 5 takes 3 + 2, and 8 uses up all 7 and leaves 1
    // from no lot.
    await openScreen(withLots([lot(2, 'B2', inDays(300), 4), lot(1, 'A1', expiry, 3)]))
    tap(MILK)
    setQuantity(quantity)
    expect(chip().textContent).toBe(label.replace('{A1}', lotDay(expiry)!))
  })

  it('says only expired stock is left when no usable lot remains', async () => {
    // Two ways to be unusable: the first lot has a good date but an expired status, the second is
    // active but ended yesterday. Three and two pieces remain, yet neither lot may be planned.
    await openScreen(withLots([lot(1, 'A1', inDays(200), 3, 'expired'), lot(2, 'B2', inDays(-1), 2)]))
    tap(MILK)
    expect(chip().textContent).toBe('Only expired stock left')
  })

  it('plans no lots while the lot policy does not sell by lot', async () => {
    await openScreen(withLots([lot(1, 'A1', inDays(200), 3)], false))
    tap(MILK)
    expect(within(basket()).queryByTestId('lot-chip')).toBeNull()
  })
})

describe('rows from the books, a page at a time', () => {
  // The number is padded to three digits, so "item 24" is in Item 240 to 249 and not in Item 024.
  // Searches by number give ten rows here, against the eleven of the unpadded names above.
  const many = Array.from({ length: 250 }, (_, index): TillProduct => ({ id: 1000 + index, name: `Item ${String(index).padStart(3, '0')}`, itemCode: `C${index}`, price: 100, units: [] }))
  // The first argument of each request on a channel, in the order sent, which is what the paging
  // tests compare.
  const asked = (channel: string) => host.requests.filter((request) => request.channel === channel).map((request) => request.args[0])
  const shownIds = () => [...document.querySelectorAll<HTMLElement>('[data-product]')].map((element) => Number(element.dataset.product))
  /** Holds back the books' answers to searches for a term until the test lets them go. */
  function holdBack(term: string) {
    // Wraps the answer set at that moment, so it has to be called after openScreen, which sets
    // them anew. Other terms go straight through, and the held one is worked out once it is let
    // go.
    const search = host.answers['catalog:search']!
    let release = () => undefined as void
    const gate = new Promise<void>((resolve) => (release = resolve))
    host.answers['catalog:search'] = (args) => ((args[0] as { term: string }).term === term ? gate.then(() => search(args)) : search(args))
    return release
  }

  it('asks a page of 100, Show more asks the next offset and adds its rows, and the whole catalogue is never asked', async () => {
    tallWindow()
    await openScreen(catalogOf([...many, SUGAR]))
    expect(asked('catalog:search')).toEqual([{ term: '', categoryId: null, offset: 0, limit: 100 }])
    await waitFor(() => expect(shownIds()).toEqual(many.slice(0, 100).map((product) => product.id)))
    // 251 products in all: 151 remain after the first page and 51 after the second. The second
    // request asks from offset 100 on and does not repeat the first rows.
    fireEvent.click(screen.getByRole('button', { name: 'Show 151 more' }))
    await screen.findByRole('button', { name: 'Show 51 more' })
    expect(shownIds()).toEqual(many.slice(0, 200).map((product) => product.id))
    expect(asked('catalog:search').at(-1)).toEqual({ term: '', categoryId: null, offset: 100, limit: 100 })
    fireEvent.change(searchBox(), { target: { value: ' item 24 ' } })
    // Item 240 to Item 249.
    await waitFor(() => expect(shownIds()).toHaveLength(10))
    // The blanks around the typed text are gone from the term, and a new search starts at offset 0
    // although two pages were open.
    expect(asked('catalog:search').at(-1)).toEqual({ term: 'item 24', categoryId: null, offset: 0, limit: 100 })
    expect(screen.queryByRole('button', { name: /^Show \d+ more$/ })).toBeNull()
    expect(asked('catalog:get')).toEqual([])
  })

  it('draws the latest search when an earlier answer comes after it, and shows each key in the box at once', async () => {
    await openScreen(catalogOf([SUGAR, RICE, HONEY]))
    const release = holdBack('su')
    fireEvent.change(searchBox(), { target: { value: 'su' } })
    // The box follows the key; the rows stay as they were until their answer comes.
    expect(searchBox().value).toBe('su')
    expect(shownIds()).toEqual([12, 30, 14])
    fireEvent.change(searchBox(), { target: { value: 'ri' } })
    // Rice is drawn while "su" is still out. When that answer comes at last it would bring Sugar,
    // but it belongs to an older text and has to be dropped.
    await waitFor(() => expect(shownIds()).toEqual([30]))
    release()
    await answered()
    expect(shownIds()).toEqual([30])
    expect(searchBox().value).toBe('ri')
  })

  // The search terms sent since a given request, so that the search made on opening does not
  // count.
  const terms = (from: number) => asked('catalog:search').slice(from).map((request) => (request as { term: string }).term)
  const pause = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)))

  it('keeps two searches out at most: keys typed while both are out are asked once, as the latest text', async () => {
    await openScreen(catalogOf([SUGAR, RICE, HONEY]))
    const search = host.answers['catalog:search']!
    let release = () => undefined as void
    const gate = new Promise<void>((resolve) => (release = resolve))
    host.answers['catalog:search'] = (args) => gate.then(() => search(args))
    const before = asked('catalog:search').length
    // A person's keys, further apart than a scanner's.
    for (const text of ['6', '60', '600', '6001', '60012']) {
      fireEvent.change(searchBox(), { target: { value: text } })
      await pause(60)
    }
    // "6" and "60" take the two places, so "600" and "6001" wait and are each replaced by the next
    // text. Once the gate opens, "60012" alone is asked, and it finds Sugar by the start of its
    // barcode.
    expect(terms(before)).toEqual(['6', '60'])
    release()
    await waitFor(() => expect(terms(before)).toEqual(['6', '60', '60012']))
    await waitFor(() => expect(shownIds()).toEqual([12]))
  })

  it('asks a scanner burst\'s rows once its keys stop, not a search for every key', async () => {
    await openScreen(catalogOf([SUGAR, RICE, HONEY]))
    const before = asked('catalog:search').length
    // The screen's clock and timers stand still while the keys come, as a scanner's do; on a busy
    // runner a render between two keys, or the wait before the check, could otherwise take longer
    // than a scanner's gap.
    vi.useFakeTimers({ toFake: ['performance', 'setTimeout', 'clearTimeout'] })
    try {
      // The first key is asked at once, since nothing yet tells it from a person's. The four that
      // follow with no time between them look like a scanner's and are held back.
      fireEvent.change(searchBox(), { target: { value: '6' } })
      for (const text of ['60', '600', '6001', '60012']) fireEvent.change(searchBox(), { target: { value: text } })
      await answered()
      expect(terms(before)).toEqual(['6'])
      // Moves time on by one scanner gap with no key in it, which ends the burst, and the last
      // text is then asked.
      act(() => void vi.advanceTimersByTime(SCAN_MAX_GAP_MS))
    } finally {
      // Put back even if a check above fails, and needed for the waits below, which run on real
      // time.
      vi.useRealTimers()
    }
    await waitFor(() => expect(terms(before)).toEqual(['6', '60012']))
    await waitFor(() => expect(shownIds()).toEqual([12]))
  })

  it('keeps the typed text as the search when a category is chosen after it, and Clear filters after a typed text asks every product again', async () => {
    await openScreen(catalogOf([SUGAR, RICE, HONEY], { categories: [{ id: 1, name: 'Grocery', count: 1 }, { id: 2, name: 'Dry', count: 1 }] }))
    fireEvent.change(searchBox(), { target: { value: 'ri' } })
    await waitFor(() => expect(shownIds()).toEqual([30]))
    fireEvent.click(screen.getByRole('button', { name: 'Grocery (1)' }))
    await waitFor(() => expect(asked('catalog:search').at(-1)).toEqual({ term: 'ri', categoryId: 1, offset: 0, limit: 100 }))
    // Rice is in Dry and not in Grocery, yet it stays: the category goes along with the request,
    // but a text is looked for across all of them.
    expect(shownIds()).toEqual([30])
    fireEvent.change(searchBox(), { target: { value: 'zz' } })
    // The button comes with the empty product area, since "zz" matches nothing. It has to reset
    // both the text and the category: clearing the text alone would leave Grocery with Sugar as
    // its one product.
    fireEvent.click(await screen.findByRole('button', { name: 'Clear filters' }))
    await waitFor(() => expect(shownIds()).toEqual([12, 30, 14]))
    expect(searchBox().value).toBe('')
    expect(asked('catalog:search').at(-1)).toEqual({ term: '', categoryId: null, offset: 0, limit: 100 })
  })

  it('drops a Show more answer that comes after a new search', async () => {
    await openScreen(catalogOf(many))
    const search = host.answers['catalog:search']!
    let release = () => undefined as void
    const gate = new Promise<void>((resolve) => (release = resolve))
    // Holds the second page alone: a new search starts at offset 0 and is not delayed.
    host.answers['catalog:search'] = (args) => ((args[0] as { offset: number }).offset === 100 ? gate.then(() => search(args)) : search(args))
    fireEvent.click(screen.getByRole('button', { name: 'Show 150 more' }))
    fireEvent.change(searchBox(), { target: { value: 'item 1' } })
    // "item 1" is in Item 100 to Item 199, so the first row is now product 1100. The held page
    // belongs to the empty search and would add rows such as Item 101's neighbours without regard
    // to the text.
    await waitFor(() => expect(shownIds()[0]).toBe(1100))
    const searched = shownIds()
    release()
    await answered()
    expect(shownIds()).toEqual(searched)
    expect(searched.every((productId) => many.find((product) => product.id === productId)!.name.includes('Item 1'))).toBe(true)
  })

  it.each([
    ['a code beyond the shown rows, found by the books', 'c240', [{ code: 'c240' }], 'Item 240'],
    ['a barcode, in other letter case', '6001234567890', [{ code: '6001234567890' }], 'Sugar'],
    ['the one shown name that holds it when no code is it', 'nails', [{ code: 'nails' }], 'Loose nails'],
  ])('adds %s', async (_case, code, lookups, added) => {
    // The nails and the sugar stand on the first page, while Item 240 is far behind it. The books
    // must find that one by its code, and "nails", which is no code, is left to the names shown.
    await openScreen(catalogOf([LOOSE, SUGAR, ...many]))
    fireEvent.change(searchBox(), { target: { value: code } })
    fireEvent.keyDown(searchBox(), { key: 'Enter' })
    await waitFor(() => expect(rows()).toHaveLength(1))
    expect(within(basket()).getByText(added)).toBeTruthy()
    expect(asked('catalog:lookup')).toEqual(lookups)
    // The box draws its own text and follows the screen's a render later.
    await waitFor(() => expect(searchBox().value).toBe(''))
  })

  it.each([
    [0, [], 'Out of stock'],
    [1, ['1'], 'Out of stock'],
    [3, ['2'], null],
  ])('holds a product scanned twice beyond the shown rows to a shelf of %j, from the figure its lookup brought', async (stock, lines, note) => {
    // Sugar comes after 250 other products, so it is not on the first page, and its stock has to
    // arrive with the lookup. A shelf of 0 takes no line, 1 takes one piece and refuses the
    // second, and 3 takes both.
    await openScreen(catalogOf([...many, SUGAR], { allowNegativeStock: false, stock: { '12:70': stock } }))
    // Each scan is answered in full before the next, so the second one meets the quantity left by
    // the first.
    for (const _time of [1, 2]) {
      fireEvent.change(searchBox(), { target: { value: 'SUG' } })
      fireEvent.keyDown(searchBox(), { key: 'Enter' })
      await answered()
    }
    expect(rows().map((box) => box.value)).toEqual(lines)
    if (lines.length > 0) expect(within(basket()).queryByText('Out of stock')?.textContent ?? null).toBe(note)
  })

  it('adds nothing for a name held by one shown row while more rows of that search are behind Show more', async () => {
    const named = Array.from({ length: 120 }, (_, index): TillProduct => ({ id: 2000 + index, name: `Tea ${index}`, itemCode: `TEA${index}`, price: 10, units: [] }))
    // "tea 11" is in Tea 11 and Tea 110–119; only the first page is shown, and Tea 110 is past it.
    await openScreen(catalogOf([...named.slice(0, 11), ...Array.from({ length: 95 }, (_, index): TillProduct => ({ id: 3000 + index, name: `Tea 11 box ${index}`, itemCode: `TB${index}`, price: 10, units: [] })), ...named.slice(110)]))
    fireEvent.change(searchBox(), { target: { value: 'tea 11 box 1' } })
    // Box 1 and boxes 10 to 19 make the 11 rows.
    await waitFor(() => expect(shownIds()).toHaveLength(11))
    // The item code is TEA110 without a blank, so the text is no code and the name has to decide.
    // As Enter comes, the rows on screen still answer the earlier text, and none of those boxes
    // may be taken for it.
    fireEvent.change(searchBox(), { target: { value: 'tea 110' } })
    fireEvent.keyDown(searchBox(), { key: 'Enter' })
    await waitFor(() => expect(rows()).toHaveLength(1))
    expect(within(basket()).getByText('Tea 110')).toBeTruthy()
  })

  it('shows a sale’s stock change and an empty search box with every product after the sale, reading no whole catalogue', async () => {
    localStorage.setItem('pos.productView', 'grid')
    await openScreen(catalogOf([SUGAR, RICE], { allowNegativeStock: false, stock: { '12:70': 5 }, categories: [{ id: 1, name: 'Grocery', count: 1 }, { id: 2, name: 'Dry', count: 1 }] }))
    host.answers['sales:complete'] = ([request]) => {
      // Lowers the shelf by what was sold, as the books would: 5 − 2 leaves the 3 that the tile
      // must show after the sale.
      const sold = (request as { lines: Array<{ quantity: number }> }).lines[0]!.quantity
      host.catalog = { ...host.catalog, stock: { '12:70': 5 - sold } }
      return { id: 's1' }
    }
    const sugar = () => document.querySelector<HTMLElement>('[data-product="12"]')!
    expect(within(sugar()).getByText('5 left')).toBeTruthy()
    // Leaves a category and a text in place, so the test can see the sale clear both for the next
    // customer.
    fireEvent.click(screen.getByRole('button', { name: 'Grocery (1)' }))
    fireEvent.change(searchBox(), { target: { value: 'sug' } })
    await waitFor(() => expect(shownIds()).toEqual([12]))
    tap(SUGAR)
    tap(SUGAR)
    const before = host.requests.length
    await fileSale()
    await waitFor(() => expect(within(sugar()).getByText('3 left')).toBeTruthy())
    await waitFor(() => expect(searchBox().value).toBe(''))
    expect(shownIds()).toEqual([12, 30])
    expect(screen.getByRole('button', { name: 'All' }).getAttribute('aria-pressed')).toBe('true')
    const after = host.requests.slice(before).map((request) => request.channel)
    // After the sale one summary and one search are enough. Payment methods are left out of the
    // comparison, as they are no part of the catalogue's rows.
    expect(after.filter((channel) => channel.startsWith('catalog:') && channel !== 'catalog:payment-methods')).toEqual(['catalog:summary', 'catalog:search'])
    expect(asked('catalog:get')).toEqual([])
  })

  it('reads again on a catalogue change only the summary, the pages shown and the basket’s products', async () => {
    localStorage.setItem('pos.productView', 'grid')
    tallWindow()
    // A product without units keeps its stock under a dash, 1000:-, while Sugar's figure is under
    // its unit, 12:70.
    await openScreen(catalogOf([...many, SUGAR], { allowNegativeStock: false, stock: { '12:70': 4, '1000:-': 9 } }))
    fireEvent.change(searchBox(), { target: { value: 'sugar' } })
    await waitFor(() => expect(shownIds()).toEqual([12]))
    // Sugar goes into the basket while it is shown. The empty search after it leaves it off the
    // pages drawn, so a later read of those pages alone would not bring its stock.
    tap(SUGAR)
    fireEvent.change(searchBox(), { target: { value: '' } })
    await waitFor(() => expect(shownIds()).toHaveLength(100))
    fireEvent.click(screen.getByRole('button', { name: 'Show 151 more' }))
    await waitFor(() => expect(shownIds()).toHaveLength(200))
    host.catalog = { ...host.catalog, stock: { '12:70': 0, '1000:-': 2 } }
    const before = host.requests.length
    await act(async () => host.listeners.get('catalog:changed')!.forEach((listener) => listener(null)))
    await waitFor(() => expect(within(document.querySelector<HTMLElement>('[data-product="1000"]')!).getByText('2 left')).toBeTruthy())
    expect(shownIds()).toHaveLength(200)
    const reads = host.requests.slice(before).filter((request) => request.channel.startsWith('catalog:') && request.channel !== 'catalog:payment-methods')
    // Both open pages are read again so the list keeps its 200 rows, and the basket's product is
    // asked by its id. Sugar's new figure of 0 comes with that last request.
    expect(reads).toEqual([
      { channel: 'catalog:summary', args: [] },
      { channel: 'catalog:search', args: [{ term: '', categoryId: null, offset: 0, limit: 100 }] },
      { channel: 'catalog:search', args: [{ term: '', categoryId: null, offset: 100, limit: 100 }] },
      { channel: 'catalog:products', args: [{ ids: [12] }] },
    ])
    // Sugar is not among the rows shown; its figure came with the basket's products.
    fireEvent.click(screen.getByRole('button', { name: /^Pay · / }))
    expect(await within(basket()).findByText('Out of stock')).toBeTruthy()
  })

  it('asks the products of a resumed basket that are not shown, and keys its lines by them', async () => {
    // The held price of 950 differs from the product's 800, as a custom price may.
    const honeyLine = { productId: 14, productUnitId: 7, unitId: 70, name: 'Honey jar', unitName: 'Jar', quantity: 1, unitPrice: 950, discountPercent: 0, taxRate: 0 }
    await openScreen(catalogOf([...many, HONEY]))
    // Set after the opening, so the change sent below is needed to make the screen read the held
    // baskets again.
    host.answers['holds:list'] = () => [{ id: 'h1', label: '', createdAt: '2026-12-26T10:00:00Z', lines: [honeyLine], saleDiscount: null, customerName: null, customer: null }]
    await act(async () => host.listeners.get('catalog:changed')!.forEach((listener) => listener(null)))
    fireEvent.click(screen.getByRole('button', { name: /^Held/ }))
    fireEvent.click(await screen.findByRole('button', { name: 'Resume' }))
    await screen.findByText('Resumed')
    // Honey stands behind 250 other products and is not among the rows shown. The held line does
    // not say that its price is free, so the product itself has to be asked.
    expect(asked('catalog:products')).toContainEqual({ ids: [14] })
    // Honey takes a custom price: its line is keyed by that price and may be re-priced.
    expect(within(basket()).getByTitle('Change the price')).toBeTruthy()
    fireEvent.click(within(basket()).getByTitle('Change the price'))
    expect(await screen.findByRole('dialog')).toBeTruthy()
  })
})
