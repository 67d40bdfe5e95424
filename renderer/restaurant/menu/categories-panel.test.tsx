// @vitest-environment jsdom
import { Page, answer, refusal, reply, writes } from './test-host'
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import type { CategoryView } from '../../../common/restaurant-views'
import { MenuCategoriesPanel } from './categories-panel'
import { givenScrollBoxHeights } from '../../kit/scroll-box-heights'

// jsdom does no layout, so every element measures zero there. The list draws rows according to the
// height of its box and needs one given before any test renders it.
givenScrollBoxHeights(['category-list'])

/**
 * The station ids 1 and 2 are what the dialog tests later expect in the destinations they send.
 */
const kitchen = { id: 1, name: 'Kitchen', description: null, autoCompleteTickets: false, inventoryLocation: null }
const bar = { id: 2, name: 'Bar', description: null, autoCompleteTickets: false, inventoryLocation: null }
const top = (id: number, name: string): CategoryView => ({ id, name, description: null, parent: null, destinations: [] })
/**
 * Each destination gets an id of its own, from 100 up, apart from its station's id. For Starters
 * that gives 100 for Kitchen and 101 for Bar, so a panel that sent destination ids in place of
 * station ids would fail.
 */
const sub = (id: number, name: string, parent: CategoryView, stations: Array<typeof kitchen> = []): CategoryView => ({
  id,
  name,
  description: null,
  parent: { id: parent.id, name: parent.name },
  destinations: stations.map((station, at) => ({ id: 100 + at, station })),
})
const food = top(1, 'Food')
const drinks = top(2, 'Drinks')
const desserts = top(3, 'Desserts')
const grill = sub(10, 'Grill', food, [kitchen])
const starters = sub(11, 'Starters', food, [kitchen, bar])
const beers = sub(20, 'Beers', drinks)
/**
 * Deliberately not in name order: Food, Drinks, Desserts go in, and the tree test expects
 * Desserts, Drinks, Food.
 */
const categories = [food, drinks, desserts, grill, starters, beers]
/**
 * Carries only the two links the panel counts by: the top category and the sub-category.
 */
const dish = (category: CategoryView, subCategory: CategoryView) => ({ category: { id: category.id, name: category.name }, subCategory })
/**
 * A single dish, under Grill. It gives Grill and its parent Food a count of 1 and leaves the other
 * four categories without any.
 */
const items = [dish(food, grill)]
const ALL = ['create_menu_category', 'update_menu_category', 'delete_menu_category']

/**
 * Renders the panel with every permission and the shared data. The props are spread last, so a
 * test replaces just what it names; the two spies are returned for checking calls.
 */
function show(props: Partial<Parameters<typeof MenuCategoriesPanel>[0]> = {}) {
  const onChanged = vi.fn()
  const onShowDishes = vi.fn()
  render(
    <Page>
      <MenuCategoriesPanel categories={categories} stations={[kitchen, bar]} items={items} permissions={ALL} onChanged={onChanged} onShowDishes={onShowDishes} {...props} />
    </Page>,
  )
  return { onChanged, onShowDishes }
}

/**
 * Finds a row by its data attribute rather than its text, because a row's text runs together name,
 * counts and stations. The row must be drawn at the time of the call.
 */
const row = (name: string) => screen.getAllByRole('row').find((found) => found.getAttribute('data-category') === name)!
/**
 * The cast gives access to the disabled property, which the general element type lacks.
 */
const deleteOf = (name: string) => within(row(name)).getByRole('button', { name: 'Delete' }) as HTMLButtonElement

describe('the categories tree', () => {
  it('lists the top categories by name with their sub-categories, counts and stations, and follows the search', async () => {
    const { onShowDishes } = show()
    // Reads the rows afresh at each call, drops the header row and collapses white space, so one
    // text stands for one row.
    const shown = () =>
      screen
        .getAllByRole('row')
        .slice(1)
        .map((found) => found.textContent?.replace(/\s+/g, ' ').trim())
    // Seven rows: three top categories, three sub-categories and the line standing in for the
    // missing sub-categories of Desserts. Food counts the dish filed under Grill.
    expect(shown()).toEqual([
      'Desserts0 sub-categoriesNo menu itemsSub',
      'No sub-categories yet.',
      'Drinks1 sub-categoryNo menu itemsSub',
      'BeersNo menu itemsNo station',
      'Food2 sub-categories1 menu item(s)Sub',
      'Grill1 menu item(s)Kitchen',
      'StartersNo menu itemsKitchenBar',
    ])
    fireEvent.click(within(row('Grill')).getByRole('button', { name: '1 menu item(s)' }))
    // 10 is Grill's own id, not the id of its parent Food.
    expect(onShowDishes).toHaveBeenCalledWith(10)

    // The tree follows a key once the key's frame is painted.
    fireEvent.change(screen.getByLabelText('Search categories'), { target: { value: 'star' } })
    // Only Starters matches, yet Food stays as its parent, and its count still says 2
    // sub-categories although one is listed.
    await waitFor(() => expect(shown()).toEqual(['Food2 sub-categories1 menu item(s)Sub', 'StartersNo menu itemsKitchenBar']))
    fireEvent.change(screen.getByLabelText('Search categories'), { target: { value: ' pizza ' } })
    // The message quotes the search without the blanks typed around it.
    expect(await screen.findByText('No category matches “pizza”')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }))
    expect(shown()).toHaveLength(7)
  })

  it('blocks the row delete of a category that is not empty, with the reason as its tooltip', () => {
    show()
    // The tooltip is read from the button's parent, the element that carries the title in both the
    // blocked and the free state.
    const tip = (name: string) => deleteOf(name).parentElement!.getAttribute('title')
    // Three ways of not being empty: Food has sub-categories and a dish, Grill has a dish, and
    // Drinks has no dish but holds Beers. Starters has two stations and is still free, so stations
    // do not block.
    expect(deleteOf('Food').disabled).toBe(true)
    expect(deleteOf('Grill').disabled).toBe(true)
    expect(deleteOf('Drinks').disabled).toBe(true)
    expect(tip('Drinks')).toBe('Only an empty category can be deleted: move its menu items and sub-categories first.')
    expect(deleteOf('Starters').disabled).toBe(false)
    expect(deleteOf('Beers').disabled).toBe(false)
    expect(deleteOf('Desserts').disabled).toBe(false)
    expect(tip('Desserts')).toBe('Delete')
  })

  it('while the dishes load shows placeholders and lets only sub-categories block a delete', () => {
    show({ items: null })
    // One placeholder for each of the six categories, top and sub alike.
    expect(screen.getAllByTestId('count-placeholder')).toHaveLength(6)
    // Grill was blocked by its dish alone, and with the dishes unknown nothing holds it back. Food
    // stays blocked because its sub-categories are known from the categories themselves.
    expect(deleteOf('Grill').disabled).toBe(false)
    expect(deleteOf('Food').disabled).toBe(true)
  })

  it('deletes an empty category after the confirmation, and shows a refusal in a toast', async () => {
    // Desserts (3) may be deleted and Beers (20) is refused. Beers looks empty on screen, so its
    // button is enabled and the refusal can only come from the reply.
    answer({
      'DELETE /menu-categories/3': reply({ id: 3 }),
      'DELETE /menu-categories/20': () => {
        throw refusal('1 dish is filed under this category')
      },
    })
    const { onChanged } = show()
    fireEvent.click(deleteOf('Desserts'))
    const asked = await screen.findByRole('dialog', { name: 'Delete Desserts? This cannot be undone.' })
    fireEvent.click(within(asked).getByRole('button', { name: 'Cancel' }))
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    // Cancelling must send nothing; checked once the dialog has gone.
    expect(writes()).toEqual([])

    fireEvent.click(deleteOf('Desserts'))
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }))
    await screen.findByText('Deleted')
    expect(onChanged).toHaveBeenCalledTimes(1)

    fireEvent.click(deleteOf('Beers'))
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }))
    await screen.findByText('1 dish is filed under this category')
    // The refused delete is listed too, as it was sent.
    expect(writes()).toEqual([
      ['DELETE /menu-categories/3', undefined],
      ['DELETE /menu-categories/20', undefined],
    ])
    // Still the one call from Desserts: a refusal changes nothing, so the owner is not told to
    // reload.
    expect(onChanged).toHaveBeenCalledTimes(1)
  })

  it('draws only the rows in view of a long tree, and a search brings a far one in', async () => {
    // 20 top categories of 4 sub-categories: 100 rows, where a 600-pixel box shows some 11.
    const tops = Array.from({ length: 20 }, (_, at) => top(1000 + at, `Section ${String(at).padStart(2, '0')}`))
    // The ids cannot collide: tops take 1000 to 1019, and each section has a block of ten from
    // 2000 on. Shelf 19.3 is 2000 + 190 + 3 = 2193.
    const long = tops.flatMap((one, at) => [one, ...Array.from({ length: 4 }, (_, s) => sub(2000 + at * 10 + s, `Shelf ${at}.${s}`, one))])
    show({ categories: long, items: [] })
    const drawn = () => document.querySelectorAll('tr[data-category]').length
    // The bounds are loose on purpose of leaving room for extra rows drawn around the view, while
    // staying far from both an empty list and all 100 rows.
    expect(drawn()).toBeGreaterThan(5)
    expect(drawn()).toBeLessThan(30)
    expect(document.querySelector('tr[data-category="Shelf 19.3"]')).toBeNull()
    // Typed in lower case against "Shelf 19.3", so this also shows that the search ignores case.
    // Its section is brought in with it.
    fireEvent.change(screen.getByLabelText('Search categories'), { target: { value: 'shelf 19.3' } })
    await waitFor(() => expect([...document.querySelectorAll('tr[data-category]')].map((one) => one.getAttribute('data-category'))).toEqual(['Section 19', 'Shelf 19.3']))
  })

  it('offers only what the member’s grants allow', () => {
    show({ permissions: ['update_menu_category'] })
    expect(screen.queryByRole('button', { name: /New category/ })).toBeNull()
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull()
    // One edit button for each of the six categories, so the single grant given still reaches
    // every row.
    expect(screen.getAllByRole('button', { name: 'Edit category' })).toHaveLength(6)
  })
})

describe('the category dialog', () => {
  // Throws when two dialogs are open, so it may be used only while no confirmation lies over the
  // category dialog.
  const dialog = () => screen.getByRole('dialog')

  it('opens a new sub-category with the first station ticked, keeps the stations in the order ticked and sends the name trimmed', async () => {
    answer({ 'POST /menu-categories': reply(sub(30, 'Cocktails', drinks)) })
    const { onChanged } = show()
    fireEvent.click(within(row('Drinks')).getByRole('button', { name: /Sub/ }))
    expect(within(dialog()).getByText('Under Drinks')).toBeTruthy()
    const kitchenBox = within(dialog()).getByRole('checkbox', { name: 'Kitchen' })
    expect(kitchenBox.getAttribute('data-state')).toBe('checked')
    fireEvent.click(within(dialog()).getByRole('checkbox', { name: 'Bar' }))
    // The picked stations go from [1] to [1, 2] with Bar, to [2] when Kitchen is unticked here,
    // and to [2, 1] when it is ticked again. That is the order expected in the request, and
    // neither id order nor screen order would give it.
    fireEvent.click(kitchenBox)
    fireEvent.click(within(dialog()).getByRole('checkbox', { name: 'Kitchen' }))
    fireEvent.change(within(dialog()).getByLabelText('Name'), { target: { value: '  Cocktails ' } })
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Save' }))
    await waitFor(() => expect(onChanged).toHaveBeenCalled())
    expect(writes()).toEqual([['POST /menu-categories', { name: 'Cocktails', parentId: 2, destinations: [2, 1] }]])
  })

  it('warns when no station is picked, asks before saving it with none, and sends nothing when declined; a top category sends no stations', async () => {
    answer({ 'PATCH /menu-categories/20': reply(beers), 'POST /menu-categories': reply(top(4, 'Wines')) })
    show()
    // Beers has no stations in the shared data, so the warning stands as soon as the dialog opens.
    fireEvent.click(within(row('Beers')).getByRole('button', { name: 'Edit category' }))
    expect(within(dialog()).getByText('No station is picked: its tickets will print nowhere.')).toBeTruthy()
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Save' }))
    const asked = await screen.findByRole('dialog', { name: 'No station is picked: its tickets will print nowhere.' })
    fireEvent.click(within(asked).getByRole('button', { name: 'Cancel' }))
    // The confirmation closes and the category dialog beneath it remains, so the save can be tried
    // again.
    await waitFor(() => expect(screen.getAllByRole('dialog')).toHaveLength(1))
    expect(writes()).toEqual([])
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Save' }))
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'No station is picked: its tickets will print nowhere.' })).getByRole('button', { name: 'Save without a station' }))
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    fireEvent.click(screen.getByRole('button', { name: /New category/ }))
    // Without a parent the dialog offers no stations at all, so the save below raises no question
    // about them.
    expect(within(dialog()).queryByRole('checkbox')).toBeNull()
    fireEvent.change(within(dialog()).getByLabelText('Name'), { target: { value: 'Wines' } })
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Save' }))
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    // The sub-category sends an empty list, which states that it has no station; the top
    // category's body carries no destinations at all.
    expect(writes()).toEqual([
      ['PATCH /menu-categories/20', { name: 'Beers', parentId: 2, destinations: [] }],
      ['POST /menu-categories', { name: 'Wines', parentId: null }],
    ])
  })

  it('shows the books’ refusal of a name already on the menu under the name, marked, and keeps the dialog open', async () => {
    answer({
      'POST /menu-categories': () => {
        // The errors are keyed by field, and the key name is what ties the message to the Name
        // input.
        throw Object.assign(refusal('There is already one called food'), { params: { status: 409, errors: { name: ['There is already one called food'] } } })
      },
    })
    show()
    fireEvent.click(screen.getByRole('button', { name: /New category/ }))
    const name = within(dialog()).getByLabelText('Name')
    fireEvent.change(name, { target: { value: 'food' } })
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Save' }))
    await waitFor(() => expect(name.getAttribute('aria-invalid')).toBe('true'))
    // Follows aria-describedby to the message, which proves that the input is linked to the text
    // and not merely near it.
    expect(document.getElementById(name.getAttribute('aria-describedby')!)?.textContent).toBe('There is already one called food')
    expect(document.activeElement).toBe(name)
    // The refusal belongs to a field, so it must not appear a second time as a general alert.
    expect(within(dialog()).queryByRole('alert')).toBeNull()
  })

  it('refuses a name of blanks on screen, and shows the books’ refusal of a delete in the dialog, which stays open', async () => {
    answer({
      'DELETE /menu-categories/10': () => {
        throw refusal('3 dishes are filed under this category')
      },
    })
    show()
    fireEvent.click(within(row('Grill')).getByRole('button', { name: 'Edit category' }))
    fireEvent.change(within(dialog()).getByLabelText('Name'), { target: { value: '   ' } })
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Save' }))
    expect(await within(dialog()).findByText('Give it a name.')).toBeTruthy()
    expect(within(dialog()).getByLabelText('Name').getAttribute('aria-invalid')).toBe('true')
    // The blank name is stopped before any request is made.
    expect(writes()).toEqual([])
    // The dialog's delete is not held back by the row's block: the books decide.
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Delete' }))
    const asked = await screen.findByRole('dialog', { name: 'Delete Grill? This cannot be undone.' })
    fireEvent.click(within(asked).getByRole('button', { name: 'Delete' }))
    await screen.findByText('3 dishes are filed under this category')
    // Looked up by its name, so it is the category dialog that is still there, not the
    // confirmation.
    expect(screen.getByRole('dialog', { name: 'Edit category' })).toBeTruthy()
    expect(writes()).toEqual([['DELETE /menu-categories/10', undefined]])
  })
})
