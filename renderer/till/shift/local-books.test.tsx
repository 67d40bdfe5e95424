// @vitest-environment jsdom
import '../../kit/jsdom-setup'
import { fakeBooks, fakeVesk, installBridges, ok, refused } from '../../hosts/test-bridges'
import { render, screen, waitFor } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { localAppWords } from '../../../catalogues/local'
import { startCatalogue } from '../../../catalogues/shared/catalogue'

// The page reads which books it keeps when its modules load, so the bridges stand first.
const vesk = fakeVesk()
installBridges({ vesk, posBooks: fakeBooks('local') })
startCatalogue(localAppWords, 'en')
const { ShiftScreen, ShiftSalesPage } = await import('./index')

const shift = { ref: '12', memberId: 1, memberName: 'Owner One', openedAt: new Date().toISOString(), openingCash: 0, outletName: null, openedElsewhere: false }
const cashier = { ...shift, ref: '13', memberId: 4, memberName: 'Cashier Two' }
const summary = { shift, salesCount: 0, salesTotal: 0, byMethod: [], expectedCash: 0, pendingSync: 0, refunds: { total: 0, count: 0, byMethod: [] } }

describe('under local books', () => {
  it('the shift channels go to the engine, and the other shifts read "Other shifts open"', async () => {
    vesk.answerKeys({ 'till:shifts:summary': summary, 'till:shifts:open-list': [shift, cashier] })
    render(<ShiftScreen currency="FRW" shiftRef="12" memberId={1} canCloseOthers onChanged={() => undefined} onOpenShift={() => undefined} />)
    expect(await screen.findByText('Other shifts open')).toBeTruthy()
    expect(screen.getAllByTestId('other-shift').map((row) => row.textContent)).toEqual([expect.stringContaining('Cashier Two')])
    expect(vesk.requests.map((request) => request.key).sort()).toEqual(['till:shifts:open-list', 'till:shifts:summary'])
  })

  it('a refusal of the engine reaches the screen as the sentence of its code', async () => {
    vesk.reset()
    vesk.answer = (key) => (key === 'till:shifts:summary' ? refused('forbidden', 'You can see only your own shift') : ok([]))
    render(<ShiftScreen currency="FRW" shiftRef="12" memberId={1} canCloseOthers={false} onChanged={() => undefined} onOpenShift={() => undefined} />)
    expect(await screen.findByRole('button', { name: 'Try again' })).toBeTruthy()
    expect(screen.getByRole('alert').textContent).toContain("Your role can't do that")
  })

  it('every sale of the shift is shown as completed, there being no outbox', async () => {
    vesk.reset()
    const sale = { id: 5, receiptNumber: '000005', soldAt: new Date().toISOString(), lines: [{ name: 'Soap', quantity: 2 }], payments: [{ methodName: 'Cash' }], memberName: 'Owner One', total: 3000, status: 'synced' }
    vesk.answerKeys({ 'till:sales:list': { sales: [sale], count: 1, amount: 3000 } })
    render(<ShiftSalesPage session={{ member: { permissions: [] } }} shift={shift} currency="FRW" onBack={() => undefined} />)
    await waitFor(() => expect(screen.getAllByTestId('sale-row')).toHaveLength(1))
    expect(screen.getByTestId('sale-row').textContent).toContain('Completed')
    expect(vesk.requests[0]).toEqual({ key: 'till:sales:list', args: [{ shiftRef: '12', search: '', status: undefined, limit: 50, offset: 0 }] })
  })
})
