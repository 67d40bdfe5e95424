/**
 * One supplier: its name, state, phone and purchase count, editing it, buying from it, and the
 * purchases bought from it, searched, by days and paged. A failed load of those purchases says so
 * with a retry in their place, rather than leaving rows that may no longer hold or placeholders
 * that never end.
 */
import { useCallback, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { ArrowLeft, Pencil, Plus, ReceiptText, Truck } from 'lucide-react'
import type { ListedPurchases } from '../../common/purchase-views'
import type { SupplierDetail, SupplierView as Supplier } from '../../common/retail-stock'
import { call, toasts } from '../hosts'
import { Badge, Button, DateRangeFilter, Notice, Skeleton, cn, datePreset, holdsOneOf, initialsOf, type DateRangeValue } from '../kit'
import { LiveGate, Pager, SearchField, useLive } from './live-loading'
import { PurchaseRow } from './purchase-list'
import { Panel } from './purchase-view'
import type { SupplierViewProps } from './purchases-page'
import { usePausedSearch } from './search-pause'
import { SupplierDialog } from './supplier-dialog'

export const SUPPLIER_PURCHASES_PAUSE_MS = 300
const PLACEHOLDER_LINES = 3

/** The capitals of the first two words of a name, or null when it has no word. */
export function supplierInitials(name: string): string | null {
  return name.trim() === '' ? null : initialsOf(name)
}

export function SupplierView({ id, version, currency, online, permissions, onBack, onChanged, onOpenPurchase, onBuyFrom }: SupplierViewProps) {
  const { t } = useTranslation()
  const [editing, setEditing] = useState(false)
  const load = useCallback((): Promise<SupplierDetail> => call('suppliers:get', id), [id])
  const live = useLive(load, [load, version], online)
  const supplier = live.data?.supplier
  const initials = supplier ? supplierInitials(supplier.name) : null
  const under = supplier ? [supplier.phone, t('purchases.supplierView.purchaseCount', { count: live.data?.stats.purchases ?? 0 })].filter(Boolean).join(' · ') : ''

  const saved = (changed: Supplier) => {
    toasts.success(t('purchases.suppliers.saved', { name: changed.name }))
    onChanged()
  }

  return (
    <div className="flex h-full min-h-0 flex-col gap-4" data-testid="supplier-view">
      <header className="flex flex-wrap items-center gap-3">
        <Button variant="ghost" size="icon" aria-label={t('common.back')} onClick={onBack}>
          <ArrowLeft className="size-4" aria-hidden />
        </Button>
        <span className="flex size-11 shrink-0 items-center justify-center rounded-full bg-muted font-semibold text-muted-foreground" data-testid="supplier-initials">
          {initials ?? <Truck className="size-5" aria-hidden />}
        </span>
        <div className="min-w-0 flex-1">
          <div className="flex flex-wrap items-center gap-2">
            <h2 className="truncate text-lg font-semibold">{supplier?.name ?? '…'}</h2>
            {supplier &&
              (supplier.active ? <Badge variant="soft">{t('purchases.supplier.active')}</Badge> : <Badge variant="secondary">{t('purchases.suppliers.inactive')}</Badge>)}
          </div>
          {under !== '' && <p className="text-sm text-muted-foreground">{under}</p>}
        </div>
        {supplier && holdsOneOf(permissions, 'update_supplier') && (
          <Button variant="outline" disabled={!online} onClick={() => setEditing(true)}>
            <Pencil className="size-4" aria-hidden />
            {t('purchases.supplier.edit')}
          </Button>
        )}
        {supplier && onBuyFrom && supplier.active && (
          <Button disabled={!online} onClick={() => onBuyFrom(supplier)}>
            <Plus className="size-4" aria-hidden />
            {t('purchases.newPurchase')}
          </Button>
        )}
      </header>
      <LiveGate online={online} hasData={live.data !== undefined} error={live.error} reload={live.reload}>
        {!supplier ? (
          <Skeleton className="h-40 w-full" data-testid="placeholder-panel" />
        ) : (
          <div className="grid min-h-0 gap-4 overflow-auto">
            {live.error !== undefined && <Notice>{live.error}</Notice>}
            {onOpenPurchase && <SupplierPurchases supplierId={id} version={version} currency={currency} online={online} onOpenPurchase={onOpenPurchase} />}
          </div>
        )}
      </LiveGate>
      {editing && supplier && <SupplierDialog supplier={supplier} onClose={() => setEditing(false)} onSaved={saved} />}
    </div>
  )
}

interface SupplierPurchasesProps {
  supplierId: number
  version: number
  currency: string
  online: boolean
  onOpenPurchase: (purchaseId: number) => void
}

function SupplierPurchases({ supplierId, version, currency, online, onOpenPurchase }: SupplierPurchasesProps) {
  const { t } = useTranslation()
  const [page, setPage] = useState(1)
  const search = usePausedSearch(SUPPLIER_PURCHASES_PAUSE_MS, () => setPage(1))
  const [dates, setDates] = useState<DateRangeValue>(() => datePreset('all'))
  const from = dates.range?.from ?? null
  const to = dates.range?.to ?? null
  const { term } = search

  const load = useCallback((): Promise<ListedPurchases> => {
    const query: { supplierId: number; page: number; from: string | null; to: string | null; search?: string } = { supplierId, page, from, to }
    if (term !== '') query.search = term
    return call('purchases:list', query)
  }, [supplierId, page, term, from, to])
  const live = useLive(load, [load, version], online)
  const answer = live.data
  const failed = live.error !== undefined && !live.loading

  return (
    <Panel icon={ReceiptText} title={t('purchases.supplierView.purchases')} aside={answer && !failed ? t('purchases.supplierView.purchaseCount', { count: answer.total }) : undefined}>
      <div className="mb-3 flex flex-wrap items-center gap-2">
        <SearchField search={search} label={t('purchases.supplierView.searchPurchases')} width="w-64" />
        <DateRangeFilter
          value={dates}
          onChange={(next) => {
            setDates(next)
            setPage(1)
          }}
        />
      </div>
      {failed ? (
        <div className="grid justify-items-center gap-2 py-6 text-center" data-testid="purchases-failed">
          <p className="text-sm text-destructive">{live.error}</p>
          <Button variant="outline" size="sm" onClick={live.reload}>
            {t('common.retry')}
          </Button>
        </div>
      ) : !answer ? (
        <div className="grid gap-2" data-testid="placeholder-lines">
          {Array.from({ length: PLACEHOLDER_LINES }, (_, index) => (
            <Skeleton key={index} className="h-6 w-full" />
          ))}
        </div>
      ) : answer.results.length === 0 ? (
        <p className="py-6 text-center text-sm text-muted-foreground">
          {term !== '' || dates.range !== null ? t('purchases.supplierView.noMatch') : t('purchases.supplierView.noPurchases')}
        </p>
      ) : (
        <>
          <table className={cn('w-full table-fixed text-sm', live.loading && 'opacity-60')}>
            <thead className="text-left text-xs text-muted-foreground">
              <tr>
                <th className="w-44 p-2">{t('purchases.col.number')}</th>
                <th className="p-2">{t('purchases.col.items')}</th>
                <th className="w-32 p-2">{t('purchases.col.date')}</th>
                <th className="w-32 p-2 text-right">{t('purchases.col.total')}</th>
              </tr>
            </thead>
            <tbody>
              {answer.results.map((purchase) => (
                <PurchaseRow key={purchase.id} purchase={purchase} currency={currency} onOpen={onOpenPurchase} ofSupplier />
              ))}
            </tbody>
          </table>
          <Pager page={answer.page} pageSize={answer.pageSize} total={answer.total} loading={live.loading} online={online} onPage={setPage} />
        </>
      )}
    </Panel>
  )
}
