// @vitest-environment jsdom
import { Page, answer, refusal, sent } from './test-host'
import { act, fireEvent, render, screen, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { activeCatalogue } from '../../catalogues/shared'
import { StockDialog, reasonFor, stepCount } from './stock-dialog'
import type { StockProduct } from './stock-product'

/**
 * Soap has no tracking type and is counted in whole pieces, while rice is tracked by WEIGHT and
 * takes fractions with "kg" behind them. The outer unit id is a string and the inner one a number,
 * which lets the tests tell the two apart in a request.
 */
const soap: StockProduct = { id: 7, name: 'Soap', inventoryTrackingType: null, units: [{ id: '7', isBaseUnit: true, unit: { id: 7, name: 'Bar', abbreviation: 'Bar' } }] }
const rice: StockProduct = { id: 9, name: 'Rice', inventoryTrackingType: 'WEIGHT', units: [{ id: '9', isBaseUnit: true, unit: { id: 9, name: 'Kilogram', abbreviation: 'kg' } }] }

// With shouldAdvanceTime the fake clock also moves along with real time, so code waiting on a
// timer is not stuck between the calls to settle.
beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }))
afterEach(() => vi.useRealTimers())

const settle = () => act(() => vi.advanceTimersByTimeAsync(0))
/**
 * The field is fetched again at each use, so value and disabled are those of the latest render.
 */
const count = () => document.getElementById('stock-count') as HTMLInputElement
const typeCount = (text: string) => fireEvent.change(count(), { target: { value: text } })
/**
 * Fails if two dialogs are on the screen, so a test that opens a second one has to search the
 * whole screen instead.
 */
const dialog = () => within(screen.getByTestId('stock-dialog'))
const updateButton = () => screen.getByRole('button', { name: 'Update stock' }) as HTMLButtonElement
const chip = (name: string) => dialog().getByRole('button', { name }) as HTMLButtonElement
/**
 * Only the reason chips carry aria-pressed, so the step and footer buttons never appear in this
 * list.
 */
const pressed = () => dialog().queryAllByRole('button', { pressed: true }).map((button) => button.textContent)

/**
 * The answers are registered before rendering because the dialog asks for its figure when it
 * appears. Settling afterwards lets the figure arrive; until then the count field is locked.
 */
async function open(product: StockProduct, books: Record<string, unknown>) {
  answer(books)
  const onSaved = vi.fn()
  const onClose = vi.fn()
  render(
    <Page>
      <StockDialog product={product} onClose={onClose} onSaved={onSaved} />
    </Page>,
  )
  await settle()
  return { onSaved, onClose }
}

describe('what the dialog previews', () => {
  // Each row gives the figure on file, the typed count and the difference shown: 10.00 against 12
  // is −2, 2.25 against 2.5 is −0.25 kg, and 1 against -2 is +3. The preview writes a true minus
  // sign while a negative figure on file has a plain hyphen, so the two characters are not
  // interchangeable here.
  it.each([
    ['no figure on file starts from 0', soap, null, '5', '+5 will be added', '0'],
    ['the figure on file typed again changes nothing', soap, 12, '12', 'No change', '12'],
    ['a whole number written with a point and zeros is accepted', soap, 12, '10.00', '−2 will be removed', '12'],
    ['a fraction of a product sold by the piece is refused', soap, 12, '10.5', 'Count whole items - this product is not sold by weight.', '12'],
    ['a weighed product writes its unit behind every quantity', rice, 2.5, '2.25', '−0.25 kg will be removed', '2.5 kg'],
    ['nothing typed asks for a count', soap, 3, '', 'Type the count, or use − and +.', '3'],
    ['a figure below nothing is shown as it stands', soap, -2, '1', '+3 will be added', '-2'],
  ])('%s', async (_case, product, figure, typed, preview, onFile) => {
    await open(product, { 'till:products:stock-level': figure })
    typeCount(typed)
    expect(screen.getByText(preview)).toBeTruthy()
    expect(screen.getByTestId('figure-on-file').textContent).toBe(onFile)
  })

  it('asks the figure of the counting unit, and shows a red figure below nothing and a muted 0 for none', async () => {
    await open(soap, { 'till:products:stock-level': -2 })
    // The id sent is the number of the unit itself, not the string id of the product's unit entry.
    // One call is expected, since the figure is read once on opening.
    expect(sent('till:products:stock-level')).toEqual([[{ productId: 7, unitId: 7 }]])
    expect(screen.getByTestId('figure-on-file').className).toContain('text-destructive')
    // The first dialog stays on the screen, so the rice figure is the last of two matches.
    await open(rice, { 'till:products:stock-level': null })
    expect(screen.getAllByTestId('figure-on-file').at(-1)!.className).toContain('text-muted-foreground')
  })

  it.each([
    ['2.5.1', 'A quantity has one decimal point or comma at most'],
    ['-3', 'Type the quantity without a sign: digits and one point only'],
    ['1e3', 'Type the quantity in full digits: an exponent such as 1e15 is not taken'],
    ['2a', 'Type the quantity in digits and one point or comma only, without spaces'],
  ])('keeps %o as typed, never as another count: the words say why and nothing is previewed', async (typed, words) => {
    await open(rice, { 'till:products:stock-level': 1 })
    // A good count comes first, so the test would notice if a refused text were swapped for the
    // last accepted one.
    typeCount('2')
    typeCount(typed)
    expect(count().value).toBe(typed)
    expect(count().getAttribute('aria-invalid')).toBe('true')
    expect(dialog().getByTestId('count-problem').textContent).toBe(words)
    expect(updateButton().disabled).toBe(true)
    // A refused text must show no difference at all, or the person could take "1e3" to have been
    // read as some number.
    expect(dialog().queryByText(/will be (added|removed)/)).toBeNull()
    // The comma is kept in the field but read as a decimal point: 2.5 against 1 on file gives +1.5
    // kg.
    typeCount('2,5')
    expect(count().value).toBe('2,5')
    expect(dialog().queryByTestId('count-problem')).toBeNull()
    expect(screen.getByText('+1.5 kg will be added')).toBeTruthy()
  })

  it('offers no reason and keeps Update stock off when nothing moves', async () => {
    await open(soap, { 'till:products:stock-level': 4 })
    // The count equals the figure, so there is no direction. Both the reason chips and the Update
    // button depend on a direction.
    typeCount('4')
    expect(dialog().queryByRole('group', { name: 'Reason' })).toBeNull()
    expect(updateButton().disabled).toBe(true)
  })
})

describe('the − and + buttons', () => {
  // Blank text and a lone point count as 0. Results below 0 stop there, so 0.4 less 1 gives 0.
  // "2,5" comes back with a point because the result is written anew, while refused text such as
  // "1e3" or "-3" is returned untouched.
  it.each([
    ['', -1, '0'],
    ['0', -1, '0'],
    ['', 1, '1'],
    ['2.5', 1, '3.5'],
    ['0.4', -1, '0'],
    ['.', 1, '1'],
    ['2,5', 1, '3.5'],
    ['1e3', 1, '1e3'],
    ['-3', -1, '-3'],
  ] as const)('%j stepped by %i gives %j', (typed, step, expected) => {
    expect(stepCount(typed, step)).toBe(expected)
  })

  it('write the stepped count into the field', async () => {
    await open(soap, { 'till:products:stock-level': 2 })
    fireEvent.click(dialog().getByRole('button', { name: '+' }))
    // Stepping starts from the empty field, not from the 2 on file, so the first press gives 1.
    expect(count().value).toBe('1')
    fireEvent.click(dialog().getByRole('button', { name: '−' }))
    fireEvent.click(dialog().getByRole('button', { name: '−' }))
    expect(count().value).toBe('0')
  })
})

describe('choosing the reason', () => {
  // A reason survives if it belongs to the list of the new direction or is "other". Anything else,
  // the empty start included, becomes the first of that list.
  it.each([
    ['in', '', 'countIn'],
    ['out', 'delivery', 'countOut'],
    ['in', 'damaged', 'countIn'],
    ['out', 'missing', 'missing'],
    ['in', 'other', 'other'],
  ] as const)('a count going %s with %j chosen keeps %j', (direction, chosen, kept) => {
    expect(reasonFor(direction, chosen)).toBe(kept)
  })

  it('picks the first of each list, switches Delivery to the count when the count goes out, and keeps Other with its words', async () => {
    await open(soap, { 'till:products:stock-level': 10 })
    typeCount('12')
    expect(pressed()).toEqual(['Stock count'])
    // Limiting the buttons to those inside a group leaves out the step and footer buttons. The
    // order matters, because the first chip is the default.
    expect(dialog().getAllByRole('button').filter((button) => button.closest('[role=group]')).map((button) => button.textContent)).toEqual([
      'Stock count',
      'Delivery',
      'Customer return',
      'From another store',
      'Other',
    ])
    fireEvent.click(chip('Delivery'))
    // Going from 12 to 8 against 10 on file turns the count from in to out. Delivery is not a
    // reason for going out, so the default takes over; its chip has the same words in both lists.
    typeCount('8')
    expect(pressed()).toEqual(['Stock count'])
    expect(chip('Damaged')).toBeTruthy()
    fireEvent.click(chip('Other'))
    fireEvent.change(dialog().getByLabelText('Say why the stock changed'), { target: { value: 'broken seal' } })
    // The direction turns back to in. Other belongs to both directions, so neither the choice nor
    // the typed words may be lost.
    typeCount('15')
    expect(pressed()).toEqual(['Other'])
    expect((dialog().getByLabelText('Say why the stock changed') as HTMLInputElement).value).toBe('broken seal')
  })

  it('blocks filing Other without words, saying why once Update stock is pressed', async () => {
    await open(soap, { 'till:products:stock-level': 10 })
    typeCount('3')
    fireEvent.click(chip('Other'))
    // The message waits for the first attempt to file, so choosing Other is not met with an error
    // at once.
    expect(screen.queryByText('Say why the stock changed', { selector: 'p' })).toBeNull()
    fireEvent.click(updateButton())
    await settle()
    expect(screen.getByText('Say why the stock changed', { selector: 'p' })).toBeTruthy()
    // The button is enabled, since the count does move the stock. It is the check inside the
    // dialog that stops the call.
    expect(sent('till:products:adjust-stock')).toEqual([])
  })
})

describe('filing a count', () => {
  it('sends the counted figure, the figure it was shown and the catalogue words of the reason, then reports it saved', async () => {
    const { onSaved } = await open(soap, { 'till:products:stock-level': 10, 'till:products:adjust-stock': { status: 'saved', delta: -3, quantity: 7 } })
    typeCount('7')
    fireEvent.click(chip('Damaged'))
    // Enter in the count field files just as the button does.
    fireEvent.keyDown(count(), { key: 'Enter' })
    await settle()
    // The reason is sent as its full catalogue words, "Damaged or broken", and not as the chip's
    // shorter "Damaged" or its key. Both counted and expected are sent, so the books can see
    // whether the figure has moved.
    expect(sent('till:products:adjust-stock')).toEqual([[{ productId: 7, productUnitId: '7', unitId: 7, counted: 7, expected: 10, reason: 'Damaged or broken' }]])
    expect(onSaved).toHaveBeenCalledTimes(1)
  })

  it('files the French words of the reason while the till shows French', async () => {
    const catalogue = activeCatalogue()
    // The language is changed on the catalogue the tests share. The finally block puts English
    // back even after a failure, because other tests find their buttons by English names.
    await act(() => catalogue.changeLanguage('fr'))
    try {
      await open(soap, { 'till:products:stock-level': 1, 'till:products:adjust-stock': { status: 'saved', delta: 1, quantity: 2 } })
      typeCount('2')
      fireEvent.click(screen.getByRole('button', { name: 'Mettre à jour le stock' }))
      await settle()
      expect(sent('till:products:adjust-stock')[0]![0]).toMatchObject({ reason: 'Inventaire (plus que prévu)' })
    } finally {
      await act(() => catalogue.changeLanguage('en'))
    }
  })

  it('shows the fresh figure of a stock that moved meanwhile, plans against it, and files again against it', async () => {
    // The first filing is answered with a moved figure and the second is accepted; shift hands
    // them out in that order.
    const answers = [{ status: 'changed', quantity: 9 }, { status: 'saved', delta: -2, quantity: 7 }]
    const { onSaved } = await open(soap, { 'till:products:stock-level': 10, 'till:products:adjust-stock': () => answers.shift() })
    typeCount('7')
    fireEvent.click(updateButton())
    await settle()
    expect(onSaved).not.toHaveBeenCalled()
    expect(screen.getByText('The stock changed to 9 while you were counting (a sale, or another till). Check your count against it and save again.')).toBeTruthy()
    expect(screen.getByTestId('figure-on-file').textContent).toBe('9')
    // The typed 7 is kept and compared with the new figure: it was −3 against 10 and is −2 against
    // 9.
    expect(screen.getByText('−2 will be removed')).toBeTruthy()
    expect(count().value).toBe('7')
    fireEvent.click(updateButton())
    await settle()
    // The second filing must carry 9. Sending 10 again would compare the count with a figure that
    // is already out of date.
    expect(sent('till:products:adjust-stock').map(([body]) => (body as { expected: number }).expected)).toEqual([10, 9])
    expect(onSaved).toHaveBeenCalledTimes(1)
  })

  it('cannot be dismissed nor filed twice while it saves', async () => {
    // Does nothing until the adjust call runs and replaces it with the function that resolves the
    // held answer.
    let release: () => void = () => undefined
    const { onClose, onSaved } = await open(soap, {
      'till:products:stock-level': 1,
      'till:products:adjust-stock': () => new Promise((resolve) => (release = () => resolve({ status: 'saved', delta: 1, quantity: 2 }))),
    })
    typeCount('2')
    fireEvent.click(updateButton())
    await settle()
    expect(updateButton().disabled).toBe(true)
    expect((screen.getByRole('button', { name: 'Cancel' }) as HTMLButtonElement).disabled).toBe(true)
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull()
    // The disabled button does not stop the keyboard: Enter still reaches the handler, so the
    // saving check has to turn it away. Escape must leave the dialog open as well.
    fireEvent.keyDown(count(), { key: 'Enter' })
    fireEvent.keyDown(count(), { key: 'Escape' })
    await settle()
    expect(sent('till:products:adjust-stock')).toHaveLength(1)
    expect(onClose).not.toHaveBeenCalled()
    release()
    await settle()
    expect(onSaved).toHaveBeenCalledTimes(1)
  })

  it('writes 0 for a figure that moved to none', async () => {
    // A null quantity means the books now hold no figure. The notice writes it as 0 and the plan
    // starts from 0, so 5 previews as +5 and no longer as +3.
    await open(soap, { 'till:products:stock-level': 2, 'till:products:adjust-stock': { status: 'changed', quantity: null } })
    typeCount('5')
    fireEvent.click(updateButton())
    await settle()
    expect(screen.getByText(/The stock changed to 0 while/)).toBeTruthy()
    expect(screen.getByText('+5 will be added')).toBeTruthy()
  })

  it('shows a refusal in its own words and keeps the count and reason', async () => {
    const { onSaved } = await open(soap, {
      'till:products:stock-level': 2,
      'till:products:adjust-stock': () => {
        // The refusal is thrown, unlike "changed", which is an ordinary answer. The words of the
        // refusal reach the screen, and the form stays filled in for another try.
        throw refusal('Stock is not tracked for this product', 'stock.refused')
      },
    })
    typeCount('5')
    fireEvent.click(chip('Delivery'))
    fireEvent.click(updateButton())
    await settle()
    expect(screen.getByText('Stock is not tracked for this product')).toBeTruthy()
    expect(count().value).toBe('5')
    expect(pressed()).toEqual(['Delivery'])
    expect(onSaved).not.toHaveBeenCalled()
  })
})

describe('reading the figure', () => {
  it('locks the count until a failed read is tried again and answers', async () => {
    // Each entry is a function, so the first can throw when its turn comes and the second can
    // answer 4.
    const reads = [() => { throw refusal('Product not found') }, () => 4]
    await open(soap, { 'till:products:stock-level': () => reads.shift()!() })
    expect(screen.getByText('Product not found')).toBeTruthy()
    // After a failed read the figure falls back to a muted 0. It is not a known stock, so the
    // count stays locked until a retry succeeds.
    expect(screen.getByTestId('figure-on-file').textContent).toBe('0')
    expect(count().disabled).toBe(true)
    expect(updateButton().disabled).toBe(true)
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }))
    await settle()
    expect(screen.queryByText('Product not found')).toBeNull()
    expect(count().disabled).toBe(false)
    expect(screen.getByTestId('figure-on-file').textContent).toBe('4')
  })

  it('shows a placeholder while the figure is read', async () => {
    // The promise never settles, which holds the dialog in its loading state. Without a figure
    // there is no plan, so even the hint to type a count is absent.
    answer({ 'till:products:stock-level': () => new Promise(() => undefined) })
    render(
      <Page>
        <StockDialog product={soap} onClose={() => undefined} onSaved={() => undefined} />
      </Page>,
    )
    await settle()
    expect(screen.getByTestId('figure-placeholder')).toBeTruthy()
    expect(screen.queryByText('Type the count, or use − and +.')).toBeNull()
  })
})
