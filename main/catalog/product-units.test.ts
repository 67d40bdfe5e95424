/*
 * Checks how a typed unit text is matched to a stored unit or makes a new one, and how the
 * kilogram unit is found or made. Each test gets its own empty books, puts units straight into the
 * table, runs the function inside a write, and then reads the table again to see what was changed
 * or added.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { kilogram, unitNamed } from './index'
import { NOW, openCatalogBooks, type CatalogBooks } from './test-books'

let books: CatalogBooks
beforeEach(() => {
  books = openCatalogBooks()
})
afterEach(() => books.remove())

/**
 * Inserted by SQL rather than through unitNamed, so a test can set up switched-off units and any
 * short form.
 */
const addUnit = (name: string, abbreviation: string | null, active = true, byWeight = false) =>
  books.run(
    'INSERT INTO restaurant_units (name, nameKey, abbreviation, active, byWeight, createdAt) VALUES (?, ?, ?, ?, ?, ?)',
    name,
    name.toLowerCase(),
    abbreviation,
    active ? 1 : 0,
    byWeight ? 1 : 0,
    '2026-01-01 00:00:00.000',
  )
const units = () => books.rows('SELECT name, nameKey, abbreviation, active, byWeight FROM restaurant_units ORDER BY id')
const inWrite = <T>(work: (m: CatalogBooks['db']['writer']) => T) => books.context().write(({ m }) => work(m))

describe('the unit a typed text names', () => {
  // In the third row 'Sack' has the lower id and the short form 'bag', so a lookup taking the
  // first match of either kind would wrongly answer it; the name must win.
  it.each([
    ['a unit of that name, switched off or not', () => addUnit('bag', 'sk', false), 'bag'],
    ['else a unit whose short form matches', () => addUnit('Sack', 'BAG'), 'Sack'],
    ['a name before a short form made earlier', () => (addUnit('Sack', 'bag'), addUnit('Bag', 'b')), 'Bag'],
  ])('finds %s, and makes nothing', async (_what, seed, found) => {
    seed()
    const before = units()
    expect((await inWrite((m) => unitNamed(m, '  Bag ', NOW)))?.name).toBe(found)
    // Comparing whole rows also shows that finding a switched-off unit does not switch it on.
    expect(units()).toEqual(before)
  })

  it('answers no unit for a blank text and makes none', async () => {
    expect(await inWrite((m) => unitNamed(m, '   ', NOW))).toBeNull()
    expect(units()).toEqual([])
  })

  it('makes a long unit cut to 40 characters with a 12-character short form, and finds it when typed again', async () => {
    const typed = `Jerrycan${' of palm oil'.repeat(4)}  ` // 52 characters
    const made = await inWrite((m) => unitNamed(m, typed, NOW, true))
    // The name is cut to 40 characters but nameKey keeps the whole text in lower case, which is
    // how the same long text finds this unit again. The short form is cut at 12 characters even
    // where that leaves a blank at its end.
    expect(made).toMatchObject({ name: typed.trim().slice(0, 40), abbreviation: 'Jerrycan of ', nameKey: typed.trim().toLowerCase(), byWeight: true })
    // Typed in capitals, the text must still lead to the same id, not to a second unit.
    expect((await inWrite((m) => unitNamed(m, typed.toUpperCase(), NOW)))?.id).toBe(made!.id)
    expect(units()).toHaveLength(1)
  })
})

describe('the kilogram unit', () => {
  it('switches an existing "kg" unit on and marks it by weight rather than making a second one', async () => {
    addUnit('Bottle', 'btl')
    // 'Kg' counts as the kilogram whatever its case; the unit keeps its name 'Kilo', and 'Bottle'
    // must stay as it was.
    addUnit('Kilo', 'Kg', false, false)
    expect(await inWrite((m) => kilogram(m, NOW))).toMatchObject({ name: 'Kilo', active: true, byWeight: true })
    expect(units()).toEqual([
      { name: 'Bottle', nameKey: 'bottle', abbreviation: 'btl', active: 1, byWeight: 0 },
      { name: 'Kilo', nameKey: 'kilo', abbreviation: 'Kg', active: 1, byWeight: 1 },
    ])
  })

  it('makes "Kilogram" when no unit is a kilogram', async () => {
    // 'kgs' is close but no match, so the kilogram is added as a new last row.
    addUnit('Bag', 'kgs')
    await inWrite((m) => kilogram(m, NOW))
    expect(units().at(-1)).toEqual({ name: 'Kilogram', nameKey: 'kilogram', abbreviation: 'kg', active: 1, byWeight: 1 })
  })
})
