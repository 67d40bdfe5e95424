// @vitest-environment jsdom
import { render } from '@testing-library/react'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import '../../kit/jsdom-setup'
import type { ProductView } from './basket'
import type { TillProduct } from './catalog'
import { ProductPanel, type ProductPanelProps } from './product-panel'
import { startTestWords } from './test-words'

beforeAll(startTestWords)

const product = (id: number, name: string): TillProduct => ({ id, name, itemCode: `C-${id}`, category: { id: 1, name: 'Grocery' }, price: 100 + id, units: [{ id: String(id), price: 100 + id, unit: { id, name: 'Piece' } }] })
const SUGARS = [product(1, 'Sugar white'), product(2, 'Sugar brown'), product(3, 'Sugar cane')]
const RICES = [product(7, 'Rice long'), product(8, 'Rice short')]

const props = (view: ProductView, rows: TillProduct[]): ProductPanelProps => ({
  loaded: true,
  empty: false,
  rows,
  matching: rows.length,
  term: '',
  stockOf: () => null,
  refreshing: false,
  onRefresh: vi.fn(),
  view,
  stockManaged: false,
  money: (amount) => `FRW ${amount}`,
  refusalOn: () => null,
  soldOutOf: () => false,
  onPick: vi.fn(),
  onClearFilters: vi.fn(),
})

const shown = (container: HTMLElement) => [...container.querySelectorAll<HTMLElement>('[data-product]')]

describe('the product panel between two answers of the search', () => {
  it.each<ProductView>(['list', 'grid'])('in the %s, writes the new products into the rows already drawn and picks what each row now shows', (view) => {
    const first = props(view, SUGARS)
    const { container, rerender } = render(<ProductPanel {...first} />)
    const before = shown(container)
    expect(before.map((row) => row.dataset.product)).toEqual(['1', '2', '3'])

    const next = props(view, RICES)
    rerender(<ProductPanel {...next} />)
    const after = shown(container)
    // The same elements, fewer of them: none made afresh for the answer.
    expect(after).toEqual(before.slice(0, 2))
    expect(after.every((row, place) => row === before[place])).toBe(true)
    expect(after.map((row, place) => [row.dataset.product, row.textContent?.includes(RICES[place]!.name)])).toEqual([
      ['7', true],
      ['8', true],
    ])
    after[1]!.click()
    expect(next.onPick).toHaveBeenCalledWith(RICES[1])
    expect(first.onPick).not.toHaveBeenCalled()
  })
})
