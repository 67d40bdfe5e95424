// @vitest-environment jsdom
import { Page, item, ok, refused, vesk } from './test-host'
import { act, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { StockItemView, StoreEntry, UnkeptItem } from '../../common/stock-views'
import { FromMenuDialog } from './from-menu-dialog'
import { NewItemDialog } from './new-item-dialog'
import { StockItemDialog } from './stock-item-dialog'

// Raises the limit for `waitFor` and the `findBy` queries above the library's one second. A wait
// still ends as soon as its check holds, so only a failing check takes the full ten seconds.
configure({ asyncUtilTimeout: 10_000 })

/**
 * The third store is inactive on purpose: `KeptInStores` filters on `active`, so a chip list of
 * exactly Kitchen and Bar shows that the filter works.
 */
const STORES: StoreEntry[] = [
  { id: 1, name: 'Kitchen', type: null, isPrimary: true, active: true, stockedItems: 0, keptItems: 0, stations: [] },
  { id: 2, name: 'Bar', type: null, isPrimary: false, active: true, stockedItems: 0, keptItems: 0, stations: [] },
  { id: 3, name: 'Old cellar', type: null, isPrimary: false, active: false, stockedItems: 0, keptItems: 0, stations: [] },
]
const UNITS = [
  { id: 7, name: 'Kilogram', abbreviation: 'kg' },
  { id: 8, name: 'Litre', abbreviation: 'l' },
]
const CATEGORIES = [{ id: 4, name: 'Dry goods' }]
/**
 * `StockItemDialog` reads its permissions in one place, to decide whether the row for a new
 * category is shown.
 */
const KEEPER = ['view_stock_items', 'create_stock_item', 'update_stock_item', 'create_stock_item_category']

interface Sent {
  method: string
  path: string
  body: unknown
}

/** Answers the stock routes the dialogs read; a write is recorded and answered by `write`. */
function books(write: (sent: Sent) => unknown = () => ({ id: 31 }), extra: Record<string, unknown> = {}) {
  const writes: Sent[] = []
  const reads: Array<{ path: string; query: unknown }> = []
  vesk.reset()
  vesk.answer = (key, args) => {
    const request = args[0] as { method: string; path: string; body?: unknown; query?: unknown }
    // A call on any other channel is answered with null and not recorded, so `reads` and `writes`
    // hold restaurant requests alone.
    if (key !== 'restaurant:request') return ok(null)
    if (request.method === 'GET') {
      reads.push({ path: request.path, query: request.query })
      // `extra` is spread last, so a test can add a route or replace one of the two standing
      // answers. A path with no entry reads as an empty list.
      const answers: Record<string, unknown> = { '/units': UNITS, '/stock/categories': CATEGORIES, ...extra }
      return ok({ status: 'success', data: answers[request.path] ?? [] })
    }
    // The write is recorded before `write` runs, so a refused request still counts: the refusal
    // test below expects one entry in `writes` although its handler throws.
    const sent = { method: request.method, path: request.path, body: request.body }
    writes.push(sent)
    try {
      return ok({ status: 'success', data: write(sent) })
    } catch (failure) {
      // A handler refuses by throwing. Its message becomes a 400 refusal, and that text is what
      // the dialog's notice is expected to show.
      const message = (failure as Error).message
      return refused('restaurant.refused', message, { message, status: 400 })
    }
  }
  return { writes, reads }
}

/**
 * A string name must equal the whole accessible name, so "Add" does not match "Add 2 items". The
 * second argument narrows the search to one container, since a label may occur elsewhere on the
 * page.
 */
const press = (name: string | RegExp, within_: HTMLElement = document.body) => fireEvent.click(within(within_).getByRole('button', { name }))
const button = (name: string | RegExp) => screen.getByRole('button', { name }) as HTMLButtonElement
/**
 * Sets the whole value in one change event, replacing what the box held. A test that needs the
 * steps between must send them itself.
 */
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } })

/**
 * The press opens the list, and the options are looked up on the whole screen, not inside the
 * trigger, because they exist there only once the list is open.
 */
function pick(trigger: HTMLElement, option: string | RegExp) {
  fireEvent.pointerDown(trigger, { button: 0, ctrlKey: false, pointerType: 'mouse' })
  fireEvent.click(trigger)
  fireEvent.click(screen.getByRole('option', { name: option }))
}

/**
 * With the default store 1, `startForm` ticks Kitchen for a new item, so a test that presses
 * Kitchen first is unticking it. An edit starts with no stores whatever is passed here.
 */
function showItemDialog(editing: StockItemView | null, storeId: number | null = 1, permissions = KEEPER) {
  const onSaved = vi.fn()
  const onClose = vi.fn()
  render(
    <Page>
      <StockItemDialog item={editing} permissions={permissions} stores={STORES} storeId={storeId} onClose={onClose} onSaved={onSaved} />
    </Page>,
  )
  return { onSaved, onClose }
}

/**
 * Its category 4 and unit 7 match the lists `books` serves, so both can be shown by name. The mark
 * of 0 is there to test that `startForm` turns it into an empty box.
 */
const RICE = item('stock_item', 12, 'Rice', { categoryId: 4, category: 'Dry goods', cost: 1200, lowStock: 0, unitId: 7, unit: 'kg' })

describe('the stock item dialog sends what the form holds', () => {
  beforeEach(() => vesk.reset())

  it.each<{ name: string; editing: StockItemView | null; fill: () => void; method: string; path: string; body: unknown; toast: string }>([
    {
      name: 'a new item: the name trimmed, blank cost as none, blank mark as 0, the stores in the order ticked',
      editing: null,
      // Kitchen starts ticked, so the ticks run [1], then [] on the first press, [2] with Bar and
      // [2, 1] when Kitchen is pressed again. The body keeps that order because `toggleStore`
      // appends.
      fill: () => {
        type('Name', '  Rice  ')
        pick(screen.getByTestId('unit-select'), 'Kilogram (kg)')
        press('Kitchen', screen.getByTestId('kept-in'))
        press('Bar', screen.getByTestId('kept-in'))
        press('Kitchen', screen.getByTestId('kept-in'))
      },
      method: 'POST',
      path: '/stock/stock-items',
      body: { name: 'Rice', categoryId: null, unitId: 7, cost: null, lowStock: 0, storeIds: [2, 1] },
      toast: 'Rice added.',
    },
    {
      name: 'a new item: a typed 0 cost stays 0, the mark and the category as picked, no store ticked',
      editing: null,
      // A typed "0" must stay apart from an empty box: `figure` gives 0 for "0" and null for "".
      // Pressing Kitchen once takes off the preset store, which leaves an empty `storeIds`.
      fill: () => {
        type('Name', 'Oil')
        pick(screen.getByTestId('unit-select'), 'Litre (l)')
        pick(screen.getByTestId('category-select'), 'Dry goods')
        type('Cost per unit', '0')
        type('Low-stock mark', '2.5')
        press('Kitchen', screen.getByTestId('kept-in'))
      },
      method: 'POST',
      path: '/stock/stock-items',
      body: { name: 'Oil', categoryId: 4, unitId: 8, cost: 0, lowStock: 2.5, storeIds: [] },
      toast: 'Oil added.',
    },
    {
      name: 'an edit: no unit and no stores sent, the empty mark box sent as 0',
      editing: RICE,
      // The mark box is empty because the item's mark is 0. `figure` reads it as null and `shared`
      // turns that back into 0, so an untouched mark is sent unchanged.
      fill: () => type('Name', 'Basmati rice '),
      method: 'PATCH',
      path: '/stock/stock-items/12',
      body: { name: 'Basmati rice', categoryId: 4, cost: 1200, lowStock: 0 },
      toast: 'Basmati rice saved.',
    },
    {
      name: 'an edit: the cost cleared is sent as none, the category taken off',
      editing: RICE,
      // Clearing the cost sends null, not 0, while an empty mark is sent as 0: `shared` applies
      // its fallback to the mark alone.
      fill: () => {
        type('Cost per unit', '')
        pick(screen.getByTestId('category-select'), 'No category')
      },
      method: 'PATCH',
      path: '/stock/stock-items/12',
      body: { name: 'Rice', categoryId: null, cost: null, lowStock: 0 },
      toast: 'Rice saved.',
    },
  ])('$name', async ({ editing, fill, method, path, body, toast }) => {
    const { writes } = books()
    const { onSaved } = showItemDialog(editing)
    // For an edit this waits for the category read, since the trigger can name category 4 only
    // once the list has it. For a new item the text is right from the first render.
    await waitFor(() => expect(screen.getByTestId('category-select').textContent).toBe(editing ? 'Dry goods' : 'No category'))
    // A new item needs its own wait, because the category text does not show that the units were
    // asked for, and `fill` goes on to pick one.
    if (!editing) await waitFor(() => expect(vesk.requests.some((r) => (r.args[0] as { path: string }).path === '/units')).toBe(true))
    fill()
    press('Save')
    await screen.findByText(toast)
    // The whole list is compared, so a second request fails the row, and so does a stray field
    // such as `unitId: 7` in the body of an edit.
    expect(writes).toEqual([{ method, path, body }])
    expect(onSaved).toHaveBeenCalledTimes(1)
  })

  it('shows an edited item’s base unit read-only, its mark 0 as an empty box, and no stores', async () => {
    books()
    showItemDialog(RICE)
    expect(screen.getByRole('heading', { name: 'Edit Rice' })).toBeTruthy()
    // Until the units arrive the box falls back to the item's own unit text, "kg". The longer text
    // appears once unit 7 is found in the list.
    await waitFor(() => expect(screen.getByTestId('base-unit').textContent).toBe('Kilogram (kg)'))
    expect(screen.queryByTestId('unit-select')).toBeNull()
    expect(screen.queryByTestId('kept-in')).toBeNull()
    expect((screen.getByLabelText('Low-stock mark') as HTMLInputElement).value).toBe('')
    expect((screen.getByLabelText('Cost per unit') as HTMLInputElement).value).toBe('1200')
    expect(screen.getByText('The base unit. Fixed once stock has moved in it.')).toBeTruthy()
  })
})

describe('when the stock item dialog may save', () => {
  it('keeps Save off for a blank name and, on a new item, until a unit is picked; an edit never waits for one', async () => {
    books()
    // No store is passed, so `startForm` ticks none and both chips below are expected unpressed.
    showItemDialog(null, null)
    // The dialog sends two reads when it mounts, categories and units, and both must have gone out
    // before the test continues.
    await waitFor(() => expect(vesk.requests.length).toBeGreaterThanOrEqual(2))
    expect(screen.getByRole('heading', { name: 'New ingredient or supply' })).toBeTruthy()
    expect(within(screen.getByTestId('kept-in')).getAllByRole('button').map((b) => [b.textContent, b.getAttribute('aria-pressed')])).toEqual([
      ['Kitchen', 'false'],
      ['Bar', 'false'],
    ])
    type('Name', '   ')
    expect(button('Save').disabled).toBe(true)
    // The name no longer blocks, so Save is now held by the missing unit alone: `formBlocked`
    // checks name, then unit, then figures.
    type('Name', 'Rice')
    expect(button('Save').disabled).toBe(true)
    pick(screen.getByTestId('unit-select'), 'Kilogram (kg)')
    expect(button('Save').disabled).toBe(false)
    // A lone point passes as text but holds no number, so `formBlocked` answers "figure" even
    // though the name and unit are filled in.
    type('Cost per unit', '.')
    expect(button('Save').disabled).toBe(true)
  })

  // `formBlocked` asks for a unit only when creating. Without that condition, an item with no unit
  // on file could never be saved, because an edit offers no unit picker.
  it('an edited item with no unit on file can still be saved', async () => {
    books()
    showItemDialog({ ...RICE, unitId: null, unit: null })
    await waitFor(() => expect(vesk.requests.length).toBeGreaterThanOrEqual(2))
    expect(button('Save').disabled).toBe(false)
    type('Name', ' ')
    expect(button('Save').disabled).toBe(true)
  })

  it.each([
    ['Cost per unit', '-1.2a.3', 'Type the amount without a sign: digits and one point only'],
    ['Cost per unit', '1e15', 'Type the amount in full digits: an exponent such as 1e15 is not taken'],
    ['Low-stock mark', '-5', 'Type the quantity without a sign: digits and one point only'],
    ['Low-stock mark', '1.2.3', 'A quantity has one decimal point at most'],
  ])('keeps %s typed key by key as %j, refused in words beside it, and Save waits', async (label, keys, words) => {
    books()
    showItemDialog({ ...RICE })
    await waitFor(() => expect(vesk.requests.length).toBeGreaterThanOrEqual(2))
    // Save has to be on before typing starts, so that its being off at the end can be put down to
    // the refused figure.
    expect(button('Save').disabled).toBe(false)
    const box = screen.getByLabelText(label) as HTMLInputElement
    // Each step sets a longer prefix, so "-5" arrives as "-" and then "-5". A box that stripped or
    // rewrote refused text along the way would show up here.
    for (let at = 1; at <= keys.length; at += 1) fireEvent.change(box, { target: { value: keys.slice(0, at) } })
    // Three things are checked together: the text is kept exactly as typed, the box is marked
    // invalid, and the element its `aria-describedby` points to carries the reason.
    expect([box.value, box.getAttribute('aria-invalid'), document.getElementById(box.getAttribute('aria-describedby')!)?.textContent]).toEqual([keys, 'true', words])
    expect(button('Save').disabled).toBe(true)
  })

  it('shows a refusal in the notice and keeps what was typed; a category added is picked and listed once', async () => {
    // The category call answers with id 4, which the list already holds, as if the name were on
    // file in another case. Any other write is refused.
    const { writes } = books((sent) => {
      if (sent.path === '/stock/categories') return { id: 4, name: 'Dry goods' }
      throw new Error('Rice is already an item')
    })
    const { onSaved } = showItemDialog(null)
    await waitFor(() => expect(vesk.requests.length).toBeGreaterThanOrEqual(2))
    expect(button('Add').disabled).toBe(true)
    fireEvent.change(screen.getByPlaceholderText('New category'), { target: { value: ' dry GOODS ' } })
    press('Add')
    // The dialog picks by the id in the answer, so " dry GOODS " ends up showing the existing "Dry
    // goods".
    await waitFor(() => expect(screen.getByTestId('category-select').textContent).toBe('Dry goods'))
    expect((screen.getByPlaceholderText('New category') as HTMLInputElement).value).toBe('')
    fireEvent.pointerDown(screen.getByTestId('category-select'), { button: 0, ctrlKey: false, pointerType: 'mouse' })
    // `addCategory` appends a category only when its id is not yet listed. Without that check,
    // "Dry goods" would stand here twice.
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['No category', 'Dry goods'])
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' })
    type('Name', 'Rice')
    pick(screen.getByTestId('unit-select'), 'Kilogram (kg)')
    press('Save')
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('Rice is already an item'))
    // The typed category is sent trimmed but with its case kept. The refused item is listed too,
    // with store 1 from the preset tick.
    expect(writes.map((w) => [w.path, w.body])).toEqual([
      ['/stock/categories', { name: 'dry GOODS' }],
      ['/stock/stock-items', { name: 'Rice', categoryId: 4, unitId: 7, cost: null, lowStock: 0, storeIds: [1] }],
    ])
    expect((screen.getByLabelText('Name') as HTMLInputElement).value).toBe('Rice')
    // `save` clears its saving flag when it fails, so the member can try again. `onSaved` comes
    // after the awaited call and is not reached on a refusal.
    expect(button('Save').disabled).toBe(false)
    expect(onSaved).not.toHaveBeenCalled()
  })

  it('offers no new category without its grant', () => {
    books()
    showItemDialog(null, 1, ['create_stock_item'])
    expect(screen.queryByPlaceholderText('New category')).toBeNull()
  })
})

/**
 * The base unit is second on purpose, so that picking the base (21) and picking the first unit
 * (20) give different results.
 */
const SODA: UnkeptItem = { id: 5, name: 'Soda', category: 'Drinks', units: [{ unitId: 20, name: 'Crate', abbreviation: 'cr', isBase: false }, { unitId: 21, name: 'Bottle', abbreviation: null, isBase: true }] }
const BEER: UnkeptItem = { id: 6, name: 'Beer', category: 'Drinks', units: [{ unitId: 21, name: 'Bottle', abbreviation: 'btl', isBase: true }] }
/**
 * Covers two fallbacks at once: no category, and no unit marked as base.
 */
const CHIPS: UnkeptItem = { id: 7, name: 'Chips', category: null, units: [{ unitId: 30, name: 'Bag', abbreviation: null, isBase: false }] }
const TEA: UnkeptItem = { id: 8, name: 'Tea', category: 'Hot', units: [{ unitId: 31, name: 'Cup', abbreviation: null, isBase: true }] }

/**
 * The source decides which route serves the candidates. Both get the same four items, so a test
 * can switch source without changing the names it expects.
 */
function showFromMenu(source: 'menu' | 'existing', write?: (sent: Sent) => unknown) {
  const path = source === 'menu' ? '/stock/dishes' : '/stock/items/available'
  const book = books(write ?? (() => ({ added: 1, stores: 1 })), { [path]: [BEER, CHIPS, SODA, TEA] })
  const onSaved = vi.fn()
  render(
    <Page>
      <FromMenuDialog source={source} stores={STORES} storeId={1} onClose={() => undefined} onSaved={onSaved} />
    </Page>,
  )
  return { ...book, onSaved }
}

/**
 * Uses `queryAll`, so it gives an empty list while nothing has loaded and `waitFor` can go on
 * comparing. The name is read from the element with the `font-medium` class, so renaming that
 * class in the dialog breaks these tests.
 */
const candidateNames = () => screen.queryAllByTestId('candidate').map((row) => row.querySelector('.font-medium')?.textContent)
/** A unit chip of a candidate, found by the unit's full name (its tooltip). */
const chip = (candidate: string, unit: string) => {
  // The row is found by how its text begins, so no candidate's name should be the start of
  // another's.
  const row = screen.getAllByTestId('candidate').find((one) => one.textContent?.startsWith(candidate))!
  return within(row).getAllByTestId('unit-chip').find((one) => one.title === unit)!
}

describe('placing items from the menu or on file', () => {
  it('reads the store’s candidates once, groups them by category with the empty one last, and filters as typed', async () => {
    const { reads } = showFromMenu('menu')
    await waitFor(() => expect(candidateNames()).toEqual(['Beer', 'Chips', 'Soda', 'Tea']))
    expect(reads).toEqual([{ path: '/stock/dishes', query: { storeId: 1 } }])
    // The chips follow the order of the category names, each with its count: Beer and Soda make
    // "Drinks 2". Chips has a null category and is counted last, after "Hot".
    expect(within(screen.getByTestId('category-chips')).getAllByRole('button').map((b) => b.textContent)).toEqual(['All categories', 'Drinks 2', 'Hot 1', 'No category 1'])
    fireEvent.change(screen.getByPlaceholderText('Search the menu'), { target: { value: ' BE ' } })
    // The search is trimmed and ignores case, so " BE " finds Beer.
    expect(candidateNames()).toEqual(['Beer'])
    fireEvent.change(screen.getByPlaceholderText('Search the menu'), { target: { value: 'zz' } })
    expect(screen.getByText('No menu item matches.')).toBeTruthy()
    // Still one read after two searches: the filter works on the list already loaded.
    expect(reads).toHaveLength(1)
  })

  it('picks with the base unit whichever chip is clicked, and unpicks on the last unit unticked', async () => {
    showFromMenu('menu')
    await waitFor(() => expect(candidateNames()).toHaveLength(4))
    expect(screen.getByTestId('picked-count').textContent).toBe('Nothing selected')
    expect(button('Add').disabled).toBe(true)
    // Crate is clicked while Soda is not yet picked, so the click picks the item with its base
    // unit, Bottle, and Crate itself stays off.
    fireEvent.click(chip('Soda', 'Crate'))
    expect([chip('Soda', 'Crate').getAttribute('aria-pressed'), chip('Soda', 'Bottle').getAttribute('aria-pressed')]).toEqual(['false', 'true'])
    expect(screen.getByTestId('picked-count').textContent).toBe('1 item selected')
    // Now that Soda is picked, the chips toggle one by one: Crate on gives two units, Bottle off
    // leaves Crate, and the item stays checked. Taking Crate off as well leaves no unit, which
    // unpicks the item.
    fireEvent.click(chip('Soda', 'Crate'))
    fireEvent.click(chip('Soda', 'Bottle'))
    expect(screen.getByRole('checkbox', { name: 'Soda' }).getAttribute('data-state')).toBe('checked')
    fireEvent.click(chip('Soda', 'Crate'))
    expect(screen.getByRole('checkbox', { name: 'Soda' }).getAttribute('data-state')).toBe('unchecked')
    expect(screen.getByTestId('picked-count').textContent).toBe('Nothing selected')
    // A candidate with no unit marked base is picked with its first.
    fireEvent.click(screen.getByRole('checkbox', { name: 'Chips' }))
    expect(chip('Chips', 'Bag').getAttribute('aria-pressed')).toBe('true')
  })

  it('selects all of a ticked category, then Clear unpicks only those', async () => {
    showFromMenu('menu')
    await waitFor(() => expect(candidateNames()).toHaveLength(4))
    // Tea lies outside Drinks and is picked first, to show whether the bulk buttons touch picks
    // that are out of view.
    fireEvent.click(screen.getByRole('checkbox', { name: 'Tea' }))
    press('Drinks 2', screen.getByTestId('category-chips'))
    expect(candidateNames()).toEqual(['Beer', 'Soda'])
    // Adds the two drinks shown to the Tea already picked, making 3. Clear then takes off those
    // two and leaves 1.
    press('Select all')
    expect(screen.getByTestId('picked-count').textContent).toBe('3 items selected')
    press('Clear')
    expect(screen.getByTestId('picked-count').textContent).toBe('1 item selected')
    press('All categories', screen.getByTestId('category-chips'))
    expect(candidateNames()).toHaveLength(4)
  })

  it('sends every pick and store in one request, in the order picked, and toasts the count', async () => {
    const { writes, onSaved } = showFromMenu('existing', () => ({ added: 3, stores: 2 }))
    await waitFor(() => expect(candidateNames()).toHaveLength(4))
    fireEvent.click(screen.getByRole('checkbox', { name: 'Tea' }))
    fireEvent.click(screen.getByRole('checkbox', { name: 'Soda' }))
    // Soda already holds its base unit 21, so Crate is added behind it and the request carries
    // [21, 20].
    fireEvent.click(chip('Soda', 'Crate'))
    fireEvent.click(screen.getByRole('checkbox', { name: 'Beer' }))
    press('Bar', screen.getByTestId('place-stores'))
    expect(within(screen.getByTestId('place-stores')).getAllByRole('button').map((b) => b.textContent)).toEqual(['Kitchen', 'Bar'])
    // The button counts items, not units: three items are picked with four units between them.
    press('Add 3 items')
    await screen.findByText('3 items added to the store.')
    // The items follow the order of picking, Tea, Soda, Beer, not the order of the list. One
    // request carries them all, with both stores.
    expect(writes).toEqual([
      {
        method: 'POST',
        path: '/stock/items/place',
        body: {
          items: [
            { kind: 'stock_item', id: 8, unitIds: [31] },
            { kind: 'stock_item', id: 5, unitIds: [21, 20] },
            { kind: 'stock_item', id: 6, unitIds: [21] },
          ],
          storeIds: [1, 2],
        },
      },
    ])
    expect(onSaved).toHaveBeenCalledTimes(1)
  })

  it('places nothing when the books refuse one pick: the message shows, every pick stays, nothing else is sent', async () => {
    const { writes, onSaved } = showFromMenu('menu', () => {
      throw new Error('Bar is switched off')
    })
    await waitFor(() => expect(candidateNames()).toHaveLength(4))
    fireEvent.click(screen.getByRole('checkbox', { name: 'Beer' }))
    fireEvent.click(screen.getByRole('checkbox', { name: 'Soda' }))
    press('Bar', screen.getByTestId('place-stores'))
    press('Add 2 items')
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('Bar is switched off'))
    expect(writes).toHaveLength(1)
    expect(onSaved).not.toHaveBeenCalled()
    expect(screen.queryByText(/now keep stock/)).toBeNull()
    expect(screen.getByTestId('picked-count').textContent).toBe('2 items selected')
    expect(button('Add 2 items').disabled).toBe(false)
    // Kitchen was preset and Bar was ticked above, so these two presses leave no store. The two
    // picks alone do not keep the button on.
    press('Kitchen', screen.getByTestId('place-stores'))
    press('Bar', screen.getByTestId('place-stores'))
    expect(button('Add 2 items').disabled).toBe(true)
  })

  it('says the store keeps everything when there is no candidate', async () => {
    books(undefined, { '/stock/items/available': [] })
    render(
      <Page>
        <FromMenuDialog source="existing" stores={STORES} storeId={2} onClose={() => undefined} onSaved={() => undefined} />
      </Page>,
    )
    await screen.findByText('This store already keeps every item')
    expect(screen.getByText('Create a new ingredient with the first tab.')).toBeTruthy()
  })
})

describe('the new item dialog', () => {
  // `canMenu` decides whether the menu mode is offered. The returned value holds both records,
  // `writes` and `reads`, despite its name.
  function showNew(canMenu: boolean) {
    const writes = books(undefined, { '/stock/dishes': [BEER], '/stock/items/available': [TEA] })
    render(
      <Page>
        <NewItemDialog open canMenu={canMenu} permissions={KEEPER} stores={STORES} storeId={1} onClose={() => undefined} onSaved={() => undefined} />
      </Page>,
    )
    return writes
  }
  const modes = () => within(screen.getByTestId('new-item-modes')).getAllByRole('button').map((b) => [b.textContent, b.getAttribute('aria-pressed')])
  const footerButtons = () => within(screen.getByTestId('new-item-footer')).getAllByRole('button').map((b) => b.textContent)

  it('without the dish grant offers two modes and opens on a new ingredient', async () => {
    showNew(false)
    expect(modes()).toEqual([
      ['New ingredient', 'true'],
      ['Existing items', 'false'],
    ])
    await waitFor(() => expect(footerButtons()).toEqual(['Cancel', 'Save']))
  })

  it('keeps each panel’s input across a switch, with only the shown panel’s buttons in the footer', async () => {
    // With the menu mode offered, the dialog opens on it, not on the new ingredient.
    const { reads } = showNew(true)
    expect(modes()[0]).toEqual(['From the menu', 'true'])
    await waitFor(() => expect(candidateNames()).toEqual(['Beer']))
    fireEvent.click(screen.getByRole('checkbox', { name: 'Beer' }))
    await waitFor(() => expect(footerButtons()).toEqual(['Cancel', 'Add 1 item']))
    press('New ingredient', screen.getByTestId('new-item-modes'))
    // All panels share one footer. `DialogPanel` sends its buttons there only while active, so a
    // set of four here would mean that a hidden panel was still drawing its own.
    await waitFor(() => expect(footerButtons()).toEqual(['Cancel', 'Save']))
    type('Name', 'Flour')
    press('Existing items', screen.getByTestId('new-item-modes'))
    await waitFor(() => expect(footerButtons()).toEqual(['Cancel', 'Add']))
    press('New ingredient', screen.getByTestId('new-item-modes'))
    // The text survives because an embedded panel is hidden, not unmounted, and so keeps its form
    // state. Unmounting it would bring back an empty name.
    expect((screen.getByLabelText('Name') as HTMLInputElement).value).toBe('Flour')
    press('From the menu', screen.getByTestId('new-item-modes'))
    // The count in the label shows that Beer is still picked after three switches away from the
    // menu panel.
    await waitFor(() => expect(footerButtons()).toEqual(['Cancel', 'Add 1 item']))
    expect(screen.getByText(/Menu items sold as they are bought/)).toBeTruthy()
    // Each panel read its list once, however often it was shown.
    await act(() => new Promise((done) => setTimeout(done, 20)))
    // The filter leaves out the unit and category reads of the ingredient panel. What remains must
    // be one read per candidate list, the menu's first.
    expect(reads.filter((read) => read.path === '/stock/dishes' || read.path === '/stock/items/available').map((read) => read.path)).toEqual(['/stock/dishes', '/stock/items/available'])
  })
})
