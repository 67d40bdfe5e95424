/**
 * The cloud books' payment methods, in the order the payment screen offers
 * them: moves, archiving and restoring, and the dialog that adds or changes
 * one. Every read and write goes to the cloud; the local app hides this section.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { Archive, ArchiveRestore, ArrowDown, ArrowUp, CloudOff, CreditCard, Lock, Pencil, Plus, RefreshCw, TriangleAlert } from 'lucide-react'
import type { PaymentMethodId, PaymentMethodRecord } from '../../common/payment-method-views'
import { call, formatMoney, sentence, toasts } from '../hosts'
import { Badge, Button, EmptyState, Notice, Skeleton, Spinner, Switch, Table, TableBody, TableCell, TableHead, TableHeader, TableRow, cn } from '../kit'
import { METHOD_SKELETON_WIDTHS, decimalText, resolveFeeConfig, type FeeConfig, type Words } from './constants'
import { PaymentMethodDialog, modeWord } from './payment-method-dialog'
import { modeIcon } from './payment-tables'
import type { SharedSectionProps } from './settings-screen'

export const METHOD_GRANTS = { view: 'view_payment_methods', create: 'create_payment_method', update: 'update_payment_method' } as const

export interface PaymentMethodsSectionProps {
  online: boolean
  permissions: readonly string[]
  currency: string | undefined
}

type Editing = null | 'new' | PaymentMethodRecord

/** The ids a move sends: the live methods in order with the moved one swapped; null when it has no live neighbour that way. */
export function movedLiveIds(methods: readonly PaymentMethodRecord[], id: PaymentMethodId, direction: 'up' | 'down'): PaymentMethodId[] | null {
  const ids = methods.filter((method) => method.status !== 'archived').map((method) => method.id)
  const at = ids.indexOf(id)
  const other = direction === 'up' ? at - 1 : at + 1
  if (at < 0 || other < 0 || other >= ids.length) return null
  ;[ids[at], ids[other]] = [ids[other]!, ids[at]!]
  return ids
}

/** A row's fee cell: "Free", "2.5%" or "2 bands", with "from …" below when a threshold applies. */
export function feeSummary(fee: FeeConfig, money: (amount: number) => string, t: Words): ReactNode {
  if (fee.feeType === 'none') return <span className="text-muted-foreground">{t('paymentMethods.feeFree')}</span>
  const first = fee.feeType === 'percentage' ? `${decimalText(fee.feePercentage)}%` : t('paymentMethods.feeBands', { count: fee.feeTiers.length })
  return (
    <div className="grid leading-tight">
      <span>{first}</span>
      {fee.feeAppliesFrom > 0 && <span className="text-xs text-muted-foreground">{t('paymentMethods.feeFrom', { amount: money(fee.feeAppliesFrom), interpolation: { escapeValue: false } })}</span>}
    </div>
  )
}

export function MethodRowsSkeleton({ canUpdate }: { canUpdate: boolean }) {
  return (
    <>
      {METHOD_SKELETON_WIDTHS.map((width, at) => (
        <TableRow key={at} data-testid="method-placeholder">
          {canUpdate && (
            <TableCell>
              <Skeleton className="h-6 w-14" />
            </TableCell>
          )}
          <TableCell>
            <Skeleton className="h-5" style={{ width: `${width}rem` }} />
          </TableCell>
          <TableCell>
            <Skeleton className="h-5 w-16" />
          </TableCell>
          <TableCell>
            <Skeleton className="h-5 w-14" />
          </TableCell>
          {canUpdate && (
            <TableCell>
              <Skeleton className="ml-auto h-6 w-16" />
            </TableCell>
          )}
        </TableRow>
      ))}
    </>
  )
}

export function PaymentMethodsSection({ online, permissions, currency }: PaymentMethodsSectionProps) {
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

  if (!canView) return <EmptyState icon={Lock} title={t('paymentMethods.notAllowed')} description={t('paymentMethods.notAllowedHint')} />
  if (methods === null && !online) return <EmptyState icon={CloudOff} title={t('paymentMethods.offlineTitle')} description={t('paymentMethods.needsInternet')} />
  if (methods === null && error !== null) {
    return (
      <EmptyState
        icon={TriangleAlert}
        title={t('paymentMethods.loadFailed')}
        description={error}
        action={
          <Button variant="outline" onClick={() => void load()}>
            {t('paymentMethods.retry')}
          </Button>
        }
      />
    )
  }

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

  return (
    <div className="flex h-full min-h-0 flex-col" data-testid="cloud-payment-methods">
      <div className="flex flex-wrap items-center gap-2 border-b px-4 py-3">
        <p className="text-sm text-muted-foreground">{t('paymentMethods.orderHint')}</p>
        <div className="ml-auto flex items-center gap-2">
          {methods !== null && archived.length > 0 && (
            <label className="flex items-center gap-2 text-sm">
              <Switch checked={showArchived} onCheckedChange={setShowArchived} aria-label={t('paymentMethods.showArchived', { count: archived.length })} />
              <span>{t('paymentMethods.showArchived', { count: archived.length })}</span>
            </label>
          )}
          <Button variant="outline" size="icon" aria-label={t('paymentMethods.refresh')} title={t('paymentMethods.refresh')} disabled={!online || busy} onClick={() => void load()}>
            <RefreshCw className={cn('size-4', loading && 'animate-spin')} aria-hidden />
          </Button>
          {canCreate && (
            <Button disabled={!online} onClick={() => setEditing('new')}>
              <Plus className="size-4" aria-hidden />
              {t('paymentMethods.add')}
            </Button>
          )}
        </div>
      </div>
      {!online ? (
        <Notice variant="warning" className="m-4 mb-0">
          {t('paymentMethods.needsInternet')}
        </Notice>
      ) : (
        error !== null && <Notice className="m-4 mb-0">{error}</Notice>
      )}
      <div className="min-h-0 flex-1 overflow-auto p-4">
        <Table>
          <TableHeader>
            <TableRow>
              {canUpdate && <TableHead className="w-24" aria-hidden />}
              <TableHead>{t('paymentMethods.name')}</TableHead>
              <TableHead>{t('paymentMethods.fee')}</TableHead>
              <TableHead>{t('paymentMethods.status')}</TableHead>
              {canUpdate && <TableHead className="w-32" aria-hidden />}
            </TableRow>
          </TableHeader>
          <TableBody>
            {methods === null ? (
              <MethodRowsSkeleton canUpdate={canUpdate} />
            ) : shown.length === 0 ? (
              <TableRow>
                <TableCell colSpan={columns}>
                  <EmptyState compact icon={CreditCard} title={t('paymentMethods.noneTitle')} description={t('paymentMethods.noneHint')} />
                </TableCell>
              </TableRow>
            ) : (
              shown.map((method) => {
                const isLive = method.status !== 'archived'
                const at = liveMethods.indexOf(method)
                const Icon = modeIcon(method.mode ?? 'other')
                const locked = !online || busy
                return (
                  <TableRow key={method.id} data-testid="method-row" data-method={method.name} className={cn(method.status !== 'active' && 'opacity-60')}>
                    {canUpdate && (
                      <TableCell>
                        {isLive && (
                          <div className="flex items-center gap-1">
                            <Button variant="ghost" size="icon" aria-label={t('paymentMethods.moveUp')} disabled={locked || at === 0} onClick={() => move(method, 'up')}>
                              <ArrowUp className="size-4" aria-hidden />
                            </Button>
                            <Button variant="ghost" size="icon" aria-label={t('paymentMethods.moveDown')} disabled={locked || at === liveMethods.length - 1} onClick={() => move(method, 'down')}>
                              <ArrowDown className="size-4" aria-hidden />
                            </Button>
                          </div>
                        )}
                      </TableCell>
                    )}
                    <TableCell>
                      <div className="flex items-center gap-3">
                        <Icon className="size-4 shrink-0 text-muted-foreground" aria-hidden />
                        <div className="grid min-w-0">
                          <span className="truncate font-medium">{method.name}</span>
                          <span className="truncate text-xs text-muted-foreground">{modeWord(method.mode, t)}</span>
                        </div>
                      </div>
                    </TableCell>
                    <TableCell data-testid="method-fee">{feeSummary(resolveFeeConfig(method.fee), money, t)}</TableCell>
                    <TableCell>
                      <Badge variant={method.status === 'active' ? 'default' : 'outline'}>{t(`paymentMethods.statuses.${method.status}`, { defaultValue: method.status })}</Badge>
                    </TableCell>
                    {canUpdate && (
                      <TableCell>
                        <div className="flex items-center justify-end gap-1">
                          {busyMethod === method.id && <Spinner className="size-4" />}
                          {isLive && (
                            <Button variant="ghost" size="icon" aria-label={t('paymentMethods.edit')} disabled={locked} onClick={() => setEditing(method)}>
                              <Pencil className="size-4" aria-hidden />
                            </Button>
                          )}
                          {isLive ? (
                            <Button variant="ghost" size="icon" aria-label={t('paymentMethods.archive')} disabled={locked} onClick={() => setArchived(method, true)}>
                              <Archive className="size-4" aria-hidden />
                            </Button>
                          ) : (
                            <Button variant="ghost" size="icon" aria-label={t('paymentMethods.restore')} disabled={locked} onClick={() => setArchived(method, false)}>
                              <ArchiveRestore className="size-4" aria-hidden />
                            </Button>
                          )}
                        </div>
                      </TableCell>
                    )}
                  </TableRow>
                )
              })
            )}
          </TableBody>
        </Table>
      </div>
      {editing !== null && <PaymentMethodDialog method={editing === 'new' ? null : editing} currency={currency} onClose={() => setEditing(null)} onSaved={saved} />}
    </div>
  )
}

function PaymentMethodsView({ online, permissions, setup }: SharedSectionProps) {
  return <PaymentMethodsSection online={online} permissions={permissions} currency={setup.currency} />
}

export const PAYMENT_SETTINGS_VIEWS = { paymentMethods: PaymentMethodsView }
