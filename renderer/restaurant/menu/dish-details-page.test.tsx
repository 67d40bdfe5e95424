// @vitest-environment jsdom
import { Page, answer, refusal, sent, vesk } from './test-host'
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import type { DishView } from '../../../common/restaurant-views'
import { businessToday, presetRange } from '../../kit'
import { DishDetailsPage, SALES_TIMEOUT_MS, type DishDetailsPageProps, type DishStockTabProps } from './dish-details-page'

const kitchen = { id: 1, name: 'Kitchen', description: null, autoCompleteTickets: false, inventoryLocation: null }
const unit = (id: string, name: string | null, price: string, extra: Partial<DishView['units'][number]> = {}) => ({
  id,
  price,
  cost: null,
  isBaseUnit: false,
  availableForSale: true,
  unit: name === null ? null : { id: Number(id.slice(1)), name, abbreviation: null },
  ...extra,
})

const BROCHETTE: DishView = {
  id: 42,
  name: 'Brochette',
  description: 'Goat on a skewer\nwith chips',
  availability: 'available',
  isPinned: true,
  outOfStock: false,
  categoryId: 1,
  subCategoryId: 10,
  category: { id: 1, name: 'Food' },
  subCategory: { id: 10, name: 'Grill', description: null, parent: { id: 1, name: 'Food' }, destinations: [{ id: 100, station: kitchen }] },
  tax: { id: 4, name: 'VAT', rate: 18, codeCategory: 'B' },
  price: 3000,
  units: [unit('u8', 'Half', '1800', { cost: '' }), unit('u7', 'Plate', '3000', { isBaseUnit: true, cost: '1800' }), unit('u9', null, '500', { availableForSale: false })],
  ebmItemCode: 'RW1NTXU0000042',
  ebmRegisteredAt: null,
  ebmProductType: null,
  ebmCountryOfOrigin: null,
  ebmPackagingUnit: null,
  ebmQuantityUnit: null,
  ebmItemClassCode: null,
  createdAt: new Date(0),
  updatedAt: new Date(0),
}

const SALES = ['view_sales_by_menu', 'update_menu_item']
const stockShown = vi.fn()
function StockStub({ dishId, dishName, permissions }: DishStockTabProps) {
  stockShown({ dishId, dishName, permissions })
  return <p data-testid="stock-stub">stock of {dishName}</p>
}

function show(props: Partial<DishDetailsPageProps> = {}) {
  const handlers = { onBack: vi.fn(), onEdit: vi.fn(), onToggle: vi.fn(), onChanged: vi.fn() }
  const all: DishDetailsPageProps = {
    item: BROCHETTE,
    currency: 'RWF',
    settings: { stockEnabled: false, menuProfitTrackingEnabled: true },
    ebmEnabled: false,
    permissions: SALES,
    canEdit: true,
    toggling: false,
    stockTab: StockStub,
    ...handlers,
    ...props,
  }
  const view = render(
    <Page>
      <DishDetailsPage {...all} />
    </Page>,
  )
  return { ...handlers, rerender: (more: Partial<DishDetailsPageProps>) => view.rerender(<Page><DishDetailsPage {...all} {...more} /></Page>) }
}

const salesAsked = () => sent('restaurant:request').filter(([request]) => (request as { path: string }).path === '/orders/reports/sales-by-menus')
const tile = (label: string) => within(screen.getByTestId('dish-tiles')).getByText(label).closest('div.rounded-lg')!.textContent?.replace(/\s+/g, ' ')
const tabs = () => screen.queryAllByRole('tab').map((tab) => tab.textContent)
const row = (id: number, quantitySold: number, totalSales: number, extra: Record<string, unknown> = {}) => ({ id, menu: `Dish ${id}`, category: null, quantitySold, totalSales, avgSalePrice: totalSales / quantitySold, costedQuantity: 0, costedSales: 0, totalCost: 0, ...extra })

describe('the dish’s sales on its page', () => {
  it('asks the last 30 business days with a 60 s wait and shows the tiles, the figures and what sold with no cost', async () => {
    answer({
      'GET /orders/reports/sales-by-menus': {
        items: [row(5, 4, 12_000), row(42, 5, 15_000, { costedQuantity: 2, totalCost: 3_600, grossProfit: 2_400, marginPercent: 40 }), row(9, 1, 3_000)],
        totalRevenue: 30_000,
        profitTracking: true,
      },
    })
    show()
    await waitFor(() => expect(tile('Rank')).toBe('Rankin period#2 of 3 sold'))
    expect(salesAsked()).toEqual([[{ method: 'GET', path: '/orders/reports/sales-by-menus', query: presetRange('last30'), timeoutMs: SALES_TIMEOUT_MS }]])
    const asked = (salesAsked()[0]![0] as { query: { from: string; to: string } }).query
    expect(asked.to).toBe(businessToday())
    expect(tile('Sold')).toBe('Soldin period5')
    expect(tile('Sales')).toBe('Salesin periodRWF 15,000')
    const figures = within(screen.getByTestId('dish-sales'))
    const figureOf = (label: string) => figures.getByText(label).parentElement!.lastElementChild!.textContent?.replace(/\s+/g, ' ')
    expect(['Average price', 'Share of sales', 'Cost', 'Profit', 'Margin'].map(figureOf)).toEqual(['RWF 3,000', '50.0%', 'RWF 3,600', 'RWF 2,400', '40.0%'])
    expect(screen.getByText('3 sold with no cost on file: left out of cost and profit.')).toBeTruthy()
  })

  type Expected = { sold: string; rank?: string; share?: string; cost?: string; margin?: string; unpriced?: string }
  it.each<[string, Record<string, unknown>, Expected]>([
    ['a dish that sold nothing in the range', { items: [row(5, 4, 12_000)], totalRevenue: 12_000, profitTracking: false }, { sold: 'Soldin period0', rank: 'Rankin periodNot sold' }],
    ['an answer with no revenue and no profit tracking', { items: [row(42, 2, 0)], totalRevenue: 0, profitTracking: false }, { share: '—', sold: 'Soldin period2' }],
    ['profit tracking on with no sold line costed', { items: [row(42, 2, 6_000, { marginPercent: null })], totalRevenue: 6_000, profitTracking: true }, { sold: 'Soldin period2', cost: 'No cost', margin: '—', unpriced: '2 sold' }],
  ])('%s', async (_, report, expected) => {
    answer({ 'GET /orders/reports/sales-by-menus': report })
    show()
    await waitFor(() => expect(screen.queryAllByText('in period')).toHaveLength(3))
    await waitFor(() => expect(tile('Sold')).toBe(expected.sold))
    if (expected.rank) {
      expect(tile('Rank')).toBe(expected.rank)
      expect(screen.getByText('Not sold in these days')).toBeTruthy()
      expect(screen.getByText('Pick other days to see how it sold.')).toBeTruthy()
    }
    const figures = screen.queryByTestId('dish-sales')
    const figureOf = (label: string) => within(figures!).queryByText(label)?.parentElement!.lastElementChild!.textContent
    if (expected.share) {
      expect(figureOf('Share of sales')).toBe(expected.share)
      expect(figureOf('Cost')).toBeUndefined()
      expect(screen.queryByText(/with no cost on file/)).toBeNull()
    }
    if (expected.cost) {
      expect([figureOf('Cost'), figureOf('Profit'), figureOf('Margin')]).toEqual([expected.cost, expected.cost, expected.margin])
      expect(screen.getByText(`${expected.unpriced} with no cost on file: left out of cost and profit.`)).toBeTruthy()
    }
  })

  it('a failed first load shows its message, dashes and “Not sold”, and Refresh asks again', async () => {
    answer({ 'GET /orders/reports/sales-by-menus': () => { throw refusal('The report took too long') } })
    show()
    await screen.findByText('The report took too long')
    expect([tile('Sold'), tile('Sales'), tile('Rank')]).toEqual(['Soldin period—', 'Salesin period—', 'Rankin periodNot sold'])
    answer({ 'GET /orders/reports/sales-by-menus': { items: [row(42, 1, 3_000)], totalRevenue: 3_000, profitTracking: false } })
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }))
    await waitFor(() => expect(tile('Rank')).toBe('Rankin period#1 of 1 sold'))
    expect(screen.queryByText('The report took too long')).toBeNull()
  })

  it('without view_sales_by_menu nothing is asked: dashes with no hint, no date filter, and the no-grant state', async () => {
    answer({})
    show({ permissions: ['update_menu_item'] })
    expect([tile('Sold'), tile('Sales'), tile('Rank')]).toEqual(['Sold—', 'Sales—', 'Rank—'])
    expect(screen.getByText('Your role cannot see menu item sales.')).toBeTruthy()
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull()
    await new Promise((done) => setTimeout(done, 20))
    expect(salesAsked()).toEqual([])
  })

  it('a new record of the same dish does not ask again; another dish does', async () => {
    answer({ 'GET /orders/reports/sales-by-menus': { items: [], totalRevenue: 0, profitTracking: false } })
    const { rerender } = show()
    await waitFor(() => expect(salesAsked()).toHaveLength(1))
    rerender({ item: { ...BROCHETTE, availability: 'unavailable' } })
    await new Promise((done) => setTimeout(done, 20))
    expect(salesAsked()).toHaveLength(1)
    rerender({ item: { ...BROCHETTE, id: 43 } })
    await waitFor(() => expect(salesAsked()).toHaveLength(2))
  })
})

describe('the dish’s header and details', () => {
  it('shows the switch by the record, the price tile by the base unit and the details card, units base first', async () => {
    answer({})
    const { onToggle, onEdit, onBack } = show({ permissions: [], ebmEnabled: true })
    const header = screen.getByRole('heading', { name: 'Brochette' })
    expect(header).toBeTruthy()
    expect(screen.getByText('On the menu')).toBeTruthy()
    fireEvent.click(screen.getByRole('switch'))
    fireEvent.click(screen.getByRole('button', { name: 'Edit menu item' }))
    fireEvent.click(screen.getByRole('button', { name: 'Back' }))
    expect([onToggle, onEdit, onBack].map((fn) => fn.mock.calls.length)).toEqual([1, 1, 1])
    expect(tile('Price')).toBe('PriceRWF 3,000 / Plate')
    const facts = within(screen.getByTestId('dish-facts'))
    const value = (label: string) => facts.getByText(label).nextElementSibling!.textContent?.replace(/\s+/g, ' ')
    expect(['Category', 'Sub-category', 'Tickets fire to', 'Tax', 'Pinned to the top', 'EBM (RRA)'].map(value)).toEqual(['Food', 'Grill', 'Kitchen', 'VAT (18%)', 'Yes', 'RW1NTXU0000042'])
    expect(facts.getByText(/Goat on a skewer/).textContent).toBe('Goat on a skewer\nwith chips')
    const units = [...screen.getByTestId('dish-units').children].slice(1).map((line) => line.textContent?.replace(/\s+/g, ' '))
    expect(units).toEqual(['PlateBaseRWF 3,000Cost: RWF 1,800', 'HalfRWF 1,800Cost: not set', '—Not for saleRWF 500Cost: not set'])
  })

  it.each([
    ['not editable', { canEdit: false, toggling: false }],
    ['switching now', { canEdit: true, toggling: true }],
  ])('the switch is disabled while %s', (_, props) => {
    answer({})
    show({ ...props, item: { ...BROCHETTE, availability: 'sold_out' }, permissions: [] })
    expect((screen.getByRole('switch') as HTMLButtonElement).disabled).toBe(true)
    expect(screen.getByText('Off the menu')).toBeTruthy()
  })

  it('a dish with no unit, no category, no station, no tax and EBM off', () => {
    answer({})
    show({ permissions: [], item: { ...BROCHETTE, units: [], category: null, subCategory: null, tax: null, isPinned: false, description: '  ' } })
    expect(tile('Price')).toBe('PriceRWF 0')
    const facts = within(screen.getByTestId('dish-facts'))
    const value = (label: string) => facts.getByText(label).nextElementSibling!.textContent
    expect(['Category', 'Sub-category', 'Tickets fire to', 'Tax', 'Pinned to the top'].map(value)).toEqual(['No category', '—', 'No station', 'No tax', 'No'])
    expect(facts.queryByText('EBM (RRA)')).toBeNull()
    expect(facts.queryByText('Description')).toBeNull()
  })
})

describe('the stock and VSDC tabs', () => {
  it.each([
    [false, false, []],
    [true, false, ['Sales', 'Stock']],
    [false, true, ['Sales', 'VSDC information']],
    [true, true, ['Sales', 'Stock', 'VSDC information']],
  ])('stock %s and EBM %s give the tabs %j', (stockEnabled, ebmEnabled, expected) => {
    answer({})
    show({ permissions: [], settings: { stockEnabled, menuProfitTrackingEnabled: false }, ebmEnabled })
    expect(tabs()).toEqual(expected)
    if (expected.length === 0) expect(screen.getAllByRole('heading', { name: 'Sales' })).toHaveLength(1)
  })

  it('the stock tab is the one handed in, given the dish; turning stock off brings the sales back', () => {
    answer({})
    stockShown.mockClear()
    const { rerender } = show({ permissions: ['update_menu_item'], settings: { stockEnabled: true, menuProfitTrackingEnabled: false } })
    fireEvent.click(screen.getByRole('tab', { name: 'Stock' }))
    expect(screen.getByTestId('stock-stub').textContent).toBe('stock of Brochette')
    expect(stockShown).toHaveBeenLastCalledWith({ dishId: 42, dishName: 'Brochette', permissions: ['update_menu_item'] })
    rerender({ settings: { stockEnabled: false, menuProfitTrackingEnabled: false } })
    expect(screen.queryByTestId('stock-stub')).toBeNull()
    expect(screen.getByText('Your role cannot see menu item sales.')).toBeTruthy()
  })

  it('the VSDC tab reads the dish through the menu keys, and again for each new record of it; turning EBM off brings the sales back', async () => {
    const state = { fields: { productType: '', countryOfOrigin: '', packagingUnit: '', quantityUnit: '', itemClassCode: '' }, itemClassName: null, itemCode: null, changedSinceSync: null, lastSyncedAt: null, ebmQuantity: null, taxCategory: 'B', missing: [], syncRefusal: null }
    answer({}, { 'ebm:reference': { productTypes: [], countries: [], packagingUnits: [], quantityUnits: [] }, 'menu:vsdc': state })
    const { rerender } = show({ permissions: [], ebmEnabled: true })
    fireEvent.click(screen.getByRole('tab', { name: 'VSDC information' }))
    await waitFor(() => expect(sent('menu:vsdc')).toEqual([[42]]))
    rerender({ item: { ...BROCHETTE, name: 'Brochette de chèvre' } })
    await waitFor(() => expect(sent('menu:vsdc')).toEqual([[42], [42]]))
    expect(vesk.requests.some((request) => request.key === 'restaurant:request')).toBe(false)
    rerender({ ebmEnabled: false })
    expect(tabs()).toEqual([])
    expect(screen.getByText('Your role cannot see menu item sales.')).toBeTruthy()
  })
})
