/**
 * One order's page: what the books hold about it and the actions on the whole order. It loads when
 * it opens, after each of its own actions and on Refresh; it never polls. One action runs at a time,
 * the other action buttons disabled meanwhile; a confirmation closes before its request is sent.
 */
import { useCallback, useEffect, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { ArrowLeft, Info, RefreshCw, TriangleAlert } from 'lucide-react'
import type { OrderCreditView, OrderPaymentView, RestaurantOrderView } from '../../common/order-views'
import { DEFAULT_RESTAURANT_SETTINGS, STAFF_ALLOWANCES, formatMoney, restaurantSend, restaurantSettings, rows, rq, toasts, type RestaurantSettingsView } from '../hosts'
import { Button, Notice, PosDialog, Skeleton, cn, holds, money, normalizeOrder, personName } from '../kit'
import { headerActions, orderFigures, when, type ConfirmKind, type OrderFigures } from './constants'
import { Line, OrderStatusBadge } from './order-parts'
import { CustomerPanel, DetailsPanel, EmployeePanel, HistoryPanel, ItemsSection, TicketsSection } from './order-sections'
import { ORDER_PAGE_SLOTS, type OrderSectionProps, type OrderTools } from './order-tools'
import { messageOrNameOf } from '../../common/failure-message'

export interface OrderDetailsPageProps {
  id: number
  session: { member: { id: number | string; name: string; permissions: readonly string[] } }
  currency: string
  ebmEnabled: boolean
  tools?: OrderTools
  onBack: () => void
}

interface Confirm {
  kind: ConfirmKind
  payment?: OrderPaymentView
  credit?: OrderCreditView
}

const DESTRUCTIVE: ReadonlySet<ConfirmKind> = new Set(['delete', 'deletePayment', 'deleteCredit'])

export function OrderDetailsPage({ id, session, currency, ebmEnabled, tools, onBack }: OrderDetailsPageProps) {
  const { t } = useTranslation()
  const grants = session.member.permissions
  const [order, setOrder] = useState<RestaurantOrderView | null>(null)
  const [settings, setSettings] = useState<RestaurantSettingsView>(DEFAULT_RESTAURANT_SETTINGS)
  const [receipts, setReceipts] = useState<unknown[]>([])
  const [error, setError] = useState<string | null>(null)
  const [busy, setBusy] = useState<string | null>(null)
  const [historyKey, setHistoryKey] = useState(0)
  const [paying, setPaying] = useState(false)
  const [cancelling, setCancelling] = useState(false)
  const [confirm, setConfirm] = useState<Confirm | null>(null)
  const live = useRef(true)
  useEffect(
    () => () => {
      live.current = false
    },
    [],
  )

  const canSeeReceipts = ebmEnabled && holds(grants, 'view_restaurant_ebm_bills')
  const load = useCallback(async () => {
    try {
      const found = normalizeOrder((await restaurantSend('GET', '/orders/:id', { params: { id } })) as RestaurantOrderView)
      if (!live.current) return
      setOrder(found)
      setError(null)
      setHistoryKey((n) => n + 1)
    } catch (failure) {
      if (live.current) setError(messageOrNameOf(failure))
      return
    }
    if (canSeeReceipts) {
      const list = await rq('GET', '/orders/ebm-bills', { query: { orderId: id, page_size: 100 } }).then(rows, () => [])
      if (live.current) setReceipts(list)
    }
  }, [id, canSeeReceipts])

  useEffect(() => {
    void load()
  }, [load])
  useEffect(() => {
    void restaurantSettings().then((found) => live.current && setSettings(found))
  }, [])

  const act = useCallback(
    async (key: string, run: () => Promise<unknown>, done?: string) => {
      setBusy(key)
      try {
        await run()
        if (done) toasts.success(done)
        await load()
      } catch (failure) {
        toasts.error(messageOrNameOf(failure))
      } finally {
        if (live.current) setBusy(null)
      }
    },
    [load],
  )

  const figures = orderFigures(order, receipts.length)

  const runConfirm = async () => {
    if (!confirm || !order) return
    const pending = confirm
    setConfirm(null)
    const params = { id: order.id }
    const leaving = async (key: string, run: () => Promise<unknown>, done: string) => {
      setBusy(key)
      try {
        await run()
        toasts.success(done)
        onBack()
      } catch (failure) {
        toasts.error(messageOrNameOf(failure))
      } finally {
        if (live.current) setBusy(null)
      }
    }
    switch (pending.kind) {
      case 'complete':
        return leaving('complete', () => restaurantSend('POST', '/orders/:id/complete', { params }), t('restaurant.orderDetails.toast.completed'))
      case 'delete':
        return leaving('delete', () => restaurantSend('DELETE', '/orders/:id', { params }), t('restaurant.orderDetails.toast.deleted'))
      case 'uncancel':
        return act('uncancel', () => restaurantSend('POST', '/orders/:id/uncancel', { params }), t('restaurant.orderDetails.toast.reactivated'))
      case 'reopen':
        return act('reopen', () => restaurantSend('POST', '/orders/:id/reopen', { params }), t('restaurant.orderDetails.toast.reopened'))
      case 'deletePayment':
        return act(
          'dp',
          () => restaurantSend('DELETE', '/orders/:id/payments/:paymentId', { params: { id: order.id, paymentId: pending.payment!.id } }),
          t('restaurant.orderDetails.toast.paymentDeleted'),
        )
      case 'deleteCredit':
        return act(
          'dc',
          () => restaurantSend('DELETE', '/orders/:id/credits/:creditId', { params: { id: order.id, creditId: pending.credit!.id } }),
          t('restaurant.orderDetails.toast.creditDeleted'),
        )
    }
  }

  const shownActions = order ? headerActions(figures, grants) : []
  const complete = () => {
    if (settings.completionPayments && tools?.PayDialog) setPaying(true)
    else setConfirm({ kind: 'complete' })
  }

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

  const askDelete = (kind: 'deletePayment' | 'deleteCredit', line: OrderPaymentView | OrderCreditView) =>
    setConfirm(kind === 'deletePayment' ? { kind, payment: line as OrderPaymentView } : { kind, credit: line as OrderCreditView })
  const section: OrderSectionProps | null = order
    ? { order, figures, currency, ebmEnabled, grants, memberName: session.member.name, settings, receipts, busy, act, load, confirm: askDelete }
    : null
  const { bills: Bills, settlement: Settlement, paymentSummary: PaymentSummary } = ORDER_PAGE_SLOTS
  const PayDialog = tools?.PayDialog
  const CancelOrderDialog = tools?.CancelOrderDialog

  return (
    <div className="flex h-full flex-col gap-3 overflow-auto p-4" data-testid="order-details">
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
            {Bills && section.order.bills.length > 0 && <Bills {...section} />}
            {Settlement && <Settlement {...section} />}
          </div>
          <div className="flex flex-col gap-3">
            {PaymentSummary && <PaymentSummary {...section} />}
            <CustomerPanel {...section} />
            <EmployeePanel {...section} />
            <DetailsPanel {...section} />
            <HistoryPanel {...section} historyKey={historyKey} tools={tools} />
          </div>
        </div>
      )}

      {paying && order && PayDialog && (
        <PayDialog
          order={order}
          currency={currency}
          ebmEnabled={ebmEnabled}
          canCredit={holds(grants, 'create_customer_credit')}
          canCreateCustomer={holds(grants, 'create_customer')}
          canAllowance={STAFF_ALLOWANCES}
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
    </div>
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
