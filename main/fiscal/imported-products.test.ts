// Products that come in from a spreadsheet while EBM signs sales bring none of their VSDC fields:
// they wait, marked as waiting, and the till signs no sale of them until RRA registered them.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startVsdcDouble, type VsdcDouble } from '../../test/doubles/vsdc'
import type { ProductImportPlan } from '../../common/catalog-import'
import type { TillSale } from '../selling'
import { sheetFile } from '../catalog/test-books'
import { ebmItemHandlers } from './index'
import { FIELDS, openSigningBooks, type SigningBooks } from './test-books'

let vsdc: VsdcDouble
let signing: SigningBooks

beforeAll(async () => {
  vsdc = await startVsdcDouble({ tin: '100600570', bhfId: '00', dvcSrlNo: 'SN-0001' })
})
afterAll(() => vsdc.close())
beforeEach(async () => {
  signing = await openSigningBooks(vsdc, [ebmItemHandlers])
})
afterEach(async () => {
  vsdc.reset()
  await signing.close()
})

const FILE = [
  ['Product Name', 'Item Code', 'Barcode', 'Category', 'Unit', 'Selling Price', 'Tax', 'Cost', 'Opening stock'],
  ['Sugar 1kg', 'SUG-1', '6001', 'Groceries', 'bag', 1500, 'vat', '', ''],
]

/** A basket of one product by its number, paid in cash. */
const basketOf = (reference: string, productId: number, name: string, price: number) => ({
  clientReference: reference,
  lines: [{ productId, productUnitId: String(productId), unitId: productId, name, unitName: 'bag', unitPrice: price, quantity: 1, discountPercent: 0, taxRate: 18 }],
  payments: [{ methodId: 1, methodMode: 'cash', methodName: 'Cash', tendered: price }],
  saleDiscount: null,
})

describe('a product imported while EBM is on', () => {
  it('waits for its VSDC fields, is refused at the till by name, and sells signed once registered', async () => {
    const imported = await signing.ask<ProductImportPlan>('manager', 'till:products:import-plan', sheetFile('products.csv', FILE), true)
    expect(imported.imported).toBe(true)
    const [sugar] = signing.books.rows<{ id: string; seq: number }>("SELECT id, seq FROM products WHERE name = 'Sugar 1kg'")
    // Listed as waiting: its VSDC view says what it waits for.
    expect(await signing.ask('manager', 'ebm:product', sugar!.id)).toMatchObject({
      registered: false,
      error: 'Imported while EBM was on: fill in its VSDC fields and register it with RRA before it is sold',
    })

    const posted = vsdc.requestsTo('saveSales').length
    expect(await signing.refusal('cashier', 'till:sales:complete', basketOf('till-ref-sugar-1', sugar!.seq, 'Sugar 1kg', 1500))).toBe('ebmItem.notRegistered')
    const reply = await signing.engine.call('till:sales:complete', [basketOf('till-ref-sugar-1', sugar!.seq, 'Sugar 1kg', 1500)], { memberId: 'cashier', device: { id: 'dev-1', name: 'Counter 1' }, remote: false })
    expect(!reply.ok && reply.error).toMatchObject({ message: '"Sugar 1kg" is not registered with RRA yet', params: { name: 'Sugar 1kg' } })
    // Nothing was filed or sent.
    expect(signing.books.rows("SELECT id FROM sales WHERE clientReference = 'till-ref-sugar-1'")).toEqual([])
    expect(vsdc.requestsTo('saveSales')).toHaveLength(posted)

    await signing.ask('manager', 'ebm:register', sugar!.id, { fields: FIELDS })
    const sold = await signing.ask<TillSale>('cashier', 'till:sales:complete', basketOf('till-ref-sugar-2', sugar!.seq, 'Sugar 1kg', 1500))
    expect(sold.ebm).not.toBeNull()
  })

  it('leaves a product made before EBM was on to sell as the books always signed it', async () => {
    const sold = await signing.sell('till-ref-water-1')
    expect(sold.ebm).not.toBeNull()
  })
})

describe('a product imported while EBM is off', () => {
  it('waits for nothing', async () => {
    await signing.ask('owner', 'ebm:set-enabled', false)
    await signing.ask<ProductImportPlan>('manager', 'till:products:import-plan', sheetFile('products.csv', FILE), true)
    expect(signing.books.rows("SELECT ebmError FROM products WHERE name = 'Sugar 1kg'")).toEqual([{ ebmError: null }])
  })
})
