/**
 * The Tickets tab: the order's fired tickets, its items on no ticket, and its draft tickets, each
 * with fire and delete. The ticket that is firing keeps its lines as they were sent until it ends.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { ChevronDown, ChevronRight, Flame, Plus, Trash2, UtensilsCrossed } from 'lucide-react'
import type { OrderItemView, OrderTicketView, RestaurantOrderView } from '../../../common/order-views'
import { formatMoney } from '../../hosts'
import { Badge, Button, EmptyState, Spinner, cn, formatTime, isLive, useConfirm } from '../../kit'
import { withLineChanged, withoutLine, type DraftLine, type DraftTicket } from './drafts'
import { LineDialog } from './line-dialog'
import { FiredRow, LineLabel, realUnit } from './line-label'

/** How long a line added or counted up from the menu stays lit. */
export const HIGHLIGHT_MS = 700

export interface TicketsPanelProps {
  order: RestaurantOrderView
  currency: string
  drafts: readonly DraftTicket[]
  activeKey: number | null
  busyKey: number | null
  onActivate: (key: number) => void
  /** The line last added or counted up from the menu, with the moment of that tap. */
  added: { key: number; at: number } | null
  onFire: (ticket: DraftTicket) => void
  /** Hands over the whole new list of draft tickets. */
  onChange: (tickets: DraftTicket[]) => void
  onAddTicket: () => void
}

function DraftLines({ lines, currency, frozen, lit, onOpen }: { lines: readonly DraftLine[]; currency: string; frozen: boolean; lit: number | null; onOpen: (line: DraftLine) => void }) {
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
            className="flex w-full items-start justify-between gap-2 rounded p-1 text-left hover:bg-muted disabled:cursor-not-allowed"
          >
            <LineLabel quantity={line.quantity} name={line.name} unit={line.sized ? realUnit(line.unitName) ?? realUnit(line.unitLabel) : undefined} unitPrice={line.price} notes={line.notes} currency={currency} noteTone="highlight" />
            <span data-testid="row-amount" className="shrink-0 tabular-nums">
              {formatMoney(line.price * line.quantity, currency)}
            </span>
          </button>
        </li>
      ))}
    </ul>
  )
}

/** The fired tickets shown: sent to a station and still holding a live line, earliest fired first (an unknown time counts as the earliest). */
export function firedTickets(order: Pick<RestaurantOrderView, 'tickets'>): OrderTicketView[] {
  const firedAt = (ticket: OrderTicketView) => (ticket.firedAt ? Date.parse(ticket.firedAt) || 0 : 0)
  return (order.tickets ?? []).filter((ticket) => ticket.status !== 'draft' && (ticket.items ?? []).some(isLive)).sort((a, b) => firedAt(a) - firedAt(b))
}

/** The live lines that stand on none of the shown fired tickets. */
export function looseItems(order: Pick<RestaurantOrderView, 'items'>, shown: readonly OrderTicketView[]): OrderItemView[] {
  const onTickets = new Set(shown.flatMap((ticket) => (ticket.items ?? []).map((item) => item.id)))
  return (order.items ?? []).filter((item) => isLive(item) && !onTickets.has(item.id))
}

// A long order's tickets out of view are neither laid out nor painted; each keeps the size it last had.
const FIRED_CONTAINED = '[content-visibility:auto] [contain-intrinsic-size:auto_132px]'

// Fired lines do not change when a dish is tapped: a long order's tickets are not drawn again for it.
const FiredTicket = memo(function FiredTicket({ ticket, currency, folded, onToggle }: { ticket: OrderTicketView; currency: string; folded: boolean; onToggle: (id: number) => void }) {
  const { t, i18n } = useTranslation()
  const Arrow = folded ? ChevronRight : ChevronDown
  return (
    <div data-testid="fired-ticket" data-folded={folded} className={cn('rounded-lg border p-3', FIRED_CONTAINED)}>
      <button type="button" aria-expanded={!folded} onClick={() => onToggle(ticket.id)} className="flex w-full items-center gap-2 text-left text-sm font-medium">
        <Arrow className="size-4 shrink-0" />
        <span data-testid="ticket-title" className="whitespace-nowrap">{t('restaurant.pos.ticket', { n: ticket.number || ticket.id })}</span>
        {ticket.station?.name && (
          <Badge variant="secondary" data-testid="ticket-station">
            {ticket.station.name}
          </Badge>
        )}
        {ticket.firedAt && (
          <span data-testid="ticket-fired-at" className="ml-auto text-xs font-normal text-muted-foreground">
            {formatTime(ticket.firedAt, i18n.language)}
          </span>
        )}
      </button>
      {!folded && (
        <ul className="mt-2 space-y-1">
          {ticket.items.filter(isLive).map((item) => (
            <li key={item.id}>
              <FiredRow item={item} currency={currency} />
            </li>
          ))}
        </ul>
      )}
    </div>
  )
})

const LooseItems = memo(function LooseItems({ items, currency }: { items: readonly OrderItemView[]; currency: string }) {
  const { t } = useTranslation()
  return (
    <div data-testid="loose-items" className="rounded-lg border p-3">
      <div className="mb-1 text-sm font-medium">{t('restaurant.pos.looseItems')}</div>
      <ul className="space-y-1">
        {items.map((item) => (
          <li key={item.id}>
            <FiredRow item={item} currency={currency} />
          </li>
        ))}
      </ul>
    </div>
  )
})

export function TicketsPanel({ order, currency, drafts, activeKey, busyKey, added, onActivate, onFire, onChange, onAddTicket }: TicketsPanelProps) {
  const { t } = useTranslation()
  const { confirm, confirmation } = useConfirm()
  const [open, setOpen] = useState<{ ticketKey: number; line: DraftLine } | null>(null)
  const [lit, setLit] = useState<number | null>(null)
  // Fired tickets folded shut, by id; every one opens again when the panel is shown anew.
  const [folded, setFolded] = useState<ReadonlySet<number>>(() => new Set())
  const root = useRef<HTMLDivElement>(null)

  // Each tap on the menu lights its line afresh for the full time, and brings it into view.
  useEffect(() => {
    if (!added) return
    setLit(added.key)
    root.current?.querySelector(`[data-line="${added.key}"]`)?.scrollIntoView?.({ behavior: 'smooth', block: 'nearest' })
    const timer = setTimeout(() => setLit(null), HIGHLIGHT_MS)
    return () => clearTimeout(timer)
  }, [added])

  // The drafts as they stand when the person answers: a fire may have ended while the box was open.
  const draftsNow = useRef(drafts)
  draftsNow.current = drafts

  const deleteTicket = async (ticket: DraftTicket, n: number) => {
    if (ticket.lines.length > 0) {
      const count = ticket.lines.reduce((sum, line) => sum + line.quantity, 0)
      const agreed = await confirm({ title: t('restaurant.pos.discardTitle', { n }), description: t('restaurant.pos.discardHint', { count }), confirmLabel: t('restaurant.pos.discardTicket'), destructive: true })
      if (!agreed) return
    }
    onChange(draftsNow.current.filter((one) => one.key !== ticket.key))
  }
  // The ticket being fired keeps its lines as sent: nothing leaves it or joins it until it ends.
  const frozen = (key: number) => key === busyKey
  const fired = useMemo(() => firedTickets(order), [order])
  const loose = useMemo(() => looseItems(order, fired), [order, fired])
  const nothingYet = fired.length === 0 && loose.length === 0 && drafts.every((ticket) => ticket.lines.length === 0)
  const toggle = useCallback(
    (id: number) =>
      setFolded((shut) => {
        const next = new Set(shut)
        if (!next.delete(id)) next.add(id)
        return next
      }),
    [],
  )
  return (
    <div ref={root} data-testid="tickets-panel" className="space-y-2 py-2">
      {fired.map((ticket) => (
        <FiredTicket key={ticket.id} ticket={ticket} currency={currency} folded={folded.has(ticket.id)} onToggle={toggle} />
      ))}
      {loose.length > 0 && <LooseItems items={loose} currency={currency} />}
      {drafts.map((ticket, index) => {
        const firing = busyKey === ticket.key
        const active = ticket.key === activeKey
        const hasLines = ticket.lines.length > 0
        return (
          <div
            key={ticket.key}
            data-testid="draft-ticket"
            data-active={active}
            data-firing={firing}
            onClick={active ? undefined : () => onActivate(ticket.key)}
            className={cn('rounded-lg border border-dashed p-3', active ? 'border-primary bg-primary/5' : 'cursor-pointer opacity-80 hover:opacity-100')}
          >
            <div className="mb-1 flex items-center gap-2 text-sm font-medium">
              <span className="min-w-0">
                <span className="block truncate">{t('restaurant.pos.newTicketN', { n: index + 1 })}</span>
                <span className="block truncate text-xs font-normal text-muted-foreground">{t('restaurant.pos.notFiredYet')}</span>
              </span>
              {active && drafts.length > 1 && <Badge data-testid="adding-here">{t('restaurant.pos.addingHere')}</Badge>}
              <span className="ml-auto flex shrink-0 items-center gap-1">
                {/* A lone empty draft is where dishes go: nothing to delete. */}
                {(hasLines || drafts.length > 1) && (
                  <Button
                    size="icon"
                    variant="ghost"
                    title={t(hasLines ? 'restaurant.pos.discardTicket' : 'restaurant.pos.deleteTicket')}
                    aria-label={t(hasLines ? 'restaurant.pos.discardTicket' : 'restaurant.pos.deleteTicket')}
                    disabled={firing}
                    onClick={(event) => {
                      event.stopPropagation()
                      void deleteTicket(ticket, index + 1)
                    }}
                  >
                    <Trash2 />
                  </Button>
                )}
                {hasLines && (
                  <Button
                    size="sm"
                    data-testid="fire-draft"
                    disabled={busyKey !== null}
                    onClick={(event) => {
                      event.stopPropagation()
                      onFire(ticket)
                    }}
                  >
                    {firing ? <Spinner /> : <Flame />}
                    {t('restaurant.pos.fireTicket')}
                  </Button>
                )}
              </span>
            </div>
            {hasLines ? (
              <DraftLines lines={ticket.lines} currency={currency} frozen={firing} lit={lit} onOpen={(line) => setOpen({ ticketKey: ticket.key, line })} />
            ) : (
              <div className="text-sm text-muted-foreground">{t(active ? 'restaurant.pos.emptyTicketActive' : 'restaurant.pos.emptyTicket')}</div>
            )}
          </div>
        )
      })}
      {/* At most one empty draft at a time. */}
      <Button variant="outline" className="w-full" disabled={drafts.some((ticket) => ticket.lines.length === 0)} onClick={onAddTicket}>
        <Plus />
        {t('restaurant.pos.addTicket')}
      </Button>
      {nothingYet && <EmptyState compact icon={UtensilsCrossed} title={t('restaurant.pos.empty.orderTitle')} description={t('restaurant.pos.empty.orderHint')} />}
      {open && (
        <LineDialog
          line={open.line}
          currency={currency}
          tickets={drafts}
          ticketKey={open.ticketKey}
          busyKey={busyKey}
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
