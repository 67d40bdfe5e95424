/** The cloud payment methods' rules and rows: the grants, a move's ids, the fee cell, the placeholders and one method's row. */
import type { ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { Archive, ArchiveRestore, Pencil } from 'lucide-react'
import type { PaymentMethodId, PaymentMethodRecord } from '../../../common/payment-method-views'
import { Badge, Button, Skeleton, Spinner, TableCell, TableRow, cn } from '../../kit'
import { METHOD_SKELETON_WIDTHS, decimalText, resolveFeeConfig, type FeeConfig, type Words } from '../shared/constants'
import { modeWord } from './payment-method-dialog'
import { modeIcon } from '../shared/payment-tables'
import { MethodName, MoveKeys } from '../shared/method-cells'
import type { CloudPaymentMethodsState } from './use-cloud-payment-methods'

export const METHOD_GRANTS = { view: 'view_payment_methods', create: 'create_payment_method', update: 'update_payment_method' } as const

export interface PaymentMethodsSectionProps {
  online: boolean
  permissions: readonly string[]
  currency: string | undefined
}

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

export function MethodRow({ method, view, online }: { method: PaymentMethodRecord; view: CloudPaymentMethodsState; online: boolean }) {
  const { t } = useTranslation()
  const { canUpdate, liveMethods, busy, busyMethod, money, move, setArchived, setEditing } = view
  const isLive = method.status !== 'archived'
  const at = liveMethods.indexOf(method)
  const Icon = modeIcon(method.mode ?? 'other')
  const locked = !online || busy
  return (
    <TableRow data-testid="method-row" data-method={method.name} className={cn(method.status !== 'active' && 'opacity-60')}>
      {canUpdate && (
        <TableCell>
          {isLive && (
            <MoveKeys labels={{ up: t('paymentMethods.moveUp'), down: t('paymentMethods.moveDown') }} at={at} count={liveMethods.length} disabled={locked} onMove={(direction) => move(method, direction)} />
          )}
        </TableCell>
      )}
      <TableCell>
        <MethodName icon={Icon} name={<span className="truncate font-medium">{method.name}</span>} mode={modeWord(method.mode, t)} />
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
}
