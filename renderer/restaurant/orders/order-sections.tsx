/** The order page's items, tickets, customer, employee, details and history panels. */
import { useState } from 'react'
import { useTranslation } from 'react-i18next'
import { Ban, Printer } from 'lucide-react'
import type { OrderItemView, OrderTicketView } from '../../../common/order-views'
import { formatMoney, formatQuantityText, restaurantSend, toasts } from '../../hosts'
import { Badge, Button, Spinner, Table, TableBody, TableCell, TableFooter, TableHead, TableHeader, TableRow, cn, holds, isLive, money, personName, useWhen } from '../../kit'
import { when } from './constants'
import { CustomerDialog } from './customer-dialog'
import { EmptyRow, ItemStatus, Line, LineBadges, OrderSection, Person } from './order-parts'
import type { OrderSectionProps, OrderTools } from './order-tools'

type WithTools = OrderSectionProps & { tools?: OrderTools }

export function ItemsSection({ order, figures, currency, grants, memberName, settings, load, tools }: WithTools) {
  const { t } = useTranslation()
  const [toCancel, setToCancel] = useState<OrderItemView | null>(null)
  const canCancel = figures.ongoing && holds(grants, 'cancel_restaurant_order_item') && tools !== undefined
  const CancelItemDialog = tools?.CancelItemDialog
  return (
    <OrderSection
      title={t('restaurant.orderDetails.items')}
      badges={
        <>
          <Badge variant="outline">{t('restaurant.orderDetails.itemsCount', { count: figures.liveCount })}</Badge>
          {figures.cancelledCount > 0 && (
            <Badge variant="outline" className="border-destructive/50 text-destructive">
              {t('restaurant.orderDetails.cancelledCount', { count: figures.cancelledCount })}
            </Badge>
          )}
        </>
      }
    >
      <Table>
        <TableHeader>
          <TableRow>
            <TableHead>{t('restaurant.orderDetails.item')}</TableHead>
            <TableHead>{t('restaurant.orderDetails.price')}</TableHead>
            <TableHead>{t('restaurant.orderDetails.quantity')}</TableHead>
            <TableHead>{t('restaurant.orders.statusLabel')}</TableHead>
            <TableHead className="text-right">{t('restaurant.orders.total')}</TableHead>
            <TableHead className="w-10" />
          </TableRow>
        </TableHeader>
        <TableBody>
          {order.items.length === 0 && <EmptyRow columns={6} text={t('restaurant.orderDetails.noItems')} />}
          {order.items.map((item) => {
            const gone = !isLive(item)
            const struck = gone && 'text-muted-foreground line-through'
            const canceller = item.canceledBy?.names
            return (
              <TableRow key={item.id} data-testid="item-row" data-gone={gone}>
                <TableCell>
                  <div className={cn(struck)}>{item.name}</div>
                  {item.notes && <div className="text-xs text-muted-foreground">{item.notes}</div>}
                  {gone && (canceller || item.cancelReason) && (
                    <div className="text-xs text-muted-foreground" data-testid="item-cancelled-by">
                      {canceller || '—'}
                      {item.cancelReason ? ` · ${item.cancelReason}` : ''}
                    </div>
                  )}
                </TableCell>
                <TableCell className={cn('text-muted-foreground tabular-nums', gone && 'line-through')}>{formatMoney(money(item.price), currency)}</TableCell>
                <TableCell className={cn('text-muted-foreground tabular-nums', gone && 'line-through')}>×{formatQuantityText(money(item.quantity))}</TableCell>
                <TableCell>
                  <ItemStatus status={item.status} />
                </TableCell>
                <TableCell className={cn('text-right tabular-nums', struck)}>{formatMoney(money(item.amount), currency)}</TableCell>
                <TableCell>
                  {canCancel && !gone && (
                    <Button variant="ghost" size="icon" title={t('restaurant.tools.cancel.open')} aria-label={t('restaurant.tools.cancel.open')} onClick={() => setToCancel(item)}>
                      <Ban />
                    </Button>
                  )}
                </TableCell>
              </TableRow>
            )
          })}
        </TableBody>
        {order.items.length > 0 && (
          <TableFooter>
            <TableRow>
              <TableCell colSpan={4}>{t('restaurant.orders.total')}</TableCell>
              <TableCell className="text-right font-semibold tabular-nums">{formatMoney(figures.total, currency)}</TableCell>
              <TableCell />
            </TableRow>
          </TableFooter>
        )}
      </Table>
      {toCancel && CancelItemDialog && (
        <CancelItemDialog
          order={order}
          item={toCancel}
          currency={currency}
          slipRequired={settings.cancelItemSlip}
          memberName={memberName}
          onClose={() => setToCancel(null)}
          onDone={() => {
            setToCancel(null)
            toasts.success(t('restaurant.orderDetails.toast.itemCancelled'))
            void load()
          }}
        />
      )}
    </OrderSection>
  )
}

function firedText(firedAt: string | null, format: ReturnType<typeof useWhen>): string {
  const fired = firedAt ? new Date(firedAt) : null
  return fired && !Number.isNaN(fired.getTime()) ? `${format.date.format(fired)} ${format.time.format(fired)}` : '—'
}

export function TicketsSection({ order, currency, grants, memberName, busy, act, tools }: WithTools) {
  const { t } = useTranslation()
  const format = useWhen()
  if (!holds(grants, 'view_restaurant_order_tickets')) return null
  const tickets = order.tickets.filter((ticket) => ticket.status !== 'draft')
  const canReprint = holds(grants, 're_print_restaurant_order_ticket') && tools !== undefined
  const reprint = (ticket: OrderTicketView) =>
    act(`t${ticket.id}`, async () => {
      if (!ticket.station || !tools) return
      await tools.printKitchenTicket({
        order,
        station: ticket.station,
        ticketNumber: ticket.number,
        ticketId: ticket.id,
        lines: ticket.items.filter(isLive).map((item) => ({
          name: item.name,
          quantity: money(item.quantity),
          unit: item.unit?.unit?.name ?? null,
          notes: item.notes,
          price: money(item.price),
        })),
        memberName: personName(order.waiter),
        currency,
        reprint: { firedAt: ticket.firedAt, by: memberName },
      })
    })
  return (
    <OrderSection title={t('restaurant.orderDetails.tickets')} badges={<Badge variant="outline">{tickets.length}</Badge>}>
      <Table>
        <TableHeader>
          <TableRow>
            <TableHead>{t('restaurant.orderDetails.ticket')}</TableHead>
            <TableHead>{t('restaurant.orderDetails.station')}</TableHead>
            <TableHead>{t('restaurant.orders.items')}</TableHead>
            <TableHead>{t('restaurant.orderDetails.firedAt')}</TableHead>
            <TableHead className="text-right">{t('restaurant.orders.total')}</TableHead>
            <TableHead className="w-10" />
          </TableRow>
        </TableHeader>
        <TableBody>
          {tickets.length === 0 && <EmptyRow columns={6} text={t('restaurant.orderDetails.noTickets')} />}
          {tickets.map((ticket) => (
            <TableRow key={ticket.id} data-testid="ticket-row">
              <TableCell className="font-medium">#{ticket.number || ticket.id}</TableCell>
              <TableCell>{ticket.station ? <Badge variant="secondary">{ticket.station.name}</Badge> : '—'}</TableCell>
              <TableCell>
                <LineBadges items={ticket.items.filter(isLive)} />
              </TableCell>
              <TableCell className="whitespace-nowrap text-muted-foreground">{firedText(ticket.firedAt, format)}</TableCell>
              <TableCell className="text-right tabular-nums">{formatMoney(money(ticket.total), currency)}</TableCell>
              <TableCell>
                {ticket.station && canReprint && (
                  <Button
                    variant="ghost"
                    size="icon"
                    title={t('restaurant.orderDetails.reprintTicket')}
                    aria-label={t('restaurant.orderDetails.reprintTicket')}
                    disabled={busy !== null}
                    onClick={() => void reprint(ticket)}
                  >
                    {busy === `t${ticket.id}` ? <Spinner /> : <Printer />}
                  </Button>
                )}
              </TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </OrderSection>
  )
}

export function CustomerPanel({ order, figures, currency, grants, busy, act }: OrderSectionProps) {
  const { t } = useTranslation()
  const [picking, setPicking] = useState(false)
  const employee = (order.employee as { name?: string } | null) ?? null
  const setCustomer = (customerId: number | null) => {
    setPicking(false)
    void act('customer', () => restaurantSend('PATCH', '/orders/:id/customer', { params: { id: order.id }, body: { customerId } }))
  }
  return (
    <OrderSection
      title={t('restaurant.orders.customer')}
      actions={
        figures.ongoing && (
          <Button
            variant="outline"
            size="sm"
            disabled={employee !== null || busy !== null}
            title={employee ? t('restaurant.orderDetails.customerBlocked') : undefined}
            onClick={() => setPicking(true)}
          >
            {order.customer ? t('restaurant.orderDetails.change') : t('restaurant.orderDetails.assign')}
          </Button>
        )
      }
    >
      <Person
        name={order.customer?.name}
        detail={order.customer?.phone}
        emptyText={employee ? t('restaurant.orderDetails.customerBlocked') : t('restaurant.orderDetails.noCustomer')}
        emptyHint={employee ? undefined : t('restaurant.orderDetails.noCustomerHint')}
        onAssign={figures.ongoing && !employee && busy === null ? () => setPicking(true) : undefined}
      />
      {picking && (
        <CustomerDialog
          current={order.customer ? { id: order.customer.id, name: order.customer.name } : null}
          canCreate={holds(grants, 'create_customer')}
          currency={currency}
          onClose={() => setPicking(false)}
          onPick={(customer) => setCustomer(customer ? customer.id : null)}
        />
      )}
    </OrderSection>
  )
}

export function EmployeePanel({ order }: OrderSectionProps) {
  const { t } = useTranslation()
  const employee = (order.employee as { name?: string } | null) ?? null
  if (!employee) return null
  return (
    <OrderSection title={t('restaurant.orderDetails.employee')}>
      <Person name={employee.name} detail={t('restaurant.orderDetails.employeeHint')} emptyText="" />
    </OrderSection>
  )
}

export function DetailsPanel({ order, figures }: OrderSectionProps) {
  const { t } = useTranslation()
  return (
    <OrderSection title={t('restaurant.orderDetails.overview')}>
      <dl>
        <Line label={t('restaurant.orderDetails.orderNumber')} value={`#${order.id}`} />
        <Line label={t('restaurant.orders.opened')} value={when(order.createdAt)} />
        {order.completedAt && <Line label={t('restaurant.orderDetails.completedAt')} value={when(order.completedAt)} />}
        {order.cancelledAt && <Line label={t('restaurant.orderDetails.cancelledAt')} value={when(order.cancelledAt)} />}
        {order.workPeriod?.startedAt && <Line label={t('restaurant.orderDetails.workPeriod')} value={when(order.workPeriod.startedAt)} />}
        <Line label={t('restaurant.orderDetails.billsCount')} value={String(order.bills?.length ?? 0)} />
        <Line label={t('restaurant.orderDetails.ticketsCount')} value={String(figures.ticketsCount)} />
      </dl>
    </OrderSection>
  )
}

export function HistoryPanel({ order, currency, historyKey, tools }: WithTools & { historyKey: number }) {
  const { t } = useTranslation()
  const HistoryList = tools?.HistoryList
  if (!HistoryList) return null
  return (
    <OrderSection title={t('restaurant.orderDetails.history')}>
      <HistoryList orderId={order.id} currency={currency} reloadKey={historyKey} className="max-h-[28rem]" />
    </OrderSection>
  )
}
