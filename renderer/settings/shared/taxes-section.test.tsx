// @vitest-environment jsdom
import { ok, refused, startEnglish, vesk } from './test-kit'
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { Toaster } from 'sonner'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { translate } from '../../hosts'
import { KitWordsProvider } from '../../kit'
import type { TaxEntry } from './taxes-rules'
import { TaxesSection } from './taxes-section'

beforeAll(startEnglish)
afterEach(() => vesk.reset())

const OWNER = ['view_tax_rates', 'create_tax_rate', 'update_tax_rate', 'delete_tax_rate']

const tax = (id: number, name: string, rate: number, codeCategory: string, productCount = 0, usedInSales = false): TaxEntry => ({
  id,
  name,
  rate,
  codeCategory,
  productCount,
  usedInSales,
  createdAt: '2026-01-01T00:00:00.000Z',
})

/**
 * A small stand-in for the local books' taxes: names up to 60 characters, a
 * default that cannot be cleared, and no delete of a tax that is in use.
 */
function books(start: TaxEntry[], defaultTaxId: number | null) {
  let taxes = start.map((entry) => ({ ...entry }))
  let chosen = defaultTaxId
  let next = 100
  vesk.answerKeys({
    'till:taxes:list': () => ok({ ebmEnabled: false, defaultTaxId: chosen, taxes }),
    'till:taxes:save': (_key: string, [form]: unknown[]) => {
      const { id, name, rate, codeCategory } = form as { id?: number; name: string; rate: number; codeCategory: string }
      if (name.length > 60) return refused('name.tooLong', 'The name is longer than {{max}} characters', { max: 60 })
      const was = taxes.find((entry) => entry.id === id)
      const saved = { ...(was ?? tax(next++, name, rate, codeCategory)), name, rate, codeCategory }
      taxes = was ? taxes.map((entry) => (entry.id === id ? saved : entry)) : [...taxes, saved]
      return ok(saved)
    },
    'till:taxes:delete': (_key: string, [id]: unknown[]) => {
      const found = taxes.find((entry) => entry.id === id)
      if (found && found.productCount > 0) return refused('tax.usedByProducts', "This tax is on {{count}} product(s) and can't be deleted", { count: found.productCount })
      taxes = taxes.filter((entry) => entry.id !== id)
      if (chosen === id) chosen = null
      return ok(null)
    },
    'till:taxes:set-default': (_key: string, [id]: unknown[]) => {
      if (id === null) return refused('tax.defaultRequired', 'Pick the tax a new product starts with')
      chosen = id as number
      return ok(chosen)
    },
  })
}

function open(props: { online?: boolean; permissions?: string[] } = {}) {
  return render(
    <KitWordsProvider t={(key, params) => translate(key, params)}>
      <TaxesSection online={props.online ?? true} permissions={props.permissions ?? OWNER} />
      <Toaster />
    </KitWordsProvider>,
  )
}

const VAT = tax(1, 'VAT 18%', 18, 'B', 1, true)
const HOTEL = tax(2, 'Hotel levy', 18, 'D', 0, true)
const EXEMPT = tax(3, 'Exempt', 0, 'A')
const EXPORTS = tax(4, 'Exports', 0, 'C')
const OLD = tax(5, 'Old band', 5, 'E')

const rows = () => [...document.querySelectorAll<HTMLElement>('tr[data-tax]')]
const names = () => rows().map((row) => row.querySelector('[data-slot="tax-name"]')!.textContent)
const rowOf = (name: string) => rows().find((row) => row.querySelector('[data-slot="tax-name"]')!.textContent === name)!
const sent = (key: string) => vesk.requests.filter((request) => request.key === key).map((request) => request.args)
const search = () => screen.getByPlaceholderText('Search taxes')
const defaultPicker = () => screen.getByTestId('default-tax')

function openSelect(trigger: HTMLElement) {
  fireEvent.pointerDown(trigger, { button: 0, ctrlKey: false, pointerType: 'mouse' })
  fireEvent.click(trigger)
}

async function loaded(start: TaxEntry[], defaultTaxId: number | null = null, props: { online?: boolean; permissions?: string[] } = {}) {
  books(start, defaultTaxId)
  open(props)
  await screen.findByTestId('default-strip')
}

describe('the taxes table', () => {
  it('lists the taxes by rate, equal rates by name, and keeps those a search holds', async () => {
    await loaded([VAT, HOTEL, EXEMPT, EXPORTS, OLD])
    const cases: Array<[string, string[]]> = [
      ['', ['Exempt', 'Exports', 'Old band', 'Hotel levy', 'VAT 18%']],
      ['18%', ['Hotel levy', 'VAT 18%']],
      ['b', ['Old band', 'VAT 18%']],
      ['D', ['Old band', 'Hotel levy']],
      ['  EX ', ['Exempt', 'Exports']],
    ]
    for (const [typed, expected] of cases) {
      fireEvent.change(search(), { target: { value: typed } })
      await waitFor(() => expect(names()).toEqual(expected))
    }
  })

  it('a search that matches nothing says so with the typed text, and Clear search brings every tax back', async () => {
    await loaded([VAT, EXEMPT])
    fireEvent.change(search(), { target: { value: ' zz ' } })
    await screen.findByText('No tax matches "zz"')
    expect(rows()).toEqual([])
    fireEvent.click(within(screen.getByRole('table')).getByRole('button', { name: 'Clear search' }))
    await waitFor(() => expect(names()).toEqual(['Exempt', 'VAT 18%']))
    expect((search() as HTMLInputElement).value).toBe('')
  })

  it('keys typed one after another without a pause keep the rows of the last text', async () => {
    await loaded([VAT, HOTEL, EXEMPT, EXPORTS, OLD])
    for (const typed of ['1', '18', '18%', '18', '1', '', 'o', 'ol', 'old']) fireEvent.change(search(), { target: { value: typed } })
    await waitFor(() => expect(names()).toEqual(['Old band']))
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(names()).toEqual(['Old band'])
    expect((search() as HTMLInputElement).value).toBe('old')
  })

  it('shows the rate, the letter with its label, none for an unknown letter, a dash for none, and the products', async () => {
    await loaded([VAT, OLD, tax(6, 'Unfiled', 3, '')], 1)
    const cells = (name: string) => ['tax-rate', 'tax-category', 'tax-products'].map((slot) => rowOf(name).querySelector(`[data-slot="${slot}"]`)!.textContent)
    expect(cells('VAT 18%')).toEqual(['18%', 'BStandard VAT', '1'])
    expect(cells('Old band')).toEqual(['5%', 'E', '0'])
    expect(cells('Unfiled')).toEqual(['3%', '—', '0'])
    expect(within(rowOf('VAT 18%')).queryByText('Default')).not.toBeNull()
    expect(within(rowOf('Old band')).queryByText('Default')).toBeNull()
  })

  it('with no taxes at all says there are none yet', async () => {
    await loaded([])
    expect(screen.getByText('No taxes yet')).toBeTruthy()
    expect(screen.getByText('Add one so products can say how much of their price is tax.')).toBeTruthy()
  })
})

describe('the delete button of a tax', () => {
  it.each([
    ['with products and sales: the products text', VAT, true, 'On 1 product: move it to another tax first'],
    ['with sales only: the sales text', HOTEL, true, 'Sales were made under this tax, so it stays on the books.'],
    ['never used: its own name', EXEMPT, false, 'Delete tax'],
  ])('of a tax %s', async (_case, entry, disabled, tip) => {
    await loaded([entry])
    const button = within(rowOf(entry.name)).getByRole('button', { name: 'Delete tax' }) as HTMLButtonElement
    expect(button.disabled).toBe(disabled)
    expect(button.title).toBe(tip)
    expect(within(rowOf(entry.name)).getByTestId('delete-tip').title).toBe(tip)
  })

  it('deletes a never-used default tax: the row goes, the picker shows No default, a toast names it', async () => {
    await loaded([VAT, EXEMPT], 3)
    expect(defaultPicker().textContent).toContain('Exempt (0%)')
    fireEvent.click(within(rowOf('Exempt')).getByRole('button', { name: 'Delete tax' }))
    const dialog = await screen.findByRole('dialog')
    expect(within(dialog).getByText('Delete Exempt?')).toBeTruthy()
    expect(within(dialog).getByText('It is removed for the whole business.')).toBeTruthy()
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete tax' }))
    await screen.findByText('Exempt deleted.')
    expect(names()).toEqual(['VAT 18%'])
    expect(defaultPicker().textContent).toContain('No default')
    expect(sent('till:taxes:delete')).toEqual([[3]])
    // Nothing is read again after a delete.
    expect(sent('till:taxes:list')).toHaveLength(1)
  })

  it('a refused delete shows the refusal in the dialog, keeps the row, and lets the member try again or cancel', async () => {
    // The books know of a product the loaded list does not.
    await loaded([EXEMPT])
    vesk.answer = (key) => (key === 'till:taxes:delete' ? refused('tax.usedByProducts', "This tax is on {{count}} product(s) and can't be deleted", { count: 2 }) : ok(null))
    fireEvent.click(within(rowOf('Exempt')).getByRole('button', { name: 'Delete tax' }))
    const dialog = await screen.findByRole('dialog')
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete tax' }))
    await within(dialog).findByText("This tax is on 2 product(s) and can't be deleted")
    expect(within(dialog).queryByText('It is removed for the whole business.')).toBeNull()
    expect((within(dialog).getByRole('button', { name: 'Delete tax' }) as HTMLButtonElement).disabled).toBe(false)
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }))
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    expect(names()).toEqual(['Exempt'])
  })
})

describe('the default tax', () => {
  it('lists No default and the taxes in the loaded order, a tax added now last', async () => {
    await loaded([VAT, EXEMPT, HOTEL], 1)
    fireEvent.click(screen.getByRole('button', { name: 'Add tax' }))
    const dialog = await screen.findByRole('dialog')
    fireEvent.change(within(dialog).getByLabelText('Name'), { target: { value: 'Amenity' } })
    fireEvent.change(within(dialog).getByLabelText('Rate (%)'), { target: { value: '2' } })
    openSelect(within(dialog).getByTestId('tax-category'))
    fireEvent.click(await screen.findByRole('option', { name: 'D - Not subject to VAT' }))
    fireEvent.click(within(dialog).getByRole('button', { name: 'Add tax' }))
    await screen.findByText('Amenity added.')
    openSelect(defaultPicker())
    const options = await screen.findAllByRole('option')
    expect(options.map((option) => option.textContent)).toEqual(['No default', 'VAT 18% (18%)', 'Exempt (0%)', 'Hotel levy (18%)', 'Amenity (2%)'])
  })

  it('a default the list does not hold shows No default', async () => {
    await loaded([VAT, EXEMPT], 42)
    expect(defaultPicker().textContent).toContain('No default')
    expect(rows().some((row) => within(row).queryByText('Default') !== null)).toBe(false)
  })

  it('a picked tax becomes the default, with its badge and a toast', async () => {
    await loaded([VAT, EXEMPT], 1)
    openSelect(defaultPicker())
    fireEvent.click(await screen.findByRole('option', { name: 'Exempt (0%)' }))
    await screen.findByText('Default tax saved')
    expect(sent('till:taxes:set-default')).toEqual([[3]])
    expect(defaultPicker().textContent).toContain('Exempt (0%)')
    expect(within(rowOf('Exempt')).queryByText('Default')).not.toBeNull()
    expect(within(rowOf('VAT 18%')).queryByText('Default')).toBeNull()
  })

  it('No default refused by the books shows their words and the previous choice again', async () => {
    await loaded([VAT, EXEMPT], 1)
    openSelect(defaultPicker())
    fireEvent.click(await screen.findByRole('option', { name: 'No default' }))
    await screen.findByText('Pick the tax a new product starts with')
    expect(sent('till:taxes:set-default')).toEqual([[null]])
    expect(defaultPicker().textContent).toContain('VAT 18% (18%)')
    expect((defaultPicker() as HTMLButtonElement).disabled).toBe(false)
  })

  it('is disabled, with a spinner beside it, while its change runs', async () => {
    await loaded([VAT, EXEMPT], 1)
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    const answer = vesk.answer
    vesk.answer = (key, args) => (key === 'till:taxes:set-default' ? held.then(() => answer(key, args)) : answer(key, args))
    openSelect(defaultPicker())
    fireEvent.click(await screen.findByRole('option', { name: 'Exempt (0%)' }))
    await waitFor(() => expect((defaultPicker() as HTMLButtonElement).disabled).toBe(true))
    expect(screen.getByTestId('default-picker').querySelector('[data-slot="spinner"]')).not.toBeNull()
    await act(async () => release())
    await waitFor(() => expect((defaultPicker() as HTMLButtonElement).disabled).toBe(false))
    expect(screen.getByTestId('default-picker').querySelector('[data-slot="spinner"]')).toBeNull()
  })
})

describe('a long list of taxes', () => {
  // More taxes than a screen holds: the table draws those in view, from the top.
  const many = Array.from({ length: 120 }, (_, at) => tax(10 + at, at % 2 === 0 ? `Levy ${at}` : `VAT band ${at}`, at, 'B'))
  // Each rate its own, so the table's order is the order made here.
  const levies = many.map((entry) => entry.name).filter((name) => name.startsWith('Levy'))

  it('keys typed fast and then taken back show the rows from the top again, as before the first key', async () => {
    await loaded(many)
    await waitFor(() => expect(names()[0]).toBe('Levy 0'))
    // The window is measured in the frame after the first rows.
    await act(() => new Promise<void>((done) => requestAnimationFrame(() => done())))
    const before = names()
    expect([before.length > 5, before.length < many.length, before]).toEqual([true, true, many.slice(0, before.length).map((entry) => entry.name)])
    const cases: Array<[string[], (shown: string[]) => void]> = [
      [['l', 'le', 'lev', 'levy'], (shown) => expect([shown.length > 5, shown]).toEqual([true, levies.slice(0, shown.length)])],
      [['lev', 'le', 'l', ''], (shown) => expect(shown).toEqual(before)],
    ]
    for (const [keys, check] of cases) {
      for (const typed of keys) fireEvent.change(search(), { target: { value: typed } })
      await waitFor(() => check(names()))
    }
  })
})

describe('the tax dialog', () => {
  async function editing(entry: TaxEntry) {
    await loaded([entry])
    fireEvent.click(within(rowOf(entry.name)).getByRole('button', { name: 'Edit' }))
    return screen.findByRole('dialog')
  }

  it('warns while the typed rate differs from the stored one on a tax with products, and the warning goes when typed back or emptied', async () => {
    const dialog = await editing(tax(1, 'VAT', 18, 'B', 3))
    const rate = within(dialog).getByLabelText('Rate (%)')
    const warning = () => within(dialog).queryByTestId('rate-change-warning')?.textContent ?? null
    const steps: Array<[string, string | null]> = [
      ['18', null],
      ['1', '3 products use this tax. Their prices stay the same; the tax included in them changes.'],
      ['16', '3 products use this tax. Their prices stay the same; the tax included in them changes.'],
      ['18', null],
      ['', null],
    ]
    for (const [typed, expected] of steps) {
      fireEvent.change(rate, { target: { value: typed } })
      expect([typed, warning()]).toEqual([typed, expected])
    }
  })

  it.each([
    ['101', 'A whole percentage from 0 to 100'],
    ['1005', 'A whole percentage from 0 to 100'],
    ['', 'A tax needs a rate'],
    ['1a5', 'A whole percentage from 0 to 100'],
    ['18 %', 'A whole percentage from 0 to 100'],
    ['1.5', 'A whole percentage from 0 to 100'],
    ['-5', 'A whole percentage from 0 to 100'],
    ['1e2', 'A whole percentage from 0 to 100'],
  ])('keeps the rate %j as typed, refuses it under its field and sends nothing', async (typed, message) => {
    const dialog = await editing(EXEMPT)
    const rate = within(dialog).getByLabelText('Rate (%)') as HTMLInputElement
    fireEvent.change(rate, { target: { value: typed } })
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }))
    await within(dialog).findByText(message)
    expect([rate.value, rate.getAttribute('aria-invalid'), sent('till:taxes:save')]).toEqual([typed, 'true', []])
  })

  it('keeps a name past 120 characters as typed and refuses it in words, sending nothing', async () => {
    const dialog = await editing(EXEMPT)
    const name = within(dialog).getByLabelText('Name') as HTMLInputElement
    fireEvent.change(name, { target: { value: 'x'.repeat(121) } })
    expect(within(dialog).getByText('Keep it to 120 characters at most')).toBeTruthy()
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }))
    expect([name.value.length, name.getAttribute('aria-invalid'), sent('till:taxes:save')]).toEqual([121, 'true', []])
  })

  it('refuses a new tax with no name and no letter under their fields', async () => {
    await loaded([])
    fireEvent.click(screen.getByRole('button', { name: 'Add tax' }))
    const dialog = await screen.findByRole('dialog')
    fireEvent.submit(within(dialog).getByTestId('tax-dialog'))
    await within(dialog).findByText('A tax needs a name')
    expect(within(dialog).getByText('A tax needs a rate')).toBeTruthy()
    expect(within(dialog).getByText('Choose the RRA category')).toBeTruthy()
    expect(sent('till:taxes:save')).toEqual([])
  })

  it('saves "007" as 7 with the trimmed name, puts the answer in place and names it in a toast', async () => {
    const dialog = await editing(EXEMPT)
    fireEvent.change(within(dialog).getByLabelText('Name'), { target: { value: '  Low band ' } })
    fireEvent.change(within(dialog).getByLabelText('Rate (%)'), { target: { value: '007' } })
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }))
    await screen.findByText('Low band saved.')
    expect(sent('till:taxes:save')).toEqual([[{ id: 3, name: 'Low band', rate: 7, codeCategory: 'A' }]])
    expect(names()).toEqual(['Low band'])
    expect(rowOf('Low band').querySelector('[data-slot="tax-rate"]')!.textContent).toBe('7%')
    expect(screen.queryByRole('dialog')).toBeNull()
    expect(sent('till:taxes:list')).toHaveLength(1)
  })

  it('a name the books find too long stays in the dialog with their words for it', async () => {
    const dialog = await editing(EXEMPT)
    fireEvent.change(within(dialog).getByLabelText('Name'), { target: { value: 'x'.repeat(61) } })
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }))
    await within(dialog).findByText('The name is longer than 60 characters')
    expect(names()).toEqual(['Exempt'])
    expect((within(dialog).getByRole('button', { name: 'Save' }) as HTMLButtonElement).disabled).toBe(false)
  })

  it('offers a stored letter outside A to D as a fifth option with no label', async () => {
    const dialog = await editing(OLD)
    expect(within(dialog).getByTestId('tax-category').textContent).toBe('E')
    openSelect(within(dialog).getByTestId('tax-category'))
    const options = await screen.findAllByRole('option')
    expect(options.map((option) => option.textContent)).toEqual(['A - Exempt', 'B - Standard VAT', 'C - Zero-rated', 'D - Not subject to VAT', 'E'])
  })
})

describe('the states of the section', () => {
  it.each([
    ['an owner: with the actions column', OWNER, 5],
    ['a member who may only view: without it', ['view_tax_rates'], 4],
  ])('while the first list is on its way, four placeholder rows stand in the table, for %s', async (_case, permissions, cells) => {
    books([VAT], 1)
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    const answer = vesk.answer
    vesk.answer = (key, args) => (key === 'till:taxes:list' ? held.then(() => answer(key, args)) : answer(key, args))
    open({ permissions })
    const placeholders = await screen.findAllByTestId('tax-skeleton-row')
    expect(placeholders.map((row) => row.querySelectorAll('td').length)).toEqual([cells, cells, cells, cells])
    expect(screen.queryByTestId('default-strip')).toBeNull()
    await act(async () => release())
    await waitFor(() => expect(names()).toEqual(['VAT 18%']))
    expect(screen.queryAllByTestId('tax-skeleton-row')).toEqual([])
  })

  it('offline with nothing loaded asks nothing and says it needs a connection', async () => {
    books([VAT], 1)
    open({ online: false })
    expect(await screen.findByText('No connection')).toBeTruthy()
    expect(sent('till:taxes:list')).toEqual([])
  })

  it('a failed first load says so with the refusal, and Try again loads the taxes', async () => {
    vesk.answerKeys({ 'till:taxes:list': () => refused('session.required', 'Sign in first') })
    open()
    await screen.findByText('Could not load the taxes')
    expect(screen.getByText('Sign in first')).toBeTruthy()
    books([VAT], 1)
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }))
    await waitFor(() => expect(names()).toEqual(['VAT 18%']))
  })

  it('a failed refresh keeps the rows under an error notice', async () => {
    await loaded([VAT])
    vesk.answer = (key) => (key === 'till:taxes:list' ? refused('session.required', 'Sign in first') : ok(null))
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }))
    const notice = await screen.findByRole('alert')
    expect(notice.textContent).toBe('Sign in first')
    expect(names()).toEqual(['VAT 18%'])
  })

  it('a member without the managing grants sees the taxes, a notice, and no way to change them', async () => {
    await loaded([VAT, EXEMPT], 1, { permissions: ['view_tax_rates'] })
    expect(screen.getByText('Only someone allowed to manage tax rates can add or change them.')).toBeTruthy()
    expect(screen.queryByRole('button', { name: 'Add tax' })).toBeNull()
    expect(rows().flatMap((row) => within(row).queryAllByRole('button'))).toEqual([])
    expect(screen.getAllByRole('columnheader')).toHaveLength(4)
    expect((defaultPicker() as HTMLButtonElement).disabled).toBe(true)
  })
})
