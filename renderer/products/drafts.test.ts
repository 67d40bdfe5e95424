import { describe, expect, it } from 'vitest'
import { editDraft, newDraft } from './drafts'
import type { TillCatalogProduct } from './types'

const onFile: TillCatalogProduct = {
  id: 7,
  name: 'Rice',
  itemCode: 'RC-1',
  barcode: '6001',
  allowCustomPrice: false,
  inventoryTrackingType: null,
  trackInventory: true,
  category: { id: 4, name: 'Grocery' },
  tax: { id: 2, name: 'VAT', codeCategory: 'B', rate: 18 },
  price: 1500,
  unitId: 3,
  unitLabel: 'Bag',
}

describe('the drafts the product form opens with', () => {
  it.each([
    ['the tax the books mark default', [{ id: 3, name: 'Exempt', rate: 0 }, { id: 2, name: 'VAT', rate: 18, isDefault: true }], 2],
    ['no tax when none is marked', [{ id: 3, name: 'Exempt', rate: 0, isDefault: false }], null],
    ['no tax before the taxes are loaded', null, null],
  ])('a new product takes %s', (_, taxes, taxId) => {
    expect(newDraft(taxes)).toEqual({
      name: '',
      itemCode: '',
      categoryId: null,
      taxId,
      price: 0,
      cost: null,
      trackStock: false,
      soldByWeight: false,
      trackedByLot: false,
      allowCustomPrice: false,
    })
  })

  it.each([
    ['a piece product', {}, { trackStock: true, soldByWeight: false, trackedByLot: false, allowCustomPrice: false }],
    ['a product sold by weight', { inventoryTrackingType: 'WEIGHT' }, { soldByWeight: true, trackedByLot: false }],
    ['a product tracked by lot', { inventoryTrackingType: 'BATCH' }, { soldByWeight: false, trackedByLot: true }],
    ['a product the books keep no stock for', { trackInventory: false }, { trackStock: false }],
    ['a product whose price the cashier sets', { allowCustomPrice: true }, { allowCustomPrice: true }],
    ['a product without category or tax', { category: null, tax: null, itemCode: null }, { categoryId: null, taxId: null, itemCode: null }],
  ])('an edit of %s carries its own values and no cost', (_, change, expected) => {
    const draft = editDraft({ ...onFile, ...change } as TillCatalogProduct, { productBarcode: false })
    expect(draft).toMatchObject({ id: 7, name: 'Rice', itemCode: 'RC-1', categoryId: 4, taxId: 2, price: 1500, cost: null, ...expected })
  })

  it('carries the barcode and the unit only where the books keep them on the product', () => {
    expect(editDraft(onFile, { productBarcode: false })).not.toHaveProperty('barcode')
    expect(editDraft(onFile, { productBarcode: true })).toMatchObject({ barcode: '6001', unitId: 3, unitLabel: 'Bag' })
    expect(editDraft({ ...onFile, barcode: null, unitId: null, unitLabel: null }, { productBarcode: true })).toMatchObject({ barcode: null, unitId: null, unitLabel: null })
  })
})
