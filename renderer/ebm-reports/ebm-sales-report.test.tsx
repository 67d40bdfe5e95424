// @vitest-environment jsdom
import { answerLocal, held, pageOf, pos, rowOf, sentKey, showLocal } from './test-ebm-books'
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { EbmReportProvider, cloudEbmSource, formatMoney, type EbmSalesFilter } from '../hosts'
import { ok, refused } from '../hosts/test-bridges'
import { ymd } from '../kit'
import { EBM_SEARCH_DELAY_MS, EbmSalesReport } from './index'

const frw = (amount: number) => formatMoney(amount, 'FRW')
const lastFilter = () => sentKey('reports:ebm-sales').at(-1)?.[0] as EbmSalesFilter
const stats = () => within(screen.getByTestId('ebm-totals'))
const rows = () => screen.queryAllByTestId('ebm-row')
const button = (name: string | RegExp) => screen.getByRole('button', { name }) as HTMLButtonElement

/** Pages of 50 over the receipts, highest invoice first, as the books cut them. */
function paged(all: ReturnType<typeof rowOf>[]) {
  return (filter: unknown) => {
    const { page } = filter as EbmSalesFilter
    return ok(pageOf(all.slice((page - 1) * 50, page * 50), { page, total: all.length }))
  }
}

afterEach(() => vi.useRealTimers())

describe('the journal of signed receipts on local books', () => {
  it('asks for today, every kind, page 1 and no search, and shows the totals with refunds signed and in red', async () => {
    const refund = rowOf(7, { kind: 'NR', total: 1000, vat: 152.54, originalInvoice: '5', copies: 2 })
    const training = rowOf(6, { kind: 'TR', total: 300, vat: 0 })
    const sale = rowOf(5, { buyerName: 'Umutoni Ltd', buyerTin: '101202303' })
    answerLocal({
      'reports:ebm-sales': pageOf([refund, training, sale], { totals: { count: 3, sales: 1180, refunds: 1000, net: 180, vat: 27.46 } }),
    })
    showLocal(<EbmSalesReport currency="FRW" online />)
    await waitFor(() => expect(rows()).toHaveLength(3))
    const today = ymd(new Date())
    expect(sentKey('reports:ebm-sales')).toEqual([[{ from: today, to: today, kind: 'all', search: '', page: 1 }]])

    expect(stats().getByText('Net (NS - NR)').nextSibling?.textContent).toBe(frw(180))
    expect(stats().getByText('Sales (NS)').nextSibling?.textContent).toBe(frw(1180))
    expect(stats().getByText('Refunds (NR)').nextSibling?.textContent).toBe(frw(1000))
    expect(stats().getByText('VAT').nextSibling?.textContent).toBe(frw(27.46))
    expect(stats().getByText('Receipts').nextSibling?.textContent).toBe('3')

    const cells = rows().map((row) => within(row).getAllByRole('cell'))
    // A refund of 1,000: a minus and red; its VAT without a sign.
    expect(cells[0]![6]!.textContent).toBe(`-${frw(1000)}`)
    expect(cells[0]![6]!.className).toContain('text-destructive')
    expect(cells[0]![7]!.textContent).toBe(frw(152.54))
    expect(cells[0]![3]!.textContent).toBe('7/107 · 2 copies')
    expect(cells[1]![6]!.textContent).toBe(`-${frw(300)}`)
    expect(cells[2]![6]!.textContent).toBe(frw(1180))
    expect(cells[2]![6]!.className).not.toContain('text-destructive')
    expect(cells[2]![4]!.textContent).toBe('Umutoni LtdTIN 101202303')
    expect(cells[2]![2]!.textContent).toBe('NSNormal sale')
    // The local books keep no export of the journal.
    expect(screen.queryByRole('button', { name: 'Export' })).toBeNull()
  })

  it.each([
    ['51 receipts fill two pages; the second holds one', 51, 'Page 1 of 2 · 51 receipts'],
    ['exactly 50 receipts fill one page, with no pager', 50, null],
  ])('%s', async (_name, count, pager) => {
    const all = Array.from({ length: count }, (_, i) => rowOf(count - i))
    answerLocal({ 'reports:ebm-sales': paged(all) })
    showLocal(<EbmSalesReport currency="FRW" online />)
    await waitFor(() => expect(rows()).toHaveLength(50))
    expect(screen.queryByTestId('ebm-page')?.textContent ?? null).toBe(pager)
    if (pager === null) return
    expect(button('Previous').disabled).toBe(true)
    fireEvent.click(button('Next'))
    await waitFor(() => expect(rows()).toHaveLength(1))
    expect(lastFilter().page).toBe(2)
    expect(screen.getByTestId('ebm-page').textContent).toBe('Page 2 of 2 · 51 receipts')
    expect(button('Next').disabled).toBe(true)
  })

  it('goes back to page 1 when the kind changes', async () => {
    const all = Array.from({ length: 120 }, (_, i) => rowOf(120 - i))
    answerLocal({ 'reports:ebm-sales': paged(all) })
    showLocal(<EbmSalesReport currency="FRW" online />)
    await waitFor(() => expect(rows()).toHaveLength(50))
    fireEvent.click(button('Next'))
    fireEvent.click(button('Next'))
    await waitFor(() => expect(lastFilter().page).toBe(3))
    const trigger = screen.getByRole('combobox')
    fireEvent.pointerDown(trigger, { button: 0, ctrlKey: false, pointerType: 'mouse' })
    fireEvent.click(trigger)
    fireEvent.click(screen.getByRole('option', { name: 'Refunds (NR)' }))
    await waitFor(() => expect(lastFilter()).toMatchObject({ kind: 'refunds', page: 1 }))
  })

  it('sends the search once, 300 ms after the last key, with both characters', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    answerLocal({ 'reports:ebm-sales': pageOf([rowOf(1)]) })
    showLocal(<EbmSalesReport currency="FRW" online />)
    await act(async () => {})
    expect(sentKey('reports:ebm-sales')).toHaveLength(1)
    const box = screen.getByPlaceholderText('Invoice, buyer, TIN…')
    fireEvent.change(box, { target: { value: 'u' } })
    await act(async () => vi.advanceTimersByTime(200))
    fireEvent.change(box, { target: { value: 'um' } })
    await act(async () => vi.advanceTimersByTime(EBM_SEARCH_DELAY_MS - 1))
    expect(sentKey('reports:ebm-sales')).toHaveLength(1)
    await act(async () => vi.advanceTimersByTime(1))
    expect(sentKey('reports:ebm-sales')).toHaveLength(2)
    expect(lastFilter()).toMatchObject({ search: 'um', page: 1, kind: 'all' })
  })

  it('keeps the last figures under the refusal, and under a warning while offline, asking nothing until back online', async () => {
    let answer: unknown = ok(pageOf([rowOf(3)], { totals: { count: 1, sales: 1180, refunds: 0, net: 1180, vat: 180 } }))
    answerLocal({ 'reports:ebm-sales': () => answer })
    const { rerender } = showLocal(<EbmSalesReport currency="FRW" online />)
    await waitFor(() => expect(rows()).toHaveLength(1))
    answer = refused('range.invalid', 'Pick a valid date range')
    fireEvent.click(button('Try again'))
    expect(await screen.findByText('Pick a valid date range')).toBeTruthy()
    expect(rows()).toHaveLength(1)
    expect(stats().getByText('Net (NS - NR)').nextSibling?.textContent).toBe(frw(1180))

    const { DesktopEbmReports } = await import('../hosts')
    rerender(
      <DesktopEbmReports>
        <EbmSalesReport currency="FRW" online={false} />
      </DesktopEbmReports>,
    )
    expect(screen.getByText('Offline: these are the figures last loaded.')).toBeTruthy()
    expect(button('Try again').disabled).toBe(true)
    expect(rows()).toHaveLength(1)
    const asked = sentKey('reports:ebm-sales').length
    answer = ok(pageOf([rowOf(4), rowOf(3)]))
    rerender(
      <DesktopEbmReports>
        <EbmSalesReport currency="FRW" online />
      </DesktopEbmReports>,
    )
    await waitFor(() => expect(rows()).toHaveLength(2))
    expect(sentKey('reports:ebm-sales')).toHaveLength(asked + 1)
  })

  it('offline before any answer shows only that the reports need the internet, and asks nothing', () => {
    answerLocal({ 'reports:ebm-sales': pageOf([rowOf(1)]) })
    showLocal(<EbmSalesReport currency="FRW" online={false} />)
    expect(screen.getByText('EBM reports need the internet')).toBeTruthy()
    expect(screen.queryByRole('button')).toBeNull()
    expect(sentKey('reports:ebm-sales')).toHaveLength(0)
  })

  it('shows placeholder rows while a page is on its way, then the empty state for a day without receipts', async () => {
    const answer = held<unknown>()
    answerLocal({ 'reports:ebm-sales': () => answer.promise })
    showLocal(<EbmSalesReport currency="FRW" online />)
    expect(screen.getAllByTestId('ebm-row-placeholder')).toHaveLength(12)
    await act(async () => answer.resolve(ok(pageOf([]))))
    expect(screen.getByText('No EBM receipts')).toBeTruthy()
    expect(screen.queryAllByTestId('ebm-row-placeholder')).toHaveLength(0)
  })

  it('opens the receipt of the row pressed, asking the books for it by its invoice number', async () => {
    answerLocal({ 'reports:ebm-sales': pageOf([rowOf(9), rowOf(8)]), 'reports:ebm-receipt': null })
    showLocal(<EbmSalesReport currency="FRW" online />)
    await waitFor(() => expect(rows()).toHaveLength(2))
    fireEvent.click(rows()[1]!)
    expect(await screen.findByRole('dialog')).toBeTruthy()
    expect(sentKey('reports:ebm-receipt')).toEqual([[8]])
    fireEvent.click(screen.getByRole('button', { name: 'Close' }))
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
  })
})

describe('the journal on cloud books', () => {
  it('offers Export, disabled while nothing matches, which sends the filter in use', async () => {
    let answer = pageOf([])
    pos.requests.length = 0
    pos.answer = (channel) => (channel === 'reports:ebm-sales' ? answer : channel === 'reports:ebm-sales-export' ? '/home/shop/ebm-sales.csv' : null)
    render(
      <EbmReportProvider source={cloudEbmSource}>
        <EbmSalesReport currency="FRW" online />
      </EbmReportProvider>,
    )
    await waitFor(() => expect(screen.getByText('No EBM receipts')).toBeTruthy())
    expect(button('Export').disabled).toBe(true)
    answer = pageOf([rowOf(2)])
    fireEvent.click(button('Try again'))
    await waitFor(() => expect(button('Export').disabled).toBe(false))
    fireEvent.click(button('Export'))
    await waitFor(() => expect(pos.requests.map((request) => request.channel)).toContain('reports:ebm-sales-export'))
    const today = ymd(new Date())
    expect(pos.requests.find((request) => request.channel === 'reports:ebm-sales-export')!.args).toEqual([{ from: today, to: today, kind: 'all', search: '', page: 1 }])
  })
})
