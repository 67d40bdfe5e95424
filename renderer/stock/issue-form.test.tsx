// @vitest-environment jsdom
import { Page } from './test-host'
import { configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import type { StoreEntry, StoresAnswer } from '../../common/stock-views'
import { StockApiContext } from '../hosts'
import { BAG, KG, detail, heldTransfers, itemsPage, stockItem } from './issue-fixtures'
import { IssueForm } from './issue-form'

configure({ asyncUtilTimeout: 10_000 })

const store = (id: number, name: string, active = true): StoreEntry => ({ id, name, type: null, isPrimary: id === 1, active, stockedItems: 0, keptItems: 0, stations: [] })
const STORES: StoresAnswer = { mainStoreId: 1, mainStoreIds: [1], stores: [store(1, 'Kitchen'), store(2, 'Bar'), store(3, 'Terrace'), store(4, 'Old cellar', false)], stations: [] }

/** Rice kept at the kitchen in bags and kilograms; the bar keeps it in kilograms only, the terrace in bags only. */
const RICE_KITCHEN = stockItem(1, 'Rice', [
  [1, BAG, 10],
  [1, KG, 40],
])
const RICE_BAR = stockItem(1, 'Rice', [[2, KG, 3]])
const RICE_TERRACE = stockItem(1, 'Rice', [[3, BAG, 1]])

function show(options: { canIssue?: boolean; stores?: StoresAnswer; retail?: boolean } = {}) {
  const held = heldTransfers()
  const onSaved = vi.fn()
  const onBack = vi.fn()
  render(
    <Page>
      <StockApiContext.Provider value={{ api: held.api, retail: options.retail ?? false }}>
        <IssueForm stores={options.stores ?? STORES} canIssue={options.canIssue ?? true} onBack={onBack} onSaved={onSaved} />
      </StockApiContext.Provider>
    </Page>,
  )
  return { ...held, onSaved, onBack }
}

function pick(label: string, option: string) {
  const trigger = screen.getByRole('combobox', { name: label })
  fireEvent.pointerDown(trigger, { button: 0, ctrlKey: false, pointerType: 'mouse' })
  fireEvent.click(trigger)
  fireEvent.click(screen.getByRole('option', { name: option }))
}

const items = (held: ReturnType<typeof show>) => held.of('items')
const submit = () => screen.getByTestId('issue-submit')
const search = (text: string) => fireEvent.change(screen.getByPlaceholderText('Search items in this store'), { target: { value: text } })
const choices = () => within(screen.getByTestId('issue-choices')).queryAllByRole('option').map((option) => option.textContent)
const choose = (text: string) => fireEvent.click(within(screen.getByTestId('issue-choices')).getByRole('option', { name: text }))
const quantity = (name: string) => screen.getAllByRole('textbox', { name: `Quantity · ${name}` })
const landing = (name: string) => screen.getAllByRole('combobox', { name: `Lands as · ${name}` })
const previews = () => screen.queryAllByTestId('issue-preview').map((line) => line.textContent)

describe('opening the form', () => {
  it('asks the main store for all its items and says what is missing first', async () => {
    const held = show()
    expect(items(held).map((call) => call.args)).toEqual([[{ storeId: 1, filter: 'here', all: true }]])
    expect(submit().getAttribute('title')).toBe('Pick where the goods go')
    expect(submit().hasAttribute('disabled')).toBe(true)
    expect(document.activeElement).toBe(screen.getByPlaceholderText('Search items in this store'))
    expect(screen.getByText('Nothing on the list')).toBeTruthy()
  })

  it('with no main store, has no from store, asks for no items and says so', () => {
    const held = show({ stores: { ...STORES, mainStoreId: null } })
    expect(items(held)).toHaveLength(0)
    expect(submit().getAttribute('title')).toBe('Pick the store the goods leave')
  })

  it('is invalid when the goods would land in the store they leave', async () => {
    show()
    pick('To', 'Kitchen')
    expect(submit().getAttribute('title')).toBe('The goods would leave and land on the same shelf')
  })
})

describe('lines and where they land', () => {
  it('adds a shelf once, another unit as a second line, and lands bags as kilograms where the bar keeps only those', async () => {
    const held = show()
    await items(held)[0]!.answer(itemsPage([RICE_KITCHEN]))
    pick('To', 'Bar')
    await items(held)[1]!.answer(itemsPage([RICE_BAR]))
    search('ric')
    expect(choices()).toEqual(['Rice10 bag in store', 'Rice40 kg in store'])
    choose('Rice10 bag in store')
    expect((screen.getByPlaceholderText('Search items in this store') as HTMLInputElement).value).toBe('')
    expect(document.activeElement).toBe(quantity('Rice')[0])
    search('rice')
    choose('Rice10 bag in store')
    expect(quantity('Rice')).toHaveLength(1)
    search('rice')
    choose('Rice40 kg in store')
    expect(quantity('Rice')).toHaveLength(2)
    // The bag line lands in kilograms with nothing else to pick; the kilogram line lands as it leaves.
    expect(landing('Rice')).toHaveLength(1)
    expect(landing('Rice')[0]!.hasAttribute('disabled')).toBe(true)
    expect(landing('Rice')[0]!.textContent).toBe('kg')
    expect(screen.getByText('Same unit')).toBeTruthy()
    expect(previews()).toEqual(['each makes 50 kg'])
    fireEvent.change(quantity('Rice')[0]!, { target: { value: '2' } })
    expect(previews()).toEqual(['= 100 kg'])
    expect(screen.getByTestId('issue-line-count').textContent).toBe('Lines: 2')
  })

  it('offers every unit where the destination does not keep the item, and re-picks a landing unit the next destination lacks', async () => {
    const held = show()
    await items(held)[0]!.answer(itemsPage([RICE_KITCHEN]))
    search('rice')
    choose('Rice40 kg in store')
    expect(landing('Rice')[0]!.hasAttribute('disabled')).toBe(false)
    expect(landing('Rice')[0]!.textContent).toBe('kg')
    pick('To', 'Terrace')
    await items(held)[1]!.answer(itemsPage([RICE_TERRACE]))
    expect(landing('Rice')[0]!.textContent).toBe('bag')
    expect(previews()).toEqual(['each makes 0.02 bag'])
  })

  it('draws no late item list for an earlier from or to store', async () => {
    const held = show()
    pick('From', 'Terrace')
    pick('To', 'Bar')
    pick('To', 'Kitchen')
    const [kitchenFrom, terraceFrom, barTo, kitchenTo] = items(held)
    expect([kitchenFrom, terraceFrom, barTo, kitchenTo].map((call) => (call!.args[0] as { storeId: number }).storeId)).toEqual([1, 3, 2, 1])
    await terraceFrom!.answer(itemsPage([RICE_TERRACE]))
    await kitchenTo!.answer(itemsPage([RICE_KITCHEN]))
    // The kitchen's list, late, holds an item with a shelf on the terrace: drawn, it would be offered.
    await kitchenFrom!.answer(itemsPage([stockItem(5, 'Wild rice', [[3, BAG, 7]])]))
    search('rice')
    expect(choices()).toEqual(['Rice1 bag in store'])
    choose('Rice1 bag in store')
    // The bar's list, late, keeps rice in kilograms only: drawn, it would land the bag as kilograms with no other choice.
    await barTo!.answer(itemsPage([RICE_BAR]))
    expect(landing('Rice')[0]!.textContent).toBe('bag')
    expect(landing('Rice')[0]!.hasAttribute('disabled')).toBe(false)
  })

  it('empties the lines when the from store changes', async () => {
    const held = show()
    await items(held)[0]!.answer(itemsPage([RICE_KITCHEN]))
    search('rice')
    choose('Rice40 kg in store')
    pick('From', 'Bar')
    expect(screen.getByText('Nothing on the list')).toBeTruthy()
  })
})

describe('what may be sent', () => {
  it.each([
    ['issuing, 10.0006 against 10', true, '10.0006', 'Rice: only 10 bag in the store', true],
    ['issuing, within the tolerance', true, '10.0004', null, false],
    ['only asking, above the shelf', false, '25', null, false],
    ['an empty box', true, '', 'Every line needs a quantity above zero', false],
    ['zero', false, '0', 'Every line needs a quantity above zero', false],
  ])('%s', async (_case, canIssue, typed, problem, red) => {
    const held = show({ canIssue })
    await items(held)[0]!.answer(itemsPage([RICE_KITCHEN]))
    pick('To', 'Bar')
    search('rice')
    choose('Rice10 bag in store')
    fireEvent.change(quantity('Rice')[0]!, { target: { value: typed } })
    expect(screen.queryByTestId('issue-problem')?.textContent ?? null).toBe(problem)
    expect(submit().hasAttribute('disabled')).toBe(problem !== null)
    expect(quantity('Rice')[0]!.getAttribute('aria-invalid') === 'true').toBe(red)
  })

  it('files one transfer for two presses, then toasts and hands over what the books answer', async () => {
    const held = show({ canIssue: false })
    await items(held)[0]!.answer(itemsPage([RICE_KITCHEN]))
    pick('To', 'Bar')
    await items(held)[1]!.answer(itemsPage([RICE_BAR]))
    search('rice')
    choose('Rice10 bag in store')
    fireEvent.change(quantity('Rice')[0]!, { target: { value: '12' } })
    fireEvent.change(screen.getByRole('textbox', { name: 'Note' }), { target: { value: '  for tonight  ' } })
    expect(screen.getByRole('heading').textContent).toBe('Ask for stock')
    fireEvent.click(submit())
    fireEvent.click(submit())
    expect(held.of('createIssue').map((call) => call.args)).toEqual([
      [{ fromStoreId: 1, toStoreId: 2, toStationId: null, lines: [{ inventoryUnitId: '1:1:2', quantity: 12, toUnitId: 1 }], note: 'for tonight' }],
    ])
    expect(submit().hasAttribute('disabled')).toBe(true)
    const created = detail(31)
    await held.of('createIssue')[0]!.answer(created)
    await screen.findByText('TRF-000031 sent to the storekeeper.')
    expect(held.onSaved).toHaveBeenCalledWith(created)
  })

  it('keeps every line and field when the books refuse, and leaves out a blank note', async () => {
    const held = show()
    await items(held)[0]!.answer(itemsPage([RICE_KITCHEN]))
    pick('To', 'Bar')
    search('rice')
    choose('Rice40 kg in store')
    fireEvent.change(quantity('Rice')[0]!, { target: { value: '4' } })
    fireEvent.change(screen.getByRole('textbox', { name: 'Note' }), { target: { value: '   ' } })
    fireEvent.click(submit())
    expect(held.of('createIssue')[0]!.args[0]).toEqual({ fromStoreId: 1, toStoreId: 2, toStationId: null, lines: [{ inventoryUnitId: '1:1:1', quantity: 4, toUnitId: null }] })
    await held.of('createIssue')[0]!.fail('Rice: only 3 kg in the store, 4 kg asked')
    expect(screen.getByRole('alert').textContent).toBe('Rice: only 3 kg in the store, 4 kg asked')
    expect((quantity('Rice')[0] as HTMLInputElement).value).toBe('4')
    expect(submit().hasAttribute('disabled')).toBe(false)
    expect(held.onSaved).not.toHaveBeenCalled()
  })

  it('reads "Same unit" on every line of the retail screen', async () => {
    const held = show({ retail: true })
    const soap = stockItem(8, 'Soap', [[1, KG, 6]], [])
    await items(held)[0]!.answer(itemsPage([soap]))
    search('soap')
    choose('Soap6 kg in store')
    await waitFor(() => expect(screen.getByText('Same unit')).toBeTruthy())
    expect(screen.queryAllByRole('combobox', { name: /Lands as/ })).toHaveLength(0)
    expect(screen.getByRole('combobox', { name: 'To' }).textContent).toBe('A location')
  })
})
