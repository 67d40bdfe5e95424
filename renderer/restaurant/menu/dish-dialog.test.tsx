// @vitest-environment jsdom
import { Page, answer, refusal, reply, sent, writes } from './test-host'
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { CategoryView, DishView, UnitView } from '../../../common/restaurant-views'
import { DishDialog, type DishDialogProps } from './dish-dialog'

const kitchen = { id: 1, name: 'Kitchen', description: null, autoCompleteTickets: false, inventoryLocation: null }
const top = (id: number, name: string): CategoryView => ({ id, name, description: null, parent: null, destinations: [] })
const sub = (id: number, name: string, parent: CategoryView, stations: Array<typeof kitchen> = []): CategoryView => ({
  id,
  name,
  description: null,
  parent: { id: parent.id, name: parent.name },
  destinations: stations.map((station, at) => ({ id: 100 + at, station })),
})
const food = top(1, 'Food')
const drinks = top(2, 'Drinks')
const grill = sub(10, 'Grill', food, [kitchen])
const beers = sub(20, 'Beers', drinks)
const wines = sub(21, 'Wines', drinks)
const plate: UnitView = { id: 7, name: 'Plate', abbreviation: 'pl' }
const glass: UnitView = { id: 8, name: 'Glass', abbreviation: 'glas' }
const vat = { id: 4, name: 'VAT', codeCategory: 'B' }
const levy = { id: 5, name: 'Levy', codeCategory: '' }
const reference = {
  productTypes: [{ code: '2', name: 'Finished Goods' }],
  countries: [{ code: 'RW', name: 'RWANDA' }],
  packagingUnits: [{ code: 'NT', name: 'Net' }],
  quantityUnits: [{ code: 'U', name: 'Pieces/item [Number]' }],
}

/** A dish as the menu routes give it, filed under Food › Grill with a plate at 3000 and the five VSDC fields. */
function dishOf(extra: Partial<DishView> = {}): DishView {
  return {
    id: 42,
    name: 'Brochette',
    description: null,
    availability: 'unavailable',
    isPinned: true,
    outOfStock: false,
    categoryId: 1,
    subCategoryId: 10,
    category: { id: 1, name: 'Food' },
    subCategory: grill,
    tax: { ...vat, rate: 18 },
    price: 3000,
    units: [{ id: 'u1', price: '3000.00', cost: '1800', isBaseUnit: true, availableForSale: true, unit: plate }],
    ebmItemCode: null,
    ebmRegisteredAt: null,
    ebmProductType: '2',
    ebmCountryOfOrigin: 'RW',
    ebmPackagingUnit: 'NT',
    ebmQuantityUnit: 'U',
    ebmItemClassCode: { value: '90101500', label: 'Food' },
    createdAt: new Date('2026-03-01T08:00:00Z'),
    updatedAt: new Date('2026-03-01T08:00:00Z'),
    ...extra,
  }
}

beforeEach(() => answer({}))

function show(props: Partial<DishDialogProps> = {}) {
  const callbacks = { onClose: vi.fn(), onSaved: vi.fn(), onUnitsChanged: vi.fn() }
  render(
    <Page>
      <DishDialog
        item={null}
        categories={[food, drinks, grill, beers, wines]}
        units={[plate, glass]}
        taxes={[vat, levy]}
        settings={{ menuProfitTrackingEnabled: true }}
        currency="RWF"
        ebmEnabled={false}
        canDelete
        {...callbacks}
        {...props}
      />
    </Page>,
  )
  return callbacks
}

const form = () => screen.getByRole('dialog', { name: /menu item/ })
const unitRows = () => within(screen.getByTestId('unit-rows')).getAllByRole('row').slice(1)
const rowsShown = () =>
  unitRows().map((row) => ({
    unit: within(row).getAllByRole('combobox')[0]!.textContent,
    base: (within(row).getByRole('radio') as HTMLInputElement).checked,
  }))
const type = (label: string, value: string) => fireEvent.change(within(form()).getByLabelText(label), { target: { value } })
const press = (name: string | RegExp) => fireEvent.click(within(form()).getByRole('button', { name }))

/** Opens a picker of the kit and takes the option. */
function choose(label: string, option: string | RegExp) {
  const trigger = within(form()).getByRole('combobox', { name: label })
  fireEvent.pointerDown(trigger, { button: 0, ctrlKey: false, pointerType: 'mouse' })
  fireEvent.click(trigger)
  fireEvent.click(screen.getByRole('option', { name: option }))
}

describe('the unit rows', () => {
  it('add the free unit until every unit is listed, move the base with the radio and with a removed base row, and keep the last row', () => {
    show()
    expect(rowsShown()).toEqual([{ unit: 'Plate', base: true }])
    expect((within(unitRows()[0]!).getByRole('button', { name: 'Remove unit' }) as HTMLButtonElement).disabled).toBe(true)
    press('Add a unit')
    expect(rowsShown()).toEqual([
      { unit: 'Plate', base: true },
      { unit: 'Glass', base: false },
    ])
    const full = within(form()).getByRole('button', { name: 'Every unit is already listed' }) as HTMLButtonElement
    expect(full.disabled).toBe(true)
    fireEvent.click(within(unitRows()[1]!).getByRole('radio'))
    expect(rowsShown().map((row) => row.base)).toEqual([false, true])
    fireEvent.click(within(unitRows()[1]!).getByRole('button', { name: 'Remove unit' }))
    expect(rowsShown()).toEqual([{ unit: 'Plate', base: true }])
    expect(within(form()).getByRole('button', { name: 'Add a unit' })).toBeTruthy()
  })

  it('show each row’s margin while profit tracking is on, a loss in the error colour, and hide cost and margin when it is off', () => {
    show()
    type('Price 1', '3000')
    type('Cost 1', '1800')
    expect(screen.getByTestId('margin-0').textContent).toBe('40%')
    type('Price 1', '100')
    type('Cost 1', '150')
    expect(screen.getByTestId('margin-0').querySelector('[data-tone]')?.getAttribute('data-tone')).toBe('loss')
    expect(screen.getByTestId('margin-0').textContent).toBe('-50%')
    type('Price 1', '0')
    expect(screen.getByTestId('margin-0').textContent).toBe('—')
  })

  it.each([
    ['-500', 'Type the amount without a sign: digits and one point only'],
    ['1e15', 'Type the amount in full digits: an exponent such as 1e15 is not taken'],
    ['1,5a00.5.0', 'An amount has one decimal point at most'],
    ['12a', 'Type digits and one point only, without spaces or commas'],
    ['1000000000000000', 'That is more than a till takes: at most 1,000,000,000,000.'],
  ])('keeps a price typed as %j as typed, says why beside it and sends nothing until it is mended', async (typed, words) => {
    answer({ 'POST /menu-items': reply({ id: 43 }) })
    show()
    type('Name', 'Cake')
    type('Price 1', typed)
    const price = within(form()).getByLabelText('Price 1') as HTMLInputElement
    expect([price.value, price.getAttribute('aria-invalid'), document.getElementById(price.getAttribute('aria-describedby')!)?.textContent]).toEqual([typed, 'true', words])
    press('Add menu item')
    expect(writes()).toEqual([])
    type('Price 1', '1500')
    press('Add menu item')
    await waitFor(() => expect(writes().map(([name]) => name)).toEqual(['POST /menu-items']))
  })

  it('with profit tracking off send no cost, so stored costs stay as they are', async () => {
    answer({ 'PATCH /menu-items/42': reply(dishOf()) })
    const { onSaved } = show({ item: dishOf(), settings: { menuProfitTrackingEnabled: false } })
    expect(within(form()).queryByLabelText('Cost 1')).toBeNull()
    expect(screen.queryByTestId('margin-0')).toBeNull()
    press('Save')
    await waitFor(() => expect(onSaved).toHaveBeenCalled())
    expect(writes()).toEqual([
      [
        'PATCH /menu-items/42',
        {
          name: 'Brochette',
          description: '',
          categoryId: 1,
          subCategoryId: 10,
          taxId: 4,
          availability: 'unavailable',
          isPinned: true,
          units: [{ id: 'u1', unitId: 7, price: 3000, availableForSale: true, isBaseUnit: true }],
        },
      ],
    ])
    await screen.findByText('Menu item saved')
  })

  it('saves on Enter in a field, as the save button does', async () => {
    answer({ 'PATCH /menu-items/42': reply(dishOf()) })
    const { onSaved } = show({ item: dishOf() })
    fireEvent.keyDown(within(form()).getByLabelText('Price 1'), { key: 'Enter' })
    await waitFor(() => expect(onSaved).toHaveBeenCalled())
    expect(writes().map(([name]) => name)).toEqual(['PATCH /menu-items/42'])
  })

  it('with no unit on file leave the first row without a unit and offer New unit, which creates one under its abbreviation and adds its row', async () => {
    answer({ 'POST /units': reply({ id: 9, name: 'Half portion', abbreviation: 'half' }) })
    const { onUnitsChanged } = show({ units: [] })
    expect(rowsShown()).toEqual([{ unit: 'Unit', base: true }])
    expect((within(form()).getByRole('button', { name: 'Every unit is already listed' }) as HTMLButtonElement).disabled).toBe(true)
    press('New unit')
    const name = await screen.findByRole('textbox', { name: 'New unit' })
    expect((screen.getByRole('button', { name: 'Create and add' }) as HTMLButtonElement).disabled).toBe(true)
    fireEvent.change(name, { target: { value: '  Half portion ' } })
    fireEvent.keyDown(name, { key: 'Enter' })
    await waitFor(() => expect(onUnitsChanged).toHaveBeenCalled())
    expect(writes()).toEqual([['POST /units', { name: 'Half portion', abbreviation: 'half' }]])
    expect(unitRows()).toHaveLength(2)
    expect(screen.queryByRole('textbox', { name: 'New unit' })).toBeNull()
  })

  it('sets the books’ refusal of a new unit under its name in the popover, which stays open, and typing clears it', async () => {
    answer({
      'POST /units': () => {
        throw refusal('A unit called Plate already exists')
      },
    })
    const { onUnitsChanged } = show({ units: [] })
    press('New unit')
    const name = await screen.findByRole('textbox', { name: 'New unit' })
    fireEvent.change(name, { target: { value: 'Plate' } })
    fireEvent.keyDown(name, { key: 'Enter' })
    await waitFor(() => expect(name.getAttribute('aria-invalid')).toBe('true'))
    expect([document.getElementById(name.getAttribute('aria-describedby')!)?.textContent, (name as HTMLInputElement).value, onUnitsChanged.mock.calls.length]).toEqual([
      'A unit called Plate already exists',
      'Plate',
      0,
    ])
    fireEvent.change(name, { target: { value: 'Plates' } })
    expect(name.getAttribute('aria-invalid')).toBeNull()
  })
})

describe('the rules of a save', () => {
  it('show every failing message at once, send nothing, and test each value again as it changes', () => {
    show({ categories: [drinks, top(3, 'Desserts'), beers] })
    choose('Category', 'Desserts')
    const subPicker = within(form()).getByRole('combobox', { name: 'Sub-category' }) as HTMLButtonElement
    expect(subPicker.disabled).toBe(true)
    expect(subPicker.textContent).toBe('Add a sub-category first')
    type('Cost 1', '5')
    press('Add menu item')
    expect(within(form()).getByText('Give it a name.')).toBeTruthy()
    expect(within(form()).getAllByText('Pick a category and a sub-category.')).toHaveLength(1)
    expect(within(form()).getByText('Every unit needs a price (zero is a price).')).toBeTruthy()
    type('Name', 'Cake')
    expect(within(form()).queryByText('Give it a name.')).toBeNull()
    type('Price 1', '0')
    expect(within(form()).queryByText('Every unit needs a price (zero is a price).')).toBeNull()
    expect(writes()).toEqual([])
  })

  it('start a new dish in the first top category with its lone sub-category chosen, and leave several to choose from', () => {
    show({ categories: [food, drinks, grill, beers, wines] })
    expect(within(form()).getByRole('combobox', { name: 'Category' }).textContent).toBe('Food')
    expect(within(form()).getByRole('combobox', { name: 'Sub-category' }).textContent).toBe('Grill')
    expect(screen.getByTestId('routing').textContent).toBe('Tickets fire toKitchen')
    choose('Category', 'Drinks')
    expect(within(form()).getByRole('combobox', { name: 'Sub-category' }).textContent).toBe('Pick one')
    expect(screen.getByTestId('routing').textContent).toBe('The sub-category decides which station its tickets go to.')
    choose('Sub-category', 'Beers')
    expect(screen.getByTestId('routing').textContent).toBe('No station is picked: its tickets will print nowhere.')
  })

  it('shows a refused save at the top of the form, which stays open with what was typed', async () => {
    answer({
      'POST /menu-items': () => {
        throw refusal('That tax no longer exists')
      },
    })
    const { onSaved } = show()
    type('Name', 'Goat brochette')
    type('Price 1', '2500')
    choose('Tax', 'VAT')
    press('Add menu item')
    await within(form()).findByText('That tax no longer exists')
    expect(onSaved).not.toHaveBeenCalled()
    expect((within(form()).getByLabelText('Name') as HTMLInputElement).value).toBe('Goat brochette')
    expect(writes()).toEqual([
      [
        'POST /menu-items',
        {
          name: 'Goat brochette',
          description: '',
          categoryId: 1,
          subCategoryId: 10,
          taxId: 4,
          availability: 'available',
          isPinned: false,
          units: [{ unitId: 7, price: 2500, cost: '', availableForSale: true, isBaseUnit: true }],
        },
      ],
    ])
  })
})

describe('registering with RRA from the form', () => {
  const ebm = { 'ebm:reference': reference, 'ebm:item-classes': [{ code: '90101500', name: 'Food' }] }

  it('a dish RRA refused keeps its code unlocked and offers Register with RRA, which saves first and names the code', async () => {
    answer({ 'PATCH /menu-items/42': reply(dishOf()) }, { ...ebm, 'menu:sync-vsdc': { itemCode: 'RW2NTU0000003' } })
    const { onSaved } = show({ item: dishOf({ ebmItemCode: 'RW2NTU0000003' }), ebmEnabled: true })
    await screen.findByTestId('dish-vsdc')
    expect(within(form()).getByText('Not registered')).toBeTruthy()
    expect(screen.queryByTestId('dish-item-code')).toBeNull()
    expect((within(form()).getByRole('combobox', { name: 'Product type' }) as HTMLButtonElement).disabled).toBe(false)
    press('Register with RRA')
    await waitFor(() => expect(onSaved).toHaveBeenCalled())
    expect(writes().map(([name]) => name)).toEqual(['PATCH /menu-items/42'])
    expect(sent('menu:sync-vsdc')).toEqual([[{ menuItemId: 42 }]])
    await screen.findByText('Registered with RRA as RW2NTU0000003')
  })

  it('a registered dish shows its code, locks its code fields and is sent again only when changed; a refusal warns and still closes', async () => {
    answer(
      { 'PATCH /menu-items/42': reply(dishOf()) },
      {
        ...ebm,
        'menu:sync-vsdc': () => {
          throw refusal('The VSDC refused it: Bad dish')
        },
      },
    )
    const { onSaved } = show({ item: dishOf({ ebmItemCode: 'RW2NTU0000003', ebmRegisteredAt: '2026-03-02T08:00:00.000Z' }), ebmEnabled: true })
    await screen.findByTestId('dish-vsdc')
    expect(screen.getByTestId('dish-item-code').textContent).toBe('RW2NTU0000003')
    expect(within(form()).queryByRole('button', { name: 'Register with RRA' })).toBeNull()
    expect((within(form()).getByRole('combobox', { name: 'Product type' }) as HTMLButtonElement).disabled).toBe(true)
    expect((within(form()).getByRole('combobox', { name: 'Item classification' }) as HTMLButtonElement).disabled).toBe(false)
    press('Save')
    await waitFor(() => expect(onSaved).toHaveBeenCalled())
    expect(sent('menu:sync-vsdc')).toEqual([[{ menuItemId: 42, onlyIfChanged: true }]])
    expect(writes()[0]![1]).toMatchObject({ ebmProductType: '2', ebmItemClassCode: { value: '90101500', label: 'Food' } })
    await screen.findByText('Saved, but RRA was not updated: The VSDC refused it: Bad dish. Send it again from the dish’s VSDC information tab.')
  })

  it('a new dish with every VSDC field and a taxed price is created and registered, naming its code; with No tax it is only created', async () => {
    answer({ 'POST /menu-items': reply({ id: 43 }) }, { ...ebm, 'menu:sync-vsdc': { itemCode: 'RW2NTU0000004' } })
    const first = show({ ebmEnabled: true })
    await screen.findByTestId('dish-vsdc')
    type('Name', 'Tilapia')
    type('Price 1', '6000')
    choose('Product type', /^Finished Goods/)
    expect(within(form()).getByText('Fill in every VSDC field to register the dish when you save, or leave them for later.')).toBeTruthy()
    choose('Country of origin', /^Rwanda/)
    choose('Packaging unit', /^Net/)
    choose('Quantity unit', /^Pieces\/item/)
    fireEvent.click(within(form()).getByRole('combobox', { name: 'Item classification' }))
    fireEvent.click(await screen.findByRole('option', { name: /Food/ }))
    // No tax yet: the problem shows and the save only creates.
    expect(within(form()).getByText('Pick a tax with an RRA category first.')).toBeTruthy()
    choose('Tax', 'VAT')
    press('Add menu item')
    await waitFor(() => expect(first.onSaved).toHaveBeenCalled())
    expect(sent('menu:sync-vsdc')).toEqual([[{ menuItemId: 43, onlyIfChanged: false }]])
    expect(writes()[0]![1]).toMatchObject({ taxId: 4, ebmProductType: '2', ebmCountryOfOrigin: 'RW', ebmPackagingUnit: 'NT', ebmQuantityUnit: 'U', ebmItemClassCode: { value: '90101500', label: 'Food' } })
    await screen.findByText('Dish created and registered with RRA as RW2NTU0000004')
  })
})

describe('deleting and dismissing the form', () => {
  it('asks first, sends nothing when declined, and shows a refused delete at the top of the open form', async () => {
    answer({
      'DELETE /menu-items/42': () => {
        throw refusal('This dish is on an order still being served. Complete the order first.')
      },
    })
    const { onSaved } = show({ item: dishOf() })
    press('Delete')
    const asked = await screen.findByRole('dialog', { name: 'Delete Brochette? This cannot be undone.' })
    fireEvent.click(within(asked).getByRole('button', { name: 'Cancel' }))
    await waitFor(() => expect(screen.queryByRole('dialog', { name: /Delete Brochette/ })).toBeNull())
    expect(writes()).toEqual([])
    press('Delete')
    fireEvent.click(within(await screen.findByRole('dialog', { name: /Delete Brochette/ })).getByRole('button', { name: 'Delete' }))
    await within(form()).findByText('This dish is on an order still being served. Complete the order first.')
    expect(onSaved).not.toHaveBeenCalled()
    expect(writes()).toEqual([['DELETE /menu-items/42', undefined]])
  })

  it('ignores Escape and hides its close button while a save runs', async () => {
    let finish: (value: unknown) => void = () => undefined
    answer({ 'PATCH /menu-items/42': () => new Promise((resolve) => (finish = resolve)) })
    const { onClose, onSaved } = show({ item: dishOf() })
    press('Save')
    await waitFor(() => expect((within(form()).getByRole('button', { name: 'Cancel' }) as HTMLButtonElement).disabled).toBe(true))
    expect(within(form()).queryByRole('button', { name: 'Close' })).toBeNull()
    fireEvent.keyDown(form(), { key: 'Escape' })
    expect(onClose).not.toHaveBeenCalled()
    await act(async () => finish(reply(dishOf())))
    await waitFor(() => expect(onSaved).toHaveBeenCalled())
  })
})

describe('a new dish', () => {
  const grandVerre: UnitView = { id: 6, name: 'Grand verre', abbreviation: 'gran' }
  const taxShown = () => within(form()).getByRole('combobox', { name: 'Tax' }).textContent

  it.each([
    { case: 'starts in the first unit listed and the default tax', units: [grandVerre, plate, glass], taxes: [levy, { ...vat, isDefault: true }], unit: 'Grand verre', added: 'Plate', tax: 'VAT' },
    { case: 'starts in the first unit listed, whatever the order by name, and without a default tax in none', units: [plate, grandVerre, glass], taxes: [vat, levy], unit: 'Plate', added: 'Grand verre', tax: 'No tax' },
  ])('$case', ({ units, taxes, unit, added, tax }) => {
    show({ units, taxes })
    expect(rowsShown()).toEqual([{ unit, base: true }])
    press('Add a unit')
    expect(rowsShown()[1]).toEqual({ unit: added, base: false })
    expect(taxShown()).toBe(tax)
  })

  it('with no unit on file starts with a row of no unit, its picker showing its placeholder', () => {
    show({ units: [] })
    expect(rowsShown()).toEqual([{ unit: 'Unit', base: true }])
  })

  it('a dish being edited keeps its own tax, even none, whatever the default', () => {
    show({ item: dishOf({ tax: null }), taxes: [{ ...vat, isDefault: true }] })
    expect(taxShown()).toBe('No tax')
  })
})
