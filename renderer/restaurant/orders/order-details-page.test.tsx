// @vitest-environment jsdom
import { answerBooks, books, data, page, sent, startEnglish, ok, refused, vesk } from './test-host'
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { Toaster, toast } from 'sonner'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VeskReply } from '../../../common/bridge-types'
import { forgetRestaurantSettings } from '../../hosts/restaurant-host/settings'
import { OrderDetailsPage } from './order-details-page'
import type { KitchenTicketPrint, OrderTools } from './order-tools'

beforeAll(startEnglish)

const item = (id: number, name: string, more: Record<string, unknown> = {}) => ({
  id,
  name,
  quantity: 1,
  price: 1500,
  amount: 1500,
  status: 'pending',
  notes: null,
  cancelReason: null,
  canceledBy: null,
  unit: { id: 'u1', unit: { id: 1, name: 'Plate', abbreviation: 'plate' }, price: 1500 },
  ...more,
})

function orderView(more: Record<string, unknown> = {}) {
  const items = [item(1, 'Soup'), item(2, 'Brochette', { quantity: 2, amount: 3000 }), item(3, 'Tea', { status: 'cancelled', canceledBy: { id: 4, names: 'Claire' }, cancelReason: 'Spilt' })]
  return {
    id: 12,
    guests: 3,
    status: 'on_going',
    createdAt: '2026-03-12T09:30:00.000Z',
    completedAt: null,
    cancelledAt: null,
    cancelReason: null,
    table: { id: 1, name: 'T4', code: 't4' },
    waiter: { id: 7, names: 'Eric' },
    customer: null,
    employee: null,
    cancelledBy: null,
    workPeriod: { id: 1, startedAt: '2026-03-12T06:00:00.000Z' },
    items,
    tickets: [
      { id: 40, number: 1, status: 'fired', firedAt: '2026-03-12T09:35:00.000Z', station: { id: 2, name: 'Kitchen' }, items, total: 4500, totalCount: 3 },
      { id: 41, number: 2, status: 'draft', firedAt: null, station: { id: 2, name: 'Kitchen' }, items: [], total: 0, totalCount: 0 },
    ],
    bills: [],
    payments: [],
    credits: [],
    paidAmount: 0,
    remainingAmount: 4500,
    total: 4500,
    ...more,
  }
}

const ALL_GRANTS = [
  'complete_restaurant_order',
  'cancel_restaurant_order',
  'reactivate_restaurant_order',
  'delete_restaurant_order',
  'cancel_restaurant_order_item',
  'view_restaurant_order_tickets',
  're_print_restaurant_order_ticket',
  'view_restaurant_ebm_bills',
  'create_customer',
]

let shown: ReturnType<typeof orderView>
const printed: KitchenTicketPrint[] = []
/** What the history list was handed on each drawing. */
const histories: Array<{ orderId: number; currency: string; reloadKey?: unknown }> = []
const tools: OrderTools = {
  CancelItemDialog: () => <div role="dialog">cancel item</div>,
  CancelOrderDialog: () => <div role="dialog">cancel order</div>,
  printKitchenTicket: async (input) => void printed.push(input),
  HistoryList: ({ orderId, currency, reloadKey }) => {
    histories.push({ orderId, currency, reloadKey })
    return <p>history of order {orderId}</p>
  },
  Bills: () => null,
  Settlement: () => null,
  PaymentSummary: () => null,
}

beforeEach(() => {
  forgetRestaurantSettings()
  printed.length = 0
  histories.length = 0
  shown = orderView()
  answerBooks()
  books.routes['GET /orders/:id'] = () => data(shown)
  books.routes['GET /orders/:id/history'] = () => data([])
  books.routes['GET /orders/ebm-bills'] = () => page([])
  books.routes['GET /settings'] = () => data({ completionPayments: true, cancelItemSlip: false })
})

afterEach(async () => {
  toast.dismiss()
  await new Promise((resolve) => setTimeout(resolve, 0))
  cleanup()
  document.body.innerHTML = ''
})

function open(options: { grants?: string[]; ebm?: boolean; withTools?: OrderTools } = {}) {
  const onBack = vi.fn()
  render(
    <>
      <Toaster />
      <OrderDetailsPage
        id={12}
        session={{ member: { id: 1, name: 'Owner Ana', permissions: options.grants ?? ALL_GRANTS } }}
        currency="RWF"
        ebmEnabled={options.ebm ?? false}
        tools={options.withTools ?? tools}
        onBack={onBack}
      />
    </>,
  )
  return onBack
}

const actions = () => within(screen.getByRole('banner')).getAllByRole('button').map((button) => button.textContent)

describe('the header actions', () => {
  it.each([
    ['an ongoing order', {}, ALL_GRANTS, ['Back', 'Complete order', 'Delete', '']],
    ['an ongoing order whose items are all cancelled', { items: [item(3, 'Tea', { status: 'cancelled' })] }, ALL_GRANTS, ['Back', 'Complete order', 'Cancel order', 'Delete', '']],
    ['a cancelled order', { status: 'canceled' }, ALL_GRANTS, ['Back', 'Reactivate', 'Delete', '']],
    ['a completed order', { status: 'completed' }, ALL_GRANTS, ['Back', 'Reopen', 'Delete', '']],
    ['a completed order with a signed bill', { status: 'completed', bills: [{ id: 1, ebmReciept: { id: 3 }, returnEbmReciept: null, totalDiscountAmount: 0 }] }, ALL_GRANTS, ['Back', 'Delete', '']],
    ['a completed order with a refunded bill', { status: 'completed', bills: [{ id: 1, ebmReciept: null, returnEbmReciept: { id: 4 }, totalDiscountAmount: 0 }] }, ALL_GRANTS, ['Back', 'Delete', '']],
    ['a completed order without the reopen grant', { status: 'completed' }, ['delete_restaurant_order'], ['Back', 'Delete', '']],
    ['an ongoing order to a member who may only look', {}, [], ['Back', '']],
  ])('%s', async (_name, more, grants, expected) => {
    shown = orderView(more)
    open({ grants })
    await waitFor(() => expect(screen.getByRole('button', { name: 'Refresh' })).toBeTruthy())
    expect(actions()).toEqual(expected)
  })

  it('Reopen is hidden once the fiscal receipts list holds a row', async () => {
    shown = orderView({ status: 'completed' })
    books.routes['GET /orders/ebm-bills'] = () => page([{ id: 8, invoiceNumber: 8 }])
    open({ ebm: true })
    await waitFor(() => expect(sent('GET', '/orders/ebm-bills')).toHaveLength(1))
    expect(sent('GET', '/orders/ebm-bills')[0]!.query).toEqual({ orderId: 12, page_size: 100 })
    await waitFor(() => expect(actions()).toEqual(['Back', 'Delete', '']))
  })

  it('Complete order disabled with no live item; the title shows the id before the order loads', async () => {
    let answer!: (reply: VeskReply) => void
    books.routes['GET /orders/:id'] = () => new Promise((resolve) => (answer = resolve))
    open()
    expect(screen.getByRole('heading', { name: 'Order #12' })).toBeTruthy()
    await waitFor(() => expect(answer).toBeTypeOf('function'))
    await act(async () => answer(data(orderView({ items: [item(3, 'Tea', { status: 'cancelled' })] }))))
    expect((await screen.findByRole('button', { name: 'Complete order' }) as HTMLButtonElement).disabled).toBe(true)
  })
})

describe('the confirmations', () => {
  it.each([
    [
      'complete, when no pay dialog is mounted',
      {},
      'Complete order',
      'Complete order #12?',
      'The order is closed and its table freed.',
      'Complete',
      ['Table', 'T4', 'Waiter', 'Eric', 'Items', '2', 'Total', 'RWF 4,500', 'Still owed', 'RWF 4,500'],
      'The order is closed and its table freed. Nothing more can be added to it.',
    ],
    [
      'reactivate',
      { status: 'cancelled', table: null, remainingAmount: 0 },
      'Reactivate',
      'Reactivate order #12?',
      'The order goes back to being served.',
      'Reactivate',
      ['Table', 'No table', 'Waiter', 'Eric', 'Items', '2', 'Total', 'RWF 4,500'],
      'The order goes back on the floor as being served, with its items as they were.',
    ],
    [
      'reopen',
      { status: 'completed', remainingAmount: 0, payments: [{ id: 5, amount: 4500 }] },
      'Reopen',
      'Reopen order #12?',
      'The completed order goes back to being served so it can be changed.',
      'Reopen',
      ['Table', 'T4', 'Waiter', 'Eric', 'Items', '2', 'Total', 'RWF 4,500', 'Already settled', 'RWF 4,500'],
      'The order goes back to being served so items, bills and payments can be changed. Complete it again when done.',
    ],
    [
      'delete',
      {},
      'Delete',
      'Delete order #12?',
      'The order is removed for good. This cannot be undone.',
      'Delete',
      ['Table', 'T4', 'Waiter', 'Eric', 'Items', '2', 'Total', 'RWF 4,500', 'Still owed', 'RWF 4,500'],
      'The order, its items and its history are removed for good. This cannot be undone.',
    ],
  ])('%s', async (_name, more, button, title, description, action, lines, sentence) => {
    shown = orderView(more)
    open({ withTools: { ...tools, PayDialog: undefined } })
    fireEvent.click(await screen.findByRole('button', { name: button }))
    const dialog = await screen.findByRole('dialog')
    expect(within(dialog).getByRole('heading').textContent).toBe(title)
    expect(dialog.textContent).toContain(description)
    const body = within(dialog).getByTestId('confirm-body')
    expect([...body.querySelectorAll('dt, dd')].map((cell) => cell.textContent!.replace(/\u00a0/g, ' '))).toEqual(lines)
    expect(body.textContent).toContain(sentence)
    expect(within(dialog).getAllByRole('button').map((b) => b.textContent).filter((text) => text !== '' && text !== 'Close')).toEqual(['Cancel', action])
  })

  it('the dialog closes before the request goes; a deleted order leaves the page with its toast', async () => {
    let answer!: (reply: VeskReply) => void
    books.routes['DELETE /orders/:id'] = () => new Promise((resolve) => (answer = resolve))
    const onBack = open()
    fireEvent.click(await screen.findByRole('button', { name: 'Delete' }))
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }))
    await waitFor(() => expect(sent('DELETE', '/orders/12')).toHaveLength(1))
    expect(screen.queryByRole('dialog')).toBeNull()
    expect((screen.getByRole('button', { name: 'Complete order' }) as HTMLButtonElement).disabled).toBe(true)
    await act(async () => answer(data({ id: 12 })))
    await waitFor(() => expect(onBack).toHaveBeenCalledOnce())
    expect(await screen.findByText('Order deleted')).toBeTruthy()
  })

  it('a refused delete shows the sentence as it came and the page stays', async () => {
    books.routes['DELETE /orders/:id'] = () => refused('restaurant.refused', 'Cancel or complete the order before deleting it')
    const onBack = open()
    fireEvent.click(await screen.findByRole('button', { name: 'Delete' }))
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }))
    expect(await screen.findByText('Cancel or complete the order before deleting it')).toBeTruthy()
    expect(onBack).not.toHaveBeenCalled()
    expect((screen.getByRole('button', { name: 'Delete' }) as HTMLButtonElement).disabled).toBe(false)
  })

  it('reopening goes through act: its toast, then a fresh load', async () => {
    shown = orderView({ status: 'completed' })
    books.routes['POST /orders/:id/reopen'] = () => {
      shown = orderView()
      return data({ id: 12 })
    }
    open()
    fireEvent.click(await screen.findByRole('button', { name: 'Reopen' }))
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Reopen' }))
    expect(await screen.findByText('Order reopened')).toBeTruthy()
    expect(await screen.findByRole('button', { name: 'Complete order' })).toBeTruthy()
    expect(sent('GET', '/orders/12')).toHaveLength(2)
  })

  it.each([
    { kind: 'deletePayment' as const, title: 'Delete this payment?', route: 'DELETE /orders/12/payments/5', toast: 'Payment deleted', owedAfter: 'RWF 5,000' },
    { kind: 'deleteCredit' as const, title: 'Delete this credit?', route: 'DELETE /orders/12/credits/8', toast: 'Credit deleted', owedAfter: 'RWF 4,700' },
  ])('a section asking $kind gets the page\'s confirmation, which deletes the line and loads again', async ({ kind, title, route, toast: done, owedAfter }) => {
    const payment = { id: 5, amount: 500, paymentMethod: { id: 1, name: 'Cash', mode: 'cash' }, createdAt: null, createdBy: { id: 1, names: 'Ana' } }
    const credit = { id: 8, amount: 200, assignee: { id: 3, name: 'Grace', type: 'customer' }, customer: null, createdAt: null, createdBy: { id: 1, names: 'Ana' } }
    shown = orderView({ payments: [payment], credits: [credit] })
    books.routes['DELETE /orders/:id/payments/:paymentId'] = () => data({ id: 5 })
    books.routes['DELETE /orders/:id/credits/:creditId'] = () => data({ id: 8 })
    const Settlement: OrderTools['Settlement'] = ({ confirm, order }) => (
      <button onClick={() => confirm?.(kind, (kind === 'deletePayment' ? order.payments[0] : order.credits[0])!)}>ask to delete</button>
    )
    open({ withTools: { ...tools, Settlement } })
    fireEvent.click(await screen.findByRole('button', { name: 'ask to delete' }))
    const dialog = await screen.findByRole('dialog')
    expect(within(dialog).getByRole('heading').textContent).toBe(title)
    expect(within(dialog).getByTestId('confirm-body').textContent!.replace(/\u00a0/g, ' ')).toContain(`Owed after this${owedAfter}`)
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }))
    expect(await screen.findByText(done)).toBeTruthy()
    const [method, path] = route.split(' ')
    expect(sent(method, path)).toHaveLength(1)
    expect(sent('GET', '/orders/12')).toHaveLength(2)
  })

  it('with completion payments on, Complete order opens the pay dialog; off, the confirmation', async () => {
    const PayDialog = () => <div role="dialog">pay dialog</div>
    open({ withTools: { ...tools, PayDialog } })
    fireEvent.click(await screen.findByRole('button', { name: 'Complete order' }))
    expect((await screen.findByRole('dialog')).textContent).toBe('pay dialog')
    cleanup()
    vesk.requests.length = 0

    forgetRestaurantSettings()
    books.routes['GET /settings'] = () => data({ completionPayments: false })
    open({ withTools: { ...tools, PayDialog } })
    await waitFor(() => expect(sent('GET', '/settings')).toHaveLength(1))
    await new Promise((resolve) => setTimeout(resolve, 0))
    fireEvent.click(await screen.findByRole('button', { name: 'Complete order' }))
    expect(within(await screen.findByRole('dialog')).getByRole('heading').textContent).toBe('Complete order #12?')
  })
})

describe('the items, tickets and customer', () => {
  it('a cancelled item is struck through with who and why, counted apart, and cannot be cancelled again', async () => {
    open()
    const rows = await screen.findAllByTestId('item-row')
    expect(rows.map((row) => row.dataset.gone)).toEqual(['false', 'false', 'true'])
    expect(within(rows[2]!).getByTestId('item-cancelled-by').textContent).toBe('Claire · Spilt')
    expect(within(rows[2]!).getByText('Tea').className).toContain('line-through')
    expect(within(rows[2]!).queryByRole('button')).toBeNull()
    expect(within(rows[0]!).getByRole('button', { name: 'Cancel this item' })).toBeTruthy()
    const items = screen.getByRole('region', { name: 'Items' })
    expect(items.textContent).toContain('2 items')
    expect(items.textContent).toContain('1 cancelled')
  })

  it('printing a ticket again sends only its live lines, its own fired time and who reprints it', async () => {
    open()
    const tickets = await screen.findAllByTestId('ticket-row')
    expect(tickets).toHaveLength(1)
    fireEvent.click(within(tickets[0]!).getByRole('button', { name: 'Print ticket again' }))
    await waitFor(() => expect(printed).toHaveLength(1))
    expect(printed[0]).toMatchObject({
      station: { id: 2, name: 'Kitchen' },
      ticketNumber: 1,
      ticketId: 40,
      lines: [
        { name: 'Soup', quantity: 1, unit: 'Plate', price: 1500 },
        { name: 'Brochette', quantity: 2, unit: 'Plate', price: 1500 },
      ],
      memberName: 'Eric',
      reprint: { firedAt: '2026-03-12T09:35:00.000Z', by: 'Owner Ana' },
    })
  })

  it('removing the customer sends customerId null, then loads the order again', async () => {
    shown = orderView({ customer: { id: 5, name: 'Jean Bosco', phone: '+250 788 000 111' } })
    books.keys['customers:list'] = () => ok({ results: [{ id: 5, name: 'Jean Bosco', phone: '+250 788 000 111' }] })
    books.routes['PATCH /orders/:id/customer'] = () => {
      shown = orderView()
      return data(shown)
    }
    open()
    const panel = await screen.findByRole('region', { name: 'Customer' })
    expect(within(panel).getByTestId('person-initials').textContent).toBe('JB')
    expect(within(panel).getByTestId('phone-mark')).toBeTruthy()
    fireEvent.click(within(panel).getByRole('button', { name: 'Change' }))
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Remove customer' }))
    await waitFor(() => expect(sent('PATCH', '/orders/12/customer')).toHaveLength(1))
    expect(sent('PATCH', '/orders/12/customer')[0]!.body).toEqual({ customerId: null })
    expect(await within(screen.getByRole('region', { name: 'Customer' })).findByText('No customer on this order.')).toBeTruthy()
  })

  it('on a completed order the customer panel offers nothing', async () => {
    shown = orderView({ status: 'completed' })
    open()
    const panel = await screen.findByRole('region', { name: 'Customer' })
    expect(within(panel).queryByRole('button')).toBeNull()
  })
})

describe('the history', () => {
  it('shows the order’s history list in its panel and has it read again after each load of the order', async () => {
    open()
    const panel = await screen.findByRole('region', { name: 'History' })
    expect(panel.textContent).toContain('history of order 12')
    const first = histories.at(-1)!
    expect(first).toMatchObject({ orderId: 12, currency: 'RWF' })
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }))
    await waitFor(() => expect(sent('GET', '/orders/12')).toHaveLength(2))
    await waitFor(() => expect(histories.at(-1)!.reloadKey).not.toBe(first.reloadKey))
    expect(histories.at(-1)).toMatchObject({ orderId: 12, currency: 'RWF' })
  })
})
