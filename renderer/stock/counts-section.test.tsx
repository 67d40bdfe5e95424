// @vitest-environment jsdom
import { Page } from './test-host'
import { act, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { describe, expect, it, onTestFinished } from 'vitest'
import type { CountDetail, CountSummary, CountsPage, StoreEntry, StoresAnswer } from '../../common/stock-views'
import { StockApiContext, type StockClient } from '../hosts'
import { businessZone, setBusinessZone } from '../kit'
import { CountsSection } from './counts-section'
import { SEARCH_DELAY_MS } from './use-store-items'

configure({ asyncUtilTimeout: 10_000 })

const store = (id: number, name: string): StoreEntry => ({ id, name, type: null, isPrimary: id === 1, active: true, stockedItems: 1, keptItems: 3, stations: [] })
const STORES: StoresAnswer = { mainStoreId: 1, mainStoreIds: [1], stores: [store(1, 'Kitchen'), store(2, 'Bar')], stations: [] }
const COUNTER = ['create_stock_count', 'view_stock_countings']

function summary(id: number, extra: Partial<CountSummary> = {}): CountSummary {
  return {
    id,
    number: `CNT-${String(id).padStart(6, '0')}`,
    status: 'completed',
    auditType: 'full',
    store: { id: 2, name: 'Bar' },
    by: 'Marc',
    at: '2026-03-14T08:30:00.000Z',
    note: null,
    items: 10,
    counted: 10,
    differ: 0,
    missing: 0,
    found: 0,
    ...extra,
  }
}
const pageOf = (results: CountSummary[], extra: Partial<CountsPage> = {}): CountsPage => ({ page: 1, pageSize: 25, total: results.length, results, ...extra })

interface Asked<T> {
  query: Record<string, unknown>
  /** When the list asked, on `performance.now()`'s clock. */
  askedAt: number
  settle: (answer: T) => Promise<void>
  fail: (message: string) => Promise<void>
}

function show(permissions: string[] = COUNTER) {
  const lists: Array<Asked<CountsPage>> = []
  const details: Array<Asked<CountDetail>> = []
  const flush = () => act(() => new Promise<void>((wake) => setTimeout(wake, 0)))
  const held =
    <T,>(into: Array<Asked<T>>) =>
    (query: Record<string, unknown>) =>
      new Promise<T>((resolve, reject) => {
        into.push({
          query,
          askedAt: performance.now(),
          settle: (answer) => {
            resolve(answer)
            return flush()
          },
          fail: (message) => {
            reject(new Error(message))
            return flush()
          },
        })
      })
  const unused = () => Promise.reject(new Error('not used by the list'))
  const api: StockClient = {
    items: unused,
    item: unused,
    movements: unused,
    issues: unused,
    issue: unused,
    createIssue: unused,
    approveIssue: unused,
    rejectIssue: unused,
    cancelIssue: unused,
    counts: held(lists),
    count: (id) => held(details)({ id }),
    countSheet: () => new Promise(() => undefined),
    submitCount: unused,
  }
  render(
    <Page>
      <StockApiContext.Provider value={{ api, retail: false }}>
        <CountsSection permissions={permissions} stores={STORES} />
      </StockApiContext.Provider>
    </Page>,
  )
  return { lists, details }
}

const wait = (ms: number) => act(() => new Promise((done) => setTimeout(done, ms)))

function pickStore(name: string) {
  const trigger = screen.getByRole('combobox', { name: 'Store' })
  fireEvent.pointerDown(trigger, { button: 0, ctrlKey: false, pointerType: 'mouse' })
  fireEvent.click(trigger)
  fireEvent.click(screen.getByRole('option', { name }))
}

describe('the list before the first count', () => {
  it.each<[string, string[], boolean]>([
    ['a member who may count is invited to', COUNTER, true],
    ['a member who may only look sees no button', ['view_stock_countings'], false],
  ])('%s', async (_case, permissions, button) => {
    const held = show(permissions)
    await waitFor(() => expect(held.lists).toHaveLength(1))
    expect(held.lists[0]!.query).toEqual({ page: 1, search: '', storeId: null })
    await held.lists[0]!.settle(pageOf([]))
    const intro = screen.getByTestId('counts-intro')
    expect(within(intro).getByText('No counts yet')).toBeTruthy()
    expect(within(intro).queryAllByRole('button', { name: 'New count' })).toHaveLength(button ? 1 : 0)
  })
})

describe('the list with filters that match nothing', () => {
  it('for a store with no counts: its name in the title and a tag, and a button counting that store', async () => {
    const held = show()
    await waitFor(() => expect(held.lists).toHaveLength(1))
    await held.lists[0]!.settle(pageOf([summary(1)]))
    pickStore('Bar')
    await waitFor(() => expect(held.lists).toHaveLength(2))
    expect(held.lists[1]!.query).toEqual({ page: 1, search: '', storeId: 2 })
    await held.lists[1]!.settle(pageOf([]))
    const panel = screen.getByTestId('counts-no-match')
    expect(within(panel).getByText('No counts at Bar yet')).toBeTruthy()
    expect(within(panel).getByTestId('filter-tags').textContent).toBe('Bar')
    fireEvent.click(within(panel).getByRole('button', { name: 'Count Bar' }))
    expect(await screen.findByTestId('count-sheet')).toBeTruthy()
    expect(screen.getByRole('combobox', { name: 'Store' }).textContent).toBe('Bar')
  })

  it('for a search: one request 250 ms after the last key, on page 1, and the term between curly quotes; Clear filters brings all back', async () => {
    const held = show()
    await waitFor(() => expect(held.lists).toHaveLength(1))
    await held.lists[0]!.settle(pageOf([summary(1)], { total: 60 }))
    fireEvent.click(screen.getByRole('button', { name: 'Next' }))
    await waitFor(() => expect(held.lists).toHaveLength(2))
    expect(held.lists[1]!.query.page).toBe(2)
    await held.lists[1]!.settle(pageOf([summary(2)], { page: 2, total: 60 }))
    const box = screen.getByPlaceholderText('Search by number, store, person or note')
    for (const text of ['z', 'zz']) fireEvent.change(box, { target: { value: text } })
    const lastKeyAt = performance.now()
    fireEvent.change(box, { target: { value: ' zzz ' } })
    await waitFor(() => expect(held.lists).toHaveLength(3))
    // Asked a whole pause after the last key, never sooner (a timer's clock may read a millisecond short).
    expect(held.lists[2]!.askedAt - lastKeyAt).toBeGreaterThanOrEqual(SEARCH_DELAY_MS - 1)
    await wait(300)
    expect(held.lists).toHaveLength(3)
    expect(held.lists[2]!.query).toEqual({ page: 1, search: 'zzz', storeId: null })
    await held.lists[2]!.settle(pageOf([]))
    const panel = screen.getByTestId('counts-no-match')
    expect(within(panel).getByText('No count matches these filters')).toBeTruthy()
    expect(within(panel).getByTestId('filter-tags').textContent).toBe('“zzz”')
    fireEvent.click(within(panel).getByRole('button', { name: 'Clear filters' }))
    await waitFor(() => expect(held.lists).toHaveLength(4))
    expect(held.lists[3]!.query).toEqual({ page: 1, search: '', storeId: null })
  })

  it('asks a one-day range from that day’s midnight on the business’s clock up to, not including, the next', async () => {
    // The business keeps Kigali's clock while this computer keeps Lima's: the day is the business's.
    const zone = businessZone()
    setBusinessZone('Africa/Kigali')
    onTestFinished(() => setBusinessZone(zone))
    const held = show()
    await waitFor(() => expect(held.lists).toHaveLength(1))
    await held.lists[0]!.settle(pageOf([summary(1)]))
    fireEvent.click(screen.getByRole('button', { name: /All time/ }))
    fireEvent.change(await screen.findByLabelText('From'), { target: { value: '2026-03-14' } })
    await waitFor(() => expect(held.lists).toHaveLength(2))
    // Kigali is two hours ahead of UTC.
    expect(held.lists[1]!.query).toEqual({ page: 1, search: '', storeId: null, fromAt: '2026-03-13T22:00:00.000Z', toAt: '2026-03-14T22:00:00.000Z' })
  })
})

describe('the rows of the list', () => {
  it('show the accuracy in its tone, the partial tag and the result in line counts', async () => {
    const held = show()
    await waitFor(() => expect(held.lists).toHaveLength(1))
    await held.lists[0]!.settle(
      pageOf([
        summary(1, { differ: 1, missing: 1 }),
        summary(2, { differ: 4, missing: 3, found: 1, auditType: 'partial' }),
        summary(3, { differ: 5, found: 5 }),
        summary(4, { counted: 0, items: 0 }),
      ]),
    )
    const rows = screen.getAllByTestId('count-row')
    const accuracyOf = (at: number) => {
      const bar = within(rows[at]!).queryByTestId('accuracy')
      return bar ? [bar.getAttribute('data-tone'), bar.textContent] : null
    }
    expect([0, 1, 2, 3].map(accuracyOf)).toEqual([['good', '90%'], ['fair', '60%'], ['poor', '50%'], null])
    expect(within(rows[1]!).getByText('Partial')).toBeTruthy()
    expect(within(rows[0]!).queryByText('Partial')).toBeNull()
    expect(within(rows[1]!).getByTestId('result-badges').textContent).toBe('4 differ3 missing1 found')
    expect(within(rows[0]!).getByText('10 items')).toBeTruthy()
  })

  it('show only the latest request’s answer, whatever order the answers come in', async () => {
    const held = show()
    await waitFor(() => expect(held.lists).toHaveLength(1))
    pickStore('Bar')
    await waitFor(() => expect(held.lists).toHaveLength(2))
    await held.lists[1]!.settle(pageOf([summary(2)]))
    await held.lists[0]!.settle(pageOf([summary(1)]))
    expect(screen.getAllByTestId('count-row').map((one) => one.getAttribute('data-id'))).toEqual(['2'])
    expect((screen.getByRole('button', { name: 'Refresh' }) as HTMLButtonElement).disabled).toBe(false)
  })
})

describe('leaving a count', () => {
  it('opens a count from its row, and back returns to a list with its filters cleared', async () => {
    const held = show()
    await waitFor(() => expect(held.lists).toHaveLength(1))
    await held.lists[0]!.settle(pageOf([summary(7)]))
    pickStore('Bar')
    await waitFor(() => expect(held.lists).toHaveLength(2))
    await held.lists[1]!.settle(pageOf([summary(7)]))
    fireEvent.click(screen.getByTestId('count-row'))
    await waitFor(() => expect(held.details).toHaveLength(1))
    expect(held.details[0]!.query).toEqual({ id: 7 })
    expect(screen.getByTestId('count-skeleton')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Back' }))
    await waitFor(() => expect(held.lists).toHaveLength(3))
    expect(held.lists[2]!.query).toEqual({ page: 1, search: '', storeId: null })
  })
})
