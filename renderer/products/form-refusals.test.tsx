// @vitest-environment jsdom
import { Page, ok, refused, sent, vesk } from './test-host'
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ProductCategoriesPanel } from './categories-panel'
import { StockDialog } from './stock-dialog'
import type { StockProduct } from './stock-product'

const HELD = [
  { id: 4, name: 'Drinks', productCount: 2 },
  { id: 5, name: 'Soap', productCount: 0 },
]
const GRANTS = ['create_product_category', 'update_product_category', 'delete_product_category']
const soap: StockProduct = { id: 7, name: 'Soap', inventoryTrackingType: null, units: [{ id: '7', isBaseUnit: true, unit: { id: 7, name: 'Bar', abbreviation: 'Bar' } }] }

/** The books answer every key from the table; the one key given refuses with its code, sentence and parameters. */
function books(table: Record<string, unknown>, refusing: string, refusal: [code: string, message: string, params?: Record<string, unknown>]) {
  vesk.reset()
  vesk.answer = (key) => (key === refusing ? refused(...refusal) : ok(Object.hasOwn(table, key) ? table[key] : null))
}

/** Every element scrolled into view from now on. */
function watchScrolls(): Element[] {
  const scrolled: Element[] = []
  vi.spyOn(Element.prototype, 'scrollIntoView').mockImplementation(function (this: Element) {
    scrolled.push(this)
  })
  return scrolled
}

afterEach(() => vi.restoreAllMocks())

const settle = () => act(async () => {})

async function addCategory(name: string) {
  render(
    <Page>
      <ProductCategoriesPanel online permissions={GRANTS} onChanged={() => undefined} onShowProducts={() => undefined} />
    </Page>,
  )
  await waitFor(() => expect(screen.getAllByTestId('category-row')).toHaveLength(2))
  fireEvent.change(screen.getByLabelText('New category name'), { target: { value: name } })
  fireEvent.click(screen.getByRole('button', { name: 'Add' }))
  await settle()
  return screen.getByLabelText('New category name') as HTMLInputElement
}

async function renameCategory(name: string) {
  render(
    <Page>
      <ProductCategoriesPanel online permissions={GRANTS} onChanged={() => undefined} onShowProducts={() => undefined} />
    </Page>,
  )
  await waitFor(() => expect(screen.getAllByTestId('category-row')).toHaveLength(2))
  fireEvent.click(screen.getAllByRole('button', { name: 'Rename' })[0]!)
  fireEvent.change(screen.getByRole('textbox', { name: 'Rename' }), { target: { value: name } })
  fireEvent.submit(screen.getByRole('textbox', { name: 'Rename' }))
  await settle()
  return screen.getByRole('textbox', { name: 'Rename' }) as HTMLInputElement
}

const describedBy = (field: HTMLElement) =>
  (field.getAttribute('aria-describedby') ?? '')
    .split(' ')
    .map((id) => (id ? document.getElementById(id)?.textContent : ''))
    .join(' ')

describe('a refusal of a category form stands under the name typed, marked and brought into view', () => {
  it.each([
    ['a new name another category has', addCategory, 'name.taken', 'There is already one called Soap', { name: 'Soap' }],
    ['a new name longer than the books take', addCategory, 'name.tooLong', 'The name is longer than 60 characters', { max: 60 }],
    ['a rename to a name another category has', renameCategory, 'name.taken', 'There is already one called Soap', { name: 'Soap' }],
    ['a rename to a blank name', renameCategory, 'name.required', 'Type a name', undefined],
  ] as const)('%s', async (_case, fill, code, words, params) => {
    books({ 'till:products:categories': HELD }, 'till:products:save-category', [code, 'refused', params])
    const scrolled = watchScrolls()
    const field = await fill('soap ')
    expect(field.getAttribute('aria-invalid')).toBe('true')
    expect(describedBy(field)).toBe(words)
    expect(document.activeElement).toBe(field)
    expect(scrolled).toContain(field)
    expect(field.value).toBe('soap ')
    expect(screen.queryByRole('alert')).toBeNull()
    fireEvent.change(field, { target: { value: 'Snacks' } })
    expect(field.getAttribute('aria-invalid')).toBeNull()
    expect(screen.queryByText(words)).toBeNull()
  })

  it.each([
    ['adding', addCategory, 'category-add-refusal'],
    ['renaming', renameCategory, 'category-rename-refusal'],
  ] as const)('a refusal of no field while %s stands beside that form, in view', async (_case, fill, testId) => {
    books({ 'till:products:categories': HELD }, 'till:products:save-category', ['record.gone', 'That is no longer on file'])
    const scrolled = watchScrolls()
    const field = await fill('Snacks')
    const note = screen.getByTestId(testId)
    expect(note.textContent).toBe('That record no longer exists')
    expect(scrolled).toContain(note)
    expect(field.getAttribute('aria-invalid')).toBeNull()
  })
})

describe('the stock count', () => {
  it('a refusal of the books stands beside Update stock, in view, and the count stays as typed', async () => {
    books({ 'till:products:stock-level': 3 }, 'till:products:adjust-stock', ['stock.refused', 'Stock is not tracked for this product', { message: 'Stock is not tracked for this product', status: 400 }])
    const scrolled = watchScrolls()
    render(
      <Page>
        <StockDialog product={soap} onClose={() => undefined} onSaved={() => undefined} />
      </Page>,
    )
    await settle()
    const count = document.getElementById('stock-count') as HTMLInputElement
    fireEvent.change(count, { target: { value: '5' } })
    fireEvent.click(screen.getByRole('button', { name: 'Update stock' }))
    await settle()
    const note = screen.getByTestId('stock-refusal')
    expect(note.textContent).toBe('Stock is not tracked for this product')
    expect(scrolled).toContain(note)
    expect(count.value).toBe('5')
  })

  it('a reason left empty is marked, said under the reason and brought into view, and nothing is sent', async () => {
    books({ 'till:products:stock-level': 3 }, 'none', ['internal', 'unused'])
    const scrolled = watchScrolls()
    render(
      <Page>
        <StockDialog product={soap} onClose={() => undefined} onSaved={() => undefined} />
      </Page>,
    )
    await settle()
    fireEvent.change(document.getElementById('stock-count')!, { target: { value: '5' } })
    fireEvent.click(screen.getByRole('button', { name: 'Other' }))
    fireEvent.click(screen.getByRole('button', { name: 'Update stock' }))
    await settle()
    const reason = screen.getByLabelText('Say why the stock changed') as HTMLInputElement
    expect(reason.getAttribute('aria-invalid')).toBe('true')
    expect(describedBy(reason)).toBe('Say why the stock changed')
    expect(document.activeElement).toBe(reason)
    expect(scrolled).toContain(reason)
    expect(sent('till:products:adjust-stock')).toEqual([])
  })
})
