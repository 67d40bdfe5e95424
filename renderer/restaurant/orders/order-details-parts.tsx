// One order's page in parts: its header with the order's actions, its sections, and its dialogs.
import { useTranslation } from 'react-i18next'
import { ArrowLeft, Info, RefreshCw, TriangleAlert } from 'lucide-react'
import type { RestaurantOrderView } from '../../../common/order-views'
import { STAFF_ALLOWANCES, formatMoney } from '../../hosts'
import { Button, Notice, PosDialog, Skeleton, cn, holds, money, personName } from '../../kit'
import { when, type OrderFigures } from './constants'
import type { OrderDetailsPageProps } from './order-details-page'
import { Line, OrderStatusBadge } from './order-parts'
import { CustomerPanel, DetailsPanel, EmployeePanel, HistoryPanel, ItemsSection, TicketsSection } from './order-sections'
import { DESTRUCTIVE, type Confirm, type OrderDetails } from './use-order-details'

export function OrderHeader({ id, onBack, details }: Pick<OrderDetailsPageProps, 'id' | 'onBack'> & { details: OrderDetails }) {
  const { t } = useTranslation()
  const { order, shownActions, figures, busy, complete, setCancelling, setConfirm, load } = details
  const chips: Array<[string, string]> = []
  if (order) {
    const waiter = personName(order.waiter)
    if (waiter !== '—') chips.push([t('restaurant.orders.waiter'), waiter])
    if (order.customer?.name) chips.push([t('restaurant.orders.customer'), order.customer.name])
    if (order.table?.name) chips.push([t('restaurant.orders.table'), order.table.name])
    if (money(order.guests) > 0) chips.push([t('restaurant.orderDetails.guests'), String(order.guests)])
    const opened = when(order.createdAt)
    if (opened !== '—') chips.push([t('restaurant.orders.opened'), opened])
  }

  return (
    <header className="flex flex-wrap items-start gap-3">
      <Button variant="ghost" size="sm" onClick={onBack}>
        <ArrowLeft />
        {t('common.back')}
      </Button>
      <div className="min-w-0">
        <div className="flex items-center gap-2">
          <h1 className="text-lg font-semibold">{t('restaurant.pos.orderNo', { id })}</h1>
          {order && <OrderStatusBadge status={order.status} />}
        </div>
        {chips.length > 0 && (
          <div className="mt-1 flex flex-wrap gap-1.5" data-testid="order-chips">
            {chips.map(([label, value]) => (
              <span key={label} className="rounded-full bg-muted px-2 py-0.5 text-xs">
                <span className="text-muted-foreground">{label}:</span> {value}
              </span>
            ))}
          </div>
        )}
      </div>
      {order && (
        <div className="ml-auto flex flex-wrap items-center gap-2">
          {shownActions.includes('complete') && (
            <Button disabled={figures.liveCount === 0 || busy !== null} onClick={complete}>
              {t('restaurant.orderDetails.complete')}
            </Button>
          )}
          {shownActions.includes('cancel') && (
            <Button variant="destructive" disabled={busy !== null} onClick={() => setCancelling(true)}>
              {t('restaurant.tools.cancelOrder.confirm')}
            </Button>
          )}
          {shownActions.includes('reactivate') && (
            <Button variant="outline" disabled={busy !== null} onClick={() => setConfirm({ kind: 'uncancel' })}>
              {t('restaurant.orderDetails.reactivate')}
            </Button>
          )}
          {shownActions.includes('reopen') && (
            <Button variant="outline" disabled={busy !== null} onClick={() => setConfirm({ kind: 'reopen' })}>
              {t('restaurant.orderDetails.reopen')}
            </Button>
          )}
          {shownActions.includes('delete') && (
            <Button variant="outline" className="border-destructive/50 text-destructive" disabled={busy !== null} onClick={() => setConfirm({ kind: 'delete' })}>
              {t('restaurant.orderDetails.delete')}
            </Button>
          )}
          <Button variant="outline" size="icon" title={t('restaurant.orders.refresh')} aria-label={t('restaurant.orders.refresh')} onClick={() => void load()}>
            <RefreshCw />
          </Button>
        </div>
      )}
    </header>
  )
}

export function OrderBody({ tools, details }: Pick<OrderDetailsPageProps, 'tools'> & { details: OrderDetails }) {
  const { t } = useTranslation()
  const { error, section, figures, historyKey } = details
  return (
    <>
      {error && <Notice>{error}</Notice>}
      {!section ? (
        !error && (
          <div className="grid gap-3 lg:grid-cols-[1fr_20rem]">
            <Skeleton className="h-64" />
            <Skeleton className="h-64" />
          </div>
        )
      ) : (
        <div className="grid items-start gap-3 lg:grid-cols-[minmax(0,1fr)_22rem]">
          <div className="flex min-w-0 flex-col gap-3">
            {figures.cancelled && section.order.cancelReason && (
              <Notice variant="warning">
                {t('restaurant.orderDetails.cancelledBecause', { by: personName(section.order.cancelledBy), at: when(section.order.cancelledAt), reason: section.order.cancelReason })}
              </Notice>
            )}
            <ItemsSection {...section} tools={tools} />
            <TicketsSection {...section} tools={tools} />
            {tools && section.order.bills.length > 0 && <tools.Bills {...section} />}
            {tools && <tools.Settlement {...section} />}
          </div>
          <div className="flex flex-col gap-3">
            {tools && <tools.PaymentSummary {...section} />}
            <CustomerPanel {...section} />
            <EmployeePanel {...section} />
            <DetailsPanel {...section} />
            <HistoryPanel {...section} historyKey={historyKey} tools={tools} />
          </div>
        </div>
      )}
    </>
  )
}

export function OrderDialogs({ id, currency, ebmEnabled, tools, onBack, details, memberId }: Omit<OrderDetailsPageProps, 'session'> & { details: OrderDetails; memberId: number | string }) {
  const { t } = useTranslation()
  const { paying, order, grants, setPaying, cancelling, setCancelling, load, confirm, setConfirm, runConfirm, figures } = details
  const PayDialog = tools?.PayDialog
  const CancelOrderDialog = tools?.CancelOrderDialog
  return (
    <>
      {paying && order && PayDialog && (
        <PayDialog
          order={order}
          currency={currency}
          ebmEnabled={ebmEnabled}
          canCredit={holds(grants, 'create_customer_credit')}
          canCreateCustomer={holds(grants, 'create_customer')}
          canAllowance={STAFF_ALLOWANCES}
          memberId={memberId}
          onClose={() => setPaying(false)}
          onCompleted={() => {
            setPaying(false)
            onBack()
          }}
        />
      )}
      {cancelling && order && CancelOrderDialog && (
        <CancelOrderDialog
          order={order}
          onClose={() => setCancelling(false)}
          onDone={() => {
            setCancelling(false)
            void load()
          }}
        />
      )}
      <PosDialog
        open={confirm !== null}
        onClose={() => setConfirm(null)}
        title={confirm ? t(`restaurant.orderDetails.confirm.${confirm.kind}.title`, { id }) : ''}
        description={confirm ? t(`restaurant.orderDetails.confirm.${confirm.kind}.description`) : ''}
        footer={
          confirm && (
            <>
              <Button variant="outline" onClick={() => setConfirm(null)}>
                {t('common.cancel')}
              </Button>
              <Button variant={DESTRUCTIVE.has(confirm.kind) ? 'destructive' : 'default'} onClick={() => void runConfirm()}>
                {t(`restaurant.orderDetails.confirm.${confirm.kind}.action`)}
              </Button>
            </>
          )
        }
      >
        {confirm && order && <ConfirmBody confirm={confirm} order={order} currency={currency} figures={figures} />}
      </PosDialog>
    </>
  )
}

/** What the confirmation is about, as figures, and what happens next. */
export function ConfirmBody({ confirm, order, currency, figures }: { confirm: Confirm; order: RestaurantOrderView; currency: string; figures: OrderFigures }) {
  const { t } = useTranslation()
  const key = (name: string) => t(`restaurant.orderDetails.confirmBody.${name}`)
  const amount = (value: number) => formatMoney(value, currency)
  const recorded = (at: string | null | undefined, by: { names?: string | null } | null | undefined) => {
    const parts = [when(at), by?.names ?? ''].filter((part) => part !== '' && part !== '—')
    return parts.length > 0 ? parts.join(' · ') : '—'
  }
  const lines: Array<[string, string]> = []
  if (confirm.kind === 'deletePayment' && confirm.payment) {
    const payment = confirm.payment
    lines.push([key('method'), payment.paymentMethod?.name || '—'], [key('amount'), amount(money(payment.amount))], [key('recorded'), recorded(payment.createdAt, payment.createdBy)])
    const reference = payment.referenceNumber || payment.reference
    if (reference) lines.push([key('reference'), reference])
    lines.push([key('owedAfter'), amount(figures.balance + money(payment.amount))])
  } else if (confirm.kind === 'deleteCredit' && confirm.credit) {
    const credit = confirm.credit
    lines.push(
      [key('owedBy'), credit.assignee?.name || credit.customer?.name || '—'],
      [key('amount'), amount(money(credit.amount))],
      [key('recorded'), recorded(credit.createdAt, credit.createdBy)],
      [key('owedAfter'), amount(figures.balance + money(credit.amount))],
    )
  } else {
    lines.push(
      [key('table'), order.table?.name || key('noTable')],
      [key('waiter'), personName(order.waiter)],
      [key('items'), String(figures.liveCount)],
      [key('total'), amount(figures.total)],
    )
    if (figures.settled > 0) lines.push([key('settled'), amount(figures.settled)])
    if (confirm.kind === 'complete' || figures.balance > 0) lines.push([key('stillOwed'), amount(figures.balance)])
  }
  const warning = DESTRUCTIVE.has(confirm.kind)
  const Icon = warning ? TriangleAlert : Info
  return (
    <div className="flex flex-col gap-3" data-testid="confirm-body">
      <dl>
        {lines.map(([label, value]) => (
          <Line key={label} label={label} value={value} />
        ))}
      </dl>
      <p className={cn('flex items-start gap-2 text-sm', warning ? 'text-tone-amber' : 'text-muted-foreground')}>
        <Icon className="mt-0.5 size-4 shrink-0" />
        {t(`restaurant.orderDetails.confirmBody.next.${confirm.kind}`)}
      </p>
    </div>
  )
}
