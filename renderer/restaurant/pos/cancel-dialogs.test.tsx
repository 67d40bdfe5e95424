// @vitest-environment jsdom
import { ok, refused, startEnglish, vesk } from './test-host'
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { Toaster } from 'sonner'
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { CancelItemDialog, cancelProblem, cancelSlipDocument } from './cancel-item-dialog'
import { CancelOrderDialog } from './cancel-order-dialog'

beforeAll(startEnglish)

/** What reached the host, in order: prints and requests. */
const log: { kind: string; detail: unknown }[] = []
let print: () => ReturnType<typeof ok>
let request: () => ReturnType<typeof ok>
let done = 0

beforeEach(() => {
  log.length = 0
  done = 0
  print = () => ok(null)
  request = () => ok({ status: 'success', data: null })
  vesk.reset()
  vesk.answer = (key, args) => {
    if (key === 'print:document') {
      log.push({ kind: 'print', detail: args[0] })
      return print()
    }
    if (key === 'restaurant:request') {
      log.push({ kind: 'request', detail: args[0] })
      return request()
    }
    return ok(null)
  }
})

function item(quantity: number, slipRequired = false) {
  render(
    <CancelItemDialog
      order={{ id: 12, table: { name: 'T4' } }}
      item={{ id: 5, name: 'Brochette', quantity, price: 1500 }}
      currency="FRW"
      slipRequired={slipRequired}
      memberName="Eric"
      onClose={() => undefined}
      onDone={() => done++}
    />,
  )
  return screen.getByRole('dialog')
}
const field = (dialog: HTMLElement) => within(dialog).getByRole('textbox', { name: 'How many to cancel' }) as HTMLInputElement
const button = (dialog: HTMLElement, name: string) => within(dialog).getByRole('button', { name }) as HTMLButtonElement

describe('the checks of a cancelled line', () => {
  it.each([
    [0, 3, 'return', 'sent back cold', 'restaurant.tools.cancel.quantityRequired'],
    [5, 3, 'return', 'sent back cold', 'restaurant.tools.cancel.quantityExceeds'],
    [1, 3, null, 'sent back cold', 'restaurant.tools.cancel.reasonRequired'],
    [1, 3, 'damage', 'dropped  it', 'restaurant.tools.cancel.notesMinWords'],
    [1, 3, 'damage', '   ', 'restaurant.tools.cancel.notesMinWords'],
    [0.25, 1.5, 'mistake', ' typed it twice ', null],
  ] as const)('%s of %s, %s, "%s"', (quantity, max, reason, note, expected) => {
    expect(cancelProblem(quantity, max, reason, note)?.[0] ?? null).toBe(expected)
  })
})

describe('the cancel-item dialog', () => {
  it('steps a whole line between 1 and all of it, the amount capped at the line', () => {
    const dialog = item(3)
    expect(field(dialog).value).toBe('3')
    expect(button(dialog, 'All').getAttribute('aria-pressed')).toBe('true')
    expect(button(dialog, '+1').disabled).toBe(true)
    for (let i = 0; i < 4; i++) fireEvent.click(button(dialog, '-1'))
    expect(field(dialog).value).toBe('1')
    expect(button(dialog, '-1').disabled).toBe(true)
    fireEvent.change(field(dialog), { target: { value: '5' } })
    expect(within(dialog).getByTestId('cancel-amount').textContent).toBe('\u2212 FRW\u00a04,500')
  })

  it('steps a part line down to nothing and refuses it once confirmation was tried', async () => {
    const dialog = item(1.5)
    expect(within(dialog).queryByRole('button', { name: 'All' })).toBeTruthy()
    fireEvent.click(button(dialog, '-1'))
    expect(field(dialog).value).toBe('0.5')
    fireEvent.click(button(dialog, '-1'))
    expect(field(dialog).value).toBe('0')
    expect(within(dialog).queryByText('Enter how many to cancel')).toBeNull()
    fireEvent.click(button(dialog, 'Cancel item'))
    await within(dialog).findByText('Enter how many to cancel')
    expect(log).toEqual([])
  })

  it('marks every wrong field with its message once confirming was tried, and follows each change from then on', async () => {
    const dialog = item(3)
    const note = within(dialog).getByRole('textbox', { name: 'What happened' })
    const messages = () => within(dialog).queryAllByRole('alert').map((one) => one.textContent)
    fireEvent.change(note, { target: { value: 'sent  back ' } })
    expect(within(dialog).getByTestId('word-count').textContent).toBe('2/3 words')
    expect(messages()).toEqual([])
    fireEvent.click(button(dialog, 'Cancel item'))
    expect(messages()).toEqual(['Pick a reason', 'Explain it in at least 3 words'])
    expect(note.getAttribute('aria-invalid')).toBe('true')
    expect(within(dialog).getByTestId('cancel-reasons').dataset.invalid).toBe('true')
    expect(field(dialog).getAttribute('aria-invalid')).toBeNull()
    expect(button(dialog, 'Cancel item').disabled).toBe(true)

    fireEvent.change(field(dialog), { target: { value: '5' } })
    expect(messages()).toEqual(['There are only 3 on the order', 'Pick a reason', 'Explain it in at least 3 words'])
    expect(field(dialog).getAttribute('aria-invalid')).toBe('true')
    expect(within(dialog).getByTestId('cancel-amount').textContent).toBe('\u2212 FRW\u00a04,500')
    fireEvent.change(field(dialog), { target: { value: '2' } })
    fireEvent.click(button(dialog, 'Returned'))
    fireEvent.change(note, { target: { value: 'sent back cold' } })
    expect(messages()).toEqual([])
    expect(note.getAttribute('aria-invalid')).toBeNull()
    fireEvent.click(button(dialog, 'Cancel item'))
    await waitFor(() => expect(done).toBe(1))
    expect(log).toHaveLength(1)
  })

  it('keeps a printed slip printed when the cancel is refused, and prints another on a second try', async () => {
    request = () => refused('restaurant.refused', 'The bill was already sent to the tax authority')
    const dialog = item(1, true)
    fireEvent.click(button(dialog, 'Entered by mistake'))
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'What happened' }), { target: { value: 'typed it twice' } })
    fireEvent.click(button(dialog, 'Print slip and cancel'))
    await within(dialog).findByText('The bill was already sent to the tax authority')
    expect(log.map((one) => one.kind)).toEqual(['print', 'request'])
    expect(done).toBe(0)
    expect(button(dialog, 'Keep item').disabled).toBe(false)
    request = () => ok({ status: 'success', data: null })
    fireEvent.click(button(dialog, 'Print slip and cancel'))
    await waitFor(() => expect(done).toBe(1))
    expect(log.map((one) => one.kind)).toEqual(['print', 'request', 'print', 'request'])
  })

  it('prints the slip before the cancel request, sends the reason’s key and the trimmed note', async () => {
    const dialog = item(3, true)
    fireEvent.change(field(dialog), { target: { value: '2' } })
    fireEvent.click(button(dialog, 'Out of stock'))
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'What happened' }), { target: { value: '  no more beef today ' } })
    expect(within(dialog).getByTestId('word-count').textContent).toBe('3/3 words')
    fireEvent.click(button(dialog, 'Print slip and cancel'))
    await waitFor(() => expect(done).toBe(1))
    expect(log.map((one) => one.kind)).toEqual(['print', 'request'])
    expect(log[1]!.detail).toMatchObject({ method: 'POST', path: '/orders/12/items/5/cancel', body: { quantity: 2, reason: 'no-stock', notes: 'no more beef today' } })
    expect(log[0]!.detail).toMatchObject({ title: 'Cancellation #12' })
  })

  it('cancels nothing when the slip does not print, and shows the print’s sentence', async () => {
    print = () => refused('print.failed', 'The printer is off')
    const dialog = item(1, true)
    fireEvent.click(button(dialog, 'Damaged'))
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'What happened' }), { target: { value: 'dropped on the floor' } })
    fireEvent.click(button(dialog, 'Print slip and cancel'))
    await within(dialog).findByText('The printer is off')
    expect(log.map((one) => one.kind)).toEqual(['print'])
    expect(done).toBe(0)
  })

  it('lays the slip out with its label, signature lines and the time', () => {
    const slip = cancelSlipDocument(
      { order: { id: 12, table: { name: 'T4' } }, item: { name: 'Brochette', price: 1500 }, quantity: 2, reasonLabel: 'Out of stock', note: ' no more beef ', memberName: 'Eric' },
      new Date(2026, 11, 21, 18, 40, 5),
    )
    expect(slip.rows.map((row) => ('text' in row ? row.text : 'left' in row ? `${row.left}|${row.right}` : row.kind))).toEqual([
      'CANCELLATION SLIP',
      'ORDER #12  TABLE T4',
      'rule',
      '2 x Brochette|3,000',
      'Reason|Out of stock',
      'no more beef',
      'By|Eric',
      'At|21/12/2026, 18:40:05',
      'rule',
      'gap',
      'Manager: ____________________',
      'gap',
      'Kitchen/Bar: ________________',
      'gap',
      'Cashier: ____________________',
    ])
  })
})

describe('the cancel-order dialog', () => {
  function cancelOrder() {
    render(
      <>
        <CancelOrderDialog order={{ id: 12 }} onClose={() => undefined} onDone={() => done++} />
        <Toaster />
      </>,
    )
    return screen.getByRole('dialog')
  }

  it('sends the label of the reason picked and reports it done', async () => {
    const dialog = cancelOrder()
    expect(button(dialog, 'Cancel order').disabled).toBe(true)
    fireEvent.click(button(dialog, 'Duplicate order'))
    fireEvent.click(button(dialog, 'Cancel order'))
    await waitFor(() => expect(done).toBe(1))
    expect(log[0]!.detail).toMatchObject({ method: 'DELETE', path: '/orders/12/cancel', body: { reason: 'Duplicate order' } })
    await screen.findByText('Order cancelled')
  })

  it('needs words for Other, sends them trimmed, and keeps the dialog with a refusal', async () => {
    request = () => refused('restaurant.refused', 'A payment is recorded on this order', { status: 400, message: 'A payment is recorded on this order' })
    const dialog = cancelOrder()
    fireEvent.click(button(dialog, 'Other'))
    const why = within(dialog).getByRole('textbox', { name: 'Say why the order is cancelled' })
    fireEvent.change(why, { target: { value: '   ' } })
    expect(button(dialog, 'Cancel order').disabled).toBe(true)
    fireEvent.change(why, { target: { value: ' test order ' } })
    fireEvent.click(button(dialog, 'Cancel order'))
    await within(dialog).findByText('A payment is recorded on this order')
    expect(log[0]!.detail).toMatchObject({ body: { reason: 'test order' } })
    expect(done).toBe(0)
    // A refusal naming no field stands beside Confirm and marks no field.
    expect([within(dialog).getByTestId('cancel-order-refusal').textContent, within(dialog).getByTestId('cancel-order-reasons').getAttribute('aria-invalid')]).toEqual(['A payment is recorded on this order', null])
  })

  it('sets the books’ refusal of the reason under the reasons, marks them and brings them to the focus; picking again clears it', async () => {
    const words = 'Say why the order is cancelled'
    request = () => refused('restaurant.refused', words, { status: 400, message: words, errors: { reason: [words] } })
    const dialog = cancelOrder()
    fireEvent.click(button(dialog, 'Other'))
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Say why the order is cancelled' }), { target: { value: 'x' } })
    fireEvent.click(button(dialog, 'Cancel order'))
    const reasons = within(dialog).getByTestId('cancel-order-reasons')
    await waitFor(() => expect(reasons.getAttribute('aria-invalid')).toBe('true'))
    const why = within(dialog).getByRole('textbox', { name: 'Say why the order is cancelled' })
    expect([document.getElementById(reasons.getAttribute('aria-describedby')!)?.textContent, why.getAttribute('aria-invalid'), reasons.contains(document.activeElement)]).toEqual([words, 'true', true])
    expect([within(dialog).queryByTestId('cancel-order-refusal'), done]).toEqual([null, 0])
    fireEvent.click(button(dialog, 'Duplicate order'))
    expect([reasons.getAttribute('aria-invalid'), within(dialog).queryByText(words, { selector: 'p' })]).toEqual([null, null])
  })
})
