/**
 * Sending a draft ticket's station groups: for each group its ticket is opened, then fired, then
 * printed without waiting. A failed request ends the run; the lines of the groups fired before it
 * count as fired and the rest stay on the draft ticket.
 */
import { toast } from 'sonner'
import type { RestaurantOrderView } from '../../../common/order-views'
import { restaurantSend, translate } from '../../hosts'
import { printKitchenTicket, type KitchenTicketInput } from './documents'
import type { DraftLine } from './drafts'
import type { StationGroup } from './station-plan'
import type { PosStation } from './use-pos-books'
import { messageOrNameOf } from '../../../common/failure-message'

/** How long a failed kitchen print keeps its "Print again" toast. */
export const REPRINT_TOAST_MS = 30_000

export function stationOf(stations: readonly PosStation[], id: number): PosStation {
  return stations.find((station) => station.id === id) ?? { id, name: translate('restaurant.pos.station') }
}

export interface FireRun {
  order: Pick<RestaurantOrderView, 'id' | 'table'> & { guests?: unknown }
  groups: readonly StationGroup[]
  stations: readonly PosStation[]
  memberName: string
  currency: string
}

/**
 * Prints one fired ticket on its station's printer; a failure is said, never shown as a preview,
 * and offers printing it again for 30 seconds, which a person asks for and may preview.
 */
export function printFired(input: KitchenTicketInput): void {
  // The ticket printed again is the same paper: it keeps the time it was fired at.
  const firedAt = new Date()
  printKitchenTicket({ ...input, onFire: true }, firedAt).catch((failure: unknown) => {
    toast.error(translate('restaurant.pos.ticketNotPrinted', { station: input.station.name }), {
      description: messageOrNameOf(failure),
      duration: REPRINT_TOAST_MS,
      action: {
        label: translate('restaurant.pos.reprint'),
        onClick: () => {
          printKitchenTicket(input, firedAt).catch((again: unknown) => toast.error(messageOrNameOf(again)))
        },
      },
    })
  })
}

/** Sends the groups in order; answers the keys of the lines fired, whatever became of the rest. */
export async function fireGroups(run: FireRun): Promise<Set<number>> {
  const fired = new Set<number>()
  try {
    for (const group of run.groups) {
      const ticket = await restaurantSend('POST', '/orders/:id/tickets', { params: { id: run.order.id } })
      const answer = await restaurantSend('POST', '/orders/:id/tickets/:ticketId/fire', {
        params: { id: run.order.id, ticketId: ticket.id },
        body: { station: group.stationId, items: group.lines.map(fireItem) },
      })
      for (const line of group.lines) fired.add(line.key)
      printFired({
        order: run.order,
        station: stationOf(run.stations, group.stationId),
        ticketNumber: answer?.number ?? ticket.id,
        ticketId: ticket.id,
        lines: group.lines.map((line) => ({ name: line.name, quantity: line.quantity, unit: line.unitLabel, notes: line.notes, price: line.price })),
        memberName: run.memberName,
        currency: run.currency,
      })
    }
  } catch (failure) {
    toast.error(messageOrNameOf(failure))
  }
  return fired
}

function fireItem(line: DraftLine) {
  return { itemId: line.dishId, unitId: line.unitId, quantity: line.quantity, notes: line.notes }
}
