/*
 * Pins the input rules for products, taxes and payment methods: which refusal comes first when
 * several things are wrong, and what an accepted input is turned into. The checks are called
 * directly through the folder's index, without a database. Refusals arrive as thrown errors, so
 * the table tests pass them through a helper that turns them into plain codes, and refused and
 * accepted inputs can then sit in one table.
 */
import { describe, expect, it } from 'vitest'
import { VeskError } from '../../common/errors'
import { checkPaymentMethod, checkProduct, checkTax, productColumns } from './index'

/** The refusal's code, or the answer when there was none. */
function outcome(run: () => unknown): unknown {
  try {
    return { answer: run() }
  } catch (error) {
    // Anything but a VeskError is thrown on, so a crash inside a check fails the test instead of
    // passing for an outcome.
    if (error instanceof VeskError) return error.code
    throw error
  }
}

/**
 * The smallest input that passes; the cases spread it and add the one field they are about.
 */
const good = { name: 'Milk', price: 1200 }

describe('the order in which a product is refused', () => {
  // Each row breaks every check from its own on, so only the first failing check may answer.
  const broken = {
    name: '',
    price: '  ',
    unitLabel: 'u'.repeat(21),
    code: 'c'.repeat(101),
    barcode: 'b'.repeat(101),
    cost: 'cheap',
  }
  // '0x10' is here because Number would read it as 16, and the null price because Number would
  // read it as 0. Both must be refused, not filed as prices.
  it.each([
    ['name', 'name.required', {}],
    ['name', 'name.tooLong', { name: 'n'.repeat(201) }],
    ['price', 'product.priceRequired', { name: 'Milk' }],
    ['price', 'product.priceRequired', { name: 'Milk', price: null }],
    ['price', 'product.priceNumber', { name: 'Milk', price: 'abc' }],
    ['price', 'product.priceNumber', { name: 'Milk', price: '0x10' }],
    ['price', 'product.priceNegative', { name: 'Milk', price: -1 }],
    ['unit', 'product.unitTooLong', { ...good }],
    ['code', 'product.codeTooLong', { ...good, unitLabel: 'bag' }],
    ['barcode', 'product.barcodeTooLong', { ...good, unitLabel: 'bag', code: 'A1' }],
    ['cost', 'product.costNumber', { ...good, unitLabel: 'bag', code: 'A1', barcode: '600' }],
    ['cost', 'product.costNegative', { ...good, unitLabel: 'bag', code: 'A1', barcode: '600', cost: -0.5 }],
  ])('%s: %s', (_check, code, fixed) => {
    // The row's fields are spread last and so repair the broken ones. The 'barcode' row, for
    // example, repairs name, price, unit and code, leaving the barcode and the cost both wrong,
    // and the barcode must answer.
    expect(outcome(() => checkProduct({ ...broken, ...fixed }))).toBe(code)
  })

  it('accepts the fixed product, rounding money to the cent and tidying the texts', () => {
    // The cost shows the rounding: 80.125 times 100 is 8012.5, which rounds up to 8013 and is kept
    // as 80.13. The full toEqual also holds the defaults for fields that were not sent.
    expect(
      checkProduct({ name: '  Fresh   milk ', price: '1200.005', code: '  AB   12 ', barcode: '', cost: '80.125', unitLabel: ' l ' }),
    ).toEqual({
      name: 'Fresh milk',
      code: 'AB 12',
      barcode: null,
      categoryId: null,
      unitLabel: 'l',
      price: 1200.01,
      taxId: null,
      soldByWeight: false,
      allowCustomPrice: false,
      active: true,
      cost: 80.13,
    })
  })
})

describe('what a product save carries', () => {
  it.each([
    ['a price of 0 is a price', { ...good, price: 0 }, { price: 0 }],
    ['sold by weight without a unit is sold by the kg', { ...good, soldByWeight: true }, { unitLabel: 'kg', soldByWeight: true }],
    ['empty category and tax are none', { ...good, categoryId: '', taxId: '' }, { categoryId: null, taxId: null }],
    ['active left out is active', { ...good }, { active: true }],
    ['active false is archived', { ...good, active: false }, { active: false }],
  ])('%s', (_what, input, part) => {
    // Only the listed fields are compared, so a row states its own rule and is not disturbed by
    // the other defaults.
    expect(checkProduct(input)).toMatchObject(part)
  })

  // The 'kg' default fills an empty label only; it must not replace a label that is too long and
  // so hide the refusal.
  it('a label of 21 characters is refused even when sold by weight', () => {
    expect(outcome(() => checkProduct({ ...good, soldByWeight: true, unitLabel: 'k'.repeat(21) }))).toBe('product.unitTooLong')
  })

  it('a cost of null or blanks clears it; a cost not sent, and stock tracking not sent, are left as stored', () => {
    expect(checkProduct({ ...good, cost: null })).toHaveProperty('cost', null)
    expect(checkProduct({ ...good, cost: '  ' })).toHaveProperty('cost', null)
    const untouched = checkProduct({ ...good })
    // The key itself has to be missing: a cost of null means "clear it", so a null here would be a
    // different instruction from a cost not sent.
    expect(untouched).not.toHaveProperty('cost')
    expect(untouched).not.toHaveProperty('trackStock')
    expect(checkProduct({ ...good, trackStock: true })).toHaveProperty('trackStock', true)
  })

  it('stores the matching keys of the name, code and barcode, none for a missing code', () => {
    // The keys are made from the cleaned texts, so '  AB   12 ' is first 'AB 12' and then 'ab 12'.
    expect(productColumns(checkProduct({ name: ' Fresh MILK', price: 1, code: '  AB   12 ' }))).toMatchObject({
      nameKey: 'fresh milk',
      codeKey: 'ab 12',
      barcodeKey: null,
    })
  })
})

describe('the order in which a tax and a payment method are refused', () => {
  // The first rows are wrong in more than one place to show the order: a rate of 101 with category
  // 'E' answers for the rate. The last row shows the text '18' becoming a number and ' b '
  // becoming 'B'.
  it.each([
    [['', 18.5, 'E'], 'name.required'],
    [['VAT', 18.5, 'E'], 'tax.rate'],
    [['VAT', 101, 'E'], 'tax.rate'],
    [['VAT', 18, 'E'], 'tax.category'],
    [['VAT', '18', ' b '], { answer: { name: 'VAT', rate: 18, category: 'B' } }],
  ])('tax %j', (args, expected) => {
    expect(outcome(() => checkTax(...(args as [unknown, unknown, unknown])))).toEqual(expected)
  })

  // Both name refusals, empty and 41 characters long, come before the unknown mode 'cheque', which
  // answers only once the name is good.
  it.each([
    [['', 'cheque'], 'name.required'],
    [['m'.repeat(41), 'cheque'], 'name.tooLong'],
    [['Cheque', 'cheque'], 'method.mode'],
    [['Cheque', 'other'], { answer: { name: 'Cheque', mode: 'other', rraType: '07' } }],
  ])('payment method %j', (args, expected) => {
    expect(outcome(() => checkPaymentMethod(...(args as [unknown, unknown])))).toEqual(expected)
  })
})
