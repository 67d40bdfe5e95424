/**
 * The local books' bridge as the credit screens' tests stand it: each key answered from a table
 * the test sets, every request recorded. Imported before any module of the page, since the page
 * reads which books it keeps when its modules load.
 */
import '../kit/jsdom-setup'
import { fakeBooks, fakeVesk, installBridges } from '../hosts/test-bridges'
import { localAppWords } from '../../catalogues/local'
import { startCatalogue } from '../../catalogues/shared/catalogue'

export const vesk = fakeVesk()
installBridges({ vesk, posBooks: fakeBooks('local') })
startCatalogue(localAppWords, 'en')

/** The requests sent under one key of the books, as their argument lists. */
export function sent(key: string): unknown[][] {
  return vesk.requests.filter((request) => request.key === key).map((request) => request.args)
}
