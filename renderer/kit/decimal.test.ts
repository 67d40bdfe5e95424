import { describe, expect, it } from 'vitest'
import { amountKeystroke, amountNumber, amountProblem } from './decimal'

describe('what was typed is never rewritten into another number, one key at a time', () => {
  // Each key pressed in turn: the field holds only texts that were typed, and says why it kept the last one.
  it.each([
    ['1.2.3a.4', {}, '1.234', 'common.amount.twoPoints'],
    ['12a.5b', {}, '12.5', 'common.amount.digits'],
    ['-50', {}, '50', 'common.amount.sign'],
    ['1e15', {}, '115', 'common.amount.exponent'],
    ['1,2a3.4.5', {}, '123.45', 'common.amount.twoPoints'],
    ['2,5', { comma: true }, '2,5', null],
    ['1,5,', { comma: true }, '1,5', 'common.amount.twoSeparators'],
    ['1.,2', { comma: true }, '1.2', 'common.amount.twoSeparators'],
    ['ab12c', { comma: true }, '12', 'common.amount.digitsComma'],
    ['1,5', {}, '15', 'common.amount.digits'],
  ] as const)('%j (%j) holds %j, last refusal %s', (keys, reading, held, lastProblem) => {
    let field = ''
    let last: string | null = null
    for (const key of keys) {
      const keyed = amountKeystroke(field, field + key, reading)
      field = keyed.text
      if (keyed.problem !== null) last = keyed.problem
    }
    expect([field, last]).toEqual([held, lastProblem])
  })

  it.each([
    ['2,5', { comma: true }, 2.5],
    ['2,5', {}, NaN],
    [' 7 ', {}, 7],
    ['', { comma: true }, 0],
  ] as const)('%j (%j) reads %s', (typed, reading, number) => {
    expect(amountNumber(typed, reading)).toBe(number)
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
    ['', '1,2a3.4.5', '', 'common.amount.twoPoints'],
    ['7', '7.5.5', '7', 'common.amount.twoPoints'],
    ['1', '12', '12', null],
    ['12', '1', '1', null],
    ['5', '', '', null],
  ])('%j then %j keeps %j', (previous, typed, text, problem) => {
    expect(amountKeystroke(previous, typed)).toEqual({ text, problem })
  })
})
