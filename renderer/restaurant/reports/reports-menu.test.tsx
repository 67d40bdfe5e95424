// @vitest-environment jsdom
import { TEST_PARTS, ok, vesk } from './test-books'
import { useState } from 'react'
import { fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { RestaurantReports } from './reports-menu'
import type { SharedReportScreens } from './report-views'

/** A shared report that shows what it was given, and a count of presses that only a fresh instance resets. */
function Shared({ name, ...given }: { name: string; mode?: string; currency?: string; online: boolean }) {
  const [presses, setPresses] = useState(0)
  return (
    <div data-testid="shared-report" data-name={name} data-given={JSON.stringify(given)}>
      <button type="button" onClick={() => setPresses(presses + 1)}>{`pressed ${presses}`}</button>
    </div>
  )
}

const SHARED: SharedReportScreens = {
  Expenses: (props) => <Shared name="expenses" {...props} />,
  Inventory: (props) => <Shared name="inventory" {...props} />,
  EbmSales: (props) => <Shared name="ebmSales" {...props} />,
  EbmDay: (props) => <Shared name="ebmDay" {...props} />,
  parts: TEST_PARTS,
}

const ALL = [
  'view_work_period_reports',
  'view_sales_by_menu',
  'view_sales_by_waiter',
  'view_sales_by_station',
  'view_restaurant_sales_items',
  'view_expenses_report',
  'view_inventory_history_report',
  'view_restaurant_ebm_sales_report',
  'view_restaurant_ebm_x_report',
  'view_restaurant_ebm_z_report',
]

beforeEach(() => {
  vesk.reset()
  vesk.answer = () => ok({ status: 'success', data: { items: [] } })
})

afterEach(() => {
  document.body.innerHTML = ''
})

const rail = () => Array.from(document.querySelectorAll('nav button')).map((button) => button.textContent)
const shown = () => screen.queryByTestId('restaurant-reports')?.getAttribute('data-shown') ?? null

function menu(permissions: readonly string[], ebmEnabled = false, stockEnabled = false) {
  return <RestaurantReports currency="RWF" online permissions={permissions} ebmEnabled={ebmEnabled} stockEnabled={stockEnabled} shared={SHARED} />
}

describe('the restaurant reports menu', () => {
  it.each([
    ['every grant, EBM and stock on', ALL, true, true, ['Work period reports', 'Sales by menu item', 'Sales by waiter', 'Sales by station', 'Cancelled items', 'Expenses report', 'Inventory summary', 'EBM sales report', 'EBM X report', 'EBM Z report']],
    ['every grant, EBM and stock off', ALL, false, false, ['Work period reports', 'Sales by menu item', 'Sales by waiter', 'Sales by station', 'Cancelled items', 'Expenses report']],
    ['the retail X grant opens the X report while EBM is on', ['view_sales_xreport'], true, false, ['EBM X report']],
    ['the retail X grant opens nothing while EBM is off', ['view_sales_xreport', 'view_expenses_report'], false, false, ['Expenses report']],
    ['the inventory grant opens nothing while stock is off', ['view_inventory_history_report', 'view_sales_by_station'], true, false, ['Sales by station']],
  ])('%s', (_case, permissions, ebm, stock, titles) => {
    render(menu(permissions, ebm, stock))
    expect(rail()).toEqual(titles)
  })

  it('tells a member whose grants open the tab but no report so, with no rail', () => {
    render(menu(['access_restaurant_reports'], true, true))
    expect(screen.getByText('Your role opens no report.')).toBeTruthy()
    expect(document.querySelector('nav')).toBeNull()
  })

  it('opens the filed cashier reports first, with its title and description above it', async () => {
    render(menu(ALL))
    expect(shown()).toBe('workPeriods')
    expect(screen.getByRole('heading', { name: 'Work period reports' })).toBeTruthy()
    expect(screen.getByText('Every report filed when a day was closed: what it sold and how that was settled.')).toBeTruthy()
    await screen.findByTestId('work-periods-report')
  })

  it('hands the shared reports what they need, and starts the Z report afresh after the X report', () => {
    render(menu(ALL, true, true))
    fireEvent.click(screen.getByRole('button', { name: 'Expenses report' }))
    expect(JSON.parse(screen.getByTestId('shared-report').getAttribute('data-given')!)).toEqual({ currency: 'RWF', online: true })
    fireEvent.click(screen.getByRole('button', { name: 'EBM X report' }))
    expect(JSON.parse(screen.getByTestId('shared-report').getAttribute('data-given')!)).toEqual({ mode: 'x', currency: 'RWF', online: true })
    fireEvent.click(screen.getByRole('button', { name: 'pressed 0' }))
    expect(screen.getByRole('button', { name: 'pressed 1' })).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'EBM Z report' }))
    expect(JSON.parse(screen.getByTestId('shared-report').getAttribute('data-given')!)).toMatchObject({ mode: 'z' })
    expect(screen.getByRole('button', { name: 'pressed 0' })).toBeTruthy()
  })

  it('shows the first entry when the shown one leaves the rail, and the picked one again when it comes back', () => {
    const { rerender } = render(menu(ALL, true, true))
    fireEvent.click(screen.getByRole('button', { name: 'Inventory summary' }))
    expect(shown()).toBe('inventorySummary')
    rerender(menu(ALL, true, false))
    expect(shown()).toBe('workPeriods')
    expect(rail()).not.toContain('Inventory summary')
    rerender(menu(ALL, true, true))
    expect(shown()).toBe('inventorySummary')
  })
})
