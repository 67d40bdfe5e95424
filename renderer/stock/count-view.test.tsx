// @vitest-environment jsdom
import { Page } from './test-host'
import { configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import type { CountDetail } from '../../common/stock-views'
import { StockApiContext, type StockClient } from '../hosts'
import { CountView, lineChange, viewLines } from './count-view'

configure({ asyncUtilTimeout: 10_000 })

type Line = CountDetail['lines'][number]
const line = (id: number, name: string, onFile: number, counted: number | null, category: string | null = 'Spirits'): Line => ({
  id,
  name,
  kind: 'stock_item',
  category,
  unit: 'btl',
  onFile,
  counted,
  difference: counted === null ? null : Math.round((counted - onFile) * 1000) / 1000,
})

function detail(lines: Line[], extra: Partial<CountDetail> = {}): CountDetail {
  const differ = lines.filter((one) => Math.abs(one.difference ?? 0) > 0.0005)
  return {
    id: 3,
    number: 'CNT-000003',
    status: 'completed',
    auditType: 'partial',
    store: { id: 2, name: 'Bar' },
    by: 'Marc',
    at: '2026-03-14T08:30:00.000Z',
    note: 'Month end',
    items: lines.length,
    counted: lines.length,
    differ: differ.length,
    missing: differ.filter((one) => (one.difference ?? 0) < 0).length,
    found: differ.filter((one) => (one.difference ?? 0) > 0).length,
    lines,
    history: [{ action: 'completed', notes: 'Month end', at: '2026-03-14T08:30:00.000Z', by: 'Marc' }],
    ...extra,
  }
}

function show(answer: Promise<CountDetail>) {
  const unused = () => Promise.reject(new Error('not used by the view'))
  const count = vi.fn(() => answer)
  const api = { counts: unused, count, countSheet: unused, submitCount: unused } as unknown as StockClient
  const onBack = vi.fn()
  render(
    <Page>
      <StockApiContext.Provider value={{ api, retail: false }}>
        <CountView id={3} onBack={onBack} />
      </StockApiContext.Provider>
    </Page>,
  )
  return { count, onBack }
}

const figure = (id: string) => within(screen.getByTestId(id))
const shownNames = () => screen.queryAllByTestId('count-line').map((row) => row.querySelector('td span span:last-child')?.textContent)

describe('a line of a filed count', () => {
  it.each<[string, Line, number | null]>([
    ['0 on file, 4 counted: no change in %', line(1, 'Tonic', 0, 4), null],
    ['10 on file, 7.5 counted', line(2, 'Gin', 10, 7.5), -25],
    ['a difference of 0.0004 is none', { ...line(3, 'Rum', 2, 2), counted: 2.0004, difference: 0.0004 }, null],
    ['8 on file, 10 counted', line(4, 'Lime', 8, 10), 25],
    ['not counted', line(5, 'Soda', 3, null), null],
  ])('%s', (_case, one, change) => {
    expect(lineChange(one)).toBe(change)
  })

  it('orders the differences by size, largest first, equal sizes as answered', () => {
    const lines = [line(1, 'A', 5, 4), line(2, 'B', 5, 8), line(3, 'C', 5, 5), line(4, 'D', 5, 6), line(5, 'E', 5, 2)]
    expect(viewLines(lines, 'differ', '').map((one) => one.name)).toEqual(['B', 'E', 'A', 'D'])
    expect(viewLines(lines, 'all', '').map((one) => one.name)).toEqual(['A', 'B', 'C', 'D', 'E'])
    expect(viewLines(lines, 'match', '').map((one) => one.name)).toEqual(['C'])
  })
})

describe('the count view', () => {
  it('shows its six figures, the lines with their change, and narrows to the differences', async () => {
    show(Promise.resolve(detail([line(1, 'Tonic', 0, 4, 'Mixers'), line(2, 'Gin', 10, 7.5), { ...line(3, 'Rum', 2, 2), counted: 2.0004, difference: 0.0004 }])))
    await screen.findByTestId('count-view')
    expect(screen.getByText('Partial')).toBeTruthy()
    expect(screen.getByTestId('count-meta').textContent).toMatch(/^Bar · .+ · Marc$/)
    expect(['fig-counted', 'fig-matched', 'fig-differ', 'fig-missing', 'fig-found'].map((id) => figure(id).getByTestId('figure-value').textContent)).toEqual(['3', '1', '2', '1', '1'])
    expect(figure('fig-accuracy').getByTestId('accuracy').getAttribute('data-tone')).toBe('poor')
    const rows = screen.getAllByTestId('count-line')
    expect(rows.map((row) => [row.getAttribute('data-state'), within(row).getByTestId('line-change').textContent])).toEqual([
      ['differs', '—'],
      ['differs', '-25%'],
      ['matches', '—'],
    ])
    expect(within(rows[0]!).getByTestId('difference').textContent).toBe('+4')
    expect(within(rows[1]!).getByTestId('difference').textContent).toBe('-2.5')
    expect(within(rows[2]!).getByText('Matches')).toBeTruthy()

    fireEvent.click(screen.getByRole('tab', { name: /Differences/ }))
    expect(shownNames()).toEqual(['Tonic', 'Gin'])
    // A category searched keeps its lines under every filter.
    fireEvent.change(screen.getByPlaceholderText('Search items or categories'), { target: { value: 'mixers' } })
    expect(shownNames()).toEqual(['Tonic'])
    fireEvent.click(screen.getByRole('tab', { name: /Matched/ }))
    expect(screen.getByText('No item matches')).toBeTruthy()
    fireEvent.click(screen.getByRole('tab', { name: /All/ }))
    expect(shownNames()).toEqual(['Tonic'])
  })

  it('for a count whose lines all match: 100% in green, "All matched" under Differences, Matched in green', async () => {
    show(Promise.resolve(detail([line(1, 'Gin', 3, 3), line(2, 'Rum', 1, 1)], { auditType: 'full' })))
    await screen.findByTestId('count-view')
    expect(screen.getByText('Full')).toBeTruthy()
    const accuracy = figure('fig-accuracy').getByTestId('accuracy')
    expect([accuracy.getAttribute('data-tone'), accuracy.textContent]).toEqual(['good', '100%'])
    expect(figure('fig-matched').getByTestId('figure-value').className).toContain('text-success')
    fireEvent.click(screen.getByRole('tab', { name: /Differences/ }))
    expect(screen.getByText('All matched')).toBeTruthy()
  })

  it('for a count with no counted line: no accuracy and no bar, Missing and Found 0', async () => {
    show(Promise.resolve(detail([], { counted: 0, items: 0 })))
    await screen.findByTestId('count-view')
    expect(figure('fig-accuracy').getByTestId('figure-value').textContent).toBe('—')
    expect(figure('fig-accuracy').queryByTestId('accuracy')).toBeNull()
    expect([figure('fig-missing').getByTestId('figure-value').textContent, figure('fig-found').getByTestId('figure-value').textContent]).toEqual(['0', '0'])
  })

  it('opens its history of who filed it and when', async () => {
    show(Promise.resolve(detail([line(1, 'Gin', 3, 3)])))
    const history = await screen.findByTestId('count-history')
    fireEvent.click(within(history).getByRole('button'))
    expect(within(history).getAllByTestId('history-entry').map((one) => one.textContent)).toEqual([expect.stringMatching(/^completedMonth endMarc · /)])
  })

  it('on a failed load shows the message and the back button only', async () => {
    const held = show(Promise.reject(new Error('Count not found')))
    await screen.findByText('Count not found')
    expect(screen.queryByTestId('count-view')).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: 'Back' }))
    await waitFor(() => expect(held.onBack).toHaveBeenCalledTimes(1))
  })
})
