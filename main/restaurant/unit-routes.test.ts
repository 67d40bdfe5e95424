import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openRestaurantBooks, type RestaurantBooks } from './test-books'

let books: RestaurantBooks

beforeEach(() => {
  books = openRestaurantBooks()
})
afterEach(async () => {
  await books.remove()
})

describe('units through the route layer', () => {
  it('a manager adds a unit and the owner finds it in the list, active and not by weight', async () => {
    const added = await books.answer('manager', { method: 'POST', path: '/stock/units', body: { name: '  Crate  of   24 ', abbreviation: 'crt' } })
    expect(added).toEqual({ status: 'success', data: { id: expect.any(Number) } })
    const listed = await books.answer<{ data: { units: unknown[] } }>('owner', { method: 'GET', path: '/stock/units' })
    expect(listed.data.units).toEqual([expect.objectContaining({ name: 'Crate of 24', abbreviation: 'crt', active: true, byWeight: false })])
  })

  it.each([
    ['a name already taken, in any case', { name: 'crate', abbreviation: 'c' }, 'crate is already a unit'],
    ['a short form above 12 characters', { name: 'Bucket', abbreviation: 'Bucket-of-water' }, 'A short form is at most 12 characters'],
    ['no name', { name: '  ', abbreviation: 'x' }, 'A unit needs a name'],
  ])('refuses %s with the rule’s sentence and status 400', async (_case, body, sentence) => {
    await books.answer('owner', { method: 'POST', path: '/stock/units', body: { name: 'Crate', abbreviation: 'crt' } })
    expect(await books.refusal('owner', { method: 'POST', path: '/stock/units', body })).toMatchObject({
      code: 'stock.refused',
      message: sentence,
      params: { status: 400 },
    })
  })

  it.each(['cashier', 'waiter'])('a %s holds no unit grant: refused with 403 and nothing written', async (memberId) => {
    expect(await books.refusal(memberId, { method: 'POST', path: '/stock/units', body: { name: 'Crate', abbreviation: 'crt' } })).toMatchObject({
      message: 'You do not have permission to do this',
      params: { status: 403 },
    })
    expect(books.rows('SELECT COUNT(*) AS n FROM restaurant_units')).toEqual([{ n: 0 }])
  })

  it.each([
    ['a unit id that is not a whole number', 'PATCH', '/stock/units/abc', 'Unit not found'],
    ['a unit that is not on file', 'DELETE', '/stock/units/77', 'Unit not found'],
    ['a conversion that is not on file', 'DELETE', '/stock/conversions/9', 'Conversion not found'],
  ])('refuses %s with 404', async (_case, method, path, sentence) => {
    expect(await books.refusal('owner', { method, path, body: {} })).toMatchObject({ message: sentence, params: { status: 404 } })
  })
})
