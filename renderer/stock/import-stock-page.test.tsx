// @vitest-environment jsdom
import { Page, ok, refused, vesk } from './test-host'
import { cleanup, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { toast } from 'sonner'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VeskReply } from '../../common/bridge-types'
import type { StockImportAnswer, StockSheetRow, StoreEntry } from '../../common/stock-views'
import { ImportStockPage } from './import-stock-page'

configure({ asyncUtilTimeout: 10_000 })

interface Sent {
  method: string
  path: string
  body?: { fileName: string; file: string; storeId: number | null; dryRun: boolean }
}

const store = (id: number, name: string, isPrimary = false): StoreEntry => ({ id, name, type: null, isPrimary, active: true, stockedItems: 0, keptItems: 0, stations: [] })
const KITCHEN = store(1, 'Kitchen', true)
const BAR = store(2, 'Bar')

function row(line: number, extra: Partial<StockSheetRow> = {}): StockSheetRow {
  return {
    line,
    name: `Item ${line}`,
    action: 'create',
    itemId: null,
    unit: 'KG',
    unitId: 1,
    unitKey: 'kg',
    newUnit: false,
    category: 'Foods',
    newCategory: false,
    categoryKey: 'foods',
    cost: 1000,
    lowStock: null,
    description: null,
    openingStock: null,
    placed: false,
    changes: [],
    notes: [],
    issues: [],
    ...extra,
  }
}

function plan(rows: StockSheetRow[], extra: Partial<StockImportAnswer> = {}): StockImportAnswer {
  const count = (action: string) => rows.filter((one) => one.action === action).length
  return {
    fileName: 'stock.csv',
    store: { id: 1, name: 'Kitchen' },
    rows,
    skipped: 0,
    generalIssues: [],
    newCategories: [],
    newUnits: [],
    summary: {
      total: rows.length,
      create: count('create'),
      update: count('update'),
      unchanged: count('unchanged'),
      errors: count('error'),
      placed: rows.filter((one) => one.placed).length,
      openingStock: rows.filter((one) => one.openingStock !== null).length,
    },
    imported: false,
    ...extra,
  }
}

let sent: Sent[]
let dryRun: (body: Sent['body']) => VeskReply | Promise<VeskReply>
let commit: (body: Sent['body']) => VeskReply | Promise<VeskReply>
const success = (data: unknown) => ok({ status: 'success', data })

beforeEach(() => {
  sent = []
  dryRun = () => success(plan([row(2), row(3)]))
  commit = () => success({ ...plan([row(2), row(3)]), imported: true })
  vesk.reset()
  vesk.answer = (key, args) => {
    if (key !== 'restaurant:request') return ok(null)
    const request = args[0] as Sent
    sent.push(request)
    if (request.method === 'POST' && request.path === '/stock/items/import') return request.body?.dryRun ? dryRun(request.body) : commit(request.body)
    return success(null)
  }
})
afterEach(() => {
  cleanup()
  toast.dismiss()
})

function show(stores: StoreEntry[] = [KITCHEN, BAR], storeId: number | null = null) {
  const onBack = vi.fn()
  const onImported = vi.fn()
  render(
    <Page>
      <ImportStockPage stores={stores} storeId={storeId} onBack={onBack} onImported={onImported} />
    </Page>,
  )
  return { onBack, onImported }
}

const chooser = () => screen.getByTestId('import-chooser') as HTMLInputElement
const pickFile = (file: File) => fireEvent.change(chooser(), { target: { files: [file] } })
const csv = (name = 'stock.csv', text = 'name,unit\nRice,KG\n') => new File([text], name, { type: 'text/csv' })
const imports = () => sent.filter((one) => one.path === '/stock/items/import')
const planRows = () => screen.queryAllByTestId('plan-row')
const importButton = () => screen.getByRole('button', { name: /^Import \d+ items?$/ }) as HTMLButtonElement
const tab = (name: string) => screen.getByRole('tab', { name })
const openSelect = (trigger: HTMLElement) => {
  fireEvent.pointerDown(trigger, { button: 0, ctrlKey: false, pointerType: 'mouse' })
  fireEvent.click(trigger)
}

describe('the file checks made before anything is sent', { timeout: 60_000 }, () => {
  const LIMIT = 5 * 1024 * 1024
  it.each<{ name: string; size: number; refusal: string | null }>([
    { name: 'stock.csv', size: 40, refusal: null },
    { name: 'STOCK.XLSX', size: 40, refusal: null },
    { name: 'old.Xls', size: 40, refusal: null },
    { name: 'exactly-5mb.csv', size: LIMIT, refusal: null },
    { name: 'one-byte-over.csv', size: LIMIT + 1, refusal: 'The file is larger than 5 MB. Split it and import the parts.' },
    { name: 'sheet.ods', size: 40, refusal: 'Choose a CSV or Excel (.xlsx, .xls) file' },
    { name: 'stock.csv.txt', size: 40, refusal: 'Choose a CSV or Excel (.xlsx, .xls) file' },
    { name: 'csv', size: 40, refusal: 'Choose a CSV or Excel (.xlsx, .xls) file' },
  ])('$name of $size bytes', async ({ name, size, refusal }) => {
    show()
    const bytes = new Uint8Array(size).fill(65)
    pickFile(new File([bytes], name))
    if (refusal !== null) {
      await screen.findByText(refusal)
      expect(imports()).toHaveLength(0)
      expect(screen.getByTestId('import-steps').querySelector('[aria-current="step"]')?.textContent).toContain('Choose a file')
      return
    }
    await waitFor(() => expect(planRows()).toHaveLength(2))
    expect(imports()).toHaveLength(1)
    const body = imports()[0]!.body!
    expect({ fileName: body.fileName, storeId: body.storeId, dryRun: body.dryRun }).toEqual({ fileName: name, storeId: 1, dryRun: true })
    // The whole file goes as standard base64 text.
    expect(atob(body.file)).toBe('A'.repeat(size))
  })

  it('a refused file keeps the plan already held and shows why above its rows', async () => {
    show()
    pickFile(csv())
    await waitFor(() => expect(planRows()).toHaveLength(2))
    fireEvent.change(chooser(), { target: { files: [csv('notes.ods')] } })
    await screen.findByText('Choose a CSV or Excel (.xlsx, .xls) file')
    expect(planRows()).toHaveLength(2)
    expect(imports()).toHaveLength(1)
  })

  it('with no main store the file is held with a word to pick one, and picking the store checks it at once', async () => {
    show([store(1, 'Kitchen'), BAR], null)
    pickFile(csv())
    await screen.findByText('Pick the store to put the items in, then check the file.')
    expect(imports()).toHaveLength(0)
    openSelect(screen.getByRole('combobox', { name: 'Put the items in' }))
    fireEvent.click(screen.getByRole('option', { name: 'Bar' }))
    await waitFor(() => expect(planRows()).toHaveLength(2))
    expect(imports().map((one) => one.body?.storeId)).toEqual([2])
  })

  it('a check the books refuse returns to the first step with their sentence', async () => {
    dryRun = () => refused('stock.disabled', 'Stock management is off. Switch it on in Settings -> Stock.')
    show()
    pickFile(csv())
    await screen.findByText('Stock management is off. Switch it on in Settings -> Stock.')
    expect(screen.getByTestId('drop-zone')).toBeTruthy()
    expect(planRows()).toHaveLength(0)
  })
})

describe('the plan', { timeout: 60_000 }, () => {
  it('opens on Problems when a row is wrong, shows its issue in red, and keeps Import disabled', async () => {
    dryRun = () =>
      success(
        plan([
          row(2, { name: 'Rice', action: 'error', issues: ['"Rice" is on lines 2 and 3. Keep one line per item.'] }),
          row(3, { name: 'Rice', action: 'error', issues: ['"Rice" is on lines 2 and 3. Keep one line per item.'] }),
          row(4, { name: 'Salt' }),
          row(5, { name: 'Oil', notes: ['The cost has more than 2 decimals; it is rounded.'] }),
        ]),
      )
    show()
    pickFile(csv())
    await waitFor(() => expect(planRows()).toHaveLength(3))
    expect(tab('Problems').getAttribute('aria-selected')).toBe('true')
    // A row that will be written but carries a note is among the problems.
    expect(planRows().map((one) => one.dataset.line)).toEqual(['2', '3', '5'])
    expect(screen.getAllByTestId('import-stat').map((tile) => [tile.textContent, tile.dataset.danger === 'true'])).toEqual([
      ['2New', false],
      ['0Updated', false],
      ['0Unchanged', false],
      ['2Problem', true],
    ])
    expect(screen.getAllByText('"Rice" is on lines 2 and 3. Keep one line per item.')[0]!.className).toContain('text-destructive')
    expect(screen.getByText('Fix the 2 problems in the file, save it and press Check again. Nothing is imported until every row is right.')).toBeTruthy()
    expect(screen.getByTestId('import-status').textContent).toBe('2 problems to fix before anything can be imported.')
    expect(importButton().disabled).toBe(true)
    fireEvent.mouseDown(tab('All'))
    await waitFor(() => expect(planRows()).toHaveLength(4))
  })

  it('a general issue shows only its notice, counts as a problem and keeps Import disabled', async () => {
    dryRun = () => success(plan([row(2)], { generalIssues: ['The file has no "name" column'] }))
    show()
    pickFile(csv())
    await screen.findByText('The file has no "name" column')
    expect(screen.queryAllByTestId('import-stat')).toHaveLength(0)
    expect(screen.getByTestId('import-status').textContent).toBe('1 problem to fix before anything can be imported.')
    expect(importButton().disabled).toBe(true)
  })

  it('a file where nothing changes says so and offers no import', async () => {
    dryRun = () => success(plan([row(2, { action: 'unchanged' }), row(3, { action: 'unchanged' })]))
    show()
    pickFile(csv())
    await screen.findByText('Every item in this file is already on file and kept in this store as it is. There is nothing to import.')
    expect(tab('All').getAttribute('aria-selected')).toBe('true')
    expect(screen.getByTestId('import-status').textContent).toBe('Nothing in this file changes the inventory.')
    expect((screen.getByRole('button', { name: 'Import 0 items' }) as HTMLButtonElement).disabled).toBe(true)
  })

  it('a ready plan names what will be created, the opening stock and the store, and shows changes struck through', async () => {
    dryRun = () =>
      success(
        plan(
          [
            row(2, { name: 'Rice', unit: 'Sack', newUnit: true, openingStock: 25, placed: true }),
            row(3, { name: 'Oil', action: 'update', itemId: 9, cost: 3200, changes: [{ field: 'cost', from: 3000, to: 3200 }] }),
          ],
          { newUnits: [{ name: 'Sack', abbreviation: 'Sack', items: 1 }] },
        ),
      )
    show()
    pickFile(csv())
    await waitFor(() => expect(planRows()).toHaveLength(2))
    expect(screen.getByTestId('import-status').textContent).toBe('Ready: 1 new, 1 updated, into Kitchen. Nothing is saved until you press Import.')
    expect(within(screen.getByTestId('new-units')).getByText('1 unit will be created')).toBeTruthy()
    expect(within(screen.getByTestId('new-units')).getByText('1 item')).toBeTruthy()
    expect(within(screen.getByTestId('new-categories')).getByText('Every category is already on file.')).toBeTruthy()
    expect(screen.getByText('Opening stock for 1 item(s) in Kitchen')).toBeTruthy()
    expect(screen.getByText('Will be kept in Kitchen')).toBeTruthy()
    const changed = planRows()[1]!.querySelector('[data-changed="true"]')!
    expect(changed.querySelector('s')?.textContent).toBe('3000')
    expect(changed.textContent).toContain('3200')
    expect(importButton().textContent).toBe('Import 2 items')
    expect(importButton().disabled).toBe(false)
  })

  it('draws at most 500 rows and says how many the filter found, and the search narrows by name', async () => {
    const many = Array.from({ length: 501 }, (_, at) => row(at + 2, { name: at === 300 ? 'Basmati rice' : `Item ${at + 2}` }))
    dryRun = () => success(plan(many))
    show()
    pickFile(csv())
    await waitFor(() => expect(planRows()).toHaveLength(500))
    expect(screen.getByTestId('more-plan-rows').textContent).toBe('Showing the first 500 of 501.')
    expect(screen.getAllByTestId('import-stat')[0]!.textContent).toBe('501New')
    fireEvent.change(screen.getByPlaceholderText('Search items'), { target: { value: '  RICE ' } })
    await waitFor(() => expect(planRows()).toHaveLength(1))
    expect(screen.queryByTestId('more-plan-rows')).toBeNull()
    fireEvent.change(screen.getByPlaceholderText('Search items'), { target: { value: 'nothing like it' } })
    await screen.findByText('Nothing here.')
  })

  it('changing the store checks the same file against it', async () => {
    show()
    pickFile(csv())
    await waitFor(() => expect(planRows()).toHaveLength(2))
    openSelect(within(screen.getByTestId('import-file')).getByRole('combobox'))
    fireEvent.click(screen.getByRole('option', { name: 'Bar' }))
    await waitFor(() => expect(imports()).toHaveLength(2))
    const [first, second] = imports().map((one) => one.body!)
    expect(second).toEqual({ ...first, storeId: 2 })
  })
})

describe('importing', { timeout: 60_000 }, () => {
  it('sends the same file for real, shows the finished panel, tells the host the store, and Another file keeps the store', async () => {
    commit = () => success({ ...plan([row(2), row(3)]), newCategories: [{ name: 'Foods', items: 2 }], imported: true })
    const { onImported } = show([KITCHEN, BAR], 2)
    pickFile(csv())
    await waitFor(() => expect(planRows()).toHaveLength(2))
    fireEvent.click(importButton())
    const done = await screen.findByTestId('import-done')
    expect(done.textContent).toContain('Import finished')
    expect(done.textContent).toContain('2 new and 0 updated item(s) in Kitchen.')
    expect(done.textContent).toContain('Created 1 category(ies) and 0 unit(s).')
    const [check, write] = imports().map((one) => one.body!)
    expect(write).toEqual({ ...check, dryRun: false })
    expect(onImported).toHaveBeenCalledWith(1)
    fireEvent.click(within(done).getByRole('button', { name: 'Another file' }))
    await screen.findByText('Drop an Excel or CSV file here')
    expect(screen.getByRole('combobox', { name: 'Put the items in' }).textContent).toBe('Bar')
  })

  it('an answer that says nothing was imported is the new plan, not success', async () => {
    commit = () => success(plan([row(2), row(3, { action: 'error', issues: ['"Rice" is already on file with another unit.'] })]))
    const { onImported } = show()
    pickFile(csv())
    await waitFor(() => expect(planRows()).toHaveLength(2))
    fireEvent.change(screen.getByPlaceholderText('Search items'), { target: { value: 'item 2' } })
    await waitFor(() => expect(planRows()).toHaveLength(1))
    fireEvent.click(importButton())
    await screen.findByText('"Rice" is already on file with another unit.')
    expect((screen.getByPlaceholderText('Search items') as HTMLInputElement).value).toBe('')
    expect(tab('Problems').getAttribute('aria-selected')).toBe('true')
    expect(screen.queryByTestId('import-done')).toBeNull()
    expect(onImported).not.toHaveBeenCalled()
    expect(importButton().disabled).toBe(true)
    // The file is still held: Check again sends it.
    fireEvent.click(screen.getByRole('button', { name: 'Check again' }))
    await waitFor(() => expect(imports()).toHaveLength(3))
    expect(imports()[2]!.body?.fileName).toBe('stock.csv')
  })

  it('shows how far the books have saved the file, and an import stopped part-way says which rows went in and checks the rest', async () => {
    let answer: (reply: VeskReply) => void = () => undefined
    commit = () => new Promise((resolve) => (answer = resolve))
    let checks = 0
    dryRun = () => success(plan(++checks === 1 ? [row(2), row(3), row(4)] : [row(2, { action: 'unchanged' }), row(3), row(4)]))
    const { onImported } = show()
    pickFile(csv())
    await waitFor(() => expect(planRows()).toHaveLength(3))
    fireEvent.click(importButton())
    await waitFor(() => expect(imports()).toHaveLength(2))
    vesk.push('stock.import.progress', { written: 1, total: 3 })
    await waitFor(() => expect(screen.getByTestId('import-status').textContent).toBe('Saving: 1 of 3 rows in'))
    answer(success({ ...plan([row(2), row(3), row(4)]), stopped: { written: 1, total: 3, line: 3, reason: 'nameTaken' } }))
    await screen.findByText(
      'Line 3: an item of that name was added while the file was being saved. The first 1 of 3 rows went in; line 3 and the rows after it did not. The file is checked again below: import it to bring in the rest.',
    )
    expect(imports().map((one) => one.body?.dryRun)).toEqual([true, false, true])
    expect(screen.queryByTestId('import-done')).toBeNull()
    // What went in is on file now: the list behind the page reads it again.
    expect(onImported).toHaveBeenCalledWith(1)
    expect(importButton().textContent).toBe('Import 2 items')
  })

  it('an import the books refuse checks the file again and shows the refusal above the new plan', async () => {
    commit = () => refused('member.forbidden', 'You do not have permission to do this')
    let checks = 0
    dryRun = () => success(plan(++checks === 1 ? [row(2), row(3)] : [row(2), row(3), row(4)]))
    const { onImported } = show()
    pickFile(csv())
    await waitFor(() => expect(planRows()).toHaveLength(2))
    fireEvent.click(importButton())
    await waitFor(() => expect(planRows()).toHaveLength(3))
    await screen.findByText('You do not have permission to do this')
    expect(imports().map((one) => one.body?.dryRun)).toEqual([true, false, true])
    expect(onImported).not.toHaveBeenCalled()
  })
})

describe('the template', { timeout: 60_000 }, () => {
  it('is saved through the CSV save with its header and example rows, and the path is told', async () => {
    const saves: unknown[][] = []
    const restaurant = vesk.answer
    vesk.answer = (key, args) => {
      if (key === 'reports:save-csv') {
        saves.push(args)
        return ok('/home/chef/stock-items-template.csv')
      }
      return restaurant(key, args)
    }
    show()
    fireEvent.click(screen.getByRole('button', { name: 'Download template' }))
    await screen.findByText('Saved to /home/chef/stock-items-template.csv')
    expect(saves).toEqual([
      [
        'stock-items-template.csv',
        [
          ['name', 'unit', 'category', 'cost', 'lowStock', 'quantity', 'description'],
          ['Rice', 'KG', 'Foods', 1000, 10, 25, ''],
          ['Cooking oil', 'L', 'Foods', 3000, 5, 12, ''],
          ['Napkins', 'PCS', 'Supplies', 50, 100, '', 'Paper, white'],
        ],
      ],
    ])
  })

  it('a cancelled save shows nothing and a failed one its message', async () => {
    let reply: VeskReply = ok(null)
    vesk.answer = (key) => (key === 'reports:save-csv' ? reply : ok(null))
    show()
    fireEvent.click(screen.getByRole('button', { name: 'Download template' }))
    await waitFor(() => expect(vesk.requests.some((one) => one.key === 'reports:save-csv')).toBe(true))
    expect(screen.queryByText(/Saved to/)).toBeNull()
    reply = refused('file.failed', 'The folder is read-only')
    fireEvent.click(screen.getByRole('button', { name: 'Download template' }))
    await screen.findByText('The folder is read-only')
  })
})
