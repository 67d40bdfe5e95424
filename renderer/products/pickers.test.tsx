// @vitest-environment jsdom
import { Page, answer, refusal, sent, vesk } from './test-host'
import { fireEvent, render, screen, waitFor } from '@testing-library/react'
import { useState } from 'react'
import { describe, expect, it, vi } from 'vitest'
import { CategoryPicker } from './category-picker'
import type { CategoryChoice, UnitChoice } from './types'
import { UnitPicker } from './unit-picker'

const kilogram: UnitChoice = { id: 1, name: 'Kilogram', abbreviation: 'kg', active: true, byWeight: true }
const bottle: UnitChoice = { id: 2, name: 'Bottle', abbreviation: 'btl', active: true, byWeight: false }
const bag: UnitChoice = { id: 3, name: 'Bag', abbreviation: 'bag', active: true, byWeight: false }
const crate: UnitChoice = { id: 4, name: 'Crate', abbreviation: 'crt', active: false, byWeight: false }

interface UnitHarness {
  units?: UnitChoice[]
  value?: number | null
  canAdd?: boolean
  add?: (unit: { name: string; abbreviation?: string | null }) => Promise<unknown>
}

function renderUnits({ units = [kilogram, bottle, bag], value = null, canAdd = false, add = () => Promise.resolve({ id: 9 }) }: UnitHarness = {}) {
  const changes: Array<number | null> = []
  const added: UnitChoice[] = []
  const client = { add: vi.fn(add) }
  function Harness() {
    const [chosen, setChosen] = useState<number | null>(value)
    const [list, setList] = useState(units)
    return (
      <Page>
        <form onSubmit={() => changes.push(-1)}>
          <UnitPicker
            value={chosen}
            onChange={(id) => {
              changes.push(id)
              setChosen(id)
            }}
            units={list}
            client={client}
            canAdd={canAdd}
            onAdded={(unit) => {
              added.push(unit)
              setList((held) => [...held, unit])
            }}
          />
        </form>
      </Page>
    )
  }
  render(<Harness />)
  return { changes, added, client, trigger: () => screen.getByRole('combobox') }
}

const openPicker = () => fireEvent.click(screen.getByRole('combobox'))
const typeSearch = (label: string, text: string) => fireEvent.change(screen.getByLabelText(label), { target: { value: text } })
const enterIn = (label: string) => fireEvent.keyDown(screen.getByLabelText(label), { key: 'Enter' })

describe('the unit picker', () => {
  it('picks Kilogram when KG is typed and Enter pressed, offering no unit to add, and never submits the form', () => {
    const { changes } = renderUnits({ canAdd: true })
    openPicker()
    typeSearch('Search a unit', 'KG')
    expect(screen.queryByRole('button', { name: /Add the unit/ })).toBeNull()
    enterIn('Search a unit')
    expect(changes).toEqual([1])
    expect(screen.getByRole('combobox').textContent).toBe('Kilogram (kg)')
  })

  it.each([
    ['not allowed to add: Enter does nothing', false, []],
    ['allowed to add: Enter opens the add form with the typed name', true, ['b']],
  ])('with two partial matches and %s', (_case, canAdd, named) => {
    const { changes } = renderUnits({ units: [kilogram, bottle, bag], canAdd })
    openPicker()
    typeSearch('Search a unit', 'b')
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual(['Bottle (btl)', 'Bag'])
    enterIn('Search a unit')
    expect(changes).toEqual([])
    expect(screen.queryAllByLabelText('Name (Kilogram)').map((field) => (field as HTMLInputElement).value)).toEqual(named)
  })

  it('with the search empty, Enter picks the only offered unit, and the add button reads "Add a unit" and opens an empty form', () => {
    const { changes } = renderUnits({ units: [bottle, crate], canAdd: true })
    openPicker()
    fireEvent.click(screen.getByRole('button', { name: 'Add a unit' }))
    expect((screen.getByLabelText('Name (Kilogram)') as HTMLInputElement).value).toBe('')
    enterIn('Search a unit')
    expect(changes).toEqual([2])
  })

  it('adds with the name as short form when none is typed, shows the refusal, and succeeds once a short form is given', async () => {
    const { changes, added, client } = renderUnits({
      canAdd: true,
      add: ({ abbreviation }) => ((abbreviation ?? '').length > 12 ? Promise.reject(new Error('A short form is at most 12 characters')) : Promise.resolve({ id: 12 })),
    })
    openPicker()
    typeSearch('Search a unit', 'Jerrycan of twenty')
    fireEvent.click(screen.getByRole('button', { name: 'Add the unit “Jerrycan of twenty”' }))
    enterIn('Name (Kilogram)')
    expect(await screen.findByText('A short form is at most 12 characters')).toBeTruthy()
    expect(client.add).toHaveBeenLastCalledWith({ name: 'Jerrycan of twenty', abbreviation: 'Jerrycan of twenty' })
    expect((screen.getByLabelText('Name (Kilogram)') as HTMLInputElement).value).toBe('Jerrycan of twenty')
    fireEvent.change(screen.getByLabelText('Short (kg)'), { target: { value: 'jcn' } })
    fireEvent.click(screen.getByRole('button', { name: 'Add' }))
    await waitFor(() => expect(changes).toEqual([12]))
    expect(added).toEqual([{ id: 12, name: 'Jerrycan of twenty', abbreviation: 'jcn', active: true, byWeight: false }])
    expect(screen.getByRole('combobox').textContent).toBe('Jerrycan of twenty (jcn)')
  })

  it('keeps a chosen unit that was switched off offered and shown, and offers no other switched-off unit', () => {
    renderUnits({ units: [bottle, crate, { ...bag, active: false }], value: 4 })
    expect(screen.getByRole('combobox').textContent).toBe('Crate (crt)')
    openPicker()
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual(['No unit', 'Bottle (btl)', 'Crate (crt)'])
  })

  it('shows "No unit" when the chosen id is not in the list', () => {
    renderUnits({ units: [], value: 7 })
    expect(screen.getByRole('combobox').textContent).toBe('No unit')
  })
})

function renderCategories(categories: CategoryChoice[], canAdd = true) {
  const changes: Array<number | null> = []
  const added: CategoryChoice[] = []
  function Harness() {
    const [value, setValue] = useState<number | null>(null)
    const [list, setList] = useState(categories)
    return (
      <Page>
        <CategoryPicker
          value={value}
          onChange={(id) => {
            changes.push(id)
            setValue(id)
          }}
          categories={list}
          canAdd={canAdd}
          onAdded={(category) => {
            added.push(category)
            setList((held) => [...held, category])
          }}
        />
      </Page>
    )
  }
  render(<Harness />)
  return { changes, added }
}

describe('the category picker', () => {
  const drinks = { id: 4, name: 'Drinks' }
  const dried = { id: 5, name: 'Dried fish' }
  const soft = { id: 6, name: 'Soft drinks' }

  it('picks Drinks for "  drinks  " and Enter, sending nothing', () => {
    answer({})
    const { changes } = renderCategories([drinks, soft])
    openPicker()
    typeSearch('Search categories', '  drinks  ')
    enterIn('Search categories')
    expect(changes).toEqual([4])
    expect(vesk.requests).toEqual([])
  })

  it('counts inner blanks: "soft  drinks" is no exact match, so the add button shows', () => {
    renderCategories([drinks, soft])
    openPicker()
    typeSearch('Search categories', 'soft  drinks')
    expect(screen.getByRole('button', { name: /^Add "soft/ }).textContent).toBe('Add "soft  drinks"')
    typeSearch('Search categories', 'soft drinks')
    expect(screen.queryByRole('button', { name: /^Add/ })).toBeNull()
  })

  it('picks the only result on Enter, and adds the typed term when two match and adding is allowed', async () => {
    answer({ 'till:products:save-category': ({ name }: { name: string }) => ({ id: 31, name }) })
    const { changes, added } = renderCategories([drinks, dried])
    openPicker()
    typeSearch('Search categories', 'drin')
    enterIn('Search categories')
    expect(changes).toEqual([4])
    openPicker()
    typeSearch('Search categories', 'dri')
    enterIn('Search categories')
    await waitFor(() => expect(changes).toEqual([4, 31]))
    expect(sent('till:products:save-category')).toEqual([[{ name: 'dri' }]])
    expect(added).toEqual([{ id: 31, name: 'dri' }])
  })

  it('shows a refusal of the books under the list and keeps the typed text', async () => {
    answer({ 'till:products:save-category': () => { throw refusal('There is already one called Soft drinks', 'name.taken') } })
    renderCategories([soft])
    openPicker()
    typeSearch('Search categories', 'soft  drinks')
    fireEvent.click(screen.getByRole('button', { name: /^Add "soft/ }))
    expect(await screen.findByText(/There is already one called/)).toBeTruthy()
    expect((screen.getByLabelText('Search categories') as HTMLInputElement).value).toBe('soft  drinks')
  })

  it('opens the empty new-name field from "Add a category"; Escape there closes only the field', () => {
    renderCategories([drinks])
    openPicker()
    fireEvent.click(screen.getByRole('button', { name: 'Add a category' }))
    const field = screen.getByLabelText('New category name') as HTMLInputElement
    expect(field.value).toBe('')
    fireEvent.keyDown(field, { key: 'Escape' })
    expect(screen.queryByLabelText('New category name')).toBeNull()
    expect(screen.getByLabelText('Search categories')).toBeTruthy()
  })
})
