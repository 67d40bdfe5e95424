/**
 * The Tickets tab: the order's fired tickets, its items on no ticket, and its draft tickets, each
 * with fire and delete. The ticket that is firing keeps its lines as they were sent until it ends.
 */
import { useTranslation } from 'react-i18next'
import { Flame, Plus, Trash2 } from 'lucide-react'
import type { OrderItemView, RestaurantOrderView } from '../../common/order-views'
import { formatMoney } from '../hosts'
import { Badge, Button, Spinner, cn, isLive, money } from '../kit'
import type { DraftTicket } from './drafts'
import { FireLines } from './fire-dialog'

export interface TicketsPanelProps {
  order: RestaurantOrderView
  currency: string
  drafts: readonly DraftTicket[]
  activeKey: number | null
  firingKey: number | null
  onActivate: (key: number) => void
  onFire: (ticket: DraftTicket) => void
  onDelete: (key: number) => void
  onAddTicket: () => void
}

function ItemRows({ items, currency }: { items: readonly OrderItemView[]; currency: string }) {
  return (
    <ul className="space-y-1 text-sm">
      {items.map((item) => (
        <li key={item.id} className={cn('flex justify-between gap-2', !isLive(item) && 'text-muted-foreground line-through')}>
          <span>{`${money(item.quantity)}× ${item.name}`}</span>
          <span>{formatMoney(money(item.amount), currency)}</span>
        </li>
      ))}
    </ul>
  )
}

export function TicketsPanel({ order, currency, drafts, activeKey, firingKey, onActivate, onFire, onDelete, onAddTicket }: TicketsPanelProps) {
  const { t } = useTranslation()
  const fired = (order.tickets ?? []).filter((ticket) => ticket.status !== 'draft' && (ticket.items ?? []).length > 0)
  const loose = (order.items ?? []).filter((item) => item.ticketId === null && isLive(item))
  return (
    <div data-testid="tickets-panel" className="space-y-2 py-2">
      {fired.map((ticket) => (
        <div key={ticket.id} data-testid="fired-ticket" className="rounded-lg border p-3">
          <div className="mb-1 flex items-center justify-between text-sm font-medium">
            <span>{`${ticket.station?.name ?? t('restaurant.pos.station')} #${ticket.number}`}</span>
          </div>
          <ItemRows items={ticket.items} currency={currency} />
        </div>
      ))}
      {loose.length > 0 && (
        <div data-testid="loose-items" className="rounded-lg border p-3">
          <div className="mb-1 text-sm font-medium">{t('restaurant.pos.looseItems')}</div>
          <ItemRows items={loose} currency={currency} />
        </div>
      )}
      {drafts.map((ticket, index) => {
        const firing = firingKey === ticket.key
        return (
          <div
            key={ticket.key}
            data-testid="draft-ticket"
            data-active={ticket.key === activeKey}
            data-firing={firing}
            onClick={() => onActivate(ticket.key)}
            className={cn('cursor-pointer rounded-lg border border-dashed p-3', ticket.key === activeKey && 'border-primary')}
          >
            <div className="mb-1 flex items-center gap-2 text-sm font-medium">
              <span>{t('restaurant.pos.draftTicket', { n: index + 1 })}</span>
              <Badge variant="secondary">{t('restaurant.pos.itemsCount', { count: ticket.lines.reduce((sum, line) => sum + line.quantity, 0) })}</Badge>
              <span className="ml-auto flex gap-1">
                <Button
                  size="icon"
                  variant="ghost"
                  aria-label={t('restaurant.pos.fireThis')}
                  disabled={firingKey !== null || ticket.lines.length === 0}
                  onClick={(event) => {
                    event.stopPropagation()
                    onFire(ticket)
                  }}
                >
                  {firing ? <Spinner /> : <Flame />}
                </Button>
                <Button
                  size="icon"
                  variant="ghost"
                  aria-label={t('restaurant.pos.deleteTicket')}
                  disabled={firing}
                  onClick={(event) => {
                    event.stopPropagation()
                    onDelete(ticket.key)
                  }}
                >
                  <Trash2 />
                </Button>
              </span>
            </div>
            {ticket.lines.length > 0 ? <FireLines lines={ticket.lines} /> : <div className="text-sm text-muted-foreground">{t('restaurant.pos.emptyTicket')}</div>}
          </div>
        )
      })}
      <Button variant="outline" className="w-full" onClick={onAddTicket}>
        <Plus />
        {t('restaurant.pos.newTicket')}
      </Button>
    </div>
  )
}
