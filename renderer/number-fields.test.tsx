// @vitest-environment jsdom
/**
 * Every field of the screens that takes a number, found by reading their source, typed into with
 * the texts a slipped finger or a paste gives: each keeps the text as typed, refuses it in words
 * beside the field, and sends or files nothing. A field the source lists that no case here names
 * fails, and so does a case naming a field the source no longer has.
 */
import { catalogue, ok, pos, standCloud, vesk, withoutCloud } from './test-host'
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { createInstance } from 'i18next'
import type { ReactNode } from 'react'
import { I18nextProvider } from 'react-i18next'
import { Toaster } from 'sonner'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { digitKeyboardLines, numberFieldSources, type NumberFieldSource } from '../test/number-field-sources'
import { KitWordsProvider } from './kit'
import { KitPage } from './kit-page/kit-page'
import { ExpenseDialog } from './money/expense-dialog'
import { RepayCreditDialog } from './money/repay-credit-dialog'
import { newDraft } from './products/drafts'
import { ProductDialog } from './products/product-dialog'
import { StockDialog } from './products/stock-dialog'
import { StockApiContext, type StockClient } from './hosts'
import { DishDialog } from './restaurant/menu/dish-dialog'
import type { OrderMoneyParts } from './restaurant/pay/parts'
import { PayDialogView } from './restaurant/pay/pay-dialog'
import { PaymentDialog } from './restaurant/pay/payment-dialog'
import { DiscountDialog } from './restaurant/pos/bill-discount-dialog'
import { CancelItemDialog } from './restaurant/pos/cancel-item-dialog'
import { BulkTablesDialog } from './restaurant/pos/table-dialogs'
import { givenScrollBoxHeights } from './kit/scroll-box-heights'
import { CountForm } from './stock/count-sheet'
import { PurchaseFormPage } from './stock/goods-receipt-form'
import { IssueForm } from './stock/issue-form'
import { detail, detailLine } from './stock/issue-fixtures'
import { IssueView } from './stock/issue-view'
import { ItemPlacement } from './stock/item-placement'
import { supplier } from './stock/purchase-fixtures'
import { BEER, FLOUR, ITEMS } from './stock/restaurant-receipt-fixtures'
import { RestaurantPurchaseFormPage } from './stock/restaurant-purchase-form'
import { StockItemDialog } from './stock/stock-item-dialog'
import { LotsSection } from './settings/cloud/lots-section'
import { NetworkSection } from './settings/local/network-section'
import { PaymentMethodDialog } from './settings/cloud/payment-method-dialog'
import { TaxDialog } from './settings/shared/tax-dialog'
import { ConversionDialog, UnitDialog } from './stock/unit-dialogs'
import { SalePaymentDialog } from './till/payment/payment-dialog'
import { BasketRow } from './till/sell/basket-row'
import { CustomPriceDialog, WeighDialog } from './till/sell/price-dialogs'
import { SaleDiscountDialog } from './till/sell/sale-discount-dialog'
import { CloseShiftDialog } from './till/shift/close-shift-dialog'
import { OpenShiftDialog } from './till/shift/open-shift-dialog'


/**
 * The texts typed into every field: a figure finer than money keeps, a sign, an exponent, a comma,
 * a word. The fine figure comes first, while no Save has been pressed: where a field takes it, no
 * earlier refusal of its form still stands beside it.
 */
const BAD = ['0.0004', '-500', '1e15', '12,5', 'abc'] as const
type Bad = (typeof BAD)[number]

/** The sentence each text is refused with; null where the field reads it as the number meant ("12,5" where a comma is the point). */
type Words = Record<Bad, string | null>

const AMOUNT: Words = {
  '-500': 'Type the amount without a sign: digits and one point only',
  '1e15': 'Type the amount in full digits: an exponent such as 1e15 is not taken',
  '12,5': 'Type digits and one point only, without spaces or commas',
  abc: 'Type digits and one point only, without spaces or commas',
  // Money is kept to the cent: 0.0004 would be filed as 0.
  '0.0004': 'An amount has at most two decimals',
}
const QUANTITY: Words = {
  '-500': 'Type the quantity without a sign: digits and one point only',
  '1e15': 'Type the quantity in full digits: an exponent such as 1e15 is not taken',
  '12,5': 'Type the quantity in digits and one point only, without spaces or commas',
  abc: 'Type the quantity in digits and one point only, without spaces or commas',
  // A quantity keeps finer figures than money; where a form refuses them, its case says so.
  '0.0004': null,
}
/** A quantity whose comma is its point. */
const QUANTITY_COMMA: Words = { ...QUANTITY, '12,5': null, abc: 'Type the quantity in digits and one point or comma only, without spaces' }
/** A field whose own sentence says what it takes refuses every bad text in it. */
const SAID = (sentence: string): Words => ({ '-500': sentence, '1e15': sentence, '12,5': sentence, abc: sentence, '0.0004': sentence })

/** Both bridges answer each key or channel from the table (a function is called with the request's arguments), any other with null. */
function books(table: Record<string, unknown>): void {
  const answered = (key: string, args: unknown[]) => {
    const found = Object.hasOwn(table, key) ? table[key] : null
    return typeof found === 'function' ? (found as (...args: unknown[]) => unknown)(...args) : found
  }
  vesk.answer = (key, args) => ok(answered(key, args))
  pos.answer = answered
}

/** The requests sent on either bridge since the case's screen was opened. */
const sentSince = (from: { vesk: number; pos: number }) => [...vesk.requests.slice(from.vesk).map((request) => request.key), ...pos.requests.slice(from.pos).map((request) => request.channel)]

interface Opened {
  /** The number field, as found on the screen now. */
  field: () => HTMLInputElement
  /** The button that would file the form, pressed after each refused text where it can be. */
  file?: () => HTMLElement | null
  /** What the screen handed on to its owner (a confirmed amount, an applied discount, a saved form). */
  handed: () => unknown[]
}

interface FieldCase {
  /** The screen's source file and a text of the field's tag there (its id, test id or label), as the source lists it. */
  file: string
  tag: string
  name: string
  words: Words
  open: () => Opened | Promise<Opened>
}

function Page({ children }: { children: ReactNode }) {
  return (
    <KitWordsProvider t={(key, params) => catalogue.t(key, params)}>
      {children}
      <Toaster />
    </KitWordsProvider>
  )
}

const show = (node: ReactNode) => render(<Page>{node}</Page>)
const byLabel = (label: string | RegExp) => () => screen.getByRole<HTMLInputElement>('textbox', { name: label })
const byTestId = (id: string) => () => screen.getByTestId<HTMLInputElement>(id)
const button = (name: string | RegExp) => () => screen.queryByRole('button', { name })
/** A spy's calls, as what the screen handed on. */
const calls = (spy: ReturnType<typeof vi.fn>) => () => spy.mock.calls

/** The sentence a field names last as its description (after any hint), as a screen reader gives it. */
function sentenceOf(field: HTMLInputElement): string | null {
  const id = field.getAttribute('aria-describedby')?.split(' ').at(-1)
  return id ? (document.getElementById(id)?.textContent?.trim() ?? null) : null
}

const CASH = { id: 1, name: 'Cash', mode: 'cash' }
const SUGAR = { key: '12:7', productId: 12, productUnitId: 7, unitId: 70, name: 'Sugar', unitName: 'Bag', quantity: 2, unitPrice: 1500, discountPercent: 0, taxRate: 18 }

/** An amount whose comma is its point. */
const AMOUNT_COMMA: Words = { ...AMOUNT, '12,5': null, abc: 'Type digits and one point or comma only, without spaces' }
const PERCENT: Words = {
  '-500': 'Type the percentage without a sign: digits and one point only',
  '1e15': 'Type the percentage in full digits: an exponent such as 1e15 is not taken',
  '12,5': 'Type the percentage in digits and one point only, without spaces or commas',
  abc: 'Type the percentage in digits and one point only, without spaces or commas',
  '0.0004': null,
}

/** A Radix tab, chosen as a pointer chooses it. */
const chooseTab = (name: string) => fireEvent.mouseDown(screen.getByRole('tab', { name }), { button: 0 })

const SHIFT = { ref: 's-9', memberId: 2, memberName: 'Ada Uwase', openedAt: '2026-12-26T08:00:00.000Z', openingCash: 50, closingCash: null }
const SHIFT_SUMMARY = {
  shift: SHIFT,
  salesCount: 4,
  salesTotal: 180,
  byMethod: [{ methodId: 1, name: 'Cash', mode: 'cash', amount: 60.2, fees: 0 }],
  expectedCash: 100.2,
  pendingSync: 0,
  refunds: { total: 0, count: 0, byMethod: [] },
}

const TILL: FieldCase[] = [
  {
    file: 'renderer/till/payment/pay-methods.tsx',
    tag: 'data-testid="pay-amount"',
    name: 'the sale’s tender',
    words: AMOUNT,
    open() {
      const onComplete = vi.fn()
      show(<SalePaymentDialog open total={4200} itemCount={2} currency="RWF" methods={[CASH]} ebmEnabled={false} busy={false} error={null} onClose={() => undefined} onComplete={onComplete} />)
      return { field: byTestId('pay-amount'), file: byTestId('pay-complete'), handed: calls(onComplete) }
    },
  },
  {
    file: 'renderer/till/sell/basket-row.tsx',
    tag: "aria-label={t('sell.quantity')}",
    name: 'the basket line’s quantity',
    // A line sells its count to the thousandth, by the sale's own rule.
    words: { ...QUANTITY_COMMA, '0.0004': 'A quantity has at most three decimals' },
    open() {
      const onQuantity = vi.fn()
      show(<BasketRow line={SUGAR} currency="RWF" flash={0} shakeAt={0} onQuantity={onQuantity} onScan={() => undefined} onReweigh={() => undefined} />)
      // A quantity read as the number meant is handed on; a refused one never is.
      return { field: byLabel('Quantity'), handed: () => onQuantity.mock.calls.filter(([quantity]) => quantity !== 12.5) }
    },
  },
  {
    file: 'renderer/till/sell/price-dialogs.tsx',
    tag: 'aria-label={label}',
    name: 'the weigh dialog’s weight',
    // A scale weighs to the gram: 0.0004 kg weighs nothing, by the sale's own rule.
    words: { ...QUANTITY_COMMA, '0.0004': 'Type a weight of at least 0.001 kg' },
    open() {
      const onConfirm = vi.fn()
      show(<WeighDialog request={{ name: 'Rice', unitPrice: 1200, unitLabel: 'kg' }} currency="RWF" onClose={() => undefined} onConfirm={onConfirm} />)
      chooseTab('Weight (kg)')
      return { field: () => within(screen.getByRole('dialog')).getByRole<HTMLInputElement>('textbox'), file: button('Add to basket'), handed: calls(onConfirm) }
    },
  },
  {
    file: 'renderer/till/sell/price-dialogs.tsx',
    tag: 'aria-label={label}',
    name: 'the weigh dialog’s amount',
    words: AMOUNT_COMMA,
    open() {
      const onConfirm = vi.fn()
      show(<WeighDialog request={{ name: 'Rice', unitPrice: 1200, unitLabel: 'kg' }} currency="RWF" onClose={() => undefined} onConfirm={onConfirm} />)
      chooseTab('Amount')
      return { field: () => within(screen.getByRole('dialog')).getByRole<HTMLInputElement>('textbox'), file: button('Add to basket'), handed: calls(onConfirm) }
    },
  },
  {
    file: 'renderer/till/sell/price-dialogs.tsx',
    tag: 'aria-label={label}',
    name: 'the custom price',
    words: AMOUNT_COMMA,
    open() {
      const onConfirm = vi.fn()
      show(<CustomPriceDialog request={{ name: 'Rice', defaultPrice: 0 }} currency="RWF" onClose={() => undefined} onConfirm={onConfirm} />)
      return { field: () => within(screen.getByRole('dialog')).getByRole<HTMLInputElement>('textbox'), file: button('Add to basket'), handed: calls(onConfirm) }
    },
  },
  {
    file: 'renderer/till/sell/sale-discount-dialog.tsx',
    tag: "aria-label={t('sell.saleDiscount')}",
    name: 'the sale discount in percent',
    words: PERCENT,
    open() {
      const onApply = vi.fn()
      show(<SaleDiscountDialog open current={null} subtotal={3000} currency="RWF" onApply={onApply} onClose={() => undefined} />)
      return { field: byLabel('Discount on the sale'), file: button(/^Apply/), handed: calls(onApply) }
    },
  },
  {
    file: 'renderer/till/sell/sale-discount-dialog.tsx',
    tag: "aria-label={t('sell.saleDiscount')}",
    name: 'the sale discount as an amount',
    words: AMOUNT,
    open() {
      const onApply = vi.fn()
      show(<SaleDiscountDialog open current={null} subtotal={3000} currency="RWF" onApply={onApply} onClose={() => undefined} />)
      chooseTab('Amount')
      return { field: byLabel('Discount on the sale'), file: button(/^Apply/), handed: calls(onApply) }
    },
  },
  {
    file: 'renderer/till/shift/cash-field.tsx',
    tag: 'aria-describedby={`${id}-line`}',
    name: 'the shift’s opening cash',
    words: SAID('Enter an amount'),
    open() {
      const onOpened = vi.fn()
      show(<OpenShiftDialog open memberName="Ada Uwase" outletName={null} currency="USD" blockedReason={null} onClose={() => undefined} onOpened={onOpened} />)
      return { field: byLabel('Cash in the drawer'), file: button('Open shift'), handed: calls(onOpened) }
    },
  },
  {
    file: 'renderer/till/shift/cash-field.tsx',
    tag: 'aria-describedby={`${id}-line`}',
    name: 'the shift’s counted cash',
    words: SAID('Enter an amount'),
    open() {
      const onClose = vi.fn()
      show(<CloseShiftDialog open summary={SHIFT_SUMMARY} currency="USD" onClose={onClose} />)
      return { field: byLabel('Cash counted'), file: button('Close shift'), handed: calls(onClose) }
    },
  },
]

const method = (id: number, name: string, mode: string) => ({ id, name, mode, accountNumber: null, accountName: null, momoReferenceType: null, momoUssdCode: null })
const OWING = { id: 1, date: '2026-03-01', amount: 900, paid: 0, pending: 0, outstanding: 900, status: 'unpaid', invoiceNumber: null, reason: null, createdBy: null, ageDays: 3 }
const CREDIT = {
  customer: { id: 5, name: 'Jeanne', status: 'active', phone: null, tinNumber: null, email: null },
  summary: { outstanding: 900, credited: 900, paid: 0, overdue: 0, openCredits: 1, oldestDays: 3, pending: 0 },
  credits: [OWING],
  payments: [],
}
/** Money in whole units, as an expense is kept; a point is answered in the expense's own words. */
const WHOLE_AMOUNT: Words = { ...AMOUNT, '12,5': 'Type the amount in whole units: digits only', abc: 'Type the amount in whole units: digits only', '0.0004': 'An expense is a whole amount' }
const TAXES = [{ id: 2, name: 'VAT', rate: 18, isDefault: true }]
const SOAP = { id: 7, name: 'Soap', inventoryTrackingType: null, units: [{ id: '7', isBaseUnit: true, unit: { id: 7, name: 'Bar', abbreviation: 'Bar' } }] }

const productDialog = (label: string): FieldCase['open'] => () => {
  books({ 'restaurant:request': { status: 'success', data: { units: [] } } })
  const onSaved = vi.fn()
  show(
    <ProductDialog value={newDraft(TAXES)} taxes={TAXES} categories={[{ id: 4, name: 'Drinks' }]} canAddCategory canAddUnit onCategoryAdded={() => undefined} lotsOffered={false} stockManaged={false} registerWithRra={false} onClose={() => undefined} onSaved={onSaved} />,
  )
  fireEvent.change(screen.getByLabelText('Name'), { target: { value: 'Soap' } })
  return { field: () => screen.getByLabelText<HTMLInputElement>(label), file: button('Save'), handed: calls(onSaved) }
}

const MONEY_AND_PRODUCTS: FieldCase[] = [
  {
    file: 'renderer/money/expense-dialog.tsx',
    tag: 'id="expense-amount"',
    name: 'the expense’s amount',
    words: WHOLE_AMOUNT,
    open() {
      const onSaved = vi.fn()
      const cash = method(1, 'Cash', 'cash')
      show(<ExpenseDialog expense={null} currency="FRW" online categories={[]} methods={[cash]} canAddCategory={false} onCategoryAdded={() => undefined} onClose={() => undefined} onSaved={onSaved} />)
      return { field: byTestId('expense-amount'), file: byTestId('expense-save'), handed: calls(onSaved) }
    },
  },
  {
    file: 'renderer/money/repay-credit-dialog.tsx',
    tag: 'id="repay-amount"',
    name: 'the repaid credit’s amount',
    words: AMOUNT,
    async open() {
      const methods = [{ id: 11, name: 'Card', mode: 'card' }, { id: 12, name: 'Cash', mode: 'cash' }]
      books({ 'till:catalog:payment-methods': methods, 'credits:customer': CREDIT })
      const onRepaid = vi.fn()
      show(<RepayCreditDialog customerId={5} customerName="Jeanne" currency="FRW" online initial={CREDIT as never} onClose={() => undefined} onRepaid={onRepaid} />)
      await waitFor(() => expect(screen.getByRole('radio', { checked: true }).textContent).toBe('Cash'))
      return { field: byTestId('repay-amount'), file: byTestId('repay-confirm'), handed: calls(onRepaid) }
    },
  },
  { file: 'renderer/products/product-dialog-parts.tsx', tag: 'name="price"', name: 'the product’s price', words: AMOUNT, open: productDialog('Price') },
  { file: 'renderer/products/product-dialog-parts.tsx', tag: 'name="cost"', name: 'the product’s cost', words: AMOUNT, open: productDialog('Cost') },
  {
    file: 'renderer/products/stock-dialog.tsx',
    tag: 'id="stock-count"',
    name: 'the product’s stock count',
    words: QUANTITY_COMMA,
    async open() {
      books({ 'till:products:stock-level': 3 })
      const onSaved = vi.fn()
      show(<StockDialog product={SOAP} onClose={() => undefined} onSaved={onSaved} />)
      await act(async () => undefined)
      return { field: () => document.getElementById('stock-count') as HTMLInputElement, file: button('Update stock'), handed: calls(onSaved) }
    },
  },
]

/** A count of pieces: whole numbers only. */
/** A goods receipt's quantity answers every refusal in one sentence of what it takes: whole pieces, or so much of a unit. */
const PIECES = SAID('Type the quantity as a whole number up to 1,000,000,000: digits only')
const MEASURED: Words = { ...SAID('Type the quantity up to 1,000,000,000 in digits and one point only'), '0.0004': null }
const STORES = [
  { id: 1, name: 'Kitchen', type: null, isPrimary: true, active: true, stockedItems: 1, keptItems: 1, stations: [] },
  { id: 2, name: 'Bar', type: null, isPrimary: false, active: true, stockedItems: 0, keptItems: 0, stations: [] },
]
const STORES_ANSWER = { mainStoreId: 1, mainStoreIds: [1], stores: STORES, stations: [] }
const success = (data: unknown) => ({ status: 'success', data })
/** The restaurant's stock routes as the stock screens read them; any write is answered and recorded as a request. */
const stockRoutes = (request: { method: string; path: string }) => {
  const reads: Record<string, unknown> = { '/stock/items': { page: 1, pageSize: 0, total: ITEMS.length, counts: { all: 3, low: 0, out: 0 }, categories: [], results: ITEMS }, '/stock/stores': STORES_ANSWER, '/units': [{ id: 7, name: 'Kilogram', abbreviation: 'kg' }], '/stock/categories': [] }
  return success(request.method === 'GET' ? (reads[request.path] ?? []) : null)
}

/** A stock client for the transfer and count screens: each read answers from the table, and every call is kept. */
function stockClient(answers: Partial<Record<keyof StockClient, unknown>>): { api: StockClient; asked: Array<keyof StockClient> } {
  const asked: Array<keyof StockClient> = []
  const api = new Proxy({} as StockClient, {
    get: (_target, op: keyof StockClient) => () => {
      asked.push(op)
      return op in answers ? Promise.resolve(answers[op]) : new Promise(() => undefined)
    },
  })
  return { api, asked }
}

const RICE_SHELF = { ...FLOUR, id: 1, key: 'stock_item:1', name: 'Rice', shelves: FLOUR.shelves.map((shelf) => ({ ...shelf, quantity: 40, storeId: 1 })) }
const ITEM_PAGE = { page: 1, pageSize: 50, total: 1, counts: { all: 1, low: 0, out: 0 }, categories: [], results: [RICE_SHELF] }
const TRANSFER = detail(7, { canApprove: true, lines: [detailLine(11, { quantity: 5, onShelf: 8 })] })

function pickOption(label: string, option: string | RegExp) {
  const trigger = screen.getByRole('combobox', { name: label })
  fireEvent.pointerDown(trigger, { button: 0, ctrlKey: false, pointerType: 'mouse' })
  fireEvent.click(trigger)
  fireEvent.click(screen.getByRole('option', { name: option }))
}

const RETAIL_PRODUCTS = [
  { id: 1, name: 'Sugar 1kg', itemCode: 'SG-1', category: { id: 1, name: 'Grocery' }, units: [{ isBaseUnit: true, unit: { name: 'Piece', abbreviation: 'pc' } }], inventoryTrackingType: null, productType: null },
  { id: 4, name: 'Milk', itemCode: 'MK-4', category: { id: 1, name: 'Grocery' }, units: [{ isBaseUnit: true, unit: { name: 'Piece', abbreviation: 'pc' } }], inventoryTrackingType: 'BATCH', productType: null },
]

/** The shop's goods receipt with one line of the product scanned. */
const goodsReceipt = (code: string, field: (line: HTMLElement) => HTMLInputElement, split = false): FieldCase['open'] => async () => {
  books({
    'till:catalog:summary': { lotPolicy: { requireExpiryOnReceiving: false } },
    'till:catalog:lookup': ({ code: typed }: { code: string }) => ({ products: RETAIL_PRODUCTS.filter((one) => one.itemCode === typed), stock: {}, lots: [] }),
    'till:catalog:search': { products: [], stock: {}, lots: [], total: 0, offset: 0 },
    'till:purchases:costs': { '1': 900, '4': 600 },
    'till:purchases:lot-numbers': { '4': 'L-0007' },
  })
  const onSaved = vi.fn()
  show(<PurchaseFormPage currency="RWF" permissions={['create_purchase_order']} initialSupplier={supplier(5, 'Kivu Foods')} onBack={() => undefined} onSaved={onSaved} />)
  const search = screen.getByLabelText('Search a product or scan its code')
  fireEvent.change(search, { target: { value: code } })
  await act(async () => {
    fireEvent.keyDown(search, { key: 'Enter' })
  })
  const line = await screen.findByTestId('purchase-line')
  if (split) fireEvent.click(within(line).getByRole('button', { name: 'Another lot' }))
  await act(async () => undefined)
  return { field: () => field(screen.getByTestId('purchase-line')), file: button(/^Save purchase/), handed: calls(onSaved) }
}

const STOCK: FieldCase[] = [
  {
    file: 'renderer/stock/goods-receipt-form.tsx',
    tag: "aria-label={t('purchases.col.quantity')}",
    name: 'the goods received’s quantity',
    words: PIECES,
    open: goodsReceipt('SG-1', (line) => within(line).getByLabelText<HTMLInputElement>('Quantity')),
  },
  {
    file: 'renderer/stock/receipt-form-parts.tsx',
    tag: "aria-label={t('purchases.col.unitCost')}",
    name: 'the goods received’s cost',
    words: AMOUNT,
    open: goodsReceipt('SG-1', (line) => within(line).getByLabelText<HTMLInputElement>('Cost each')),
  },
  {
    file: 'renderer/stock/goods-receipt-form.tsx',
    tag: "aria-label={t('lots.quantity')}",
    name: 'the quantity of one lot received',
    words: PIECES,
    open: goodsReceipt('MK-4', (line) => within(line).getAllByLabelText<HTMLInputElement>('Quantity in this lot')[0]!, true),
  },
  {
    file: 'renderer/stock/restaurant-purchase-form.tsx',
    tag: "aria-label={t('purchases.col.quantity')}",
    name: 'the restaurant’s goods received quantity',
    words: MEASURED,
    async open() {
      books({ 'restaurant:request': stockRoutes })
      const onSaved = vi.fn()
      show(<RestaurantPurchaseFormPage currency="RWF" permissions={['create_purchase_order']} initialSupplier={supplier(4, 'Brasseries du Lac')} onBack={() => undefined} onSaved={onSaved} />)
      fireEvent.change(screen.getByLabelText('Search ingredients and dishes'), { target: { value: 'Flour' } })
      fireEvent.click(await screen.findByRole('option', { name: /^Flour/ }))
      fireEvent.change(screen.getByRole('textbox', { name: 'Cost each' }), { target: { value: '1000' } })
      return { field: () => within(screen.getByTestId('restaurant-line')).getByRole<HTMLInputElement>('textbox', { name: 'Quantity' }), file: button(/^Save purchase/), handed: calls(onSaved) }
    },
  },
  {
    file: 'renderer/stock/stock-item-dialog.tsx',
    tag: 'id={`${nameId}-cost`}',
    name: 'the stock item’s cost',
    words: AMOUNT,
    open: () => stockItemDialog('Cost per unit'),
  },
  {
    file: 'renderer/stock/stock-item-dialog.tsx',
    tag: 'id={`${nameId}-low`}',
    name: 'the stock item’s low-stock mark',
    words: QUANTITY,
    open: () => stockItemDialog('Low-stock mark'),
  },
  {
    file: 'renderer/stock/item-placement.tsx',
    tag: "aria-label={t('stock.col.cost')}",
    name: 'the cost of a unit added to an item',
    words: AMOUNT,
    open() {
      books({ 'restaurant:request': stockRoutes })
      const onChanged = vi.fn()
      show(<ItemPlacement item={BEER} stores={STORES} currency="RWF" permissions={['view_stock_items', 'update_stock_item']} storeId={null} onChanged={onChanged} />)
      return { field: () => within(screen.getByTestId('add-unit')).getByRole<HTMLInputElement>('textbox', { name: 'Cost' }), file: () => within(screen.getByTestId('add-unit')).getByRole('button', { name: 'Add' }), handed: calls(onChanged) }
    },
  },
  {
    file: 'renderer/stock/issue-form.tsx',
    tag: "aria-label={`${t('stock.col.quantity')} · ${line.name}`}",
    name: 'the transfer’s quantity',
    words: QUANTITY,
    async open() {
      const { api, asked } = stockClient({ items: ITEM_PAGE })
      const onSaved = vi.fn()
      show(
        <StockApiContext.Provider value={{ api, retail: false }}>
          <IssueForm stores={STORES_ANSWER} canIssue onBack={() => undefined} onSaved={onSaved} />
        </StockApiContext.Provider>,
      )
      pickOption('To', 'Bar')
      await act(async () => undefined)
      fireEvent.change(screen.getByPlaceholderText('Search items in this store'), { target: { value: 'rice' } })
      fireEvent.click(within(screen.getByTestId('issue-choices')).getAllByRole('option')[0]!)
      const before = asked.length
      return { field: () => screen.getByRole<HTMLInputElement>('textbox', { name: 'Quantity · Rice' }), file: byTestId('issue-submit'), handed: () => [...calls(onSaved)(), ...asked.slice(before)] }
    },
  },
  {
    file: 'renderer/stock/issue-view.tsx',
    tag: "aria-label={`${t('stock.col.give')} · ${line.name}`}",
    name: 'what a transfer gives',
    words: QUANTITY,
    async open() {
      const { api, asked } = stockClient({ issue: TRANSFER })
      show(
        <StockApiContext.Provider value={{ api, retail: false }}>
          <IssueView id={7} memberId={9} onBack={() => undefined} />
        </StockApiContext.Provider>,
      )
      const field = await screen.findByRole<HTMLInputElement>('textbox', { name: 'Give · Rice' })
      const before = asked.length
      return { field: () => field, file: button('Approve & transfer'), handed: () => asked.slice(before) }
    },
  },
  {
    file: 'renderer/stock/count-sheet-rows.tsx',
    tag: 'id={countedFieldId(id)}',
    name: 'the count sheet’s counted figure',
    words: QUANTITY,
    async open() {
      const sheet = { store: { id: 1, name: 'Kitchen', lastCountedAt: null }, rows: [{ inventoryUnitId: 'k1', kind: 'stock_item', itemId: 1, name: 'Flour', category: null, unit: 'btl', isBaseUnit: true, quantity: 10 }] }
      const { api, asked } = stockClient({ countSheet: sheet })
      const onSaved = vi.fn()
      show(
        <StockApiContext.Provider value={{ api, retail: false }}>
          <CountForm stores={STORES_ANSWER} initialStoreId={1} onBack={() => undefined} onSaved={onSaved} />
        </StockApiContext.Provider>,
      )
      const field = await screen.findByRole<HTMLInputElement>('textbox', { name: 'Flour (btl)' })
      const before = asked.length
      return { field: () => field, file: button(/^Review/), handed: () => [...calls(onSaved)(), ...asked.slice(before)] }
    },
  },
]

function stockItemDialog(label: string): Opened {
  books({ 'restaurant:request': stockRoutes })
  const onSaved = vi.fn()
  show(<StockItemDialog item={null} permissions={['view_stock_items', 'create_stock_item', 'update_stock_item']} stores={STORES} storeId={1} onClose={() => undefined} onSaved={onSaved} />)
  fireEvent.change(screen.getByLabelText('Name'), { target: { value: 'Beans' } })
  return { field: () => screen.getByLabelText<HTMLInputElement>(label), file: button('Save'), handed: calls(onSaved) }
}

givenScrollBoxHeights(['sheet-rows'])

/** A table's or a seat count's number: whole, in a plain number's words. */
const WHOLE_NUMBER: Words = {
  '-500': 'Type the number without a sign: digits only',
  '1e15': 'Type the number in full digits: an exponent such as 1e15 is not taken',
  '12,5': 'Type a whole number: digits only',
  abc: 'Type a whole number: digits only',
  '0.0004': 'Type a whole number: digits only',
}
/** The restaurant's routes: payment methods and the menu's reads answered, any write recorded as a request. */
const restaurantBooks = () =>
  books({
    'restaurant:payment-methods': [{ id: 1, name: 'Cash', mode: 'cash' }, { id: 2, name: 'Card', mode: 'card' }],
    'restaurant:request': (request: { method: string; path: string }) => success(request.method === 'GET' ? [] : { id: 1 }),
  })
/** The pieces the restaurant's frame hands the money dialogs: none is reached by the amount typed. */
const PARTS: OrderMoneyParts = {
  Picker: () => null,
  OrderSection: ({ children }) => <section>{children}</section>,
  Line: ({ label, value }) => (
    <div>
      <dt>{label}</dt>
      <dd>{value}</dd>
    </div>
  ),
  EmptyRow: () => null,
}
const ORDER = {
  id: 12, guests: 2, status: 'on_going', table: { id: 1, name: 'T4', code: 't4' }, waiter: { id: 7, names: 'Eric' }, customer: null, employee: null,
  items: [{ id: 1, name: 'Brochette', quantity: 1, amount: 701, status: 'pending' }], bills: [], payments: [], credits: [], loyaltyRedemptions: [], allowances: [],
  paidAmount: 0, remainingAmount: 701, total: 701,
}
const PLATE = { id: 7, name: 'Plate', abbreviation: 'pl' }
const dishDialog = (label: string): FieldCase['open'] => () => {
  restaurantBooks()
  const onSaved = vi.fn()
  show(<DishDialog item={null} categories={[]} units={[PLATE]} taxes={[]} settings={{ menuProfitTrackingEnabled: true }} currency="RWF" ebmEnabled={false} canDelete onClose={() => undefined} onSaved={onSaved} onUnitsChanged={() => undefined} />)
  fireEvent.change(screen.getByLabelText('Name'), { target: { value: 'Sambaza' } })
  return { field: () => screen.getByRole<HTMLInputElement>('textbox', { name: label }), file: button(/^Add menu item|^Save/), handed: calls(onSaved) }
}
const bulkTables = (label: string) => (): Opened => {
  restaurantBooks()
  const onSaved = vi.fn()
  show(<BulkTablesDialog sections={['Terrace']} defaultSection="Terrace" tables={[]} onClose={() => undefined} onSaved={onSaved} />)
  return { field: () => screen.getByLabelText<HTMLInputElement>(label), file: byTestId('bulk-submit'), handed: calls(onSaved) }
}
const billDiscount = (kind: 'Percentage' | 'Amount'): FieldCase['open'] => () => {
  const onApply = vi.fn()
  show(<DiscountDialog bill={{ totalDue: 1000, total: 1000 }} currency="FRW" onClose={() => undefined} onApply={onApply} />)
  const dialog = within(screen.getByRole('dialog', { name: 'Discount' }))
  if (kind === 'Amount') fireEvent.click(dialog.getByRole('button', { name: 'Amount' }))
  fireEvent.change(dialog.getByRole('textbox', { name: 'Reason' }), { target: { value: 'Complaint' } })
  return { field: () => dialog.getByRole<HTMLInputElement>('textbox', { name: kind }), file: () => dialog.getByRole('button', { name: /^Take / }), handed: calls(onApply) }
}

const RESTAURANT: FieldCase[] = [
  { file: 'renderer/restaurant/menu/unit-rows.tsx', tag: 'aria-label={label}', name: 'a dish’s price', words: AMOUNT, open: dishDialog('Price 1') },
  { file: 'renderer/restaurant/menu/unit-rows.tsx', tag: 'aria-label={label}', name: 'a dish’s cost', words: AMOUNT, open: dishDialog('Cost 1') },
  {
    file: 'renderer/restaurant/pay/pay-dialog-entry.tsx',
    tag: 'id="pay-amount"',
    name: 'the order’s payment',
    words: AMOUNT,
    async open() {
      restaurantBooks()
      const onCompleted = vi.fn()
      show(<PayDialogView order={ORDER as never} currency="RWF" ebmEnabled={false} canCredit canAllowance={false} onClose={() => undefined} onCompleted={onCompleted} parts={PARTS} />)
      const field = await screen.findByLabelText<HTMLInputElement>(/amount received/)
      return { field: () => screen.getByLabelText<HTMLInputElement>(/amount received/) ?? field, file: byTestId('pay-complete'), handed: calls(onCompleted) }
    },
  },
  {
    file: 'renderer/restaurant/pay/record-fields.tsx',
    tag: 'id="record-amount"',
    name: 'a recorded payment’s amount',
    words: AMOUNT,
    async open() {
      restaurantBooks()
      const onSaved = vi.fn()
      show(<PaymentDialog order={{ id: 12, bills: [] } as never} payment={null} balance={701} currency="RWF" askBill={false} onClose={() => undefined} onSaved={onSaved} />)
      await act(async () => undefined)
      return { field: () => document.getElementById('record-amount') as HTMLInputElement, file: button('Record payment'), handed: calls(onSaved) }
    },
  },
  { file: 'renderer/restaurant/pos/bill-discount-dialog.tsx', tag: 'aria-label={t(`restaurant.tools.bills.${kind}`)}', name: 'a bill’s discount in percent', words: PERCENT, open: billDiscount('Percentage') },
  { file: 'renderer/restaurant/pos/bill-discount-dialog.tsx', tag: 'aria-label={t(`restaurant.tools.bills.${kind}`)}', name: 'a bill’s discount as an amount', words: AMOUNT, open: billDiscount('Amount') },
  {
    file: 'renderer/restaurant/pos/cancel-item-dialog.tsx',
    tag: "aria-label={t('restaurant.tools.cancel.quantityLabel')}",
    name: 'how many of a line to cancel',
    words: QUANTITY,
    open() {
      restaurantBooks()
      const onDone = vi.fn()
      show(<CancelItemDialog order={{ id: 12, table: { name: 'T4' } }} item={{ id: 5, name: 'Brochette', quantity: 3, price: 1500 }} currency="FRW" slipRequired={false} memberName="Eric" onClose={() => undefined} onDone={onDone} />)
      const dialog = within(screen.getByRole('dialog'))
      return { field: () => dialog.getByRole<HTMLInputElement>('textbox', { name: 'How many to cancel' }), file: () => dialog.queryAllByRole('button').at(-1) ?? null, handed: calls(onDone) }
    },
  },
  { file: 'renderer/restaurant/pos/table-dialogs.tsx', tag: 'id="bulk-from"', name: 'the first of several tables', words: WHOLE_NUMBER, open: bulkTables('From') },
  { file: 'renderer/restaurant/pos/table-dialogs.tsx', tag: 'id="bulk-to"', name: 'the last of several tables', words: WHOLE_NUMBER, open: bulkTables('To') },
  {
    file: 'renderer/restaurant/pos/table-fields.tsx',
    tag: 'rule={SEATS_RULE}',
    name: 'a table’s seats',
    words: WHOLE_NUMBER,
    open: () => ({ ...bulkTables('From')(), field: () => document.getElementById('bulk-seats') as HTMLInputElement }),
  },
]

/** The books shared on the network, as the main process reports them. */
const SHARING = {
  settings: { enabled: true, port: 47800 },
  relay: { enabled: false, state: 'off', error: null },
  running: true,
  port: 47800,
  addresses: ['192.168.1.10'],
  fingerprint: 'AB:CD',
  error: null,
  devices: [],
}
const CRATE = { id: 1, name: 'Crate', abbreviation: 'crt', active: true, byWeight: false, items: 0 }
const BOTTLE = { id: 2, name: 'Bottle', abbreviation: 'btl', active: true, byWeight: false, items: 0 }
const CRATE_OF_BOTTLES = { id: 5, fromUnitId: 1, toUnitId: 2, factor: 24, description: null }
/** A factor takes a comma as its point: "12,5" is the factor 12.5. */
const FACTOR: Words = { ...SAID('A number above 0, with at most four decimals.'), '12,5': null, '0.0004': null }

/** A payment method's fee, as its dialog opens on the cloud books: by a percentage, or in bands (each a fixed fee or a percentage). */
const feeDialog = (fee: 'percentage' | 'range', label: string, band: 'fixed' | 'percentage' = 'fixed') => (): Opened => {
  standCloud()
  const tiers = fee === 'range' ? [{ minAmount: 0, maxAmount: 1000, valueType: band, value: band === 'fixed' ? 100 : 1 }] : []
  const method = { id: 7, name: 'Visa', mode: 'card', status: 'active', fee: { feeType: fee, feePercentage: fee === 'percentage' ? 2.5 : 0, feeAppliesFrom: 0, feeTiers: tiers } }
  const onSaved = vi.fn()
  show(<PaymentMethodDialog method={method as never} currency="RWF" onClose={() => undefined} onSaved={onSaved} />)
  return { field: () => screen.getByLabelText<HTMLInputElement>(label), file: button('Save'), handed: calls(onSaved) }
}

const SETTINGS: FieldCase[] = [
  { file: 'renderer/settings/cloud/fee-fields.tsx', tag: 'id={id} rule={rule}', name: 'the amount a fee is charged from', words: AMOUNT, open: feeDialog('percentage', 'Charged from') },
  { file: 'renderer/settings/cloud/fee-fields.tsx', tag: 'id={id} rule={rule}', name: 'the percentage a fee charges', words: PERCENT, open: feeDialog('percentage', 'Percentage') },
  { file: 'renderer/settings/cloud/fee-fields.tsx', tag: 'id={`${id}-trial`}', name: 'the amount a fee is tried on', words: AMOUNT, open: feeDialog('percentage', 'Try an amount') },
  { file: 'renderer/settings/cloud/fee-band-editor.tsx', tag: "t('paymentMethods.bandFrom')", name: 'where a fee band starts', words: AMOUNT, open: feeDialog('range', 'From 1') },
  { file: 'renderer/settings/cloud/fee-band-editor.tsx', tag: "t('paymentMethods.bandTo')", name: 'where a fee band ends', words: AMOUNT, open: feeDialog('range', 'To 1') },
  { file: 'renderer/settings/cloud/fee-band-editor.tsx', tag: "t('paymentMethods.bandFee')", name: 'a fee band’s fee', words: AMOUNT, open: feeDialog('range', 'Fee 1') },
  { file: 'renderer/settings/cloud/fee-band-editor.tsx', tag: "t('paymentMethods.bandFee')", name: 'a fee band’s fee in percent', words: PERCENT, open: feeDialog('range', 'Fee 1', 'percentage') },
  {
    file: 'renderer/settings/local/host-cards.tsx',
    tag: 'id="lan-port"',
    name: 'the port the books are shared on',
    words: WHOLE_NUMBER,
    async open() {
      books({ 'join:current': null, 'lan:status': SHARING })
      show(<NetworkSection />)
      const field = await screen.findByRole<HTMLInputElement>('textbox', { name: 'Port' })
      // Save is held back while the port is refused; the sharing switch sends the port as typed with it.
      return { field: () => field, file: () => screen.getByRole('switch', { name: 'Let other devices link to this one' }), handed: () => vesk.requests.filter((request) => request.key === 'lan:save') }
    },
  },
  {
    file: 'renderer/settings/shared/tax-dialog.tsx',
    tag: 'id={`${ids}-rate`}',
    name: 'a tax’s rate',
    words: SAID('A whole percentage from 0 to 100'),
    open() {
      const onSaved = vi.fn()
      show(<TaxDialog tax={null} onClose={() => undefined} onSaved={onSaved} />)
      fireEvent.change(screen.getByLabelText('Name'), { target: { value: 'Tourism levy' } })
      return { field: () => screen.getByLabelText<HTMLInputElement>('Rate (%)'), file: button('Add tax'), handed: calls(onSaved) }
    },
  },
  {
    file: 'renderer/settings/cloud/lots-section.tsx',
    tag: 'id={`${ids}-days`}',
    name: 'the days before a lot’s expiry are warned of',
    words: SAID('A whole number of days, from 1 to 365.'),
    async open() {
      standCloud()
      pos.answer = (channel) => (channel === 'business:lot-policy' ? { enabled: true, selling: true, expiryWarningDays: 30, requireExpiryOnReceiving: false } : null)
      show(<LotsSection online canEdit />)
      const field = await screen.findByRole<HTMLInputElement>('textbox', { name: 'Warn before expiry' })
      return { field: () => field, file: button('Save'), handed: () => pos.requests.filter((request) => request.channel !== 'business:lot-policy') }
    },
  },
  {
    file: 'renderer/stock/unit-dialogs.tsx',
    tag: 'id="conversion-factor"',
    name: 'a new conversion’s factor',
    words: FACTOR,
    open() {
      restaurantBooks()
      const onSaved = vi.fn()
      show(<ConversionDialog start={{ fromUnitId: 1, toUnitId: 2 }} units={[CRATE, BOTTLE]} conversions={[]} onEditOther={() => undefined} onClose={() => undefined} onSaved={onSaved} />)
      return { field: () => document.getElementById('conversion-factor') as HTMLInputElement, file: button('Save'), handed: calls(onSaved) }
    },
  },
  {
    file: 'renderer/stock/unit-dialogs.tsx',
    tag: 'value={text ?? factorText(Number(link.factor))}',
    name: 'the factor of a unit’s link on file',
    words: FACTOR,
    open() {
      restaurantBooks()
      const onSaved = vi.fn()
      show(<UnitDialog unit={CRATE} units={[CRATE, BOTTLE]} conversions={[CRATE_OF_BOTTLES]} canLink canEditLinks canRemoveLinks onChanged={onSaved} onClose={() => undefined} onSaved={onSaved} />)
      return { field: () => screen.getByRole<HTMLInputElement>('textbox', { name: 'Equals' }), file: button('Save'), handed: calls(onSaved) }
    },
  },
  {
    file: 'renderer/stock/unit-dialogs.tsx',
    tag: 'value={row.factor}',
    name: 'the factor of a unit’s new link',
    words: FACTOR,
    open() {
      restaurantBooks()
      const onSaved = vi.fn()
      show(<UnitDialog unit={null} units={[CRATE, BOTTLE]} conversions={[]} canLink canEditLinks canRemoveLinks onChanged={onSaved} onClose={() => undefined} onSaved={onSaved} />)
      fireEvent.change(screen.getByLabelText('Name'), { target: { value: 'Pack' } })
      fireEvent.click(screen.getByRole('button', { name: 'Add a conversion' }))
      pickOption('Unit', 'Bottle (btl)')
      return { field: () => screen.getByRole<HTMLInputElement>('textbox', { name: 'Equals' }), file: button('Save'), handed: calls(onSaved) }
    },
  },
]

const KIT: FieldCase[] = [
  {
    file: 'renderer/kit-page/kit-page.tsx',
    tag: 'id={`${theme}-amount`}',
    name: 'the toolkit page’s amount',
    words: AMOUNT,
    open() {
      // The page runs with none of the app's words started: its field refuses in the kit's own English.
      const noWords = createInstance()
      void noWords.init({ lng: 'en', resources: {}, initAsync: false })
      render(
        <I18nextProvider i18n={noWords}>
          <KitPage />
        </I18nextProvider>,
      )
      const light = within(document.querySelector<HTMLElement>('[data-theme-panel="light"]')!)
      // The page shows the field alone: it has no form to file and hands the text to nothing.
      return { field: () => light.getByRole<HTMLInputElement>('textbox', { name: 'Amount' }), handed: () => [] }
    },
  },
]

const CASES: FieldCase[] = [...TILL, ...MONEY_AND_PRODUCTS, ...STOCK, ...RESTAURANT, ...SETTINGS, ...KIT]

/** Types each bad text into the case's field and finds it kept, refused beside the field (or read as meant), and nothing sent. */
async function typedAll(entry: FieldCase): Promise<void> {
  const opened = await entry.open()
  const from = { vesk: vesk.requests.length, pos: pos.requests.length }
  for (const typed of BAD) {
    const field = opened.field()
    act(() => {
      field.focus()
    })
    fireEvent.change(field, { target: { value: typed } })
    const words = entry.words[typed]
    const seen = () => [typed, opened.field().value, opened.field().getAttribute('aria-invalid') === 'true', sentenceOf(opened.field())]
    if (words === null) {
      expect(seen().slice(0, 3)).toEqual([typed, typed, false])
      continue
    }
    // A field refuses as it is typed, or when its form is filed: either way in words beside it.
    const file = opened.file?.()
    if (file && !(file as HTMLButtonElement).disabled) fireEvent.click(file)
    await waitFor(() => expect(seen()).toEqual([typed, typed, true, words]))
    // The form stays with the text as typed; nothing was sent or handed on.
    expect([typed, sentSince(from), opened.handed()]).toEqual([typed, [], []])
  }
}

describe('every number field of the screens', () => {
  beforeEach(() => {
    withoutCloud()
    vesk.answer = () => ok(null)
    pos.answer = () => null
  })

  it.each(CASES.map((entry) => [entry.name, entry] as const))('%s keeps each bad text as typed, refuses it in words beside it, and sends nothing', async (_name, entry) => {
    await typedAll(entry)
  })
})

const CODE = /tin\b|Tin\b|'tin'|passcode|Passcode|pin-|PinInput|code|Code|bhfId|branch|phone|Phone/

/**
 * Tags whose input mode comes from a list of fields: each list asks for the digit keyboard only for
 * a code (a TIN, a branch, a phone number), which is no number. A number added to such a list fails
 * here until it gets a case of its own.
 */
const CODE_LISTS: ReadonlyArray<{ file: string; tag: string }> = [
  { file: 'renderer/till/payment/money-pad.tsx', tag: 'inputMode={inputMode}' },
  { file: 'renderer/restaurant/orders/customer-dialog.tsx', tag: 'inputMode={more.inputMode}' },
  { file: 'renderer/stock/supplier-dialog.tsx', tag: 'inputMode={inputMode}' },
  { file: 'renderer/settings/cloud/vsdc-cards.tsx', tag: "inputMode={numeric ? 'numeric' : 'text'}" },
  { file: 'renderer/settings/local/ebm-section.tsx', tag: "inputMode={detail.numeric ? 'numeric' : undefined}" },
]

describe('the cases, against the fields the screens’ source lists', () => {
  const listed = numberFieldSources(process.cwd()).filter((field) => !CODE.test(field.tag))
  const where = (field: NumberFieldSource) => `${field.file}:${field.line}`
  const names = (entry: { file: string; tag: string }) => (field: NumberFieldSource) => field.file === entry.file && field.tag.includes(entry.tag)

  it('name every field the source lists', () => {
    const unnamed = listed.filter((field) => !CASES.some((entry) => names(entry)(field)) && !CODE_LISTS.some((entry) => names(entry)(field))).map((field) => field.file)
    expect(unnamed).toEqual([])
  })

  it('each name one field the source still has', () => {
    const named = [...CASES, ...CODE_LISTS.map((entry) => ({ ...entry, name: entry.file }))].map((entry) => [entry.name, listed.filter(names(entry)).map(where)] as const).filter(([, found]) => found.length !== 1)
    expect(named).toEqual([])
  })

  it('find the digit keyboard asked for in a list of fields only on a code', () => {
    // Each line of such a file that asks for digits or a phone's keys names a code on the same line.
    const asked = CODE_LISTS.flatMap(({ file }) =>
      digitKeyboardLines(process.cwd(), file)
        .filter((line) => !CODE.test(line) && !/tinNumber/.test(line))
        .map((line) => `${file}: ${line}`),
    )
    expect(asked).toEqual([])
  })
})
