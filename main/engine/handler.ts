import type { Access } from '../../common/capabilities'
import type { HandlerContext } from './context'

/**
 * One entry of the engine's table: what the caller must hold and the run
 * operation, given the context and then the call's arguments in order.
 * The arguments come from the page, a joined computer or a phone, so a
 * run operation parses them rather than trusting their declared types.
 */
export interface HandlerEntry<A extends unknown[] = unknown[], R = unknown> {
  readonly capability: Access
  run(context: HandlerContext, ...args: A): R | Promise<R>
}

/** One area's handlers, by operation key. */
export type HandlerMap = Readonly<Record<string, HandlerEntry>>

export function handler<A extends unknown[], R>(
  capability: Access,
  run: (context: HandlerContext, ...args: A) => R | Promise<R>,
): HandlerEntry<A, R> {
  return { capability, run }
}
