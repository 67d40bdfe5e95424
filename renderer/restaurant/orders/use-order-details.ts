// One order's page state: the order and its receipts as the books hold them, and the actions on the whole order.
import { useCallback, useEffect, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import type { OrderCreditView, OrderPaymentView, RestaurantOrderView } from '../../../common/order-views'
import { DEFAULT_RESTAURANT_SETTINGS, restaurantSend, restaurantSettings, rows, rq, toasts, type RestaurantSettingsView } from '../../hosts'
import { holds, normalizeOrder } from '../../kit'
import { headerActions, orderFigures, type ConfirmKind } from './constants'
import type { OrderDetailsPageProps } from './order-details-page'
import type { OrderSectionProps } from './order-tools'
import { messageOrNameOf } from '../../../common/failure-message'

export interface Confirm {
  kind: ConfirmKind
  payment?: OrderPaymentView
  credit?: OrderCreditView
}

export const DESTRUCTIVE: ReadonlySet<ConfirmKind> = new Set(['delete', 'deletePayment', 'deleteCredit'])

export function useOrderDetails({ id, session, currency, ebmEnabled, tools, onBack }: OrderDetailsPageProps) {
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

  const askDelete = (kind: 'deletePayment' | 'deleteCredit', line: OrderPaymentView | OrderCreditView) =>
    setConfirm(kind === 'deletePayment' ? { kind, payment: line as OrderPaymentView } : { kind, credit: line as OrderCreditView })
  const section: OrderSectionProps | null = order
    ? { order, figures, currency, ebmEnabled, grants, memberName: session.member.name, settings, receipts, busy, act, load, confirm: askDelete }
    : null

  return {
    grants,
    order,
    settings,
    error,
    busy,
    historyKey,
    paying,
    setPaying,
    cancelling,
    setCancelling,
    confirm,
    setConfirm,
    load,
    figures,
    runConfirm,
    shownActions,
    complete,
    section,
  }
}

export type OrderDetails = ReturnType<typeof useOrderDetails>
