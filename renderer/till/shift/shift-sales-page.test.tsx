// @vitest-environment jsdom
import { answer, held, pos, sent } from './test-host'
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { formatMoney } from '../../hosts'
import { SaleStatus } from './sale-details'
import { PaymentCell, ShiftSalesPage } from './shift-sales-page'
import type { SalesPage, TillSale } from './types'

const usd = (amount: number) => formatMoney(amount, 'USD')

function saleOf(n: number, over: Partial<TillSale> = {}): TillSale {
  return {
    id: n,
    receiptNumber: `S${String(n).padStart(6, '0')}`,
    soldAt: new Date(Date.parse('2026-12-26T08:00:00Z') + n * 60_000).toISOString(),
    lines: [{ name: n % 2 ? 'Sugar' : 'Milk', quantity: 1 }],
    payments: [{ methodName: 'Cash', amount: 10 }],
    memberName: 'Ada Uwase',
    total: 10,
    status: 'synced',
    ...over,
  }
}

/** The back end's page of a shift's sales: newest first, searched by line name, paged by limit and offset. */
function salesOf(all: TillSale[]) {
  return (query: unknown): SalesPage => {
    const { search, status, limit, offset } = query as { search: string; status?: string; limit: number; offset: number }
    const term = search.trim().toLowerCase()
    const kept = all.filter((sale) => (!term || sale.lines.some((line) => line.name.toLowerCase().includes(term))) && (!status || sale.status === status))
    return { sales: kept.slice(offset, offset + limit), count: kept.length, amount: kept.reduce((sum, sale) => sum + sale.total, 0) }
  }
}

const SHIFT = { ref: 'shift-3', openedAt: '2026-12-26T07:30:00Z', memberName: 'Ada Uwase' }

function showPage(permissions: string[] = []) {
  const onBack = vi.fn()
  render(<ShiftSalesPage session={{ member: { permissions } }} shift={SHIFT} currency="USD" onBack={onBack} />)
  return { onBack }
}

const range = () => screen.queryByTestId('sales-range')?.textContent ?? null
const rows = () => screen.queryAllByTestId('sale-row')
const lastQuery = () => sent('sales:list').at(-1)?.[0] as { search: string; status?: string; offset: number; limit: number; shiftRef: string }
const searchBox = () => screen.getByPlaceholderText('Search receipt, customer or item')

describe('paging', () => {
  it('walks a shift of 120 sales 50 at a time, and typing a search goes back to the first page', async () => {
    const all = Array.from({ length: 120 }, (_, i) => saleOf(120 - i))
    answer({ 'sales:list': salesOf(all) })
    showPage()
    await waitFor(() => expect(range()).toBe('1–50 of 120'))
    expect(lastQuery()).toEqual({ shiftRef: 'shift-3', search: '', status: undefined, limit: 50, offset: 0 })
    const previous = screen.getByRole('button', { name: 'Previous' }) as HTMLButtonElement
    const next = screen.getByRole('button', { name: 'Next' }) as HTMLButtonElement
    expect(previous.disabled).toBe(true)
    fireEvent.click(next)
    await waitFor(() => expect(range()).toBe('51–100 of 120'))
    fireEvent.click(next)
    await waitFor(() => expect(range()).toBe('101–120 of 120'))
    expect(rows()).toHaveLength(20)
    expect(next.disabled).toBe(true)
    fireEvent.change(searchBox(), { target: { value: 'sugar' } })
    await waitFor(() => expect(range()).toBe('1–50 of 60'))
    expect(lastQuery()).toMatchObject({ search: 'sugar', offset: 0 })
  })

  it('shows no footer for a shift of 30 sales, and the count and amount of all of them', async () => {
    answer({ 'sales:list': salesOf(Array.from({ length: 30 }, (_, i) => saleOf(i + 1))) })
    showPage()
    await waitFor(() => expect(rows()).toHaveLength(30))
    expect(range()).toBeNull()
    expect(screen.getByTestId('sales-summary').textContent).toBe(`30 sales · ${usd(300)}`)
  })
})

describe('narrowing the list', () => {
  it('a search that matches nothing shows the no-match state and Clear filters, which brings every sale back', async () => {
    answer({ 'sales:list': salesOf([saleOf(1), saleOf(2)]) })
    showPage()
    await waitFor(() => expect(rows()).toHaveLength(2))
    fireEvent.change(searchBox(), { target: { value: 'bananas' } })
    expect(await screen.findByText('No sales match')).toBeTruthy()
    expect(screen.getByText('No sale matches these filters. Widen the dates or clear a filter.')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Clear filters' }))
    await waitFor(() => expect(rows()).toHaveLength(2))
    expect(lastQuery()).toMatchObject({ search: '', status: undefined, offset: 0 })
    expect(screen.queryByRole('button', { name: 'Clear filters' })).toBeNull()
  })

  it('a status tab sends its status; an empty shift says no sales yet', async () => {
    answer({ 'sales:list': salesOf([]) })
    showPage()
    expect(await screen.findByText('No sales yet this shift')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Refused' }))
    await waitFor(() => expect(lastQuery()).toMatchObject({ status: 'rejected', offset: 0 }))
  })

  it('shows only the answer to the latest search, whatever order the answers come in', async () => {
    const slow = held<SalesPage>()
    const page = salesOf([saleOf(1), saleOf(2), saleOf(3)])
    answer({ 'sales:list': (query: unknown) => ((query as { search: string }).search === 's' ? slow.promise : page(query)) })
    showPage()
    await waitFor(() => expect(rows()).toHaveLength(3))
    fireEvent.change(searchBox(), { target: { value: 's' } })
    fireEvent.change(searchBox(), { target: { value: 'su' } })
    await waitFor(() => expect(rows()).toHaveLength(2))
    await act(async () => slow.resolve(page({ search: 'milk', limit: 50, offset: 0 })))
    expect(rows().map((row) => row.textContent)).toEqual(expect.arrayContaining([expect.stringContaining('Sugar')]))
    expect(rows()).toHaveLength(2)
  })
})

describe('a failed load', () => {
  it('is said above the table with Try again; the last page and the filters stay', async () => {
    let fails = false
    const page = salesOf([saleOf(1)])
    answer({
      'sales:list': (query: unknown) => {
        if (fails) throw new Error('Cannot reach Tembrava - check the internet connection')
        return page(query)
      },
    })
    showPage()
    await waitFor(() => expect(rows()).toHaveLength(1))
    fails = true
    fireEvent.change(searchBox(), { target: { value: 'sug' } })
    expect(await screen.findByText('Cannot reach Tembrava - check the internet connection')).toBeTruthy()
    expect(rows()).toHaveLength(1)
    fails = false
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }))
    await waitFor(() => expect(screen.queryByText('Cannot reach Tembrava - check the internet connection')).toBeNull())
    expect(lastQuery()).toMatchObject({ search: 'sug' })
  })

  it('before any answer shows the failure, not an endless wait', async () => {
    answer({
      'sales:list': () => {
        throw new Error('Something went wrong')
      },
    })
    showPage()
    expect(await screen.findByText('Something went wrong')).toBeTruthy()
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy()
  })

  it('loads again when the host reports a sync', async () => {
    answer({ 'sales:list': salesOf([saleOf(1)]) })
    showPage()
    await waitFor(() => expect(sent('sales:list')).toHaveLength(1))
    const sync = pos.subscriptions.find((entry) => entry.event === 'sync:status')!
    act(() => sync.listener({ state: 'online' }))
    await waitFor(() => expect(sent('sales:list')).toHaveLength(2))
  })
})

describe('the payment cell', () => {
  it.each([
    ['card and cash with part on credit', [{ methodName: 'Card' }, { methodName: 'Cash' }, { methodName: 'Card' }], 15, ['Card', 'Cash', 'On credit']],
    ['wholly on credit', [], 30, ['On credit']],
    ['with neither', [], 0, ['—']],
  ])('a sale paid by %s shows %j', (_, payments, creditAmount, shown) => {
    const { container } = render(<PaymentCell sale={saleOf(1, { payments, creditAmount })} money={usd} />)
    const badges = [...container.querySelectorAll('[data-variant]')].map((badge) => badge.textContent)
    expect(badges.length ? badges : [container.textContent]).toEqual(shown)
    if (creditAmount > 0) expect(screen.getByText('On credit').getAttribute('title')).toBe(usd(creditAmount))
  })
})

describe('Escape and the details', () => {
  it('Escape empties a search that holds text, then goes back; with the details open it only closes them', async () => {
    answer({ 'sales:list': salesOf([saleOf(1)]) })
    const { onBack } = showPage()
    await waitFor(() => expect(rows()).toHaveLength(1))
    fireEvent.change(searchBox(), { target: { value: 'sugar' } })
    fireEvent.keyDown(searchBox(), { key: 'Escape' })
    expect((searchBox() as HTMLInputElement).value).toBe('')
    expect(onBack).not.toHaveBeenCalled()
    await waitFor(() => expect(rows()).toHaveLength(1))
    fireEvent.click(rows()[0]!)
    const dialog = await screen.findByRole('dialog')
    fireEvent.keyDown(dialog, { key: 'Escape' })
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    expect(onBack).not.toHaveBeenCalled()
    fireEvent.keyDown(searchBox(), { key: 'Escape' })
    expect(onBack).toHaveBeenCalledOnce()
  })

  it('a refused sale sent again closes the details and loads the page again; set aside needs the grant', async () => {
    answer({ 'sales:list': salesOf([saleOf(7, { status: 'rejected' })]), 'sales:retry': null })
    showPage()
    await waitFor(() => expect(rows()).toHaveLength(1))
    fireEvent.click(rows()[0]!)
    const dialog = await screen.findByRole('dialog')
    // The details say where the sale stands, as its row does.
    expect(within(dialog).getByRole('heading').textContent).toContain('Refused')
    expect(within(dialog).queryByRole('button', { name: 'Set aside' })).toBeNull()
    fireEvent.click(within(dialog).getByRole('button', { name: 'Send again' }))
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    expect(sent('sales:retry')).toEqual([[7]])
    await waitFor(() => expect(sent('sales:list')).toHaveLength(2))
  })

  it('a manager may set a refused sale aside; a failed print is said on the page and the details stay', async () => {
    answer({
      'sales:list': salesOf([saleOf(8, { status: 'rejected' })]),
      'print:receipt': () => {
        throw new Error('Printing failed: no paper')
      },
    })
    showPage(['manage_pos_devices'])
    await waitFor(() => expect(rows()).toHaveLength(1))
    fireEvent.click(rows()[0]!)
    const dialog = await screen.findByRole('dialog')
    expect(within(dialog).getByRole('button', { name: 'Set aside' })).toBeTruthy()
    fireEvent.click(within(dialog).getByRole('button', { name: 'Print' }))
    expect(await screen.findByText('Printing failed: no paper')).toBeTruthy()
    expect(screen.getByRole('dialog')).toBeTruthy()
    expect(sent('print:receipt')).toEqual([[8]])
  })
})

describe('a sale of this shift whose fiscal receipt waits for the VSDC', () => {
  it.each<[string, Partial<TillSale>, string | null]>([
    ['filed while the VSDC was away', { ebmInvoiceNumber: '55880', flags: ['ebm_pending'], ebm: null }, 'Waiting for RRA'],
    ['signed since', { ebmInvoiceNumber: '55880', flags: null, ebm: { data: { sdcId: 'SDC010000123', rcptNo: 9, rcptSign: 'ABCD' }, mrcNumber: 'WIS00001234' } }, null],
    ['sold without a fiscal receipt', {}, null],
  ])('%s', (_case, over, waiting) => {
    render(<SaleStatus sale={saleOf(1, over)} />)
    expect(screen.queryByTestId('ebm-waiting')?.textContent ?? null).toBe(waiting)
  })
})
