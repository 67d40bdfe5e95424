// @vitest-environment jsdom
// A dish's stock tab against the real books of a restaurant, as a manager: tracking switched on,
// the units a store keeps changed, stock counted onto the shelves, and the dish taken out.
import { Page, vesk } from '../renderer/stock/test-host'
import { configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { toast } from 'sonner'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VeskReply } from '../common/bridge-types'
import type { CountSheet } from '../common/stock-views'
import { restaurantGrants } from '../common/restaurant-grants'
import { DishStockTab } from '../renderer/stock'
import { openRestaurantBooks, type RestaurantBooks } from '../main/restaurant/test-books'

// Testing Library gives up after one second by default, and here each press goes through real
// books before the screen changes.
configure({ asyncUtilTimeout: 10_000 })

let books: RestaurantBooks
// Each test gets new books, so shelves and counts from one can't show up in the next.
beforeEach(() => {
  books = openRestaurantBooks({ timezone: 'Africa/Kigali' })
  vesk.reset()
  // Calls made by the screen are passed on to the books as the manager, so a refusal on the tab is
  // the books' own answer.
  vesk.answer = async (key, args) => (await books.call('manager', key, ...args)) as VeskReply
})
afterEach(async () => {
  // Sonner keeps its toasts outside the rendered tree, so one left over could satisfy a wait for
  // the same words in the next test.
  toast.dismiss()
  await books.remove()
})

// The owner seeds the books; the screen asks as the manager.
const route = <T,>(method: string, path: string, body?: unknown) => books.answer<{ data: T }>('owner', body === undefined ? { method, path } : { method, path, body }).then((reply) => reply.data)
/**
 * The tab gets the grants of the same role its calls are answered as, so what it offers and what
 * the books allow come from one role.
 */
const manager = restaurantGrants('manager')

/** A kitchen station (so stock makes the Kitchen store), bottles and crates at 24 a crate, and Primus sold by both. */
async function barMenu() {
  const kitchen = await route<{ id: number }>('POST', '/order-stations', { name: 'Kitchen' })
  await route('PATCH', '/stock/settings', { enabled: true })
  const bottle = await route<{ id: number }>('POST', '/stock/units', { name: 'Bottle', abbreviation: 'btl' })
  const crate = await route<{ id: number }>('POST', '/stock/units', { name: 'Crate', abbreviation: 'crate' })
  // One crate is 24 bottles, the factor behind the total of 58 bottles further down.
  await route('POST', '/stock/conversions', { fromUnitId: crate.id, toUnitId: bottle.id, factor: 24 })
  const drinks = await route<{ id: number }>('POST', '/menu-categories', { name: 'Drinks' })
  const beers = await route<{ id: number }>('POST', '/menu-categories', { name: 'Beers', parentId: drinks.id, destinations: [kitchen.id] })
  const dish = async (name: string) =>
    route<{ id: number }>('POST', '/menu-items', {
      name,
      categoryId: drinks.id,
      subCategoryId: beers.id,
      units: [
        { unitId: bottle.id, price: 1200, isBaseUnit: true },
        { unitId: crate.id, price: 27000, isBaseUnit: false },
      ],
    })
  return { primus: await dish('Primus'), mutzig: await dish('Mutzig') }
}

/**
 * These helpers look the elements up on each call, because a node kept from before a render may no
 * longer be on the page.
 */
const tab = () => screen.getByTestId('dish-stock-tab')
const trackSwitch = () => within(tab()).getByRole('switch', { name: 'Track stock' }) as HTMLButtonElement
/**
 * The query form returns an empty list when there is no card, which the take-out test relies on;
 * the get form would throw.
 */
const cards = () => within(tab()).queryAllByTestId('dish-store-card')
/**
 * Reads the table itself, past the screen, to show that a shelf is really made or removed. The
 * kind is part of the filter because an itemId alone doesn't say that the row belongs to a dish.
 */
const shelvesOf = (dishId: number) => books.rows<{ storeId: number; unitId: number; quantity: number }>("SELECT storeId, unitId, quantity FROM stock_shelves WHERE kind = 'menu_item' AND itemId = ? ORDER BY unitId", String(dishId))

describe('a dish’s stock tab on the books', () => {
  it('switching tracking on gives the dish its kitchen card, and taking it out of the kitchen removes the card and the shelf', async () => {
    const { primus } = await barMenu()
    render(<Page><DishStockTab dishId={primus.id} dishName="Primus" permissions={manager} /></Page>)
    await within(tab()).findByText('Not tracking stock')
    // No store holds a shelf of it yet, so no station draws it.
    expect(within(tab()).getByText('Switch it on to count it. It will be kept at: —.')).toBeTruthy()

    // A click on a disabled button does nothing in React, so pressing before the switch is ready
    // would be lost without an error.
    await waitFor(() => expect(trackSwitch().disabled).toBe(false))
    fireEvent.click(trackSwitch())
    await screen.findByText('This dish now keeps stock.')
    await waitFor(() => expect(cards().map((card) => card.dataset.store)).toEqual(['Kitchen']))
    // textContent runs the parts together: the unit btl, the Base mark and the quantity 0.
    expect(within(cards()[0]!).getAllByTestId('dish-shelf').map((line) => line.textContent)).toEqual(['btlBase0'])
    // The dish is sold by bottle and by crate, but tracking starts with one shelf, the base
    // unit's.
    expect(shelvesOf(primus.id)).toHaveLength(1)

    fireEvent.click(within(cards()[0]!).getByRole('button', { name: 'Take it out of Kitchen' }))
    await screen.findByText('No longer kept in Kitchen.')
    await waitFor(() => expect(cards()).toEqual([]))
    expect(shelvesOf(primus.id)).toEqual([])
    // Taken out of its last store, it still keeps stock.
    expect(trackSwitch().getAttribute('aria-checked')).toBe('true')
  })

  it('keeps a crate shelf beside the bottles, adds them up in bottles once counted, and is refused the take-out while they hold stock', async () => {
    const { mutzig } = await barMenu()
    const view = render(<Page><DishStockTab dishId={mutzig.id} dishName="Mutzig" permissions={manager} /></Page>)
    await waitFor(() => expect(trackSwitch().disabled).toBe(false))
    fireEvent.click(trackSwitch())
    await waitFor(() => expect(cards()).toHaveLength(1))

    fireEvent.click(within(cards()[0]!).getByRole('button', { name: 'Units kept in Kitchen' }))
    const dialog = await screen.findByRole('dialog', { name: 'Units kept in Kitchen' })
    // The row's text goes on after the unit's name, so only its beginning is compared.
    fireEvent.click(within(dialog).getAllByTestId('place-unit').find((row) => row.textContent?.startsWith('Crate'))!)
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }))
    await screen.findByText('Units kept in Kitchen saved.')
    await waitFor(() => expect(within(cards()[0]!).getAllByTestId('dish-shelf')).toHaveLength(2))
    expect(within(cards()[0]!).getByTestId('dish-card-footer').textContent).toBe('2 units kept0 btl')

    const kitchen = (await route<{ stores: Array<{ id: number; name: string }> }>('GET', '/stock/stores')).stores.find((store) => store.name === 'Kitchen')!
    const sheet = await route<CountSheet>('GET', `/stock/stores/${kitchen.id}/count`)
    // The count sends back the quantity the sheet showed as expected, next to what was found: 2 on
    // the crate shelf and 10 on the bottle shelf.
    const lines = sheet.rows.filter((row) => row.name === 'Mutzig').map((row) => ({ inventoryUnitId: row.inventoryUnitId, expected: row.quantity, counted: row.unit === 'crate' ? 2 : 10 }))
    // Without this a shelf missing from the sheet would show up only later, as a wrong total.
    expect(lines).toHaveLength(2)
    await route('POST', `/stock/stores/${kitchen.id}/count`, { lines, note: null, today: '2026-03-14' })

    // Opened again, the tab reads the counted shelves.
    view.unmount()
    render(<Page><DishStockTab dishId={mutzig.id} dishName="Mutzig" permissions={manager} /></Page>)
    // 2 crates × 24 + 10 bottles = 58, while the shelves below keep their own units.
    await waitFor(() => expect(within(tab()).queryByTestId('dish-card-total')?.textContent).toBe('58 btl'))
    expect(within(cards()[0]!).getAllByTestId('dish-shelf').map((line) => line.textContent)).toEqual(['btlBase10', 'crate2'])

    fireEvent.click(within(cards()[0]!).getByRole('button', { name: 'Take it out of Kitchen' }))
    await within(tab()).findByText('There is still stock in Kitchen: transfer it or count it to zero first')
    expect(cards()).toHaveLength(1)
    // sort() without a comparator orders numbers as text, so 10 comes before 2.
    expect(shelvesOf(mutzig.id).map((shelf) => shelf.quantity).sort()).toEqual([10, 2])
  })
})
