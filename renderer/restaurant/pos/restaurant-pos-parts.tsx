// The waiter's point of sale in parts: the loading columns, the menu column, the order column and the dialogs over them.
import { startTransition } from 'react'
import { useTranslation } from 'react-i18next'
import { Button, Notice, SearchBox, Skeleton, useAfterPaint } from '../../kit'
import { BillsPanel } from './bills-panel'
import { CancelOrderDialog } from './cancel-order-dialog'
import { dropDrafts } from './drafts'
import { FireDialog } from './fire-dialog'
import { stationOf } from './firing'
import { emptyKind } from './menu'
import { CategoryRow, MenuGrid } from './menu-grid'
import { NewOrderDialog } from './new-order-dialog'
import { NoOrderSelected, OrderPanel, OrderPanelSkeleton } from './order-panel'
import { TicketsPanel } from './tickets-panel'
import { UnitPicker } from './unit-picker'
import type { RestaurantPosState } from './use-restaurant-pos'

export function LoadingColumns() {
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

export function PosMenuColumn({ currency, pos }: { currency: string; pos: RestaurantPosState }) {
  const { t } = useTranslation()
  const { books, search, setSearch, category, groups, pinned, setCategory, shown, addDish, shownOrder, wanted, clearSearch, showAll } = pos
  // The box paints the key at once; the whole POS draws again with the search only once that frame is painted.
  const searchSoon = useAfterPaint((next: string) => startTransition(() => setSearch(next)))
  return (
    <section data-testid="pos-menu" className="flex min-h-0 flex-col gap-2 border-r p-3">
      {books.notice && <Notice variant="warning">{books.notice}</Notice>}
      <SearchBox value={search} onChange={searchSoon} placeholder={t('restaurant.pos.searchMenu')} />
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
  )
}

export function PosOrderColumn({ currency, pos }: { currency: string; pos: RestaurantPosState }) {
  const { t } = useTranslation()
  const { selectedId, books, startNewOrder, shownOrder, tickets, activeKey, panel, setPanel, firing, activeTicket, member, setCancelling, added, keep, changeTickets, addTicket } = pos
  return (
    <>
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
    </>
  )
}

export function PosDialogs({ currency, pos }: { currency: string; pos: RestaurantPosState }) {
  const { pickingTable, tableAssignment, setPickingTable, books, cancelling, shownOrder, setCancelling, refresh, firing, unitPick, setUnitPick, addDish } = pos
  return (
    <>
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
    </>
  )
}
