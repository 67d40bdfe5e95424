import { describe, expect, it } from 'vitest'
import { amountKeystroke, amountProblem, decimalOnly } from './decimal'

describe('an amount field keeps digits and one point', () => {
  it.each([
    ['12.5.', '12.5'],
    ['1.2.3.4', '1.2.34'],
    ['1,5', '15'],
    ['12a.5b', '12.5'],
    ['.', '.'],
    ['abc', ''],
    ['', ''],
    ['..', '.'],
    ['-3.5', '3.5'],
  ])('%j keeps %j', (typed, kept) => {
    expect(decimalOnly(typed)).toBe(kept)
  })

  it('never holds two points when typed one key at a time', () => {
    let field = ''
    for (const key of '1.2.3a.4') field = decimalOnly(field + key)
    expect(field).toBe('1.234')
  })
})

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

describe('a keystroke in an amount field keeps the text as it stood when it would make another number', () => {
  it.each([
    ['50', '-50', '50', 'common.amount.sign'],
    ['1', '1e', '1', 'common.amount.exponent'],
    ['', '1e15', '', 'common.amount.exponent'],
    ['1.5', '1.5.', '1.5', 'common.amount.twoPoints'],
    ['15', '15a', '15', 'common.amount.digits'],
    ['', '.', '.', null],
    ['1', '12', '12', null],
    ['12', '1', '1', null],
    ['5', '', '', null],
  ])('%j then %j keeps %j', (previous, typed, text, problem) => {
    expect(amountKeystroke(previous, typed)).toEqual({ text, problem })
  })
})
