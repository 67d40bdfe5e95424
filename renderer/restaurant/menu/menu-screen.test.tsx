// @vitest-environment jsdom
import { Page, answer, refusal, reply, vesk, writes } from './test-host'
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { toast } from 'sonner'
import { afterEach, describe, expect, it } from 'vitest'
import type { CategoryView, DishView } from '../../../common/restaurant-views'
import { DEFAULT_RESTAURANT_SETTINGS } from '../../hosts'
import { MenuScreen } from './menu-screen'
import { givenScrollBoxHeights } from '../../kit/scroll-box-heights'

givenScrollBoxHeights(['dish-list', 'category-list'])
afterEach(async () => {
  // The toasts outlive a test's screen; each test reads only its own.
  act(() => void toast.dismiss())
  await waitFor(() => expect(document.querySelector('[data-sonner-toast]')).toBeNull())
})

const station = (id: number, name: string) => ({ id, name, description: null, autoCompleteTickets: false, inventoryLocation: null })
const kitchen = station(1, 'Kitchen')
const bar = station(2, 'Bar')
const top = (id: number, name: string): CategoryView => ({ id, name, description: null, parent: null, destinations: [] })
const sub = (id: number, name: string, parent: CategoryView, stations: Array<typeof kitchen>): CategoryView => ({
  id,
  name,
  description: null,
  parent: { id: parent.id, name: parent.name },
  destinations: stations.map((one, at) => ({ id: 100 + id + at, station: one })),
})
const food = top(1, 'Food')
const drinks = top(2, 'Drinks')
const grill = sub(10, 'Grill', food, [kitchen])
const starters = sub(11, 'Starters', food, [])
const beers = sub(20, 'Beers', drinks, [bar, kitchen])
const CATEGORIES = [food, drinks, grill, starters, beers]

let nextId = 1
function dish(name: string, subCategory: CategoryView, extra: Partial<DishView> = {}): DishView {
  const parent = CATEGORIES.find((one) => one.id === subCategory.parent?.id)!
  return {
    id: nextId++,
    name,
    description: null,
    availability: 'available',
    isPinned: false,
    outOfStock: false,
    categoryId: parent.id,
    subCategoryId: subCategory.id,
    category: { id: parent.id, name: parent.name },
    subCategory,
    tax: null,
    price: 3000,
    units: [{ id: `u${nextId}`, price: '3000', cost: null, isBaseUnit: true, availableForSale: true, unit: { id: 7, name: 'Plate', abbreviation: 'plat' } }],
    ebmItemCode: null,
    ebmRegisteredAt: null,
    ebmProductType: null,
    ebmCountryOfOrigin: null,
    ebmPackagingUnit: null,
    ebmQuantityUnit: null,
    ebmItemClassCode: null,
    createdAt: new Date(0),
    updatedAt: new Date(0),
    ...extra,
  }
}

const DISHES = [
  dish('Brochette', grill, { ebmItemCode: 'RW1NTXU0000001' }),
  dish('Salade niçoise', starters),
  dish('Primus', beers, { isPinned: true }),
  dish('Zucchini soup', starters, { availability: 'unavailable' }),
  dish('Mützig', beers, { availability: 'sold_out' }),
  dish('Akabenz', grill, { ebmItemCode: 'RW1NTXU0000777', units: [] }),
]
const byName = (name: string) => DISHES.find((one) => one.name === name)!

const MANAGER = ['view_menu_items', 'create_menu_item', 'update_menu_item', 'view_menu_categories', 'create_order_station']

function routes(items: DishView[] = DISHES, extra: Record<string, unknown> = {}) {
  return {
    'GET /menu-items': reply(items),
    'GET /menu-categories': reply(CATEGORIES),
    'GET /order-stations': reply([kitchen, bar]),
    'GET /taxes': reply([]),
    'GET /units': reply([{ id: 7, name: 'Plate', abbreviation: 'plat' }]),
    'GET /settings': reply(DEFAULT_RESTAURANT_SETTINGS),
    ...extra,
  }
}

const TablesStub = ({ canChangeSettings }: { currency: string; canChangeSettings: boolean }) => <p data-testid="tables-stub">{canChangeSettings ? 'assign on' : 'assign off'}</p>
const StockStub = () => null

function show(permissions: readonly string[] = MANAGER) {
  render(
    <Page>
      <MenuScreen currency="RWF" permissions={permissions} ebmEnabled={false} tablesPanel={TablesStub} dishStockTab={StockStub} />
    </Page>,
  )
}

/** The dish rows drawn, by name, in their order. */
const names = () => screen.queryAllByRole('row').map((row) => row.getAttribute('data-dish')).filter((name): name is string => name !== null)
const loaded = () => waitFor(() => expect(screen.getByRole('tab', { name: /^Menu items \d+$/ })).toBeTruthy())
const rowOf = (name: string) => screen.getAllByRole('row').find((row) => row.getAttribute('data-dish') === name)!
const tickOf = (name: string) => within(rowOf(name)).getByRole('checkbox', { name })

function choose(label: string, option: string) {
  const trigger = screen.getByRole('combobox', { name: label })
  fireEvent.pointerDown(trigger, { button: 0, ctrlKey: false, pointerType: 'mouse' })
  fireEvent.click(trigger)
  fireEvent.click(screen.getByRole('option', { name: option }))
}
/** The rows follow a search key once the key's frame is painted: a case waits for what it means to find. */
const search = (text: string) => fireEvent.change(screen.getByLabelText('Search menu items'), { target: { value: text } })
const status = (name: 'Available' | 'Unavailable') => fireEvent.mouseDown(screen.getByRole('tab', { name }), { button: 0 })
const patches = () => writes().filter(([name]) => name.startsWith('PATCH /menu-items/'))

describe('the menu screen’s tabs', () => {
  it.each([
    ['a manager', MANAGER, ['Menu items 6', 'Categories 5', 'Tables']],
    ['a member who may only see the categories', ['view_menu_categories'], ['Categories 5']],
    ['a member who may only create stations', ['create_order_station'], ['Tables']],
    ['a member who may only update dishes', ['update_menu_item', 'update_order_station'], ['Menu items 6', 'Tables']],
  ])('%s sees the tabs the grants reach, the first open', async (_, permissions, tabs) => {
    answer(routes())
    show(permissions)
    await waitFor(() => expect(screen.getAllByRole('tab').filter((tab) => !['Available', 'Unavailable'].includes(tab.textContent ?? '')).map((tab) => tab.textContent)).toEqual(tabs))
    expect(screen.getAllByRole('tab')[0]!.getAttribute('aria-selected')).toBe('true')
  })

  it('a member with none of the tab grants sees only “Nothing to open here”', async () => {
    answer(routes())
    show(['view_sales_by_menu', 'delete_menu_item'])
    expect(screen.getByText('Nothing to open here')).toBeTruthy()
    expect(screen.queryByRole('tab')).toBeNull()
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull()
  })

  it('the tables tab enables table assignment only with the general settings grant', async () => {
    answer(routes())
    show(['create_order_station'])
    expect(screen.getByTestId('tables-stub').textContent).toBe('assign off')
  })

  it('sends the five reads at once, then the units; a failed dishes read on the first load shows its message over an empty list', async () => {
    answer(routes(DISHES, { 'GET /menu-items': () => { throw refusal('The books are closed') } }))
    show()
    await screen.findByText('The books are closed')
    expect(screen.queryAllByTestId('dish-placeholder')).toEqual([])
    expect(screen.getByText('No menu items yet')).toBeTruthy()
    const reads = vesk.requests.map((request) => (request.args[0] as { path: string }).path)
    expect(reads.slice(0, 5).sort()).toEqual(['/menu-categories', '/menu-items', '/order-stations', '/settings', '/taxes'])
    expect(reads).not.toContain('/units')

    // Refresh reads again: the notice goes once the dishes come.
    answer(routes())
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }))
    await waitFor(() => expect(names()).toHaveLength(4))
    expect(screen.queryByText('The books are closed')).toBeNull()
    await waitFor(() => expect(vesk.requests.map((request) => (request.args[0] as { path: string }).path).at(-1)).toBe('/units'))
  })

  it('stations, taxes and units that cannot be read count as empty, with no message', async () => {
    const failing = () => {
      throw refusal('Not now')
    }
    answer(routes(DISHES, { 'GET /order-stations': failing, 'GET /taxes': failing, 'GET /units': failing }))
    show()
    await loaded()
    expect(screen.queryByText('Not now')).toBeNull()
    expect(names()).toEqual(['Primus', 'Akabenz', 'Brochette', 'Salade niçoise'])
  })
})

describe('the dish list’s filters', () => {
  it.each<[string, () => unknown, string[] | string]>([
    ['the Available view, pinned first, then by name', () => {}, ['Primus', 'Akabenz', 'Brochette', 'Salade niçoise']],
    ['a search in capitals with blanks around it', () => search('  BRO '), ['Brochette']],
    ['a search by the EBM item code', () => search('0777'), ['Akabenz']],
    ['a search without the accent the name has', () => search('nicoise'), 'No menu item matches “nicoise”'],
    ['a top category lists every dish filed under it', () => choose('Category', 'Food'), ['Akabenz', 'Brochette', 'Salade niçoise']],
    ['a sub-category lists only its dishes', () => choose('Category', 'Food / Starters'), ['Salade niçoise']],
    ['the Unavailable view holds every dish not available', () => status('Unavailable'), ['Mützig', 'Zucchini soup']],
    [
      'the Unavailable view of one sub-category',
      () => {
        status('Unavailable')
        choose('Category', 'Drinks / Beers')
      },
      ['Mützig'],
    ],
    ['filters that match nothing', () => { status('Unavailable'); choose('Category', 'Food / Grill') }, 'No menu item matches these filters'],
  ])('%s', async (_, act, expected) => {
    answer(routes())
    show()
    await loaded()
    await act()
    // A search's rows follow once its key's frame is painted; the filters' at once.
    if (typeof expected === 'string') {
      await waitFor(() => expect(screen.getByText(expected)).toBeTruthy())
      expect(names()).toEqual([])
    } else await waitFor(() => expect(names()).toEqual(expected))
  })

  it('the no-match state clears the search alone, or every filter, and the list comes back', async () => {
    answer(routes())
    show()
    await loaded()
    search('xyz')
    fireEvent.click(await screen.findByRole('button', { name: 'Clear search' }))
    expect(names()).toHaveLength(4)
    status('Unavailable')
    search('xyz')
    fireEvent.click(await screen.findByRole('button', { name: 'Clear filters' }))
    expect(names()).toEqual(['Primus', 'Akabenz', 'Brochette', 'Salade niçoise'])
    expect((screen.getByLabelText('Search menu items') as HTMLInputElement).value).toBe('')
  })

  it('draws each row’s category, sub-category, stations and price by its base unit, or zero without a unit', async () => {
    answer(routes())
    show()
    await loaded()
    const cells = (name: string) => within(rowOf(name)).getAllByRole('cell').map((cell) => cell.textContent?.replace(/\s+/g, ' '))
    expect(cells('Primus').slice(1, 6)).toEqual(['Primus', 'Drinks', 'Beers', 'Bar, Kitchen', 'RWF 3,000 / Plate'])
    expect(cells('Salade niçoise')[4]).toBe('No station')
    expect(cells('Akabenz')[5]).toBe('RWF 0')
  })
})

describe('the availability switches and the bulk change', () => {
  it('a switch sends the other availability and reads the list again; a refusal shows its message as a toast', async () => {
    answer(routes(DISHES, { [`PATCH /menu-items/${byName('Brochette').id}`]: reply(null) }))
    show()
    await loaded()
    fireEvent.click(within(rowOf('Brochette')).getByRole('switch'))
    await waitFor(() => expect(patches()).toEqual([[`PATCH /menu-items/${byName('Brochette').id}`, { availability: 'unavailable' }]]))
    // The first load and the one after the change.
    await waitFor(() => expect(vesk.requests.filter((request) => (request.args[0] as { path: string }).path === '/menu-items')).toHaveLength(2))

    answer(routes(DISHES, { [`PATCH /menu-items/${byName('Primus').id}`]: () => { throw refusal('This dish is on an order still being served. Complete the order first.') } }))
    fireEvent.click(within(rowOf('Primus')).getByRole('switch'))
    await screen.findByText('This dish is on an order still being served. Complete the order first.')
    expect((within(rowOf('Primus')).getByRole('switch') as HTMLButtonElement).getAttribute('aria-checked')).toBe('true')
  })

  it('five dishes marked unavailable with two refused: 3 marked, the first refusal in the list’s order named, ticks emptied and the list read again', async () => {
    const five = ['Primus', 'Akabenz', 'Brochette', 'Salade niçoise', 'Extra'].map((name) => (name === 'Extra' ? dish('Extra', grill) : byName(name)))
    const items = [...DISHES, five[4]!]
    const refuse = (message: string) => () => {
      throw refusal(message)
    }
    answer(
      routes(items, {
        [`PATCH /menu-items/${byName('Akabenz').id}`]: refuse('Akabenz is on an order still being served.'),
        [`PATCH /menu-items/${byName('Salade niçoise').id}`]: refuse('Salade niçoise is locked.'),
      }),
    )
    // The later refusal answers first: the toast still names the first in the ticked order.
    const inner = vesk.answer
    vesk.answer = async (key, args) => {
      const path = (args[0] as { path?: string }).path
      if (path === `/menu-items/${byName('Akabenz').id}`) await new Promise((done) => setTimeout(done, 30))
      return inner(key, args)
    }
    show()
    await loaded()
    for (const one of five) fireEvent.click(tickOf(one.name))
    expect(screen.getByText('5 selected')).toBeTruthy()
    const reads = () => vesk.requests.filter((request) => (request.args[0] as { path: string }).path === '/menu-items').length
    const before = reads()
    fireEvent.click(screen.getByRole('button', { name: 'Mark 5 unavailable' }))
    expect((screen.getByRole('button', { name: 'Mark 5 unavailable' }) as HTMLButtonElement).disabled).toBe(true)
    await screen.findByText('3 marked unavailable')
    await screen.findByText('2 could not be changed: Akabenz is on an order still being served.')
    expect(patches().map(([, body]) => body)).toEqual(Array(5).fill({ availability: 'unavailable' }))
    expect(new Set(patches().map(([name]) => name)).size).toBe(5)
    expect(screen.queryByText(/selected$/)).toBeNull()
    await waitFor(() => expect(reads()).toBe(before + 1))
  })

  it.each([
    ['all succeed: only the success toast', false, '2 marked available', null],
    ['all fail: only the error toast', true, null, '2 could not be changed: No.'],
  ])('in the Unavailable view, %s', async (_, fail, success, failure) => {
    const answerPatch = fail
      ? () => {
          throw refusal('No.')
        }
      : reply(null)
    answer(routes(DISHES, { [`PATCH /menu-items/${byName('Mützig').id}`]: answerPatch, [`PATCH /menu-items/${byName('Zucchini soup').id}`]: answerPatch }))
    show()
    await loaded()
    status('Unavailable')
    fireEvent.click(screen.getByRole('checkbox', { name: 'Select all' }))
    fireEvent.click(screen.getByRole('button', { name: 'Mark 2 available' }))
    await waitFor(() => expect(patches()).toHaveLength(2))
    if (success) await screen.findByText(success)
    if (failure) await screen.findByText(failure)
    await act(() => new Promise((done) => setTimeout(done, 50)))
    expect(screen.queryByText(/marked available/) === null).toBe(success === null)
    expect(screen.queryByText(/could not be changed/) === null).toBe(failure === null)
  })

  it('changing the search, the category or the status empties the ticks; select all is half ticked for some', async () => {
    answer(routes())
    show()
    await loaded()
    const all = () => screen.getByRole('checkbox', { name: 'Select all' })
    fireEvent.click(tickOf('Brochette'))
    expect(all().getAttribute('data-state')).toBe('indeterminate')
    expect(rowOf('Brochette').getAttribute('data-state')).toBe('selected')
    for (const change of [() => search('b'), () => choose('Category', 'Food'), () => status('Unavailable')]) {
      if (screen.queryAllByRole('checkbox').length > 1) fireEvent.click(screen.getAllByRole('checkbox')[1]!)
      expect(screen.queryByText(/selected$/)).not.toBeNull()
      change()
      await waitFor(() => expect(screen.queryByText(/selected$/)).toBeNull())
    }
  })

  it('a member without update_menu_item gets no ticks, disabled switches and no edit or import', async () => {
    answer(routes())
    show(['view_menu_items'])
    await loaded()
    expect(screen.queryAllByRole('checkbox')).toEqual([])
    expect(screen.getAllByRole('switch').every((one) => (one as HTMLButtonElement).disabled)).toBe(true)
    expect(screen.queryByRole('button', { name: /Edit menu item/ })).toBeNull()
    expect(screen.queryByRole('button', { name: 'New menu item' })).toBeNull()
  })
})

describe('the dish’s page inside the menu screen', () => {
  it('opens from a row, comes back to the list with the category kept and the search emptied, and closes itself when the dish is deleted', async () => {
    answer(routes())
    show()
    await loaded()
    choose('Category', 'Food')
    search('bro')
    fireEvent.click(within(rowOf('Brochette')).getAllByRole('cell')[1]!)
    await screen.findByTestId('dish-details')
    expect(screen.queryByRole('tab', { name: /Menu items/ })).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: 'Back' }))
    expect(names()).toEqual(['Akabenz', 'Brochette', 'Salade niçoise'])
    expect(screen.getByRole('combobox', { name: 'Category' }).textContent).toBe('Food')

    fireEvent.click(within(rowOf('Brochette')).getAllByRole('cell')[1]!)
    await screen.findByTestId('dish-details')
    // Any reload without the dish (here the one after its own switch) takes the page away.
    answer(routes(DISHES.filter((one) => one.name !== 'Brochette'), { [`PATCH /menu-items/${byName('Brochette').id}`]: reply(null) }))
    fireEvent.click(within(screen.getByTestId('dish-details')).getByRole('switch'))
    await waitFor(() => expect(screen.queryByTestId('dish-details')).toBeNull())
    expect(names()).toEqual(['Akabenz', 'Salade niçoise'])
  })

  it('clicks on a row’s tick, switch and edit button do not open the page', async () => {
    answer(routes())
    show()
    await loaded()
    fireEvent.click(tickOf('Brochette'))
    fireEvent.click(within(rowOf('Brochette')).getByRole('button', { name: 'Edit menu item: Brochette' }))
    await screen.findByRole('dialog', { name: 'Edit menu item' })
    expect(screen.queryByTestId('dish-details')).toBeNull()
  })
})
