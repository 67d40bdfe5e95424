// @vitest-environment jsdom
import { sent, vesk } from './test-host'
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { Toaster, toast } from 'sonner'
import { afterEach, describe, expect, it } from 'vitest'
import type { ExpensesPage as ExpensesAnswer, ExpenseView } from '../../common/expenses'
import { ok, refused } from '../hosts/test-bridges'
import { formatMoney } from '../hosts'
import { businessToday, presetRange } from '../kit'
import { ExpensesPage } from './expenses-page'
import { EXPENSE_SEARCH_DELAY_MS } from './use-expenses-page'

const ALL = ['view_expenses', 'create_expense', 'update_expense', 'delete_expense', 'create_expenses_category']

const row = (id: number, extra: Partial<ExpenseView> = {}): ExpenseView => ({
  id,
  date: '2026-03-02',
  amount: 1000,
  categoryId: 4,
  categoryName: 'Électricité',
  paymentMethodId: 1,
  paymentMethodName: 'Cash',
  paymentMethodMode: 'cash',
  businessAccountName: null,
  vendorName: `Vendor ${id}`,
  referenceNumber: null,
  notes: 'Bill',
  createdBy: 'Aline',
  createdAt: '2026-03-02T10:00:00.000Z',
  shiftRef: null,
  shiftOpen: false,
  fromTill: false,
  locked: null,
  ...extra,
})

const answerOf = (results: ExpenseView[], extra: Partial<ExpensesAnswer> = {}): ExpensesAnswer => ({
  page: 1,
  pageSize: 25,
  total: results.length,
  totals: { count: results.length, amount: results.reduce((sum, one) => sum + one.amount, 0), byCategory: [], byMethod: [] },
  results,
  ...extra,
})

type List = (input: Record<string, unknown>) => unknown

function books(list: List = () => ok(answerOf([row(1)]))) {
  vesk.reset()
  vesk.answerKeys({
    'till:expenses:list': (_key: string, args: unknown[]) => list(args[0] as Record<string, unknown>),
    'till:expenses:categories': [{ id: 4, name: 'Électricité', description: null, expenseCount: 3 }],
    'till:catalog:payment-methods': [
      { id: 1, name: 'Cash', mode: 'cash' },
      { id: 7, name: 'On account', mode: 'credit' },
      { id: 2, name: 'Card', mode: 'card' },
    ],
  })
}
afterEach(async () => {
  // The toasts outlive a test's screen; each test reads only its own.
  act(() => void toast.dismiss())
  await waitFor(() => expect(document.querySelector('[data-sonner-toast]')).toBeNull())
})

const page = (permissions: readonly string[]) => (
  <>
    <ExpensesPage currency="FRW" online permissions={permissions} />
    <Toaster />
  </>
)
const lists = () => sent('till:expenses:list').map((args) => args[0] as Record<string, unknown>)
const settle = () => act(async () => {})

describe('which view of the expenses a member sees', () => {
  it.each([['delete_expense'], ['update_expense'], ['create_expenses_category']])('with only %s: "You cannot see expenses", nothing loaded', async (grant) => {
    books()
    render(page([grant]))
    expect(screen.getByText('You cannot see expenses')).toBeTruthy()
    await settle()
    expect(vesk.requests).toEqual([])
  })

  it('with only create_expense: records from the empty state, loads the options but never the list, and says "Expense saved"', async () => {
    books()
    vesk.answerKeys({
      'till:expenses:list': ok(answerOf([])),
      'till:expenses:categories': [{ id: 4, name: 'Électricité', description: null, expenseCount: 3 }],
      'till:catalog:payment-methods': [{ id: 1, name: 'Cash', mode: 'cash' }],
      'till:expenses:save': (_key: string, args: unknown[]) => ok(row(9, { amount: Number((args[0] as { amount: number }).amount) })),
    })
    render(page(['create_expense']))
    expect(screen.getByText('You can record expenses, but not see the list.')).toBeTruthy()
    fireEvent.click(screen.getByTestId('expense-record'))
    await waitFor(() => expect(screen.getByTestId('expense-methods')).toBeTruthy())
    fireEvent.change(screen.getByTestId('expense-amount'), { target: { value: '700' } })
    fireEvent.click(screen.getByRole('button', { name: 'Électricité' }))
    fireEvent.change(screen.getByTestId('expense-vendor'), { target: { value: 'EUCL' } })
    fireEvent.change(screen.getByTestId('expense-notes'), { target: { value: 'Meter' } })
    fireEvent.click(screen.getByTestId('expense-save'))
    expect(await screen.findByText('Expense saved')).toBeTruthy()
    expect(screen.queryByText(/Expense of/)).toBeNull()
    expect(lists()).toEqual([])
    expect(sent('till:expenses:categories')).toHaveLength(1)
  })
})

describe('the expenses list', () => {
  it('opens on this month to today, keeps only money methods, and sends "All time" as no days', async () => {
    books()
    render(page(ALL))
    await screen.findAllByTestId('expense-row')
    const month = presetRange('month')!
    expect(month.to).toBe(businessToday())
    expect(lists()).toEqual([{ search: '', from: month.from, to: month.to, categoryId: null, paymentMethodId: null, page: 1 }])
    await waitFor(() => expect(within(screen.getByTestId('expenses-method')).getAllByRole('option').map((one) => one.textContent)).toEqual(['Any payment method', 'Cash', 'Card']))
    books(() => ok(answerOf([])))
    fireEvent.click(screen.getByRole('button', { name: /This month/ }))
    fireEvent.click(await screen.findByRole('option', { name: 'All time' }))
    await waitFor(() => expect(lists().at(-1)).toMatchObject({ from: null, to: null }))
    expect((await screen.findByTestId('expenses-empty')).textContent).toContain('No expenses for all time')
  })

  it.each([
    ['"No category"', 'expenses-category', 'none', { categoryId: 'none' }],
    ['a category', 'expenses-category', '4', { categoryId: 4 }],
    ['"All categories"', 'expenses-category', 'all', { categoryId: null }],
    ['a method', 'expenses-method', '2', { paymentMethodId: 2 }],
    ['any method', 'expenses-method', '', { paymentMethodId: null }],
  ])('picking %s sends %j on page 1', async (_what, select, value, expected) => {
    books((input) => ok(answerOf([row(1)], { page: Number(input.page), total: 80 })))
    render(page(ALL))
    await waitFor(() => expect((screen.getByTestId('expenses-next') as HTMLButtonElement).disabled).toBe(false))
    fireEvent.click(screen.getByTestId('expenses-next'))
    await waitFor(() => expect(lists().at(-1)).toMatchObject({ page: 2 }))
    await waitFor(() => expect(within(screen.getByTestId('expenses-category')).getAllByRole('option')).toHaveLength(3))
    if (value === 'all' || value === '') fireEvent.change(screen.getByTestId(select), { target: { value: select === 'expenses-category' ? '4' : '2' } })
    fireEvent.change(screen.getByTestId(select), { target: { value } })
    await waitFor(() => expect(lists().at(-1)).toMatchObject({ ...expected, page: 1 }))
  })

  it('sends one search 250 ms after the last key, trimmed, back on page 1', async () => {
    const asked: Array<{ search: unknown; at: number }> = []
    books((input) => {
      asked.push({ search: input.search, at: performance.now() })
      return ok(answerOf([row(1)], { page: Number(input.page), total: 80 }))
    })
    render(page(ALL))
    for (const page of [2, 3]) {
      await waitFor(() => expect((screen.getByTestId('expenses-next') as HTMLButtonElement).disabled).toBe(false))
      fireEvent.click(screen.getByTestId('expenses-next'))
      await waitFor(() => expect(lists().at(-1)).toMatchObject({ page }))
    }
    const before = lists().length
    for (const text of ['e', 'eu']) fireEvent.change(screen.getByTestId('expenses-search'), { target: { value: text } })
    const lastKeyAt = performance.now()
    fireEvent.change(screen.getByTestId('expenses-search'), { target: { value: ' eucl ' } })
    await waitFor(() => expect(asked.map((each) => each.search)).toContain('eucl'))
    // Asked a whole pause after the last key, never sooner (a timer's clock may read a millisecond short).
    expect(asked.find((each) => each.search === 'eucl')!.at - lastKeyAt).toBeGreaterThanOrEqual(EXPENSE_SEARCH_DELAY_MS - 1)
    expect(lists()).toHaveLength(before + 1)
    await new Promise((done) => setTimeout(done, 300))
    expect(lists().slice(before)).toEqual([expect.objectContaining({ search: 'eucl', page: 1 })])
  })

  it('draws the total of every match from the answer, not the sum of the rows on this page', async () => {
    const rows = Array.from({ length: 25 }, (_, at) => row(at + 1, { amount: 100 }))
    books(() => ok(answerOf(rows, { total: 60, totals: { count: 60, amount: 7300, byCategory: [], byMethod: [] } })))
    render(page(ALL))
    const total = await screen.findByTestId('expenses-total')
    expect(total.textContent).toContain('Total · 60 expenses')
    expect(screen.getByTestId('expenses-total-amount').textContent).toBe(formatMoney(7300, 'FRW'))
    expect(screen.getByTestId('expenses-showing').textContent).toBe('1–25 of 60')
  })

  it('leaves a locked row inert, even with every grant, and shows an account that paid instead of the method', async () => {
    books(() => ok(answerOf([row(1, { locked: 'Closed with its shift', businessAccountName: 'BK current account' }), row(2)])))
    render(page(ALL))
    const [locked, open] = await screen.findAllByTestId('expense-row')
    expect(locked!.querySelector('[data-testid="expense-locked"]')!.getAttribute('title')).toBe('Closed with its shift')
    expect(within(locked!).queryByTestId('expense-edit')).toBeNull()
    expect(within(locked!).queryByTestId('expense-delete')).toBeNull()
    expect(locked!.textContent).toContain('BK current account')
    fireEvent.click(locked!)
    expect(screen.queryByTestId('expense-form')).toBeNull()
    fireEvent.click(open!)
    expect(await screen.findByTestId('expense-form')).toBeTruthy()
  })

  it('shows only the latest answer, and keeps the rows with the sentence when a later load fails', async () => {
    let late: (() => void) | null = null
    books((input) => {
      if (input.paymentMethodId === 2) return ok(answerOf([row(3, { vendorName: 'Card shop' })]))
      if (input.paymentMethodId === 1) return refused('unavailable', 'The books are busy')
      if (late === null) return new Promise((done) => (late = () => done(ok(answerOf([row(1, { vendorName: 'Too late' })])))))
      return ok(answerOf([row(1)]))
    })
    render(page(ALL))
    await waitFor(() => expect(late).not.toBeNull())
    await waitFor(() => expect(within(screen.getByTestId('expenses-method')).getAllByRole('option')).toHaveLength(3))
    fireEvent.change(screen.getByTestId('expenses-method'), { target: { value: '2' } })
    await screen.findByText('Card shop')
    await act(async () => late!())
    expect(screen.queryByText('Too late')).toBeNull()
    fireEvent.change(screen.getByTestId('expenses-method'), { target: { value: '1' } })
    expect(await screen.findByText('The books are busy')).toBeTruthy()
    expect(screen.getByText('Card shop')).toBeTruthy()
  })

  it('deleting the only row of the last page reloads that page: its empty state, the total still in the pager, Previous leading back', async () => {
    const kept = Array.from({ length: 26 }, (_, at) => row(at + 1))
    books((input) => {
      const at = Number(input.page)
      return ok(answerOf(kept.slice((at - 1) * 25, at * 25), { page: at, total: kept.length, totals: { count: kept.length, amount: kept.length * 1000, byCategory: [], byMethod: [] } }))
    })
    const answers = vesk.answer
    vesk.answer = (key, args) => {
      if (key !== 'till:expenses:delete') return answers(key, args)
      kept.splice(kept.findIndex((one) => one.id === args[0]), 1)
      return ok({ id: args[0] })
    }
    render(page(ALL))
    fireEvent.click(await screen.findByTestId('expenses-next'))
    expect(await screen.findByText('Vendor 26')).toBeTruthy()
    fireEvent.click(screen.getByTestId('expense-delete'))
    fireEvent.click(screen.getByTestId('expense-delete-confirm'))
    expect(await screen.findByTestId('expenses-empty')).toBeTruthy()
    expect(lists().map((input) => input.page)).toEqual([1, 2, 2])
    expect(screen.getByTestId('expenses-showing').textContent).toContain('of 25')
    fireEvent.click(screen.getByTestId('expenses-previous'))
    expect(await screen.findByText('Vendor 25')).toBeTruthy()
    expect(lists().map((input) => input.page)).toEqual([1, 2, 2, 1])
  })

  it('deletes through its confirmation, reloads the same page and keeps a refusal in the dialog', async () => {
    books()
    let refuse = true
    const answers = vesk.answer
    vesk.answerKeys({
      'till:expenses:delete': () => (refuse ? refused('record.gone', 'That record no longer exists') : ok({ id: 1 })),
    })
    const deletes = vesk.answer
    vesk.answer = (key, args) => (key === 'till:expenses:delete' ? deletes(key, args) : answers(key, args))
    render(page(ALL))
    fireEvent.click(await screen.findByTestId('expense-delete'))
    expect(screen.queryByTestId('expense-form')).toBeNull()
    expect(screen.getByTestId('expense-delete-card').textContent).toContain('Vendor 1')
    fireEvent.click(screen.getByTestId('expense-delete-confirm'))
    expect(await screen.findByText('That record no longer exists')).toBeTruthy()
    const before = lists().length
    refuse = false
    fireEvent.click(screen.getByTestId('expense-delete-confirm'))
    expect(await screen.findByText('Expense deleted')).toBeTruthy()
    await waitFor(() => expect(lists()).toHaveLength(before + 1))
    expect(sent('till:expenses:delete')).toEqual([[1], [1]])
  })
})
