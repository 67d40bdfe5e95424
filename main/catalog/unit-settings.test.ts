/*
 * Runs the unit and conversion writes against fresh books for each test. Most calls go through
 * `write`, which turns a thrown refusal into a plain value, so successes and refusals are compared
 * the same way. The outcome is then read back from the tables, from `unitsAnswer` or from the
 * recorded events, which a test empties first when it wants those of its last step alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { WriteScope } from '../engine'
import { createConversion, createUnit, deleteUnit, moveShelf, unitsAnswer, updateConversion, updateUnit, type ProductView } from './index'
import { NOW, openCatalogBooks, type CatalogBooks } from './test-books'

let books: CatalogBooks
beforeEach(() => {
  books = openCatalogBooks()
})
afterEach(() => books.remove())

/** One write as the route layer runs it; answers the value, or the refusal's wire form. */
async function write<T>(work: (scope: WriteScope) => T): Promise<T | { refused: unknown }> {
  try {
    return await books.context().write(work)
  } catch (error) {
    // An error without a wire form comes back as itself, so an unexpected failure shows in the
    // comparison instead of being thrown past it.
    return { refused: (error as { toWire?: () => unknown }).toWire?.() ?? error }
  }
}

const notFound = (what: string) => ({ refused: { code: 'stock.refused', message: `${what} not found`, params: { status: 404, message: `${what} not found` } } })
/**
 * The cast hides a refusal: a name already in use would give an undefined id here, so each test
 * must use distinct unit names.
 */
const unit = async (name: string, abbreviation: string) => ((await write((s) => createUnit(s, { name, abbreviation }, NOW))) as { id: number }).id

describe('renaming a unit', () => {
  it("relabels every product sold in it and announces the catalogue's change", async () => {
    const bottle = await unit('Bottle', 'btl')
    const milk = await books.value<ProductView>('products:save', [null, { name: 'Milk', price: 1, unitId: bottle }])
    // Soda is given a label and no unit id, so it is the product the rename has to leave alone.
    const soda = await books.value<ProductView>('products:save', [null, { name: 'Soda', price: 1, unitLabel: 'can' }])
    expect(milk.unitLabel).toBe('btl')
    // Making the unit and saving the products may announce events too; only those of the rename
    // are wanted below.
    books.events.length = 0
    // The later instant tells the two products apart afterwards: Milk takes 08:00 on the 15th,
    // while Soda keeps the time of its own save.
    await write((s) => updateUnit(s, bottle, { abbreviation: 'bt', name: 'Glass bottle' }, new Date('2026-03-15T08:00:00Z')))
    expect(books.rows('SELECT name, unitLabel, updatedAt FROM products ORDER BY name')).toEqual([
      { name: 'Milk', unitLabel: 'bt', updatedAt: '2026-03-15 08:00:00.000' },
      { name: 'Soda', unitLabel: soda.unitLabel, updatedAt: '2026-03-14 09:26:53.589' },
    ])
    expect(books.events).toEqual(['catalog.changed', 'restaurant.menu'])
  })

  it('labels products with the name of a unit without a short form', async () => {
    const bag = await unit('Bag', 'bg')
    await books.value('products:save', [null, { name: 'Rice', price: 1, unitId: bag }])
    // The null is written straight to the table, and the rename then sends a name alone, so the
    // label has no short form to take and falls back to "Sack".
    books.run("UPDATE restaurant_units SET abbreviation = NULL WHERE id = ?", bag)
    await write((s) => updateUnit(s, bag, { name: 'Sack' }, NOW))
    expect(books.rows('SELECT unitLabel FROM products')).toEqual([{ unitLabel: 'Sack' }])
  })

  it('leaves labels and the catalogue alone when only the switch changes', async () => {
    const bottle = await unit('Bottle', 'btl')
    books.events.length = 0
    // The body has neither a name nor an abbreviation, the condition `updateUnit` tests before it
    // relabels and announces the catalogue.
    await write((s) => updateUnit(s, bottle, { active: false }, NOW))
    expect(books.events).toEqual(['restaurant.menu'])
    expect(unitsAnswer(books.db.reader).units).toEqual([{ id: bottle, name: 'Bottle', abbreviation: 'btl', active: false, byWeight: false, items: 0 }])
  })

  it("refuses another unit's name in any case, and a unit that is not on file", async () => {
    await unit('Bottle', 'btl')
    const crate = await unit('Crate', 'cr')
    // The key ignores case and outer spaces, while the message shows the name trimmed but in the
    // case it was typed.
    expect(await write((s) => updateUnit(s, crate, { name: ' BOTTLE ' }, NOW))).toMatchObject({ refused: { message: 'BOTTLE is already a unit' } })
    expect(await write((s) => createUnit(s, { name: 'bottle', abbreviation: 'b' }, NOW))).toMatchObject({ refused: { message: 'bottle is already a unit' } })
    expect(await write((s) => updateUnit(s, 999, { name: 'Jar' }, NOW))).toEqual(notFound('Unit'))
    // An id that is no number ends in the same answer as a well-formed one nobody holds.
    expect(await write((s) => updateUnit(s, 'x', { name: 'Jar' }, NOW))).toEqual(notFound('Unit'))
  })
})

describe('deleting a unit', () => {
  it('refuses while a product, a shelf or a conversion uses it', async () => {
    const bottle = await unit('Bottle', 'btl')
    const crate = await unit('Crate', 'cr')
    await books.value('products:save', [null, { name: 'Milk', price: 1, unitId: bottle }])
    expect(await write((s) => deleteUnit(s, bottle))).toMatchObject({ refused: { message: 'This unit is used by 1 item: switch it off instead' } })
    await books.value('products:save', [null, { name: 'Juice', price: 1, unitId: bottle }])
    expect(await write((s) => deleteUnit(s, bottle))).toMatchObject({ refused: { message: 'This unit is used by 2 items: switch it off instead' } })
    // A move of 0 is enough to hold the unit: `deleteUnit` counts shelf rows, whatever their
    // quantity.
    await write(({ m }) => moveShelf(m, { kind: 'stock_item', itemId: '1', unitId: crate, storeId: 1, delta: 0, type: 'adjustment', member: { id: null, name: '' }, now: NOW }))
    expect(await write((s) => deleteUnit(s, crate))).toMatchObject({ refused: { message: 'Stock is kept in this unit: switch it off instead' } })
    const jar = await unit('Jar', 'jr')
    // The jar is used by this conversion and nothing else, so the refusal below can only come from
    // the conversion count.
    await write((s) => createConversion(s, { fromUnitId: jar, toUnitId: bottle, factor: 2 }))
    expect(await write((s) => deleteUnit(s, jar))).toMatchObject({ refused: { message: 'A conversion uses this unit: delete the conversion first' } })
    const box = await unit('Box', 'bx')
    expect(await write((s) => deleteUnit(s, box))).toEqual({ id: box })
  })
})

describe('conversions', () => {
  it('refuses a unit that does not exist, when made and when edited', async () => {
    const crate = await unit('Crate', 'cr')
    const bottle = await unit('Bottle', 'btl')
    expect(await write((s) => createConversion(s, { fromUnitId: crate, toUnitId: 77, factor: 24 }))).toEqual(notFound('Unit'))
    const made = (await write((s) => createConversion(s, { fromUnitId: crate, toUnitId: bottle, factor: 24, description: '  a   crate ' }))) as { id: number }
    // Only one side is sent; the other side and the factor come from the stored row. The refusal
    // comes before the update, so the row read next still has its first values.
    expect(await write((s) => updateConversion(s, made.id, { toUnitId: 77 }))).toEqual(notFound('Unit'))
    expect(books.rows('SELECT fromUnitId, toUnitId, factor, description FROM unit_conversions')).toEqual([
      { fromUnitId: crate, toUnitId: bottle, factor: 24, description: 'a crate' },
    ])
    expect(await write((s) => updateConversion(s, 99, { factor: 2 }))).toEqual(notFound('Conversion'))
  })

  it('refuses the reverse of a conversion on file, and accepts swapping that conversion itself', async () => {
    const crate = await unit('Crate', 'cr')
    const bottle = await unit('Bottle', 'btl')
    const made = (await write((s) => createConversion(s, { fromUnitId: crate, toUnitId: bottle, factor: 24 }))) as { id: number }
    // The factor plays no part in the clash: 0.5 is not the inverse of 24, and the pair is refused
    // all the same.
    expect(await write((s) => createConversion(s, { fromUnitId: bottle, toUnitId: crate, factor: 0.5 }))).toMatchObject({
      refused: { message: 'These two units already have a conversion: edit that one', params: { status: 400 } },
    })
    books.events.length = 0
    // The same swap passes as an edit because the stored row is not compared with itself. One
    // crate of 24 bottles makes a bottle 1/24 of a crate, about 0.0417.
    expect(await write((s) => updateConversion(s, made.id, { fromUnitId: bottle, toUnitId: crate, factor: 0.0417 }))).toEqual({ id: made.id })
    expect(unitsAnswer(books.db.reader).conversions).toEqual([{ id: made.id, fromUnitId: bottle, toUnitId: crate, factor: 0.0417, description: null }])
    expect(books.events).toEqual(['stock.changed'])
  })
})
