// @vitest-environment jsdom
import '../kit/jsdom-setup'
import { act, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { localAppWords } from '../../catalogues/local'
import { startCatalogue } from '../../catalogues/shared/catalogue'
import type { ExpenseView } from '../../common/expenses'
import { fakeBooks, fakePos, fakeVesk, installBridges } from '../hosts/test-bridges'
import { KitHostProvider, presetRange } from '../kit'
import { fakeHost } from './test-host'
import type { ExpenseCategoryRow as Category, ExpensesReportAnswer as Answer } from './expenses-report'

installBridges({ vesk: fakeVesk(), pos: fakePos(), posBooks: fakeBooks('local') })
startCatalogue(localAppWords, 'en')
configure({ asyncUtilTimeout: 5000 })

const { formatMoney, toasts } = await import('../hosts')
const { ExpensesReport, sortCategories, expenseSkeletonWidth } = await import('./expenses-report')

const frw = (amount: number) => formatMoney(amount, 'FRW')

function category(id: number | null, name: string | null, amount: number, over: Partial<Category> = {}): Category {
  return { id, name, count: 1, amount, average: amount, largest: amount, share: 0, ...over }
}

function answerOf(categories: Category[], over: Partial<Answer['totals']> = {}, methods: Answer['methods'] = []): Answer {
  const amount = categories.reduce((sum, c) => sum + c.amount, 0)
  const count = categories.reduce((sum, c) => sum + c.count, 0)
  return {
    window: { from: null, to: null },
    scope: 'all',
    outlet: null,
    totals: {
      count,
      amount,
      average: count ? Math.round(amount / count) : 0,
      fromDrawer: { count: 0, amount: 0 },
      uncategorised: { count: 0, amount: 0 },
      busiestDay: null,
      ...over,
    },
    categories,
    methods,
    days: [],
  }
}

function line(id: number, over: Partial<ExpenseView> = {}): ExpenseView {
  return {
    id,
    date: '2026-03-04',
    amount: 1000,
    categoryId: 1,
    categoryName: 'Rent',
    paymentMethodId: 1,
    paymentMethodName: 'Cash',
    paymentMethodMode: 'cash',
    businessAccountName: null,
    vendorName: null,
    referenceNumber: null,
    notes: null,
    createdBy: 'Aline',
    createdAt: '2026-03-04T08:00:00.000Z',
    shiftRef: null,
    shiftOpen: false,
    fromTill: true,
    locked: null,
    ...over,
  }
}

const METHODS: Answer['methods'] = [
  { key: 'method:2', kind: 'method', id: 2, name: 'MoMo', mode: 'momo', count: 3, amount: 6000, share: 60 },
  { key: 'none', kind: 'none', id: null, name: null, mode: null, count: 1, amount: 4000, share: 40 },
]

function mount(online = true) {
  const fake = fakeHost()
  const tree = (on: boolean) => (
    <KitHostProvider host={fake.host}>
      <ExpensesReport currency="FRW" online={on} />
    </KitHostProvider>
  )
  const view = render(tree(online))
  return { ...fake, goOnline: (on: boolean) => view.rerender(tree(on)) }
}

/** The stat cells' values, in the strip's order. */
const stats = () => [...screen.getByTestId('expense-stats').children].map((cell) => cell.lastElementChild!.textContent)
const names = () => screen.queryAllByTestId('expense-category').map((row) => row.children[1]!.textContent)

afterEach(() => vi.restoreAllMocks())

describe('the expenses report', () => {
  it('asks for this month over the whole business and shows the engine figures, "No category" last', async () => {
    const { sent, on, answer } = mount()
    const month = presetRange('month')!
    expect(sent('reports:expenses')).toEqual([{ from: month.from, to: month.to, outletId: null }])
    const rows = [category(null, null, 4000, { count: 2, share: 40 }), category(1, 'Rent', 5000, { share: 50 }), category(2, 'Fuel', 1000, { share: 10 })]
    await answer(on('reports:expenses')[0], answerOf(rows, { uncategorised: { count: 2, amount: 4000 }, busiestDay: { date: '2026-03-02', count: 2, amount: 7000 } }, METHODS))
    expect(names()).toEqual(['Rent', 'Fuel', 'No category'])
    expect(stats()).toEqual([frw(10000), '4', frw(2500), `Mar 2, 2026 · ${frw(7000)}`])
    expect(screen.getByRole('alert').textContent).toBe(`2 expenses (${frw(4000)}) have no category: they are counted in the total, under "No category".`)
    expect(screen.getByTestId('expense-total').textContent).toContain('Total · 3 categories')
    const paid = within(screen.getByTestId('paid-with'))
    expect(paid.getAllByRole('button').map((b) => b.textContent)).toEqual([`MoMo${frw(6000)}3 expenses · 60%`, `Not recorded${frw(4000)}1 expense · 40%`])
  })

  it('shows a range without expenses as zeros, a dash and the empty state, with nothing to export', async () => {
    const { on, answer } = mount()
    await answer(on('reports:expenses')[0], answerOf([]))
    expect(stats()).toEqual([frw(0), '0', frw(0), '—'])
    expect(screen.getByText('No expenses in this period')).toBeTruthy()
    expect(screen.queryByTestId('expense-categories')).toBeNull()
    expect(screen.queryByTestId('paid-with')).toBeNull()
    expect((screen.getByRole('button', { name: 'Export' }) as HTMLButtonElement).disabled).toBe(true)
  })

  it.each([
    ['total descending', { key: 'amount', dir: 'desc' }, ['Rent', 'Bank', 'Water', 'No category']],
    ['total ascending', { key: 'amount', dir: 'asc' }, ['Bank', 'Water', 'Rent', 'No category']],
    ['name ascending', { key: 'name', dir: 'asc' }, ['Bank', 'Rent', 'Water', 'No category']],
    ['name descending', { key: 'name', dir: 'desc' }, ['Water', 'Rent', 'Bank', 'No category']],
    ['share descending', { key: 'share', dir: 'desc' }, ['Rent', 'Bank', 'Water', 'No category']],
  ] as const)('sorted by %s, equal totals by name, the row without a category last', (_name, sort, expected) => {
    const rows = [category(null, null, 9000, { share: 60 }), category(3, 'Water', 500, { share: 5 }), category(1, 'Rent', 4000, { share: 30 }), category(2, 'Bank', 500, { share: 5 })]
    expect(sortCategories(rows, sort, 'en').map((row) => row.name ?? 'No category')).toEqual(expected)
  })

  it('flips the sorted column and starts the name column ascending when its headers are clicked', async () => {
    const { on, answer } = mount()
    await answer(on('reports:expenses')[0], answerOf([category(null, null, 9000), category(1, 'Rent', 4000), category(2, 'Bank', 500)]))
    fireEvent.click(screen.getByRole('button', { name: 'Total' }))
    expect(names()).toEqual(['Bank', 'Rent', 'No category'])
    fireEvent.click(screen.getByRole('button', { name: 'Category' }))
    expect(names()).toEqual(['Bank', 'Rent', 'No category'])
    expect(within(screen.getByTestId('expense-categories')).getAllByText('No category')[0]!.className).toContain('italic')
  })

  it('draws placeholder name bars of the widths that vary row by row', () => {
    expect(Array.from({ length: 10 }, (_, i) => expenseSkeletonWidth(i))).toEqual([40, 77, 69, 61, 53, 45, 82, 74, 66, 58])
  })

  it('fills a share bar to at most its width', async () => {
    const { on, answer } = mount()
    await answer(on('reports:expenses')[0], answerOf([category(1, 'Rent', 5000, { share: 100 }), category(2, 'Odd', 1, { share: 140 })]))
    expect(screen.getAllByTestId('share-fill').map((bar) => (bar as HTMLElement).style.width)).toEqual(['100%', '100%'])
  })

  it('keeps only the newest load when loads overlap, and a failure keeps the figures on screen', async () => {
    const { on, answer, fail } = mount()
    await answer(on('reports:expenses')[0], answerOf([category(1, 'Rent', 5000)]))
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }))
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }))
    await answer(on('reports:expenses')[2], answerOf([category(2, 'Fuel', 700)]))
    await answer(on('reports:expenses')[1], answerOf([category(3, 'Late', 1)]))
    expect(names()).toEqual(['Fuel'])
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }))
    await fail(on('reports:expenses')[3], 'Pick a valid date range')
    expect(screen.getByText('Pick a valid date range')).toBeTruthy()
    expect(names()).toEqual(['Fuel'])
  })
})

describe('the expenses behind a row', () => {
  it('asks with categoryId "none" and method "none" for the rows without them', async () => {
    const { on, sent, answer } = mount()
    await answer(on('reports:expenses')[0], answerOf([category(null, null, 4000)], {}, METHODS))
    const month = presetRange('month')!
    fireEvent.click(screen.getAllByTestId('expense-category')[0]!)
    expect(sent('reports:expenses-lines').at(-1)).toEqual({ from: month.from, to: month.to, outletId: null, categoryId: 'none' })
    fireEvent.click(screen.getByRole('button', { name: 'Close' }))
    fireEvent.click(within(screen.getByTestId('paid-with')).getByText('Not recorded'))
    expect(sent('reports:expenses-lines').at(-1)).toEqual({ from: month.from, to: month.to, outletId: null, method: 'none' })
  })

  it('shows only the second row when it is opened before the first answers, and says when lines were left out', async () => {
    const { on, answer } = mount()
    await answer(on('reports:expenses')[0], answerOf([category(1, 'Rent', 5000, { count: 250 }), category(2, 'Fuel', 1000)]))
    fireEvent.click(screen.getAllByTestId('expense-category')[0]!)
    fireEvent.click(screen.getByRole('button', { name: 'Close' }))
    fireEvent.click(screen.getAllByTestId('expense-category')[1]!)
    const [rent, fuel] = on('reports:expenses-lines')
    await answer(fuel, { total: 250, limit: 200, results: Array.from({ length: 200 }, (_, i) => line(i + 1, { vendorName: `Fuel ${i + 1}` })) })
    await answer(rent, { total: 1, limit: 200, results: [line(900, { vendorName: 'Landlord' })] })
    const dialog = within(screen.getByTestId('expense-lines'))
    expect(dialog.getAllByTestId('expense-line')).toHaveLength(200)
    expect(dialog.queryByText('Landlord')).toBeNull()
    expect(dialog.getByText('Showing the latest 200 of 250. Narrow the dates to see the rest.')).toBeTruthy()
  })

  it.each([
    ['a vendor and a reference', { vendorName: 'Simba', referenceNumber: 'INV-7' }, 'SimbaINV-7'],
    ['no vendor', { vendorName: null }, 'Rent'],
    ['neither vendor nor category', { vendorName: null, categoryName: null }, 'No category'],
  ])('writes an expense with %s under its first name', async (_name, over, first) => {
    const { on, answer } = mount()
    await answer(on('reports:expenses')[0], answerOf([category(1, 'Rent', 5000)]))
    fireEvent.click(screen.getAllByTestId('expense-category')[0]!)
    await answer(on('reports:expenses-lines')[0], { total: 1, limit: 200, results: [line(1, over)] })
    const card = screen.getByTestId('expense-line')
    expect(card.firstElementChild!.firstElementChild!.textContent).toBe(first)
    expect(card.children[1]!.textContent).toBe('Mar 4, 2026 · Cash · Aline')
  })

  it('asks nothing offline and loads as soon as the till is online; with figures, goes stale and shows the offline text in the dialog', async () => {
    const { on, answer, goOnline } = mount(false)
    expect(screen.getByText('The expenses report needs the internet')).toBeTruthy()
    expect(on('reports:expenses')).toHaveLength(0)
    goOnline(true)
    await waitFor(() => expect(on('reports:expenses')).toHaveLength(1))
    await answer(on('reports:expenses')[0], answerOf([category(1, 'Rent', 5000)]))
    goOnline(false)
    expect(screen.getByText('Offline: these are the figures last loaded.')).toBeTruthy()
    expect((screen.getByRole('button', { name: 'Try again' }) as HTMLButtonElement).disabled).toBe(true)
    expect((screen.getByRole('button', { name: 'Export' }) as HTMLButtonElement).disabled).toBe(true)
    fireEvent.click(screen.getAllByTestId('expense-category')[0]!)
    expect(within(screen.getByTestId('expense-lines')).getByText('The expenses report needs the internet')).toBeTruthy()
    expect(on('reports:expenses-lines')).toHaveLength(0)
  })

  it.each([
    ['a saved path', (host: ReturnType<typeof fakeHost>) => host.answer(host.on('reports:expenses-export')[0], '/home/till/expenses.csv'), 'success', 'Report saved'],
    ['a cancelled dialog', (host: ReturnType<typeof fakeHost>) => host.answer(host.on('reports:expenses-export')[0], null), null, null],
    ['a failure', (host: ReturnType<typeof fakeHost>) => host.fail(host.on('reports:expenses-export')[0], 'The file could not be written'), 'error', 'The file could not be written'],
  ] as const)('exports the current dates and shows %s', async (_name, settle, kind, message) => {
    const success = vi.spyOn(toasts, 'success').mockImplementation(() => '')
    const error = vi.spyOn(toasts, 'error').mockImplementation(() => '')
    const fake = mount()
    await fake.answer(fake.on('reports:expenses')[0], answerOf([category(1, 'Rent', 5000)]))
    fireEvent.click(screen.getByRole('button', { name: 'Export' }))
    const month = presetRange('month')!
    expect(fake.sent('reports:expenses-export')).toEqual([{ from: month.from, to: month.to, outletId: null }])
    await act(() => settle(fake))
    expect(success.mock.calls).toEqual(kind === 'success' ? [[message]] : [])
    expect(error.mock.calls).toEqual(kind === 'error' ? [[message]] : [])
  })
})
