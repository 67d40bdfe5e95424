// @vitest-environment jsdom
import { startEnglish } from './test-host'
import { fireEvent, render, screen, within } from '@testing-library/react'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { switchCatalogue } from '../../../catalogues/shared'
import { DiscountDialog, discountFigures, shareText, type DiscountKind } from './bill-discount-dialog'

beforeAll(startEnglish)

describe('the discount arithmetic', () => {
  it.each([
    [450, 'percent', '10', 45, false],
    [1003, 'percent', '15', 150, false],
    [1000, 'percent', '2.5', 25, false],
    [1001, 'percent', '50', 501, false],
    [1000, 'percent', '100', 1000, false],
    [1000, 'percent', '150', 1000, true],
    [2000, 'amount', '250', 250, false],
    [2000, 'amount', '2000', 2000, false],
    [2000, 'amount', '2001', 2001, true],
    [2000, 'amount', '99.5', 100, false],
    [2000, 'amount', '', 0, false],
    [2000, 'amount', '.', 0, false],
    [1000, 'percent', '1e2', 0, false],
    [2000, 'amount', '-500', 0, false],
    [2000, 'amount', '1.2.3', 0, false],
  ] as [number, DiscountKind, string, number, boolean][])('a bill of %s, %s %j: %s off, over %s', (base, kind, value, amount, over) => {
    const figures = discountFigures(base, kind, value)
    expect([figures.amount, figures.over]).toEqual([amount, over])
    expect(figures.bad).toBe(over || amount <= 0)
  })

  it('leaves nothing below 0 and keeps the share within 100, 0 on an empty bill', () => {
    expect(discountFigures(2000, 'amount', '2000')).toMatchObject({ after: 0, share: 100 })
    expect(discountFigures(2000, 'amount', '2500')).toMatchObject({ after: 0, share: 100 })
    expect(discountFigures(0, 'amount', '10')).toMatchObject({ bad: true, share: 0 })
    expect(discountFigures(0, 'percent', '10')).toMatchObject({ amount: 0, bad: true })
    expect([shareText(12.5), shareText(100 / 3), shareText(10)]).toEqual(['12.5%', '33.3%', '10%'])
  })
})

describe('the discount dialog', () => {
  function open(total: number) {
    const applied: [number, string][] = []
    render(<DiscountDialog bill={{ totalDue: total, total }} currency="FRW" onClose={() => undefined} onApply={(...args) => applied.push(args)} />)
    const dialog = screen.getByRole('dialog', { name: 'Discount' })
    const field = () => within(dialog).getByRole('textbox', { name: /Percentage|Amount/ }) as HTMLInputElement
    const reason = () => within(dialog).getByRole('textbox', { name: 'Reason' }) as HTMLTextAreaElement
    const applyButton = () => within(dialog).getByRole('button', { name: /^Take / }) as HTMLButtonElement
    const text = (id: string) => within(dialog).getByTestId(id).textContent
    return { dialog, field, reason, applyButton, text, applied }
  }

  it('refuses a percentage above 100: the too-big line, nothing off, the bill as the new total', () => {
    const { dialog, field, reason, applyButton, text } = open(1000)
    fireEvent.change(reason(), { target: { value: 'Complaint' } })
    fireEvent.change(field(), { target: { value: '150' } })
    expect(within(dialog).getByText('A discount cannot be more than the bill (FRW 1,000).')).toBeTruthy()
    expect(text('discount-amount')).toBe('\u2212 FRW\u00a00')
    expect(text('discount-after')).toBe('FRW\u00a01,000')
    expect(applyButton().disabled).toBe(true)
    expect(field().getAttribute('aria-invalid')).toBe('true')
  })

  it('applies 15 % of 1,003 as 150 with the trimmed reason, by the button and by Enter', () => {
    const { field, reason, applyButton, applied } = open(1003)
    // A letter is never dropped into another figure: the text stays, refused in words, and nothing applies.
    fireEvent.change(reason(), { target: { value: 'guest waited' } })
    fireEvent.change(field(), { target: { value: '1a5' } })
    expect([field().value, field().getAttribute('aria-invalid'), applyButton().disabled]).toEqual(['1a5', 'true', true])
    expect(document.getElementById(field().getAttribute('aria-describedby')!)?.textContent).toBe('Type the percentage in digits and one point only, without spaces or commas')
    fireEvent.keyDown(field(), { key: 'Enter' })
    expect(applied).toEqual([])
    fireEvent.change(field(), { target: { value: '15' } })
    fireEvent.change(reason(), { target: { value: '   ' } })
    expect(applyButton().disabled).toBe(true)
    fireEvent.keyDown(field(), { key: 'Enter' })
    expect(applied).toEqual([])
    fireEvent.change(reason(), { target: { value: '  guest waited an hour ' } })
    expect(applyButton().textContent).toBe('Take FRW\u00a0150 off')
    fireEvent.click(applyButton())
    fireEvent.keyDown(field(), { key: 'Enter' })
    expect(applied).toEqual([
      [150, 'guest waited an hour'],
      [150, 'guest waited an hour'],
    ])
  })

  it('shows the share of an amount, keeps the reason when the mode changes and empties the value', () => {
    const { dialog, field, applyButton, text, applied } = open(2000)
    fireEvent.click(within(dialog).getByRole('button', { name: 'Staff meal' }))
    expect(within(dialog).getByRole('button', { name: 'Staff meal' }).getAttribute('aria-pressed')).toBe('true')
    fireEvent.click(within(dialog).getByRole('button', { name: 'Amount' }))
    expect(within(dialog).getAllByTestId('discount-presets')[0]!.textContent).toBe('FRW\u00a0500FRW\u00a01,000FRW\u00a02,000')
    fireEvent.change(field(), { target: { value: '250' } })
    expect(text('discount-label')).toBe('Discount (12.5%)')
    expect(text('discount-after')).toBe('FRW\u00a01,750')
    fireEvent.click(within(dialog).getByRole('button', { name: 'Percentage' }))
    expect(field().value).toBe('')
    expect(text('discount-label')).toBe('Discount')
    fireEvent.click(within(dialog).getByRole('button', { name: '10%' }))
    expect(within(dialog).getByRole('button', { name: '10%' }).getAttribute('aria-pressed')).toBe('true')
    fireEvent.click(applyButton())
    expect(applied).toEqual([[200, 'Staff meal']])
  })

  it('lets nothing be applied to a bill of 0, and offers no amount presets there', () => {
    const { dialog, field, reason, applyButton } = open(0)
    fireEvent.change(reason(), { target: { value: 'Promotion' } })
    fireEvent.click(within(dialog).getByRole('button', { name: '50%' }))
    expect(applyButton().disabled).toBe(true)
    fireEvent.click(within(dialog).getByRole('button', { name: 'Amount' }))
    expect(within(dialog).queryByTestId('discount-presets')).toBeNull()
    fireEvent.change(field(), { target: { value: '1' } })
    expect(applyButton().disabled).toBe(true)
  })

  describe('on a French screen', () => {
    beforeAll(() => switchCatalogue('fr'))
    afterAll(() => switchCatalogue('en'))

    it('sends the reason chip’s French words', () => {
      const applied: [number, string][] = []
      render(<DiscountDialog bill={{ totalDue: 1000 }} currency="FRW" onClose={() => undefined} onApply={(...args) => applied.push(args)} />)
      const dialog = screen.getByRole('dialog', { name: 'Remise' })
      fireEvent.click(within(dialog).getByRole('button', { name: '10%' }))
      fireEvent.click(within(dialog).getByRole('button', { name: 'Repas du personnel' }))
      fireEvent.click(within(dialog).getByRole('button', { name: /^Retirer / }))
      expect(applied).toEqual([[100, 'Repas du personnel']])
    })
  })
})
