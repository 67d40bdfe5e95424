// @vitest-environment jsdom
import { Page, item, ok, refused, vesk } from './test-host'
import { act, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { useState } from 'react'
import { toast } from 'sonner'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VeskReply } from '../../common/bridge-types'
import type { ShelfView, StockItemView, StoreEntry } from '../../common/stock-views'
import { ItemPlacement } from './item-placement'

configure({ asyncUtilTimeout: 10_000 })

const store = (id: number, name: string, active = true): StoreEntry => ({ id, name, type: null, isPrimary: id === 1, active, stockedItems: 0, keptItems: 0, stations: [] })
const STORES = [store(1, 'Kitchen'), store(2, 'Bar'), store(4, 'Cellar'), store(5, 'Shed', false)]
const KEEPER = ['view_stock_items', 'update_stock_item']

const UNITS: StockItemView['units'] = [
  { rowId: 'r1', unitId: 3, name: 'Bottle', abbreviation: 'btl', isBase: true, cost: 800, toBase: 1 },
  { rowId: 'r2', unitId: 5, name: 'Crate', abbreviation: 'crate', isBase: false, cost: 18000, toBase: 24 },
  { rowId: 'r3', unitId: 8, name: 'Keg', abbreviation: null, isBase: false, cost: null, toBase: null },
]
function beer(extra: Partial<StockItemView> = {}, shelves: Array<Partial<ShelfView>> = [
  { storeId: 2, storeName: 'Bar', unitId: 5, unitName: 'crate', isBaseUnit: false, quantity: 2 },
  { storeId: 2, storeName: 'Bar', unitId: 3, unitName: 'btl', isBaseUnit: true, quantity: 10 },
  { storeId: 4, storeName: 'Cellar', unitId: 3, unitName: 'btl', isBaseUnit: true, quantity: -3 },
]): StockItemView {
  return item('stock_item', 12, 'Beer', { units: UNITS, unit: 'btl', unitId: 3, ...extra }, shelves)
}

interface Sent {
  method: string
  path: string
  body?: unknown
}
let sent: Sent[]
/** Answers by "METHOD path"; a missing entry answers the business's units, then an empty success. */
let answers: Record<string, () => VeskReply | Promise<VeskReply>>

beforeEach(() => {
  sent = []
  answers = {}
  vesk.reset()
  vesk.answer = (key, args) => {
    if (key !== 'restaurant:request') return ok(null)
    const request = args[0] as Sent
    sent.push(request)
    const found = answers[`${request.method} ${request.path}`]
    if (found) return found()
    if (request.path === '/stock/units') {
      return ok({
        status: 'success',
        data: {
          units: [
            { id: 3, name: 'Bottle', abbreviation: 'btl', active: true },
            { id: 5, name: 'Crate', abbreviation: 'crate', active: true },
            { id: 8, name: 'Keg', abbreviation: null, active: true },
            { id: 9, name: 'Sack', abbreviation: 'sk', active: true },
            { id: 10, name: 'Tin', abbreviation: 'tin', active: false },
          ],
          conversions: [],
        },
      })
    }
    return ok({ status: 'success', data: null })
  }
})
afterEach(() => toast.dismiss())

const success = (view: StockItemView) => () => ok({ status: 'success', data: view })
const writes = () => sent.filter((request) => request.method !== 'GET')

/** The pane as the item page holds it: each answer handed back replaces the item. */
function show(start: StockItemView, options: { storeId?: number | null; permissions?: string[] } = {}) {
  const seen: StockItemView[] = []
  function Holder() {
    const [view, setView] = useState(start)
    return (
      <ItemPlacement
        item={view}
        stores={STORES}
        currency="RWF"
        permissions={options.permissions ?? KEEPER}
        storeId={options.storeId ?? null}
        onChanged={(next) => {
          seen.push(next)
          setView(next)
        }}
      />
    )
  }
  render(
    <Page>
      <Holder />
    </Page>,
  )
  return seen
}

const pane = () => screen.getByTestId('item-placement')
const boxes = () => within(pane()).queryAllByTestId('store-box').map((box) => box.textContent)
const unitLines = () => within(pane()).getAllByTestId('unit-line')
const unitLine = (name: string) => unitLines().find((line) => line.textContent?.startsWith(name))!

describe('the shelves with a store open', () => {
  it('shows a card per shelf, the base tag, a red card below zero, and the other stores on one line each', () => {
    show(beer({}, [
      { storeId: 4, storeName: 'Cellar', unitId: 3, unitName: 'btl', isBaseUnit: true, quantity: -3 },
      { storeId: 2, storeName: 'Bar', unitId: 5, unitName: 'crate', isBaseUnit: false, quantity: 2 },
      { storeId: 2, storeName: 'Bar', unitId: 3, unitName: 'btl', isBaseUnit: true, quantity: 10 },
      { storeId: 1, storeName: 'Kitchen', unitId: 5, unitName: null, isBaseUnit: false, quantity: 1 },
    ]), { storeId: 4 })
    const cards = within(pane()).getAllByTestId('shelf-card')
    expect(cards.map((card) => card.textContent)).toEqual(['-3btlBase'])
    expect(cards[0]!.className).toContain('border-destructive')
    expect(within(pane()).getAllByTestId('other-store').map((line) => line.textContent)).toEqual(['Bar2 crate · 10 btl', 'Kitchen1 btl'])
    expect(within(pane()).getByRole('button', { name: 'Units kept in Cellar' })).toBeTruthy()
  })

  it.each<{ name: string; view: StockItemView; permissions: string[]; edit: boolean }>([
    { name: 'an item kept in one unit', view: beer({ units: [UNITS[0]!] }), permissions: KEEPER, edit: false },
    { name: 'a member without the item grant', view: beer(), permissions: ['view_stock_items'], edit: false },
    { name: 'a keeper of an item in three units', view: beer(), permissions: KEEPER, edit: true },
  ])('offers the units button only to $name when it is $edit', ({ view, permissions, edit }) => {
    show(view, { storeId: 2, permissions })
    expect(within(pane()).queryByRole('button', { name: 'Units kept in Bar' }) !== null).toBe(edit)
    // With one unit there is nothing to tell the base from.
    expect(within(pane()).getAllByTestId('shelf-card').some((card) => card.textContent?.includes('Base'))).toBe(view.units.length > 1)
  })

  it('says the item is not kept here, with no units button but the way to keep it here', async () => {
    const kept = beer({}, [...beer().shelves, { ...beer().shelves[0]!, inventoryUnitId: 'k', storeId: 1, storeName: 'Kitchen', unitId: 3, unitName: 'btl', isBaseUnit: true, quantity: 0 }])
    answers['POST /stock/items/stock_item/12/stores'] = success(kept)
    show(beer(), { storeId: 1 })
    expect(within(pane()).getByTestId('item-shelves').textContent).toBe(
      'Kept here inNot in any store yet: keep it in one below, buy it or transfer it in.Keep it in another store…An empty shelf there, so it is counted and received there. Count it to set what is on it.',
    )
    expect(within(pane()).getAllByTestId('other-store')).toHaveLength(2)
    fireEvent.click(within(pane()).getByRole('button', { name: 'Keep it in another store…' }))
    const dialog = await screen.findByRole('dialog')
    const trigger = within(dialog).getByRole('combobox', { name: 'Store' })
    fireEvent.pointerDown(trigger, { button: 0, ctrlKey: false, pointerType: 'mouse' })
    fireEvent.click(trigger)
    fireEvent.click(screen.getByRole('option', { name: 'Kitchen' }))
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }))
    await waitFor(() => expect(within(pane()).getAllByTestId('shelf-card').map((card) => card.textContent)).toEqual(['0btlBase']))
    expect(within(pane()).queryByRole('button', { name: 'Keep it in another store…' })).toBeNull()
  })

  it('opens the units dialog on the store with its shelves, and takes the saved answer', async () => {
    const after = beer({}, [...beer().shelves, { ...beer().shelves[0]!, inventoryUnitId: 'keg', unitId: 8, unitName: 'Keg', quantity: 0 }])
    answers['PUT /stock/items/stock_item/12/stores/2/units'] = success(after)
    const seen = show(beer(), { storeId: 2 })
    fireEvent.click(within(pane()).getByRole('button', { name: 'Units kept in Bar' }))
    const dialog = await screen.findByRole('dialog')
    const rows = within(dialog).getAllByTestId('place-unit')
    // Both Bar shelves hold stock; the keg has none there.
    expect(rows.map((row) => row.dataset.locked === 'true')).toEqual([true, true, false])
    fireEvent.click(rows[2]!)
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }))
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    expect(writes()).toEqual([{ method: 'PUT', path: '/stock/items/stock_item/12/stores/2/units', body: { unitIds: [3, 5, 8] } }])
    expect(seen).toEqual([after])
    expect(within(pane()).getAllByTestId('shelf-card').map((card) => card.textContent)).toEqual(['2crate', '10btlBase', '0Keg'])
  })
})

describe('the shelves by store', () => {
  it('takes the item out of a store at once, and keeps the store with the books’ refusal', async () => {
    answers['DELETE /stock/items/stock_item/12/stores/4'] = success(beer({}, [
      { storeId: 2, storeName: 'Bar', unitId: 5, unitName: 'crate', isBaseUnit: false, quantity: 2 },
    ]))
    answers['DELETE /stock/items/stock_item/12/stores/2'] = () => refused('restaurant.refused', 'There is still stock in Bar: transfer it or count it to zero first', { status: 409 })
    show(beer())
    expect(boxes()).toEqual(['Barcrate2btl10', 'Cellarbtl-3'])
    fireEvent.click(within(pane()).getByRole('button', { name: 'Take it out of Cellar' }))
    await screen.findByText('No longer kept in Cellar.')
    expect(boxes()).toEqual(['Barcrate2'])
    fireEvent.click(within(pane()).getByRole('button', { name: 'Take it out of Bar' }))
    await within(pane()).findByText('There is still stock in Bar: transfer it or count it to zero first')
    expect(boxes()).toEqual(['Barcrate2'])
    expect(writes().map((request) => `${request.method} ${request.path}`)).toEqual(['DELETE /stock/items/stock_item/12/stores/4', 'DELETE /stock/items/stock_item/12/stores/2'])
  })

  it('keeps the item in a free store through the dialog, offering only the switched-on stores it is not in', async () => {
    answers['POST /stock/items/stock_item/12/stores'] = success(beer({}, [...beer().shelves, { ...beer().shelves[0]!, inventoryUnitId: 'k', storeId: 1, storeName: 'Kitchen', unitId: 3, unitName: 'btl', isBaseUnit: true, quantity: 0 }]))
    show(beer())
    fireEvent.click(within(pane()).getByRole('button', { name: 'Keep it in another store…' }))
    const dialog = await screen.findByRole('dialog')
    const trigger = within(dialog).getByRole('combobox', { name: 'Store' })
    fireEvent.pointerDown(trigger, { button: 0, ctrlKey: false, pointerType: 'mouse' })
    fireEvent.click(trigger)
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual(['Kitchen'])
    fireEvent.click(screen.getByRole('option', { name: 'Kitchen' }))
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }))
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    expect(writes()).toEqual([{ method: 'POST', path: '/stock/items/stock_item/12/stores', body: { storeId: 1, unitIds: [3] } }])
    expect(boxes()).toHaveLength(3)
    // Every switched-on store keeps it now: nothing more to offer.
    expect(within(pane()).queryByRole('button', { name: 'Keep it in another store…' })).toBeNull()
  })

  it('disables every change but Keep it in another store while one runs', async () => {
    let release: () => void = () => undefined
    answers['DELETE /stock/items/stock_item/12/stores/4'] = () => new Promise((resolve) => (release = () => resolve(ok({ status: 'success', data: beer() }))))
    show(beer())
    await waitFor(() => expect(sent.some((request) => request.path === '/stock/units')).toBe(true))
    fireEvent.click(within(pane()).getByRole('button', { name: 'Take it out of Cellar' }))
    await waitFor(() => expect(writes()).toHaveLength(1))
    const disabled = within(pane())
      .getAllByRole('button')
      .filter((button) => (button as HTMLButtonElement).disabled)
      .map((button) => button.getAttribute('aria-label') ?? button.textContent)
    expect(disabled).toEqual(['Units kept in Bar', 'Take it out of Bar', 'Units kept in Cellar', 'Take it out of Cellar', 'Make this the base unit', 'Delete', 'Make this the base unit', 'Delete', 'Add'])
    expect((within(pane()).getByRole('button', { name: 'Keep it in another store…' }) as HTMLButtonElement).disabled).toBe(false)
    await act(async () => release())
    await screen.findByText('No longer kept in Cellar.')
  })
})

describe('the units', () => {
  it('reads each unit against the base, the base’s own cost, and warns of stock no conversion reaches', () => {
    show(beer({ unconvertedUnits: [8] }))
    expect(unitLines().map((line) => within(line).getByTestId('unit-conversion').textContent)).toEqual([
      expect.stringMatching(/^RWF\s800$/),
      '1 crate = 24 btl',
      'No conversion to btl yet: add one in Settings → Units',
    ])
    expect(within(unitLine('Bottle')).getByText('Base')).toBeTruthy()
    expect(within(pane()).getByText(/^Some units hold stock that no conversion links to the base/)).toBeTruthy()
  })

  it.each<{ name: string; run: () => void; sent: Sent; toast: string }>([
    { name: 'makes the crate the base', run: () => fireEvent.click(within(unitLine('Crate')).getByRole('button', { name: 'Make this the base unit' })), sent: { method: 'PATCH', path: '/stock/stock-items/12/units/r2', body: { isBase: true } }, toast: 'Crate is now the base unit.' },
    { name: 'removes the keg', run: () => fireEvent.click(within(unitLine('Keg')).getByRole('button', { name: 'Delete' })), sent: { method: 'DELETE', path: '/stock/stock-items/12/units/r3' }, toast: 'Keg removed.' },
  ])('$name with its toast and the new view', async ({ run, sent: request, toast: words }) => {
    const after = beer({ units: [UNITS[1]!, { ...UNITS[0]!, isBase: false, toBase: 0.0417 }] })
    answers[`${request.method} ${request.path}`] = success(after)
    const seen = show(beer())
    run()
    await screen.findByText(words)
    expect(writes()).toEqual([request])
    expect(seen).toEqual([after])
    expect(unitLines().map((line) => line.textContent?.slice(0, 6))).toEqual(['CrateB', 'Bottle'])
  })

  it('shows a removal refused by the books in the pane’s notice, the units as they were', async () => {
    answers['DELETE /stock/stock-items/12/units/r2'] = () => refused('restaurant.refused', 'There is stock in this unit: transfer or count it to zero first', { status: 409 })
    const seen = show(beer())
    fireEvent.click(within(unitLine('Crate')).getByRole('button', { name: 'Delete' }))
    await within(pane()).findByText('There is stock in this unit: transfer or count it to zero first')
    expect(seen).toEqual([])
    expect(unitLines()).toHaveLength(3)
  })

  function pickUnit(name: string) {
    const trigger = within(pane()).getByRole('combobox', { name: 'Add a unit…' })
    fireEvent.pointerDown(trigger, { button: 0, ctrlKey: false, pointerType: 'mouse' })
    fireEvent.click(trigger)
    fireEvent.click(screen.getByRole('option', { name }))
  }

  it('adds a unit with its typed cost, or none, and empties the row after an add or a refusal', async () => {
    let refuse = false
    answers['POST /stock/stock-items/12/units'] = () => (refuse ? refused('restaurant.refused', 'Unit not found', { status: 404 }) : ok({ status: 'success', data: beer() }))
    show(beer())
    const add = () => within(pane()).getByRole('button', { name: 'Add' }) as HTMLButtonElement
    const cost = () => within(pane()).getByRole('textbox', { name: 'Cost' }) as HTMLInputElement
    await waitFor(() => expect(sent.some((request) => request.path === '/stock/units')).toBe(true))
    expect(add().disabled).toBe(true)
    const trigger = within(pane()).getByRole('combobox', { name: 'Add a unit…' })
    fireEvent.pointerDown(trigger, { button: 0, ctrlKey: false, pointerType: 'mouse' })
    fireEvent.click(trigger)
    // Only the switched-on units the item is not kept in.
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual(['Sack (sk)'])
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' })

    pickUnit('Sack (sk)')
    // A comma and a letter stay as typed, refused beside the field, and nothing is added.
    fireEvent.change(cost(), { target: { value: '12,5a0' } })
    expect([cost().value, cost().getAttribute('aria-invalid'), add().disabled]).toEqual(['12,5a0', 'true', true])
    fireEvent.change(cost(), { target: { value: '1250' } })
    fireEvent.click(add())
    await screen.findByText('Sack added.')
    expect(cost().value).toBe('')
    expect(add().disabled).toBe(true)

    refuse = true
    pickUnit('Sack (sk)')
    fireEvent.click(add())
    await within(pane()).findByText('Unit not found')
    expect(cost().value).toBe('')
    expect(add().disabled).toBe(true)
    expect(writes().map((request) => request.body)).toEqual([{ unitId: 9, cost: 1250 }, { unitId: 9, cost: null }])
  })
})

describe('what each kind of item offers', () => {
  it.each<{ name: string; view: StockItemView; permissions: string[]; remove: boolean; unitButtons: boolean; addRow: boolean; dishHint: boolean }>([
    { name: 'a dish, to a member who edits dishes', view: beer({ kind: 'menu_item' }), permissions: ['update_menu_item'], remove: true, unitButtons: false, addRow: false, dishHint: true },
    { name: 'a dish, to a member who edits only stock items', view: beer({ kind: 'menu_item' }), permissions: KEEPER, remove: false, unitButtons: false, addRow: false, dishHint: true },
    { name: 'an ingredient, to a member who edits only dishes', view: beer(), permissions: ['update_menu_item'], remove: false, unitButtons: false, addRow: false, dishHint: false },
    { name: 'a shop’s product, to its keeper', view: beer({ kind: 'product' }), permissions: [...KEEPER, 'update_menu_item'], remove: false, unitButtons: false, addRow: false, dishHint: false },
  ])('$name', ({ view, permissions, remove, unitButtons, addRow, dishHint }) => {
    show(view, { permissions })
    expect(within(pane()).queryAllByRole('button', { name: /^Take it out of/ }).length > 0).toBe(remove)
    expect(within(pane()).queryByRole('button', { name: 'Keep it in another store…' }) !== null).toBe(remove)
    expect(within(pane()).queryAllByRole('button', { name: 'Make this the base unit' }).length > 0).toBe(unitButtons)
    expect(within(pane()).queryByTestId('add-unit') !== null).toBe(addRow)
    expect(within(pane()).queryByText('A dish\'s units are its menu units, edited on the dish.') !== null).toBe(dishHint)
    if (!remove) expect(within(pane()).queryAllByRole('button')).toEqual([])
  })
})
