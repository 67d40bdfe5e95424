/*
 * Checks the small rules the books rest on: the meta store and the settings kept in it, the set-up
 * check, numbering, paging, times, names and country codes. The first group works on test books
 * opened for each test, mostly writing through one connection and reading back through the other,
 * so what it reads has been committed. The other groups pass plain values to functions and open no
 * books. Rules that refuse by throwing mostly run through one helper that turns the refusal into
 * plain data, so a table row can expect either an answer or a refusal.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { VeskError } from '../../common/errors'
import { BUSINESS_COUNTRY_CODES } from './countries'
import { deleteMeta, getMeta, loadSettings, requireBusiness, setMeta } from './meta'
import { cleanName, nameKey, normalizeCountry, requireName, sameBusinessName } from './names'
import { nextNumber, receiptNumber, refundNumber, shownNumber, NUMBER_PREFIXES } from './numbering'
import { pageOf } from './paging'
import { iso } from './times'
import { openTestBooks, type TestBooks } from './test-books'

/** The refusal a rule raises, as code, message and params, or what it answered. */
function outcome(run: () => unknown): unknown {
  try {
    return { answer: run() }
  } catch (failure) {
    // Anything but a VeskError is thrown on, so a programming error inside a rule fails the test
    // with its own stack instead of being compared as a refusal.
    if (!(failure instanceof VeskError)) throw failure
    // Params are added only when the refusal carries them: white space alone gives a code and
    // message, 61 characters also give { max: 60 }.
    return failure.params === undefined ? { code: failure.code, message: failure.message } : { code: failure.code, message: failure.message, params: failure.params }
  }
}

describe('the meta store and the books settings', () => {
  let books: TestBooks
  // The number column allows null, so the case of rows without a number can be stored.
  beforeEach(() => (books = openTestBooks('CREATE TABLE sales (id text PRIMARY KEY, number integer);')))
  afterEach(() => books.remove())

  it('reads a key never written as null, and keeps one row with the last value written', () => {
    expect(getMeta(books.writer, 'backups')).toBeNull()
    setMeta(books.writer, 'backups', { folder: null, hour: 21 })
    setMeta(books.writer, 'backups', { folder: '/mnt/usb', hour: 6 })
    expect(getMeta(books.reader, 'backups')).toEqual({ folder: '/mnt/usb', hour: 6 })
    // Reading the key back would not reveal a second row left by the second write, so the rows
    // themselves are counted.
    expect(books.reader.prepare("SELECT COUNT(*) FROM meta WHERE key = 'backups'").pluck().get()).toBe(1)
    deleteMeta(books.writer, 'backups')
    expect(getMeta(books.reader, 'backups')).toBeNull()
  })

  it.each([
    ['no row', undefined, null],
    ['a text id', { defaultTaxId: 'tax-1' }, 'tax-1'],
    ['a number', { defaultTaxId: 7 }, null],
    ['a list instead of an object', ['tax-1'], null],
    ['text instead of an object', 'tax-1', null],
  ])('settings stored as %s give the default tax %s', (_what, stored, expected) => {
    // Undefined stands for a missing row, so nothing is written; the malformed values are really
    // stored, and reading them must give null rather than throw.
    if (stored !== undefined) setMeta(books.writer, 'settings', stored)
    expect(loadSettings(books.reader)).toEqual({ defaultTaxId: expected })
  })

  it('requires the business: "setup.required" before set-up, the row after', () => {
    expect(outcome(() => requireBusiness(books.reader))).toEqual({ code: 'setup.required', message: 'Set up the business first' })
    books.writer
      .prepare("INSERT INTO business (id, name, country, currency, timezone, createdAt) VALUES ('b', 'Kigali Corner', 'RW', 'RWF', 'Africa/Kigali', '2026-01-05 08:00:00.000')")
      .run()
    // The insert names neither tin nor logo, so this also fixes what they are for a business that
    // never gave them.
    expect(requireBusiness(books.reader)).toMatchObject({ name: 'Kigali Corner', tin: '', logo: null })
  })

  it.each([
    ['an empty table', [], 1],
    ['numbers 1, 2 and 5', [1, 2, 5], 6],
    ['rows without a number', [null, null], 1],
  ])('nextNumber over %s gives %i', (_what, numbers, expected) => {
    const insert = books.writer.prepare('INSERT INTO sales (id, number) VALUES (?, ?)')
    // The id comes from the position, not the number, so two rows with a null number still have
    // different primary keys.
    numbers.forEach((n, i) => insert.run(`s-${i}`, n))
    // The answer is one more than the highest number, not the first gap or the row count: 1, 2 and
    // 5 give 6, not 3 or 4.
    expect(nextNumber(books.writer, 'sales')).toBe(expected)
  })

  it('nextNumber takes only plain table and column names', () => {
    // SQL cannot bind a table or column name as a parameter, so the name becomes part of the
    // statement's text and has to be refused before that.
    expect(() => nextNumber(books.writer, 'sales; DROP TABLE meta')).toThrow('not a table or column name')
    expect(() => nextNumber(books.writer, 'sales', 'number" FROM meta --')).toThrow('not a table or column name')
    expect(nextNumber(books.writer, 'members', 'seq')).toBe(1)
  })
})

describe('numbers shown to people', () => {
  it.each([
    [42, '', '000042'],
    [1234567, '', '1234567'],
    [7, NUMBER_PREFIXES.refund, 'R-000007'],
    [31, NUMBER_PREFIXES.purchase, 'PO-000031'],
    [2, NUMBER_PREFIXES.transfer, 'TRF-000002'],
    [999999, NUMBER_PREFIXES.count, 'CNT-999999'],
  ])('%i with the prefix "%s" is %s', (number, prefix, shown) => {
    // Six digits is a minimum and the prefix stands outside it: 7 becomes R-000007, while 1234567
    // keeps all seven digits.
    expect(shownNumber(number, prefix)).toBe(shown)
  })

  it('writes receipts without a prefix and refunds with "R-"', () => {
    expect([receiptNumber(42), refundNumber(42)]).toEqual(['000042', 'R-000042'])
  })
})

describe('pages, times and ids', () => {
  it.each([
    ['text that is no number', 'next', 1],
    ['0', 0, 1],
    ['-3', -3, 1],
    ['2.9', 2.9, 2],
    ['0.5', 0.5, 1],
    ['the text 3', '3', 3],
    ['nothing', undefined, 1],
    ['infinity', Infinity, 1],
  ])('pageOf %s gives %i', (_what, page, expected) => {
    // Pages count from 1. A fraction is cut off, so 2.9 gives 2, and whatever is below 1 or not
    // finite falls back to 1.
    expect(pageOf(page)).toBe(expected)
  })

  it('iso of nothing is null, of a date its UTC text', () => {
    expect(iso(undefined)).toBeNull()
    expect(iso(null)).toBeNull()
    expect(iso(new Date('2026-03-14T11:00:00+02:00'))).toBe('2026-03-14T09:00:00.000Z')
  })
})

describe('names', () => {
  it.each([
    ['  Aline   Uwase  ', 'Aline Uwase'],
    ['Tab\there\nand line', 'Tab here and line'],
    [null, ''],
    [undefined, ''],
    [42, '42'],
  ])('cleanName of %j is %j', (value, expected) => {
    expect(cleanName(value)).toBe(expected)
  })

  it('gives names differing only in letter case and spacing the same key', () => {
    expect(nameKey('  Mobile   MONEY ')).toBe(nameKey('mobile money'))
    // Runs of blanks shrink to one but do not vanish, so one word and two words stay different
    // names.
    expect(nameKey('Mobile Money')).not.toBe(nameKey('MobileMoney'))
  })

  it.each([
    ['blanks around and three between two words', ['  Kigali   Corner  '], { answer: 'Kigali Corner' }],
    ['60 characters', ['a'.repeat(60)], { answer: 'a'.repeat(60) }],
    ['61 characters', ['a'.repeat(61)], { code: 'name.tooLong', message: 'The name is longer than 60 characters', params: { max: 60 } }],
    ['white space alone', [' \t '], { code: 'name.required', message: 'Type a name' }],
    ['41 characters against the limit 40', ['b'.repeat(41), 40], { code: 'name.tooLong', message: 'The name is longer than 40 characters', params: { max: 40 } }],
    // Lengths are UTF-16 units: each of these emoji counts two.
    ['30 emoji', ['😀'.repeat(30)], { answer: '😀'.repeat(30) }],
    ['31 emoji', ['😀'.repeat(31)], { code: 'name.tooLong', message: 'The name is longer than 60 characters', params: { max: 60 } }],
  ])('requireName of %s', (_what, args, expected) => {
    expect(outcome(() => requireName(...(args as [unknown, number?])))).toEqual(expected)
  })

  it.each([
    ['the name in capitals with extra blanks', '  KIGALI    CORNER ', 'Kigali Corner', true],
    ['another name', 'Kigali Corners', 'Kigali Corner', false],
    ['empty text against an empty name', '', '', false],
    ['blanks against a name of blanks', '   ', '  ', false],
  ])('sameBusinessName of %s is %s', (_what, typed, name, expected) => {
    // Two blank texts are equal once cleaned and still do not match, so typing nothing can never
    // count as typing the name.
    expect(sameBusinessName(typed, name)).toBe(expected)
  })

  it.each([
    [' rw ', 'RW'],
    ['ZZ', null],
    ['XK', null],
    ['RWA', null],
    [250, null],
    [null, null],
  ])('normalizeCountry of %j is %j', (value, expected) => {
    // Blanks and letter case are forgiven, but the code must be in the country list: ZZ and XK are
    // user-assigned codes, and a number is not turned into text.
    expect(normalizeCountry(value)).toBe(expected)
  })

  it('knows the 249 officially assigned countries, in order', () => {
    expect(BUSINESS_COUNTRY_CODES).toHaveLength(249)
    // Sorting works in place, so it is done on a copy; sorting the list itself would compare it
    // with itself and pass in any order.
    expect([...BUSINESS_COUNTRY_CODES].sort()).toEqual(BUSINESS_COUNTRY_CODES)
    expect(BUSINESS_COUNTRY_CODES).toEqual(expect.arrayContaining(['RW', 'CD', 'FR', 'US']))
  })
})
