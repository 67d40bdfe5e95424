/**
 * The local books' bridge as the menu screens' tests stand it: restaurant requests answered by a
 * table of routes, the other keys by a table of keys, with the app's words and a toaster, so a test
 * reads what a person would. Imported before any module of the page, since the page reads which
 * books it keeps when its modules load.
 */
import '../../kit/jsdom-setup'
import type { ReactNode } from 'react'
import { Toaster } from 'sonner'
import { localAppWords } from '../../../catalogues/local'
import { startCatalogue } from '../../../catalogues/shared/catalogue'
import { fakeBooks, fakeVesk, installBridges, ok, refused } from '../../hosts/test-bridges'
import { KitWordsProvider } from '../../kit'

export const vesk = fakeVesk()
installBridges({ vesk, posBooks: fakeBooks('local') })
const catalogue = startCatalogue(localAppWords, 'en')

export function Page({ children }: { children: ReactNode }) {
  return (
    <KitWordsProvider t={(key, params) => catalogue.t(key, params)}>
      {children}
      <Toaster />
    </KitWordsProvider>
  )
}

/** A refusal of the books, thrown from an answer. */
export function refusal(message: string): Error {
  return Object.assign(new Error(message), { code: 'restaurant.refused' })
}

interface Sent {
  method: string
  path: string
  body?: unknown
}

type Answer = unknown | ((body: unknown, args: unknown[]) => unknown)

/**
 * Answers restaurant requests by "METHOD /path" and other keys by their name; a function is
 * called with the body (or the key's arguments) and may throw a refusal. Unlisted ones answer null.
 */
export function answer(routes: Record<string, Answer>, keys: Record<string, Answer> = {}): void {
  vesk.reset()
  const run = (found: Answer, body: unknown, args: unknown[]) => {
    try {
      return ok(typeof found === 'function' ? (found as (body: unknown, args: unknown[]) => unknown)(body, args) : found)
    } catch (failure) {
      const error = failure as { code?: string; message: string; params?: Record<string, unknown> }
      return refused(error.code ?? 'restaurant.refused', error.message, error.params ?? { message: error.message, status: 400 })
    }
  }
  vesk.answer = (key, args) => {
    if (key === 'restaurant:request') {
      const request = args[0] as Sent
      const name = `${request.method ?? 'GET'} ${request.path}`
      return Object.hasOwn(routes, name) ? run(routes[name], request.body, args) : ok({ status: 'success', data: null })
    }
    return Object.hasOwn(keys, key) ? run(keys[key], args[0], args) : ok(null)
  }
}

/** The restaurant requests sent, as "METHOD /path" with their bodies, reads left out. */
export function writes(): Array<[string, unknown]> {
  return vesk.requests
    .filter((request) => request.key === 'restaurant:request')
    .map((request) => request.args[0] as Sent)
    .filter((request) => request.method !== 'GET')
    .map((request) => [`${request.method} ${request.path}`, request.body])
}

/** The arguments each request under a key was sent with. */
export function sent(key: string): unknown[][] {
  return vesk.requests.filter((request) => request.key === key).map((request) => request.args)
}

/** The success envelope of the menu routes. */
export const reply = (data: unknown) => ({ status: 'success', data })
