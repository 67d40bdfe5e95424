/** The left column: New order, the refresh, and the member's own open orders of the period. */
import { memo } from 'react'
import { useTranslation } from 'react-i18next'
import { ClipboardList, Plus, RefreshCw } from 'lucide-react'
import type { RestaurantOrderView } from '../../../common/order-views'
import { formatMoney } from '../../hosts'
import { Button, EmptyState, Spinner, cn, formatTime, money } from '../../kit'
import { draftsOf, lineCount } from './drafts'

/** When an order was opened: the time alone today, else the date and time. */
export function openedAt(iso: string | null | undefined, language: string, now: Date = new Date()): string {
  if (!iso) return '—'
  // The business's today and clock, written as every other time of the till.
  return formatTime(iso, language, now)
}

export type ListedOrder = Pick<RestaurantOrderView, 'id' | 'table' | 'total' | 'createdAt'>

export function NewOrderButton({ busy, onStart, className }: { busy: boolean; onStart: () => void; className?: string }) {
  const { t } = useTranslation()
  return (
    <Button className={className} disabled={busy} onClick={onStart}>
      {busy ? <Spinner /> : <Plus />}
      {t('restaurant.pos.newOrder')}
    </Button>
  )
}

const OrderRow = memo(function OrderRow({ order, selected, notSent, currency, language, onSelect }: { order: ListedOrder; selected: boolean; notSent: number; currency: string; language: string; onSelect: (id: number) => void }) {
  const { t } = useTranslation()
  const total = money(order.total)
  return (
    <li>
      <button
        type="button"
        data-testid="pos-order-row"
        aria-current={selected ? 'true' : undefined}
        onClick={() => onSelect(order.id)}
        className={cn('w-full rounded-md border border-l-4 p-2 text-left hover:bg-muted', selected ? 'border-l-primary bg-primary/5' : 'border-l-transparent')}
      >
        <span className="flex justify-between gap-2 font-medium">
          <span className="truncate">{order.table ? t('restaurant.pos.tableName', { name: order.table.name }) : `#${order.id}`}</span>
          <span className={cn(total === 0 && 'text-muted-foreground')}>{formatMoney(total, currency)}</span>
        </span>
        <span className="flex justify-between gap-2 text-xs text-muted-foreground">
          <span>{`${order.table ? `#${order.id} · ` : ''}${openedAt(order.createdAt, language)}`}</span>
          {notSent > 0 && (
            <span className="flex items-center gap-1 text-tone-amber">
              <span className="size-2 rounded-full bg-tone-amber" />
              {t('restaurant.pos.notFired', { count: notSent })}
            </span>
          )}
        </span>
      </button>
    </li>
  )
})

export interface OrderListProps {
  orders: readonly ListedOrder[]
  selectedId: number | null
  currency: string
  busy: boolean
  /** Changes whenever the draft store does, so the rows' "not sent" counts are drawn again. */
  draftsVersion: number
  onSelect: (id: number) => void
  onStart: () => void
  onRefresh: () => void
}

export const OrderList = memo(function OrderList({ orders, selectedId, currency, busy, onSelect, onStart, onRefresh }: OrderListProps) {
  const { t, i18n } = useTranslation()
  return (
    <section data-testid="pos-orders" className="flex min-h-0 flex-col gap-2 border-r p-3">
      <div className="flex items-center gap-2">
        <NewOrderButton busy={busy} onStart={onStart} className="flex-1" />
        <Button variant="outline" size="icon" aria-label={t('restaurant.orders.refresh')} onClick={onRefresh}>
          <RefreshCw />
        </Button>
      </div>
      {orders.length === 0 ? (
        <EmptyState compact icon={ClipboardList} title={t('restaurant.pos.empty.ordersTitle')} description={t('restaurant.pos.empty.ordersHint')} />
      ) : (
        <ul className="min-h-0 flex-1 space-y-1 overflow-y-auto">
          {orders.map((order) => (
            <OrderRow key={order.id} order={order} selected={order.id === selectedId} notSent={lineCount(draftsOf(order.id).tickets)} currency={currency} language={i18n.language} onSelect={onSelect} />
          ))}
        </ul>
      )}
    </section>
  )
})
