// @vitest-environment jsdom
import { Page, answer, refusal, sent } from './test-host'
import { act, fireEvent, render, screen, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CLOUD_FEATURES, LOCAL_FEATURES, formatMoney } from '../hosts'
import { ProductDetailsPage, taxText, unitsInOrder, type DetailsProduct, type ProductDetailsPageProps } from './product-details-page'

beforeEach(() => vi.useFakeTimers({ now: new Date('2026-12-20T12:00:00Z') }))
afterEach(() => vi.useRealTimers())

const settle = () => act(() => vi.advanceTimersByTimeAsync(0))

const soap: DetailsProduct = {
  id: 12,
  name: 'Soap',
  category: { id: 4, name: 'Care' },
  itemCode: ' SP-1 ',
  barcode: '6001',
  tax: { name: 'VAT', rate: 18 },
  price: 1200,
  unitLabel: 'Bar',
  allowCustomPrice: false,
  trackInventory: true,
  inventoryTrackingType: null,
  units: [{ id: '12', isBaseUnit: true, availableForSale: true, price: '1200', unit: { id: 12, name: 'Bar', abbreviation: 'Bar' } }],
}

const SUMMARY = { sold: 14, received: 30, adjusted: 2, movements: 9, lastCountedAt: '2026-12-20T09:00:00Z' }
const emptyPage = { page: 1, pageSize: 25, count: 0, matched: { in: 0, out: 0 }, results: [], summary: SUMMARY }
const salesPage = { page: 1, pageSize: 25, count: 0, summary: { sales: 0, quantity: 0, revenue: 0 }, results: [] }

async function show(props: Partial<ProductDetailsPageProps> = {}, books: Record<string, unknown> = {}) {
  answer({ 'till:products:history': emptyPage, 'till:products:sales': salesPage, ...books })
  const handlers = { onBack: vi.fn(), onEdit: vi.fn(), onArchive: vi.fn(), onAdjustStock: vi.fn() }
  render(
    <Page>
      <ProductDetailsPage
        product={soap}
        quantity={7}
        currency="RWF"
        online
        refreshKey={0}
        lots={null}
        vsdcTab={false}
        canEditVsdc={false}
        features={LOCAL_FEATURES}
        stockManaged
        {...handlers}
        {...props}
      />
    </Page>,
  )
  await settle()
  return handlers
}

const card = (id: string) => screen.getByTestId(id)
const tabNames = () => screen.queryAllByRole('tab').map((tab) => tab.textContent)
const facts = () => within(screen.getByTestId('product-facts'))

describe('the stock cards', () => {
  it.each([
    ['no figure in the catalogue', undefined, '—', false],
    ['a figure of 0 is an alarm', 0, '0', true],
    ['a figure below 0 is an alarm', -3, '-3', true],
    ['a positive figure is not', 7, '7', false],
  ])('%s', async (_case, quantity, text, alarm) => {
    await show({ quantity })
    expect(card('in-stock-now').textContent).toBe(text)
    expect(card('in-stock-now').className.includes('text-destructive')).toBe(alarm)
  })

  it('read Sold and Last counted from the first page of the history, and the summary under the details', async () => {
    await show()
    expect(sent('till:products:history')[0]).toEqual([{ productId: 12, page: 1 }])
    expect(card('sold-card').textContent).toBe('14')
    expect(card('last-counted-card').textContent).toBe('3 hours ago')
    expect(within(card('stock-summary')).getAllByText(/./).map((cell) => cell.textContent)).toEqual(['30', 'Received', '+2', 'Adjusted', '9', 'Movements'])
  })

  it('say Never counted for a product never counted', async () => {
    await show({}, { 'till:products:history': { ...emptyPage, summary: { ...SUMMARY, lastCountedAt: null, adjusted: 0 } } })
    expect(card('last-counted-card').textContent).toBe('Never counted')
    expect(within(card('stock-summary')).getByText('0')).toBeTruthy()
  })

  it('show a dash and no summary when the summary could not be read', async () => {
    await show({}, { 'till:products:history': () => { throw refusal('Product not found') } })
    expect(card('sold-card').textContent).toBe('—')
    expect(card('last-counted-card').textContent).toBe('—')
    expect(screen.queryByTestId('stock-summary')).toBeNull()
  })
})

describe('a product sold by weight', () => {
  it('writes its weight unit behind every quantity and behind the price', async () => {
    await show({ product: { ...soap, inventoryTrackingType: 'WEIGHT', units: [{ id: '12', isBaseUnit: true, unit: { id: 12, name: 'Kilogram', abbreviation: 'kg' } }] }, quantity: 2.5 })
    expect(card('in-stock-now').textContent).toBe('2.5 kg')
    expect(card('sold-card').textContent).toBe('14 kg')
    expect(card('stock-cards').textContent).toContain(`${formatMoney(1200, 'RWF')} / kg`)
    expect(facts().getByText('Weight (per kg)')).toBeTruthy()
  })

  it('falls back on kg when its unit has neither abbreviation nor name', async () => {
    await show({ product: { ...soap, inventoryTrackingType: 'WEIGHT', units: [{ id: '12', isBaseUnit: true, unit: { id: 12, name: '', abbreviation: null } }] }, quantity: 1 })
    expect(card('in-stock-now').textContent).toBe('1 kg')
  })
})

describe('the details list', () => {
  it.each([
    ['a numeric rate', { name: 'VAT', rate: 18 }, 'VAT (18%)'],
    ['a rate as text', { name: 'VAT', rate: '18' }, 'VAT (18%)'],
    ['a rate that is not a number', { name: 'Exempt', rate: 'n/a' }, 'Exempt'],
    ['no rate', { name: 'Exempt' }, 'Exempt'],
    ['no tax', null, null],
    ['no name, as the cloud may keep one', { name: null, rate: 18 }, '18%'],
    ['a blank name', { name: '  ', rate: '18' }, '18%'],
  ])('a tax with %s', (_case, tax, text) => {
    expect(taxText(tax)).toBe(text)
  })

  it('on local books names the item code and the barcode, each trimmed, with the words for what is missing', async () => {
    await show({ product: { ...soap, barcode: '  ', category: null, tax: null, unitLabel: ' ', allowCustomPrice: true } })
    expect(facts().getByText('Item code').nextSibling!.textContent).toBe('SP-1')
    expect(facts().getByText('Barcode').nextSibling!.textContent).toBe('No barcode')
    expect(facts().getByText('Category').nextSibling!.textContent).toBe('No category')
    expect(facts().getByText('Tax').nextSibling!.textContent).toBe('No tax')
    expect(facts().getByText('Sold by').nextSibling!.textContent).toBe('Piece')
    expect(facts().getByText('Price at the till').nextSibling!.textContent).toBe('Cashier can change it')
  })

  it('on cloud books names the code one way and shows no barcode', async () => {
    await show({ features: CLOUD_FEATURES })
    expect(facts().getByText('Barcode / code').nextSibling!.textContent).toBe('SP-1')
    expect(facts().queryByText('Barcode')).toBeNull()
  })

  it('lists several units with the base unit first, and none for one', async () => {
    const units = [
      { id: 'a', isBaseUnit: false, availableForSale: false, price: '', unit: { id: 1, name: 'Box' } },
      { id: 'b', isBaseUnit: true, availableForSale: true, price: 100, unit: { id: 2, name: 'Piece' } },
      { id: 'c', isBaseUnit: false, availableForSale: true, price: null, unit: null },
    ]
    expect(unitsInOrder(units).map((unit) => unit.id)).toEqual(['b', 'a', 'c'])
    await show({ product: { ...soap, units } })
    const lines = [...card('product-units').querySelectorAll(':scope > div')].map((line) => line.textContent)
    expect(lines).toEqual([`PieceBase unit${formatMoney(100, 'RWF')}`, 'BoxNot for sale—', 'Unit—'])
    await show()
    expect(screen.getAllByTestId('product-facts').at(-1)!.querySelector('[data-testid=product-units]')).toBeNull()
  })

  it('lists lots first to expire first, or says none is on record', async () => {
    const lots = [
      { id: 1, productId: 12, batchNumber: 'B-LATE', remainingQuantity: 2, expiresAt: '2027-06-01' },
      { id: 2, productId: 12, batchNumber: 'B-NONE', remainingQuantity: 1, expiresAt: null },
      { id: 3, productId: 12, batchNumber: 'B-SOON', remainingQuantity: 4, expiresAt: '2026-12-25' },
    ]
    await show({ lots })
    expect(screen.getAllByTestId('lot-line').map((line) => line.firstChild!.textContent)).toEqual(['B-SOON', 'B-LATE', 'B-NONE'])
    expect(within(screen.getAllByTestId('lot-line')[0]!).getByText('Expires in 5 days')).toBeTruthy()
    await show({ lots: [] })
    expect(screen.getByText('No lot of this product is on record at this store. Receive it with its lot to start.')).toBeTruthy()
  })
})

describe('the actions and the panels', () => {
  it('a product not tracked has no Update stock and no Stock by store, where the books keep several stores', async () => {
    await show({ product: { ...soap, trackInventory: false }, features: CLOUD_FEATURES })
    expect(screen.queryByRole('button', { name: 'Update stock' })).toBeNull()
    expect(tabNames()).toEqual(['Sales', 'Stock history'])
  })

  it('a tracked product on books of several stores offers Stock by store, and local books never do', async () => {
    await show({ features: CLOUD_FEATURES, vsdcTab: true })
    expect(tabNames()).toEqual(['Sales', 'Stock history', 'Stock by store', 'VSDC information'])
    await show()
    expect(screen.getAllByRole('tablist').at(-1)!.textContent).toBe('SalesStock history')
  })

  it('calls back from each button, and Archive only when given', async () => {
    const handlers = await show()
    fireEvent.click(screen.getByRole('button', { name: 'Back' }))
    fireEvent.click(screen.getByRole('button', { name: 'Edit product' }))
    fireEvent.click(screen.getByRole('button', { name: 'Archive' }))
    fireEvent.click(screen.getByRole('button', { name: 'Update stock' }))
    expect([handlers.onBack, handlers.onEdit, handlers.onArchive, handlers.onAdjustStock].map((handler) => handler.mock.calls.length)).toEqual([1, 1, 1, 1])
  })

  it('with stock not managed and fiscal receipts off: the price as headline, no cards, no summary, and the sales under a plain heading', async () => {
    await show({ stockManaged: false })
    expect(screen.queryByTestId('stock-cards')).toBeNull()
    expect(screen.queryByTestId('stock-summary')).toBeNull()
    expect(screen.queryByRole('tablist')).toBeNull()
    expect(screen.getByRole('heading', { name: 'Sales' })).toBeTruthy()
    expect(card('product-facts').firstElementChild!.textContent).toBe(`Price${formatMoney(1200, 'RWF')}`)
    expect(sent('till:products:history')).toEqual([])
    expect(screen.getByTestId('product-sales-tab')).toBeTruthy()
  })

  it('offline: the changing actions and the reload are off and the panel says the history needs the internet', async () => {
    await show({ online: false, onArchive: undefined })
    expect(screen.queryByRole('button', { name: 'Archive' })).toBeNull()
    for (const name of ['Edit product', 'Update stock', 'Try again']) expect((screen.getByRole('button', { name }) as HTMLButtonElement).disabled).toBe(true)
    expect(screen.getByText('History needs the internet')).toBeTruthy()
    expect(sent('till:products:history')).toEqual([])
  })

  it('a chosen tab starts afresh each time, and the reload button reloads the summary and the panel in view', async () => {
    await show()
    fireEvent.click(screen.getByRole('tab', { name: 'Stock history' }))
    await settle()
    expect(screen.getByTestId('stock-history-tab')).toBeTruthy()
    const historyLoads = () => sent('till:products:history').length
    expect(historyLoads()).toBe(2)
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }))
    await settle()
    expect(historyLoads()).toBe(4)
    fireEvent.click(screen.getByRole('tab', { name: 'Sales' }))
    await settle()
    expect(screen.getByTestId('product-sales-tab')).toBeTruthy()
    expect(sent('till:products:sales')).toHaveLength(2)
  })
})
