// @vitest-environment jsdom
import { answerLocal, detailOf, held, rowOf, sentKey, showLocal } from './test-ebm-books'
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { formatMoney, type EbmReceiptDetail, type EbmSalesRow } from '../hosts'
import { ok, refused } from '../hosts/test-bridges'
import { EbmReceiptDialog } from './index'

const frw = (amount: number) => formatMoney(amount, 'FRW')
const button = (name: string | RegExp) => screen.getByRole('button', { name }) as HTMLButtonElement
const text = (testId: string) => screen.getByTestId(testId).textContent

function open(row: EbmSalesRow | null = rowOf(12)) {
  return showLocal(<EbmReceiptDialog row={row} currency="FRW" onClose={() => undefined} />)
}

async function loaded(detail: EbmReceiptDetail) {
  answerLocal({ 'reports:ebm-receipt': detail })
  const shown = open(rowOf(Number(detail.id)))
  await screen.findByTestId('ebm-receipt')
  return shown
}

describe('printing a receipt from its dialog', () => {
  it('prints the original first, then announces a copy and offers "Print copy" without asking the books again', async () => {
    await loaded(detailOf(12))
    expect(within(screen.getByTestId('ebm-prints')).getByText('0')).toBeTruthy()
    expect(text('ebm-next-print')).toBe('Not printed yet: the next print is the original.')
    fireEvent.click(button('Print'))
    await waitFor(() => expect(text('ebm-next-print')).toBe('Printed before: the next print is a COPY.'))
    expect(sentKey('print:ebm-receipt')).toEqual([[12, 'roll']])
    expect(within(screen.getByTestId('ebm-prints')).getByText('1')).toBeTruthy()
    expect(button('Print copy').disabled).toBe(false)
    fireEvent.click(button('A4'))
    await waitFor(() => expect(within(screen.getByTestId('ebm-prints')).getByText('2')).toBeTruthy())
    expect(sentKey('print:ebm-receipt')).toEqual([
      [12, 'roll'],
      [12, 'a4'],
    ])
    expect(sentKey('reports:ebm-receipt')).toEqual([[12]])
  })

  it('opens a receipt printed before on "Print copy"', async () => {
    await loaded(detailOf(4, { printCount: 3, copies: 2 }))
    expect(text('ebm-next-print')).toBe('Printed before: the next print is a COPY.')
    expect(button('Print copy')).toBeTruthy()
  })

  it('keeps the count when the print is refused, and disables both buttons while a print runs', async () => {
    const printed = held<unknown>()
    answerLocal({ 'reports:ebm-receipt': detailOf(12), 'print:ebm-receipt': () => printed.promise })
    open()
    await screen.findByTestId('ebm-receipt')
    fireEvent.click(button('Print'))
    expect(button('Print').disabled).toBe(true)
    expect(button('A4').disabled).toBe(true)
    fireEvent.click(button('A4'))
    await act(async () => printed.resolve(refused('print.failed', 'Printing failed: the printer is off')))
    expect(button('Print').disabled).toBe(false)
    expect(text('ebm-next-print')).toBe('Not printed yet: the next print is the original.')
    expect(within(screen.getByTestId('ebm-prints')).getByText('0')).toBeTruthy()
    expect(sentKey('print:ebm-receipt')).toEqual([[12, 'roll']])
  })

  it.each([
    ['a receipt the VSDC has not signed', refused('ebm.notSigned', 'RRA has not signed this receipt yet'), 'RRA has not signed this receipt yet'],
    ['a receipt gone from the books', refused('record.gone', 'That receipt no longer exists'), 'That receipt no longer exists'],
  ])('shows the refusal of %s in the body, the heading kept, and nothing to print', async (_name, reply, sentence) => {
    answerLocal({ 'reports:ebm-receipt': () => reply })
    open(rowOf(12))
    expect(await screen.findByText(sentence)).toBeTruthy()
    expect(screen.getByRole('dialog').textContent).toContain('Invoice 12')
    expect(button('Print').disabled).toBe(true)
    expect(button('A4').disabled).toBe(true)
  })

  it('keeps both buttons disabled for a detail without the signed data', async () => {
    await loaded(detailOf(12, { ebmData: null }))
    expect(button('Print').disabled).toBe(true)
    expect(button('A4').disabled).toBe(true)
  })

  it('drops an answer that comes after another row was given', async () => {
    const first = held<unknown>()
    answerLocal({ 'reports:ebm-receipt': (id: unknown) => (id === 1 ? first.promise : ok(detailOf(2, { buyerName: 'Second buyer' }))) })
    const { rerender } = open(rowOf(1))
    const { DesktopEbmReports } = await import('../hosts')
    rerender(
      <DesktopEbmReports>
        <EbmReceiptDialog row={rowOf(2)} currency="FRW" onClose={() => undefined} />
      </DesktopEbmReports>,
    )
    expect(await screen.findByText('Second buyer')).toBeTruthy()
    await act(async () => first.resolve(ok(detailOf(1, { buyerName: 'First buyer' }))))
    expect(screen.queryByText('First buyer')).toBeNull()
    expect(screen.getByText('Second buyer')).toBeTruthy()
  })
})

describe('what the receipt shows', () => {
  it('gives the refund its minus sign before the VAT and the total, in red, and names the invoice it refunds', async () => {
    await loaded(detailOf(13, { kind: 'NR', source: 'sale_return', originalInvoice: '12', total: 1180, vat: 180 }, { rcptTyCd: 'R', orgInvcNo: 12 }))
    expect(text('ebm-vat')).toBe(`VAT\u2212${frw(180)}`)
    expect(text('ebm-total')).toBe(`\u2212${frw(1180)}`)
    expect(screen.getByTestId('ebm-total').className).toContain('text-destructive')
    const about = screen.getByRole('dialog').textContent ?? ''
    expect(about).toContain('Sale return · ')
    expect(about).toContain(' · CASH · refund of invoice 12')
  })

  it('shows a sale without a sign, its signature and internal data, and the VSDC time as a local date', async () => {
    await loaded(detailOf(12))
    expect(text('ebm-total')).toBe(frw(1180))
    expect(screen.getByTestId('ebm-total').className).not.toContain('text-destructive')
    expect(screen.getByText('SIGNATURE0123456789')).toBeTruthy()
    expect(screen.getByText('INTERNALDATA0123456789')).toBeTruthy()
    expect(screen.getByText('26 Dec 2026, 11:30:05')).toBeTruthy()
    expect(screen.getByText('12/112 NS')).toBeTruthy()
    expect(screen.getByText('CASH (01)')).toBeTruthy()
    // The device's MRC from the books is preferred over the one in the signing answer.
    expect(screen.getByText('WIS00012345')).toBeTruthy()
  })

  it.each([
    ['training', 'TS'],
    ['proforma', 'PS'],
  ] as const)('a %s receipt carries no internal data or signature, only the sentence that says so', async (_name, kind) => {
    await loaded(detailOf(12, { kind }))
    expect(screen.getByText('Training and proforma receipts carry no internal data or signature.')).toBeTruthy()
    expect(screen.queryByText('SIGNATURE0123456789')).toBeNull()
    expect(screen.queryByText('Receipt signature')).toBeNull()
  })

  it.each([
    ['bands B and D at zero leave only A and C', { taxblAmtA: '100.00', taxblAmtB: '0', taxAmtB: '0', taxblAmtC: '50.00', taxAmtD: '0.00' }, ['A', 'C']],
    ['a band with tax but no taxable amount still shows', { taxblAmtB: '0', taxAmtB: '18.00' }, ['B']],
    ['every band at zero leaves the header alone', { taxblAmtB: '0', taxAmtB: '0' }, []],
  ])('the tax by band: %s', async (_name, request, shown) => {
    await loaded(detailOf(12, {}, request))
    expect(screen.queryAllByTestId('ebm-band').map((row) => row.getAttribute('data-band'))).toEqual(shown)
  })

  it('writes a line without a discount as a dash and leaves the discount total out; a discounted line shows its rate and the total', async () => {
    const plain = await loaded(detailOf(12))
    expect(text('ebm-line-discount')).toBe('—')
    expect(screen.queryByTestId('ebm-discount-total')).toBeNull()
    plain.unmount()
    await loaded(
      detailOf(14, {}, {
        itemList: [
          { itemCd: 'RW1', itemNm: 'Rice', qty: 0.375, prc: '2000.00', dcRt: '10', dcAmt: '75.00', taxTyCd: 'A', totAmt: '675.00' },
          { itemCd: 'RW2', itemNm: 'Oil', qty: 2, prc: '500.00', dcRt: '5', dcAmt: '50.00', taxTyCd: 'B', totAmt: '950.00' },
        ],
      }),
    )
    const lines = screen.getAllByTestId('ebm-line').map((line) => within(line).getAllByRole('cell').map((cell) => cell.textContent))
    expect(lines[0]).toEqual(['RW1', 'Rice', '0.375', frw(2000), `${frw(75)} (10%)`, 'A', frw(675)])
    expect(text('ebm-discount-total')).toBe(`Discount${frw(125)}`)
  })

  it.each([
    ['thirteen digits', '2026122611300'],
    ['a date with dashes', '2026-12-26 11:30'],
    ['nothing', ''],
  ])('a VSDC time of %s shows a dash', async (_name, value) => {
    const detail = detailOf(12)
    await loaded({ ...detail, ebmData: { ...detail.ebmData, vsdcRcptPbctDate: value } })
    const signed = screen.getByText('Signed by RRA').nextSibling
    expect(signed?.textContent).toBe('—')
  })
})
