// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import '../../kit/jsdom-setup'
import { addDays, planBasketLots, todayKey, type Lot } from '../sale-rules'
import { startTestWords } from '../sell/test-words'
import { LotPickerDialog, type LotPickerLine, type PickerLot } from './lot-picker'

beforeAll(startTestWords)

/**
 * Expiry dates are counted from the day of the run, so the lots stay fresh or expired whenever the
 * tests run.
 */
const today = todayKey()
const MARCH: PickerLot = { id: 11, productId: 5, unitId: null, batchNumber: 'MAR-01', expiresAt: addDays(today, 60), remainingQuantity: 3 }
const MAY: PickerLot = { id: 12, productId: 5, unitId: null, batchNumber: 'MAY-01', expiresAt: addDays(today, 120), remainingQuantity: 4 }
const OLD: PickerLot = { id: 13, productId: 5, unitId: null, batchNumber: 'OLD-01', expiresAt: addDays(today, -3), remainingQuantity: 2 }
/**
 * It would expire before MARCH, so its absence from a list is due to having nothing left, not to
 * its place.
 */
const EMPTY: PickerLot = { id: 14, productId: 5, unitId: null, batchNumber: 'NIL-01', expiresAt: addDays(today, 30), remainingQuantity: 0 }
const OTHER_UNIT: PickerLot = { id: 15, productId: 5, unitId: 99, batchNumber: 'BOX-01', expiresAt: addDays(today, 10), remainingQuantity: 9 }

const lineOf = (extra: Partial<LotPickerLine> = {}): LotPickerLine => ({ name: 'Milk', productId: 5, unitId: 7, lotPreference: null, ...extra })

/**
 * The plan comes from the real planBasketLots for a sale of 5, so the quantities in the rows
 * follow from the lots and the pin. The line's own unit is not passed on: the plan uses unit 7.
 */
function show(line: LotPickerLine, lots: PickerLot[]) {
  const plan = planBasketLots(lots as unknown as Lot[], [{ key: 'k', productId: 5, unitId: 7, quantity: 5, preferred: (line.lotPreference ?? null) as number[] | null }], today).get('k') ?? null
  const onPick = vi.fn()
  render(<LotPickerDialog line={line} lots={lots} plan={plan} warningDays={30} onClose={() => undefined} onPick={onPick} />)
  return onPick
}

/**
 * Searches the whole document, so it does not matter where the dialog is attached, and evens out
 * white space before matching.
 */
const rows = () => Array.from(document.querySelectorAll('[data-lot]')).map((row) => row.textContent?.replace(/\s+/g, ' ').trim())
const automatic = () => screen.getByRole('button', { name: /First to expire/ })
const lot = (number: string) => screen.getByRole('button', { name: new RegExp(number) })

describe('picking the lot of a basket line', () => {
  it('lists the lots first to expire first, with what this sale draws from each, automatic chosen', () => {
    show(lineOf(), [MAY, MARCH])
    // The lots are given in the opposite order, so the sorting is tested too. Of the 5 sold, MARCH
    // gives all its 3 and MAY the other 2.
    expect(rows()).toEqual([expect.stringMatching(/^MAR-01 ?3 on the shelf · 3 in this sale/), expect.stringMatching(/^MAY-01 ?4 on the shelf · 2 in this sale/)])
    expect(automatic().getAttribute('aria-pressed')).toBe('true')
  })

  it('marks a pinned lot, and the plan draws from it first', () => {
    show(lineOf({ lotPreference: [12] }), [MAY, MARCH])
    // The pin changes the draw but not the order: MAY gives all its 4 first, and MARCH, still
    // listed on top, gives the last 1.
    expect(rows()).toEqual([expect.stringMatching(/3 on the shelf · 1 in this sale/), expect.stringMatching(/4 on the shelf · 4 in this sale/)])
    expect(lot('MAY-01').getAttribute('aria-pressed')).toBe('true')
    expect(automatic().getAttribute('aria-pressed')).toBe('false')
  })

  it('lists an expired lot in its place but never gives it, and says expired lots are not sold', () => {
    const onPick = show(lineOf(), [MARCH, OLD, EMPTY])
    // OLD is shown because stock is left in it; EMPTY has none and gets no row.
    expect(rows()).toEqual([expect.stringMatching(/^OLD-01/), expect.stringMatching(/^MAR-01/)])
    expect((lot('OLD-01') as HTMLButtonElement).disabled).toBe(true)
    fireEvent.click(lot('OLD-01'))
    expect(onPick).not.toHaveBeenCalled()
    expect(screen.getByText('Expired lots are never sold. Take them off the shelf.')).toBeTruthy()
    fireEvent.click(lot('MAR-01'))
    expect(onPick).toHaveBeenCalledWith(11)
  })

  it('leaves out lots of another unit, but keeps lots without a unit', () => {
    show(lineOf(), [OTHER_UNIT, MARCH])
    // The line is sold in unit 7. BOX-01 belongs to unit 99 and is dropped although it expires
    // sooner, while MARCH names no unit and so fits.
    expect(rows()).toEqual([expect.stringMatching(/^MAR-01/)])
  })

  it('with no lot on record shows only the automatic row and the notice, and hands the choice back', () => {
    const onPick = show(lineOf({ lotPreference: [12] }), [])
    expect(rows()).toEqual([])
    expect(screen.getByText(/No lot of this product is on record here/)).toBeTruthy()
    fireEvent.click(automatic())
    // Null means no pin, so the earlier choice of lot 12 can be undone even when no lot is listed.
    expect(onPick).toHaveBeenCalledWith(null)
  })

  it('a pinned lot that ran out leaves no row checked, automatic included', () => {
    show(lineOf({ lotPreference: [14] }), [MARCH, EMPTY])
    // Lot 14 is still the line's preference but has no row to mark, and the automatic row counts
    // as chosen only when nothing is pinned.
    expect(screen.queryAllByRole('button', { pressed: true })).toHaveLength(0)
  })
})
