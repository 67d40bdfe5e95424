/**
 * The local books' bridge as the restaurant screens' tests stand it, with the app's words in
 * English, and the restaurant routes answered by the functions a test gives. Imported before any
 * module of a page, since the page reads which books it keeps when its modules load.
 */
import '../kit/jsdom-setup'
import type { VeskReply } from '../../common/bridge-types'
import { fakeBooks, fakePos, fakeVesk, installBridges, ok, refused } from '../hosts/test-bridges'

export { ok, refused }

export const vesk = fakeVesk()
installBridges({ vesk, pos: fakePos(), posBooks: fakeBooks('local') })

export interface Sent {
  method: string
  path: string
  query?: Record<string, unknown>
  body?: unknown
  timeoutMs?: number
}

export type Answer = (request: Sent) => VeskReply | Promise<VeskReply>

/** The routes by "METHOD /path" (a `:name` matches one segment) and the other keys by name. */
export const books: { routes: Record<string, Answer>; keys: Record<string, (args: unknown[]) => VeskReply | Promise<VeskReply>> } = { routes: {}, keys: {} }

export const data = (value: unknown): VeskReply => ok({ status: 'success', data: value })

/** What the page asked of the restaurant routes, in order. */
export const sent = (method?: string, path?: string): Sent[] =>
  vesk.requests
    .filter((request) => request.key === 'restaurant:request')
    .map((request) => request.args[0] as Sent)
    .filter((request) => (method === undefined || request.method === method) && (path === undefined || request.path === path))

/** Empties the routes and keys and answers from them; a route named exactly wins over one with a `:name`. */
export function answerBooks(): void {
  books.routes = {}
  books.keys = {}
  vesk.reset()
  vesk.answer = (key, args) => {
    if (key !== 'restaurant:request') return books.keys[key] ? books.keys[key]!(args) : ok(null)
    const request = args[0] as Sent
    const exact = books.routes[`${request.method} ${request.path}`]
    if (exact) return exact(request)
    const shaped = Object.entries(books.routes).find(([pattern]) => {
      const [method, path] = pattern.split(' ')
      return method === request.method && new RegExp(`^${path!.replace(/:\w+/g, '[^/]+')}$`).test(request.path)
    })
    return shaped ? shaped[1](request) : refused('restaurant.notFound', `No route ${request.method} ${request.path}`)
  }
}

export async function startEnglish(): Promise<void> {
  localStorage.setItem('lang', 'en')
  const { startLocalWords } = await import('../hosts')
  await startLocalWords()
  const { switchCatalogue } = await import('../../catalogues/shared')
  await switchCatalogue('en')
  vesk.reset()
}
