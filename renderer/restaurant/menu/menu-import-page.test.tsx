// @vitest-environment jsdom
import { Page, answer, refusal, sent, vesk } from './test-host'
import { act, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { toast } from 'sonner'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { MenuImportAnswer, MenuImportItem, MenuImportUnitEntry } from '../../../common/menu-import'
import type { CategoryView, DishView, TaxView } from '../../../common/restaurant-views'
import { installBridges } from '../../hosts/test-bridges'
import { MenuImportPage } from './menu-import-page'

// A busy runner can take seconds to draw what an idle one draws at once; a fault still fails, only later.
configure({ asyncUtilTimeout: 10_000 })

// jsdom lays nothing out: the preview's scroll box is given a window's height, and each dish drawn
// its own, so the virtual list draws what would be in view.
const DISH_HEIGHT = 40
const clientHeight = Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight')
const offsetHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')
beforeAll(() => {
  Object.defineProperty(Element.prototype, 'clientHeight', {
    configurable: true,
    get(this: Element) {
      return this.getAttribute('data-testid') === 'plan-list' ? 600 : 0
    },
  })
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.hasAttribute('data-index') ? DISH_HEIGHT : 0
    },
  })
})
afterAll(() => {
  if (clientHeight) Object.defineProperty(Element.prototype, 'clientHeight', clientHeight)
  if (offsetHeight) Object.defineProperty(HTMLElement.prototype, 'offsetHeight', offsetHeight)
})

/** Scrolls the preview's list to its end, as a person dragging it down would. */
function scrollToEnd(): void {
  const list = screen.getByTestId('plan-list')
  Object.defineProperty(list, 'scrollTop', { configurable: true, value: 1_000_000 })
  fireEvent.scroll(list)
}
const lastLine = () => Number(planRows().at(-1)!.firstElementChild!.textContent)

afterEach(async () => {
  act(() => void toast.dismiss())
  await waitFor(() => expect(document.querySelector('[data-sonner-toast]')).toBeNull())
})

function unitEntry(unit: string, price: number | null, extra: Partial<MenuImportUnitEntry> = {}): MenuImportUnitEntry {
  return { line: 2, unit, unitId: 1, menuUnitId: null, status: 'add', price, cost: null, isBaseUnit: true, availableForSale: true, changes: [], ...extra }
}

function dishPlan(line: number, extra: Partial<MenuImportItem> = {}): MenuImportItem {
  return {
    name: `Dish ${line}`,
    menuItemId: null,
    action: 'create',
    valid: true,
    rows: [line],
    category: 'Food',
    subCategory: 'Grill',
    tax: 'B-18%',
    availability: 'available',
    description: '',
    categoryId: 1,
    subCategoryId: 2,
    taxId: 2,
    units: [unitEntry('Plate', 1500)],
    changes: { fields: [], units: [] },
    issues: [],
    notes: [],
    ...extra,
  }
}

function plan(items: MenuImportItem[], extra: Partial<MenuImportAnswer> = {}): MenuImportAnswer {
  const count = (action: string) => items.filter((item) => item.action === action).length
  const generalIssues = extra.generalIssues ?? []
  const summary = {
    totalRows: items.length,
    totalItems: items.length,
    validItems: items.length - count('error'),
    invalidItems: count('error'),
    newItems: count('create'),
    updatedItems: count('update'),
    unchangedItems: count('unchanged'),
    totalUnits: items.length,
    newCategories: 0,
    newTaxes: 0,
    newUnits: 0,
    hasErrors: count('error') > 0,
  }
  return {
    fileName: 'menu.xlsx',
    columns: ['name', 'unit', 'price'],
    items,
    generalIssues,
    fileIssues: [],
    newReferences: { categories: [], taxes: [], units: [] },
    summary,
    canImport: count('error') === 0 && generalIssues.length === 0 && count('create') + count('update') > 0,
    imported: false,
    ...extra,
  }
}

const CATEGORIES: CategoryView[] = [
  { id: 1, name: 'Food', description: null, parent: null, destinations: [] },
  { id: 2, name: 'Grill', description: null, parent: { id: 1, name: 'Food' }, destinations: [] },
]
const TAXES: TaxView[] = [{ id: 2, name: 'B-18%', rate: 18, codeCategory: 'B' }]

const brochette = {
  id: 1,
  name: 'Brochette',
  description: null,
  availability: 'available',
  category: { id: 1, name: 'Food' },
  subCategory: CATEGORIES[1]!,
  tax: TAXES[0]!,
  units: [{ id: 'u1', price: '1500', cost: '700', isBaseUnit: true, availableForSale: true, unit: { id: 1, name: 'Plate', abbreviation: null } }],
} as unknown as DishView

function show({ items = [brochette], costsTracked = false }: { items?: DishView[]; costsTracked?: boolean } = {}) {
  const onImported = vi.fn()
  const onBack = vi.fn()
  render(
    <Page>
      <MenuImportPage items={items} categories={CATEGORIES} taxes={TAXES} costsTracked={costsTracked} onBack={onBack} onImported={onImported} />
    </Page>,
  )
  return { onImported, onBack }
}

const press = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }))
const button = (name: string | RegExp) => screen.getByRole('button', { name }) as HTMLButtonElement
const planRows = () => screen.queryAllByTestId('plan-row')
const stats = () => screen.getAllByTestId('import-stat').map((tile) => tile.textContent)
const openFilter = () => screen.getAllByRole('tab').find((tab) => tab.getAttribute('aria-selected') === 'true')?.textContent
const steps = () => [...screen.getByTestId('import-steps').children].map((step) => (step as HTMLElement).dataset.state)

describe('the menu import page’s steps', { timeout: 90_000 }, () => {
  it('checks a chosen file, opens on its problems, checks it again once fixed, imports it and tells the menu once', async () => {
    const broken = plan([dishPlan(2), dishPlan(3, { name: 'Isombe', action: 'error', issues: [{ field: 'price', message: 'Line 3: Isombe needs a price.' }] }), dishPlan(4, { action: 'unchanged' })])
    const fixed = plan([dishPlan(2), dishPlan(3, { name: 'Isombe', action: 'update' }), dishPlan(4, { action: 'unchanged' })], {
      newReferences: { categories: [{ id: -1, name: 'Stews', parentId: 1, parent: 'Food', action: 'create' }], taxes: [], units: [{ id: -2, name: 'Bowl', abbreviation: '' }] },
    })
    const written = { ...fixed, imported: true }
    let file = broken
    answer({}, { 'restaurant:menu-import-preview': () => file, 'restaurant:menu-import-recheck': () => file, 'restaurant:menu-import-commit': written })
    const { onImported, onBack } = show()
    expect(steps()).toEqual(['current', 'later', 'later'])
    press('Choose file')
    await waitFor(() => expect(planRows()).toHaveLength(1))
    expect(steps()).toEqual(['done', 'current', 'later'])
    expect(openFilter()).toBe('Problems')
    expect(stats()).toEqual(['1New', '0Updated', '1Unchanged', '1Problem'])
    expect(screen.getByText('Line 3: Isombe needs a price.').className).toContain('text-destructive')
    expect(screen.getByText('Fix the problem in the file, save it and press Check again. Nothing is imported until every dish is right.')).toBeTruthy()
    expect(screen.getByTestId('import-status').textContent).toBe('1 problem to fix before anything can be imported.')
    expect(button('Import 1 dish').disabled).toBe(true)

    fireEvent.change(screen.getByPlaceholderText('Search menu items'), { target: { value: 'iso' } })
    file = fixed
    press('Check again')
    await waitFor(() => expect(planRows()).toHaveLength(3))
    expect(openFilter()).toBe('All')
    expect((screen.getByPlaceholderText('Search menu items') as HTMLInputElement).value).toBe('')
    expect(screen.getByText('New categories will be created: Stews')).toBeTruthy()
    expect(screen.getByText('New units will be created: Bowl')).toBeTruthy()
    expect(screen.getByTestId('import-status').textContent).toBe('Ready: 1 new, 1 updated. Nothing is saved until you press Import.')

    press('Import 2 dishes')
    const done = await screen.findByTestId('import-done')
    expect(done.textContent).toContain('Import finished')
    expect(done.textContent).toContain('Imported: 1 new, 1 updated')
    expect(steps()).toEqual(['done', 'done', 'current'])
    expect(onImported).toHaveBeenCalledTimes(1)
    expect(sent('restaurant:menu-import-commit')).toEqual([[]])
    press('Back to the menu')
    expect(onBack).toHaveBeenCalledTimes(1)
    press('Another file')
    await screen.findByText('Drop an Excel or CSV file here')
    expect(steps()).toEqual(['current', 'later', 'later'])
  })

  it('a commit refused because the menu changed shows the fresh plan with the reason, the filter and search reset', async () => {
    const checked = plan([dishPlan(2), dishPlan(3, { name: 'Chips' })])
    const fresh = plan([dishPlan(2), dishPlan(3, { name: 'Chips', action: 'error', issues: [{ field: 'name', message: 'Chips is on the menu twice.' }] })], {
      refusal: '1 problem(s) in the file - nothing was imported: Chips is on the menu twice.',
    })
    answer({}, { 'restaurant:menu-import-preview': checked, 'restaurant:menu-import-commit': fresh })
    const { onImported } = show()
    press('Choose file')
    await waitFor(() => expect(planRows()).toHaveLength(2))
    fireEvent.click(screen.getByRole('tab', { name: 'Changes' }))
    fireEvent.change(screen.getByPlaceholderText('Search menu items'), { target: { value: 'dish' } })
    await waitFor(() => expect(planRows()).toHaveLength(1))
    press('Import 2 dishes')
    const warning = await screen.findByTestId('import-error')
    expect(warning.textContent).toBe('1 problem(s) in the file - nothing was imported: Chips is on the menu twice.')
    expect((screen.getByPlaceholderText('Search menu items') as HTMLInputElement).value).toBe('')
    expect(openFilter()).toBe('Problems')
    expect(planRows().map((row) => row.dataset.action)).toEqual(['error'])
    expect(stats()).toEqual(['1New', '0Updated', '0Unchanged', '1Problem'])
    expect(screen.queryByTestId('import-done')).toBeNull()
    expect(onImported).not.toHaveBeenCalled()
    expect(button('Import 1 dish').disabled).toBe(true)
  })

  it('a refusal without a reason reads the page’s own words', async () => {
    const checked = plan([dishPlan(2)])
    answer({}, { 'restaurant:menu-import-preview': checked, 'restaurant:menu-import-commit': plan([dishPlan(2, { action: 'unchanged' })]) })
    show()
    press('Choose file')
    await waitFor(() => expect(planRows()).toHaveLength(1))
    press('Import 1 dish')
    expect((await screen.findByTestId('import-error')).textContent).toBe('The menu changed since the check. Here is the file checked again.')
    expect(screen.getByText('Every dish in this file is already on the menu as it is. There is nothing to import.')).toBeTruthy()
    expect(button('Import 0 dishes').disabled).toBe(true)
  })

  it('a cancelled dialog changes nothing, and a failure shows its message: in the drop zone first, then above a plan that stays', async () => {
    let pick: () => unknown = () => {
      throw refusal('Choose an Excel (.xlsx, .xls) or CSV file')
    }
    answer({}, { 'restaurant:menu-import-preview': () => pick(), 'restaurant:menu-import-recheck': () => pick() })
    show()
    press('Choose file')
    const zone = screen.getByTestId('drop-zone')
    await within(zone).findByText('Choose an Excel (.xlsx, .xls) or CSV file')
    pick = () => null
    press('Choose file')
    await waitFor(() => expect(sent('restaurant:menu-import-preview')).toHaveLength(2))
    await waitFor(() => expect(button('Choose file').disabled).toBe(false))
    expect(screen.getByTestId('drop-zone')).toBeTruthy()
    expect(within(zone).queryByText('Choose an Excel (.xlsx, .xls) or CSV file')).toBeNull()

    pick = () => plan([dishPlan(2), dishPlan(3)])
    press('Choose file')
    await waitFor(() => expect(planRows()).toHaveLength(2))
    pick = () => null
    press('Another file')
    await waitFor(() => expect(sent('restaurant:menu-import-preview')).toHaveLength(4))
    await waitFor(() => expect(button('Another file').disabled).toBe(false))
    expect(planRows()).toHaveLength(2)
    pick = () => {
      throw refusal('Cannot open menu.xlsx - is it still there?')
    }
    press('Check again')
    expect((await screen.findByTestId('import-error')).textContent).toBe('Cannot open menu.xlsx - is it still there?')
    expect(planRows()).toHaveLength(2)
    expect(screen.getByText('menu.xlsx')).toBeTruthy()
  })

  it('shows how far the books have saved the dishes while the file is imported', async () => {
    let release: (value: MenuImportAnswer) => void = () => undefined
    const checked = plan([dishPlan(2), dishPlan(3)])
    answer({}, { 'restaurant:menu-import-preview': checked, 'restaurant:menu-import-commit': () => new Promise((resolve) => (release = resolve)) })
    show()
    press('Choose file')
    await waitFor(() => expect(planRows()).toHaveLength(2))
    press('Import 2 dishes')
    await waitFor(() => expect(sent('restaurant:menu-import-commit')).toHaveLength(1))
    vesk.push('restaurant.menu.import.progress', { written: 1, total: 2 })
    await waitFor(() => expect(screen.getByTestId('import-status').textContent).toBe('Saving: 1 of 2 dishes in'))
    release({ ...checked, imported: true })
    await screen.findByTestId('import-done')
  })

  it('runs one step at a time: while a check runs the buttons are off and a second press sends nothing', async () => {
    let release: (value: MenuImportAnswer) => void = () => undefined
    answer({}, { 'restaurant:menu-import-preview': plan([dishPlan(2)]), 'restaurant:menu-import-recheck': () => new Promise((resolve) => (release = resolve)) })
    const { onBack } = show()
    press('Choose file')
    await waitFor(() => expect(planRows()).toHaveLength(1))
    press('Check again')
    await waitFor(() => expect(button('Check again').disabled).toBe(true))
    expect([button('Another file').disabled, button('Import 1 dish').disabled, button('Cancel').disabled]).toEqual([true, true, false])
    fireEvent.click(button('Check again'))
    expect(sent('restaurant:menu-import-recheck')).toHaveLength(1)
    release(plan([dishPlan(2), dishPlan(3)]))
    await waitFor(() => expect(planRows()).toHaveLength(2))
    press('Cancel')
    expect(onBack).toHaveBeenCalledTimes(1)
  })
})

describe('the preview of a plan', { timeout: 90_000 }, () => {
  it('lists at most 500 of the dishes that pass, drawing only those in view, and says how many pass; a search narrows them, one matching nothing says so', async () => {
    const items = Array.from({ length: 620 }, (_, at) => dishPlan(at + 2, { name: at < 30 ? `Soda ${at}` : `Dish ${at}` }))
    answer({}, { 'restaurant:menu-import-preview': plan(items) })
    show()
    press('Choose file')
    const more = await screen.findByTestId('more-plan-rows')
    expect(more.textContent).toBe('Showing the first 500 of 620.')
    // A screenful is drawn, from the first dish.
    expect(planRows().length).toBeGreaterThan(600 / DISH_HEIGHT)
    expect(planRows().length).toBeLessThan(50)
    expect(planRows()[0]!.firstElementChild!.textContent).toBe('2')
    // At the end of the list stands the 500th dish, on line 501, and no later one.
    scrollToEnd()
    await waitFor(() => expect(lastLine()).toBe(501))
    expect(screen.queryByText('Dish 500')).toBeNull()

    fireEvent.change(screen.getByPlaceholderText('Search menu items'), { target: { value: ' SODA' } })
    await waitFor(() => expect(screen.queryByTestId('more-plan-rows')).toBeNull())
    scrollToEnd()
    await waitFor(() => expect(lastLine()).toBe(31))
    expect(planRows().every((row) => row.children[1]!.textContent!.startsWith('Soda'))).toBe(true)
    fireEvent.change(screen.getByPlaceholderText('Search menu items'), { target: { value: 'pizza' } })
    await screen.findByText('Nothing here.')
    expect(planRows()).toHaveLength(0)
  })

  it('shows changed fields and prices struck through beside the new ones, new units and base marks, and the other changes of a unit', async () => {
    const updated = dishPlan(3, {
      name: 'Brochette',
      action: 'update',
      category: 'Food',
      subCategory: 'Charcoal',
      changes: { fields: [{ field: 'subCategory', from: 'Grill', to: 'Charcoal' }], units: [] },
      units: [
        unitEntry('Plate', 3200, { status: 'update', changes: [{ field: 'price', from: 3000, to: 3200 }, { field: 'cost', from: 1800, to: 1950.5 }] }),
        unitEntry('Half plate', 1800, { status: 'add', isBaseUnit: false }),
        unitEntry('Skewer', 500, { status: 'unchanged', isBaseUnit: false, changes: [{ field: 'availableForSale', from: true, to: false }] }),
      ],
      notes: ['Line 3: no tax given, the default tax B-18% is taken.'],
    })
    answer({}, { 'restaurant:menu-import-preview': plan([updated, dishPlan(4, { tax: '' })]) })
    show()
    press('Choose file')
    await waitFor(() => expect(planRows()).toHaveLength(2))
    const [row, plain] = planRows()
    expect(within(row!).getByTitle('Grill → Charcoal').querySelector('s')!.textContent).toBe('Grill')
    expect(within(row!).getByText('Updated').dataset.variant).toBe('secondary')
    const lines = within(row!).getAllByTestId('unit-line')
    expect(lines.map((line) => line.textContent)).toEqual(['Plate·3,000 → 3,200BaseCost: 1,800 → 1,950.5', 'Half plate·1,800new unit', 'Skewer·500For sale: ✓ → ✗'])
    expect(lines[2]!.firstElementChild!.className).toContain('text-muted-foreground')
    expect(screen.getByText('Line 3: no tax given, the default tax B-18% is taken.').className).toContain('text-muted-foreground')
    const cells = plain!.querySelectorAll('td')
    expect(cells[5]!.textContent).toBe('—')
    expect(cells[5]!.querySelector('span')!.className).toContain('text-muted-foreground')
    expect(within(plain!).getByText('New').dataset.variant).toBe('default')
  })

  it('a file with a file issue shows only that notice: no tiles, no table, the nothing line and the import off', async () => {
    answer({}, { 'restaurant:menu-import-preview': plan([], { fileIssues: ['The file has no price column.', 'Add it and check again.'], canImport: false }) })
    show()
    press('Choose file')
    await screen.findByText('The file has no price column. Add it and check again.')
    expect(screen.getByTestId('import-file').textContent).toContain('menu.xlsx0 dishes in the file')
    expect(screen.queryAllByTestId('import-stat')).toHaveLength(0)
    expect(screen.queryByTestId('import-preview')).toBeNull()
    expect(screen.getByTestId('import-status').textContent).toBe('Nothing in this file changes the menu.')
    expect(button('Import 0 dishes').disabled).toBe(true)
  })

  it('issues of no one dish open the plan on All while the Problem tile counts them, and moved categories are listed', async () => {
    const issues = [
      { line: 5, field: 'name' as const, message: 'Line 5 has a price but no name.' },
      { line: 7, field: 'name' as const, message: 'Line 7 has a price but no name.' },
    ]
    answer(
      {},
      {
        'restaurant:menu-import-preview': plan([dishPlan(2)], {
          generalIssues: issues,
          newReferences: { categories: [{ id: 4, name: 'Beers', parentId: 3, parent: 'Drinks', action: 'link' }], taxes: [], units: [] },
        }),
      },
    )
    show()
    press('Choose file')
    await waitFor(() => expect(planRows()).toHaveLength(1))
    expect(openFilter()).toBe('All')
    expect(stats()).toEqual(['1New', '0Updated', '0Unchanged', '2Problem'])
    expect(screen.getAllByTestId('import-stat').map((tile) => tile.dataset.danger === 'true')).toEqual([false, false, false, true])
    expect(screen.getByText('Line 5 has a price but no name. Line 7 has a price but no name.')).toBeTruthy()
    expect(screen.getByText('Fix the 2 problems in the file, save it and press Check again. Nothing is imported until every dish is right.')).toBeTruthy()
    expect(screen.getByText('Moved under a category: Beers → Drinks')).toBeTruthy()
    expect(screen.getByTestId('import-status').textContent).toBe('2 problems to fix before anything can be imported.')
  })
})

describe('the file dropped on the page', () => {
  it('checks the first file dropped, by the path the window gives it, and ignores a drop while a step runs', async () => {
    const paths = new Map<object, string>()
    installBridges({ pos: { invoke: () => Promise.resolve(null), on: () => () => undefined, pathForFile: (file) => paths.get(file) ?? '' } })
    const sheet = new File(['x'], 'menu.xlsx')
    const other = new File(['y'], 'notes.csv')
    paths.set(sheet, '/home/chez-aline/menu.xlsx')
    paths.set(other, '/home/chez-aline/notes.csv')
    let release: (value: MenuImportAnswer) => void = () => undefined
    answer({}, { 'restaurant:menu-import-preview-file': () => new Promise((resolve) => (release = resolve)) })
    show()
    const zone = screen.getByTestId('drop-zone')
    fireEvent.dragOver(zone, { dataTransfer: { files: [] } })
    expect(zone.dataset.dragging).toBe('true')
    fireEvent.dragLeave(zone)
    expect(zone.dataset.dragging).toBeUndefined()
    fireEvent.drop(zone, { dataTransfer: { files: [sheet, other] } })
    await waitFor(() => expect(sent('restaurant:menu-import-preview-file')).toEqual([['/home/chez-aline/menu.xlsx']]))
    fireEvent.drop(zone, { dataTransfer: { files: [other] } })
    fireEvent.drop(zone, { dataTransfer: { files: [] } })
    release(plan([dishPlan(2)]))
    await waitFor(() => expect(planRows()).toHaveLength(1))
    expect(sent('restaurant:menu-import-preview-file')).toHaveLength(1)
  })
})

describe('the template and the export', { timeout: 90_000 }, () => {
  const saved = () => sent('reports:save-csv') as Array<[string, unknown[][]]>

  it('save menu-import-template.csv and menu.csv in the file’s columns, without cost while profit tracking is off, and say where', async () => {
    const paths = ['/home/chez-aline/menu-import-template.csv', '/home/chez-aline/menu.csv']
    answer({}, { 'reports:save-csv': () => paths.shift() })
    show()
    press('Download template')
    await screen.findByText('Saved to /home/chez-aline/menu-import-template.csv')
    press('Export current menu')
    await screen.findByText('Saved to /home/chez-aline/menu.csv')
    expect(saved()).toHaveLength(2)
    const [[templateName, template], [exportName, exported]] = saved() as [[string, unknown[][]], [string, unknown[][]]]
    expect(templateName).toBe('menu-import-template.csv')
    expect(template[0]).toEqual(['name', 'unit', 'price', 'cost', 'category', 'subCategory', 'tax', 'availability', 'availableForSale', 'isBaseUnit', 'description'])
    expect(template[1]).toEqual(['Brochette', 'Plate', 3000, 1800, 'Food', 'Grill', 'B-18%', 'available', 'TRUE', 'TRUE', ''])
    expect(exportName).toBe('menu.csv')
    expect(exported).toEqual([
      ['name', 'unit', 'price', 'category', 'subCategory', 'tax', 'availability', 'availableForSale', 'isBaseUnit', 'description'],
      ['Brochette', 'Plate', 1500, 'Food', 'Grill', 'B-18%', 'available', 'TRUE', 'TRUE', ''],
    ])
  })

  it('with profit tracking on, exports the cost; a cancelled save says nothing and a failed one says why', async () => {
    let next: () => unknown = () => null
    answer({}, { 'reports:save-csv': () => next() })
    show({ costsTracked: true })
    press('Export current menu')
    await waitFor(() => expect(saved()).toHaveLength(1))
    expect(saved()[0]![1]).toEqual([
      ['name', 'unit', 'price', 'cost', 'category', 'subCategory', 'tax', 'availability', 'availableForSale', 'isBaseUnit', 'description'],
      ['Brochette', 'Plate', 1500, 700, 'Food', 'Grill', 'B-18%', 'available', 'TRUE', 'TRUE', ''],
    ])
    next = () => {
      throw refusal('The folder cannot be written')
    }
    press('Download template')
    await screen.findByText('The folder cannot be written')
    expect(document.querySelectorAll('[data-sonner-toast]')).toHaveLength(1)
  })

  it('offers no export of an empty menu, and lists the file’s eleven columns with the three required first', () => {
    answer({})
    show({ items: [] })
    expect(button('Export current menu').disabled).toBe(true)
    expect(button('Download template').disabled).toBe(false)
    const columns = [...screen.getByTestId('import-columns').children].map((item) => item.textContent)
    expect(columns).toHaveLength(11)
    expect(columns.slice(0, 4)).toEqual(['namerequiredBrochette', 'unitrequiredPlate', 'pricerequired3000', 'costoptional1800'])
    expect(columns.at(-1)).toBe('descriptionoptional')
  })
})
