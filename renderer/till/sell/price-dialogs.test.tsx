// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react'
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import '../../kit/jsdom-setup'
import { CustomPriceDialog, MODE_KEY, WeighDialog, type PriceRequest, type WeighRequest } from './price-dialogs'
import { startTestWords } from './test-words'

// The expectations below match English sentences, so the words must be started before a dialog
// renders.
beforeAll(startTestWords)
// The weigh dialog keeps its mode in localStorage; without this, a mode stored by one test would
// pick the tab the next one opens on.
beforeEach(() => localStorage.clear())

/**
 * Looked up anew at each call, so a test never holds an input that a switch of tab has replaced.
 */
const field = () => screen.getByRole('dialog').querySelector('input') as HTMLInputElement
/**
 * Replaces the whole value in one change event instead of adding keys: '1,5.' typed after '1,5'
 * leaves "1,5." in the field.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } })
const tab = (name: RegExp) => screen.getByRole('tab', { name })
// The toolkit's tabs switch on the pointer going down.
const chooseTab = (name: RegExp) => fireEvent.mouseDown(tab(name), { button: 0 })
const confirmButton = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement

/**
 * Renders at once, so a test that needs a stored mode must set it before calling this. The
 * returned spy receives the confirmed weight in kg.
 */
function weigh(request: WeighRequest) {
  const onConfirm = vi.fn()
  render(<WeighDialog request={request} currency="RWF" onClose={() => undefined} onConfirm={onConfirm} />)
  return onConfirm
}

describe('the weigh dialog', () => {
  // 1000 / 3000 is 0.3333…, cut to the gram as 0.333, and 0.333 × 3000 is 999: one franc under
  // what was typed, hence the notice.
  it('in amount mode at 3000 a kg turns 1000 into 0.333, charges 999 and says it was rounded down', () => {
    localStorage.setItem(MODE_KEY, 'amount')
    const onConfirm = weigh({ name: 'Beef', unitPrice: 3000, unitLabel: 'kg' })
    expect(tab(/Amount/).getAttribute('aria-selected')).toBe('true')
    type('1000')
    // `\s` rather than a plain space, because currency formatting may put a no-break space after
    // the code.
    expect(screen.getByTestId('weigh-charged').textContent).toMatch(/^RWF\s999$/)
    expect(screen.getByText(/0\.333 kg/)).toBeTruthy()
    expect(screen.getByText(/Weighed to the gram, so this comes to/).textContent).toMatch(/999/)
    fireEvent.keyDown(field(), { key: 'Enter' })
    expect(onConfirm).toHaveBeenCalledWith(0.333)
  })

  // At a price of 0 no amount can be turned into a weight, so the stored mode is passed over for
  // this opening only and still holds for the next priced product.
  it('opens a product priced 0 by weight with the amount tab disabled, leaving the stored mode alone', () => {
    localStorage.setItem(MODE_KEY, 'amount')
    weigh({ name: 'Free sample', unitPrice: 0, unitLabel: 'kg' })
    expect(tab(/Weight/).getAttribute('aria-selected')).toBe('true')
    expect(tab(/Amount/).hasAttribute('disabled')).toBe(true)
    expect(field().placeholder).toBe('0.000')
    expect(localStorage.getItem(MODE_KEY)).toBe('amount')
  })

  // 1 / 3000 is about 0.00033 kg, under the 0.001 a scale line needs.
  it('warns when an amount buys less than a gram and keeps confirming off; an empty field shows no notice', () => {
    localStorage.setItem(MODE_KEY, 'amount')
    weigh({ name: 'Saffron', unitPrice: 3000, unitLabel: 'kg' })
    expect(screen.queryByText('That amount buys less than a gram.')).toBeNull()
    type('1')
    expect(screen.getByText('That amount buys less than a gram.')).toBeTruthy()
    expect(confirmButton('Add to basket').disabled).toBe(true)
    // An emptied field counts as nothing typed yet, not as an amount of 0, so the warning must go.
    type('')
    expect(screen.queryByText('That amount buys less than a gram.')).toBeNull()
    expect(screen.queryByText(/Weighed to the gram/)).toBeNull()
  })

  // Storage starts empty, so the dialog opens by weight and 1.25 is read as kg. Switching gives
  // 1.25 × 2000 = 2500, and switching back returns 1.25.
  it('carries the weight across a switch of mode and stores only the hand-chosen mode', () => {
    weigh({ name: 'Rice', unitPrice: 2000, unitLabel: 'kg' })
    type('1.25')
    chooseTab(/Amount/)
    expect(field().value).toBe('2500')
    expect(localStorage.getItem(MODE_KEY)).toBe('amount')
    chooseTab(/Weight/)
    expect(field().value).toBe('1.25')
    // Nothing typed must carry over as nothing: a "0" in the other mode would be a figure the
    // cashier never entered.
    type('')
    chooseTab(/Amount/)
    expect(field().value).toBe('')
  })

  // Refused text stays in the field for the cashier to correct, while the comma form "1,5" is
  // confirmed as the number 1.5.
  it('reads a comma as the separator, kept as typed, and refuses a letter or a second separator with words', () => {
    const onConfirm = weigh({ name: 'Rice', unitPrice: 2000, unitLabel: 'kg' })
    type('1,5')
    type('1,5.')
    expect([field().value, screen.getByTestId('amount-problem').textContent]).toEqual(['1,5.', 'A quantity has one decimal point or comma at most'])
    type('1,5x')
    expect([field().value, screen.getByTestId('amount-problem').textContent]).toEqual(['1,5x', 'Type the quantity in digits and one point or comma only, without spaces'])
    expect(confirmButton('Add to basket').disabled).toBe(true)
    type('1,5')
    fireEvent.click(confirmButton('Add to basket'))
    expect(onConfirm).toHaveBeenCalledWith(1.5)
  })

  // The field opens with 0.5 × 2000 = 1000, and a `current` weight is what turns the button into
  // an update.
  it('re-weighs a line of 0.5 in amount mode with its amount in the field', () => {
    localStorage.setItem(MODE_KEY, 'amount')
    weigh({ name: 'Rice', unitPrice: 2000, unitLabel: 'kg', current: 0.5 })
    expect(field().value).toBe('1000')
    expect(confirmButton('Update weight').disabled).toBe(false)
  })
})

/** What the dialog says beside its field (the sentence the field names), and the figures it shows: the weight, the amount charged. */
function beside() {
  // Follows the field's own aria-describedby, so a sentence shown on screen but not tied to the
  // field is missed. With no such attribute the empty id finds no element and `words` is null.
  const input = field()
  const words = document.getElementById(input.getAttribute('aria-describedby') ?? '')?.textContent?.replace(/\s/g, ' ') ?? null
  const shown = screen.queryByTestId('weigh-result')
  // Joins the weight and the amount with one space and turns no-break spaces into plain ones, so
  // the tables can hold ordinary text.
  const result = shown === null ? null : [...shown.children].map((part) => part.textContent!.replace(/\s/g, ' ')).join(' ')
  return { words, invalid: input.getAttribute('aria-invalid'), result }
}

describe('every weight the weigh dialog refuses is said beside its field, with no weight or amount beside it', () => {
  const LIGHT = 'Type a weight of at least 0.001 kg'
  const SCALE = 'That is more than a scale weighs: at most 10,000 kg.'
  // Typed weights go to the nearest gram: 0.0004 comes to 0 and is refused, where 0.0005 in the
  // next table passes. Amounts never round up to a gram: at 1500 a kg, 1 buys about 0.00067 kg. An
  // amount of 10^12 is within the money limit but weighs over 666 million kg, so the scale limit
  // answers; one more and the money limit does.
  it.each([
    ['weight', '0', LIGHT],
    ['weight', '0.000', LIGHT],
    ['weight', '0.0004', LIGHT],
    ['weight', '0,0004', LIGHT],
    ['weight', '999999.999999', SCALE],
    ['weight', '10000.001', SCALE],
    ['weight', '2000000', SCALE],
    ['weight', '-2', 'Type the quantity without a sign: digits and one point only'],
    ['amount', '0', 'That amount buys less than a gram.'],
    ['amount', '1', 'That amount buys less than a gram.'],
    ['amount', '0.0004', 'An amount has at most two decimals'],
    ['amount', '1500.005', 'An amount has at most two decimals'],
    ['amount', '1000000000000', SCALE],
    ['amount', '1000000000001', 'That is more than a till takes: at most RWF 1,000,000,000,000.'],
  ] as const)('in %s mode %j is refused with %j', (mode, typed, words) => {
    localStorage.setItem(MODE_KEY, mode)
    const onConfirm = weigh({ name: 'Rice', unitPrice: 1500, unitLabel: 'kg' })
    type(typed)
    expect([field().value, beside()]).toEqual([typed, { words, invalid: 'true', result: null }])
    expect(screen.queryByTestId('weigh-charged')).toBeNull()
    expect(confirmButton('Add to basket').disabled).toBe(true)
    // Enter confirms without the button, so a disabled button alone does not prove the refusal.
    fireEvent.keyDown(field(), { key: 'Enter' })
    expect(onConfirm).not.toHaveBeenCalled()
  })

  // The edges that are still taken. 0.0005 rounds up to 0.001 kg, which costs 0.001 × 1500 = 1.50,
  // and the amount 1.50 buys exactly that gram. 10000 shows that the scale limit includes its own
  // figure.
  it.each([
    ['weight', '0.0005', '0.001 kg RWF 1.50', 0.001],
    ['weight', '1,5', '1.5 kg RWF 2,250', 1.5],
    ['weight', '10000', '10000 kg RWF 15,000,000', 10_000],
    ['amount', '1.50', '0.001 kg RWF 1.50', 0.001],
  ] as const)('in %s mode %j weighs and charges %j', (mode, typed, result, weight) => {
    localStorage.setItem(MODE_KEY, mode)
    const onConfirm = weigh({ name: 'Rice', unitPrice: 1500, unitLabel: 'kg' })
    type(typed)
    expect(beside()).toEqual({ words: null, invalid: 'false', result })
    fireEvent.keyDown(field(), { key: 'Enter' })
    expect(onConfirm).toHaveBeenCalledWith(weight)
  })
})

function price(request: PriceRequest) {
  const onConfirm = vi.fn()
  render(<CustomPriceDialog request={request} currency="RWF" onClose={() => undefined} onConfirm={onConfirm} />)
  return onConfirm
}

describe('the custom price dialog', () => {
  // 1234.567 must not slip through as 1234.57, which is confirmed only once typed in full.
  it('opens with the default price, refuses 0 and 1234.567 in words, and confirms 1234.57', () => {
    const onConfirm = price({ name: 'Cake', defaultPrice: 1200 })
    expect(field().value).toBe('1200')
    type('0')
    expect(screen.getByText('Enter a price above zero')).toBeTruthy()
    expect(confirmButton('Add to basket').disabled).toBe(true)
    fireEvent.keyDown(field(), { key: 'Enter' })
    expect(onConfirm).not.toHaveBeenCalled()
    // A third decimal is refused beside the field, never charged as the cent nearest it.
    type('1234.567')
    expect([field().value, screen.getByTestId('amount-problem').textContent, confirmButton('Add to basket').disabled]).toEqual(['1234.567', 'An amount has at most two decimals', true])
    fireEvent.keyDown(field(), { key: 'Enter' })
    expect(onConfirm).not.toHaveBeenCalled()
    type('1234.57')
    fireEvent.keyDown(field(), { key: 'Enter' })
    expect(onConfirm).toHaveBeenCalledWith(1234.57)
  })

  // A `current` of 0 still counts as a price being changed: it gives the update label and keeps
  // the default of 5000 out of the field. The untouched empty field blocks confirming but brings
  // no warning.
  it('re-prices a line priced 0 from an empty field, labelled as an update, per kg for a weighed product', () => {
    price({ name: 'Cheese', defaultPrice: 5000, current: 0, perUnit: 'kg' })
    expect(field().value).toBe('')
    expect(confirmButton('Update price').disabled).toBe(true)
    expect(screen.getByText('RWF / kg')).toBeTruthy()
    expect(screen.queryByText('Enter a price above zero')).toBeNull()
  })
})

describe('amounts no scale or price list gives', () => {
  // At a price of 1 a kg an amount equals its weight, so 10^12 passes the money limit and fails on
  // the scale's. A null refusal marks the case that must be confirmed.
  it.each([
    ['a weight of 10,000 kg', 'weight', '10000', null],
    ['a weight above 10,000 kg', 'weight', '10000.001', 'That is more than a scale weighs: at most 10,000 kg.'],
    ['an amount of 10^12 that weighs more than 10,000 kg', 'amount', '1000000000000', 'That is more than a scale weighs: at most 10,000 kg.'],
    ['an amount above 10^12', 'amount', '1000000000001', 'That is more than a till takes: at most RWF 1,000,000,000,000.'],
  ] as const)('weighing %s', (_, mode, typed, refusal) => {
    localStorage.setItem(MODE_KEY, mode)
    const onConfirm = weigh({ name: 'Sand', unitPrice: 1, unitLabel: 'kg' })
    type(typed)
    fireEvent.keyDown(field(), { key: 'Enter' })
    if (refusal === null) {
      expect(screen.queryByTestId('weigh-limit')).toBeNull()
      expect(onConfirm).toHaveBeenCalledTimes(1)
    } else {
      expect(screen.getByTestId('weigh-limit').textContent?.replace(/\s/g, ' ')).toBe(refusal)
      expect(confirmButton('Add to basket').disabled).toBe(true)
      expect(onConfirm).not.toHaveBeenCalled()
    }
  })

  // The refused price is one cent over the limit and has two decimals, so the decimals rule cannot
  // be what stops it.
  it('takes a price of 10^12 and refuses one above it with the reason, not the zero warning', () => {
    const onConfirm = price({ name: 'Land', defaultPrice: 1 })
    type('1000000000000.01')
    expect(screen.getByTestId('price-limit').textContent?.replace(/\s/g, ' ')).toBe('That is more than a till takes: at most RWF 1,000,000,000,000.')
    expect(screen.queryByText('Enter a price above zero')).toBeNull()
    fireEvent.keyDown(field(), { key: 'Enter' })
    expect(onConfirm).not.toHaveBeenCalled()
    type('1000000000000')
    expect(screen.queryByTestId('price-limit')).toBeNull()
    fireEvent.click(confirmButton('Add to basket'))
    expect(onConfirm).toHaveBeenCalledWith(1e12)
  })
})

describe('the weigh and price fields never turn what was typed into another number', () => {
  // Text can break two rules at once: "1,2a3.4.5" has a letter and extra separators, and the
  // separator sentence is the one shown. Weights are worded as quantities, prices as amounts or
  // numbers.
  it.each([
    ['weight', '-2', 'Type the quantity without a sign: digits and one point only'],
    ['weight', '1e3', 'Type the quantity in full digits: an exponent such as 1e15 is not taken'],
    ['weight', '2.5,', 'A quantity has one decimal point or comma at most'],
    ['weight', '2 5', 'Type the quantity in digits and one point or comma only, without spaces'],
    ['price', '-1500', 'Type the amount without a sign: digits and one point only'],
    ['price', '1e15', 'Type the amount in full digits: an exponent such as 1e15 is not taken'],
    ['price', '1,2a3.4.5', 'A number has one decimal point or comma at most'],
    ['price', '15O0', 'Type digits and one point or comma only, without spaces'],
  ])('the %s field keeps %j as typed, refuses it with %j and confirms nothing', (kind, typed, words) => {
    const onConfirm = kind === 'weight' ? weigh({ name: 'Rice', unitPrice: 2000, unitLabel: 'kg' }) : price({ name: 'Cake', defaultPrice: 1200 })
    // A good value goes in first: if the dialog kept its last readable number behind the refused
    // text, Enter would confirm 2 and fail the test.
    type('2')
    type(typed)
    expect([field().value, screen.getByTestId('amount-problem').textContent, field().getAttribute('aria-invalid')]).toEqual([typed, words, 'true'])
    fireEvent.keyDown(field(), { key: 'Enter' })
    expect(onConfirm).not.toHaveBeenCalled()
    // A refusal must not stick: the next readable value clears the sentence and can be confirmed.
    type('3')
    expect(screen.queryByTestId('amount-problem')).toBeNull()
    fireEvent.keyDown(field(), { key: 'Enter' })
    expect(onConfirm).toHaveBeenCalledWith(3)
  })
})
