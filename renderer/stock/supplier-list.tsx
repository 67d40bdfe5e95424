/**
 * The suppliers tab: the businesses bought from, switched-off ones included, searched and paged in
 * the books' order, with adding one for a member who may.
 */
import { useCallback, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { Plus, SearchX, Truck } from 'lucide-react'
import type { SupplierView, SuppliersPage } from '../../common/retail-stock'
import { call, toasts } from '../hosts'
import { Badge, Button, EmptyState, ListNotices, holdsOneOf } from '../kit'
import { LiveGate, LiveTable, Pager, SearchField, useLive } from './live-loading'
import { LIST_SEARCH_PAUSE_MS } from './purchase-list'
import type { SupplierListProps } from './purchases-page'
import { usePausedSearch } from './search-pause'
import { SupplierDialog } from './supplier-dialog'

const PLACEHOLDER_ROWS = 6

export function SupplierList({ version, online, permissions, onOpen, onChanged }: SupplierListProps) {
  const { t } = useTranslation()
  const [page, setPage] = useState(1)
  const search = usePausedSearch(LIST_SEARCH_PAUSE_MS, () => setPage(1))
  const [adding, setAdding] = useState(false)
  const canAdd = holdsOneOf(permissions, 'create_supplier')
  const { term } = search

  const load = useCallback((): Promise<SuppliersPage> => call('suppliers:list', { search: term, status: 'all', page }), [term, page])
  const live = useLive(load, [load, version], online)
  const answer = live.data

  const saved = (supplier: SupplierView) => {
    toasts.success(t('purchases.suppliers.saved', { name: supplier.name }))
    onChanged()
  }

  return (
    <div className="flex h-full min-h-0 flex-col gap-3" data-testid="supplier-list">
      <div className="flex flex-wrap items-center gap-2">
        <SearchField search={search} label={t('purchases.suppliers.search')} width="w-72" />
        {canAdd && (
          <Button variant="outline" className="ml-auto" disabled={!online} onClick={() => setAdding(true)}>
            <Plus className="size-4" aria-hidden />
            {t('purchases.suppliers.add')}
          </Button>
        )}
      </div>
      <LiveGate online={online} hasData={answer !== undefined} error={live.error} reload={live.reload}>
        <ListNotices error={live.error} online />
        {answer && answer.results.length === 0 ? (
          term !== '' ? (
            <EmptyState compact icon={SearchX} title={t('purchases.suppliers.noMatch')} />
          ) : (
            <EmptyState icon={Truck} title={t('purchases.suppliers.none')} description={canAdd ? t('purchases.suppliers.noneHint') : undefined} />
          )
        ) : (
          <LiveTable
            dimmed={Boolean(answer && live.loading)}
            className="w-full text-sm"
            head={
              <>
                <th className="p-2">{t('purchases.supplier.name')}</th>
                <th className="p-2">{t('purchases.supplier.phone')}</th>
                <th className="p-2">{t('purchases.supplier.email')}</th>
                <th className="p-2">{t('purchases.supplier.tin')}</th>
              </>
            }
            rows={
              answer
                ? answer.results.map((supplier) => (
                    <tr key={supplier.id} className="cursor-pointer border-t hover:bg-muted/40" onClick={() => onOpen(supplier.id)} data-testid="supplier-row">
                      <td className="p-2">
                        <span className="font-medium">{supplier.name}</span>
                        {!supplier.active && (
                          <Badge variant="secondary" className="ml-2">
                            {t('purchases.suppliers.inactive')}
                          </Badge>
                        )}
                      </td>
                      <td className="p-2">{supplier.phone || '—'}</td>
                      <td className="p-2">{supplier.email || '—'}</td>
                      <td className="p-2">{supplier.tinNumber || '—'}</td>
                    </tr>
                  ))
                : null
            }
            placeholderRows={PLACEHOLDER_ROWS}
            columns={4}
          />
        )}
        {answer && <Pager page={answer.page} pageSize={answer.pageSize} total={answer.total} loading={live.loading} online={online} onPage={setPage} />}
      </LiveGate>
      {adding && <SupplierDialog supplier={null} onClose={() => setAdding(false)} onSaved={saved} />}
    </div>
  )
}
