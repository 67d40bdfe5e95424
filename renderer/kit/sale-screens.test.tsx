// @vitest-environment jsdom
import { render } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import './jsdom-setup'
import {
  buildMomoUssd,
  foldAccents,
  isLive,
  lotDay,
  money,
  normalizeMomoReference,
  normalizeOrder,
  personName,
  rraPaymentText,
  RefundedBadge,
  stripHtml,
  strOrNull,
  vsdcDateTime,
} from './sale-screens'

// Checks the pure text and number rules of the sale screens through tables of input and expected
// output, and renders only the refunded badge. The dial cases build on each other: the reference
// cases fix how an account number is read, and the dial text cases then rely on that reading and
// on the rounding of the amount. Null stands for nothing to show, except where a dash or zero is
// the fallback.
describe('fiscal receipt texts', () => {
  // Surrounding spaces are trimmed and a number is read as its digits, but exactly fourteen digits
  // must remain: thirteen, or a date with separators, give null rather than a partial date.
  it.each([
    [' 20260305140709 ', '05/03/2026 14:07:09'],
    [20260305140709, '05/03/2026 14:07:09'],
    ['2026030514070', null],
    ['2026-03-05 14:07', null],
    [null, null],
  ])('vsdcDateTime of %j is %j', (value, text) => {
    expect(vsdcDateTime(value)).toBe(text)
  })

  it.each([
    ['01', '01 · Cash'],
    ['06', '06 · Mobile money'],
    ['09', '09 · —'],
  ])('payment type %s shows %j', (code, text) => {
    expect(rraPaymentText(code)).toBe(text)
  })

  // Only the first ten characters are read, as text, so a time and zone after the day cannot shift
  // it to another date.
  it.each([
    ['2026-12-31', '31/12/2026'],
    ['2026-01-05T00:00:00Z', '05/01/2026'],
    ['', null],
    [null, null],
  ])('lotDay of %j is %j', (day, text) => {
    expect(lotDay(day)).toBe(text)
  })

  it('strOrNull trims and gives null for blanks', () => {
    expect([strOrNull('  A1 '), strOrNull('   '), strOrNull(null), strOrNull(0)]).toEqual(['A1', null, null, '0'])
  })

  it('shows the refunded badge only for a sale with a refund', () => {
    const { container, rerender } = render(<RefundedBadge sale={{ refund: { id: 'r1' } }} />)
    expect(container.textContent).toBe('Refunded')
    rerender(<RefundedBadge sale={{ refund: null }} />)
    expect(container.textContent).toBe('')
  })
})

describe('mobile-money dial texts', () => {
  // With the punctuation gone, 250788123456 has twelve digits and trades its 250 for a 0, while
  // nine digits starting with 7 just gain the 0. A reference with no digits, or a type other than
  // phone or code, gives null.
  it.each([
    ['phone', '+250 788-123 456', '0788123456'],
    ['phone', '788123456', '0788123456'],
    ['phone', '0788123456', '0788123456'],
    ['code', ' 12 34 56 ', '123456'],
    ['code', 'none', null],
    ['phone', undefined, null],
    ['till', '0788123456', null],
  ])('a %s reference %j reads %j', (type, reference, normalised) => {
    expect(normalizeMomoReference(type, reference)).toBe(normalised)
  })

  const phone = { mode: 'mobile_money', momoReferenceType: 'phone', accountNumber: '250788123456' }
  const code = { mode: 'mobile_money', momoReferenceType: 'code', accountNumber: '556677' }

  // The amount is rounded to a whole number, 1500.4 to 1500 and 1500.5 to 1501. One that rounds to
  // 0, such as 0.4, is left out and the text ends after the reference.
  it.each([
    [phone, 1500.4, '*182*1*1*0788123456*1500#'],
    [phone, 1500.5, '*182*1*1*0788123456*1501#'],
    [code, 2000, '*182*8*1*556677*2000#'],
    [phone, 0, '*182*1*1*0788123456#'],
    [phone, 0.4, '*182*1*1*0788123456#'],
    [{ ...phone, mode: 'card' }, 1000, null],
    [{ mode: 'mobile_money', momoReferenceType: null, accountNumber: '0788' }, 1000, null],
    [null, 1000, null],
  ])('method %j and amount %d dial %j', (method, amount, text) => {
    expect(buildMomoUssd(method, amount)).toBe(text)
  })
})

describe('restaurant order helpers', () => {
  it.each([
    [{ user: { name: 'Alice' }, name: 'Table waiter' }, 'Alice'],
    [{ user: { name: '' }, name: 'Bob' }, 'Bob'],
    [{ names: 'Claire U.' }, 'Claire U.'],
    [null, '—'],
  ])('personName of %j is %s', (person, name) => {
    expect(personName(person)).toBe(name)
  })

  it('names each person of an order and leaves an absent one absent', () => {
    const order = { id: 1, waiter: { names: 'Eric' }, customer: { name: 'Divine', names: 'D.' }, employee: null }
    const named = normalizeOrder(order)
    expect(named).toEqual({ id: 1, waiter: { names: 'Eric', name: 'Eric' }, customer: { name: 'Divine', names: 'D.' }, employee: null })
    expect('cancelledBy' in named).toBe(false)
    // The order passed in must stay as it was, since the names are added to copies.
    expect(order.waiter).toEqual({ names: 'Eric' })
  })

  it.each([
    ['cancelled', false],
    ['canceled', false],
    ['served', true],
    [undefined, true],
  ])('a line %s is live: %s', (status, live) => {
    expect(isLive({ status })).toBe(live)
  })

  it.each([
    ['12.5', 12.5],
    [null, 0],
    ['x', 0],
    [Infinity, 0],
  ])('money of %j is %d', (value, n) => {
    expect(money(value)).toBe(n)
  })
})

describe('text helpers', () => {
  it('turns release notes into lines', () => {
    // The closing paragraph tag and the break after it each become a new line, hence the blank
    // line; the space after Done is trimmed.
    expect(stripHtml('<p>Faster <b>sales</b></p><BR/>Fixed receipts<br >Done ')).toBe('Faster sales\n\nFixed receipts\nDone')
    expect(stripHtml('<p>One</p><br>')).toBe('One')
  })

  it('folds accents for the code picker', () => {
    expect(foldAccents('Côte d’Ivoire')).toBe('cote d’ivoire')
  })
})
