// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import '../../kit/jsdom-setup'
import { startTestWords } from '../sell/test-words'
import { SaleCompleteDialog, type CompletedSale } from './sale-complete-dialog'

beforeAll(startTestWords)

const line = (name: string, quantity = 1, extra: Partial<CompletedSale['lines'][number]> = {}) => ({ name, unitName: null, quantity, unitPrice: 1000, discountPercent: 0, ...extra })

const SALE: CompletedSale = {
  id: 's1',
  receiptNumber: 'R-0007',
  soldAt: '2026-12-26T09:05:00Z',
  memberName: 'Aline',
  status: 'synced',
  ebmInvoiceNumber: null,
  ebmUnsigned: false,
  change: 0,
  lines: [line('Sugar', 3, { unitName: 'Bag' })],
  discountTotal: 0,
  saleDiscount: null,
  tax: 0,
  total: 3000,
  payments: [{ methodMode: 'cash', methodName: 'Cash', tendered: 3000 }],
  creditAmount: 0,
  customerName: null,
  ebm: null,
}

function show(sale: Partial<CompletedSale> = {}, signedLate = false) {
  const calls = { onPrint: vi.fn(), onPrintA4: vi.fn(), onClose: vi.fn() }
  render(<SaleCompleteDialog sale={{ ...SALE, ...sale }} currency="RWF" signedLate={signedLate} {...calls} />)
  return calls
}

const text = (testId: string) => screen.getByTestId(testId).textContent?.replace(/\s+/g, ' ').trim()
const lines = () => screen.queryAllByTestId('sale-complete-line').map((row) => row.textContent?.replace(/\s+/g, ' ').trim())

describe('the short receipt of a filed sale', () => {
  it.each([
    [7, '+ 2 more lines on the receipt'],
    [6, '+ 1 more line on the receipt'],
  ])('a sale of %i lines lists five and sums up the rest', (count, more) => {
    show({ lines: Array.from({ length: count }, (_, index) => line(`Item ${index + 1}`)) })
    expect(lines()).toHaveLength(5)
    expect(screen.getByText(more)).toBeTruthy()
  })

  it('counts a weighed line as one item and writes its weight, a counted line by its number', () => {
    show({ lines: [line('Beef', 1.25, { weighed: true, unitPrice: 4000 }), line('Sugar', 3, { unitName: 'Bag' })] })
    expect(screen.getByText('4 items')).toBeTruthy()
    expect(lines()).toEqual([expect.stringMatching(/^1\.25 kg Beef.*5,000/), expect.stringMatching(/^3× Sugar · Bag.*3,000/)])
  })

  it('shows neither change, discount nor tax when there are none', () => {
    show()
    expect(screen.queryByTestId('sale-complete-change')).toBeNull()
    expect(screen.queryByText('Discount')).toBeNull()
    expect(screen.queryByText('Tax included')).toBeNull()
  })

  it('shows the change, the discount with its reason and the tax', () => {
    show({ change: 800, discountTotal: 300, saleDiscount: { notes: '  loyal customer ' }, tax: 457.63 })
    expect(text('sale-complete-change')).toMatch(/Give change.*800/)
    expect(screen.getByText('Discount · loyal customer')).toBeTruthy()
    expect(screen.getByText(/− .*300/)).toBeTruthy()
    expect(screen.getByText('Tax included')).toBeTruthy()
  })

  it('lists the money payments as tendered, then the credit with the customer', () => {
    show({ payments: [{ methodMode: 'cash', methodName: 'Cash', tendered: 1000 }], creditAmount: 2000, customerName: 'Kamali' })
    expect(screen.getByText('Cash')).toBeTruthy()
    expect(screen.getByText('On credit · Kamali')).toBeTruthy()
  })
})

describe('the state of the filing and the buttons', () => {
  it.each([
    ['signed by the VSDC', { ebmInvoiceNumber: '118', ebm: { data: { sdcId: 'SDC010000123', rcptNo: 9, rcptSign: 'ABCD' } } }, 'EBM receipt 118'],
    ['given its invoice number, the VSDC not yet signing', { ebmInvoiceNumber: '55880', flags: ['ebm_pending'], ebm: null }, "EBM receipt 55880 waiting for RRA's signature"],
    ['given its invoice number with receipt data but no signature', { ebmInvoiceNumber: '55880', ebm: { data: { intrlData: 'x' } } }, "EBM receipt 55880 waiting for RRA's signature"],
    ['synced without one', {}, 'Filed in Tembrava'],
    ['left to sync', { status: 'pending' }, 'Saved on this till - will sync'],
  ])('a sale %s says so', (_, sale, pill) => {
    show(sale)
    expect(text('sale-complete-status')).toBe(pill)
  })

  it('warns of a sale sold without its fiscal receipt', () => {
    show({ status: 'pending', ebmUnsigned: true })
    expect(screen.getByText('Sold without an EBM receipt')).toBeTruthy()
  })

  it('offers the A4 invoice only for a signed sale, and starts the next sale from the focused button', () => {
    const calls = show()
    expect(screen.queryByRole('button', { name: 'A4 invoice' })).toBeNull()
    expect(document.activeElement?.textContent).toBe('New sale')
    fireEvent.click(screen.getByRole('button', { name: /Print receipt/ }))
    expect(calls.onPrint).toHaveBeenCalledWith(expect.objectContaining({ id: 's1' }))
    fireEvent.click(screen.getByRole('button', { name: 'New sale' }))
    expect(calls.onClose).toHaveBeenCalledTimes(1)
  })

  it('a signed sale prints its A4 invoice', () => {
    const calls = show({ ebm: { data: { rcptSign: 'ABCD' } } })
    fireEvent.click(screen.getByRole('button', { name: 'A4 invoice' }))
    expect(calls.onPrintA4).toHaveBeenCalledTimes(1)
  })

  it('a waiting receipt is no tax invoice: no A4 invoice, no offer of the signed receipt', () => {
    show({ ebmInvoiceNumber: '55880', flags: ['ebm_pending'] }, true)
    expect(screen.queryByRole('button', { name: 'A4 invoice' })).toBeNull()
    expect(screen.queryByTestId('sale-complete-signed-late')).toBeNull()
  })

  it('once the retry signs it, the signed receipt is offered for print', () => {
    const calls = show({ ebmInvoiceNumber: '55880', flags: null, ebm: { data: { sdcId: 'SDC010000123', rcptNo: 9, rcptSign: 'ABCD' } } }, true)
    expect(text('sale-complete-status')).toBe('EBM receipt 55880')
    fireEvent.click(screen.getByRole('button', { name: /Print EBM receipt/ }))
    expect(calls.onPrint).toHaveBeenCalledWith(expect.objectContaining({ id: 's1' }))
    expect(screen.getByRole('button', { name: 'A4 invoice' })).toBeTruthy()
  })
})
