// @vitest-environment jsdom
import { answer } from '../shift/test-host'
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { GenerateEbmDialog } from './generate-ebm-dialog'
import { RefundSaleDialog } from './refund-sale-dialog'
import type { Sale } from './types'

/**
 * Shared by both dialogs, so tests spread it into a new object instead of changing it. The amounts
 * agree: 1 × 50 is paid in full by 50 in cash.
 */
const SALE: Sale = {
  id: 41,
  receiptNumber: 'S000041',
  soldAt: '2026-12-26T09:00:00Z',
  lines: [{ name: 'Sugar', quantity: 1, unitPrice: 50 }],
  payments: [{ methodId: 1, methodName: 'Cash', amount: 50 }],
  memberName: 'Ada Uwase',
  total: 50,
  status: 'synced',
  ebmUnsigned: true,
}
/**
 * The refund helper waits for this name, so a change here must be made there too.
 */
const METHODS = [{ id: 1, name: 'Cash', mode: 'cash' }]
const noop = () => undefined

/** A refusal of the books as the host hands it on: its sentence, and the code to tell it by. */
const refusal = (code: string, message: string) => Object.assign(new Error(message), { code })

/**
 * Call it before the dialog is filled in. The returned array is live and keeps growing as elements
 * are scrolled to.
 */
function watchScrolls(): Element[] {
  const scrolled: Element[] = []
  // A plain `function`, since an arrow function would not receive the scrolled element as `this`.
  vi.spyOn(Element.prototype, 'scrollIntoView').mockImplementation(function (this: Element) {
    scrolled.push(this)
  })
  return scrolled
}

// Removes the scroll spy, so that each test records into its own list.
afterEach(() => vi.restoreAllMocks())

/**
 * Sends pointer down as well as click to open the list, and looks the option up only afterwards,
 * because getByRole throws when it is not there yet.
 */
function pick(trigger: HTMLElement, option: string) {
  fireEvent.pointerDown(trigger, { button: 0, ctrlKey: false, pointerType: 'mouse' })
  fireEvent.click(trigger)
  fireEvent.click(screen.getByRole('option', { name: option }))
}

/**
 * Waits for the payment method to load before touching the form, so that the submit is made with a
 * method already chosen.
 */
async function refund() {
  render(<RefundSaleDialog sale={SALE} currency="USD" onClose={noop} onRefunded={noop} />)
  await waitFor(() => expect(screen.getByTestId('refund-method').textContent).toBe('Cash'))
  pick(screen.getByTestId('refund-reason'), 'Damaged')
  // The closed list gives the focus back to its trigger a turn later; a person's click on Refund comes after.
  await waitFor(() => expect(document.activeElement).toBe(screen.getByTestId('refund-reason')))
  fireEvent.click(screen.getByTestId('refund-submit'))
  // Lets the rejected call settle and React render its outcome before the caller starts asserting.
  await act(async () => {})
}

async function signLate() {
  render(<GenerateEbmDialog sale={{ ...SALE, customerTin: '100600570', customerName: 'Kigali Corner' }} currency="USD" onClose={noop} onSigned={noop} />)
  fireEvent.change(screen.getByLabelText('Purchase code'), { target: { value: '123456' } })
  fireEvent.click(screen.getByRole('button', { name: 'Sign with RRA' }))
  await act(async () => {})
}

/**
 * Functions, not elements, because the controls exist only after a dialog is rendered. The keys
 * match the last column of the table below.
 */
const FIELDS = {
  reason: () => screen.getByTestId('refund-reason'),
  method: () => screen.getByTestId('refund-method'),
  tin: () => screen.getByLabelText('TIN'),
  purchaseCode: () => screen.getByLabelText('Purchase code'),
}

describe('a refusal of a sale dialog stands beside the field it belongs to', () => {
  it.each([
    ['the refund', 'refund.reason', refund, 'sales:refund', 'Pick a reason for the refund', 'reason'],
    ['the refund', 'refund.method', refund, 'sales:refund', 'Pick how the money goes back', 'method'],
    ['the late fiscal receipt', 'buyer.tinInvalid', signLate, 'sales:generate-ebm', 'A TIN is 9 digits', 'tin'],
    ['the late fiscal receipt', 'buyer.purchaseCodeTooLong', signLate, 'sales:generate-ebm', 'The purchase code is too long', 'purchaseCode'],
  ] as const)('%s: the books’ %s marks its field', async (_dialog, code, fill, key, words, field) => {
    // Set before the dialog renders, since the refund dialog asks for its methods as it opens. The
    // computed key makes only the row's own call fail.
    answer({ 'catalog:payment-methods': METHODS, [key]: () => { throw refusal(code, words) } })
    const scrolled = watchScrolls()
    await fill()
    const control = FIELDS[field]()
    expect(control.getAttribute('aria-invalid')).toBe('true')
    // Follows the link a screen reader would use, so the words must belong to this control and not
    // just appear somewhere on the page.
    expect(document.getElementById(control.getAttribute('aria-describedby')!)?.textContent).toBe(words)
    expect(document.activeElement).toBe(control)
    expect(scrolled).toContain(control)
  })

  it.each([
    ['the refund', 'refund.done', refund, 'sales:refund', 'This sale was already refunded', 'refund-refusal'],
    ['the late fiscal receipt', 'ebm.vsdcDown', signLate, 'sales:generate-ebm', 'The VSDC is not answering', 'ebm-refusal'],
  ] as const)('%s: the books’ %s, of no field, stands beside the button, in view', async (_dialog, code, fill, key, words, testId) => {
    // Same set-up as above, but with codes that point to no field, so the sentence is looked for
    // in the dialog's own note.
    answer({ 'catalog:payment-methods': METHODS, [key]: () => { throw refusal(code, words) } })
    const scrolled = watchScrolls()
    await fill()
    const note = screen.getByTestId(testId)
    expect(note.textContent).toBe(words)
    expect(scrolled).toContain(note)
  })
})
