/**
 * The local books' bridge as the tests that cross the screens stand it, with the app's words in
 * English; the cloud's bridge stands only for a screen of the cloud books. Imported before any
 * module of the page, since the page reads which books it keeps when its modules load.
 */
import './kit/jsdom-setup'
import { localAppWords } from '../catalogues/local'
import { startCatalogue } from '../catalogues/shared/catalogue'
import { fakeBooks, fakePos, fakeVesk, installBridges } from './hosts/test-bridges'

export { ok } from './hosts/test-bridges'

export const vesk = fakeVesk()
export const pos = fakePos()
installBridges({ vesk, posBooks: fakeBooks('local') })
export const catalogue = startCatalogue(localAppWords, 'en')

/** Stands the cloud's bridge for a screen of the cloud books. */
export const standCloud = () => installBridges({ pos })

/** Takes the cloud's bridge away again, as the local books' window has none. */
export const withoutCloud = () => {
  delete (globalThis as { pos?: unknown }).pos
}
