/** The cloud payment methods' toolbar (archived switch, refresh, add) and their table. */
import { useTranslation } from 'react-i18next'
import { CreditCard, Plus, RefreshCw } from 'lucide-react'
import { Button, EmptyState, Switch, Table, TableBody, TableCell, TableHead, TableHeader, TableRow, cn } from '../../kit'
import { MethodRow, MethodRowsSkeleton } from './payment-method-rows'
import type { CloudPaymentMethodsState } from './use-cloud-payment-methods'

interface PartProps {
  view: CloudPaymentMethodsState
  online: boolean
}

export function MethodsToolbar({ view, online }: PartProps) {
  const { t } = useTranslation()
  const { methods, archived, showArchived, setShowArchived, busy, loading, load, canCreate, setEditing } = view
  return (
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
  )
}

export function MethodsTable({ view, online }: PartProps) {
  const { t } = useTranslation()
  const { canUpdate, methods, shown, columns } = view
  return (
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
            shown.map((method) => <MethodRow key={method.id} method={method} view={view} online={online} />)
          )}
        </TableBody>
      </Table>
    </div>
  )
}
