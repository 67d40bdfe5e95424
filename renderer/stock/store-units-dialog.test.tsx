// @vitest-environment jsdom
import { Page, ok, refused, vesk } from './test-host'
import { act, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { toast } from 'sonner'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { StockItemView } from '../../common/stock-views'
import { item } from './test-host'
import { StoreUnitsDialog, lockedFigure, maySave, startTicks, type HeldShelf, type PlacementUnit } from './store-units-dialog'

// Every findBy and waitFor below may take up to ten seconds instead of the library's default of
// one, so a slow machine does not fail them.
configure({ asyncUtilTimeout: 10_000 })

/**
 * The only base unit, which is why a new store is expected to start with it ticked.
 */
const BOTTLE: PlacementUnit = { unitId: 3, name: 'Bottle', abbreviation: 'btl', isBase: true }
/**
 * Its abbreviation equals its name; the row is expected to show the word once, without brackets.
 */
const CRATE: PlacementUnit = { unitId: 5, name: 'Crate', abbreviation: 'Crate', isBase: false }
/**
 * Covers a unit with no abbreviation at all.
 */
const KEG: PlacementUnit = { unitId: 8, name: 'Keg', abbreviation: null, isBase: false }
/**
 * This order, 3, 5, 8, is the item's order in which unit ids are expected to be sent.
 */
const UNITS = [BOTTLE, CRATE, KEG]
/**
 * Store ids 2 and 4 differ from all the unit ids, so a mix-up between the two would show in the
 * path or body.
 */
const STORES = [
  { id: 2, name: 'Bar', active: true },
  { id: 4, name: 'Cellar', active: true },
]

interface Sent {
  method: string
  path: string
  body?: unknown
}
let sent: Sent[]
/**
 * Replaceable per test: the handler below looks it up at each request, so assigning it before
 * pressing Save is enough.
 */
let answer: (request: Sent) => ReturnType<typeof ok>
const ANSWER: StockItemView = item('stock_item', 12, 'Beer')

beforeEach(() => {
  sent = []
  answer = () => ok({ status: 'success', data: ANSWER })
  vesk.reset()
  vesk.answer = (key, args) => {
    // Calls on other channels get an empty answer and are not recorded, so the checks on sent see
    // restaurant requests alone.
    if (key !== 'restaurant:request') return ok(null)
    const request = args[0] as Sent
    sent.push(request)
    return answer(request)
  }
})
// Toasts are kept by the toast library outside the rendered tree, so one left over could be found
// by the next test.
afterEach(() => toast.dismiss())

describe('which units are locked', () => {
  // The rows pin the edge of "holds stock": 0.0005 is still free and 0.001 is locked, in either
  // direction from zero. The returned figure doubles as the lock flag, with null for unlocked.
  it.each<{ name: string; held: HeldShelf[]; changing: boolean; figure: number | null }>([
    { name: 'a shelf holding 0.001 is locked and shows its figure', held: [{ unitId: 5, quantity: 0.001 }], changing: true, figure: 0.001 },
    { name: 'a shelf below zero is locked too', held: [{ unitId: 5, quantity: -0.001 }], changing: true, figure: -0.001 },
    { name: 'a shelf holding 0.0004 is not locked', held: [{ unitId: 5, quantity: 0.0004 }], changing: true, figure: null },
    { name: 'a shelf holding exactly 0.0005 is not locked', held: [{ unitId: 5, quantity: 0.0005 }], changing: true, figure: null },
    { name: 'a unit with no shelf in the store is not locked', held: [{ unitId: 3, quantity: 9 }], changing: true, figure: null },
    { name: 'nothing is locked while a new store is picked', held: [{ unitId: 5, quantity: 9 }], changing: false, figure: null },
  ])('$name', ({ held, changing, figure }) => {
    // The question is always about the crate, so a shelf holding 9 of unit 3 must not lock it.
    expect(lockedFigure(held, CRATE.unitId, changing)).toBe(figure)
  })

  it('ticks the held units of a store being changed, else the base unit, else the first', () => {
    // The shelves are given as 8, 5 and come back as 5, 8. Unit 8 is ticked although it holds 0,
    // since being listed in the store is what counts.
    expect(startTicks(UNITS, [{ unitId: 8, quantity: 0 }, { unitId: 5, quantity: 2 }], true)).toEqual([5, 8])
    expect(startTicks(UNITS, [], false)).toEqual([3])
    expect(startTicks([CRATE, KEG], [], false)).toEqual([5])
  })
})

describe('when Save may be pressed', () => {
  // Save compares the ticked units with these as sets; the quantities play no part.
  const held: HeldShelf[] = [
    { unitId: 3, quantity: 0 },
    { unitId: 5, quantity: 2 },
  ]
  // The swap row matters most: 5, 8 against 3, 5 has the same count, so comparing lengths alone
  // would wrongly find nothing to save.
  it.each<{ name: string; storeId: number | null; ticked: number[]; changing: boolean; saving?: boolean; may: boolean }>([
    { name: 'the ticked set is what is held, in another order', storeId: 2, ticked: [5, 3], changing: true, may: false },
    { name: 'a unit ticked more', storeId: 2, ticked: [3, 5, 8], changing: true, may: true },
    { name: 'a unit ticked less', storeId: 2, ticked: [5], changing: true, may: true },
    { name: 'one swapped for another', storeId: 2, ticked: [5, 8], changing: true, may: true },
    { name: 'no unit ticked', storeId: 2, ticked: [], changing: true, may: false },
    { name: 'while saving', storeId: 2, ticked: [3, 5, 8], changing: true, saving: true, may: false },
    { name: 'a new store not picked yet', storeId: null, ticked: [3], changing: false, may: false },
    { name: 'a new store picked with a unit', storeId: 4, ticked: [3], changing: false, may: true },
  ])('$name: $may', ({ storeId, ticked, changing, saving = false, may }) => {
    expect(maySave({ storeId, ticked, held: changing ? held : [], changing, saving })).toBe(may)
  })
})

/**
 * Renders the dialog for the item Beer. A store means changing its units, null means keeping the
 * item in a new one.
 */
function open(props: { store: { id: number; name: string } | null; held: HeldShelf[] }) {
  const seen: { saved: StockItemView[]; closed: number } = { saved: [], closed: 0 }
  render(
    <Page>
      <StoreUnitsDialog
        kind="stock_item"
        itemId={12}
        itemName="Beer"
        units={UNITS}
        stores={STORES}
        store={props.store}
        held={props.held}
        onClose={() => (seen.closed += 1)}
        onSaved={(view) => seen.saved.push(view)}
      />
    </Page>,
  )
  // The callbacks keep writing to this same object, so a test can read it after later events.
  return seen
}

/**
 * These helpers are functions so that each use searches the current page, not an element from an
 * earlier render.
 */
const dialog = () => screen.getByRole('dialog')
/**
 * Matched by the start of the text, because a row goes on with its abbreviation, base mark or
 * quantity.
 */
const rowOf = (name: string) => within(dialog()).getAllByTestId('place-unit').find((row) => row.textContent?.startsWith(name))!
const tickOf = (name: string) => within(rowOf(name)).getByRole('checkbox')
const saveButton = () => within(dialog()).getByRole('button', { name: 'Save' }) as HTMLButtonElement
const countLine = () => within(dialog()).getByTestId('place-count').textContent

describe('changing the units of a store', () => {
  it('keeps the crate with stock ticked, counts and locks it, and saves only once the set differs', async () => {
    const seen = open({ store: { id: 2, name: 'Bar' }, held: [{ unitId: 3, quantity: 0 }, { unitId: 5, quantity: 2 }] })
    expect(within(dialog()).getByRole('heading').textContent).toBe('Units kept in Bar')
    // The name followed directly by the quantity 2 held on the shelf.
    expect(rowOf('Crate').textContent).toBe('Crate2')
    expect(within(rowOf('Crate')).getByTestId('unit-lock').getAttribute('title')).toBe('Has stock on the shelf')
    expect(within(rowOf('Bottle')).queryByTestId('unit-lock')).toBeNull()
    expect(rowOf('Bottle').textContent).toBe('Bottle (btl)Base')
    expect(countLine()).toBe('2 of 3 units Locked units hold stock.')
    expect(saveButton().disabled).toBe(true)

    // A locked unit stays ticked however it is pressed.
    fireEvent.click(rowOf('Crate'))
    expect(tickOf('Crate').getAttribute('aria-checked')).toBe('true')
    expect(saveButton().disabled).toBe(true)

    // Ticking a unit and unticking it again leaves nothing to save.
    fireEvent.click(rowOf('Keg'))
    expect(countLine()).toBe('3 of 3 units Locked units hold stock.')
    expect(saveButton().disabled).toBe(false)
    // Pressed on the box this time, not the row. The click also bubbles up to the row, and the
    // tick must still change just once.
    fireEvent.click(tickOf('Keg'))
    expect(tickOf('Keg').getAttribute('aria-checked')).toBe('false')
    expect(saveButton().disabled).toBe(true)

    // From 3 and 5, Bottle goes, which is free because it holds 0, and Keg comes in. The request
    // carries the full new set, 5 and 8, including the locked crate.
    fireEvent.click(rowOf('Bottle'))
    fireEvent.click(rowOf('Keg'))
    fireEvent.click(saveButton())
    await waitFor(() => expect(seen.saved).toEqual([ANSWER]))
    expect(sent).toEqual([{ method: 'PUT', path: '/stock/items/stock_item/12/stores/2/units', body: { unitIds: [5, 8] } }])
    await screen.findByText('Units kept in Bar saved.')
  })

  it('shows the books’ refusal in the dialog and keeps the ticks', async () => {
    answer = () => refused('restaurant.refused', 'Bottle has stock history in Bar, so it stays listed there', { status: 409 })
    // Both shelves hold 0, so the dialog locks neither, and the refusal can come only from the
    // books.
    const seen = open({ store: { id: 2, name: 'Bar' }, held: [{ unitId: 3, quantity: 0 }, { unitId: 5, quantity: 0 }] })
    fireEvent.click(rowOf('Bottle'))
    fireEvent.click(saveButton())
    await within(dialog()).findByText('Bottle has stock history in Bar, so it stays listed there')
    expect(seen.saved).toEqual([])
    expect([tickOf('Bottle'), tickOf('Crate'), tickOf('Keg')].map((box) => box.getAttribute('aria-checked'))).toEqual(['false', 'true', 'false'])
    // The ticks still differ from what is held, so the same change can be tried again.
    expect(saveButton().disabled).toBe(false)
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Cancel' }))
    expect(seen.closed).toBe(1)
  })
})

function pickStore(name: string) {
  const trigger = within(dialog()).getByRole('combobox', { name: 'Store' })
  fireEvent.pointerDown(trigger, { button: 0, ctrlKey: false, pointerType: 'mouse' })
  fireEvent.click(trigger)
  // Searched on the whole screen rather than inside the dialog, since an open list may be drawn
  // outside it.
  fireEvent.click(screen.getByRole('option', { name }))
}

describe('keeping the item in a new store', () => {
  it('starts on the base unit, needs a store and a unit, and places it in the units ticked', async () => {
    const seen = open({ store: null, held: [] })
    expect(within(dialog()).getByRole('heading').textContent).toBe('Keep Beer in a store')
    expect([tickOf('Bottle'), tickOf('Crate')].map((box) => box.getAttribute('aria-checked'))).toEqual(['true', 'false'])
    expect(countLine()).toBe('1 of 3 units')
    // A unit is ticked already; the missing store alone keeps Save disabled.
    expect(saveButton().disabled).toBe(true)
    fireEvent.click(rowOf('Bottle'))
    expect(countLine()).toBe('Pick at least one unit.')
    pickStore('Cellar')
    // Now the other way round: a store is picked but no unit is ticked.
    expect(saveButton().disabled).toBe(true)
    // Crate is ticked before Bottle on purpose, the reverse of the order expected in the request.
    fireEvent.click(rowOf('Crate'))
    fireEvent.click(rowOf('Bottle'))
    expect(saveButton().disabled).toBe(false)
    fireEvent.click(saveButton())
    await waitFor(() => expect(seen.saved).toHaveLength(1))
    // The units go in the item's order, whatever order they were ticked in.
    expect(sent).toEqual([{ method: 'POST', path: '/stock/items/stock_item/12/stores', body: { storeId: 4, unitIds: [3, 5] } }])
    await screen.findByText('Now kept in Cellar.')
  })

  it('disables both buttons while the books answer', async () => {
    let release: () => void = () => undefined
    vesk.answer = (key, args) => {
      sent.push(args[0] as Sent)
      // The answer is held back until release is called, which keeps the dialog in its saving
      // state long enough to look at it.
      return new Promise((resolve) => (release = () => resolve(ok({ status: 'success', data: ANSWER }))))
    }
    const seen = open({ store: null, held: [] })
    // Bottle is ticked from the start, so picking a store is all that Save still needs.
    pickStore('Bar')
    fireEvent.click(saveButton())
    await waitFor(() => expect(sent).toHaveLength(1))
    expect(saveButton().disabled).toBe(true)
    expect((within(dialog()).getByRole('button', { name: 'Cancel' }) as HTMLButtonElement).disabled).toBe(true)
    // Waiting inside act lets the answer and the state changes it causes settle before the next
    // check.
    await act(async () => release())
    await waitFor(() => expect(seen.saved).toHaveLength(1))
  })
})
