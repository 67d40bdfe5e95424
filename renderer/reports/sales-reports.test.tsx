// @vitest-environment jsdom
import '../kit/jsdom-setup'
import { act, configure, fireEvent, render, screen, within } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { localAppWords } from '../../catalogues/local'
import { startCatalogue } from '../../catalogues/shared/catalogue'
import type { ItemRow, PersonRow, SalesByItemsResult, SalesByPersonResult } from '../../common/sales-reports'
import { fakeBooks, fakePos, fakeVesk, installBridges } from '../hosts/test-bridges'
import { KitHostProvider, ymd, type HostCall, type KitHost } from '../kit'

installBridges({ vesk: fakeVesk(), pos: fakePos(), posBooks: fakeBooks('local') })
startCatalogue(localAppWords, 'en')
configure({ asyncUtilTimeout: 5000 })

const { formatMoney, toasts } = await import('../hosts')
const { REPORT_SEARCH_DELAY_MS, SalesByItemsReport, SalesByPersonReport } = await import('./index')

const frw = (amount: number) => formatMoney(amount, 'FRW')

interface Asked {
  channel: string
  args: unknown[]
  resolve: (value: unknown) => void
  reject: (failure: unknown) => void
}

/** A host whose every answer waits until the test settles it, in any order the test likes. */
function fakeHost() {
  const asked: Asked[] = []
  const listeners = new Set<(payload: unknown) => void>()
  const host: KitHost = {
    call: ((channel: string, ...args: unknown[]) => new Promise((resolve, reject) => asked.push({ channel, args, resolve, reject }))) as HostCall,
    subscribe: (event, listener) => {
      if (event !== 'sync:status') return () => {}
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    features: {},
  }
  const on = (channel: string) => asked.filter((a) => a.channel === channel)
  return {
    host,
    asked,
    on,
    sent: (channel: string) => on(channel).map((a) => a.args[0] as Record<string, unknown>),
    answer: async (request: Asked | undefined, value: unknown) => {
      await act(async () => request!.resolve(value))
    },
    fail: async (request: Asked | undefined, message: string) => {
      await act(async () => request!.reject(new Error(message)))
    },
    sync: () => act(() => listeners.forEach((listener) => listener({ status: 'synced' }))),
    get listening() {
      return listeners.size
    },
  }
}

function itemRow(name: string, over: Partial<ItemRow> = {}): ItemRow {
  return {
    key: name,
    productId: name,
    name,
    itemCode: null,
    categoryName: null,
    unitName: null,
    weighed: false,
    quantity: 1,
    receipts: 1,
    gross: 100,
    discount: 0,
    net: 100,
    tax: 0,
    averagePrice: 100,
    share: 0,
    ...over,
  }
}

function itemsAnswer(rows: ItemRow[], over: Partial<SalesByItemsResult & { truncated: boolean }> = {}) {
  const net = rows.reduce((sum, row) => sum + row.net, 0)
  return {
    from: ymd(new Date()),
    to: ymd(new Date()),
    rows,
    totals: { itemCount: rows.length, receipts: rows.length, gross: net, discount: 0, net, tax: 0 },
    excluded: { count: 0, total: 0 },
    cashiers: [
      { id: 7, name: 'Ada' },
      { id: 9, name: 'Bea' },
    ],
    categories: ['Drinks', 'Soap'],
    truncated: false,
    ...over,
  }
}

const itemNames = () => screen.queryAllByTestId('item-row').map((row) => within(row).getAllByRole('cell')[1]!.textContent)
const header = (name: string) => within(screen.getByRole('columnheader', { name: new RegExp(name) })).getByRole('button')
const TODAY = ymd(new Date())

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the sales by items report', () => {
  function open() {
    const fake = fakeHost()
    render(
      <KitHostProvider host={fake.host}>
        <SalesByItemsReport currency="FRW" />
      </KitHostProvider>,
    )
    return fake
  }

  it('asks for today at once, shows placeholders until the answer, then the rows by net and the totals', async () => {
    const fake = open()
    expect(fake.sent('reports:sales-by-items')).toEqual([{ from: TODAY, to: TODAY, memberId: null, category: null, search: '', outletId: null, force: false }])
    expect(screen.queryByTestId('items-totals')).toBeNull()
    expect(screen.queryAllByTestId('item-row')).toHaveLength(0)

    const rows = [
      itemRow('Soap', { net: 900, gross: 1000, share: 60, categoryName: 'Soap' }),
      itemRow('Rice', { net: 600, weighed: true, quantity: 1.25, unitName: 'kg', share: 40 }),
      itemRow('Box', { net: 0, quantity: 3, unitName: 'box', share: 0 }),
    ]
    await fake.answer(fake.on('reports:sales-by-items')[0], itemsAnswer(rows, { totals: { itemCount: 5, receipts: 4, gross: 1600, discount: 100, net: 1500, tax: 228.81 } }))
    const totals = within(screen.getByTestId('items-totals'))
    expect(totals.getByText('Net sales').nextSibling?.textContent).toBe(frw(1500))
    expect(totals.getByText('Items sold').nextSibling?.textContent).toBe('5')
    expect(totals.getByText('Receipts').nextSibling?.textContent).toBe('4')
    expect(totals.getByText('Discounts').nextSibling?.textContent).toBe(frw(100))
    expect(totals.getByText('Tax (included)').nextSibling?.textContent).toBe(frw(228.81))

    const cells = screen.getAllByTestId('item-row').map((row) => within(row).getAllByRole('cell').map((cell) => cell.textContent))
    expect(cells.map((row) => row[0])).toEqual(['1', '2', '3'])
    expect(cells[0]!.slice(1, 3)).toEqual(['Soap', 'Soap'])
    // A weighed row carries its unit; any other row its count alone, whatever unit it names.
    expect(cells[1]![3]).toBe('1.25 kg')
    expect(cells[2]![3]).toBe('3')
    expect(cells[2]![2]).toBe('—')
    const footer = screen.getByText('Total · 3 items').closest('tr')!
    expect(within(footer).getAllByRole('cell').map((cell) => cell.textContent)).toEqual(['', 'Total · 3 items', '5', frw(1600), frw(1500), '100%'])
  })

  it('sends one request 200 ms after the last key while search text stands, keeps the table meanwhile, and one at once when the search is emptied', async () => {
    vi.useFakeTimers()
    const fake = open()
    await fake.answer(fake.on('reports:sales-by-items')[0], itemsAnswer([itemRow('Soap')]))
    const box = screen.getByPlaceholderText('Search item, code or category')
    fireEvent.change(box, { target: { value: 's' } })
    act(() => vi.advanceTimersByTime(150))
    fireEvent.change(box, { target: { value: 'so' } })
    act(() => vi.advanceTimersByTime(REPORT_SEARCH_DELAY_MS - 1))
    expect(fake.on('reports:sales-by-items')).toHaveLength(1)
    expect(itemNames()).toEqual(['Soap'])
    act(() => vi.advanceTimersByTime(1))
    expect(fake.sent('reports:sales-by-items').slice(1).map((filter) => filter.search)).toEqual(['so'])
    // The shown figures stay while only the search changed.
    expect(itemNames()).toEqual(['Soap'])

    fireEvent.change(box, { target: { value: '' } })
    expect(fake.sent('reports:sales-by-items').slice(2).map((filter) => filter.search)).toEqual([''])
    act(() => vi.advanceTimersByTime(REPORT_SEARCH_DELAY_MS * 2))
    expect(fake.on('reports:sales-by-items')).toHaveLength(3)
  })

  it('draws only the newest answer when answers settle out of order', async () => {
    const fake = open()
    const [first] = fake.on('reports:sales-by-items')
    fake.sync()
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }))
    const [, fromSync, fromRefresh] = fake.on('reports:sales-by-items')
    expect([fromSync!.args[0], fromRefresh!.args[0]]).toMatchObject([{ force: false }, { force: true }])

    await fake.answer(fromRefresh, itemsAnswer([itemRow('Newest')]))
    await fake.answer(first, itemsAnswer([itemRow('Oldest')]))
    await fake.fail(fromSync, 'Pick a valid date range')
    expect(itemNames()).toEqual(['Newest'])
    expect(screen.queryByText('Pick a valid date range')).toBeNull()
  })

  it('shows placeholders after a change of dates until that load ends, even when it fails, and keeps the shown rows under the error', async () => {
    const fake = open()
    await fake.answer(fake.on('reports:sales-by-items')[0], itemsAnswer([itemRow('Soap')]))
    fireEvent.click(screen.getByRole('button', { name: /Today/ }))
    fireEvent.click(screen.getByRole('option', { name: /Yesterday/ }))
    const asked = fake.on('reports:sales-by-items')
    expect(asked).toHaveLength(2)
    expect(asked[1]!.args[0]).toMatchObject({ from: expect.not.stringMatching(TODAY) })
    expect(itemNames()).toEqual([])
    expect(screen.queryByTestId('items-totals')).toBeNull()

    await fake.fail(asked[1], 'Sales are read from Tembrava. Connect to the internet to see them.')
    expect(screen.getByText('Sales are read from Tembrava. Connect to the internet to see them.')).toBeTruthy()
    expect(itemNames()).toEqual(['Soap'])
  })

  it.each([
    [9, 9],
    ['m-9', 'm-9'],
  ])('keeps the shown table while a cashier is chosen, and sends the cashier id %j as %j', async (id, sent) => {
    const fake = open()
    await fake.answer(fake.on('reports:sales-by-items')[0], itemsAnswer([itemRow('Soap')], { cashiers: [{ id: 7, name: 'Ada' }, { id, name: 'Bea' }] }))
    fireEvent.click(screen.getByText('All cashiers').closest('button')!)
    fireEvent.click(screen.getByRole('option', { name: 'Bea' }))
    expect(fake.sent('reports:sales-by-items').at(-1)).toMatchObject({ memberId: sent, category: null })
    expect(itemNames()).toEqual(['Soap'])
  })

  it('sorts on screen: a figure starts descending, ties in name order both ways; the item column starts ascending', async () => {
    const fake = open()
    const rows = [itemRow('Zebra soap', { net: 900 }), itemRow('Beans', { net: 500 }), itemRow('apples', { net: 500 }), itemRow('Cake', { net: 700 })]
    await fake.answer(fake.on('reports:sales-by-items')[0], itemsAnswer(rows))
    // The back end's order is redrawn by net, largest first, ties by name.
    expect(itemNames()).toEqual(['Zebra soap', 'Cake', 'apples', 'Beans'])
    const cases: Array<[string, string[]]> = [
      ['Net', ['apples', 'Beans', 'Cake', 'Zebra soap']],
      ['Net', ['Zebra soap', 'Cake', 'apples', 'Beans']],
      ['Item', ['apples', 'Beans', 'Cake', 'Zebra soap']],
      ['Item', ['Zebra soap', 'Cake', 'Beans', 'apples']],
      ['Gross', ['apples', 'Beans', 'Cake', 'Zebra soap']],
    ]
    for (const [column, order] of cases) {
      fireEvent.click(header(column))
      expect(itemNames(), `after a click on ${column}`).toEqual(order)
    }
    expect(fake.on('reports:sales-by-items')).toHaveLength(1)
  })

  it('draws only the rows in view of a long answer, numbered by their place, and the rest as the table scrolls', async () => {
    const fake = open()
    const rows = Array.from({ length: 500 }, (_, i) => itemRow(`Item ${String(i).padStart(3, '0')}`, { net: 1000 - i }))
    await fake.answer(fake.on('reports:sales-by-items')[0], itemsAnswer(rows))
    const drawn = () => screen.getAllByTestId('item-row').map((row) => within(row).getAllByRole('cell')[0]!.textContent)
    expect(drawn().length).toBeLessThan(100)
    expect(drawn()[0]).toBe('1')
    expect(screen.getByText('Total · 500 items')).toBeTruthy()
    // The table sits in its own box inside the scrolling one.
    const scroller = screen.getByTestId('items-table').parentElement!.parentElement!
    fireEvent.scroll(scroller, { target: { scrollTop: 41 * 460 } })
    expect(drawn()).toContain('461')
    expect(drawn()).toContain('500')
    expect(drawn()).not.toContain('1')
  })

  it.each([
    ['nothing filtered', false, 'No sales in this period', 'Pick another date range, or sell something first.'],
    ['a search standing', true, 'No item matches these filters', null],
  ])('an empty answer with %s says so', async (_, searched, title, hint) => {
    vi.useFakeTimers()
    const fake = open()
    if (searched) {
      fireEvent.change(screen.getByPlaceholderText('Search item, code or category'), { target: { value: 'zz' } })
      act(() => vi.advanceTimersByTime(REPORT_SEARCH_DELAY_MS))
    }
    await fake.answer(fake.on('reports:sales-by-items').at(-1), itemsAnswer([]))
    expect(screen.getByText(title)).toBeTruthy()
    expect(hint === null ? null : screen.getByText(hint).textContent).toBe(hint)
    expect((screen.getByRole('button', { name: 'Export' }) as HTMLButtonElement).disabled).toBe(true)
    if (searched) {
      fireEvent.click(within(screen.getByText(title).parentElement!).getByRole('button', { name: 'Clear filters' }))
      expect(fake.sent('reports:sales-by-items').at(-1)).toMatchObject({ search: '', memberId: null, category: null, outletId: null })
      expect((screen.getByPlaceholderText('Search item, code or category') as HTMLInputElement).value).toBe('')
    }
  })

  it('warns of a short range and of refused sales only once the figures are current', async () => {
    const fake = open()
    await fake.answer(fake.on('reports:sales-by-items')[0], itemsAnswer([itemRow('Soap')], { truncated: true, excluded: { count: 2, total: 3500 } }))
    expect(screen.getByText(/more sales than one view can carry/)).toBeTruthy()
    expect(screen.getByText(/^2 sales refused by Tembrava/).textContent).toBe(`2 sales refused by Tembrava (${frw(3500)}) are not counted here.`)
    fireEvent.click(screen.getByRole('button', { name: /Today/ }))
    fireEvent.click(screen.getByRole('option', { name: /Yesterday/ }))
    expect(screen.queryByText(/more sales than one view can carry/)).toBeNull()
    expect(screen.queryByText(/refused by Tembrava/)).toBeNull()
  })

  it.each([
    ['a saved path', (ask: Asked) => ask.resolve('/home/till/sales-by-items.csv'), ['Report saved'], []],
    ['a cancelled dialog', (ask: Asked) => ask.resolve(null), [], []],
    ['a failure', (ask: Asked) => ask.reject(new Error('The disk is full')), [], ['The disk is full']],
  ])('exports the filter without force; %s', async (_, settle, successes, errors) => {
    const success = vi.spyOn(toasts, 'success').mockImplementation(() => {})
    const error = vi.spyOn(toasts, 'error').mockImplementation(() => {})
    const fake = open()
    await fake.answer(fake.on('reports:sales-by-items')[0], itemsAnswer([itemRow('Soap')]))
    fireEvent.click(screen.getByRole('button', { name: 'Export' }))
    const [ask] = fake.on('reports:sales-by-items-export')
    expect(ask!.args).toEqual([{ from: TODAY, to: TODAY, memberId: null, category: null, search: '', outletId: null }])
    await act(async () => settle(ask!))
    expect(success.mock.calls.map(([text]) => text)).toEqual(successes)
    expect(error.mock.calls.map(([text]) => text)).toEqual(errors)
  })

  it('reloads on every sync event while open, and stops listening when closed', async () => {
    const fake = fakeHost()
    const view = render(
      <KitHostProvider host={fake.host}>
        <SalesByItemsReport currency="FRW" />
      </KitHostProvider>,
    )
    fake.sync()
    fake.sync()
    expect(fake.sent('reports:sales-by-items').map((filter) => filter.force)).toEqual([false, false, false])
    view.unmount()
    expect(fake.listening).toBe(0)
  })
})

function personRow(name: string, over: Partial<PersonRow> = {}): PersonRow {
  return {
    memberId: name,
    name,
    receipts: 1,
    itemCount: 1,
    gross: 100,
    discount: 0,
    net: 100,
    tax: 0,
    averageSale: 100,
    share: 0,
    firstSaleAt: '2026-12-27T08:05:00',
    lastSaleAt: '2026-12-27T17:40:00',
    payments: [],
    ...over,
  }
}

function personAnswer(rows: PersonRow[], over: Partial<SalesByPersonResult & { truncated: boolean }> = {}) {
  const net = rows.reduce((sum, row) => sum + row.net, 0)
  const receipts = rows.reduce((sum, row) => sum + row.receipts, 0)
  return {
    from: TODAY,
    to: TODAY,
    rows,
    totals: { cashiers: rows.length, receipts, itemCount: 0, gross: net, discount: 0, net, tax: 0, averageSale: receipts ? net / receipts : 0, payments: [] },
    excluded: { count: 0, total: 0 },
    truncated: false,
    ...over,
  }
}

const personNames = () => screen.queryAllByTestId('person-row').map((row) => within(row).getAllByRole('cell')[1]!.querySelector('[title]')!.getAttribute('title'))

describe('the sales by person report', () => {
  function open() {
    const fake = fakeHost()
    render(
      <KitHostProvider host={fake.host}>
        <SalesByPersonReport currency="FRW" />
      </KitHostProvider>,
    )
    return fake
  }

  it('shows the stats, the paid-by strip and the footer; the footer says 100% whatever the shares add up to', async () => {
    const fake = open()
    expect(fake.sent('reports:sales-by-person')).toEqual([{ from: TODAY, to: TODAY, search: '', outletId: null, force: false }])
    const cash = { methodId: 1, methodName: 'Cash', methodMode: 'cash', amount: 2000 }
    const momo = { methodId: 2, methodName: 'MoMo', methodMode: 'mobile_money', amount: 1000 }
    const answer = personAnswer([personRow('Ada Lovelace', { net: 2000, share: 66.7 }), personRow('Bea', { net: 1000, share: 33.2 })])
    answer.totals = { ...answer.totals, itemCount: 4.5, averageSale: 1500, payments: [cash, momo] }
    await fake.answer(fake.on('reports:sales-by-person')[0], answer)
    const stats = within(screen.getByTestId('person-totals'))
    expect(stats.getByText('Net sales').nextSibling?.textContent).toBe(frw(3000))
    expect(stats.getByText('Average sale').nextSibling?.textContent).toBe(frw(1500))
    expect(stats.getByText('Items sold').nextSibling?.textContent).toBe('4.5')
    expect(stats.getByText('Cashiers').nextSibling?.textContent).toBe('2')
    expect(within(screen.getByTestId('paid-by')).getAllByTestId('payment-chip').map((chip) => chip.textContent)).toEqual([`Cash ${frw(2000)}`, `MoMo ${frw(1000)}`])
    const footer = screen.getByText('Total · 2 cashiers').closest('tr')!
    expect(within(footer).getAllByRole('cell').at(-1)!.textContent).toBe('100%')
    expect(screen.getAllByTestId('initials').map((mark) => mark.textContent)).toEqual(['AL', 'B'])
  })

  it('sorts ties by name in both directions; the cashier column starts A to Z, a figure largest first', async () => {
    const fake = open()
    const rows = [personRow('Cleo', { receipts: 20, net: 900 }), personRow('Bea', { receipts: 12, net: 800 }), personRow('Ada', { receipts: 12, net: 700 })]
    await fake.answer(fake.on('reports:sales-by-person')[0], personAnswer(rows))
    const cases: Array<[string, string[]]> = [
      ['Receipts', ['Cleo', 'Ada', 'Bea']],
      ['Receipts', ['Ada', 'Bea', 'Cleo']],
      ['Cashier', ['Ada', 'Bea', 'Cleo']],
      ['Cashier', ['Cleo', 'Bea', 'Ada']],
      ['Net', ['Cleo', 'Bea', 'Ada']],
    ]
    for (const [column, order] of cases) {
      fireEvent.click(header(column))
      expect(personNames(), `after a click on ${column}`).toEqual(order)
    }
  })

  it.each([
    ['a one-day range', true, /^First sale 08:05( AM)? · last (17:40|05:40 PM)$/],
    ['a longer range', false, /^First sale (27 Dec|Dec 27) 08:05( AM)? · last (27 Dec|Dec 27) (17:40|05:40 PM)$/],
  ])('opens a row to its payments, discount and sale times over %s', async (_, oneDay, times) => {
    const fake = open()
    if (!oneDay) {
      fireEvent.click(screen.getByRole('button', { name: /Today/ }))
      fireEvent.click(screen.getByRole('option', { name: /Last 7 days/ }))
    }
    const rows = [personRow('Ada', { net: 300, discount: 250, payments: [{ methodId: 1, methodName: 'Cash', methodMode: 'cash', amount: 100 }] }), personRow('   ')]
    await fake.answer(fake.on('reports:sales-by-person').at(-1), personAnswer(rows))
    const [ada, blank] = screen.getAllByTestId('person-row')
    expect(within(blank!).getByTestId('initials').textContent).toBe('?')
    fireEvent.click(ada!)
    fireEvent.click(blank!)
    const [adaDetail, blankDetail] = screen.getAllByTestId('person-detail')
    expect(within(adaDetail!).getByTestId('payment-chip').textContent).toBe(`Cash ${frw(100)}`)
    expect(within(adaDetail!).getByText(/^Discounts/).textContent).toBe(`Discounts: \u2212${frw(250)}`)
    // Times in this computer's locale, two-digit hour and minute, after the day and short month over a longer range.
    expect(within(adaDetail!).getByText(/^First sale/).textContent!.replace(/\s+/g, ' ')).toMatch(times)
    expect(within(blankDetail!).getByText('—')).toBeTruthy()
    expect(within(blankDetail!).queryByText(/^Discounts/)).toBeNull()
    fireEvent.click(ada!)
    expect(screen.getAllByTestId('person-detail')).toHaveLength(1)
  })

  it('offers to clear a search that matches nobody, which reloads at once', async () => {
    vi.useFakeTimers()
    const fake = open()
    await fake.answer(fake.on('reports:sales-by-person')[0], personAnswer([personRow('Ada')]))
    fireEvent.change(screen.getByPlaceholderText('Search cashier'), { target: { value: 'zz' } })
    act(() => vi.advanceTimersByTime(REPORT_SEARCH_DELAY_MS))
    expect(personNames()).toEqual(['Ada'])
    await fake.answer(fake.on('reports:sales-by-person').at(-1), personAnswer([]))
    expect(screen.getByText('No cashier matches this search')).toBeTruthy()
    fireEvent.click(within(screen.getByText('No cashier matches this search').parentElement!).getByRole('button', { name: 'Clear search' }))
    expect((screen.getByPlaceholderText('Search cashier') as HTMLInputElement).value).toBe('')
    expect(fake.sent('reports:sales-by-person').map((filter) => filter.search)).toEqual(['', 'zz', ''])
  })

  it('never draws the answer of a range since changed', async () => {
    const fake = open()
    const [today] = fake.on('reports:sales-by-person')
    fireEvent.click(screen.getByRole('button', { name: /Today/ }))
    fireEvent.click(screen.getByRole('option', { name: /Yesterday/ }))
    const [, yesterday] = fake.on('reports:sales-by-person')
    await fake.answer(today, personAnswer([personRow('Today only')]))
    expect(personNames()).toEqual([])
    await fake.answer(yesterday, personAnswer([personRow('Yesterday')]))
    expect(personNames()).toEqual(['Yesterday'])
  })

  it('exports the current selection; a cancelled dialog says nothing', async () => {
    const success = vi.spyOn(toasts, 'success').mockImplementation(() => {})
    const fake = open()
    await fake.answer(fake.on('reports:sales-by-person')[0], personAnswer([personRow('Ada')]))
    fireEvent.click(screen.getByRole('button', { name: 'Export' }))
    fireEvent.click(screen.getByRole('button', { name: 'Export' }))
    const [saved, cancelled] = fake.on('reports:sales-by-person-export')
    expect(saved!.args).toEqual([{ from: TODAY, to: TODAY, search: '', outletId: null }])
    await act(async () => cancelled!.resolve(null))
    expect(success).not.toHaveBeenCalled()
    await act(async () => saved!.resolve('/home/till/sales-by-person.csv'))
    expect(success.mock.calls).toEqual([['Report saved']])
  })
})
