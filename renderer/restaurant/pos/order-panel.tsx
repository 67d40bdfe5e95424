/**
 * The right column: the shown order's header, its Tickets and Bills tabs and the footer with the
 * totals and Fire ticket. The tabs' contents and the header's tools are given by the POS, so the
 * tickets panel, the bills panel and the order's dialogs plug in without changing this file.
 */
import type { ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { ClipboardList, Flame } from 'lucide-react'
import type { RestaurantOrderView } from '../../../common/order-views'
import { formatMoney } from '../../hosts'
import { Button, EmptyState, Skeleton, Spinner, Tabs, TabsContent, TabsList, TabsTrigger, isLive, money } from '../../kit'
import { draftTotal, lineCount, type DraftTicket } from './drafts'
import { NewOrderButton } from './order-list'

export type PanelTab = 'tickets' | 'bills'

/** Fired tickets with a live line, and draft tickets with lines. */
export function ticketCount(order: Pick<RestaurantOrderView, 'tickets'>, drafts: readonly DraftTicket[]): number {
  const fired = (order.tickets ?? []).filter((ticket) => ticket.status !== 'draft' && (ticket.items ?? []).some(isLive)).length
  return fired + drafts.filter((ticket) => ticket.lines.length > 0).length
}

/** The fire button names "selected ticket" only when it must say which of several tickets it sends. */
export function firesSelected(drafts: readonly DraftTicket[], active: number | null): boolean {
  const withLines = drafts.filter((ticket) => ticket.lines.length > 0)
  return withLines.length > 1 && withLines.some((ticket) => ticket.key === active)
}

export function OrderPanelSkeleton() {
  return (
    <section data-testid="order-panel-skeleton" aria-busy="true" className="flex min-h-0 flex-col gap-3 p-3">
      <div className="space-y-2">
        <Skeleton className="h-6 w-1/2" />
        <Skeleton className="h-4 w-1/3" />
      </div>
      <div className="flex gap-2">
        <Skeleton className="h-9 flex-1" />
        <Skeleton className="h-9 flex-1" />
      </div>
      {[3, 2, 2].map((lines, block) => (
        <div key={block} className="space-y-2 rounded-lg border p-3">
          {Array.from({ length: lines }, (_, i) => (
            <Skeleton key={i} className="h-4 w-full" />
          ))}
        </div>
      ))}
      <div className="mt-auto space-y-2">
        <Skeleton className="h-5 w-full" />
        <Skeleton className="h-12 w-full" />
        <div className="flex gap-2">
          <Skeleton className="h-9 flex-1" />
          <Skeleton className="h-9 flex-1" />
        </div>
      </div>
    </section>
  )
}

export function NoOrderSelected({ busy, onStart }: { busy: boolean; onStart: () => void }) {
  const { t } = useTranslation()
  return (
    <section data-testid="order-panel-empty" className="flex min-h-0 flex-col justify-center p-3">
      <EmptyState icon={ClipboardList} title={t('restaurant.pos.empty.noOrderTitle')} description={t('restaurant.pos.empty.noOrderHint')} action={<NewOrderButton busy={busy} onStart={onStart} />} />
    </section>
  )
}

export interface OrderPanelProps {
  order: RestaurantOrderView
  currency: string
  drafts: readonly DraftTicket[]
  activeKey: number | null
  tab: PanelTab
  onTab: (tab: PanelTab) => void
  /** What the Tickets tab holds. */
  ticketsPanel?: ReactNode
  /** What the Bills tab holds. */
  billsPanel?: ReactNode
  /** Buttons beside the header, such as cancelling the order. */
  headerTools?: ReactNode
  firing: boolean
  /** Fires the active ticket; without it the button stays disabled. */
  onFire?: () => void
}

export function OrderPanel({ order, currency, drafts, activeKey, tab, onTab, ticketsPanel, billsPanel, headerTools, firing, onFire }: OrderPanelProps) {
  const { t } = useTranslation()
  const notSent = lineCount(drafts) > 0 ? draftTotal(drafts) : null
  const paid = money(order.paidAmount)
  const active = drafts.find((ticket) => ticket.key === activeKey)
  const canFire = !!onFire && !!active && active.lines.length > 0 && !firing
  return (
    <section data-testid="order-panel" data-order={order.id} className="flex min-h-0 flex-col gap-2 p-3">
      <header className="flex items-start justify-between gap-2">
        <div>
          <h2 className="text-lg font-semibold">{order.table ? t('restaurant.pos.tableName', { name: order.table.name }) : t('restaurant.pos.orderNo', { id: order.id })}</h2>
          {order.table && <span className="text-sm text-muted-foreground">{`#${order.id}`}</span>}
        </div>
        {headerTools}
      </header>
      <Tabs value={tab} onValueChange={(value) => onTab(value as PanelTab)} className="flex min-h-0 flex-1 flex-col">
        <TabsList className="w-full">
          <TabsTrigger value="tickets" className="flex-1">
            {t('restaurant.pos.tabs.tickets', { count: ticketCount(order, drafts) })}
          </TabsTrigger>
          <TabsTrigger value="bills" className="flex-1">
            {t('restaurant.pos.tabs.bills', { count: (order.bills ?? []).length })}
          </TabsTrigger>
        </TabsList>
        <TabsContent value="tickets" className="min-h-0 flex-1 overflow-y-auto">
          {ticketsPanel}
        </TabsContent>
        <TabsContent value="bills" className="min-h-0 flex-1 overflow-y-auto">
          {billsPanel}
        </TabsContent>
      </Tabs>
      <footer data-testid="order-footer" className="space-y-1 border-t pt-2 text-sm">
        <div className="flex justify-between font-medium">
          <span>{t('restaurant.pos.orderTotal')}</span>
          <span>{formatMoney(money(order.total), currency)}</span>
        </div>
        {notSent !== null && (
          <div data-testid="not-sent-total" className="flex justify-between text-tone-amber">
            <span>{t('restaurant.pos.notFiredTotal')}</span>
            <span>{`+ ${formatMoney(notSent, currency)}`}</span>
          </div>
        )}
        {paid > 0 && (
          <div className="flex justify-between text-muted-foreground">
            <span>{t('restaurant.pos.paid')}</span>
            <span>{formatMoney(paid, currency)}</span>
          </div>
        )}
        <Button size="lg" className="h-12 w-full text-base" disabled={!canFire} onClick={onFire}>
          {firing ? <Spinner /> : <Flame />}
          {t('restaurant.pos.fireTicket')}
          {firesSelected(drafts, activeKey) && ` · ${t('restaurant.pos.activeOne')}`}
        </Button>
      </footer>
    </section>
  )
}
