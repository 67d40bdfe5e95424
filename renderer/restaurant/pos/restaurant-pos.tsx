/**
 * The waiter's point of sale: the member's own open orders on the left, the menu in the middle and
 * the picked order on the right. It shows the readiness gate in its place until a work period and
 * the member's own shift in it are open.
 */
import { OrderList } from './order-list'
import { PosNotReady } from './not-ready'
import { LoadingColumns, PosDialogs, PosMenuColumn, PosOrderColumn } from './restaurant-pos-parts'
import { useRestaurantPos } from './use-restaurant-pos'

export interface RestaurantPosProps {
  session: { member: { id: number | string; name: string; permissions: readonly string[] } }
  currency: string
  onOpenWorkPeriods: () => void
}

export function RestaurantPos({ session, currency, onOpenWorkPeriods }: RestaurantPosProps) {
  const pos = useRestaurantPos({ session, currency })
  const { member, books, selectedId, draftsVersion, startNewOrder, refresh } = pos

  return (
    <div data-testid="pos-screen" data-tab="pos" className="h-full min-h-0">
      {books.loading && !books.loadedOnce ? (
        <LoadingColumns />
      ) : !books.period || !books.shift ? (
        <PosNotReady period={books.period} memberId={member.id} permissions={member.permissions} error={books.notice} onReload={books.load} onOpenWorkPeriods={onOpenWorkPeriods} />
      ) : (
        <div data-testid="restaurant-pos" className="grid h-full min-h-0 grid-cols-[280px_1fr_380px]">
          <OrderList orders={books.orders} selectedId={selectedId} currency={currency} busy={books.busy} draftsVersion={draftsVersion} onSelect={books.select} onStart={startNewOrder} onRefresh={refresh} />
          <PosMenuColumn currency={currency} pos={pos} />
          <PosOrderColumn currency={currency} pos={pos} />
        </div>
      )}
      <PosDialogs currency={currency} pos={pos} />
    </div>
  )
}
