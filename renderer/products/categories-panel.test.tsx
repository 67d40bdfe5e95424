// @vitest-environment jsdom
import { Page, answer, refusal, sent, vesk } from './test-host'
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { ProductCategoriesPanel } from './categories-panel'

const ALL_GRANTS = ['create_product_category', 'update_product_category', 'delete_product_category']
const held = [
  { id: 4, name: 'Drinks', productCount: 2 },
  { id: 5, name: 'Soap', productCount: 0 },
]

function show(online = true, permissions = ALL_GRANTS) {
  const onChanged = vi.fn()
  const onShowProducts = vi.fn()
  render(
    <Page>
      <ProductCategoriesPanel online={online} permissions={permissions} onChanged={onChanged} onShowProducts={onShowProducts} />
    </Page>,
  )
  return { onChanged, onShowProducts }
}

const rows = () => screen.getAllByTestId('category-row').map((row) => row.textContent)

describe('the categories panel', () => {
  it('lists the categories with their counts; a count leads to the category’s products, and one holding products cannot be deleted', async () => {
    answer({ 'till:products:categories': held })
    const { onShowProducts } = show()
    await waitFor(() => expect(rows()).toEqual(['Drinks2 products', 'SoapNo products']))
    fireEvent.click(screen.getByRole('button', { name: '2 products' }))
    expect(onShowProducts).toHaveBeenCalledWith(4)
    const deletes = screen.getAllByRole('button', { name: 'Delete' })
    expect(deletes.map((button) => [button.hasAttribute('disabled'), button.title])).toEqual([
      [true, 'Move its products to another category before deleting it'],
      [false, 'Delete'],
    ])
  })

  it.each([
    ['the same name', 'Drinks', 0],
    ['blanks', '   ', 0],
    ['the same name in another case', 'drinks', 1],
  ])('renaming to %s sends %s request(s)', async (_case, name, requests) => {
    answer({ 'till:products:categories': held, 'till:products:save-category': { id: 4, name } })
    show()
    await waitFor(() => expect(rows()).toHaveLength(2))
    fireEvent.click(screen.getAllByRole('button', { name: 'Rename' })[0]!)
    fireEvent.change(screen.getByRole('textbox', { name: 'Rename' }), { target: { value: name } })
    fireEvent.submit(screen.getByRole('textbox', { name: 'Rename' }))
    await waitFor(() => expect(screen.queryByRole('textbox', { name: 'Rename' })).toBeNull())
    expect(sent('till:products:save-category')).toEqual(requests ? [[{ id: 4, name }]] : [])
  })

  it('keeps a refused rename open with the books’ sentence, and the next action clears it', async () => {
    answer({ 'till:products:categories': held, 'till:products:save-category': () => { throw refusal('There is already one called Soap', 'name.taken') } })
    show()
    await waitFor(() => expect(rows()).toHaveLength(2))
    fireEvent.click(screen.getAllByRole('button', { name: 'Rename' })[0]!)
    fireEvent.change(screen.getByRole('textbox', { name: 'Rename' }), { target: { value: 'soap' } })
    fireEvent.submit(screen.getByRole('textbox', { name: 'Rename' }))
    expect(await screen.findByText(/There is already one called/)).toBeTruthy()
    expect((screen.getByRole('textbox', { name: 'Rename' }) as HTMLInputElement).value).toBe('soap')
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }))
    await waitFor(() => expect(screen.queryByText(/There is already one called/)).toBeNull())
  })

  it('adds a category, empties the field, reads the list again and tells the screen', async () => {
    const list = [...held]
    answer({
      'till:products:categories': () => list,
      'till:products:save-category': ({ name }: { name: string }) => (list.push({ id: 6, name, productCount: 0 }), { id: 6, name }),
    })
    const { onChanged } = show()
    await waitFor(() => expect(rows()).toHaveLength(2))
    fireEvent.change(screen.getByLabelText('New category name'), { target: { value: '  Snacks ' } })
    fireEvent.click(screen.getByRole('button', { name: 'Add' }))
    await waitFor(() => expect(rows()).toHaveLength(3))
    expect(sent('till:products:save-category')).toEqual([[{ name: 'Snacks' }]])
    expect((screen.getByLabelText('New category name') as HTMLInputElement).value).toBe('')
    expect(onChanged).toHaveBeenCalledOnce()
  })

  it('a search that matches nothing says so; Clear search brings every category back', async () => {
    answer({ 'till:products:categories': held })
    show()
    await waitFor(() => expect(rows()).toHaveLength(2))
    fireEvent.change(screen.getByPlaceholderText('Search categories'), { target: { value: ' tea ' } })
    expect(screen.getByText('No category matches "tea"')).toBeTruthy()
    fireEvent.click(screen.getAllByRole('button', { name: 'Clear search' }).at(-1)!)
    expect(rows()).toHaveLength(2)
  })

  it('offline, the list stays readable and every change is disabled', async () => {
    answer({ 'till:products:categories': held })
    show(false)
    await waitFor(() => expect(rows()).toHaveLength(2))
    expect(screen.getByText('Changing categories needs the internet.')).toBeTruthy()
    expect(
      [screen.getByLabelText('New category name'), screen.getByRole('button', { name: 'Add' }), ...screen.getAllByRole('button', { name: /Rename|Delete/ })].every((control) =>
        control.hasAttribute('disabled'),
      ),
    ).toBe(true)
  })

  it('reads the list again on every catalogue change', async () => {
    const list = [...held]
    answer({ 'till:products:categories': () => [...list] })
    show()
    await waitFor(() => expect(rows()).toHaveLength(2))
    list.pop()
    act(() => vesk.push('catalog.changed'))
    await waitFor(() => expect(rows()).toEqual(['Drinks2 products']))
  })
})
