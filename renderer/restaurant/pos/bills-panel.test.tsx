// @vitest-environment jsdom
import { ok, refused, startEnglish, vesk } from './test-host'
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { RestaurantOrderView } from '../../../common/order-views'
import { bill, line, orderOf } from './bill-fixtures'
import { BillsPanel } from './bills-panel'

beforeAll(startEnglish)

interface Sent {
  method: string
  path: string
  body?: unknown
}
type Reply = ReturnType<typeof ok>
const refusal = (message: string) => refused('restaurant.refused', message, { status: 400, message })

/** What reached the host, in order: each request and each print. */
const log: { kind: 'request' | 'print'; detail: unknown }[] = []
let answer: (sent: Sent) => Reply
let print: () => Reply
let reloads = 0

beforeEach(() => {
  log.length = 0
  reloads = 0
  answer = () => ok({ status: 'success', data: null })
  print = () => ok(null)
  vesk.reset()
  vesk.answer = (key, args) => {
    if (key === 'print:document') {
      log.push({ kind: 'print', detail: args[0] })
      return print()
    }
    if (key !== 'restaurant:request') return ok(null)
    const sent = args[0] as Sent
    log.push({ kind: 'request', detail: sent })
    return answer(sent)
  }
})

const ALL = ['split_bill', 'print_bill', 're_print_bill']

function panel(order: RestaurantOrderView, permissions: string[] = ALL) {
  render(
    <BillsPanel
      order={order}
      currency="FRW"
      permissions={permissions}
      onChanged={async () => {
        reloads++
      }}
    />,
  )
  return screen.getByTestId('bills-panel')
}
const billCard = (root: HTMLElement, n: number) => within(root).getAllByTestId('bill')[n - 1]!
const printButton = (card: HTMLElement) => within(card).getByRole('button', { name: 'Print bill' }) as HTMLButtonElement
const requests = () => log.filter((one) => one.kind === 'request').map((one) => one.detail as Sent)
const printed = () => log.filter((one) => one.kind === 'print').map((one) => one.detail as { rows: { text?: string }[] })

const TWO_BILLS = () =>
  orderOf([
    bill(31, [line(1, 'Brochette', 2, 1500, { menuUnitsCount: 2, notes: 'well done' }), line(2, 'Fanta', 1, 1000)], { totalDiscountAmount: 400, totalDue: 3600, paidAmount: 1000, creditAmount: 500 }),
    bill(32, [line(3, 'Salad', 1, 2500, { status: 'cancelled' })]),
  ])

describe('the bills tab', () => {
  it('shows only the no-bill text, without a split button, on an order with no bill', () => {
    const root = panel(orderOf([]))
    expect(root.textContent).toBe('No bill yet. A bill is made once something is fired.')
    expect(within(root).queryByRole('button')).toBeNull()
  })

  it('lists each bill with its live lines (count, dish, unit of a dish of several, price each, note, amount), its discount and what was settled; a bill of cancelled lines is empty', () => {
    const root = panel(TWO_BILLS())
    const [first, second] = [billCard(root, 1), billCard(root, 2)]
    expect(within(first).getByText('Bill 1')).toBeTruthy()
    expect(within(first).getByTestId('bill-due').textContent).toBe('FRW\u00a03,600')
    const shown = (row: HTMLElement, id: string) => within(row).queryByTestId(id)?.textContent ?? null
    expect(
      within(first)
        .getAllByTestId('fired-row')
        .map((row) => ['label-quantity', 'label-name', 'label-detail', 'label-notes', 'row-amount'].map((id) => shown(row, id))),
    ).toEqual([
      ['2', 'Brochette', 'Plate · FRW\u00a01,500 each', 'well done', 'FRW\u00a03,000'],
      ['1', 'Fanta', null, null, 'FRW\u00a01,000'],
    ])
    expect(within(first).getByTestId('bill-discount').textContent).toBe('Discount\u2212 FRW\u00a0400')
    expect(within(first).getByTestId('bill-settled').textContent).toBe('Paid or on creditFRW\u00a01,500')
    expect(within(second).getByText('Nothing on this bill.')).toBeTruthy()
    expect(within(second).queryByTestId('bill-discount')).toBeNull()
    expect(within(second).queryByTestId('bill-settled')).toBeNull()
    expect(printButton(second).disabled).toBe(true)
  })

  it('folds a bill’s lines away and opens them again', () => {
    const root = panel(TWO_BILLS())
    const header = within(billCard(root, 1)).getByRole('button', { name: 'Bill 1' })
    fireEvent.click(header)
    expect(within(billCard(root, 1)).queryAllByTestId('fired-row')).toHaveLength(0)
    fireEvent.click(header)
    expect(within(billCard(root, 1)).getAllByTestId('fired-row')).toHaveLength(2)
  })

  it.each([
    ['never printed, print_bill', 0, ['print_bill'], true],
    ['never printed, only re_print_bill', 0, ['re_print_bill'], false],
    ['printed, re_print_bill', 2, ['re_print_bill'], true],
    ['printed, only print_bill', 1, ['print_bill'], false],
    ['printed, no grant', 1, [], false],
  ])('print on a bill %s: enabled %s', (_, printCount, permissions, enabled) => {
    const root = panel(orderOf([bill(31, [line(1, 'Brochette', 1, 1500)], { printCount, printed: printCount > 0 })]), permissions)
    expect(printButton(billCard(root, 1)).disabled).toBe(!enabled)
    expect(within(billCard(root, 1)).queryByText('Printed') !== null).toBe(printCount > 0)
  })

  it.each([
    ['an empty bill beside another, split_bill', [bill(31, [line(1, 'Brochette', 1, 1500)]), bill(32, [])], ALL, [false, true], true],
    ['a bill of cancelled lines beside another', [bill(31, [line(1, 'Brochette', 1, 1500)]), bill(32, [line(2, 'Fanta', 1, 1000, { status: 'canceled' })])], ALL, [false, true], true],
    ['a lone empty bill', [bill(31, [])], ALL, [false], true],
    ['an empty bill without split_bill', [bill(31, [line(1, 'Brochette', 1, 1500)]), bill(32, [])], ['print_bill'], [false, false], false],
  ])('offers delete and split on %s', (_, bills, permissions, deletes, splits) => {
    const root = panel(orderOf(bills), permissions)
    expect(within(root).getAllByTestId('bill').map((card) => within(card).queryByRole('button', { name: 'Delete' }) !== null)).toEqual(deletes)
    expect(within(root).queryByRole('button', { name: 'Split bill' }) !== null).toBe(splits)
  })

  it('marks a bill printed before printing it, without the copy mark the first time, then reloads', async () => {
    const root = panel(orderOf([bill(31, [line(1, 'Brochette', 2, 1500)])]))
    fireEvent.click(printButton(billCard(root, 1)))
    await waitFor(() => expect(reloads).toBe(1))
    expect(log.map((one) => one.kind)).toEqual(['request', 'print'])
    expect(requests()[0]).toMatchObject({ method: 'PATCH', path: '/orders/12/bills/31', body: { printed: true } })
    expect(printed()[0]!.rows.some((row) => row.text === 'COPY')).toBe(false)
  })

  it('prints a bill printed before as a copy', async () => {
    const root = panel(orderOf([bill(31, [line(1, 'Brochette', 2, 1500)], { printCount: 1, printed: true })]))
    fireEvent.click(printButton(billCard(root, 1)))
    await waitFor(() => expect(reloads).toBe(1))
    expect(printed()[0]!.rows.some((row) => row.text === 'COPY')).toBe(true)
  })

  it('prints nothing when the books refuse to mark the bill, shows their sentence and keeps the order', async () => {
    answer = () => refusal('Reprinting a bill needs the reprint permission')
    const root = panel(orderOf([bill(31, [line(1, 'Brochette', 2, 1500)], { printCount: 1, printed: true })]))
    fireEvent.click(printButton(billCard(root, 1)))
    await within(root).findByText('Reprinting a bill needs the reprint permission')
    expect(log.map((one) => one.kind)).toEqual(['request'])
    expect(reloads).toBe(0)
    expect(printButton(billCard(root, 1)).disabled).toBe(false)
  })

  it('shows a failed print after the mark, without a reload', async () => {
    print = () => refused('print.failed', 'The printer is off')
    const root = panel(orderOf([bill(31, [line(1, 'Brochette', 2, 1500)])]))
    fireEvent.click(printButton(billCard(root, 1)))
    await within(root).findByText('The printer is off')
    expect(log.map((one) => one.kind)).toEqual(['request', 'print'])
    expect(reloads).toBe(0)
  })

  it('runs one action at a time: while a print runs every delete, print and split is disabled', async () => {
    let release: (reply: Reply) => void = () => undefined
    answer = () => new Promise<Reply>((resolve) => (release = resolve)) as unknown as Reply
    const root = panel(orderOf([bill(31, [line(1, 'Brochette', 2, 1500)]), bill(32, [line(2, 'Fanta', 1, 1000)]), bill(33, [])]))
    fireEvent.click(printButton(billCard(root, 1)))
    await waitFor(() => expect(printButton(billCard(root, 2)).disabled).toBe(true))
    expect(printButton(billCard(root, 1)).disabled).toBe(true)
    expect((within(billCard(root, 3)).getByRole('button', { name: 'Delete' }) as HTMLButtonElement).disabled).toBe(true)
    expect((within(root).getByRole('button', { name: 'Split bill' }) as HTMLButtonElement).disabled).toBe(true)
    release(ok({ status: 'success', data: null }))
    await waitFor(() => expect(printButton(billCard(root, 2)).disabled).toBe(false))
  })

  it('deletes an empty bill and reloads; a refusal shows and skips the reload', async () => {
    const root = panel(orderOf([bill(31, [line(1, 'Brochette', 1, 1500)]), bill(32, [], { paidAmount: 500 })]))
    answer = () => refusal('Money was recorded on this bill; it cannot be deleted')
    fireEvent.click(within(billCard(root, 2)).getByRole('button', { name: 'Delete' }))
    await within(root).findByText('Money was recorded on this bill; it cannot be deleted')
    expect(requests()).toEqual([{ method: 'DELETE', path: '/orders/12/bills/32' }])
    expect(reloads).toBe(0)
    answer = () => ok({ status: 'success', data: null })
    fireEvent.click(within(billCard(root, 2)).getByRole('button', { name: 'Delete' }))
    await waitFor(() => expect(reloads).toBe(1))
    expect(within(root).queryByText('Money was recorded on this bill; it cannot be deleted')).toBeNull()
  })
})
