/**
 * One stocked item: what the open store holds of it, its cost and low-stock mark, where it is kept,
 * and its movement history, filtered and read a page at a time.
 */
import { memo, useEffect, useMemo, useState, type ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { ArrowLeft, History, Pencil, SearchX } from 'lucide-react'
import type { MovementView, StockItemView } from '../../common/stock-views'
import { STOCK_GRANTS, formatMoney, useStockApi } from '../hosts'
import {
  Badge,
  Button,
  DateRangeFilter,
  EmptyState,
  MOVEMENT_GROUPS,
  Notice,
  SearchBox,
  Select,
  SelectContent,
  SelectItem,
  SelectTrigger,
  SelectValue,
  Skeleton,
  SkeletonRows,
  Table,
  TableBody,
  TableCell,
  TableHeader,
  TableRow,
  Th,
  businessZone,
  cn,
  hasGrant,
  qty,
  whenLocale,
  type MovementGroup,
} from '../kit'
import { ItemPlacement } from './item-placement'
import { narrowed, pageFigures, useItemHistory, useTermPause, type HistoryAction } from './item-history'
import type { StockItemPageProps } from './linked-pages'
import { MovementDialog, changeText } from './movement-dialog'
import { useMovementLabel } from './pickers'
import { StockItemDialog } from './stock-item-dialog'
import { messageOf } from '../../common/failure-message'

const KIND_SHORT: Readonly<Record<StockItemView['kind'], string>> = {
  stock_item: 'stock.kind.stock_itemShort',
  menu_item: 'stock.kind.menu_itemShort',
  product: 'stock.kind.productShort',
}

/** The movement's time in the page's language and the business's zone, medium date and short time. */
function useMoveTime(): (at: string | null) => string {
  const { i18n } = useTranslation()
  return useMemo(() => {
    const format = new Intl.DateTimeFormat(whenLocale(i18n.language), { dateStyle: 'medium', timeStyle: 'short', timeZone: businessZone() })
    return (at: string | null) => {
      if (!at) return '—'
      const date = new Date(at)
      return Number.isNaN(date.getTime()) ? '—' : format.format(date)
    }
  }, [i18n.language])
}

/** The label of a movement, then its reference and reason where it has them. */
export function whatText(move: Pick<MovementView, 'reference' | 'reason'>, label: string): string {
  return [label, move.reference, move.reason].filter((part) => part !== null && part !== undefined && part !== '').join(' · ')
}

export function StockItemPage({ kind, id, currency, permissions, stores, storeId, onBack }: StockItemPageProps) {
  const { t } = useTranslation()
  const { api, retail } = useStockApi()
  const [item, setItem] = useState<StockItemView | null>(null)
  const [itemError, setItemError] = useState<string | null>(null)
  const [editing, setEditing] = useState(false)
  const [opened, setOpened] = useState<MovementView | null>(null)
  const [reads, setReads] = useState(0)
  const history = useItemHistory(api, kind, id, storeId)
  const label = useMovementLabel()
  const moveTime = useMoveTime()

  useEffect(() => {
    let live = true
    api.item(kind, id).then(
      (read) => {
        if (!live) return
        setItem(read)
        setItemError(null)
      },
      (failure: unknown) => live && setItemError(messageOf(failure)),
    )
    return () => {
      live = false
    }
  }, [api, kind, id, reads])

  const store = stores.find((one) => one.id === storeId) ?? null
  const here = item ? item.shelves.filter((shelf) => shelf.storeId === storeId) : []
  const canEdit = !retail && kind === 'stock_item' && item !== null && hasGrant(permissions, STOCK_GRANTS.updateItem)
  const subtitle = [store?.name, t(KIND_SHORT[kind]), item?.category].filter((part) => part !== undefined && part !== null && part !== '').join(' · ')
  const error = itemError ?? history.error

  return (
    <div className="flex min-w-0 flex-1 flex-col gap-4" data-testid="stock-item-page">
      <div className="flex flex-wrap items-start gap-3">
        <Button variant="ghost" size="icon" onClick={onBack} aria-label={t('common.back')} title={t('common.back')}>
          <ArrowLeft className="size-4" />
        </Button>
        <div className="min-w-0 flex-1">
          <h2 className="truncate text-xl font-semibold" data-testid="item-title">
            {item?.name ?? '…'}
          </h2>
          <p className="text-sm text-muted-foreground" data-testid="item-subtitle">
            {subtitle}
          </p>
        </div>
        <div className="hidden items-center gap-6 lg:flex" data-testid="item-facts">
          <Fact label={t('stock.item.onHandHere')}>
            {item === null ? (
              <Skeleton className="h-5 w-16" />
            ) : here.length === 0 ? (
              '—'
            ) : (
              here.map((shelf, index) => (
                <span key={shelf.inventoryUnitId}>
                  {index > 0 && ' · '}
                  <span className={cn(shelf.quantity < 0 && 'text-destructive')}>
                    {qty(shelf.quantity)} {shelf.unitName ?? item.unit ?? ''}
                  </span>
                </span>
              ))
            )}
          </Fact>
          <Fact label={t('stock.col.cost')}>{item === null ? <Skeleton className="h-5 w-16" /> : item.cost === null ? '—' : formatMoney(item.cost, currency)}</Fact>
          <Fact label={t('stock.item.lowMarkShort')}>
            {item === null ? <Skeleton className="h-5 w-12" /> : item.lowStock > 0 ? `${qty(item.lowStock)} ${item.unit ?? ''}`.trim() : '—'}
          </Fact>
          {item?.out ? (
            <Badge variant="danger">{t('stock.badge.out')}</Badge>
          ) : item?.low ? (
            <Badge variant="warning">{t('stock.badge.low')}</Badge>
          ) : null}
        </div>
        {canEdit && (
          <Button variant="outline" size="sm" onClick={() => setEditing(true)}>
            <Pencil className="size-4" />
            {t('common.edit')}
          </Button>
        )}
      </div>
      {error !== null && <Notice>{error}</Notice>}
      <div className="grid min-w-0 gap-4 lg:grid-cols-[minmax(16rem,1fr)_2fr]">
        {item === null ? (
          <PlacementSkeleton />
        ) : (
          <ItemPlacement item={item} stores={stores} currency={currency} permissions={permissions} onChanged={setItem} storeId={storeId} />
        )}
        <section className="flex min-w-0 flex-col gap-3" data-testid="item-history">
          <h3 className="font-semibold">{t('stock.item.history')}</h3>
          <HistoryFilterBar filters={history.filters} dispatch={history.dispatch} />
          <HistoryTable history={history} label={label} moveTime={moveTime} onOpen={setOpened} />
          <HistoryFooter history={history} />
        </section>
      </div>
      {opened !== null && (
        <MovementDialog move={opened} itemName={item?.name ?? ''} store={store?.name ?? null} label={label(opened.type)} when={moveTime(opened.at)} onClose={() => setOpened(null)} />
      )}
      {editing && item !== null && (
        <StockItemDialog
          item={item}
          permissions={permissions}
          stores={stores}
          storeId={storeId}
          onClose={() => setEditing(false)}
          onSaved={() => {
            setEditing(false)
            setReads((n) => n + 1)
          }}
        />
      )}
    </div>
  )
}

function Fact({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="grid gap-0.5 text-right" data-testid="fact">
      <span className="text-xs text-muted-foreground">{label}</span>
      <span className="text-sm font-semibold tabular-nums">{children}</span>
    </div>
  )
}

/** Placeholders for the placement pane while the item is read. */
function PlacementSkeleton() {
  return (
    <div className="grid content-start gap-2" aria-hidden="true">
      <Skeleton className="h-16 w-full" />
      <Skeleton className="h-16 w-full" />
    </div>
  )
}

/** The search holds its own text, so a keystroke redraws the box and not the table. */
const HistoryFilterBar = memo(function HistoryFilterBar({ filters, dispatch }: { filters: ReturnType<typeof useItemHistory>['filters']; dispatch: (action: HistoryAction) => void }) {
  const { t, i18n } = useTranslation()
  const [typed, setTyped] = useState('')
  const onTyped = useTermPause(dispatch)
  return (
    <div className="flex flex-wrap items-center gap-2" data-testid="history-filters">
      <SearchBox
        value={typed}
        onChange={(text) => {
          setTyped(text)
          onTyped(text)
        }}
        placeholder={t('stock.item.searchHistory')}
      />
      <Select value={filters.group} onValueChange={(group) => dispatch({ type: 'group', group: group as MovementGroup })}>
        <SelectTrigger className="w-auto min-w-40" aria-label={t('stock.item.type.all')} data-testid="history-group">
          <SelectValue />
        </SelectTrigger>
        <SelectContent>
          {MOVEMENT_GROUPS.map((entry) => (
            <SelectItem key={entry.group} value={entry.group}>
              {t(`stock.item.type.${entry.group}`)}
            </SelectItem>
          ))}
        </SelectContent>
      </Select>
      <DateRangeFilter value={filters.dates} onChange={(dates) => dispatch({ type: 'dates', dates })} locale={whenLocale(i18n.language)} />
    </div>
  )
})

interface HistoryTableProps {
  history: ReturnType<typeof useItemHistory>
  label: (type: string) => string
  moveTime: (at: string | null) => string
  onOpen: (move: MovementView) => void
}

function HistoryTable({ history, label, moveTime, onOpen }: HistoryTableProps) {
  const { t } = useTranslation()
  const { movements, loading, filters } = history
  const rows = movements?.results ?? []
  if (movements !== null && rows.length === 0 && !loading) {
    return narrowed(filters) ? (
      <EmptyState compact icon={SearchX} title={t('stock.item.noMatchingMoves')} />
    ) : (
      <EmptyState compact icon={History} title={t('stock.item.noMoves')} />
    )
  }
  const placeholder = movements === null || (loading && rows.length === 0)
  return (
    <Table>
      <TableHeader>
        <TableRow>
          <Th>{t('stock.col.when')}</Th>
          <Th>{t('stock.col.what')}</Th>
          <Th>{t('stock.col.by')}</Th>
          <Th className="text-right">{t('stock.col.change')}</Th>
          <Th className="text-right">{t('stock.col.after')}</Th>
        </TableRow>
      </TableHeader>
      <TableBody aria-busy={loading || undefined}>
        {placeholder ? (
          <SkeletonRows rows={8} text={3} figures={2} />
        ) : (
          rows.map((move) => {
            const what = whatText(move, label(move.type))
            return (
              <TableRow key={move.id} data-testid="movement-row" className="cursor-pointer" onClick={() => onOpen(move)}>
                <TableCell className="whitespace-nowrap">{moveTime(move.at)}</TableCell>
                <TableCell className="max-w-64 truncate" title={what}>
                  {what}
                </TableCell>
                <TableCell>{move.by ?? '—'}</TableCell>
                <TableCell className={cn('text-right tabular-nums', move.quantity < 0 ? 'text-destructive' : 'text-success')}>{changeText(move)}</TableCell>
                <TableCell className="text-right tabular-nums">{qty(move.newStock)}</TableCell>
              </TableRow>
            )
          })
        )}
      </TableBody>
    </Table>
  )
}

function HistoryFooter({ history }: { history: ReturnType<typeof useItemHistory> }) {
  const { t } = useTranslation()
  const page = history.movements
  if (page === null || page.total <= 0) return null
  const figures = pageFigures(page)
  return (
    <div className="flex flex-wrap items-center justify-between gap-3 text-sm text-muted-foreground" data-testid="history-footer">
      <span>{t('stock.item.range', { from: figures.from, to: figures.to, total: figures.total })}</span>
      <div className="flex items-center gap-2">
        <span>{t('stock.pageOf', { page: page.page, pages: figures.pages })}</span>
        <Button variant="outline" size="sm" disabled={page.page <= 1} onClick={() => history.dispatch({ type: 'page', page: page.page - 1 })}>
          {t('common.previous')}
        </Button>
        <Button variant="outline" size="sm" disabled={page.page >= figures.pages} onClick={() => history.dispatch({ type: 'page', page: page.page + 1 })}>
          {t('common.next')}
        </Button>
      </div>
    </div>
  )
}
