/**
 * The local books' bridge as the product screens' tests stand it, with the app's words and a
 * toaster, so a test reads what a person would. Imported before any module of the page, since
 * the page reads which books it keeps when its modules load.
 */
import '../kit/jsdom-setup'
import type { ReactNode } from 'react'
import { Toaster } from 'sonner'
import { localAppWords } from '../../catalogues/local'
import { startCatalogue } from '../../catalogues/shared/catalogue'
import { fakeBooks, fakeVesk, installBridges, ok, refused } from '../hosts/test-bridges'
import { KitWordsProvider } from '../kit'

export const vesk = fakeVesk()
installBridges({ vesk, posBooks: fakeBooks('local') })
const catalogue = startCatalogue(localAppWords, 'en')

export { ok, refused }

/** The page's words around a screen, as the local app gives them, and a toaster. */
export function Page({ children }: { children: ReactNode }) {
  return (
    <KitWordsProvider t={(key, params) => catalogue.t(key, params)}>
      {children}
      <Toaster />
    </KitWordsProvider>
  )
}

/** The arguments of each request sent under a key. */
export function sent(key: string): unknown[][] {
  return vesk.requests.filter((request) => request.key === key).map((request) => request.args)
}

/** Answers each key from the table (a function is called with the request's arguments); others answer null. */
export function answer(table: Record<string, unknown>): void {
  vesk.reset()
  vesk.answer = (key, args) => {
    if (!Object.hasOwn(table, key)) return ok(null)
    const found = table[key]
    if (typeof found === 'function') {
      try {
        return ok((found as (...args: unknown[]) => unknown)(...args))
      } catch (failure) {
        const error = failure as { code?: string; message: string }
        return refused(error.code ?? 'restaurant.refused', error.message, { message: error.message, status: 400 })
      }
    }
    return ok(found)
  }
}

/** A refusal of the books, thrown from an answer function of `answer`. */
export function refusal(message: string, code = 'restaurant.refused'): Error {
  return Object.assign(new Error(message), { code })
}
