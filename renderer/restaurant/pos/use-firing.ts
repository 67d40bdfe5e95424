/**
 * The POS's firing: plans a draft ticket over the loaded stations, fires it at once or asks through
 * the fire dialog, and settles the draft when the requests end, on the list of that moment.
 */
import { useCallback, useRef, useState } from 'react'
import type { RestaurantOrderView } from '../../../common/order-views'
import { toasts, translate } from '../../hosts'
import { settleStored, withoutFired, type DraftTicket } from './drafts'
import { fireGroups } from './firing'
import { stationPlan, type StationGroup, type StationPlan } from './station-plan'
import type { PosStation } from './use-pos-books'

export interface FireAsk {
  ticket: DraftTicket
  plan: Extract<StationPlan, { kind: 'choose' | 'conflict' }>
}

export interface FiringDeps {
  order: RestaurantOrderView | null
  selectedId: number | null
  tickets: DraftTicket[]
  keep: (list: DraftTicket[]) => void
  stations: readonly PosStation[]
  memberName: string
  currency: string
  loadOrder: (id: number | null) => Promise<void>
  loadOrders: () => Promise<void>
  periodKnown: boolean
}

export function useFiring(deps: FiringDeps) {
  const [firingKey, setFiringKey] = useState<number | null>(null)
  const [ask, setAsk] = useState<FireAsk | null>(null)
  // The end of a run works on the screen as it is then, not as it was when the run began.
  const now = useRef(deps)
  now.current = deps
  const running = useRef(false)

  const fire = useCallback(async (ticket: DraftTicket, groups: StationGroup[]) => {
    const { order, stations, memberName, currency } = now.current
    if (!order || groups.length === 0 || running.current) return
    running.current = true
    setFiringKey(ticket.key)
    let fired = new Set<number>()
    try {
      fired = await fireGroups({ order, groups, stations, memberName, currency })
    } finally {
      const later = now.current
      if (later.selectedId === order.id) later.keep(withoutFired(later.tickets, ticket.key, fired))
      else settleStored(order.id, ticket.key, fired)
      running.current = false
      setFiringKey(null)
      if (later.selectedId === order.id) void later.loadOrder(order.id)
      if (later.periodKnown) later.loadOrders().catch(() => undefined)
    }
  }, [])

  const requestFire = useCallback(
    (ticket: DraftTicket) => {
      if (ticket.lines.length === 0 || running.current) return
      const plan = stationPlan(ticket.lines, now.current.stations)
      if (plan.kind === 'none') toasts.error(translate('restaurant.pos.noStations'))
      else if (plan.kind === 'one') void fire(ticket, [{ stationId: plan.stationId, lines: ticket.lines }])
      else setAsk({ ticket, plan })
    },
    [fire],
  )

  const fireAsked = useCallback(
    (groups: StationGroup[]) => {
      const asked = ask
      setAsk(null)
      if (asked) void fire(asked.ticket, groups)
    },
    [ask, fire],
  )

  return { firingKey, ask, closeAsk: () => setAsk(null), fireAsked, requestFire }
}
