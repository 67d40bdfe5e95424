// @vitest-environment jsdom
import { ok, refused, startEnglish, vesk } from './test-kit'
import { act, render, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { AppContext, type AppContextValue } from '../../hosts'
import { PaymentsReport } from './payments-report'

beforeAll(startEnglish)
afterEach(() => vesk.reset())

const app = { member: { id: 'm-1', name: 'Aline', role: 'manager' }, mode: 'retail', business: { currency: 'FRW', timezone: 'Africa/Kigali' } } as unknown as AppContextValue

function showReport() {
  return render(
    <AppContext.Provider value={app}>
      <PaymentsReport />
    </AppContext.Provider>,
  )
}

const now = new Date().toISOString()
const answering = (body: (from: string, to: string) => unknown) => vesk.answerKeys({ 'reports:data': (_key: string, args: unknown[]) => ok(body(String(args[0]), String(args[1]))) })
const oneSale = (amount: number) => [{ soldAt: now, payments: [{ methodName: 'Cash', amount }] }]
const buttons = () => ['Print', 'A4', 'Export'].map((name) => (screen.getByRole('button', { name }) as HTMLButtonElement).disabled)
const totals = () => screen.getByTestId('payments-totals').textContent?.replace(/\s/g, ' ')

describe('the payments report screen', () => {
  it('says nothing was taken in a range without money, with print and export off', async () => {
    answering((from, to) => ({ from, to, sales: [], refunds: [], truncated: false }))
    showReport()
    await screen.findByText('No money taken in this period')
    expect(buttons()).toEqual([true, true, true])
    expect(totals()).toContain('Net taken')
  })

  it('shows nothing of an answer for another range than the one on screen', async () => {
    answering(() => ({ from: '2001-01-01', to: '2001-01-01', sales: oneSale(500), refunds: [], truncated: false }))
    showReport()
    await waitFor(() => expect(vesk.requests.some((request) => request.key === 'reports:data')).toBe(true))
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)))
    expect(screen.queryByTestId('payments-totals')).toBeNull()
    expect(screen.queryByText(/FRW 500/)).toBeNull()
  })

  it('shows a failed load as a notice and a cut list as a warning', async () => {
    vesk.answerKeys({ 'reports:data': () => refused('range.invalid', 'Pick a valid date range') })
    const first = showReport()
    await screen.findByText('Pick a valid date range')
    expect(screen.queryByTestId('payments-totals')).toBeNull()
    first.unmount()
    answering((from, to) => ({ from, to, sales: oneSale(500), refunds: [], truncated: true }))
    showReport()
    await screen.findByText(/This range holds more sales than one view can carry/)
    expect(totals()).toMatch(/^Net takenFRW 500Received/)
  })

  it('loads again when a sale is filed and shows the new figures', async () => {
    let amount = 500
    answering((from, to) => ({ from, to, sales: oneSale(amount), refunds: [], truncated: false }))
    showReport()
    await waitFor(() => expect(totals()).toMatch(/^Net takenFRW 500Received/))
    amount = 1250.5
    await act(async () => vesk.push('sale.created', { id: 's-2' }))
    await waitFor(() => expect(totals()).toMatch(/^Net takenFRW 1,250\.50Received/))
    expect(buttons()).toEqual([false, false, false])
  })
})
