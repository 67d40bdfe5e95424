import { describe, expect, it } from 'vitest'
import { messageOf, messageOrNameOf } from './failure-message'
import { filledTextOrNull, idOf, isRecord, recordOf, recordOrEmpty, stringifiedOrNull, textOf, textOrNull, trimmedOrNull, trimmedTextOrNull, writtenOrNull } from './loose-values'

// The readers differ on purpose at these edges; a screen or a log line leans on each difference.
describe('the loose-value readers keep their differences at the edges', () => {
  it.each([
    ['an array is no record', () => [isRecord([]), recordOf([]), recordOrEmpty([1])], [false, null, {}]],
    ['null is no record', () => [isRecord(null), recordOf(null), recordOrEmpty(null)], [false, null, {}]],
    ['a number is text for textOf only', () => [textOf(12), textOrNull(12), filledTextOrNull(12), stringifiedOrNull(12)], ['12', null, null, '12']],
    ['an empty text', () => [textOf(''), textOrNull(''), filledTextOrNull(''), trimmedTextOrNull(''), writtenOrNull('')], ['', '', null, null, null]],
    ['spaces around a text', () => [trimmedOrNull('  Aline '), trimmedOrNull('   '), trimmedTextOrNull(' 7 '), writtenOrNull(' 7 ')], ['Aline', null, '7', '7']],
    ['a number that is not finite', () => [trimmedTextOrNull(Number.NaN), writtenOrNull(Number.NaN), textOf(Number.POSITIVE_INFINITY)], [null, 'NaN', 'Infinity']],
    ['an id', () => [idOf(42), idOf(4.5), idOf('42'), idOf(2 ** 53)], [42, null, null, null]],
    ['missing values', () => [stringifiedOrNull(undefined), writtenOrNull(null), textOf(undefined)], [null, null, '']],
  ])('%s', (_case, read, expected) => {
    expect(read()).toEqual(expected)
  })

  it.each([
    [new Error('The sale was refused'), 'The sale was refused', 'The sale was refused'],
    [new Error(''), '', 'Error'],
    [new TypeError(''), '', 'TypeError'],
    ['a rejected text', 'a rejected text', 'a rejected text'],
    [503, '503', '503'],
  ])('a failure %s reads %j in a log and %j on screen', (failure, logged, shown) => {
    expect(messageOf(failure)).toBe(logged)
    expect(messageOrNameOf(failure)).toBe(shown)
  })
})
