// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { useState } from 'react'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import './jsdom-setup'
import { BUSINESS_COUNTRY_CODES, countryNamer, matchCountries } from './countries'
import { CountryPicker } from './country-picker'
import { DateRangeFilter } from './date-range-filter'
import type { DateRangeValue } from './dates'
import { KitHostProvider, type KitHost } from './host'
import { reportQty, rowKey, stockManaged, withUnit } from './inventory-report'
import { forgetOutletFilterList, loadOutlets, OutletFilter, switchTillOutlet } from './outlets'
import { nextSort, SortTh, type SortState } from './report-kit'
import { englishWords } from './words'

describe('the country picker', () => {
  // Expected names come from the same namer the picker is given, so the tests hold whichever
  // spelling the platform uses.
  const english = countryNamer('en')

  it('offers the 249 assigned codes, each named by the platform', () => {
    expect(BUSINESS_COUNTRY_CODES).toHaveLength(249)
    expect(BUSINESS_COUNTRY_CODES[0]).toBe('AD')
    expect(BUSINESS_COUNTRY_CODES.at(-1)).toBe('ZW')
    // A code whose name is only the code again counts as unnamed; comparing the whole list with an
    // empty one makes a failure print those codes.
    expect(BUSINESS_COUNTRY_CODES.filter((code) => english(code) === code)).toEqual([])
  })

  // Case, accents and outer blanks don't matter: "cote" and "  CÔTE " both reach CI. "rw" matches
  // as a code and "Rwa" as the start of a name. The check is toContain because a search may match
  // other countries too, as "rw" also occurs in Norway.
  it.each([
    ['cote', 'CI'],
    ['  CÔTE ', 'CI'],
    ['rw', 'RW'],
    ['Rwa', 'RW'],
  ])('finds %j', (search, code) => {
    expect(matchCountries(BUSINESS_COUNTRY_CODES, english, search, 'en')).toContain(code)
  })

  it('finds a code only when it is the whole search', () => {
    expect(matchCountries(BUSINESS_COUNTRY_CODES, english, 'dz', 'en')).toEqual(['DZ'])
    // DZ is Algeria, whose English name has no d, so it could appear here only if part of a code
    // were enough to match.
    expect(matchCountries(BUSINESS_COUNTRY_CODES, english, 'd', 'en')).not.toContain('DZ')
  })

  // The picker shows the value it is given, so this wrapper stores each pick and passes it back;
  // without that the button would not show the chosen country.
  function Picker({ onChange, disabled }: { onChange: (code: string) => void; disabled?: boolean }) {
    const [value, setValue] = useState<string | null>(null)
    return (
      <CountryPicker
        language="en"
        disabled={disabled}
        value={value}
        onChange={(code) => {
          setValue(code)
          onChange(code)
        }}
      />
    )
  }

  it('picks the first country shown on Enter, closes and clears its search', () => {
    const onChange = vi.fn()
    render(<Picker onChange={onChange} />)
    fireEvent.click(screen.getByRole('combobox'))
    const search = screen.getByPlaceholderText('Search countries…')
    fireEvent.change(search, { target: { value: 'cote' } })
    // An option's text is the name directly followed by the code, with no blank between them in
    // textContent.
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual([`${english('CI')}CI`])
    // No arrow key is pressed first, so Enter has to take the first option of the filtered list.
    fireEvent.keyDown(search, { key: 'Enter' })
    expect(onChange).toHaveBeenCalledWith('CI')
    expect(screen.queryByPlaceholderText('Search countries…')).toBeNull()
    expect(screen.getByRole('combobox').textContent).toContain('Côte')
    // Opened a second time to show that the search typed before the pick is gone, not merely
    // hidden with the list.
    fireEvent.click(screen.getByRole('combobox'))
    expect((screen.getByPlaceholderText('Search countries…') as HTMLInputElement).value).toBe('')
  })

  it('says so when no country matches, and stays shut while disabled', () => {
    const { unmount } = render(<Picker onChange={() => undefined} />)
    fireEvent.click(screen.getByRole('combobox'))
    fireEvent.change(screen.getByPlaceholderText('Search countries…'), { target: { value: 'atlantis' } })
    expect(screen.getByText('No country matches')).toBeTruthy()
    // The first picker must leave the page before the second is drawn, or getByRole would find two
    // comboboxes and throw.
    unmount()
    render(<Picker onChange={() => undefined} disabled />)
    expect(screen.getByRole('combobox').textContent).toContain('Choose a country')
    fireEvent.click(screen.getByRole('combobox'))
    expect(screen.queryByPlaceholderText('Search countries…')).toBeNull()
  })
})

describe('the date filter', () => {
  function Filter({ onChange }: { onChange: (value: DateRangeValue) => void }) {
    // The range is fixed, not worked out from today, so the button's text is the same on whichever
    // day the test runs.
    const [value, setValue] = useState<DateRangeValue>({ preset: 'thisWeek', range: { from: '2026-03-09', to: '2026-03-15' } })
    return (
      <DateRangeFilter
        locale="en-GB"
        allowAllTime={false}
        value={value}
        onChange={(next) => {
          setValue(next)
          onChange(next)
        }}
      />
    )
  }

  it('shows the preset and its range, and a From typed after the To gives a one-day custom range', () => {
    const onChange = vi.fn()
    render(<Filter onChange={onChange} />)
    const face = screen.getByRole('button', { name: /This week/ })
    // Both ends fall in March 2026, so the month and year are written once, after the second day.
    expect(face.textContent).toBe('This week · 9 – 15 Mar 2026')
    fireEvent.click(face)
    expect(screen.queryByRole('option', { name: /All time/ })).toBeNull()
    expect(screen.getByRole('option', { name: 'This week' }).getAttribute('aria-selected')).toBe('true')
    fireEvent.change(screen.getByLabelText('From'), { target: { value: '2026-03-20' } })
    // The To was 15 March, before the new From of 20 March, so it moves up to the 20th and the
    // range never runs backwards. The preset turns to custom because the dates no longer come from
    // "This week".
    expect(onChange).toHaveBeenLastCalledWith({ preset: 'custom', range: { from: '2026-03-20', to: '2026-03-20' } })
    // A name given as a string is matched whole, so this also shows that a custom range has no
    // preset label and a single day is written once.
    expect(screen.getByRole('button', { name: '20 Mar 2026' })).toBeTruthy()
  })

  it('sets a preset’s range when picked and closes', () => {
    const onChange = vi.fn()
    render(<Filter onChange={onChange} />)
    fireEvent.click(screen.getByRole('button', { name: /This week/ }))
    fireEvent.click(screen.getByRole('option', { name: 'Today' }))
    const today = onChange.mock.calls[0]?.[0] as DateRangeValue
    expect(today.preset).toBe('today')
    // Today's date changes with the day of the run, so the two ends are compared with each other
    // and not with a fixed date.
    expect(today.range?.from).toBe(today.range?.to)
    expect(screen.queryByRole('option')).toBeNull()
  })
})

describe('the outlet filter', () => {
  // The loaded list is shared between calls and outlives a rendered filter; without this reset one
  // test's outlets would answer the next test's request.
  beforeEach(() => forgetOutletFilterList())

  // A host with only what the filter needs: the call under test, a subscription that never fires,
  // and the switch that says whether the books have outlets.
  function hostWith(call: KitHost['call'], outlets = true): KitHost {
    return { call, subscribe: () => () => undefined, features: { outlets } }
  }

  it('asks once for two filters, and again after a failed answer', async () => {
    // Only the first call fails; each later one resolves, so a kept failure would show up as a
    // second rejection.
    const call = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ outlets: [{ id: 1, name: 'Kigali' }] })
    await expect(loadOutlets(call)).rejects.toThrow('offline')
    // Both loads start before an answer arrives, so the second has to join the request already
    // under way.
    const [a, b] = await Promise.all([loadOutlets(call), loadOutlets(call)])
    expect(a).toEqual([{ id: 1, name: 'Kigali' }])
    // toBe asks for the very same array, which two separate answers turned into lists would not
    // give.
    expect(b).toBe(a)
    // One call for the failed load and one shared by the two that followed.
    expect(call).toHaveBeenCalledTimes(2)
    expect(call).toHaveBeenCalledWith('outlets:list')
  })

  it('shows nothing unless the books have outlets', () => {
    const call = vi.fn()
    const { container } = render(
      <KitHostProvider host={hostWith(call, false)}>
        <OutletFilter value={null} onChange={() => undefined} />
      </KitHostProvider>,
    )
    expect(container.innerHTML).toBe('')
    // An empty page alone would not prove that the host was left unasked.
    expect(call).not.toHaveBeenCalled()
  })

  it('lists active outlets first by name, marks the switched-off ones, and keeps an unknown value', async () => {
    // The answer comes in neither name nor active order, so the order checked below must be the
    // filter's own. An outlet without an active field counts as active.
    const call = vi.fn().mockResolvedValue({
      outlets: [
        { id: 3, name: 'Musanze', active: false },
        { id: 2, name: 'Rubavu' },
        { id: 1, name: 'Kigali' },
      ],
    })
    const onChange = vi.fn()
    // Two filters are mounted together so that the call count also covers sharing the list between
    // components.
    render(
      <KitHostProvider host={hostWith(call)}>
        <OutletFilter value={9} onChange={onChange} />
        <OutletFilter value={null} onChange={() => undefined} />
      </KitHostProvider>,
    )
    await waitFor(() => expect(call).toHaveBeenCalledTimes(1))
    const [first] = screen.getAllByRole('combobox')
    await waitFor(() => expect(first?.textContent).toContain('Outlet #9'))
    // Radix's select trigger opens on a mouse's pointerdown and not on its click, so the press is
    // sent before the click.
    fireEvent.pointerDown(first as HTMLElement, { button: 0, pointerType: 'mouse' })
    fireEvent.click(first as HTMLElement)
    // Value 9 is not in the answer, yet it keeps an option named by its id, so the current choice
    // can still be shown. Active outlets follow by name, and the switched-off one comes last
    // although M sorts before R.
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['All outlets', 'Outlet #9', 'Kigali', 'Rubavu', 'Musanze (switched off)'])
    fireEvent.click(screen.getByRole('option', { name: 'All outlets' }))
    // Outside the filter, "All outlets" is null and not the text value of a select option.
    expect(onChange).toHaveBeenCalledWith(null)
    expect(call).toHaveBeenCalledTimes(1)
  })

  it('moves a cloud till and says where it now sells, or shows the refusal', async () => {
    const toast = { success: vi.fn(), error: vi.fn() }
    const status = { paired: true }
    const ok = vi.fn().mockResolvedValue(status)
    // toBe shows that the host's answer is handed back as it came, for the caller to use as the
    // new status.
    await expect(switchTillOutlet({ id: 4, name: 'Huye' }, englishWords, ok, toast)).resolves.toBe(status)
    expect(ok).toHaveBeenCalledWith('outlets:switch', 4)
    expect(toast.success).toHaveBeenCalledWith('This till now sells from Huye.')
    const refused = vi.fn().mockRejectedValue(new Error('Your role can’t do that'))
    // A refusal does not reject: the caller gets null and the user sees the error's message, so
    // callers must check for null.
    await expect(switchTillOutlet({ id: 4, name: 'Huye' }, englishWords, refused, toast)).resolves.toBeNull()
    expect(toast.error).toHaveBeenCalledWith('Your role can’t do that')
  })
})

describe('sorting a report by a header', () => {
  // Each row holds the current sort, the key pressed and the sort expected. Leaving total for qty
  // starts descending and for name ascending, whatever the old direction was; pressing the current
  // column flips it.
  it.each([
    [{ key: 'total', dir: 'desc' }, 'qty', { key: 'qty', dir: 'desc' }],
    [{ key: 'total', dir: 'desc' }, 'name', { key: 'name', dir: 'asc' }],
    [{ key: 'total', dir: 'desc' }, 'total', { key: 'total', dir: 'asc' }],
    [{ key: 'name', dir: 'asc' }, 'name', { key: 'name', dir: 'desc' }],
  ] as const)('from %j a press on %s gives %j', (sort, key, next) => {
    expect(nextSort(sort, key)).toEqual(next)
  })

  it('shows the arrow on the current column only', () => {
    // Holds the sort in state, since SortTh only reports the next one and draws what it is given.
    function Head() {
      const [sort, setSort] = useState<SortState>({ key: 'total', dir: 'desc' })
      return (
        <table>
          <thead>
            <tr>
              <SortTh k="name" sort={sort} onSort={setSort} align="left">
                Name
              </SortTh>
              <SortTh k="total" sort={sort} onSort={setSort}>
                Total
              </SortTh>
            </tr>
          </thead>
        </table>
      )
    }
    render(<Head />)
    // Gives one pair of column text and direction for each arrow on the page, so a stray arrow on
    // another column would add a pair and fail the comparison.
    const arrows = () => [...document.querySelectorAll('[data-dir]')].map((a) => [a.closest('th')?.textContent, a.getAttribute('data-dir')])
    expect(arrows()).toEqual([['Total', 'desc']])
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Name' })))
    expect(arrows()).toEqual([['Name', 'asc']])
  })
})

describe('inventory report figures', () => {
  // Figures keep at most three decimals, with halves going away from zero: 0.0005 reads 0.001 and
  // -1.0005 reads −1.001. The minus is U+2212, not a hyphen, and stays on a negative that rounds
  // to nothing, so -0.0004 reads −0. French groups thousands with the narrow no-break space
  // U+202F.
  it.each([
    [-2.5, 'en-GB', '\u22122.5'],
    [1234.5678, 'en-GB', '1,234.568'],
    [1234.5678, 'en-US', '1,234.568'],
    [-0.0004, 'en-GB', '\u22120'],
    [0.0005, 'en-GB', '0.001'],
    [1.0005, 'en-GB', '1.001'],
    [-1.0005, 'en-GB', '\u22121.001'],
    [2.5, 'en-GB', '2.5'],
    [0, 'en-GB', '0'],
    [1234.5, 'fr-FR', '1\u202f234,5'],
    // Float dust left by stock arithmetic is written with an exponent by JavaScript.
    [0.1 + 0.2 - 0.3, 'en-GB', '0'],
    [-1e-7, 'en-GB', '\u22120'],
    [2e20, 'en-GB', '200,000,000,000,000,000,000'],
  ])('%d under %s reads %j', (value, locale, text) => {
    expect(reportQty(value, locale)).toBe(text)
  })

  it('keys rows by item, unit and store, and adds a unit only when there is one', () => {
    // A missing unit leaves a dash in its place, so the key keeps its three parts and the store
    // cannot be read as the unit.
    expect(rowKey({ itemId: 7, unitId: null, storeId: 2 })).toBe('7:-:2')
    expect(withUnit('3', 'kg')).toBe('3 kg')
    expect(withUnit('3', null)).toBe('3')
  })

  // No status at all means not managed, while a status without the flag means managed; only an
  // explicit false turns it off.
  it.each([
    [null, false],
    [{}, true],
    [{ stockEnabled: true }, true],
    [{ stockEnabled: false }, false],
  ])('stock is managed under a sync status of %j: %s', (status, managed) => {
    expect(stockManaged(status)).toBe(managed)
  })
})
