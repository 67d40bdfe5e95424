// @vitest-environment jsdom
// The Sales tab on the local books, whose prints go to the books' own printing keys.
import '../../kit/jsdom-setup'
import { fakeBooks, fakeVesk, installBridges, refused } from '../../hosts/test-bridges'
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { localAppWords } from '../../../catalogues/local'
import { startCatalogue } from '../../../catalogues/shared/catalogue'
import type { Sale } from './types'

// The page reads which books it keeps when its modules load, so the bridges stand first.
const vesk = fakeVesk()
// This must run before the screen is imported below, or its modules would load with no bridges to
// read and could not tell that the books are local.
installBridges({ vesk, posBooks: fakeBooks('local') })
startCatalogue(localAppWords, 'en')
/**
 * A dynamic import, because static imports are evaluated before any statement of the module, which
 * would put the screen ahead of the bridges.
 */
const { SalesScreen } = await import('./sales-screen')

/**
 * The sale is already signed, so the details offer Print and the print concerns a fiscal receipt.
 */
const SALE: Sale = {
  id: 12,
  receiptNumber: 'S000012',
  soldAt: '2027-01-02T09:00:00Z',
  lines: [{ name: 'Soap', quantity: 1, unitPrice: 1500 }],
  payments: [{ methodId: 1, methodName: 'Cash', amount: 1500, tendered: 1500 }],
  memberName: 'Ada Uwase',
  total: 1500,
  status: 'synced',
  ebmInvoiceNumber: 3,
  ebm: { data: { sdcId: 'SDC001', rcptNo: 3, totRcptNo: 3, rcptSign: 'ABCD' } },
}
const MISMATCH = "This fiscal receipt's items or totals are not the sale's, so it was not printed"

describe('a print refused by the local books for its figures', () => {
  it('is said in the open details of the sale, where Print was pressed, and not over the list', async () => {
    // The list succeeds and only the print is refused, so whatever failure appears must come from
    // the print.
    vesk.answerKeys({
      'till:sales:list': { sales: [SALE], count: 1, amount: 1500, cashiers: [], methods: [] },
      'print:sale': () => refused('ebm.figuresMismatch', MISMATCH),
    })
    render(<SalesScreen session={{ member: { permissions: ['view_sales'] } }} currency="RWF" online ebmEnabled />)
    fireEvent.click(await screen.findByTestId('sale-row'))
    // The element is kept from before the press. Finding the failure inside it also shows that the
    // details stayed open.
    const details = screen.getByRole('dialog')
    fireEvent.click(within(details).getByRole('button', { name: 'Print' }))
    await waitFor(() => expect(within(details).getByTestId('sale-failure').textContent).toBe(MISMATCH))
    // Exactly one print request is expected, for sale 12 with empty options, so a refusal is not
    // retried on its own.
    expect(vesk.requests.filter((request) => request.key === 'print:sale').map((request) => request.args)).toEqual([[12, {}]])
    expect(screen.queryByTestId('sales-error')).toBeNull()
  })
})
