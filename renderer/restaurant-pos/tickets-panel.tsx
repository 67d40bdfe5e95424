/**
 * The Tickets tab: the order's fired tickets, its items on no ticket, and its draft tickets, each
 * with fire and delete. The ticket that is firing keeps its lines as they were sent until it ends.
 */
import { useEffect, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { Flame, Plus, Trash2 } from 'lucide-react'
import type { OrderItemView, RestaurantOrderView } from '../../common/order-views'
import { formatMoney } from '../hosts'
import { Badge, Button, Spinner, cn, isLive, money, useConfirm } from '../kit'
import { withLineChanged, withoutLine, type DraftLine, type DraftTicket } from './drafts'
import { LineDialog } from './line-dialog'

/** How long a line added or counted up from the menu stays lit. */
export const HIGHLIGHT_MS = 700

export interface TicketsPanelProps {
  order: RestaurantOrderView
  currency: string
  drafts: readonly DraftTicket[]
  activeKey: number | null
  firingKey: number | null
  onActivate: (key: number) => void
  /** The line last added or counted up from the menu, with the moment of that tap. */
  added: { key: number; at: number } | null
  onFire: (ticket: DraftTicket) => void
  /** Hands over the whole new list of draft tickets. */
  onChange: (tickets: DraftTicket[]) => void
  onAddTicket: () => void
}

function DraftLines({ lines, frozen, lit, onOpen }: { lines: readonly DraftLine[]; frozen: boolean; lit: number | null; onOpen: (line: DraftLine) => void }) {
  return (
    <ul className="space-y-1 text-sm">
      {lines.map((line) => (
        <li key={line.key} data-line={line.key} data-lit={line.key === lit} className={cn('rounded transition-colors', line.key === lit && 'bg-primary/15')}>
          <button
            type="button"
            data-testid="draft-line"
            disabled={frozen}
            onClick={(event) => {
              event.stopPropagation()
              onOpen(line)
            }}
            className="w-full text-left disabled:cursor-not-allowed"
          >
            <span className="font-medium">{`${line.quantity}×`}</span> {line.name}
            {line.sized && ` · ${line.unitName || line.unitLabel}`}
            {line.notes && <div className="italic text-primary">{line.notes}</div>}
          </button>
        </li>
      ))}
    </ul>
  )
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

export function TicketsPanel({ order, currency, drafts, activeKey, firingKey, added, onActivate, onFire, onChange, onAddTicket }: TicketsPanelProps) {
  const { t } = useTranslation()
  const { confirm, confirmation } = useConfirm()
  const [open, setOpen] = useState<{ ticketKey: number; line: DraftLine } | null>(null)
  const [lit, setLit] = useState<number | null>(null)
  const root = useRef<HTMLDivElement>(null)

  // Each tap on the menu lights its line afresh for the full time, and brings it into view.
  useEffect(() => {
    if (!added) return
    setLit(added.key)
    root.current?.querySelector(`[data-line="${added.key}"]`)?.scrollIntoView?.({ behavior: 'smooth', block: 'nearest' })
    const timer = setTimeout(() => setLit(null), HIGHLIGHT_MS)
    return () => clearTimeout(timer)
  }, [added])

  const deleteTicket = async (ticket: DraftTicket, n: number) => {
    if (ticket.lines.length > 0) {
      const count = ticket.lines.reduce((sum, line) => sum + line.quantity, 0)
      const agreed = await confirm({ title: t('restaurant.pos.discardTitle', { n }), description: t('restaurant.pos.discardHint', { count }), confirmLabel: t('restaurant.pos.discardTicket'), destructive: true })
      if (!agreed) return
    }
    onChange(drafts.filter((one) => one.key !== ticket.key))
  }
  // The ticket being fired keeps its lines as sent: nothing leaves it or joins it until it ends.
  const frozen = (key: number) => key === firingKey
  const fired = (order.tickets ?? []).filter((ticket) => ticket.status !== 'draft' && (ticket.items ?? []).length > 0)
  const loose = (order.items ?? []).filter((item) => item.ticketId === null && isLive(item))
  return (
    <div ref={root} data-testid="tickets-panel" className="space-y-2 py-2">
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
              <span className="text-xs font-normal text-muted-foreground">{t('restaurant.pos.notFiredYet')}</span>
              {ticket.key === activeKey && drafts.length > 1 && <Badge data-testid="adding-here">{t('restaurant.pos.addingHere')}</Badge>}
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
                {/* A lone empty draft is where dishes go: nothing to delete. */}
                {(ticket.lines.length > 0 || drafts.length > 1) && (
                  <Button
                    size="icon"
                    variant="ghost"
                    aria-label={t('restaurant.pos.deleteTicket')}
                    disabled={firing}
                    onClick={(event) => {
                      event.stopPropagation()
                      void deleteTicket(ticket, index + 1)
                    }}
                  >
                    <Trash2 />
                  </Button>
                )}
              </span>
            </div>
            {ticket.lines.length > 0 ? <DraftLines lines={ticket.lines} frozen={firing} lit={lit} onOpen={(line) => setOpen({ ticketKey: ticket.key, line })} /> : <div className="text-sm text-muted-foreground">{t(ticket.key === activeKey ? 'restaurant.pos.emptyTicketActive' : 'restaurant.pos.emptyTicket')}</div>}
          </div>
        )
      })}
      {/* At most one empty draft at a time. */}
      <Button variant="outline" className="w-full" disabled={drafts.some((ticket) => ticket.lines.length === 0)} onClick={onAddTicket}>
        <Plus />
        {t('restaurant.pos.newTicket')}
      </Button>
      {open && (
        <LineDialog
          line={open.line}
          currency={currency}
          tickets={drafts}
          ticketKey={open.ticketKey}
          firingKey={firingKey}
          onClose={() => setOpen(null)}
          onSave={(change, target) => {
            setOpen(null)
            if (frozen(open.ticketKey) || frozen(target)) return
            onChange(withLineChanged(drafts, open.ticketKey, open.line.key, change, target))
          }}
          onRemove={() => {
            setOpen(null)
            if (frozen(open.ticketKey)) return
            onChange(withoutLine(drafts, open.ticketKey, open.line.key))
          }}
        />
      )}
      {confirmation}
    </div>
  )
}
