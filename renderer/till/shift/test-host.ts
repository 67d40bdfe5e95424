/**
 * The cloud books' bridge as the shift screens' tests stand it: each channel answered from a
 * table the test sets, every request recorded. Imported before any module of the page, since the
 * page reads which books it keeps when its modules load.
 */
import '../../kit/jsdom-setup'
import { cloudWords } from '../../../catalogues/shared'
import { startCatalogue } from '../../../catalogues/shared/catalogue'
import { fakeBooks, fakePos, installBridges } from '../../hosts/test-bridges'

export const pos = fakePos()
installBridges({ pos, posBooks: fakeBooks('cloud') })
startCatalogue(cloudWords, 'en')

export type Answer = unknown | ((...args: unknown[]) => unknown)

/** Answers each channel from the table (a function is called with the request's arguments); others answer null. */
export function answer(table: Record<string, Answer>): void {
  pos.requests.length = 0
  pos.answer = (channel, args) => {
    const found = Object.hasOwn(table, channel) ? table[channel] : null
    return typeof found === 'function' ? (found as (...args: unknown[]) => unknown)(...args) : found
  }
}

/** The requests sent on one channel, as their argument lists. */
export function sent(channel: string): unknown[][] {
  return pos.requests.filter((request) => request.channel === channel).map((request) => request.args)
}

/** A promise the test settles by hand, to hold a request in flight. */
export function held<T>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (error: Error) => void } {
  let resolve!: (value: T) => void
  let reject!: (error: Error) => void
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok
    reject = fail
  })
  return { promise, resolve, reject }
}
