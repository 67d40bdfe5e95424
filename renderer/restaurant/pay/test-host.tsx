/**
 * The local books' bridge as the money screens' tests stand it, with the app's words in English;
 * the restaurant routes answered by the functions a test gives, and stand-ins for the pieces the
 * frame hands in (the picker offers one customer, one employee and "Remove customer").
 * Imported before any module of the page, since the page reads which books it keeps when it loads.
 */
import '../../kit/jsdom-setup'
import type { VeskReply } from '../../../common/bridge-types'
import { fakeBooks, fakePos, fakeVesk, installBridges, ok, refused } from '../../hosts/test-bridges'
import type { OrderMoneyParts } from './parts'

export { ok, refused }

export const vesk = fakeVesk()
installBridges({ vesk, pos: fakePos(), posBooks: fakeBooks('local') })

export interface Sent {
  method: string
  path: string
  body?: unknown
  timeoutMs?: number
}

type Answer = (request: Sent) => VeskReply | Promise<VeskReply>

/** The routes by "METHOD /path" (a `:name` matches one segment) and the other keys by name. */
export const books: { routes: Record<string, Answer>; keys: Record<string, () => VeskReply | Promise<VeskReply>> } = { routes: {}, keys: {} }

export const data = (value: unknown): VeskReply => ok({ status: 'success', data: value })

/** What the page asked of the restaurant routes, in order. */
export const sent = (method?: string, path?: string): Sent[] =>
  vesk.requests
    .filter((request) => request.key === 'restaurant:request')
    .map((request) => request.args[0] as Sent)
    .filter((request) => (method === undefined || request.method === method) && (path === undefined || request.path === path))

export function answerBooks(): void {
  books.routes = {}
  books.keys = {}
  vesk.reset()
  vesk.answer = (key, args) => {
    if (key !== 'restaurant:request') return books.keys[key] ? books.keys[key]!() : ok(null)
    const request = args[0] as Sent
    const found = Object.entries(books.routes).find(([pattern]) => {
      const [method, path] = pattern.split(' ')
      return method === request.method && new RegExp(`^${path!.replace(/:\w+/g, '[^/]+')}$`).test(request.path)
    })
    return found ? found[1](request) : refused('restaurant.notFound', `No route ${request.method} ${request.path}`)
  }
}

export async function startEnglish(): Promise<void> {
  localStorage.setItem('lang', 'en')
  const { startLocalWords } = await import('../../hosts')
  await startLocalWords()
  const { switchCatalogue } = await import('../../../catalogues/shared')
  await switchCatalogue('en')
  vesk.reset()
}

export const GRACE = { id: 31, name: 'Grace Ingabire' }
export const ERIC = { id: 7, name: 'Eric Habimana' }

export const PARTS: OrderMoneyParts = {
  Picker: ({ title, onPick, onPickEmployee, onClose, employeesOnly }) => (
    <div role="dialog" aria-label={title}>
      {!employeesOnly && <button onClick={() => onPick(GRACE)}>{GRACE.name}</button>}
      <button onClick={() => onPickEmployee?.(ERIC)}>{ERIC.name}</button>
      {!employeesOnly && <button onClick={() => onPick(null)}>Remove customer</button>}
      <button onClick={onClose}>Close picker</button>
    </div>
  ),
  OrderSection: ({ title, actions, children }) => (
    <section aria-label={String(title)}>
      <h2>{title}</h2>
      {actions}
      {children}
    </section>
  ),
  Line: ({ label, value, look }) => (
    <div data-look={look}>
      <dt>{label}</dt>
      <dd>{value}</dd>
    </div>
  ),
  EmptyRow: ({ columns, text }) => (
    <tr>
      <td colSpan={columns}>{text}</td>
    </tr>
  ),
}
