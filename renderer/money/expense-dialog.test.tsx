// @vitest-environment jsdom
import { sent, vesk } from './test-host'
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import type { ExpenseCategory, ExpenseView } from '../../common/expenses'
import type { TillPaymentMethod } from '../../common/till-shapes'
import { ok, refused } from '../hosts/test-bridges'
import { businessToday, dayBefore } from '../kit'
import { categoryMatches, newCategoryName } from './expense-category-picker'
import { ExpenseDialog, frequentCategories, preselectedMethod, type ExpenseDialogProps } from './expense-dialog'

const method = (id: number, name: string, mode: string): TillPaymentMethod => ({ id, name, mode, accountNumber: null, accountName: null, momoReferenceType: null, momoUssdCode: null })
const CASH = method(1, 'Cash', 'cash')
const CARD = method(2, 'Card', 'card')
const MOMO = method(3, 'Mobile money', 'mobile_money')
const category = (id: number, name: string, expenseCount = 0): ExpenseCategory => ({ id, name, description: null, expenseCount })
const ELECTRICITY = category(4, 'Électricité', 3)
const WATER = category(5, 'Eau', 1)
const RENT = category(6, 'Loyer')

const savedRow = (input: Record<string, unknown>): ExpenseView => ({
  id: 77,
  date: String(input.date),
  amount: Number(input.amount),
  categoryId: null,
  categoryName: null,
  paymentMethodId: 1,
  paymentMethodName: 'Cash',
  paymentMethodMode: 'cash',
  businessAccountName: null,
  vendorName: null,
  referenceNumber: null,
  notes: null,
  createdBy: 'Aline',
  createdAt: '2026-03-01T10:00:00.000Z',
  shiftRef: null,
  shiftOpen: false,
  fromTill: false,
  locked: null,
})

function open(props: Partial<ExpenseDialogProps> = {}) {
  const onSaved = vi.fn()
  const onClose = vi.fn()
  const onCategoryAdded = vi.fn()
  const view = render(
    <ExpenseDialog
      expense={null}
      currency="FRW"
      online
      categories={[ELECTRICITY, WATER, RENT]}
      methods={[CARD, CASH, MOMO]}
      canAddCategory
      onCategoryAdded={onCategoryAdded}
      onClose={onClose}
      onSaved={onSaved}
      {...props}
    />,
  )
  return { ...view, onSaved, onClose, onCategoryAdded }
}

const amountField = () => screen.getByTestId('expense-amount') as HTMLInputElement
const saves = () => sent('till:expenses:save').map((args) => args[0] as Record<string, unknown>)

/** Types into the amount field one change at a time, as keys do: each change is the field's text with the key added. */
function typeAmount(keys: string) {
  for (const key of keys) fireEvent.change(amountField(), { target: { value: amountField().value + key } })
}

function fillTheRest() {
  fireEvent.click(screen.getByRole('button', { name: 'Électricité' }))
  fireEvent.change(screen.getByTestId('expense-vendor'), { target: { value: '  EUCL  ' } })
  fireEvent.change(screen.getByTestId('expense-notes'), { target: { value: 'March bill' } })
}

describe('the amount of an expense', () => {
  // What was typed stays as typed: a letter, a sign, a decimal or a figure past twelve digits is refused in words, never dropped.
  it.each([
    ['0012a5', 'Type the amount in whole units: digits only'],
    ['1234567', null],
    ['100,000,000,000', null],
    ['1234567890123', 'That is more than a till takes: at most 999,999,999,999.'],
    ['12.50', 'An expense is a whole amount'],
    ['1,500.00', 'An expense is a whole amount'],
    ['-40', 'Type the amount without a sign: digits and one point only'],
    ['1e5', 'Type the amount in full digits: an exponent such as 1e15 is not taken'],
  ])('typed key by key as %j stays as typed, refused with %j', (keys, words) => {
    vesk.reset()
    open()
    typeAmount(keys)
    expect(amountField().value).toBe(keys)
    expect(screen.queryByTestId('expense-error-amount')?.textContent ?? null).toBe(words)
    expect(amountField().getAttribute('aria-invalid')).toBe(words === null ? null : 'true')
  })

  it('files nothing for a pasted "12.50", and files 15 once it reads 15', async () => {
    vesk.reset()
    vesk.answerKeys({ 'till:expenses:save': (_key: string, args: unknown[]) => ok(savedRow(args[0] as Record<string, unknown>)) })
    open()
    fireEvent.change(amountField(), { target: { value: '12.50' } })
    fillTheRest()
    fireEvent.click(screen.getByTestId('expense-save'))
    expect(screen.getByTestId('expense-error-amount').textContent).toBe('An expense is a whole amount')
    expect(saves()).toEqual([])
    fireEvent.change(amountField(), { target: { value: '1' } })
    typeAmount('5')
    expect(amountField().value).toBe('15')
    expect(screen.queryByTestId('expense-error-amount')).toBeNull()
    fireEvent.click(screen.getByTestId('expense-save'))
    await waitFor(() => expect(saves()).toHaveLength(1))
    expect(saves()[0]).toMatchObject({ amount: 15 })
  })

  it('starts a correction at its amount rounded to a whole number, halves up', () => {
    vesk.reset()
    open({ expense: { ...savedRow({ date: '2026-03-01', amount: 1250.5 }), categoryId: 4 } })
    expect(amountField().value).toBe('1,251')
  })
})

describe('the category picker', () => {
  const LIST = [ELECTRICITY, category(8, 'Électroménager'), WATER]
  it.each([
    // Case, accents and blanks folded: an exact match, so nothing to create.
    ['  electricite ', ['Électricité'], 'Électricité', false],
    ['ÉLECTRICITÉ', ['Électricité'], 'Électricité', false],
    ['elec', ['Électricité', 'Électroménager'], null, true],
    ['gaz', [], null, true],
    ['', ['Électricité', 'Électroménager', 'Eau'], null, false],
  ])('%j lists %j, names %j exactly, offers to create: %s', (typed, names, exact, create) => {
    const found = categoryMatches(LIST, typed, true)
    expect([found.shown.map((one) => one.name), found.exact?.name ?? null, found.offerCreate]).toEqual([names, exact, create])
  })

  it('never offers to create without the grant', () => {
    expect(categoryMatches(LIST, 'gaz', false).offerCreate).toBe(false)
    expect(newCategoryName('  Two    words ')).toBe('Two words')
  })

  async function search(text: string) {
    fireEvent.click(screen.getByTestId('expense-category'))
    const box = await screen.findByTestId('expense-category-search')
    fireEvent.change(box, { target: { value: text } })
    return box
  }

  it.each([
    ['an exact match, whatever its accents', '  electricite ', 'Électricité'],
    ['the first match of a part', 'e', 'Électricité'],
    ['the first category, never "No category", with nothing typed', '', 'Électricité'],
  ])('Enter picks %s', async (_what, text, picked) => {
    vesk.reset()
    open()
    fireEvent.keyDown(await search(text), { key: 'Enter' })
    await waitFor(() => expect(screen.getByTestId('expense-category').textContent).toContain(picked))
    expect(sent('till:expenses:add-category')).toEqual([])
  })

  it('creates the typed name with one blank between words, hands it to the page and picks it; a refusal stays in the picker', async () => {
    vesk.reset()
    let refuse = true
    vesk.answerKeys({
      'till:expenses:add-category': (_key: string, args: unknown[]) =>
        refuse ? refused('expense.categoryTaken', 'Gaz is already a category', { name: 'Gaz' }) : ok({ id: 9, name: (args[0] as { name: string }).name, description: null, expenseCount: 0 }),
    })
    const { onCategoryAdded, rerender } = open()
    const box = await search('Bouteille   de  gaz')
    fireEvent.keyDown(box, { key: 'Enter' })
    expect(await screen.findByTestId('expense-category-error')).toHaveProperty('textContent', 'Gaz is already a category')
    fireEvent.change(box, { target: { value: 'Bouteille   de  gaz ' } })
    expect(screen.queryByTestId('expense-category-error')).toBeNull()
    refuse = false
    fireEvent.click(screen.getByTestId('expense-category-create'))
    await waitFor(() => expect(onCategoryAdded).toHaveBeenCalledWith({ id: 9, name: 'Bouteille de gaz', description: null, expenseCount: 0 }))
    expect(sent('till:expenses:add-category')).toEqual([[{ name: 'Bouteille de gaz' }], [{ name: 'Bouteille de gaz' }]])
    // The page adds the new category to the list it hands the form; the form has picked it.
    rerender(
      <ExpenseDialog expense={null} currency="FRW" online categories={[ELECTRICITY, category(9, 'Bouteille de gaz')]} methods={[CASH]} canAddCategory onCategoryAdded={vi.fn()} onClose={vi.fn()} onSaved={vi.fn()} />,
    )
    expect(screen.getByTestId('expense-category').textContent).toContain('Bouteille de gaz')
  })

  it('without the grant searches only, and Enter with no match does nothing', async () => {
    vesk.reset()
    open({ canAddCategory: false })
    const box = await search('gaz')
    expect(box.getAttribute('placeholder')).toBe('Search categories')
    expect(screen.queryByTestId('expense-category-create')).toBeNull()
    expect(screen.getByText('No category matches')).toBeTruthy()
    fireEvent.keyDown(box, { key: 'Enter' })
    expect(screen.getByTestId('expense-category-picker')).toBeTruthy()
  })
})

describe('what the form chooses for the person', () => {
  it.each([
    [[CARD, CASH, MOMO], 1],
    [[CARD, MOMO], 2],
    [[], null],
  ])('with %j preselects method %s', (methods, id) => {
    expect(preselectedMethod(methods)).toBe(id)
  })

  it('shows the chosen method, and takes one again when the list comes after the form opened', () => {
    vesk.reset()
    const view = open({ methods: [] })
    expect(screen.getByText('This business has no active payment method.')).toBeTruthy()
    expect((screen.getByTestId('expense-save') as HTMLButtonElement).disabled).toBe(true)
    view.rerender(
      <ExpenseDialog expense={null} currency="FRW" online categories={[]} methods={[MOMO, CARD]} canAddCategory onCategoryAdded={vi.fn()} onClose={vi.fn()} onSaved={vi.fn()} />,
    )
    expect(within(screen.getByTestId('expense-methods')).getByRole('radio', { checked: true }).textContent).toBe('Mobile money')
  })

  it('offers at most five used categories as chips, the most used first, equal counts in list order', () => {
    const list = [category(1, 'A', 2), category(2, 'B', 0), category(3, 'C', 9), category(4, 'D', 2), category(5, 'E', 1), category(6, 'F', 4), category(7, 'G', 1)]
    expect(frequentCategories(list).map((one) => one.name)).toEqual(['C', 'F', 'A', 'D', 'E'])
    expect(frequentCategories([category(1, 'A')])).toEqual([])
  })

  it('sets today and yesterday on the business calendar, and offers no later day', () => {
    vesk.reset()
    open()
    const date = screen.getByTestId('expense-date') as HTMLInputElement
    expect([date.value, date.max]).toEqual([businessToday(), businessToday()])
    fireEvent.click(screen.getByTestId('expense-day-yesterday'))
    expect(date.value).toBe(dayBefore(businessToday()))
    expect(screen.getByTestId('expense-day-yesterday').getAttribute('aria-pressed')).toBe('true')
  })
})

describe('saving an expense', () => {
  it.each([
    ['an amount of 0', { amount: '0' }, 'amount', 'Enter what the expense cost'],
    ['"No category"', { category: false }, 'category', 'Pick what it was for'],
    ['a day after today', { date: '2999-01-01' }, 'date', 'An expense cannot be dated in the future'],
    ['a blank supplier', { vendor: '   ' }, 'vendor', 'Enter who was paid'],
    ['a supplier past 150 characters, kept as typed', { vendor: 'v'.repeat(151) }, 'vendor', 'Keep who was paid to 150 characters at most'],
    ['a reference past 100 characters, kept as typed', { reference: 'r'.repeat(101) }, 'reference', 'Keep the reference to 100 characters at most'],
  ])('refuses %s under its field and sends nothing', async (_what, change, field, sentence) => {
    vesk.reset()
    open()
    typeAmount('amount' in change ? change.amount! : '1500')
    fillTheRest()
    if ('category' in change) {
      fireEvent.click(screen.getByTestId('expense-category'))
      fireEvent.click(await screen.findByRole('option', { name: 'No category' }))
    }
    if ('date' in change) fireEvent.change(screen.getByTestId('expense-date'), { target: { value: change.date } })
    if ('vendor' in change) fireEvent.change(screen.getByTestId('expense-vendor'), { target: { value: change.vendor } })
    if ('reference' in change) fireEvent.change(screen.getByTestId('expense-reference'), { target: { value: change.reference } })
    fireEvent.keyDown(screen.getByTestId('expense-notes'), { key: 'Enter', ctrlKey: true })
    expect((await screen.findByTestId(`expense-error-${field}`)).textContent).toBe(sentence)
    expect(saves()).toEqual([])
    const typed = 'vendor' in change ? change.vendor : 'reference' in change ? change.reference : undefined
    if (typed !== undefined) expect((screen.getByTestId(`expense-${field}`) as HTMLInputElement).value).toBe(typed)
  })

  it('with no method at all refuses a keyboard submit with "Pick how it was paid"', async () => {
    vesk.reset()
    open({ methods: [] })
    typeAmount('500')
    fillTheRest()
    fireEvent.keyDown(screen.getByTestId('expense-notes'), { key: 'Enter', ctrlKey: true })
    expect((await screen.findByTestId('expense-error-method')).textContent).toBe('Pick how it was paid')
    expect(saves()).toEqual([])
  })

  it('sends the same reference again after a failed attempt, trimmed fields and nulls; a form opened again makes another', async () => {
    vesk.reset()
    let attempts = 0
    vesk.answerKeys({
      'till:expenses:save': (_key: string, args: unknown[]) => (++attempts === 1 ? refused('unavailable', 'The books did not answer') : ok(savedRow(args[0] as Record<string, unknown>))),
    })
    const first = open()
    typeAmount('1500')
    fillTheRest()
    fireEvent.click(screen.getByTestId('expense-save'))
    expect((await screen.findByTestId('expense-refusal')).textContent).toContain('The books did not answer')
    expect(amountField().value).toBe('1500')
    fireEvent.click(screen.getByTestId('expense-save'))
    await waitFor(() => expect(first.onSaved).toHaveBeenCalledTimes(1))
    expect(first.onSaved.mock.calls[0]![1]).toBe(true)
    const [one, two] = saves()
    expect(one).toEqual({
      date: businessToday(),
      amount: 1500,
      categoryId: 4,
      paymentMethodId: 1,
      vendorName: 'EUCL',
      referenceNumber: null,
      notes: 'March bill',
      clientReference: expect.stringMatching(/^expense_[0-9a-f]{32}$/),
    })
    expect(two).toEqual(one)
    first.unmount()
    open()
    typeAmount('200')
    fillTheRest()
    fireEvent.click(screen.getByTestId('expense-save'))
    await waitFor(() => expect(saves()).toHaveLength(3))
    expect(saves()[2]!.clientReference).not.toBe(one!.clientReference)
  })

  it('puts the books\' refusal of a category under the category field', async () => {
    vesk.reset()
    vesk.answerKeys({ 'till:expenses:save': () => refused('expense.category', 'That category is no longer on file: pick another') })
    open()
    typeAmount('900')
    fillTheRest()
    await act(async () => fireEvent.click(screen.getByTestId('expense-save')))
    expect((await screen.findByTestId('expense-error-category')).textContent).toBe('That category is no longer on file: pick another')
    expect(screen.queryByTestId('expense-refusal')).toBeNull()
  })
})
