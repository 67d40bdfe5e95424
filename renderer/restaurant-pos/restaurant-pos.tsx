/**
 * The waiter's point of sale: the member's own open orders on the left, the menu in the middle and
 * the picked order on the right. It shows the readiness gate in its place until a work period and
 * the member's own shift in it are open.
 */
import { useCallback, useDeferredValue, useMemo, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { toast } from 'sonner'
import { translate } from '../hosts'
import { Button, Notice, SearchBox, Skeleton } from '../kit'
import { CancelOrderDialog } from './cancel-order-dialog'
import { activeKeyOf, draftsOf, dropDrafts, nextDraftKey, storeDrafts, unitToAdd, withDish, type DraftTicket } from './drafts'
import { stationOf } from './firing'
import { FireDialog } from './fire-dialog'
import { emptyKind, hasPinned, menuGroups, menuIndex, shownDishes, type MenuCategory, type PosDish } from './menu'
import { CategoryRow, MenuGrid } from './menu-grid'
import { PosNotReady } from './not-ready'
import { NewOrderDialog } from './new-order-dialog'
import { OrderList } from './order-list'
import { TicketsPanel } from './tickets-panel'
import { BillsPanel } from './bills-panel'
import { NoOrderSelected, OrderPanel, OrderPanelSkeleton, type PanelTab } from './order-panel'
import { UnitPicker } from './unit-picker'
import { useFiring } from './use-firing'
import { usePosBooks } from './use-pos-books'

function LoadingColumns() {
  return (
    <div data-testid="pos-loading" aria-busy="true" className="grid h-full grid-cols-[280px_1fr_380px] gap-3 p-3">
      {[0, 1, 2].map((column) => (
        <div key={column} className="space-y-2">
          <Skeleton className="h-9 w-full" />
          <Skeleton className="h-24 w-full" />
          <Skeleton className="h-24 w-full" />
        </div>
      ))}
    </div>
  )
}

export interface RestaurantPosProps {
  session: { member: { id: number | string; name: string; permissions: readonly string[] } }
  currency: string
  onOpenWorkPeriods: () => void
}

export function RestaurantPos({ session, currency, onOpenWorkPeriods }: RestaurantPosProps) {
  const { t } = useTranslation()
  const member = session.member
  const [tickets, setTickets] = useState<DraftTicket[]>([])
  const [activeKey, setActiveKey] = useState<number | null>(null)
  const [panel, setPanel] = useState<PanelTab>('tickets')
  const [category, setCategory] = useState<MenuCategory>('all')
  const [search, setSearch] = useState('')
  const [draftsVersion, setDraftsVersion] = useState(0)
  const [added, setAdded] = useState<{ key: number; at: number } | null>(null)
  const [unitPick, setUnitPick] = useState<PosDish | null>(null)
  const [cancelling, setCancelling] = useState(false)

  const onPicked = useCallback((id: number | null) => {
    const stored = id === null ? { tickets: [], active: null } : draftsOf(id)
    setTickets(stored.tickets)
    setActiveKey(stored.active)
    setPanel('tickets')
  }, [])
  const books = usePosBooks(member.id, onPicked)
  const { order, selectedId } = books
  const shownOrder = order && order.id === selectedId ? order : null

  /** Puts a draft ticket list on screen and in the store for the picked order. */
  const keep = useCallback(
    (list: DraftTicket[], wanted: number | null = activeKey) => {
      const active = activeKeyOf(list, wanted)
      setTickets(list)
      setActiveKey(active)
      if (selectedId !== null) {
        storeDrafts(selectedId, list, active)
        setDraftsVersion((n) => n + 1)
      }
    },
    [activeKey, selectedId],
  )

  const firing = useFiring({
    order: shownOrder,
    selectedId,
    tickets,
    keep,
    stations: books.stations,
    memberName: member.name,
    currency,
    loadOrder: books.loadOrder,
    loadOrders: books.loadOrders,
    periodKnown: books.period !== null,
  })
  const activeTicket = tickets.find((ticket) => ticket.key === activeKey)

  const addDish = useCallback(
    (dish: PosDish, unitId?: string | number) => {
      if (!shownOrder) {
        toast(translate('restaurant.pos.pickOrderFirst'))
        return
      }
      setPanel('tickets')
      const unit = unitToAdd(dish, unitId)
      if (!unit) {
        setUnitPick(dish)
        return
      }
      // The ticket being fired keeps its lines as sent: a dish tapped meanwhile opens a new ticket.
      const next = withDish({ tickets, active: activeKey === firing.firingKey ? null : activeKey }, dish, unit)
      keep(next.tickets, next.active)
      setAdded({ key: next.lineKey, at: Date.now() })
    },
    [shownOrder, tickets, activeKey, keep, firing.firingKey],
  )
  const addTicket = useCallback(() => {
    const key = nextDraftKey()
    keep([...tickets, { key, lines: [] }], key)
  }, [tickets, keep])
  const changeTickets = useCallback((list: DraftTicket[]) => keep(list), [keep])

  const index = useMemo(() => menuIndex(books.catalogue), [books.catalogue])
  const groups = useMemo(() => menuGroups(index), [index])
  const pinned = useMemo(() => hasPinned(books.catalogue), [books.catalogue])
  // The search box paints the key at once; the grid follows with the filtered tiles.
  const wanted = useDeferredValue(search)
  const shown = useMemo(() => shownDishes(index, category, wanted), [index, category, wanted])

  const { openOrder, loadOrders } = books
  const tableAssignment = books.settings.tableAssignment
  const [pickingTable, setPickingTable] = useState(false)
  const startNewOrder = useCallback(() => {
    // With table assignment on, the new order dialog asks for the table and opens the order.
    if (tableAssignment) return setPickingTable(true)
    void openOrder()
  }, [tableAssignment, openOrder])
  const refresh = useCallback(() => {
    loadOrders().catch(() => undefined)
  }, [loadOrders])
  const clearSearch = useCallback(() => setSearch(''), [])
  const showAll = useCallback(() => setCategory('all'), [])

  return (
    <div data-testid="pos-screen" data-tab="pos" className="h-full min-h-0">
      {books.loading && !books.loadedOnce ? (
        <LoadingColumns />
      ) : !books.period || !books.shift ? (
        <PosNotReady period={books.period} memberId={member.id} permissions={member.permissions} error={books.notice} onReload={books.load} onOpenWorkPeriods={onOpenWorkPeriods} />
      ) : (
        <div data-testid="restaurant-pos" className="grid h-full min-h-0 grid-cols-[280px_1fr_380px]">
          <OrderList orders={books.orders} selectedId={selectedId} currency={currency} busy={books.busy} draftsVersion={draftsVersion} onSelect={books.select} onStart={startNewOrder} onRefresh={refresh} />
          <section data-testid="pos-menu" className="flex min-h-0 flex-col gap-2 border-r p-3">
            {books.notice && <Notice variant="warning">{books.notice}</Notice>}
            <SearchBox value={search} onChange={setSearch} placeholder={t('restaurant.pos.searchMenu')} />
            <CategoryRow category={category} groups={groups} pinned={pinned} onChange={setCategory} />
            <MenuGrid
              dishes={shown}
              currency={currency}
              onPick={addDish}
              disabled={!shownOrder}
              emptyKind={emptyKind(books.catalogue, wanted)}
              search={wanted.trim()}
              onClearSearch={clearSearch}
              onShowAll={showAll}
            />
          </section>
          {selectedId === null ? (
            <NoOrderSelected busy={books.busy} onStart={startNewOrder} />
          ) : shownOrder ? (
            <OrderPanel
              order={shownOrder}
              currency={currency}
              drafts={tickets}
              activeKey={activeKey}
              tab={panel}
              onTab={setPanel}
              firing={firing.firingKey !== null}
              onFire={activeTicket ? () => firing.requestFire(activeTicket) : undefined}
              headerTools={
                member.permissions.includes('cancel_restaurant_order') && (shownOrder.items ?? []).length === 0 ? (
                  <Button variant="outline" size="sm" onClick={() => setCancelling(true)}>
                    {t('restaurant.tools.cancelOrder.open')}
                  </Button>
                ) : undefined
              }
              billsPanel={<BillsPanel order={shownOrder} currency={currency} permissions={member.permissions} onChanged={() => books.loadOrder(shownOrder.id)} />}
              ticketsPanel={
                <TicketsPanel
                  order={shownOrder}
                  currency={currency}
                  drafts={tickets}
                  activeKey={activeKey}
                  busyKey={firing.firingKey}
                  added={added}
                  onActivate={(key) => keep(tickets, key)}
                  onFire={firing.requestFire}
                  onChange={changeTickets}
                  onAddTicket={addTicket}
                />
              }
            />
          ) : (
            <OrderPanelSkeleton />
          )}
        </div>
      )}
      {pickingTable && (
        <NewOrderDialog
          tableAssignment={tableAssignment}
          currency={currency}
          onClose={() => setPickingTable(false)}
          onCreated={(created) => {
            setPickingTable(false)
            void books.loadOrders().then(() => books.select(created.id), () => books.select(created.id))
          }}
          onGoToOrder={(id) => {
            setPickingTable(false)
            books.select(id)
          }}
        />
      )}
      {cancelling && shownOrder && (
        <CancelOrderDialog
          order={shownOrder}
          onClose={() => setCancelling(false)}
          onDone={() => {
            setCancelling(false)
            dropDrafts(shownOrder.id)
            books.select(null)
            refresh()
          }}
        />
      )}
      {firing.ask && (
        <FireDialog
          ticket={firing.ask.ticket}
          plan={firing.ask.plan}
          stations={books.stations}
          nameOf={(id) => stationOf(books.stations, id).name}
          onClose={firing.closeAsk}
          onFire={firing.fireAsked}
        />
      )}
      <UnitPicker
        dish={unitPick}
        currency={currency}
        onClose={() => setUnitPick(null)}
        onPick={(dish, unit) => {
          setUnitPick(null)
          addDish(dish, unit.id)
        }}
      />
    </div>
  )
}
