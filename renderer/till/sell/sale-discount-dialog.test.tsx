// @vitest-environment jsdom
import { fireEvent, render, screen, within } from '@testing-library/react'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import '../../kit/jsdom-setup'
import type { SaleDiscount } from '../sale-rules'
import { SaleDiscountDialog } from './sale-discount-dialog'
import { startTestWords } from './test-words'

// The tests find controls by their English words, such as 'Discount on the sale', so the words are
// set up once before the first dialog is drawn.
beforeAll(startTestWords)

/**
 * Draws the dialog already open and hands back its fields, its two callbacks and short actions on
 * them. `type` replaces the field's whole text instead of adding to it. `presets` gives an empty
 * array when the row is not drawn, so a missing row can be compared like any other, and `enter`
 * presses the key in the value field, not on the button.
 */
function open(subtotal: number, current: SaleDiscount | null = null, currency = 'RWF') {
  const onApply = vi.fn()
  const onClose = vi.fn()
  render(<SaleDiscountDialog open current={current} subtotal={subtotal} currency={currency} onApply={onApply} onClose={onClose} />)
  const value = screen.getByRole('textbox', { name: 'Discount on the sale' }) as HTMLInputElement
  const reason = screen.getByRole('textbox', { name: 'Reason' }) as HTMLInputElement
  const type = (text: string) => fireEvent.change(value, { target: { value: text } })
  const presets = () => {
    const row = screen.queryByTestId('discount-presets')
    return row ? within(row).getAllByRole('button').map((button) => button.textContent) : []
  }
  const figures = () => [screen.getByTestId('discount-off').textContent, screen.getByTestId('discount-new-total').textContent]
  const amountTab = () => fireEvent.mouseDown(screen.getByRole('tab', { name: 'Amount' }), { button: 0 })
  const enter = () => fireEvent.keyDown(value, { key: 'Enter' })
  return { onApply, onClose, value, reason, type, presets, figures, amountTab, enter }
}

describe('the sale discount dialog', () => {
  // Half the subtotal is the limit: 3000 allows up to 1500, which leaves exactly four amounts;
  // 25000 allows up to 12500, where seven fit and the four largest stay; 150 allows 75, below the
  // smallest candidate of 100.
  it.each([
    [3000, ['100', '200', '500', '1,000']],
    [25000, ['1,000', '2,000', '5,000', '10,000']],
    [150, []],
  ])('on a subtotal of %s offers the amount presets %j', (subtotal, shown) => {
    const { amountTab, presets } = open(subtotal)
    expect(presets()).toEqual(['5%', '10%', '15%', '20%'])
    amountTab()
    expect(presets()).toEqual(shown)
    // With no amount to offer, the row itself must be gone, not merely empty.
    expect(screen.queryByTestId('discount-presets') === null).toBe(shown.length === 0)
  })

  it('caps a fixed 1500 on 1000 at the basket and applies the 1500 as typed', () => {
    const { amountTab, type, figures, onApply } = open(1000)
    amountTab()
    type('1500')
    expect(screen.getByText(/More than the basket: only .*1,000 will come off\./)).toBeTruthy()
    expect(figures()).toEqual([expect.stringMatching(/1,000$/), expect.stringMatching(/RWF\s0$/)])
    fireEvent.click(screen.getByRole('button', { name: /Apply −/ }))
    // The cap belongs to the preview: 1000 comes off and the new total is 0, yet the discount
    // handed over still holds 1500.
    expect(onApply).toHaveBeenCalledWith({ type: 'fixed', value: 1500, notes: null })
  })

  it('refuses a percentage above 100 and takes the whole subtotal at 100', () => {
    const { type, enter, onApply, figures } = open(1000)
    type('120')
    expect(screen.getByText('A percentage cannot be more than 100.')).toBeTruthy()
    // The name is plain 'Apply' here because a refused percentage takes nothing off, and the
    // button names an amount only when that is above zero.
    expect((screen.getByRole('button', { name: 'Apply' }) as HTMLButtonElement).disabled).toBe(true)
    // Enter does not go through the disabled button, so it needs its own refusal.
    enter()
    expect(onApply).not.toHaveBeenCalled()
    type('100')
    expect(figures()[1]).toMatch(/RWF\s0$/)
  })

  it('previews 12.345 % of 1000 as 123.5 off and keeps the value as typed', () => {
    const { type, enter, onApply, figures } = open(1000, null, 'USD')
    // The first text has two points and is refused; the second replaces it whole and must be
    // taken. The exact result is 123.45, and the preview shows it rounded to 123.50, while the
    // percentage handed over keeps its three decimals.
    type('12.3.45')
    type('12.345')
    expect(figures()[0]).toMatch(/123\.50$/)
    enter()
    expect(onApply).toHaveBeenCalledWith({ type: 'percentage', value: 12.345, notes: null })
  })

  it('removes the current discount when the field is cleared, and just closes without one', () => {
    const withOne = open(1000, { type: 'percentage', value: 10, notes: 'Promotion' })
    expect(withOne.value.value).toBe('10')
    expect(withOne.reason.value).toBe('Promotion')
    // An empty field counts as zero, so there is no new discount; as one is already set, Enter
    // hands over null to take it off.
    withOne.type('')
    withOne.enter()
    expect(withOne.onApply).toHaveBeenCalledWith(null)
  })

  it('closes without applying when there is neither a new nor a current discount', () => {
    const { enter, onApply, onClose } = open(1000)
    enter()
    expect(onApply).not.toHaveBeenCalled()
    expect(onClose).toHaveBeenCalledOnce()
  })

  it('toggles a reason chip and stores a blank reason as null', () => {
    const { type, reason, enter, onApply } = open(1000)
    type('5')
    const chip = screen.getByRole('button', { name: 'Staff' })
    fireEvent.click(chip)
    expect(reason.value).toBe('Staff')
    expect(chip.getAttribute('aria-pressed')).toBe('true')
    // A second press on a chosen chip empties the reason, so the chips work as toggles on the same
    // text field.
    fireEvent.click(chip)
    expect(reason.value).toBe('')
    fireEvent.change(reason, { target: { value: '   ' } })
    enter()
    expect(onApply).toHaveBeenCalledWith({ type: 'percentage', value: 5, notes: null })
  })

  it('offers Remove discount while one is set, whatever the fields hold', () => {
    const { type, onApply } = open(1000, { type: 'fixed', value: 200, notes: null })
    // The 300 would be a valid new discount, which shows that the remove button ignores the draft.
    type('300')
    fireEvent.click(screen.getByRole('button', { name: 'Remove discount' }))
    expect(onApply).toHaveBeenCalledWith(null)
  })
})

describe('the discount field never turns what was typed into another number', () => {
  // A lenient reading would make numbers of these: parseFloat gives 100 for '1e2', 1.5 for '1.5.',
  // 1 for '1,5' and 5 for '5a'. Each must stay visible and be refused instead.
  it.each([
    ['-5', 'Type the percentage without a sign: digits and one point only'],
    ['1e2', 'Type the percentage in full digits: an exponent such as 1e15 is not taken'],
    ['1.5.', 'A percentage has one decimal point at most'],
    ['1,5', 'Type the percentage in digits and one point only, without spaces or commas'],
    ['5a', 'Type the percentage in digits and one point only, without spaces or commas'],
  ])('keeps %j as typed in place of 10, refuses it with %j and applies nothing', (typed, words) => {
    const { type, value, enter, onApply } = open(1000)
    // A valid 10 goes in first, so a field that fell back to its last good value would be caught.
    type('10')
    type(typed)
    expect([value.value, screen.getByTestId('discount-problem').textContent, value.getAttribute('aria-invalid')]).toEqual([typed, words, 'true'])
    expect((screen.getByRole('button', { name: 'Apply' }) as HTMLButtonElement).disabled).toBe(true)
    enter()
    expect(onApply).not.toHaveBeenCalled()
    // A refusal must leave nothing behind: the next good text applies as usual.
    type('10')
    enter()
    expect(onApply).toHaveBeenCalledWith({ type: 'percentage', value: 10, notes: null })
  })

  it('drops the words once a text is taken or a preset chosen', () => {
    const { type } = open(1000)
    type('-5')
    expect(screen.getByTestId('discount-problem')).toBeTruthy()
    type('5')
    expect(screen.queryByTestId('discount-problem')).toBeNull()
    type('5e')
    // A preset writes its own number over the text, and the words go with the text they were
    // about.
    fireEvent.click(screen.getByRole('button', { name: '20%' }))
    expect(screen.queryByTestId('discount-problem')).toBeNull()
  })
})
