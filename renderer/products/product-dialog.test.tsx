// @vitest-environment jsdom
import { Page, answer, refusal, sent } from './test-host'
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { LOCAL_FEATURES, CLOUD_FEATURES } from '../hosts'
import { EMPTY_VSDC_FIELDS } from '../kit'
import { editDraft, newDraft, type ProductDraft } from './drafts'
import { editWarnings, productSaveBody, valuesOf, type FormSetting, type ProductValues } from './product-body'
import { ProductDialog, type ProductDialogProps } from './product-dialog'

const water: ProductDraft = {
  id: 12,
  name: 'Water',
  itemCode: 'W-1',
  categoryId: 4,
  taxId: 2,
  price: 500,
  cost: null,
  trackStock: true,
  soldByWeight: false,
  trackedByLot: false,
  allowCustomPrice: false,
  barcode: '6001',
  unitId: 2,
  unitLabel: 'Bottle',
}

const local: FormSetting = { features: LOCAL_FEATURES, hasUnits: true, stockManaged: true, lotsOffered: false, registerWithRra: false }
const typed = (draft: ProductDraft, change: Partial<ProductValues> = {}): ProductValues => ({ ...valuesOf(draft), ...change })

describe('the body a save sends', () => {
  it.each([
    ['a new product with the cost left empty has no cost', newDraft([]), { name: 'Soap', price: '300', category: '4', unit: '2' }, local, { cost: null }],
    ['an edit with the cost left empty keeps the cost on file', water, {}, local, { cost: undefined }],
    ['an edit with a cost typed replaces it', water, { cost: '350.5' }, local, { cost: 350.5 }],
    ['while stock is not managed the tracking flag on file stays', water, { trackStock: false }, { ...local, stockManaged: false }, { trackStock: undefined }],
    ['while stock is managed the switch is sent', water, { trackStock: false }, local, { trackStock: false }],
    ['none becomes null, chosen ids become numbers, blanks become null', water, { tax: 'none', itemCode: '  ', barcode: ' 6001 ' }, local, { taxId: null, categoryId: 4, unitId: 2, itemCode: null, barcode: '6001' }],
    ['a weighed product still sends its unit choice', water, { trackingType: 'WEIGHT' }, local, { soldByWeight: true, unitId: 2 }],
    ['no lots offered and none on file: no lot flag', water, { trackingType: 'QUANTITY' }, local, { trackedByLot: undefined }],
    ['a product already tracked by lot keeps sending its lot flag', { ...water, trackedByLot: true }, { trackingType: 'BATCH' }, local, { trackedByLot: true }],
    ['without a units list the unit text goes', water, { unitText: ' crate ' }, { ...local, hasUnits: false }, { unitLabel: 'crate', unitId: undefined }],
    ['without barcodes of its own neither barcode nor unit goes', water, {}, { ...local, features: CLOUD_FEATURES, hasUnits: false }, { barcode: undefined, unitId: undefined, unitLabel: undefined }],
  ] as const)('%s', (_case, draft, change, setting, expected) => {
    const body = productSaveBody(draft, typed(draft, change), setting, null) as unknown as Record<string, unknown>
    for (const [field, value] of Object.entries(expected)) {
      if (value === undefined) expect(Object.hasOwn(body, field), field).toBe(false)
      else expect(body[field], field).toEqual(value)
    }
  })
})

describe('the warnings of an edit', () => {
  it.each([
    ['Quantity to Weight: count again in kilograms', { trackingType: 'WEIGHT' }, true, { recount: 'products.recountInKg', becomesLot: false, stopsTracking: false }],
    ['back to Quantity: no warning', { trackingType: 'QUANTITY' }, true, { recount: null, becomesLot: false, stopsTracking: false }],
    ['Quantity to Lot: only the lot warning', { trackingType: 'BATCH' }, true, { recount: null, becomesLot: true, stopsTracking: false }],
    ['switching tracking off', { trackStock: false, trackingType: 'WEIGHT' }, true, { recount: null, becomesLot: false, stopsTracking: true }],
    ['stock not managed: none at all', { trackStock: false, trackingType: 'WEIGHT' }, false, { recount: null, becomesLot: false, stopsTracking: false }],
  ] as const)('%s', (_case, change, managed, expected) => {
    expect(editWarnings(water, typed(water, change), managed)).toEqual(expected)
  })

  it('a new product shows none', () => {
    expect(editWarnings(newDraft([]), typed(newDraft([]), { trackingType: 'WEIGHT' }), true)).toEqual({ recount: null, becomesLot: false, stopsTracking: false })
  })
})

describe('the drafts the form opens with', () => {
  it.each([
    ['the tax the books mark default', [{ id: 3, name: 'Exempt', rate: 0 }, { id: 2, name: 'VAT', rate: 18, isDefault: true }], 2],
    ['no tax when none is marked', [{ id: 3, name: 'Exempt', rate: 0 }], null],
    ['no tax before the taxes are read', null, null],
  ] as const)('a new product takes %s', (_case, taxes, taxId) => {
    expect(newDraft(taxes)).toMatchObject({ name: '', price: 0, taxId, categoryId: null, cost: null, trackStock: false, soldByWeight: false, allowCustomPrice: false })
  })

  const rice = {
    id: 13, name: 'Rice', itemCode: null, barcode: '600', allowCustomPrice: false, inventoryTrackingType: 'WEIGHT', trackInventory: false,
    category: { id: 4, name: 'Grocery' }, tax: null, price: 1200, unitId: 3, unitLabel: 'kg',
  }

  it('an edit takes the product as the catalogue gives it, with the barcode and unit only where products carry their own', () => {
    expect(editDraft(rice, LOCAL_FEATURES)).toEqual({
      id: 13, name: 'Rice', itemCode: null, categoryId: 4, taxId: null, price: 1200, cost: null, trackStock: false, soldByWeight: true,
      trackedByLot: false, allowCustomPrice: false, barcode: '600', unitId: 3, unitLabel: 'kg',
    })
    expect(Object.keys(editDraft(rice, CLOUD_FEATURES))).not.toContain('barcode')
  })
})

const taxes = [{ id: 2, name: 'VAT', rate: 18, isDefault: true }]
const categories = [{ id: 4, name: 'Drinks' }]
const units = [
  { id: 2, name: 'Bottle', abbreviation: 'btl', active: true, byWeight: false },
  { id: 3, name: 'Kilogram', abbreviation: 'kg', active: true, byWeight: true },
]
const reference = {
  productTypes: [{ code: '2', name: 'Finished Goods' }],
  countries: [{ code: 'RW', name: 'RWANDA' }],
  packagingUnits: [{ code: 'BO', name: 'Bottle' }],
  quantityUnits: [{ code: 'U', name: 'Pieces/item [Number]' }],
}

function books(extra: Record<string, unknown> = {}) {
  answer({
    'restaurant:request': ({ method }: { method: string }) => (method === 'GET' ? { status: 'success', data: { units } } : { status: 'success', data: { id: 40 } }),
    'till:products:save': { id: 15 },
    'ebm:reference': reference,
    'ebm:item-classes': [{ code: '5020230500', name: 'Water' }],
    ...extra,
  })
}

function open(props: Partial<ProductDialogProps> = {}) {
  const onSaved = vi.fn()
  const onClose = vi.fn()
  render(
    <Page>
      <ProductDialog
        value={newDraft(taxes)}
        taxes={taxes}
        categories={categories}
        canAddCategory
        canAddUnit
        onCategoryAdded={() => undefined}
        lotsOffered={false}
        stockManaged={false}
        registerWithRra={false}
        onClose={onClose}
        onSaved={onSaved}
        {...props}
      />
    </Page>,
  )
  return { onSaved, onClose }
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } })
const save = () => fireEvent.click(screen.getByRole('button', { name: 'Save' }))
const pickerNamed = (label: string) => screen.getByRole('combobox', { name: label })

async function pickFrom(label: string, search: string, searchLabel: string) {
  fireEvent.click(pickerNamed(label))
  fireEvent.change(screen.getByLabelText(searchLabel), { target: { value: search } })
  fireEvent.keyDown(screen.getByLabelText(searchLabel), { key: 'Enter' })
}

describe('the product form on local books', () => {
  it('opens an edit of a product priced 0 with the price empty, and Save says Required under it and sends nothing', async () => {
    books()
    open({ value: { ...water, price: 0 } })
    expect(field('Price').value).toBe('')
    fireEvent.pointerDown(screen.getByRole('combobox', { name: 'Tax' }), { button: 0, ctrlKey: false, pointerType: 'mouse' })
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual(['No tax', 'VAT (18%)'])
    fireEvent.keyDown(screen.getByRole('listbox'), { key: 'Escape' })
    save()
    expect(await screen.findByText('Required')).toBeTruthy()
    expect(sent('till:products:save')).toEqual([])
  })

  it('keeps a name past 200 characters as typed and refuses it under the field, sending nothing', async () => {
    books()
    open({ value: water })
    fireEvent.change(field('Name'), { target: { value: 'x'.repeat(201) } })
    save()
    expect(await screen.findByText('Keep it to 200 characters at most')).toBeTruthy()
    expect([field('Name').value.length, field('Name').getAttribute('aria-invalid')]).toEqual([201, 'true'])
    expect(sent('till:products:save')).toEqual([])
  })

  it('requires a category and a unit; Weight disables the unit picker and lifts its requirement, the category stays required', async () => {
    books()
    open()
    type('Name', 'Rice')
    type('Price', '1200')
    save()
    expect(await screen.findByText("Pick the product's category")).toBeTruthy()
    expect(screen.getByText('Pick the unit the product is sold in')).toBeTruthy()

    const tracking = screen.getByRole('combobox', { name: 'Inventory tracking type' })
    fireEvent.pointerDown(tracking, { button: 0, ctrlKey: false, pointerType: 'mouse' })
    expect(screen.queryByRole('option', { name: 'Lot (batch)' })).toBeNull()
    fireEvent.click(screen.getByRole('option', { name: 'Weight' }))
    await waitFor(() => expect(pickerNamed('Unit').hasAttribute('disabled')).toBe(true))
    save()
    await waitFor(() => expect(screen.queryByText('Pick the unit the product is sold in')).toBeNull())
    expect(screen.getByText('Sold by weight: always by the kilogram')).toBeTruthy()
    expect(screen.getByText("Pick the product's category")).toBeTruthy()
    expect(sent('till:products:save')).toEqual([])

    await pickFrom('Category', 'drinks', 'Search categories')
    save()
    await waitFor(() => expect(sent('till:products:save')).toHaveLength(1))
    expect(sent('till:products:save')[0]![0]).toMatchObject({ name: 'Rice', price: 1200, categoryId: 4, soldByWeight: true, unitId: null })
  })

  it('saves a new product with a unit added in the picker and a category picked, sending the fields the books read', async () => {
    books()
    const { onSaved } = open({ stockManaged: true })
    type('Name', '  Fanta 50cl ')
    type('Price', '800')
    type('Barcode', '6009')
    await pickFrom('Unit', 'Crate', 'Search a unit')
    fireEvent.click(screen.getByRole('button', { name: 'Add' }))
    await waitFor(() => expect(pickerNamed('Unit').textContent).toBe('Crate'))
    await pickFrom('Category', 'dri', 'Search categories')
    fireEvent.click(screen.getByRole('switch'))
    save()
    await waitFor(() => expect(onSaved).toHaveBeenCalledOnce())
    expect(sent('restaurant:request').at(-1)).toEqual([{ method: 'POST', path: '/stock/units', body: { name: 'Crate', abbreviation: 'Crate' } }])
    expect(sent('till:products:save')).toEqual([
      [
        {
          name: 'Fanta 50cl',
          price: 800,
          cost: null,
          itemCode: null,
          categoryId: 4,
          taxId: 2,
          trackStock: true,
          soldByWeight: false,
          allowCustomPrice: false,
          barcode: '6009',
          unitId: 40,
        },
      ],
    ])
  })

  it('shows a refusal of the books that belongs to no field at the foot of the form and keeps what was typed', async () => {
    books({ 'till:products:save': () => { throw refusal('That no longer exists: refresh and try again', 'record.gone') } })
    const { onSaved } = open({ value: water })
    type('Price', '5')
    save()
    expect(await screen.findByRole('alert')).toBeTruthy()
    expect(onSaved).not.toHaveBeenCalled()
    expect(field('Price').value).toBe('5')
  })
})

describe('the first product on books with no unit', () => {
  const noUnits = (rows: unknown[]) => ({
    'restaurant:request': ({ method }: { method: string }) => (method === 'GET' ? { status: 'success', data: { units: rows } } : { status: 'success', data: { id: 40 } }),
  })

  it.each<[string, unknown[], string, Record<string, unknown>]>([
    ['no unit at all: Piece is chosen and the books find or add it on save', [], 'Piece', { unitLabel: 'Piece' }],
    ['only the kilogram of weighed goods: Piece still', [{ id: 3, name: 'Kilogram', abbreviation: 'kg', active: true, byWeight: true }], 'Piece', { unitLabel: 'Piece' }],
  ])('%s', async (_case, rows, shown, sentUnit) => {
    books(noUnits(rows))
    const { onSaved } = open({ value: { ...newDraft(taxes), categoryId: 4 } })
    await waitFor(() => expect(pickerNamed('Unit').textContent).toBe(shown))
    type('Name', 'Soap')
    type('Price', '300')
    save()
    await waitFor(() => expect(onSaved).toHaveBeenCalledOnce())
    const body = sent('till:products:save')[0]![0] as Record<string, unknown>
    expect(body).toMatchObject(sentUnit)
    expect(Object.hasOwn(body, 'unitId')).toBe(false)
  })

  it('books with a unit of their own offer no Piece, and a new product must pick one', async () => {
    books()
    open({ value: { ...newDraft(taxes), categoryId: 4, name: 'Soap', price: 300 } })
    fireEvent.click(pickerNamed('Unit'))
    await screen.findByLabelText('Search a unit')
    expect(screen.queryByRole('option', { name: /^Piece/ })).toBeNull()
    fireEvent.keyDown(screen.getByLabelText('Search a unit'), { key: 'Escape' })
    save()
    expect(await screen.findByText('Pick the unit the product is sold in')).toBeTruthy()
    expect(sent('till:products:save')).toEqual([])
  })
})

describe('a refusal stands beside its field, which is marked and brought into view', () => {
  it.each([
    ['a barcode another product has', 'product.barcodeTaken', 'Another product already has this barcode', 'Barcode'],
    ['a code another product has', 'product.codeTaken', 'Another product already has this code', 'Item code'],
    ['a barcode too long', 'product.barcodeTooLong', 'The barcode is longer than 100 characters', 'Barcode'],
    ['a blank name', 'name.required', 'Type a name', 'Name'],
  ])('%s', async (_case, code, message, label) => {
    books({ 'till:products:save': () => { throw refusal(message, code) } })
    const scrolled: Element[] = []
    const scroll = vi.spyOn(Element.prototype, 'scrollIntoView').mockImplementation(function (this: Element) {
      scrolled.push(this)
    })
    try {
      const { onSaved } = open({ value: water })
      save()
      await waitFor(() => expect(field(label).getAttribute('aria-invalid')).toBe('true'))
      expect(onSaved).not.toHaveBeenCalled()
      const box = field(label).closest('[data-slot="form-item"], .grid') as HTMLElement
      expect(within(box).getByText(message)).toBeTruthy()
      expect(document.activeElement).toBe(field(label))
      expect(scrolled.map((one) => one.getAttribute('name'))).toContain(field(label).getAttribute('name'))
      expect(screen.queryByTestId('product-form-error')).toBeNull()
    } finally {
      scroll.mockRestore()
    }
  })

  it.each([
    ['-50', 'Type the amount without a sign: digits and one point only'],
    ['1e15', 'Type the amount in full digits: an exponent such as 1e15 is not taken'],
    ['1.5.0', 'An amount has one decimal point at most'],
    ['8a00', 'Type digits and one point only, without spaces or commas'],
    ['2000000000000', 'That is more than a till takes: at most 1,000,000,000,000.'],
  ])('a price typed as %j stays as typed, is refused with words and is not sent', async (text, words) => {
    books()
    const { onSaved } = open({ value: water })
    type('Price', text)
    expect(field('Price').value).toBe(text)
    expect(screen.getByText(words)).toBeTruthy()
    save()
    await waitFor(() => expect(field('Price').getAttribute('aria-invalid')).toBe('true'))
    expect(field('Price').value).toBe(text)
    expect(sent('till:products:save')).toEqual([])
    expect(onSaved).not.toHaveBeenCalled()
    type('Price', '50')
    expect(screen.queryByText(words)).toBeNull()
  })
})

describe('registering a new product with RRA', () => {
  async function fillFourFields() {
    fireEvent.click(screen.getByRole('button', { name: /VSDC information/ }))
    const section = await screen.findByTestId('vsdc-section')
    await waitFor(() => expect(within(section).getAllByRole('combobox')).toHaveLength(5))
    for (const [label, text] of [
      ['Product type', 'finished'],
      ['Country of origin', 'rw'],
      ['Packaging unit', 'bottle'],
      ['Quantity unit', 'u'],
    ]) {
      fireEvent.click(within(section).getByRole('combobox', { name: label }))
      fireEvent.change(screen.getByLabelText('Search'), { target: { value: text } })
      fireEvent.keyDown(screen.getByLabelText('Search'), { key: 'Enter' })
    }
    return section
  }

  it('with one field empty sends nothing: the section stays open and marks that field', async () => {
    books()
    open({ registerWithRra: true, value: { ...newDraft(taxes), name: 'Water', price: 500, categoryId: 4, unitId: 2 } })
    const section = await fillFourFields()
    save()
    expect(await screen.findByText('Fill in the VSDC information: RRA needs every field.')).toBeTruthy()
    expect(within(section).getByRole('combobox', { name: 'Item classification' }).getAttribute('aria-invalid')).toBe('true')
    expect(within(section).getByRole('combobox', { name: 'Country of origin' }).getAttribute('aria-invalid')).toBeNull()
    expect(sent('till:products:save')).toEqual([])
  })

  it('a registration the books could not make still saves: the dialog closes and a warning carries the refusal', async () => {
    books({ 'till:products:save': { id: 15, vsdc: { sent: false, error: 'Set up the VSDC first' } } })
    const { onSaved } = open({ registerWithRra: true, value: { ...newDraft(taxes), name: 'Water', price: 500, categoryId: 4, unitId: 2 } })
    const section = await fillFourFields()
    fireEvent.click(within(section).getByRole('combobox', { name: 'Item classification' }))
    fireEvent.change(screen.getByLabelText('Search'), { target: { value: 'wat' } })
    await waitFor(() => expect(screen.getByRole('option', { name: /Water/ })).toBeTruthy())
    fireEvent.click(screen.getByRole('option', { name: /Water/ }))
    expect(within(section).getByRole('combobox', { name: 'Item classification' }).textContent).toBe('5020230500 - Water')
    save()
    await waitFor(() => expect(onSaved).toHaveBeenCalledOnce())
    expect(sent('till:products:save')[0]![0]).toMatchObject({
      vsdc: { ...EMPTY_VSDC_FIELDS, productType: '2', countryOfOrigin: 'RW', packagingUnit: 'BO', quantityUnit: 'U', itemClassCode: '5020230500' },
    })
    expect(await screen.findByText(/Saved, but RRA was not updated: Set up the VSDC first/)).toBeTruthy()
  })
})
