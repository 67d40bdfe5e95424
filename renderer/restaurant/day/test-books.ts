/**
 * The day screens' tests: the page on local books with its bridges recording, and the local words
 * in English. Imported before any module of the page, since the page reads which books it keeps
 * when its modules load.
 */
import '../../kit/jsdom-setup'
import { configure } from '@testing-library/react'
import { localAppWords } from '../../../catalogues/local'
import { startCatalogue } from '../../../catalogues/shared/catalogue'
import { fakeBooks, fakePos, fakeVesk, installBridges, ok, refused } from '../../hosts/test-bridges'

export { ok, refused }

export const vesk = fakeVesk()
installBridges({ vesk, pos: fakePos(), posBooks: fakeBooks('local') })
startCatalogue(localAppWords, 'en')
// A page waited for may come late on a busy runner; a fault leaves it away for good.
configure({ asyncUtilTimeout: 5000 })
