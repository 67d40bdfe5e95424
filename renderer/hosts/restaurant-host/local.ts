/**
 * The restaurant layer of the local books. Unlike the till host it passes the
 * engine's refusal on as it came: the route layer's refusals already carry a
 * finished sentence, and the screens show the error's message.
 */
import type { RestaurantCall } from '../../../common/host-calls'
import { veskCall, veskSubscribe } from '../vesk-client'
import { RESTAURANT_TRANSLATE } from './translate'

async function localRestaurantAnswer(channel: string, ...args: unknown[]): Promise<unknown> {
  const row = RESTAURANT_TRANSLATE[channel]
  return await (row ? row(...args) : veskCall(channel, ...args))
}

/** A channel of the restaurant's map, answered by a row of the table or the books' key of the same name. */
export const localRestaurantCall = localRestaurantAnswer as RestaurantCall

const quiet = () => undefined

/**
 * Only a menu change, a menu import's progress and a shift opened or closed (on any device of the
 * books) are pushed by the local books; any other event is taken and never fires.
 */
export function localRestaurantSubscribe(event: string, listener: (payload: unknown) => void): () => void {
  if (event === 'menu:changed') return veskSubscribe('restaurant.menu', listener)
  if (event === 'menu:import-progress') return veskSubscribe('restaurant.menu.import.progress', listener)
  if (event === 'shifts:changed') return veskSubscribe('shifts.changed', listener)
  return quiet
}
