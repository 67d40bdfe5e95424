// @vitest-environment jsdom
import { Page, ok, refused, vesk } from './test-host'
import { act, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { toast } from 'sonner'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VeskReply } from '../../common/bridge-types'
import type { DishStock, ShelfView, StoreEntry } from '../../common/stock-views'
import { cardTotal } from './dish-stock-tab'
import { DishStockTab } from './index'

configure({ asyncUtilTimeout: 10_000 })

const BOTTLE = { unitId: 3, name: 'Bottle', abbreviation: 'btl', isBase: true }
const CRATE = { unitId: 5, name: 'Crate', abbreviation: 'crate', isBase: false }
const KEG = { unitId: 8, name: 'Keg', abbreviation: null, isBase: false }
const UNITS = [BOTTLE, CRATE, KEG]
const CRATE_OF_24 = [{ fromUnitId: 5, toUnitId: 3, factor: 24 }]

let shelfIds = 0
const shelf = (storeId: number, storeName: string, unitId: number, quantity: number): ShelfView => ({
  inventoryUnitId: `s${++shelfIds}`,
  inventoryId: 7,
  storeId,
  storeName,
  unitId,
  unitName: UNITS.find((unit) => unit.unitId === unitId)?.abbreviation ?? null,
  isBaseUnit: unitId === 3,
  quantity,
  lowStock: 0,
})
const store = (id: number, name: string, active = true): StoreEntry => ({ id, name, type: null, isPrimary: false, active, stockedItems: 0, keptItems: 0, stations: [] })
const dish = (extra: Partial<DishStock> = {}): DishStock => ({ tracked: true, shelves: [shelf(2, 'Bar', 5, 2), shelf(2, 'Bar', 3, 10), shelf(1, 'Kitchen', 3, -1)], soldFrom: [], units: UNITS, ...extra })

describe('a store card’s total', () => {
  it.each<{ name: string; shelves: Array<{ unitId: number | null; quantity: number }>; conversions: Array<{ fromUnitId: number; toUnitId: number; factor: number | string }>; units?: DishStock['units']; total: { quantity: number; unit: string } | null }>([
    { name: '2 crates and 10 bottles at 24 to the crate', shelves: [{ unitId: 5, quantity: 2 }, { unitId: 3, quantity: 10 }], conversions: CRATE_OF_24, total: { quantity: 58, unit: 'btl' } },
    { name: 'the conversion written the other way, as text', shelves: [{ unitId: 5, quantity: 2 }, { unitId: 3, quantity: -10 }], conversions: [{ fromUnitId: 3, toUnitId: 5, factor: '0.25' }], total: { quantity: 8 - 10, unit: 'btl' } },
    { name: 'a crate with no conversion to the bottle', shelves: [{ unitId: 5, quantity: 2 }, { unitId: 3, quantity: 10 }], conversions: [], total: null },
    { name: 'one unit reached, another not', shelves: [{ unitId: 5, quantity: 2 }, { unitId: 8, quantity: 1 }, { unitId: 3, quantity: 10 }], conversions: CRATE_OF_24, total: null },
    { name: 'a shelf with no unit', shelves: [{ unitId: null, quantity: 2 }, { unitId: 3, quantity: 10 }], conversions: CRATE_OF_24, total: null },
    { name: 'a dish with no base unit', shelves: [{ unitId: 5, quantity: 2 }, { unitId: 3, quantity: 10 }], conversions: CRATE_OF_24, units: [{ ...BOTTLE, isBase: false }, CRATE], total: null },
  ])('$name', ({ shelves, conversions, units, total }) => {
    expect(cardTotal(shelves, units ?? UNITS, conversions)).toEqual(total)
  })
})

interface Sent {
  method: string
  path: string
  body?: unknown
}
let sent: Sent[]
let answers: Record<string, () => VeskReply | Promise<VeskReply>>
let dishAnswer: () => VeskReply | Promise<VeskReply>

const success = (data: unknown) => ok({ status: 'success', data })

beforeEach(() => {
  sent = []
  dishAnswer = () => success(dish())
  answers = {
    'GET /stock/stores': () => success({ mainStoreId: 1, mainStoreIds: [1], stores: [store(1, 'Kitchen'), store(2, 'Bar'), store(4, 'Cellar'), store(5, 'Shed', false)], stations: [] }),
    'GET /stock/units': () => success({ units: [], conversions: CRATE_OF_24 }),
  }
  vesk.reset()
  vesk.answer = (key, args) => {
    if (key !== 'restaurant:request') return ok(null)
    const request = args[0] as Sent
    sent.push(request)
    if (request.method === 'GET' && request.path === '/stock/dishes/7') return dishAnswer()
    const found = answers[`${request.method} ${request.path}`]
    return found ? found() : success(null)
  }
})
afterEach(() => toast.dismiss())

const EDITOR = ['update_menu_item']
function show(permissions: string[] = EDITOR) {
  return render(
    <Page>
      <DishStockTab dishId={7} dishName="Primus" permissions={permissions} />
    </Page>,
  )
}
const tab = () => screen.getByTestId('dish-stock-tab')
const trackSwitch = () => within(tab()).getByRole('switch', { name: 'Track stock' }) as HTMLButtonElement
const cards = () => within(tab()).queryAllByTestId('dish-store-card')
const card = (name: string) => cards().find((one) => one.dataset.store === name)!
const dishReads = () => sent.filter((request) => request.path === '/stock/dishes/7' && request.method === 'GET').length
const writes = () => sent.filter((request) => request.method !== 'GET')

describe('what the tab shows', () => {
  it('draws placeholders until the dish is read, with the switch off and disabled', async () => {
    let release: () => void = () => undefined
    dishAnswer = () => new Promise((resolve) => (release = () => resolve(success(dish()))))
    show()
    expect(within(tab()).getByTestId('dish-stock-loading')).toBeTruthy()
    expect(trackSwitch().disabled).toBe(true)
    await waitFor(() => expect(dishReads()).toBe(1))
    await act(async () => release())
    await waitFor(() => expect(cards()).toHaveLength(2))
    expect(trackSwitch().getAttribute('aria-checked')).toBe('true')
    expect(trackSwitch().disabled).toBe(false)
  })

  it('reads the new dish when the id changes, and drops the late answer for the one before', async () => {
    const held: Array<() => void> = []
    vesk.answer = (key, args) => {
      const request = args[0] as Sent
      sent.push(request)
      const id = /^\/stock\/dishes\/(\d+)$/.exec(request.path)?.[1]
      if (id === undefined) return success(null)
      const answer = id === '7' ? dish() : dish({ shelves: [shelf(4, 'Cellar', 3, 6)] })
      return new Promise((resolve) => held.push(() => resolve(success(answer))))
    }
    const view = show()
    await waitFor(() => expect(held).toHaveLength(1))
    view.rerender(
      <Page>
        <DishStockTab dishId={9} dishName="Fanta" permissions={EDITOR} />
      </Page>,
    )
    await waitFor(() => expect(held).toHaveLength(2))
    await act(async () => held[1]!())
    await waitFor(() => expect(cards().map((one) => one.dataset.store)).toEqual(['Cellar']))
    await act(async () => held[0]!())
    expect(cards().map((one) => one.dataset.store)).toEqual(['Cellar'])
  })

  it('shows a failed read’s message and no figures, the switch disabled', async () => {
    dishAnswer = () => refused('restaurant.refused', 'Menu item not found', { status: 404 })
    show()
    await within(tab()).findByText('Menu item not found')
    expect(within(tab()).queryByTestId('dish-stock-loading')).toBeNull()
    expect(cards()).toEqual([])
    expect(trackSwitch().disabled).toBe(true)
  })

  it.each<{ name: string; soldFrom: DishStock['soldFrom']; text: string }>([
    { name: 'a dash for a dish no station draws', soldFrom: [], text: 'Switch it on to count it. It will be kept at: —.' },
    { name: 'the stations that would draw it', soldFrom: [{ id: 1, name: 'Bar' }, { id: 2, name: 'Terrace' }], text: 'Switch it on to count it. It will be kept at: Bar, Terrace.' },
  ])('a dish not tracked names $name', async ({ soldFrom, text }) => {
    dishAnswer = () => success(dish({ tracked: false, shelves: [], soldFrom }))
    show()
    await within(tab()).findByText('Not tracking stock')
    expect(within(tab()).getByText(text)).toBeTruthy()
    expect(trackSwitch().getAttribute('aria-checked')).toBe('false')
    expect(cards()).toEqual([])
  })

  it('draws a card per store in the answer’s order, with the base, red figures and the total in bottles', async () => {
    show()
    await waitFor(() => expect(cards()).toHaveLength(2))
    expect(cards().map((one) => one.dataset.store)).toEqual(['Bar', 'Kitchen'])
    expect(within(card('Bar')).getAllByTestId('dish-shelf').map((line) => line.textContent)).toEqual(['crate2', 'btlBase10'])
    await waitFor(() => expect(within(card('Bar')).getByTestId('dish-card-footer').textContent).toBe('2 units kept58 btl'))
    const kitchen = within(card('Kitchen')).getByTestId('dish-shelf')
    expect(kitchen.textContent).toBe('btlBase-1')
    expect(kitchen.lastElementChild!.className).toContain('text-destructive')
    // One shelf: no footer.
    expect(within(card('Kitchen')).queryByTestId('dish-card-footer')).toBeNull()
  })

  it('gives a card no total when one of its units has no conversion to the base', async () => {
    dishAnswer = () => success(dish({ shelves: [shelf(2, 'Bar', 8, 1), shelf(2, 'Bar', 3, 10)] }))
    show()
    await waitFor(() => expect(cards()).toHaveLength(1))
    await waitFor(() => expect(sent.some((request) => request.path === '/stock/units')).toBe(true))
    expect(within(card('Bar')).getByTestId('dish-card-footer').textContent).toBe('2 units kept')
  })

  it.each<{ name: string; permissions: string[]; stores: StoreEntry[]; add: boolean; controls: boolean }>([
    { name: 'an editor, with a free store', permissions: EDITOR, stores: [store(1, 'Kitchen'), store(2, 'Bar'), store(4, 'Cellar')], add: true, controls: true },
    { name: 'an editor, every switched-on store holding it', permissions: EDITOR, stores: [store(1, 'Kitchen'), store(2, 'Bar'), store(5, 'Shed', false)], add: false, controls: true },
    { name: 'a member without the grant', permissions: ['view_stock_items', 'update_stock_item'], stores: [store(1, 'Kitchen'), store(2, 'Bar'), store(4, 'Cellar')], add: false, controls: false },
  ])('offers to $name what they may change', async ({ permissions, stores, add, controls }) => {
    answers['GET /stock/stores'] = () => success({ mainStoreId: 1, mainStoreIds: [1], stores, stations: [] })
    show(permissions)
    await waitFor(() => expect(cards()).toHaveLength(2))
    // The stores are asked before the units, and answered first: a total worked out from the units means the stores are in too.
    await waitFor(() => expect(within(card('Bar')).getByTestId('dish-card-footer').textContent).toBe('2 units kept58 btl'))
    expect(within(tab()).queryByRole('button', { name: 'Keep in another store' }) !== null).toBe(add)
    expect(within(card('Bar')).queryAllByRole('button').map((button) => button.getAttribute('aria-label'))).toEqual(controls ? ['Units kept in Bar', 'Take it out of Bar'] : [])
    expect(trackSwitch().disabled).toBe(!controls)
  })
})

describe('what the tab changes', () => {
  it('takes the dish out of a store at once and reads the dish again, which drops its card', async () => {
    answers['DELETE /stock/items/menu_item/7/stores/1'] = () => {
      dishAnswer = () => success(dish({ shelves: dish().shelves.slice(0, 2) }))
      return success(null)
    }
    show()
    await waitFor(() => expect(cards()).toHaveLength(2))
    fireEvent.click(within(card('Kitchen')).getByRole('button', { name: 'Take it out of Kitchen' }))
    await screen.findByText('No longer kept in Kitchen.')
    await waitFor(() => expect(cards().map((one) => one.dataset.store)).toEqual(['Bar']))
    expect(writes()).toEqual([{ method: 'DELETE', path: '/stock/items/menu_item/7/stores/1' }])
    expect(dishReads()).toBe(2)
  })

  it('shows a refused take-out in the notice and keeps the figures', async () => {
    answers['DELETE /stock/items/menu_item/7/stores/2'] = () => refused('restaurant.refused', 'There is still stock in Bar: transfer it or count it to zero first', { status: 409 })
    show()
    await waitFor(() => expect(cards()).toHaveLength(2))
    fireEvent.click(within(card('Bar')).getByRole('button', { name: 'Take it out of Bar' }))
    await within(tab()).findByText('There is still stock in Bar: transfer it or count it to zero first')
    expect(cards()).toHaveLength(2)
    expect(dishReads()).toBe(1)
  })

  it('switches tracking, disabling the switch, pencils and take-outs until the dish is read again, but not Keep in another store', async () => {
    let release: () => void = () => undefined
    answers['PATCH /stock/dishes/7'] = () =>
      new Promise((resolve) => {
        release = () => {
          dishAnswer = () => success(dish({ tracked: false }))
          resolve(success({ tracked: false }))
        }
      })
    show()
    await waitFor(() => expect(cards()).toHaveLength(2))
    await within(tab()).findByRole('button', { name: 'Keep in another store' })
    fireEvent.click(trackSwitch())
    await waitFor(() => expect(writes()).toEqual([{ method: 'PATCH', path: '/stock/dishes/7', body: { tracked: false } }]))
    expect(trackSwitch().disabled).toBe(true)
    const changes = within(tab()).getAllByRole('button', { name: /^(Units kept in|Take it out of)/ }) as HTMLButtonElement[]
    expect(changes.map((button) => button.disabled)).toEqual([true, true, true, true])
    expect((within(tab()).getByRole('button', { name: 'Keep in another store' }) as HTMLButtonElement).disabled).toBe(false)
    await act(async () => release())
    await screen.findByText('This dish no longer keeps stock.')
    await within(tab()).findByText('Not tracking stock')
    expect(trackSwitch().disabled).toBe(false)
    expect(dishReads()).toBe(2)
  })

  it('opens the units dialog on a store with its shelves there, and reads the dish again once it saves', async () => {
    answers['PUT /stock/items/menu_item/7/stores/2/units'] = () => success(null)
    show()
    await waitFor(() => expect(cards()).toHaveLength(2))
    fireEvent.click(within(card('Bar')).getByRole('button', { name: 'Units kept in Bar' }))
    const dialog = await screen.findByRole('dialog', { name: 'Units kept in Bar' })
    expect(within(dialog).getAllByTestId('place-unit').map((row) => [row.textContent, row.dataset.locked === 'true'])).toEqual([
      ['Bottle (btl)Base10', true],
      ['Crate (crate)2', true],
      ['Keg', false],
    ])
    fireEvent.click(within(dialog).getAllByTestId('place-unit')[2]!)
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }))
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    expect(writes()).toEqual([{ method: 'PUT', path: '/stock/items/menu_item/7/stores/2/units', body: { unitIds: [3, 5, 8] } }])
    await waitFor(() => expect(dishReads()).toBe(2))
  })
})
