// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import '../../kit/jsdom-setup'
import type { ProductView } from './basket'
import type { TillProduct } from './catalog'
import type * as Facts from './product-facts'
import { StockMark } from './product-facts'
import { ProductPanel, type ProductPanelProps } from './product-panel'
import { startTestWords } from './test-words'

// Each row's stock mark is drawn with it: how often it is drawn tells which rows an answer drew again.
vi.mock('./product-facts', async (importOriginal) => {
  const actual = await importOriginal<typeof Facts>()
  return { ...actual, StockMark: vi.fn(actual.StockMark) }
})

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

describe('the rows an answer draws again', () => {
  const stocked = Array.from({ length: 5 }, (_, at) => product(40 + at, `Flour ${at}`))
  it.each<ProductView>(['list', 'grid'])('in the %s, a new answer that changes one row of five draws that row alone', (view) => {
    const given = { ...props(view, stocked), stockManaged: true, stockOf: () => 9 }
    const { container, rerender } = render(<ProductPanel {...given} />)
    expect(shown(container)).toHaveLength(5)
    vi.mocked(StockMark).mockClear()
    const swapped = stocked.map((row, at) => (at === 2 ? product(90, 'Oats') : row))
    rerender(<ProductPanel {...given} rows={swapped} />)
    expect(shown(container).map((row) => Number(row.dataset.product))).toEqual([40, 41, 90, 43, 44])
    expect(vi.mocked(StockMark).mock.calls.map(([mark]) => mark.figure)).toEqual([9])
  })
})

describe('the product list, drawn only where it can be seen', () => {
  // jsdom lays nothing out: the boxes below stand for a pane 500 px high at the top of the page,
  // with the list's header 40 px high and then its rows, 40 px each, scrolled by `scrolled`.
  const PANE = 500
  const HEADER = 40
  const ROW = 40
  let scrolled = 0
  const realRect = HTMLElement.prototype.getBoundingClientRect
  const heightOf = (body: HTMLElement) => [...body.children].reduce((sum, row) => sum + (row instanceof HTMLElement && row.dataset.product === undefined ? parseFloat(row.style.height) || 0 : ROW), 0)
  beforeEach(() => {
    scrolled = 0
    HTMLElement.prototype.getBoundingClientRect = function (this: HTMLElement) {
      if (this.dataset.box === 'pane') return new DOMRect(0, 0, 800, PANE)
      if (this.tagName === 'TBODY') return new DOMRect(0, HEADER - scrolled, 800, heightOf(this))
      return new DOMRect(0, 0, 0, 0)
    }
  })
  afterEach(() => {
    cleanup()
    HTMLElement.prototype.getBoundingClientRect = realRect
  })

  const many = Array.from({ length: 100 }, (_, at) => product(100 + at, `Item ${at}`))
  function drawPane(rows: readonly TillProduct[]) {
    const given = props('list', [...rows])
    const view = render(
      <div data-box="pane" style={{ overflowY: 'auto' }}>
        <ProductPanel {...given} />
      </div>,
    )
    const scrollTo = (by: number) => {
      scrolled = by
      act(() => void fireEvent.scroll(view.container.querySelector('[data-box="pane"]')!))
    }
    return { given, view, scrollTo }
  }
  const ids = () => shown(document.body).map((row) => Number(row.dataset.product))

  it.each([
    // At the top: the 12 rows in view and the margin below them.
    [0, 0, 20],
    // Past the first screen: the rows under the view's top (row 39, the header scrolled away), the margin on each side.
    [40 * ROW, 31, 60],
    // At the end of the page of rows: the last one drawn.
    [100 * ROW + HEADER - PANE, 79, 100],
  ])('scrolled by %i px, draws rows %i to %i and picks the product of the row pressed', async (by, from, to) => {
    const { given, scrollTo } = drawPane(many)
    scrollTo(by)
    await waitFor(() => expect(ids()).toEqual(many.slice(from, to).map((row) => row.id)))
    // The spacers keep the scroll length of every row of the page.
    expect(heightOf(document.querySelector('tbody')!)).toBe(many.length * ROW)
    const pressed = shown(document.body).at(-3)!
    pressed.click()
    expect(given.onPick).toHaveBeenCalledWith(many[to - 3])
  })

  it('a new answer while scrolled down writes its products into the rows in view, in its own order', async () => {
    const { view, scrollTo } = drawPane(many)
    scrollTo(40 * ROW)
    await waitFor(() => expect(ids()[0]).toBe(many[31]!.id))
    const reversed = [...many].reverse()
    view.rerender(
      <div data-box="pane" style={{ overflowY: 'auto' }}>
        <ProductPanel {...props('list', reversed)} />
      </div>,
    )
    await waitFor(() => expect(ids()).toEqual(reversed.slice(31, 60).map((row) => row.id)))
  })
})

describe('the product grid, drawn a line of cards at a time where it can be seen', () => {
  // A pane 500 px high at the top of the page, its lines of cards 100 px each, scrolled by `scrolled`.
  const PANE = 500
  const LINE = 100
  let scrolled = 0
  let width = 0
  const realRect = HTMLElement.prototype.getBoundingClientRect
  const realWidth = Object.getOwnPropertyDescriptor(Element.prototype, 'clientWidth')!
  const heightOf = (grid: HTMLElement) => [...grid.children].reduce((sum, line) => sum + (line instanceof HTMLElement && line.getAttribute('aria-hidden') ? parseFloat(line.style.height) : LINE), 0)
  const gridOf = (element: HTMLElement) => element.parentElement?.dataset.box === 'pane'
  beforeEach(() => {
    scrolled = 0
    HTMLElement.prototype.getBoundingClientRect = function (this: HTMLElement) {
      if (this.dataset.box === 'pane') return new DOMRect(0, 0, width, PANE)
      if (gridOf(this)) return new DOMRect(0, -scrolled, width, heightOf(this))
      return new DOMRect(0, 0, 0, 0)
    }
    Object.defineProperty(Element.prototype, 'clientWidth', {
      configurable: true,
      get(this: HTMLElement) {
        return gridOf(this) ? width : 0
      },
    })
  })
  afterEach(() => {
    cleanup()
    HTMLElement.prototype.getBoundingClientRect = realRect
    Object.defineProperty(Element.prototype, 'clientWidth', realWidth)
  })

  const many = Array.from({ length: 300 }, (_, at) => product(100 + at, `Item ${at}`))

  it.each([
    // 776 px inside the padding: three cards of at least 190 px with their gaps, not four.
    [800, 3, 0, 0, 8],
    [800, 3, 40 * LINE, 37, 48],
    // Two a line, and the last lines of the page.
    [420, 2, 150 * LINE - PANE, 142, 150],
  ])('%i px wide, %i cards a line, scrolled by %i px: draws lines %i to %i and picks the card pressed', async (paneWidth, perLine, by, from, to) => {
    width = paneWidth
    const given = props('grid', many)
    const { container } = render(
      <div data-box="pane" style={{ overflowY: 'auto' }}>
        <ProductPanel {...given} />
      </div>,
    )
    scrolled = by
    act(() => void fireEvent.scroll(container.querySelector('[data-box="pane"]')!))
    await waitFor(() => expect(shown(container).map((card) => Number(card.dataset.product))).toEqual(many.slice(from * perLine, to * perLine).map((row) => row.id)))
    const grid = container.querySelector<HTMLElement>('[data-box="pane"] > div')!
    expect(heightOf(grid)).toBe((many.length / perLine) * LINE)
    shown(container).at(-1)!.click()
    expect(given.onPick).toHaveBeenCalledWith(many[to * perLine - 1])
  })
})
