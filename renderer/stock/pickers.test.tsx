// @vitest-environment jsdom
import { Page } from './test-host'
import { fireEvent, render, screen } from '@testing-library/react'
import { useState } from 'react'
import { describe, expect, it, vi } from 'vitest'
import { StockApiContext, stockApi } from '../hosts'
import { StoreSelect, UnitSelect, useMovementLabel } from './pickers'

/**
 * `fireEvent` sends only the event it is asked for, so the press that comes before a real mouse
 * click has to be sent by hand.
 */
function open(trigger: HTMLElement) {
  fireEvent.pointerDown(trigger, { button: 0, ctrlKey: false, pointerType: 'mouse' })
  fireEvent.click(trigger)
}
/**
 * Throws when no option is on screen, so each use also proves that the list is open.
 */
const options = () => screen.getAllByRole('option').map((option) => option.textContent)

/**
 * The switched-off store sits in the middle, so the tests also see that it keeps its place in the
 * order when it is listed.
 */
const STORES = [
  { id: 1, name: 'Kitchen', active: true },
  { id: 2, name: 'Old cellar', active: false },
  { id: 3, name: 'Bar', active: true },
]

/**
 * StoreSelect is given its value from outside, so this wrapper keeps the choice in state; without
 * it the box would not move on after a click. `seen` records the ids as they are reported.
 */
function Stores({ first, allowAll, noneLabel, seen }: { first: number | null; allowAll?: boolean; noneLabel?: string; seen: (id: number | null) => void }) {
  const [value, setValue] = useState(first)
  return (
    <StoreSelect
      stores={STORES}
      value={value}
      allowAll={allowAll}
      noneLabel={noneLabel}
      aria-label="Store"
      onChange={(id) => {
        seen(id)
        setValue(id)
      }}
    />
  )
}

describe('StoreSelect', () => {
  // Starts on store 2, which is switched off, and then moves to store 3. The second opening shows
  // that the list is worked out from the current choice and not from the first one.
  it('lists a switched-off store while it is chosen, and drops it once another is', () => {
    const seen = vi.fn()
    render(<Page><Stores first={2} seen={seen} /></Page>)
    const box = screen.getByRole('combobox', { name: 'Store' })
    expect(box.textContent).toBe('Old cellar')
    open(box)
    expect(options()).toEqual(['Kitchen', 'Old cellar', 'Bar'])
    fireEvent.click(screen.getByRole('option', { name: 'Bar' }))
    expect(seen).toHaveBeenCalledWith(3)
    open(screen.getByRole('combobox', { name: 'Store' }))
    expect(options()).toEqual(['Kitchen', 'Bar'])
  })

  // Each case gives the props, the text on the closed box and the full list. With both special
  // entries present, a null value reads as "All stores". "Old cellar" is missing throughout, since
  // it is never the chosen one here.
  it.each([
    ['all stores', { allowAll: true, noneLabel: 'No store' }, 'All stores', ['All stores', 'No store', 'Kitchen', 'Bar']],
    ['the no-store entry', { noneLabel: 'No store' }, 'No store', ['No store', 'Kitchen', 'Bar']],
    ['the placeholder', {}, 'Pick a store', ['Kitchen', 'Bar']],
  ])('with no store chosen shows %s, and either special entry gives null', (_what, props, shown, listed) => {
    const seen = vi.fn()
    render(<Page><Stores first={null} {...props} seen={seen} /></Page>)
    const box = screen.getByRole('combobox', { name: 'Store' })
    expect(box.textContent).toBe(shown)
    open(box)
    expect(options()).toEqual(listed)
    // Moves the value off null first, so that picking "No store" afterwards is a real change.
    fireEvent.click(screen.getByRole('option', { name: 'Kitchen' }))
    expect(seen).toHaveBeenLastCalledWith(1)
    // The placeholder case has no entry that leads back to null, so it ends here.
    if ('noneLabel' in props) {
      open(screen.getByRole('combobox', { name: 'Store' }))
      fireEvent.click(screen.getByRole('option', { name: 'No store' }))
      expect(seen).toHaveBeenLastCalledWith(null)
    }
  })
})

/**
 * One unit for each way a label can turn out: an abbreviation of its own, one equal to the name, a
 * switched-off unit and one that reads by its name in both forms.
 */
const UNITS = [
  { id: 1, name: 'Kilogram', abbreviation: 'kg' },
  { id: 2, name: 'Box', abbreviation: 'Box' },
  { id: 3, name: 'Crate', abbreviation: null, active: false },
  { id: 4, name: 'Piece', abbreviation: '' },
]

describe('UnitSelect', () => {
  // The long form adds the abbreviation in brackets, "Kilogram (kg)", and compact shows "kg"
  // alone, while "Box" is not repeated as "Box (Box)". Crate is listed only in the case where unit
  // 3 is chosen.
  it.each([
    [false, 1, 'Kilogram (kg)', ['Kilogram (kg)', 'Box', 'Piece']],
    [true, 4, 'Piece', ['kg', 'Box', 'Piece']],
    [true, 3, 'Crate', ['kg', 'Box', 'Crate', 'Piece']],
    [false, null, 'Pick a unit', ['Kilogram (kg)', 'Box', 'Piece']],
  ])('compact %s, unit %j, shows %j and lists %j', (compact, value, shown, listed) => {
    const chosen = vi.fn()
    render(<Page><UnitSelect units={UNITS} value={value} compact={compact} onChange={chosen} aria-label="Unit" /></Page>)
    const box = screen.getByRole('combobox', { name: 'Unit' })
    expect(box.textContent).toBe(shown)
    open(box)
    expect(options()).toEqual(listed)
    // The second entry is Box in all four cases, which is why the expected id is always 2.
    fireEvent.click(screen.getByRole('option', { name: listed[1]! }))
    expect(chosen).toHaveBeenCalledWith(2)
  })
})

/**
 * A hook can only be called while a component renders, so this one prints four labels on one line
 * for the tests to compare.
 */
function Labels() {
  const label = useMovementLabel()
  return <p data-testid="labels">{['sale', 'received', 'sale_cancel', 'opening'].map(label).join(' | ')}</p>
}

describe('useMovementLabel', () => {
  // Only the sale's label depends on the retail flag. The last two kinds come out as their own
  // names, with the underscore of `sale_cancel` turned into a space.
  it.each([
    [true, 'Sold | Bought in | sale cancel | opening'],
    [false, 'Sold (ticket fired) | Bought in | sale cancel | opening'],
  ])('on a retail screen %s reads %j', (retail, text) => {
    render(
      <Page>
        <StockApiContext.Provider value={{ api: stockApi, retail }}>
          <Labels />
        </StockApiContext.Provider>
      </Page>,
    )
    expect(screen.getByTestId('labels').textContent).toBe(text)
  })

  // No provider is placed around the labels here, so the hook has to manage without one, and the
  // sale's wording shows which client it took.
  it('reads the restaurant client where no screen provides one', () => {
    render(<Page><Labels /></Page>)
    expect(screen.getByTestId('labels').textContent).toContain('Sold (ticket fired)')
  })
})
