/*
 * Runs tables of typed texts through the number rules and checks the exact refusal each one gets.
 * `amountProblem` takes the text alone and so answers under the default amount words, while
 * `numberProblem` takes a rule with each row and is checked for its params too. A refused text
 * must also come out of `numberValue` as NaN, which ties the words a field shows to the number it
 * would file. The last table checks what accepted texts are read as.
 */
import { describe, expect, it } from 'vitest'
import { amountProblem, numberProblem, numberValue, type NumberRule } from './decimal'

// The key a text gets depends on the order of the checks. "5-0" holds a character that is no
// digit, yet it is refused for its sign because that check runs first. "12,345" stops at the
// digits check, before decimals are counted. "12.500" passes because trailing zeros are dropped
// before the count, which leaves one decimal. The largest amount is itself accepted: 1000000000000
// passes and one more is refused.
describe('a typed amount is refused with words, never read as another number', () => {
  it.each([
    ['-50', 'common.amount.sign'],
    ['+50', 'common.amount.sign'],
    ['5-0', 'common.amount.sign'],
    ['1e15', 'common.amount.exponent'],
    ['2E3', 'common.amount.exponent'],
    ['1.2.3', 'common.amount.twoPoints'],
    ['1,500', 'common.amount.digits'],
    ['12 500', 'common.amount.digits'],
    ['abc', 'common.amount.digits'],
    ['.', 'common.amount.digits'],
    ['1000000000001', 'limits.amount'],
    // Money is kept to the cent: a third decimal would be filed as another amount, 0.0004 as 0.
    ['0.0004', 'common.amount.decimals'],
    ['12.345', 'common.amount.decimals'],
    ['12,345', 'common.amount.digits'],
    ['12.50', null],
    ['12.500', null],
    ['0.01', null],
    ['1000000000000', null],
    ['1500', null],
    [' 12.5 ', null],
    ['.5', null],
    ['7.', null],
    ['', null],
  ])('%j: %s', (typed, problem) => {
    expect(amountProblem(typed)).toBe(problem)
  })
})

describe('every number field refuses in its own words what would read as another number, and keeps the text', () => {
  // The maximum is inclusive, so 1000001 is the first whole figure refused. With `whole` set, a
  // text such as "12a" is answered with the whole-number sentence instead of the digits one.
  const pieces: NumberRule = { word: 'quantity', whole: true, max: 1_000_000 }
  // The fourth item holds the params the sentence names, and a row without it expects none.
  // "100,000,000,0000" ends in a group of four, so its commas are not taken as grouping and the
  // text fails as a whole number. Four hundred nines overflow to Infinity, so even an infinite
  // `max` falls back to the amount limit, while 1000000000000000 is finite and passes under that
  // same rule. A rule with `said` swaps in its own key and drops the params.
  it.each<[string, NumberRule, string | null, Record<string, string | number>?]>([
    ['-500', {}, 'common.amount.sign'],
    ['1e15', {}, 'common.amount.exponent'],
    ['1.2.3', {}, 'common.amount.twoPoints'],
    ['12a', {}, 'common.amount.digits'],
    ['1000000000000000', {}, 'limits.amount', { max: '1,000,000,000,000' }],
    ['1000000000000', {}, null],
    ['0', {}, null],
    ['0', { min: 0, above: true }, 'common.amount.moreThan', { min: '0' }],
    ['', {}, null],
    ['', { required: true }, 'common.amount.required'],
    ['-5', { word: 'quantity' }, 'common.quantityField.sign'],
    ['1e3', { word: 'quantity' }, 'common.quantityField.exponent'],
    ['2.5', pieces, 'common.quantityField.whole'],
    ['1000001', pieces, 'common.quantityField.tooLarge', { max: '1,000,000' }],
    ['12a', pieces, 'common.quantityField.whole'],
    ['2,5', { word: 'quantity', comma: true }, null],
    ['2,5,1', { word: 'quantity', comma: true }, 'common.quantityField.twoSeparators'],
    ['100,000,000,000', { whole: true, grouping: true }, null],
    ['100,000,000,0000', { whole: true, grouping: true }, 'common.amount.whole'],
    ['1,000,000,000,000,000', { whole: true, grouping: true }, 'limits.amount', { max: '1,000,000,000,000' }],
    ['12.50', { whole: true, grouping: true }, 'common.amount.whole'],
    ['-3', { word: 'quantity', whole: true, min: 1 }, 'common.quantityField.sign'],
    ['0', { word: 'quantity', whole: true, min: 1 }, 'common.quantityField.atLeast', { min: '1' }],
    ['-5', { word: 'number', whole: true, max: 100, said: 'taxes.rateInvalid' }, 'taxes.rateInvalid'],
    ['101', { word: 'number', whole: true, max: 100, said: 'taxes.rateInvalid' }, 'taxes.rateInvalid'],
    ['', { word: 'number', whole: true, required: true, said: 'lotSettings.warningDaysInvalid' }, 'lotSettings.warningDaysInvalid'],
    ['18', { word: 'number', whole: true, max: 100, said: 'taxes.rateInvalid' }, null],
    ['9'.repeat(400), { max: Number.POSITIVE_INFINITY }, 'limits.amount', { max: '1,000,000,000,000' }],
    ['1000000000000000', { max: Number.POSITIVE_INFINITY }, null],
    ['0,0004', { comma: true }, 'common.amount.decimals'],
    ['1.005', { max: Number.POSITIVE_INFINITY }, 'common.amount.decimals'],
    ['1.005', { said: 'common.invalidAmount' }, 'common.invalidAmount'],
    ['12.345', { whole: true, grouping: true }, 'common.amount.whole'],
    // Quantities and percentages keep their own decimals: a third is no refusal of theirs.
    ['0.0004', { word: 'quantity' }, null],
    ['12.345', { word: 'percent', max: Number.POSITIVE_INFINITY }, null],
  ])('%j under %j: %s', (typed, rule, key, params = {}) => {
    const problem = numberProblem(typed, rule)
    // An accepted text gives null on both sides, so this one assertion covers acceptance as well
    // as the key and params of a refusal.
    expect(problem === null ? null : [problem.key, problem.params]).toEqual(key === null ? null : [key, params])
    // A refused text never reads as a number to file.
    if (key !== null) expect(numberValue(typed, rule)).toBeNaN()
  })

  // Commas mean different things by rule: `grouping` removes them, while `comma` turns one into
  // the decimal point, so "2,5" reads as 2.5. Outer spaces are trimmed before either.
  it.each<[string, NumberRule, number]>([
    ['100,000,000,000', { whole: true, grouping: true }, 100_000_000_000],
    ['2,5', { comma: true, word: 'quantity' }, 2.5],
    [' 12.5 ', {}, 12.5],
  ])('%j under %j reads %s', (typed, rule, value) => {
    expect(numberValue(typed, rule)).toBe(value)
  })
})
