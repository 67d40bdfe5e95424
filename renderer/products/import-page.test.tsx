// @vitest-environment jsdom
import { Page, answer, ok, refusal, sent, vesk } from './test-host'
import { installBridges } from '../hosts/test-bridges'
import { cleanup, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import type { ProductImportPlan, ProductImportRow } from '../../common/catalog-import'
import { ProductImportPage } from './import-page'

// A busy runner can take seconds to draw what an idle one draws at once; a fault still fails, only later.
configure({ asyncUtilTimeout: 10_000 })

function planRow(line: number, extra: Partial<ProductImportRow> = {}): ProductImportRow {
  return {
    lines: [line],
    name: `Product ${line}`,
    itemCode: `P-${line}`,
    action: 'create',
    productId: null,
    category: 'Drinks',
    categoryId: null,
    tax: 'B-18%',
    price: 800,
    cost: null,
    trackStock: true,
    soldByWeight: false,
    openingStock: 0,
    changes: [],
    issues: [],
    notes: [],
    ...extra,
  }
}

function plan(rows: ProductImportRow[], extra: Partial<ProductImportPlan> = {}): ProductImportPlan {
  const count = (action: string) => rows.filter((row) => row.action === action).length
  const summary = { create: count('create'), update: count('update'), unchanged: count('unchanged'), error: count('error'), total: rows.length }
  return {
    fileName: 'prices.xlsx',
    rows,
    newCategories: [],
    summary,
    fileIssues: [],
    canImport: summary.error === 0 && summary.create + summary.update > 0,
    ...extra,
  }
}

function show(online = true) {
  const onImported = vi.fn()
  const onBack = vi.fn()
  render(
    <Page>
      <ProductImportPage online={online} onBack={onBack} onImported={onImported} />
    </Page>,
  )
  return { onImported, onBack }
}

const press = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }))
const planRows = () => screen.queryAllByTestId('plan-row')
const stats = () => screen.getAllByTestId('import-stat').map((tile) => tile.textContent)

describe('the product import page', { timeout: 90_000 }, () => {
  it('plans a chosen file, opens a plan with problems on the Problems filter, and imports nothing until they are fixed', async () => {
    const first = plan([planRow(2), planRow(3, { action: 'error', issues: [{ message: 'A price is needed' }] }), planRow(4, { action: 'unchanged' })])
    const fixed = plan([planRow(2), planRow(3, { action: 'update', changes: [{ field: 'price', from: 700, to: 750 }] }), planRow(4, { action: 'unchanged' })], { newCategories: ['Drinks'] })
    let file = first
    answer({ 'till:import:pick': () => file, 'till:import:recheck': () => file })
    show()
    press('Choose file')
    await waitFor(() => expect(planRows()).toHaveLength(1))
    expect(screen.getByRole('tab', { name: 'Problems' }).getAttribute('aria-selected')).toBe('true')
    expect(stats()).toEqual(['1New', '0Updated', '1Unchanged', '1Problem'])
    expect(screen.getAllByTestId('import-stat').map((tile) => tile.dataset.danger === 'true')).toEqual([false, false, false, true])
    expect(screen.getByText('A price is needed').className).toContain('text-destructive')
    expect(screen.getByText('Fix the problem in the file, save it and press Check again. Nothing is imported until every product is right.')).toBeTruthy()
    expect(screen.getByTestId('import-status').textContent).toBe('1 problem to fix before anything can be imported.')
    expect((screen.getByRole('button', { name: 'Import 1 product' }) as HTMLButtonElement).disabled).toBe(true)

    file = fixed
    press('Check again')
    await waitFor(() => expect(planRows()).toHaveLength(3))
    expect(screen.getByRole('tab', { name: 'All' }).getAttribute('aria-selected')).toBe('true')
    expect(screen.getByText('New categories will be created: Drinks')).toBeTruthy()
    expect(screen.getByTestId('import-status').textContent).toBe('Ready: 1 new, 1 updated. Nothing is saved until you press Import.')
    expect((screen.getByRole('button', { name: 'Import 2 products' }) as HTMLButtonElement).disabled).toBe(false)
  })

  it('a commit refused because the file changed shows the fresh plan with a warning; an accepted one shows the counts and tells the screen', async () => {
    const previewed = plan([planRow(2), planRow(3)])
    const changed = plan([planRow(2), planRow(3, { action: 'error', issues: [{ message: 'The price is not a number' }] })], { imported: false })
    const written = { ...plan([planRow(2), planRow(3)], { newCategories: ['Drinks', 'Snacks'] }), imported: true }
    const commits = [changed, written]
    answer({ 'till:import:pick': previewed, 'till:import:commit': () => commits.shift() })
    const { onImported } = show()
    press('Choose file')
    await waitFor(() => expect(planRows()).toHaveLength(2))
    fireEvent.change(screen.getByPlaceholderText('Search products'), { target: { value: 'p-3' } })
    await waitFor(() => expect(planRows()).toHaveLength(1))
    press('Import 2 products')
    await screen.findByText('Products changed since the preview. Here is the file checked again.')
    // A new plan clears the search and opens on its problems.
    expect((screen.getByPlaceholderText('Search products') as HTMLInputElement).value).toBe('')
    expect(screen.getByRole('tab', { name: 'Problems' }).getAttribute('aria-selected')).toBe('true')
    expect(planRows().map((row) => row.dataset.action)).toEqual(['error'])
    expect(onImported).not.toHaveBeenCalled()
    expect((screen.getByRole('button', { name: 'Import 1 product' }) as HTMLButtonElement).disabled).toBe(true)
    // The file is fixed and planned again by the commit itself.
    answer({ 'till:import:commit': written, 'till:import:recheck': previewed })
    press('Check again')
    fireEvent.click(await screen.findByRole('button', { name: 'Import 2 products' }))
    expect(screen.queryByText('Products changed since the preview. Here is the file checked again.')).toBeNull()
    const done = await screen.findByTestId('import-done')
    expect(done.textContent).toContain('Import finished')
    expect(done.textContent).toContain('Imported: 2 new, 0 updated · 2 categories created')
    expect(onImported).toHaveBeenCalledTimes(1)
    press('Another file')
    await screen.findByText('Drop an Excel or CSV file here')
  })

  it('shows how far the books have saved the file while it is imported', async () => {
    const previewed = plan([planRow(2), planRow(3)])
    answer({ 'till:import:pick': previewed })
    let finish: () => void = () => undefined
    const answered = vesk.answer
    vesk.answer = (key, args) =>
      key === 'till:import:commit' ? new Promise((resolve) => (finish = () => resolve(ok({ ...previewed, imported: true })))) : answered(key, args)
    show()
    press('Choose file')
    await waitFor(() => expect(planRows()).toHaveLength(2))
    press('Import 2 products')
    await waitFor(() => expect(sent('till:import:commit')).toHaveLength(1))
    vesk.push('products.import.progress', { written: 1, total: 2 })
    await waitFor(() => expect(screen.getByTestId('import-status').textContent).toBe('Saving: 1 of 2 products in'))
    finish()
    await screen.findByTestId('import-done')
  })

  it('closing the open dialog keeps the plan shown and only clears an earlier error', async () => {
    let pick: () => unknown = () => {
      throw refusal('Choose an Excel (.xlsx, .xls) or CSV file', 'import.fileType')
    }
    answer({ 'till:import:pick': () => pick() })
    show()
    press('Choose file')
    await screen.findByText('Choose an Excel (.xlsx, .xls) or CSV file')
    pick = () => plan([planRow(2)])
    press('Choose file')
    await waitFor(() => expect(planRows()).toHaveLength(1))
    pick = () => null
    press('Another file')
    await waitFor(() => expect(sent('till:import:pick')).toHaveLength(3))
    await waitFor(() => expect((screen.getByRole('button', { name: 'Another file' }) as HTMLButtonElement).disabled).toBe(false))
    expect(planRows()).toHaveLength(1)
  })

  // Five hundred rows drawn in jsdom take a while on a busy runner.
  it('draws the first 500 rows listed and says how many there are; a search on the code narrows them to all drawn', { timeout: 90_000 }, async () => {
    const rows = Array.from({ length: 620 }, (_, index) => planRow(index + 2, { itemCode: index < 30 ? `SODA-${index}` : `X-${index}` }))
    rows.push(planRow(999, { itemCode: null, name: 'Soda water' }))
    answer({ 'till:import:pick': plan(rows) })
    show()
    press('Choose file')
    const more = await screen.findByTestId('more-plan-rows', {}, { timeout: 30_000 })
    expect(more.textContent).toBe('Showing the first 500 of 621.')
    expect(planRows()).toHaveLength(500)
    fireEvent.change(screen.getByPlaceholderText('Search products'), { target: { value: ' SODA' } })
    await waitFor(() => expect(screen.queryByTestId('more-plan-rows')).toBeNull(), { timeout: 30_000 })
    expect(planRows()).toHaveLength(31)
    fireEvent.click(screen.getByRole('tab', { name: 'Unchanged' }))
    await screen.findByText('Nothing here.')
  })

  it('shows a changed value struck through beside the new one, the stock a created product starts with, and plain cells for changes without a column', async () => {
    answer({
      'till:import:pick': plan([
        planRow(2, { action: 'create', soldByWeight: true, openingStock: 12.3456, name: 'Rice' }),
        planRow(3, { action: 'update', name: 'Sugar', price: 1600, changes: [{ field: 'price', from: 1500, to: 1600 }] }),
        planRow(4, { action: 'update', name: 'Salt', changes: [{ field: 'barcode', from: null, to: '600' }] }),
        planRow(5, { action: 'create', name: 'Service', trackStock: false }),
      ]),
    })
    show()
    press('Choose file')
    await waitFor(() => expect(planRows()).toHaveLength(4))
    const [rice, sugar, salt, service] = planRows()
    expect(rice!.lastElementChild!.textContent).toBe('12.346 kg')
    expect(sugar!.lastElementChild!.textContent).toBe('—')
    const price = within(sugar!).getByTitle('1,500 → 1,600')
    expect(price.querySelector('s')!.textContent).toBe('1,500')
    expect(within(salt!).getByText('Updated')).toBeTruthy()
    expect(salt!.querySelectorAll('[data-changed]')).toHaveLength(0)
    expect(service!.lastElementChild!.textContent).toBe('No stock kept')
  })

  it('a file with issues shows only those, its footer reads the nothing line, and the import stays off', async () => {
    answer({ 'till:import:pick': plan([], { fileIssues: ['The file has no price column.', 'Add one and try again.'], canImport: false }) })
    show()
    press('Choose file')
    await screen.findByText('The file has no price column. Add one and try again.')
    expect(screen.queryAllByTestId('import-stat')).toHaveLength(0)
    expect(screen.getByTestId('import-status').textContent).toBe("Nothing in this file changes the shop's products.")
    expect((screen.getByRole('button', { name: 'Import 0 products' }) as HTMLButtonElement).disabled).toBe(true)
  })

  it('how the file was read is said above its plan', async () => {
    const note = 'The file is not UTF-8 text, so it was read as Windows-1252: check that accented letters look right'
    answer({ 'till:import:pick': plan([planRow(2, { action: 'create', name: 'Café moulu' })], { fileNotes: [note] }) })
    show()
    press('Choose file')
    await screen.findByText(note)
    expect(screen.getAllByTestId('import-stat')).toHaveLength(4)
  })

  it.each([
    ['the template saved', { 'till:import:template': '/home/shop/products-template.csv' }, 'Saved to /home/shop/products-template.csv'],
    ['a failed export', { 'till:import:export': () => { throw refusal('The folder cannot be written') } }, 'The folder cannot be written'],
  ])('toasts %s', async (_, table, text) => {
    answer(table)
    show()
    press('Download template')
    press('Export current products')
    await screen.findByText(text)
  })

  it('offers no move card on these books and, offline, keeps the file buttons off', async () => {
    answer({})
    show(false)
    await waitFor(() => expect(sent('till:import:pick')).toHaveLength(0))
    expect(screen.getByText('Changing products needs the internet. Selling does not.')).toBeTruthy()
    expect((screen.getByRole('button', { name: 'Choose file' }) as HTMLButtonElement).disabled).toBe(true)
    expect(screen.queryByTestId('move-products')).toBeNull()
    expect([...screen.getByTestId('import-columns').children].map((item) => item.textContent).slice(0, 3)).toEqual(['namerequiredFanta 50cl', 'pricerequired800', 'itemCodeoptionalFAN050'])
    // These books read a new product's opening stock from quantity: the page names that column, not the cloud's currentStock.
    expect(screen.getByTestId('import-columns').textContent).toContain('quantityoptional24')
    expect(screen.getByTestId('import-columns').textContent).not.toContain('currentStock')
  })

  it('plans the first of the files dropped, by the path the window gives it; offline a drop does nothing', async () => {
    const paths = new Map<object, string>()
    installBridges({ pos: { invoke: () => Promise.resolve(null), on: () => () => undefined, pathForFile: (file) => paths.get(file) ?? '' } })
    const sheet = new File(['x'], 'prices.xlsx')
    const other = new File(['y'], 'notes.csv')
    paths.set(sheet, '/home/shop/prices.xlsx')
    paths.set(other, '/home/shop/notes.csv')
    answer({ 'till:import:file': plan([planRow(2)]) })
    show(false)
    fireEvent.drop(screen.getByTestId('drop-zone'), { dataTransfer: { files: [sheet, other] } })
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(sent('till:import:file')).toHaveLength(0)
    cleanup()

    show()
    const zone = screen.getByTestId('drop-zone')
    fireEvent.dragOver(zone, { dataTransfer: { files: [] } })
    expect(zone.dataset.dragging).toBe('true')
    fireEvent.drop(zone, { dataTransfer: { files: [sheet, other] } })
    expect(zone.dataset.dragging).toBeUndefined()
    await waitFor(() => expect(planRows()).toHaveLength(1))
    expect(sent('till:import:file')).toEqual([['/home/shop/prices.xlsx']])
  })
})
