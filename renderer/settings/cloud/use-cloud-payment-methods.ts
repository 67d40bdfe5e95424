// The cloud payment methods' state: the list as the cloud last answered, the one action running and the method being edited.
import { useCallback, useEffect, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import type { PaymentMethodId, PaymentMethodRecord } from '../../../common/payment-method-views'
import { call, formatMoney, sentence, toasts } from '../../hosts'
import { METHOD_GRANTS, movedLiveIds, type PaymentMethodsSectionProps } from './payment-method-rows'

type Editing = null | 'new' | PaymentMethodRecord

export function useCloudPaymentMethods({ online, permissions, currency }: PaymentMethodsSectionProps) {
  const { t } = useTranslation()
  const canView = permissions.includes(METHOD_GRANTS.view)
  const canCreate = permissions.includes(METHOD_GRANTS.create)
  const canUpdate = permissions.includes(METHOD_GRANTS.update)
  const [methods, setMethods] = useState<PaymentMethodRecord[] | null>(null)
  const [loading, setLoading] = useState(false)
  const [error, setError] = useState<string | null>(null)
  const [showArchived, setShowArchived] = useState(false)
  const [editing, setEditing] = useState<Editing>(null)
  const [busyMethod, setBusyMethod] = useState<PaymentMethodId | null>(null)
  const loads = useRef(0)
  const live = useRef(true)
  const money = (amount: number) => formatMoney(amount, currency)

  useEffect(() => {
    live.current = true
    return () => {
      live.current = false
    }
  }, [])

  const load = useCallback(async () => {
    if (!canView || !online) return
    // Only the latest load's answer is kept.
    const turn = ++loads.current
    setLoading(true)
    setError(null)
    try {
      const found = await call('payment-methods:list')
      if (live.current && turn === loads.current) setMethods(found)
    } catch (failure) {
      if (live.current && turn === loads.current) setError(sentence(failure))
    } finally {
      if (live.current && turn === loads.current) setLoading(false)
    }
  }, [canView, online])

  useEffect(() => {
    void load()
  }, [load])

  const liveMethods = (methods ?? []).filter((method) => method.status !== 'archived')
  const archived = (methods ?? []).filter((method) => method.status === 'archived')
  const shown = showArchived ? [...liveMethods, ...archived] : liveMethods
  const busy = busyMethod !== null || loading
  const columns = canUpdate ? 5 : 3

  /** One action at a time; its answer replaces the list, a failure is a toast and the list stays. */
  const act = async (id: PaymentMethodId, send: () => Promise<(current: PaymentMethodRecord[]) => PaymentMethodRecord[]>, done: string | null) => {
    if (busy) return
    setBusyMethod(id)
    try {
      const next = await send()
      if (!live.current) return
      setMethods((current) => next(current ?? []))
      if (done !== null) toasts.success(done)
    } catch (failure) {
      toasts.error(sentence(failure))
    } finally {
      if (live.current) setBusyMethod(null)
    }
  }

  const move = (method: PaymentMethodRecord, direction: 'up' | 'down') => {
    const ids = movedLiveIds(methods ?? [], method.id, direction)
    if (!ids) return
    void act(method.id, async () => {
      const answer = await call('payment-methods:reorder', ids)
      return () => answer
    }, null)
  }

  const setArchived = (method: PaymentMethodRecord, archive: boolean) =>
    void act(
      method.id,
      async () => {
        const changed = await call('payment-methods:archive', method.id, archive)
        return (current) => current.map((row) => (row.id === changed.id ? changed : row))
      },
      t(archive ? 'paymentMethods.archived' : 'paymentMethods.restored', { name: method.name }),
    )

  const saved = (record: PaymentMethodRecord, created: boolean) => {
    setMethods((current) => (created ? [...(current ?? []), record] : (current ?? []).map((row) => (row.id === record.id ? record : row))))
    toasts.success(t(created ? 'paymentMethods.added' : 'paymentMethods.saved', { name: record.name }))
    setEditing(null)
  }
  return { canView, canCreate, canUpdate, methods, loading, error, showArchived, setShowArchived, editing, setEditing, busyMethod, money, load, liveMethods, archived, shown, busy, columns, move, setArchived, saved }
}

export type CloudPaymentMethodsState = ReturnType<typeof useCloudPaymentMethods>
