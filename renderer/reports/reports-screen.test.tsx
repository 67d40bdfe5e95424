// @vitest-environment jsdom
import '../kit/jsdom-setup'
import { fakeBooks, fakePos, fakeVesk, installBridges } from '../hosts/test-bridges'
import { configure, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { useState } from 'react'
import { Hourglass, Wallet } from 'lucide-react'
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { KitHostProvider } from '../kit'
import type { ExtraReport } from './reports-screen'
import { fakeHost } from './test-host'

const vesk = fakeVesk()
installBridges({ vesk, pos: fakePos(), posBooks: fakeBooks('local') })
const { startLocalWords } = await import('../hosts')
const { switchCatalogue } = await import('../../catalogues/shared')
const { ReportsScreen } = await import('./reports-screen')

let dayReportsMounted = 0
/** Stand-ins for the EBM reports: each instance counts itself once and keeps the mode it started with. */
function DayReport({ mode }: { mode: 'x' | 'z' }) {
  const [first] = useState(() => ({ mode, instance: ++dayReportsMounted }))
  return <div data-testid="ebm-day-report" data-mode={mode} data-first-mode={first.mode} data-instance={first.instance} />
}
const EBM_SCREENS = { Sales: () => <div data-testid="ebm-sales-report" />, Day: DayReport }

beforeAll(async () => {
  localStorage.setItem('lang', 'en')
  await startLocalWords()
  await switchCatalogue('en')
})
// A report waited for may come late on a busy runner; a fault leaves it away for good.
configure({ asyncUtilTimeout: 5000 })

const SALES = ['view_sales_by_item_report', 'view_sales_by_salesperson']
const EBM = ['view_sales_ebm_sales_report', 'view_sales_xreport', 'view_sales_zreport']
const STOCK = 'view_inventory_history_report'
const EXPENSES = 'view_expenses_report'
const ALL = [...SALES, STOCK, EXPENSES, ...EBM]

const payments: ExtraReport = { id: 'payments', icon: Wallet, title: 'Payments', description: 'Money in', content: <div data-testid="payments-report" /> }
const pending: ExtraReport = { id: 'pending', icon: Hourglass, title: 'EBM pending', description: 'Waiting', content: <div data-testid="pending-report" /> }

const rail = () => [...document.querySelectorAll('nav button')].map((button) => button.textContent)
const highlighted = () => document.querySelector('nav button[aria-current="page"]')?.textContent ?? null
const header = () => document.querySelector('[data-slot="section-header"] h2')?.textContent ?? null

/** A screen over a host whose sync status says whether stock is managed; `undefined` fails the read. */
function show(permissions: string[], options: { ebm?: boolean; stock?: boolean | undefined; extras?: ExtraReport[] } = {}) {
  const status = 'stock' in options ? options.stock : true
  const fake = fakeHost({
    'sync:status': () => {
      if (status === undefined) throw new Error('The books did not answer')
      return { stockEnabled: status }
    },
  })
  const tree = (ebm: boolean, extras: ExtraReport[]) => (
    <KitHostProvider host={fake.host}>
      <ReportsScreen session={{ member: { permissions } }} currency="FRW" online ebmEnabled={ebm} extraReports={extras} ebm={EBM_SCREENS} />
    </KitHostProvider>
  )
  const view = render(tree(options.ebm ?? false, options.extras ?? []))
  return { ...fake, rerender: (ebm: boolean, extras: ExtraReport[] = options.extras ?? []) => view.rerender(tree(ebm, extras)) }
}

beforeEach(() => vesk.reset())

describe('the reports rail', () => {
  it.each([
    ['every grant, EBM on, stock managed', ALL, true, true, [payments, pending], ['Sales by items', 'Sales by person', 'Inventory summary', 'Expenses', 'EBM sales report', 'EBM X report', 'EBM Z report', 'Payments', 'EBM pending']],
    ['every grant, EBM off, stock not managed', ALL, false, false, [payments], ['Sales by items', 'Sales by person', 'Expenses', 'Payments']],
    ['sales by items and the X report, EBM off', ['view_sales_by_item_report', 'view_sales_xreport'], false, true, [], ['Sales by items']],
    ['sales by items and the X report, EBM on', ['view_sales_by_item_report', 'view_sales_xreport'], true, true, [], ['Sales by items', 'EBM X report']],
    ['the expenses grant alone', [EXPENSES], false, false, [], ['Expenses']],
    ['the stock grant alone, stock managed', [STOCK], false, true, [], ['Inventory summary']],
    ['the stock grant alone, the status unreadable', [STOCK], false, undefined, [], []],
    ['no grant, the app adds its own', [], true, true, [payments, pending], ['Payments', 'EBM pending']],
  ])('%s', async (_name, grants, ebm, stock, extras, titles) => {
    show(grants, { ebm, stock, extras })
    await waitFor(() => expect(rail()).toEqual(titles))
  })

  it('lists the inventory summary only once a status lets it, and drops it when a status switches stock off', async () => {
    const { emit, on } = show([STOCK, EXPENSES], { stock: true })
    expect(rail()).toEqual(['Expenses'])
    await waitFor(() => expect(rail()).toEqual(['Inventory summary', 'Expenses']))
    expect(on('sync:status')).toHaveLength(1)
    emit('sync:status', { stockEnabled: false })
    expect(rail()).toEqual(['Expenses'])
    emit('sync:status', { online: true })
    expect(rail()).toEqual(['Inventory summary', 'Expenses'])
  })

  it('keeps the pick while its report is hidden and brings it back when it is listed again', async () => {
    const { rerender } = show([...SALES, ...EBM], { ebm: true })
    await waitFor(() => expect(highlighted()).toBe('Sales by items'))
    fireEvent.click(screen.getByRole('button', { name: 'EBM X report' }))
    expect(screen.getByTestId('ebm-day-report').getAttribute('data-mode')).toBe('x')
    rerender(false)
    expect(highlighted()).toBe('Sales by items')
    expect(screen.queryByTestId('ebm-day-report')).toBeNull()
    rerender(true)
    expect(highlighted()).toBe('EBM X report')
    expect(header()).toBe('EBM X report')
  })

  it('opens the journal first, and gives the Z report an instance of its own after the X report', () => {
    show(EBM, { ebm: true })
    expect(screen.getByTestId('ebm-sales-report')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'EBM X report' }))
    const x = screen.getByTestId('ebm-day-report').getAttribute('data-instance')
    fireEvent.click(screen.getByRole('button', { name: 'EBM Z report' }))
    const z = screen.getByTestId('ebm-day-report')
    expect([z.getAttribute('data-mode'), z.getAttribute('data-first-mode')]).toEqual(['z', 'z'])
    expect(z.getAttribute('data-instance')).not.toBe(x)
  })

  it('shows the first extra report, highlighted and without a header, when no built-in one is listed', () => {
    show([STOCK], { stock: false, extras: [payments, pending] })
    expect(screen.getByTestId('payments-report')).toBeTruthy()
    expect(highlighted()).toBe('Payments')
    expect(header()).toBeNull()
  })

  it('falls back to the first listed report once a picked extra report leaves the rail', async () => {
    const { rerender } = show([EXPENSES], { ebm: true, extras: [payments, pending] })
    fireEvent.click(screen.getByRole('button', { name: 'EBM pending' }))
    expect(screen.getByTestId('pending-report')).toBeTruthy()
    rerender(false, [payments])
    expect(screen.queryByTestId('pending-report')).toBeNull()
    expect(highlighted()).toBe('Expenses')
    expect(screen.getByTestId('expenses-report')).toBeTruthy()
  })

  it('tells a member with no report at all that it cannot be opened', () => {
    show([], { extras: [] })
    expect(rail()).toEqual([])
    expect(screen.getByText("You can't open this report")).toBeTruthy()
    expect(screen.getByText('Ask a manager to give your role the "View Sales by Item Report" permission in Tembrava.')).toBeTruthy()
    expect(header()).toBeNull()
  })
})
