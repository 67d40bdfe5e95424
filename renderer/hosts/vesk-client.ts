/** The page's client of the local books: one request channel, one event channel. */
import { VeskError, type WireError } from '../../common/errors'
import type { LocalAnswer, LocalArgs, LocalKey } from '../../common/local-calls'
import type { BooksArgsOf, BooksKey, TillAnswer, TillKey } from '../../common/till-calls'
import { veskBridge } from './bridges'
import { toasts, translate } from './words'

export { VeskError, type WireError }

/**
 * Sends an operation key and its arguments, as one list, over the local bridge.
 * A refusal comes back as the same `VeskError` the engine raised; a failure of
 * the bridge itself passes through as it came.
 */
export function veskCall<K extends TillKey>(key: BooksKey<K>, ...args: BooksArgsOf<K>): Promise<TillAnswer<K>>
export function veskCall<K extends LocalKey>(key: K, ...args: LocalArgs<K>): Promise<LocalAnswer<K>>
/** A key known only as text (a host's transport passing a channel on): its answer is unknown to the page. */
export function veskCall<S extends string>(key: S & (string extends S ? unknown : never), ...args: unknown[]): Promise<unknown>
export async function veskCall(key: string, ...args: unknown[]): Promise<unknown> {
  const reply = await veskBridge().invoke(key, args)
  if (reply.ok) return reply.value ?? null
  throw VeskError.fromWire(reply.error)
}

type Listener = (payload: unknown) => void

// Both live as long as the page: one bridge listener serves every subscription.
const listeners = new Map<string, Set<Listener>>()
let listening = false

function dispatch(event: string, payload: unknown): void {
  const set = listeners.get(event)
  if (!set) return
  // A copy, so that a listener that unsubscribes another does not skip it mid-round.
  for (const listener of [...set]) listener(payload)
}

/** Calls the listener with each payload pushed under the dotted event name; answers its unsubscribe. */
export function veskSubscribe(event: string, listener: Listener): () => void {
  if (!listening) {
    veskBridge().on(dispatch)
    listening = true
  }
  let set = listeners.get(event)
  if (!set) {
    set = new Set()
    listeners.set(event, set)
  }
  set.add(listener)
  return () => {
    listeners.get(event)?.delete(listener)
  }
}

/** The text a person reads for an error. */
export function sentence(error: unknown): string {
  if (error instanceof VeskError) {
    return translate(`errors.${error.code}`, { ...(error.params ?? {}), defaultValue: error.message })
  }
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : ''
  return message !== '' ? message : translate('errors.internal')
}

/** Runs a piece of work (a job to start, or one under way) and toasts how it went; a failure never escapes. */
export async function attempt<T>(work: PromiseLike<T> | (() => PromiseLike<T> | T), done?: string): Promise<T | undefined> {
  try {
    const value = await (typeof work === 'function' ? work() : work)
    if (done) toasts.success(done)
    return value
  } catch (error) {
    toasts.error(sentence(error))
    return undefined
  }
}
