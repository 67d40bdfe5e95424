/*
 * Pins down what the catalogue rules accept and refuse, calling them with plain values and no
 * database. Each case runs through outcome, which turns a returned value or a VeskError into a
 * plain object, so answers and refusals are compared by the same toEqual. Messages are compared
 * word for word, so rewording one in the rules means changing it here too.
 */
import { describe, expect, it } from 'vitest'
import { VeskError } from '../../common/errors'
import { archiveRefusal, categoryDeleteRefusal, checkPaymentMethod, checkTax, taxDeleteRefusal } from './rules'

/** The refusal a rule raises, as code, message and params, or what it answered. */
function outcome(run: () => unknown): unknown {
  try {
    return { answer: run() }
  } catch (failure) {
    // Any other error is thrown on, so a crash inside a rule fails the test as itself instead of
    // being compared as a refusal.
    if (!(failure instanceof VeskError)) throw failure
    return failure.params === undefined ? { code: failure.code, message: failure.message } : { code: failure.code, message: failure.message, params: failure.params }
  }
}

describe('catalogue rules', () => {
  const RATE = { code: 'tax.rate', message: 'The rate is a whole percentage from 0 to 100' }
  // The blank and null rates matter because Number('  ') and Number(null) are both 0, which would
  // pass as a valid rate. The first case shows the tidying: the text '18' becomes 18 and ' b '
  // becomes 'B'.
  it.each([
    ['the rate as the text 18 and the category b with blanks', [' VAT ', '18', ' b '], { answer: { name: 'VAT', rate: 18, category: 'B' } }],
    ['a rate of 0', ['Exempt', 0, 'A'], { answer: { name: 'Exempt', rate: 0, category: 'A' } }],
    ['a rate of 18.5', ['VAT', 18.5, 'B'], RATE],
    ['a rate of 101', ['VAT', 101, 'B'], RATE],
    ['a rate of -1', ['VAT', -1, 'B'], RATE],
    ['a blank rate', ['VAT', '  ', 'B'], RATE],
    ['no rate', ['VAT', null, 'B'], RATE],
    ['the category E', ['VAT', 18, 'E'], { code: 'tax.category', message: 'The RRA category is A, B, C or D' }],
    ['no name', ['', 18, 'B'], { code: 'name.required', message: 'Type a name' }],
  ])('checkTax with %s', (_what, args, expected) => {
    expect(outcome(() => checkTax(...(args as [unknown, unknown, unknown])))).toEqual(expected)
  })

  // The case of 2 products and 5 sale lines fixes the order: products are reported first, and the
  // sale lines go unmentioned.
  it.each([
    [3, 0, { code: 'tax.usedByProducts', message: "This tax is on 3 product(s) and can't be deleted", params: { count: 3 } }],
    [2, 5, { code: 'tax.usedByProducts', message: "This tax is on 2 product(s) and can't be deleted", params: { count: 2 } }],
    [0, 5, { code: 'tax.usedBySales', message: "Sales have been made under this tax, so it can't be deleted" }],
    [0, 0, { answer: undefined }],
  ])('taxDeleteRefusal with %i products and %i sale lines', (products, lines, expected) => {
    expect(outcome(() => taxDeleteRefusal(products, lines))).toEqual(expected)
  })

  // 'Card' and ' card' are refused because a mode must match exactly, without trimming or folding
  // of case. The name of 41 characters is one over the limit.
  it.each([
    ['Cash', 'cash', { answer: { name: 'Cash', mode: 'cash', rraType: '01' } }],
    ['MTN MoMo', 'mobile_money', { answer: { name: 'MTN MoMo', mode: 'mobile_money', rraType: '06' } }],
    ['Cheque', 'other', { answer: { name: 'Cheque', mode: 'other', rraType: '07' } }],
    ['Card', 'Card', { code: 'method.mode', message: 'Pick cash, card, mobile money or other' }],
    ['Card', ' card', { code: 'method.mode', message: 'Pick cash, card, mobile money or other' }],
    ['x'.repeat(41), 'card', { code: 'name.tooLong', message: 'The name is longer than 40 characters', params: { max: 40 } }],
  ])('checkPaymentMethod of %s in mode %j', (name, mode, expected) => {
    expect(outcome(() => checkPaymentMethod(name, mode))).toEqual(expected)
  })

  const LAST = { code: 'method.lastActive', message: 'This is the only payment method left: add another before archiving it' }
  // Archived flags appear both as 0 or 1 and as a boolean, since the rule takes either. 'cash' is
  // the method being archived in each case.
  it.each([
    ['the only method not archived', [{ id: 'cash', archived: 0 }, { id: 'card', archived: 1 }], LAST],
    ['the only method there is', [{ id: 'cash', archived: false }], LAST],
    ['one of two methods in use', [{ id: 'cash', archived: 0 }, { id: 'card', archived: 0 }], { answer: undefined }],
  ])('archiveRefusal of %s', (_what, methods, expected) => {
    expect(outcome(() => archiveRefusal(methods, 'cash'))).toEqual(expected)
  })

  // A count of 0 passes without a refusal; 4 appears both in the message and in params.
  it('categoryDeleteRefusal refuses a category holding products, with their count', () => {
    expect(outcome(() => categoryDeleteRefusal(0))).toEqual({ answer: undefined })
    expect(outcome(() => categoryDeleteRefusal(4))).toEqual({
      code: 'category.notEmpty',
      message: 'This category holds 4 product(s): move them first',
      params: { count: 4 },
    })
  })
})
