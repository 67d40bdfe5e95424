// @vitest-environment jsdom
import { Page, answer, refusal, sent } from './test-host'
import { act, render, screen, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ProductLocationsTab, showsTillFigure, stockMark, storeSum, type ProductLocationRow, type ProductLocationsAnswer } from './locations-tab'

beforeEach(() => vi.useFakeTimers({ now: new Date('2026-12-20T12:00:00Z') }))
afterEach(() => vi.useRealTimers())

const settle = () => act(() => vi.advanceTimersByTimeAsync(0))
const qty = (quantity: number) => `${quantity} kg`

const store = (id: number, extra: Partial<ProductLocationRow> = {}): ProductLocationRow => ({
  id,
  name: `Store ${id}`,
  type: 'warehouse',
  active: true,
  isPrimary: false,
  thisOutlet: false,
  quantity: 5,
  lowStock: null,
  updatedAt: '2026-12-20T10:00:00Z',
  units: [],
  outlets: [],
  ...extra,
})

async function show(located: unknown, tillQuantity?: number | null, refreshKey = 0) {
  answer({ 'till:products:locations': located })
  const view = render(
    <Page>
      <ProductLocationsTab productId={12} qty={qty} tillQuantity={tillQuantity} refreshKey={refreshKey} />
    </Page>,
  )
  await settle()
  return view
}

const figures = () => within(screen.getByTestId('locations-figures')).getAllByText(/./).map((cell) => cell.textContent)
const rows = () => screen.getAllByTestId('location-row')

describe('what the tab shows', () => {
  it('asks for the product by its id alone', async () => {
    await show({ trackInventory: true, total: 0, results: [] })
    expect(sent('till:products:locations')).toEqual([[12]])
  })

  it('a product whose stock is not tracked says so, whatever rows come with it', async () => {
    await show({ trackInventory: false, total: 5, results: [store(1)] })
    expect(screen.getByText('Stock is not tracked for this product')).toBeTruthy()
    expect(screen.queryByRole('table')).toBeNull()
  })

  it('no store holding the product says so', async () => {
    await show({ trackInventory: true, total: 0, results: [] })
    expect(screen.getByText('No store keeps this product')).toBeTruthy()
  })

  it('a single store shows no figures, only the table', async () => {
    await show({ trackInventory: true, total: 5, results: [store(1, { thisOutlet: true, type: 'retail', isPrimary: true })] })
    expect(screen.queryByTestId('locations-figures')).toBeNull()
    expect(within(rows()[0]!).getByText('Shop')).toBeTruthy()
    expect(within(rows()[0]!).getByText('This outlet')).toBeTruthy()
    expect(within(rows()[0]!).getByText('Primary')).toBeTruthy()
    expect(within(rows()[0]!).getByText('No outlet')).toBeTruthy()
    expect(within(rows()[0]!).getByText('2 hours ago')).toBeTruthy()
  })

  it('counts an inactive store in neither sum, and the total is the answer’s own', async () => {
    await show({
      trackInventory: true,
      total: 99,
      results: [store(1, { thisOutlet: true, quantity: 4 }), store(2, { quantity: 6 }), store(3, { active: false, quantity: 50, type: 'freezer' })],
    } satisfies ProductLocationsAnswer)
    expect(figures()).toEqual(['At this outlet', '4 kg', 'In other stores', '6 kg', 'Total', '99 kg'])
    expect(within(rows()[2]!).getByText('Inactive')).toBeTruthy()
    expect(within(rows()[2]!).getByText('freezer')).toBeTruthy()
  })

  it('marks a store without a record, one at its low mark and one with nothing', async () => {
    await show({
      trackInventory: true,
      total: 3,
      results: [store(1, { quantity: null, lowStock: 5 }), store(2, { quantity: 3, lowStock: 3 }), store(3, { quantity: 0, lowStock: 3 }), store(4, { quantity: 9, lowStock: 3 })],
    })
    const [none, low, out, plenty] = rows()
    expect(within(none!).getByText('Nothing on file')).toBeTruthy()
    expect(within(none!).queryByText('Low')).toBeNull()
    expect(within(none!).queryByText('Out')).toBeNull()
    expect(within(low!).getByText('Low')).toBeTruthy()
    expect(within(out!).getByText('Out')).toBeTruthy()
    expect(within(out!).queryByText('Low')).toBeNull()
    expect(within(out!).getByTestId('location-quantity').className).toContain('text-destructive')
    expect(within(plenty!).queryByText(/Low|Out/)).toBeNull()
  })

  it('shows a failure alone, and a new refresh key loads again and clears it', async () => {
    let refuse = true
    const located = () => {
      if (refuse) throw refusal('Product not found')
      return { trackInventory: true, total: 5, results: [store(1)] }
    }
    const view = await show(located)
    expect(screen.getByText('Product not found')).toBeTruthy()
    expect(screen.queryByRole('table')).toBeNull()
    refuse = false
    view.rerender(
      <Page>
        <ProductLocationsTab productId={12} qty={qty} refreshKey={1} />
      </Page>,
    )
    await settle()
    expect(screen.queryByText('Product not found')).toBeNull()
    expect(rows()).toHaveLength(1)
  })
})

describe("the till's own figure", () => {
  it.each<[string, ProductLocationRow[], number | null | undefined, boolean]>([
    ['differs by more than a rounding', [store(1, { thisOutlet: true, quantity: 4 })], 4.001, true],
    ['differs by 0.0005 or less', [store(1, { thisOutlet: true, quantity: 4 })], 4.0005, false],
    ['no record in the store counts as 0', [store(1, { thisOutlet: true, quantity: null })], 2, true],
    ['two stores marked as this outlet', [store(1, { thisOutlet: true, quantity: 4 }), store(2, { thisOutlet: true, quantity: 1 })], 9, false],
    ['the till has no figure', [store(1, { thisOutlet: true, quantity: 4 })], undefined, false],
  ])('%s: shown %s', (_case, results, till, shown) => {
    expect(showsTillFigure(results, till)).toBe(shown)
  })

  it('is written under this till’s store', async () => {
    await show({ trackInventory: true, total: 4, results: [store(1, { thisOutlet: true, quantity: 4 }), store(2)] }, 3)
    expect(within(rows()[0]!).getByTestId('till-figure').textContent).toBe('3 kg on this till, counting sales not yet synced')
    expect(within(rows()[1]!).queryByTestId('till-figure')).toBeNull()
  })
})

describe('the figures of the stores', () => {
  it.each([
    [[store(1, { quantity: 2 }), store(2, { quantity: null }), store(3, { quantity: -1 })], 1],
    [[store(1, { active: false, quantity: 7 })], 0],
  ])('sum %#', (results, sum) => {
    expect(storeSum(results)).toBe(sum)
  })

  it.each([
    [{ quantity: 0, lowStock: null }, 'out'],
    [{ quantity: -2, lowStock: 5 }, 'out'],
    [{ quantity: 3, lowStock: 3 }, 'low'],
    [{ quantity: 3.5, lowStock: 3 }, null],
    [{ quantity: null, lowStock: 3 }, null],
  ] as const)('%j is marked %s', (row, mark) => {
    expect(stockMark(row)).toBe(mark)
  })
})
