// @vitest-environment jsdom
import { ok, startEnglish, vesk } from './test-kit'
import { configure, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { Wallet } from 'lucide-react'
import { beforeAll, describe, expect, it } from 'vitest'
import { yesterday } from '../../hosts'
import { ReportsScreen } from './reports-screen'
import type { ExtraEntry, SignedInSession } from './types'

beforeAll(startEnglish)
// A report waited for may come late on a busy runner; a fault leaves it away for good.
configure({ asyncUtilTimeout: 5000 })

const EBM_GRANTS = ['view_sales_ebm_sales_report', 'view_sales_xreport', 'view_sales_zreport']
const payments: ExtraEntry = { id: 'payments', icon: Wallet, title: 'Payments', description: 'Money in', content: <div data-testid="payments-report" /> }

function session(permissions: string[]): SignedInSession {
  return { member: { id: 1, name: 'Owner', role: 'owner', permissions } } as unknown as SignedInSession
}

const rail = () => screen.getAllByRole('button').filter((element) => element.closest('nav')).map((element) => element.textContent)

function show(permissions: string[], ebmEnabled: boolean) {
  return render(<ReportsScreen session={session(permissions)} currency="FRW" online ebmEnabled={ebmEnabled} extraReports={[payments]} />)
}

describe('the fiscal reports in the reports tab', () => {
  it.each([
    ['EBM on, every fiscal grant', EBM_GRANTS, true, ['EBM sales report', 'EBM X report', 'EBM Z report', 'Payments']],
    ['EBM off', EBM_GRANTS, false, ['Payments']],
    ['EBM on, the X report alone', ['view_sales_xreport'], true, ['EBM X report', 'Payments']],
    ['EBM on, the sales grants too', ['view_sales_by_salesperson', 'view_sales_by_item_report', ...EBM_GRANTS], true, ['Sales by items', 'Sales by person', 'EBM sales report', 'EBM X report', 'EBM Z report', 'Payments']],
    ['EBM off, sales by person alone', ['view_sales_by_salesperson'], false, ['Sales by person', 'Payments']],
  ])('%s: the rail lists the reports the member may open, fiscal ones first', (_name, grants, ebm, titles) => {
    vesk.answerKeys({ 'reports:ebm-sales': null, 'reports:ebm-day': null })
    show(grants, ebm)
    expect(rail()).toEqual(titles)
  })

  it('opens the journal first on the local books, and starts the Z report afresh on yesterday after the X report', async () => {
    vesk.reset()
    vesk.answerKeys({ 'reports:ebm-sales': null, 'reports:ebm-day': null })
    show(EBM_GRANTS, true)
    await waitFor(() => expect(vesk.requests.map((request) => request.key)).toEqual(['reports:ebm-sales']))
    fireEvent.click(screen.getByRole('button', { name: 'EBM X report' }))
    await waitFor(() => expect(vesk.requests.at(-1)).toMatchObject({ key: 'reports:ebm-day', args: [{ mode: 'x' }] }))
    fireEvent.click(screen.getByRole('button', { name: 'EBM Z report' }))
    await waitFor(() => expect(vesk.requests.at(-1)).toMatchObject({ key: 'reports:ebm-day', args: [{ mode: 'z', day: yesterday() }] }))
    expect(screen.getByTestId('ebm-day-report').getAttribute('data-mode')).toBe('z')
    expect(screen.getByTestId('ebm-z-day')).toBeTruthy()
    vesk.answer = () => ok(null)
  })
})
