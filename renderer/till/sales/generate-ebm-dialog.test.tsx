// @vitest-environment jsdom
import { answer, held, sent } from '../shift/test-host'
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { GenerateEbmDialog } from './generate-ebm-dialog'
import { SalesScreen } from './sales-screen'
import type { Sale } from './types'

/**
 * A sale of 50 that still lacks its fiscal receipt and names no customer. Cases add the buyer or
 * the signature through `over`, which wins over these values.
 */
function saleOf(over: Partial<Sale> = {}): Sale {
  return {
    id: 41,
    receiptNumber: 'S000041',
    soldAt: '2026-12-26T09:00:00Z',
    lines: [{ name: 'Sugar', quantity: 1, unitPrice: 50 }],
    payments: [{ methodId: 1, methodName: 'Cash', amount: 50 }],
    memberName: 'Ada Uwase',
    total: 50,
    status: 'synced',
    ebmUnsigned: true,
    ...over,
  }
}

const typeInto = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } })
/**
 * Finds the button by its resting label. While a signing runs the label changes and this lookup
 * throws, so the pending state is looked up by /Signing…/ instead.
 */
const submit = () => screen.getByRole('button', { name: 'Sign with RRA' }) as HTMLButtonElement
/**
 * Gives null when no problem is shown, so one helper serves both for the exact sentence and for
 * its absence.
 */
const problem = () => screen.queryByTestId('ebm-problem')?.textContent ?? null

/**
 * `onSigned` is a bare spy and the `sale` prop stays as it was, so a signed sale does not close
 * the dialog. The business and individual case uses this to submit twice from one view.
 */
function open(sale = saleOf(), onSigned = vi.fn()) {
  const view = render(<GenerateEbmDialog sale={sale} currency="USD" onClose={() => undefined} onSigned={onSigned} />)
  return { view, onSigned }
}

describe('the late signing dialog', () => {
  it('opens on Business for a customer with a TIN, and stays disabled until the purchase code is typed', () => {
    const { view } = open(saleOf({ customerTin: '100600570', customerName: 'Kigali Corner' }))
    expect(screen.getByRole('button', { name: 'Business' }).getAttribute('aria-pressed')).toBe('true')
    expect((screen.getByLabelText('TIN') as HTMLInputElement).value).toBe('100600570')
    expect((screen.getByLabelText('Purchase code') as HTMLInputElement).value).toBe('')
    expect(problem()).toBe("Enter the buyer's purchase code: without it RRA leaves the TIN off the receipt.")
    // An empty field is not drawn as wrong, however the check reads it.
    expect(screen.getByLabelText('Purchase code').getAttribute('aria-invalid')).toBeNull()
    expect(submit().disabled).toBe(true)
    // Spaces inside the code are accepted: the problem goes away without the text being rewritten
    // first.
    typeInto('Purchase code', '12 34 56')
    expect(problem()).toBeNull()
    expect(submit().disabled).toBe(false)
    view.unmount()
  })

  it.each([
    ['a TIN of 8 digits', '10060057', 'A TIN is 9 digits.', 'true'],
    ['no TIN', '', "Enter the buyer's TIN.", null],
  ])('marks %s', (_, tin, words, invalid) => {
    const { view } = open()
    fireEvent.click(screen.getByRole('button', { name: 'Business' }))
    typeInto('TIN', tin)
    // A purchase code is filled in so that the TIN is the only thing left to complain about.
    typeInto('Purchase code', 'ABC')
    expect(problem()).toBe(words)
    expect(screen.getByLabelText('TIN').getAttribute('aria-invalid')).toBe(invalid)
    view.unmount()
  })

  it('sends a business TIN without its dashes, drops the TIN once switched back to Individual, and hands back the signed sale', async () => {
    const signed = saleOf({ ebm: { data: { sdcId: 'SDC1', rcptNo: 1 } } })
    // The answer is held back so that the dialog stays busy long enough to look at. Without that,
    // the spinner label and the disabled Cancel could pass before they are checked.
    const answered = held<Sale>()
    answer({ 'sales:generate-ebm': () => answered.promise })
    const { view, onSigned } = open()
    fireEvent.click(screen.getByRole('button', { name: 'Business' }))
    typeInto('TIN', '100-600-570')
    typeInto('Purchase code', 'XYZ')
    typeInto('Business name', 'Kigali Corner')
    fireEvent.click(submit())
    await waitFor(() => expect(screen.getByRole('button', { name: /Signing…/ })).toBeTruthy())
    expect((screen.getByRole('button', { name: 'Cancel' }) as HTMLButtonElement).disabled).toBe(true)
    // Resolving inside `act` lets the state updates that follow the answer finish before the next
    // expectations.
    await act(async () => answered.resolve(signed))
    expect(onSigned).toHaveBeenCalledWith(signed)
    // The whole list of calls is compared, so a second request or an extra field would fail too.
    // '100-600-570' is typed and '100600570' is sent.
    expect(sent('sales:generate-ebm')).toEqual([[{ saleId: 41, buyerKind: 'business', customerName: 'Kigali Corner', customerPhone: '', customerTin: '100600570', purchaseCode: 'XYZ' }]])

    // The later expectation of exactly one call, after an earlier one was already sent, relies on
    // `answer` starting a new record.
    answer({ 'sales:generate-ebm': signed })
    // The TIN and the purchase code typed above are still in the dialog's state. The request must
    // nevertheless carry both as empty strings, or an individual's receipt would go out with a
    // business TIN.
    fireEvent.click(screen.getByRole('button', { name: 'Individual' }))
    typeInto('Name', 'Aline')
    typeInto('Phone', '0788')
    expect(problem()).toBe('The phone number is too short.')
    typeInto('Phone', '+250 788 123 456')
    expect(problem()).toBeNull()
    fireEvent.click(submit())
    await waitFor(() => expect(sent('sales:generate-ebm')).toHaveLength(1))
    expect(sent('sales:generate-ebm')[0]).toEqual([{ saleId: 41, buyerKind: 'individual', customerName: 'Aline', customerPhone: '+250 788 123 456', customerTin: '', purchaseCode: '' }])
    view.unmount()
  })

  it('shows the books’ sentence and keeps the fields when the signing fails', async () => {
    answer({
      'sales:generate-ebm': () => {
        // The throw makes the call fail, and its message is what the dialog is expected to show
        // word for word.
        throw new Error('Tembrava could not be reached. Trying again will not sign the sale twice.')
      },
    })
    const { view, onSigned } = open(saleOf({ customerName: 'Aline' }))
    fireEvent.click(submit())
    await waitFor(() => expect(screen.getByText('Tembrava could not be reached. Trying again will not sign the sale twice.')).toBeTruthy())
    expect(onSigned).not.toHaveBeenCalled()
    // A failure leaves the `sale` prop alone, so the fields are not filled again and the cashier
    // can simply retry.
    expect((screen.getByLabelText('Name') as HTMLInputElement).value).toBe('Aline')
    view.unmount()
  })
})

describe('late signing from the Sales tab', () => {
  it('shows the signed sale in the details and prints its receipt at once; a failed print is said in those details', async () => {
    const sale = saleOf()
    // The same sale after signing: `ebmUnsigned` is off and the receipt data, with its signature,
    // is there. The screen has to swap this in for the listed row to change what the details
    // offer.
    const signed = { ...sale, ebmUnsigned: false, ebm: { data: { sdcId: 'SDC1', rcptNo: 1, rcptSign: 'SIG' } } }
    answer({
      'sales:list-online': () => ({ sales: [sale], count: 1, amount: 50, cashiers: [], methods: [] }),
      'sales:generate-ebm': signed,
      'print:receipt': () => {
        throw new Error('The printer is not answering.')
      },
    })
    const view = render(<SalesScreen session={{ member: { permissions: ['create_sale', 'create_sales_return'] } }} currency="USD" online ebmEnabled />)
    fireEvent.click(await screen.findByTestId('sale-row'))
    expect(screen.getByText('Sold without an EBM receipt: Tembrava could not be reached at the time. Use Generate EBM to have RRA sign it now.')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Generate EBM' }))
    // Nothing is typed first: the sale has no customer, so the dialog opens on Individual, where
    // an empty name and phone are accepted.
    fireEvent.click(submit())
    // Nobody presses Print in this case. The request follows from the signing alone, and it passes
    // only the sale's id.
    await waitFor(() => expect(sent('print:receipt')).toEqual([[41]]))
    const footer = screen.getByTestId('sale-footer')
    await waitFor(() => expect(within(footer).getByTestId('sale-failure').textContent).toBe('The printer is not answering.'))
    expect(screen.queryByTestId('sales-error')).toBeNull()
    // Generate EBM is gone from the list, since the details now show the signed sale; Print
    // remains, so the failed print can be tried again.
    expect(within(footer).getAllByRole('button').map((b) => b.textContent)).toEqual(['Refund', 'A4 invoice', 'Print'])
    expect(screen.queryByRole('button', { name: 'Sign with RRA' })).toBeNull()
    view.unmount()
  })
})
