import { afterEach, describe, expect, it } from 'vitest'
import { openCatalogBooks, type CatalogBooks } from '../catalog/test-books'
import {
  VSDC_COUNTRIES,
  VSDC_PACKAGING_UNITS,
  VSDC_PRODUCT_TYPES,
  VSDC_QUANTITY_UNITS,
  buildVsdcItemCode,
  codeIn,
  fieldColumns,
  fieldsOf,
  isItemClass,
  missingVsdcFields,
  nextVsdcItemSequence,
  normalizeVsdcProductFields,
  syncValues,
  taxOf,
  vsdcChangesSinceSync,
  vsdcFieldChangeRefusal,
  vsdcSyncRefusal,
  type VsdcProductFields,
} from './index'

const full: VsdcProductFields = { productType: '2', countryOfOrigin: 'RW', packagingUnit: 'BG', quantityUnit: 'KG', itemClassCode: '50202203' }
const request = { productType: '2', countryOfOrigin: 'RW', packagingUnit: 'BG', quantityUnit: 'KG', itemClassCode: '50202203' }

describe('the code lists reach the page in the authority\'s order', () => {
  it('keeps the counts, the shared names and the two packaging codes placed after VY', () => {
    expect(VSDC_PRODUCT_TYPES.map((entry) => entry.code)).toEqual(['1', '2', '3'])
    expect(VSDC_PACKAGING_UNITS).toHaveLength(52)
    expect(VSDC_QUANTITY_UNITS).toHaveLength(43)
    expect(VSDC_PACKAGING_UNITS.slice(-3).map((entry) => entry.code)).toEqual(['VY', 'ML', 'TN'])
    expect(VSDC_PACKAGING_UNITS.filter((entry) => entry.name === 'Bag').map((entry) => entry.code)).toEqual(['BG', 'BZ'])
    expect(VSDC_QUANTITY_UNITS.filter((entry) => entry.name === 'Litre').map((entry) => entry.code)).toEqual(['L', 'LTR'])
    expect(VSDC_QUANTITY_UNITS[0]).toEqual({ code: '4B', name: 'Pair' })
    expect(VSDC_QUANTITY_UNITS.at(-1)).toEqual({ code: 'YRD', name: 'yard' })
  })

  it('holds two-letter country codes, each once, Rwanda among them', () => {
    expect(VSDC_COUNTRIES.length).toBeGreaterThan(200)
    expect(VSDC_COUNTRIES.every((entry) => /^[A-Z]{2}$/.test(entry.code) && entry.name !== '')).toBe(true)
    expect(new Set(VSDC_COUNTRIES.map((entry) => entry.code)).size).toBe(VSDC_COUNTRIES.length)
    expect(VSDC_COUNTRIES.find((entry) => entry.code === 'RW')?.name).toBe('Rwanda')
  })

  it.each([
    ['kg', VSDC_QUANTITY_UNITS, 'KG'],
    ['Ltr', VSDC_QUANTITY_UNITS, 'LTR'],
    ['ctn', VSDC_PACKAGING_UNITS, 'CTN'],
    ['rw', VSDC_COUNTRIES, 'RW'],
    ['XX', VSDC_PACKAGING_UNITS, null],
    ['', VSDC_PRODUCT_TYPES, null],
    [' KG', VSDC_QUANTITY_UNITS, null],
  ])('codeIn(%j) answers %j', (value, list, expected) => {
    expect(codeIn(list, value)).toBe(expected)
  })
})

describe('checking the fields a person chose', () => {
  const isClass = (code: string) => code === '50202203' || code === '123456789'
  it.each<[string, Record<string, unknown> | null | undefined, string, string]>([
    ['every field empty fails on the product type first', {}, 'productType', 'Choose the product type'],
    ['a missing request counts as empty', undefined, 'productType', 'Choose the product type'],
    ['a product type outside the list', { ...request, productType: '4' }, 'productType', 'Choose the product type'],
    ['a country no entry has', { ...request, countryOfOrigin: 'QQ' }, 'countryOfOrigin', 'Choose the country of origin'],
    ['a packaging code no entry has', { ...request, packagingUnit: 'ZZZ' }, 'packagingUnit', 'Choose the packaging unit'],
    ['a quantity unit as an object', { ...request, quantityUnit: { value: 'KG' } }, 'quantityUnit', 'Choose the quantity unit'],
    ['an empty class', { ...request, itemClassCode: '  ' }, 'itemClassCode', 'Choose the item classification'],
    ['a class picked as a web client stores an option', { ...request, itemClassCode: { value: '50202203', label: 'Wine' } }, 'itemClassCode', 'Choose the item classification'],
    ['a class code outside the classification', { ...request, itemClassCode: 123 }, 'itemClassCode', "123 is not one of RRA's item classifications"],
  ])('%s', (_, input, field, message) => {
    expect(normalizeVsdcProductFields(input, isClass)).toEqual({ error: { field, message } })
  })

  it('answers every code as its list writes it and the class trimmed', () => {
    expect(
      normalizeVsdcProductFields({ productType: 3, countryOfOrigin: ' rw ', packagingUnit: 'bg', quantityUnit: 'kg', itemClassCode: ' 50202203 ' }, isClass),
    ).toEqual({ fields: { productType: '3', countryOfOrigin: 'RW', packagingUnit: 'BG', quantityUnit: 'KG', itemClassCode: '50202203' } })
    expect(normalizeVsdcProductFields({ ...request, productType: ' 3 ' }, isClass)).toMatchObject({ fields: { productType: '3' } })
  })

  it('reads only the request\'s own keys, so an inherited field is never taken', () => {
    const inherited = Object.create({ productType: '2' }) as Record<string, unknown>
    expect(normalizeVsdcProductFields(inherited, isClass)).toEqual({ error: { field: 'productType', message: 'Choose the product type' } })
  })

  it('refuses a class whose row is out of use in the shipped classification, and takes one in use', () => {
    expect(isItemClass('5020220300')).toBe(false)
    expect(normalizeVsdcProductFields({ ...request, itemClassCode: '5020220300' }, isItemClass)).toEqual({
      error: { field: 'itemClassCode', message: "5020220300 is not one of RRA's item classifications" },
    })
    expect(normalizeVsdcProductFields(request, isItemClass)).toEqual({ fields: full })
  })
})

describe('reading the fields a row stores', () => {
  it.each<[string, unknown, string]>([
    ['plain text, trimmed', ' 50202203 ', '50202203'],
    ['a picked option object', { value: '50202203', label: 'Wine' }, '50202203'],
    ['a picked option stored as JSON text', '{"value":"4112180600","label":"Laboratory vials"}', '4112180600'],
    ['null', null, ''],
    ['a number', 50202203, '50202203'],
  ])('a class column holding %s', (_, stored, expected) => {
    expect(fieldsOf({ ebmItemClassCode: stored }).itemClassCode).toBe(expected)
  })

  it('turns empty fields into null columns and back', () => {
    const partial = { ...full, packagingUnit: '', itemClassCode: '' }
    const columns = fieldColumns(partial)
    expect(columns).toEqual({ ebmProductType: '2', ebmCountryOfOrigin: 'RW', ebmPackagingUnit: null, ebmQuantityUnit: 'KG', ebmItemClassCode: null })
    expect(fieldsOf(columns)).toEqual(partial)
    expect(missingVsdcFields(fieldsOf(null))).toEqual(['productType', 'countryOfOrigin', 'packagingUnit', 'quantityUnit', 'itemClassCode'])
  })
})

describe('the item code and its sequence', () => {
  it.each<[string, unknown[], number]>([
    ['the highest seven-digit ending plus one', ['RW2BGKG0000041', 'RW1AMU0000007'], 42],
    ['codes not ending in seven digits are ignored', ['RW2BGKG000041', 'menu12', 'RW2BGKGABCDEFG', null, 17], 1],
    ['blanks around a code are trimmed', [' RW2BGKG0000009 '], 10],
    ['no codes at all', [], 1],
  ])('%s', (_, codes, next) => {
    expect(nextVsdcItemSequence(codes)).toBe(next)
  })

  it('writes country, type, packaging and quantity unit, then seven digits', () => {
    expect(buildVsdcItemCode(full, 1)).toBe('RW2BGKG0000001')
    expect(buildVsdcItemCode({ ...full, packagingUnit: 'CTN', quantityUnit: 'U' }, 1234567)).toBe('RW2CTNU1234567')
  })
})

describe('fields frozen once the item is registered', () => {
  it.each<[string, string | null, Partial<VsdcProductFields>, Partial<VsdcProductFields>, string | null]>([
    ['nothing is frozen before registration', null, {}, { countryOfOrigin: 'KE' }, null],
    ['an empty packaging unit may be filled', 'RW2BGKG0000001', { packagingUnit: '' }, { packagingUnit: 'CT' }, null],
    ['the class may always change', 'RW2BGKG0000001', {}, { itemClassCode: '4112180600' }, null],
    [
      'changing the country and the quantity unit names both in code order',
      'RW2BGKG0000001',
      {},
      { quantityUnit: 'GRM', countryOfOrigin: 'KE' },
      'This product is registered with RRA as RW2BGKG0000001, so the country of origin, the quantity unit can no longer change',
    ],
    [
      'clearing a frozen field counts as a change',
      'RW2BGKG0000001',
      {},
      { productType: '' },
      'This product is registered with RRA as RW2BGKG0000001, so the product type can no longer change',
    ],
  ])('%s', (_, code, before, after, sentence) => {
    expect(vsdcFieldChangeRefusal(code, { ...full, ...before }, { ...full, ...before, ...after })).toBe(sentence)
  })

  it('names another noun when the caller gives one', () => {
    expect(vsdcFieldChangeRefusal('RW2BGKG0000001', full, { ...full, packagingUnit: 'CT' }, 'dish')).toBe(
      'This dish is registered with RRA as RW2BGKG0000001, so the packaging unit can no longer change',
    )
  })
})

describe('what changed since the VSDC last accepted the item', () => {
  const snapshot = { name: 'Wine', price: 10, taxCategory: 'B', itemClassCode: '50202203', at: '2026-03-01T10:00:00.000Z' }
  const now = { name: 'Wine', price: 10, taxCategory: 'B', itemClassCode: '50202203' }
  it.each<[string, unknown, Partial<typeof now>, string[] | null]>([
    ['no snapshot: the VSDC\'s state is not confirmed', null, {}, null],
    ['nothing changed', snapshot, {}, []],
    ['a price within half a cent', snapshot, { price: 10.004 }, []],
    ['a price past half a cent', snapshot, { price: 10.006 }, ['price']],
    ['a changed class', snapshot, { itemClassCode: '4112180600' }, ['itemClassCode']],
    ['a snapshot stored as JSON text', JSON.stringify(snapshot), { name: 'Red wine' }, ['name']],
    ['everything, in a fixed order', snapshot, { itemClassCode: 'x', taxCategory: 'A', price: 12, name: 'wine' }, ['name', 'price', 'taxCategory', 'itemClassCode']],
  ])('%s', (_, held, change, expected) => {
    expect(vsdcChangesSinceSync(held, { ...now, ...change })).toEqual(expected)
  })

  it('compares a product\'s class as stored, an option object as its value', () => {
    const product = { name: 'Wine', price: 10, ebmItemClassCode: { value: '50202203', label: 'Wine' } }
    expect(vsdcChangesSinceSync(snapshot, syncValues(product, 'B'))).toEqual([])
    expect(syncValues({ ...product, ebmItemClassCode: null }, null)).toEqual({ name: 'Wine', price: 10, taxCategory: '', itemClassCode: '' })
  })
})

describe('what keeps an item from being registered', () => {
  it.each<[string, Partial<VsdcProductFields>, string | null, string | null]>([
    ['a ready item', {}, 'B', null],
    ['missing fields, named in a fixed order', { itemClassCode: '', countryOfOrigin: '' }, 'B', 'Fill in the country of origin, the item classification for "Wine" first'],
    ['missing fields come before a missing tax', { productType: '' }, null, 'Fill in the product type for "Wine" first'],
    ['no tax', {}, null, '"Wine" needs a tax with an RRA category (A-D) before it can be registered'],
    ['a tax outside the bands', {}, 'E', '"Wine" needs a tax with an RRA category (A-D) before it can be registered'],
  ])('%s', (_, change, taxCategory, sentence) => {
    expect(vsdcSyncRefusal({ name: 'Wine', fields: { ...full, ...change }, taxCategory })).toBe(sentence)
  })
})

describe('the tax of an item', () => {
  let books: CatalogBooks | null = null
  afterEach(async () => {
    await books?.remove()
    books = null
  })

  it('is read from the books when the item has one, and null when it has none or it is gone', async () => {
    books = openCatalogBooks()
    const vat = await books.value<{ id: string }>('taxes:save', [null, { name: 'VAT', rate: 18, category: 'B' }])
    expect(taxOf(books.db.reader, { taxId: vat.id })).toEqual({ id: vat.id, name: 'VAT', rate: 18, category: 'B' })
    expect(taxOf(books.db.reader, { taxId: null })).toBeNull()
    expect(taxOf(books.db.reader, { taxId: 'gone' })).toBeNull()
  })
})
