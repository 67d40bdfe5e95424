// @vitest-environment jsdom
import { useState } from 'react'
import { fireEvent, render, screen } from '@testing-library/react'
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import '../../kit/jsdom-setup'
import type { SellLine } from './basket'
import { formatMoney } from '../../hosts'
import { BasketRow } from './basket-row'
import { startTestWords } from './test-words'

beforeAll(startTestWords)

let clock = 0
beforeEach(() => {
  clock = 1000
  vi.spyOn(performance, 'now').mockImplementation(() => clock)
})

const line: SellLine = {
  key: '12:7',
  productId: 12,
  productUnitId: 7,
  unitId: 70,
  name: 'Sugar',
  unitName: 'Bag',
  quantity: 2,
  unitPrice: 1500,
  discountPercent: 0,
  taxRate: 18,
}

function Harness({ onScan, start = line }: { onScan: (code: string) => void; start?: SellLine }) {
  const [quantity, setQuantity] = useState(start.quantity)
  return (
    <>
      <output data-testid="quantity">{quantity}</output>
      <BasketRow
        line={{ ...start, quantity }}
        currency="RWF"
        flash={0}
        shakeAt={0}
        onQuantity={setQuantity}
        onScan={onScan}
        onReweigh={() => undefined}
      />
      <button type="button">elsewhere</button>
    </>
  )
}

function setup(start?: SellLine) {
  const onScan = vi.fn()
  render(<Harness onScan={onScan} start={start} />)
  const box = screen.getByRole('textbox', { name: 'Quantity' }) as HTMLInputElement
  box.focus()
  fireEvent.focus(box)
  const quantity = () => Number(screen.getByTestId('quantity').textContent)
  // Each key arrives `gap` ms after the last; the first replaces the selected text.
  const type = (characters: string, gap: number) => {
    let first = true
    for (const character of characters) {
      clock += gap
      fireEvent.keyDown(box, { key: character })
      fireEvent.change(box, { target: { value: first ? character : box.value + character } })
      first = false
    }
  }
  const press = (key: string, after = 5) => {
    clock += after
    return fireEvent.keyDown(box, { key })
  }
  return { box, onScan, quantity, type, press }
}

describe('the quantity box of a basket row', () => {
  it.each(['Enter', 'Tab'])('hands a 13-digit code typed 10 ms apart and ended by %s on as a scan, the quantity as before', (key) => {
    const { box, onScan, quantity, type, press } = setup()
    type('6001234567890', 10)
    const unhandled = press(key)
    expect(onScan).toHaveBeenCalledWith('6001234567890')
    // The key's own effect is stopped: no commit, no move of the focus.
    expect(unhandled).toBe(false)
    expect(quantity()).toBe(2)
    expect(document.activeElement).toBe(box)
    fireEvent.blur(box)
    expect(quantity()).toBe(2)
    expect(box.value).toBe('2')
  })

  it('takes three fast characters and Enter as a quantity', () => {
    const { onScan, quantity, type, press } = setup()
    type('123', 10)
    press('Enter')
    expect(onScan).not.toHaveBeenCalled()
    expect(quantity()).toBe(123)
  })

  it('follows a person’s typing: 1, then 2 a quarter second later, then Enter', () => {
    const { box, onScan, quantity, type, press } = setup()
    type('1', 250)
    expect(quantity()).toBe(1)
    clock += 250
    fireEvent.keyDown(box, { key: '2' })
    fireEvent.change(box, { target: { value: '12' } })
    expect(quantity()).toBe(12)
    press('Enter', 250)
    expect(onScan).not.toHaveBeenCalled()
    expect(document.activeElement).not.toBe(box)
  })

  it.each([
    ['0', 2],
    ['', 2],
    ['0.0004', 2],
  ])('springs back on leaving when %j was typed', (typed, kept) => {
    const { box, quantity } = setup()
    fireEvent.change(box, { target: { value: typed } })
    fireEvent.blur(box)
    expect(quantity()).toBe(kept)
    expect(box.value).toBe(String(kept))
  })

  // Each text replaces the box's text at once, as a paste does; a refused one stays as typed, leaves the basket as it stood and shows no line amount beside it.
  it.each([
    ['2,5', 2.5, null],
    ['0', 2, 'The quantity must be more than 0'],
    ['0.000', 2, 'The quantity must be more than 0'],
    ['0,0', 2, 'The quantity must be more than 0'],
    ['2.5.', 2, 'A quantity has one decimal point or comma at most'],
    ['2,5,', 2, 'A quantity has one decimal point or comma at most'],
    ['-5', 2, 'Type the quantity without a sign: digits and one point only'],
    ['1e3', 2, 'Type the quantity in full digits: an exponent such as 1e15 is not taken'],
    ['3a', 2, 'Type the quantity in digits and one point or comma only, without spaces'],
    // What a sale would refuse is refused as it is typed, never put in the basket to fail at Pay.
    ['0.0004', 2, 'A quantity has at most three decimals'],
    ['1,2345', 2, 'A quantity has at most three decimals'],
    ['2.125', 2.125, null],
    ['1000000', 1_000_000, null],
    ['1000000.5', 2, 'That quantity is more than a till counts: at most 1,000,000'],
  ])('typing %j keeps it as typed with quantity %s, saying %j', (typed, kept, words) => {
    const { box, quantity } = setup()
    fireEvent.change(box, { target: { value: typed } })
    expect([box.value, quantity(), screen.queryByRole('alert')?.textContent ?? null]).toEqual([typed, kept, words])
    expect(box.getAttribute('aria-invalid')).toBe(String(words !== null))
    expect(screen.getByTestId('basket-line-total').textContent).toBe(words === null ? formatMoney(kept * 1500, 'RWF') : '')
  })

  it('keeps a typed comma as typed, reads it as the point, and on leaving puts back the quantity a refused text never changed', () => {
    const { box, quantity } = setup()
    fireEvent.change(box, { target: { value: '2,5' } })
    expect(quantity()).toBe(2.5)
    fireEvent.change(box, { target: { value: '2,5.' } })
    expect([box.value, quantity()]).toEqual(['2,5.', 2.5])
    expect(screen.getByRole('alert').textContent).toBe('A quantity has one decimal point or comma at most')
    fireEvent.blur(box)
    expect(screen.queryByRole('alert')).toBeNull()
    expect([box.value, quantity()]).toEqual(['2.5', 2.5])
  })

  it('removes the line only by its remove button', () => {
    const { quantity } = setup()
    fireEvent.click(screen.getByRole('button', { name: 'Remove from basket' }))
    expect(quantity()).toBe(0)
  })
})

describe('the rest of a basket row', () => {
  it('shows a weighed line’s weight as a button, its price per unit and its amount', () => {
    const onReweigh = vi.fn()
    render(
      <BasketRow
        line={{ ...line, unitName: 'kg', quantity: 0.333, unitPrice: 3000, weighed: true }}
        currency="RWF"
        flash={0}
        shakeAt={0}
        onQuantity={() => undefined}
        onScan={() => undefined}
        onReweigh={onReweigh}
        stockNote="Only 0.2 left"
      />,
    )
    expect(screen.queryByRole('textbox')).toBeNull()
    fireEvent.click(screen.getByTitle('Change the weight'))
    expect(onReweigh).toHaveBeenCalledOnce()
    expect(screen.getByTitle('Change the weight').textContent).toBe('0.333 kg')
    const row = document.querySelector('[data-line="12:7"]')!
    expect(row.textContent).toContain('/ kg')
    expect(row.textContent).toMatch(/999/)
    expect(row.getAttribute('data-stock-refused')).toBe('true')
    expect(row.textContent).toContain('Only 0.2 left')
  })
})
