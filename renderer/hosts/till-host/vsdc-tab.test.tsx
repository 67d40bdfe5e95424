// @vitest-environment jsdom
import '../../kit/jsdom-setup'
import { fakeBooks, fakeVesk, installBridges, ok, refused } from '../test-bridges'
import { act, fireEvent, render, screen, within } from '@testing-library/react'
import { Toaster } from 'sonner'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { localAppWords } from '../../../catalogues/local'
import { startCatalogue } from '../../../catalogues/shared/catalogue'
import { CodePicker, KitWordsProvider } from '../../kit'
import type { DishVsdcCall } from '../../../common/vsdc-product'

// The page reads which books it keeps when its modules load, so the bridges stand first.
const vesk = fakeVesk()
installBridges({ vesk, posBooks: fakeBooks('local') })
const catalogue = startCatalogue(localAppWords, 'en')
const { ProductVsdcTab } = await import('./vsdc-tab')

const reference = {
  productTypes: [
    { code: '1', name: 'Raw Material' },
    { code: '2', name: 'Finished Goods' },
  ],
  countries: [
    { code: 'RW', name: 'RWANDA' },
    { code: 'KE', name: 'KENYA' },
  ],
  packagingUnits: [
    { code: 'BO', name: 'Bottle' },
    { code: 'BG', name: 'Bag' },
  ],
  quantityUnits: [{ code: 'U', name: 'Pieces/item [Number]' }],
}

const fields = { productType: '2', countryOfOrigin: 'RW', packagingUnit: 'BO', quantityUnit: 'U', itemClassCode: '5020230500' }
const state = {
  productId: 12,
  fields,
  itemClassName: 'Water',
  itemCode: 'RW2BOU0000012',
  changedSinceSync: [] as string[] | null,
  lastSyncedAt: '2026-03-01T08:00:00.000Z',
  ebmQuantity: 1250.5,
  taxCategory: 'B',
  missing: [] as string[],
  syncRefusal: null as string | null,
}

function books(item: Record<string, unknown>, more: Record<string, (args: unknown[]) => unknown> = {}) {
  vesk.reset()
  vesk.answer = (key, args) => {
    if (key === 'ebm:reference') return ok(reference)
    if (key === 'till:products:vsdc') return ok({ ...state, ...item })
    if (Object.hasOwn(more, key)) return more[key]!(args) as ReturnType<typeof ok>
    return ok(null)
  }
}

function show(canEdit = true, kind?: 'product' | 'menu') {
  const onChanged = vi.fn()
  render(
    <KitWordsProvider t={(key, params) => catalogue.t(key, params)}>
      <ProductVsdcTab productId={12} canEdit={canEdit} kind={kind} onChanged={onChanged} />
      <Toaster />
    </KitWordsProvider>,
  )
  return onChanged
}

const picker = (label: string) => screen.getByRole('combobox', { name: label })

describe('the status of an item', () => {
  it.each([
    ['no item code', { itemCode: null, changedSinceSync: null, lastSyncedAt: null }, 'Not registered', 'warning', 'RRA has not been told about this product'],
    ['registered before what was sent was kept', { changedSinceSync: null, lastSyncedAt: null }, 'Registered', 'secondary', 'Registered before Tembrava kept track'],
    ['changed since it was sent', { changedSinceSync: ['price', 'taxCategory'] }, 'Changed since sent', 'warning', 'Last sent to RRA'],
    ['the same as RRA has', {}, 'Up to date with RRA', 'soft', 'Last sent to RRA'],
  ])('%s', async (_case, item, badge, tone, sentence) => {
    books(item)
    show()
    const status = await screen.findByTestId('vsdc-status')
    expect([status.textContent, status.dataset.variant]).toEqual([badge, tone])
    expect(screen.getByTestId('vsdc-sent').textContent).toContain(sentence)
  })

  it('names what changed since the last send, and writes the EBM quantity with its unit', async () => {
    books({ changedSinceSync: ['price', 'taxCategory'] })
    show()
    expect(await screen.findByText('Changed since it was last sent to RRA: the price, the tax. Send it again so RRA has the same.')).toBeTruthy()
    expect(screen.getByTestId('vsdc-ebm-quantity').textContent).toContain('1,250.5 U')
  })

  it('a product with no EBM quantity recorded reads "Not recorded"', async () => {
    books({ ebmQuantity: null })
    show()
    expect((await screen.findByTestId('vsdc-ebm-quantity')).textContent).toContain('Not recorded')
  })

  it('shows only the failure when the item cannot be read', async () => {
    vesk.reset()
    vesk.answer = (key) => (key === 'ebm:reference' ? ok(reference) : refused('record.gone', 'That no longer exists: refresh and try again'))
    show()
    expect((await screen.findByRole('alert')).textContent).toContain('no longer exists')
    expect(screen.queryByTestId('vsdc-tab')).toBeNull()
  })
})

describe('the fields of a registered item', () => {
  it('locks the code fields that hold a value; an empty packaging unit and the classification stay editable', async () => {
    books({ fields: { ...fields, packagingUnit: '' } })
    show()
    await screen.findByTestId('vsdc-tab')
    expect(picker('Country of origin').hasAttribute('disabled')).toBe(true)
    expect(picker('Country of origin').querySelector('[data-icon="lock"]')).toBeTruthy()
    const country = screen.getByText('Country of origin').closest('[data-field]') as HTMLElement
    expect(within(country).getByText('Part of the RRA item code: fixed once registered.')).toBeTruthy()
    expect(picker('Packaging unit').hasAttribute('disabled')).toBe(false)
    expect(picker('Item classification').hasAttribute('disabled')).toBe(false)
  })

  it('a change asks to save first, holds the main button and clears the red marks; Cancel puts the saved values back', async () => {
    books({ itemCode: null, changedSinceSync: null, fields: { ...fields, packagingUnit: '', quantityUnit: '' }, missing: ['packagingUnit', 'quantityUnit'], syncRefusal: 'Fill in every VSDC field first' })
    show()
    await screen.findByTestId('vsdc-tab')
    expect(picker('Packaging unit').getAttribute('aria-invalid')).toBe('true')
    expect(picker('Quantity unit').getAttribute('aria-invalid')).toBe('true')
    expect(screen.getByTestId('vsdc-footer-note').textContent).toBe('Fill in every VSDC field first')
    expect(screen.getByRole('button', { name: 'Register with RRA' }).hasAttribute('disabled')).toBe(true)

    fireEvent.click(picker('Packaging unit'))
    fireEvent.change(screen.getByLabelText('Search'), { target: { value: 'bag' } })
    fireEvent.keyDown(screen.getByLabelText('Search'), { key: 'Enter' })
    expect(picker('Packaging unit').textContent).toBe('Bag')
    expect(screen.getByTestId('vsdc-footer-note').textContent).toBe('Save your changes before sending to RRA.')
    expect(picker('Quantity unit').getAttribute('aria-invalid')).toBeNull()
    expect(screen.getByRole('button', { name: 'Register with RRA' }).hasAttribute('disabled')).toBe(true)

    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))
    expect(picker('Packaging unit').textContent).toBe('Choose')
    expect(picker('Item classification').textContent).toBe('5020230500 - Water')
  })

  it('someone who may not edit reads the notice and gets no buttons', async () => {
    books({})
    show(false)
    expect(await screen.findByText('Only someone allowed to change products can edit this.')).toBeTruthy()
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull()
    expect(picker('Item classification').hasAttribute('disabled')).toBe(true)
  })
})

describe('saving and sending', () => {
  it('the first registration says the new code, a later one says it was sent again', async () => {
    let code: string | null = null
    books({ itemCode: null, changedSinceSync: null }, {
      'till:products:sync-vsdc': () => {
        code = 'RW2BOU0000012'
        return ok({ ...state, itemCode: code })
      },
    })
    const onChanged = show()
    fireEvent.click(await screen.findByRole('button', { name: 'Register with RRA' }))
    expect(await screen.findByText('Registered with RRA as RW2BOU0000012')).toBeTruthy()
    expect(onChanged).toHaveBeenCalledOnce()
    fireEvent.click(screen.getByRole('button', { name: 'Send to RRA again' }))
    expect(await screen.findByText('Sent to RRA')).toBeTruthy()
    expect(vesk.requests.filter((request) => request.key === 'till:products:sync-vsdc').map((request) => request.args)).toEqual([[12], [12]])
  })

  it('a refused save shows the sentence and keeps the edited fields', async () => {
    books({ itemCode: null, changedSinceSync: null }, { 'till:products:save-vsdc': () => refused('ebm.fieldsLocked', 'Choose the product type') })
    show()
    await screen.findByTestId('vsdc-tab')
    fireEvent.click(picker('Product type'))
    fireEvent.change(screen.getByLabelText('Search'), { target: { value: 'raw' } })
    fireEvent.keyDown(screen.getByLabelText('Search'), { key: 'Enter' })
    fireEvent.click(screen.getByRole('button', { name: 'Save' }))
    expect(await screen.findByText('Choose the product type')).toBeTruthy()
    expect(picker('Product type').textContent).toBe('Raw Material')
    expect(vesk.requests.find((request) => request.key === 'till:products:save-vsdc')?.args).toEqual([{ productId: 12, fields: { ...fields, productType: '1' } }])
  })

  it.each([
    // The local code has its sentence in the catalogue.
    ['the local books’ code', () => refused('ebmItem.productType', 'Pick a product type'), 'Choose the product type'],
    ['the cloud’s details', () => refused('validation', 'Pick a product type RRA knows', { errors: { productType: ['Pick a product type RRA knows'] } }), 'Pick a product type RRA knows'],
  ])('a refusal naming the product type by %s stands under that field, marked and focused, with no toast; a new pick clears it', async (_case, refusal, words) => {
    const toasted = () => [...document.querySelectorAll('[data-sonner-toast]')].filter((toast) => toast.textContent?.includes(words)).length
    books({ itemCode: null, changedSinceSync: null }, { 'till:products:save-vsdc': refusal })
    show()
    await screen.findByTestId('vsdc-tab')
    fireEvent.click(picker('Product type'))
    fireEvent.change(screen.getByLabelText('Search'), { target: { value: 'raw' } })
    fireEvent.keyDown(screen.getByLabelText('Search'), { key: 'Enter' })
    const toastsBefore = toasted()
    fireEvent.click(screen.getByRole('button', { name: 'Save' }))
    const field = picker('Product type')
    await vi.waitFor(() => expect(field.getAttribute('aria-invalid')).toBe('true'))
    // The field is brought to the focus once the refusal is drawn.
    await vi.waitFor(() => expect(document.activeElement).toBe(field))
    expect([document.getElementById(field.getAttribute('aria-describedby') ?? '')?.textContent, toasted()]).toEqual([words, toastsBefore])
    fireEvent.click(field)
    fireEvent.change(screen.getByLabelText('Search'), { target: { value: 'finished' } })
    fireEvent.keyDown(screen.getByLabelText('Search'), { key: 'Enter' })
    expect([picker('Product type').getAttribute('aria-invalid'), screen.queryByRole('alert')]).toEqual([null, null])
  })
})

describe('a code picker', () => {
  afterEach(() => vi.useRealTimers())
  const options = [
    { code: 'BG', name: 'Bag' },
    { code: 'BA', name: 'Barrel' },
    { code: 'GB', name: 'Bag, gas' },
  ]

  it('finds the exact code in any case beside the names that hold the text, and Enter picks the first shown', () => {
    const onChange = vi.fn()
    render(<CodePicker id="p" value="" options={options} onChange={onChange} placeholder="Choose" />)
    fireEvent.click(screen.getByRole('combobox'))
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'gb' } })
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual(['Bag, gasGB'])
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'bâg' } })
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual(['BagBG', 'Bag, gasGB'])
    fireEvent.keyDown(screen.getByRole('textbox'), { key: 'Enter' })
    expect(onChange).toHaveBeenCalledWith('BG', 'Bag')
  })

  it('searches once, 250 ms after the last key, and drops an earlier answer that arrives late', async () => {
    vi.useFakeTimers()
    const answers = new Map<string, (rows: Array<{ code: string; name: string }>) => void>()
    const search = vi.fn((text: string) => new Promise<Array<{ code: string; name: string }>>((resolve) => answers.set(text, resolve)))
    render(<CodePicker id="p" value="" search={search} onChange={() => undefined} placeholder="Search" />)
    fireEvent.click(screen.getByRole('combobox'))
    await act(async () => void vi.advanceTimersByTime(250))
    expect(search.mock.calls).toEqual([['']])
    for (const text of ['w', 'wa', 'wat']) {
      fireEvent.change(screen.getByRole('textbox'), { target: { value: text } })
      await act(async () => void vi.advanceTimersByTime(100))
    }
    expect(search.mock.calls).toEqual([['']])
    await act(async () => void vi.advanceTimersByTime(150))
    expect(search.mock.calls).toEqual([[''], ['wat']])
    await act(async () => answers.get('wat')!([{ code: '5020230500', name: 'Water' }]))
    await act(async () => answers.get('')!([{ code: '1010', name: 'Live animals' }]))
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual(['Water5020230500'])
  })

  it('takes Enter pressed before the search for the typed text answers as a pick of that answer, not of the rows shown', async () => {
    vi.useFakeTimers()
    const onChange = vi.fn()
    const rows: Record<string, Array<{ code: string; name: string }>> = {
      '': [{ code: '50202300', name: 'Non alcoholic beverages' }, { code: '50181900', name: 'Bread and bakery products' }],
      bread: [{ code: '50181900', name: 'Bread and bakery products' }],
    }
    const search = vi.fn(async (text: string) => rows[text] ?? [])
    render(<CodePicker id="p" value="" search={search} onChange={onChange} placeholder="Search" />)
    fireEvent.click(screen.getByRole('combobox'))
    await act(async () => void vi.advanceTimersByTime(250))
    expect(screen.getAllByRole('option')).toHaveLength(2)
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'bread' } })
    fireEvent.keyDown(screen.getByRole('textbox'), { key: 'Enter' })
    expect(onChange).not.toHaveBeenCalled()
    await act(async () => void vi.advanceTimersByTime(250))
    expect(onChange.mock.calls).toEqual([['50181900', 'Bread and bakery products']])
  })
})

/** Checked by the typecheck, never run: each entry stays an error. */
export function refusedDishCalls(dishCall: DishVsdcCall): unknown[] {
  return [
    // @ts-expect-error a dish's fields saved without naming the dish
    dishCall('menu:save-vsdc', { fields: {} }),
    // @ts-expect-error a product's key through the dish call
    dishCall('products:vsdc', 12),
    // @ts-expect-error a registration read by a field it does not have
    dishCall('menu:vsdc', 12).then((state) => state.code),
  ]
}
