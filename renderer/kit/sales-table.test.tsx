// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import './jsdom-setup'
import { SalesTable, StatusToggle, saleDetailActions, type SaleColumn } from './sales-table'
import { TableCell } from './table'

/**
 * Renders the sales table and the status toggle on small fixtures and reads them back by role and
 * test id, then checks the plain object of detail actions. The table cases cover which of three
 * things fills the body: placeholders, sales or the one row that explains an empty list. Presses
 * go through mock callbacks, so what is handed to the caller is checked as well as what is drawn.
 */
interface Fixture {
  id: number
  receiptNumber: string
  total: number
}

const SALES: Fixture[] = [
  { id: 1, receiptNumber: 'R-0001', total: 1200 },
  { id: 2, receiptNumber: 'R-0002', total: 450 },
]

/**
 * Each cell function returns a whole TableCell because the table puts its result straight into the
 * row without wrapping it.
 */
const COLUMNS: Array<SaleColumn<Fixture>> = [
  { key: 'receipt', head: 'Receipt', cell: (sale) => <TableCell>{sale.receiptNumber}</TableCell> },
  { key: 'total', head: 'Total', headClass: 'text-right', cell: (sale) => <TableCell className="text-right">{sale.total}</TableCell> },
]

// The screen queries search the whole document, so a table left mounted by one case would add its
// rows to the counts of the next.
afterEach(cleanup)

describe('a list of sales', () => {
  // Placeholders win over sales already held, so the first case expects no receipts although two
  // are given. With no placeholders and no sales, the text for an empty list decides: null draws
  // no row, as the answer is not known yet.
  it.each([
    ['awaiting the first answer: placeholders only, even over sales held', { placeholders: 3, sales: SALES, empty: 'No sales' }, { placeholders: 3, receipts: [], empty: null }],
    ['an answer with sales: one row each, no empty row', { placeholders: 0, sales: SALES, empty: 'No sales' }, { placeholders: 0, receipts: ['R-0001', 'R-0002'], empty: null }],
    ['an empty answer: the one row that says why, across every column', { placeholders: 0, sales: [], empty: 'No sales' }, { placeholders: 0, receipts: [], empty: 'No sales' }],
    ['nothing known yet: no row at all', { placeholders: 0, sales: [], empty: null }, { placeholders: 0, receipts: [], empty: null }],
  ])('%s', (_, given, seen) => {
    render(<SalesTable columns={COLUMNS} sales={given.sales} placeholders={given.placeholders} empty={given.empty} onChoose={() => undefined} />)
    expect(screen.queryAllByTestId('sale-placeholder')).toHaveLength(seen.placeholders)
    expect(screen.queryAllByTestId('sale-row').map((row) => row.dataset.receipt)).toEqual(seen.receipts)
    const empty = screen.queryByTestId('sales-empty')
    expect(empty?.textContent ?? null).toBe(seen.empty)
    // The message must span as many columns as the heads, here 2, and the attribute is read as a
    // string.
    if (empty) expect(empty.getAttribute('colspan')).toBe(String(COLUMNS.length))
  })

  it('draws the heads in order, with their own classes, and a press on a row chooses that sale', () => {
    const onChoose = vi.fn()
    render(<SalesTable columns={COLUMNS} sales={SALES} empty={null} onChoose={onChoose} />)
    const heads = screen.getAllByRole('columnheader')
    expect(heads.map((head) => head.textContent)).toEqual(['Receipt', 'Total'])
    expect(heads[1]?.className).toContain('text-right')
    const second = screen.getAllByTestId('sale-row')[1]!
    expect(within(second).getAllByRole('cell').map((cell) => cell.textContent)).toEqual(['R-0002', '450'])
    fireEvent.click(second)
    // The callback gets the sale itself, not its id or index, and one press calls it once.
    expect(onChoose).toHaveBeenCalledExactlyOnceWith(SALES[1])
  })
})

describe('the status toggle', () => {
  it('marks the status in force as pressed and hands on the one pressed', () => {
    const onChange = vi.fn()
    // The const assertion keeps the statuses as literal types, so value and the callback are held
    // to these three words.
    render(<StatusToggle label="Status" statuses={['all', 'pending', 'rejected'] as const} value="pending" onChange={onChange} word={(status) => status.toUpperCase()} />)
    const group = screen.getByRole('group', { name: 'Status' })
    const pressed = within(group)
      .getAllByRole('button')
      .map((button) => [button.textContent, button.getAttribute('aria-pressed')])
    expect(pressed).toEqual([
      ['ALL', 'false'],
      ['PENDING', 'true'],
      ['REJECTED', 'false'],
    ])
    fireEvent.click(within(group).getByRole('button', { name: 'REJECTED' }))
    // The toggle keeps no state of its own: the press only reports the status, and the pressed
    // mark moves once the caller passes a new value.
    expect(onChange).toHaveBeenCalledExactlyOnceWith('rejected')
  })
})

describe("the details' actions", () => {
  it('ties each action to its key, and only sending again and setting aside close the details', () => {
    const actions = saleDetailActions((channel, closes = false) => `${channel}${closes ? ' (closes)' : ''}`)
    expect(actions).toEqual({
      onPrint: 'print:receipt',
      onPrintA4: 'print:ebm-a4',
      onPrintRefund: 'print:refund',
      onPrintRefundA4: 'print:refund-a4',
      onRetry: 'sales:retry (closes)',
      onSetAside: 'sales:discard-rejected (closes)',
    })
  })
})
