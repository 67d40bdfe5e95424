/**
 * The cloud books' bridge as the settings sections that only the cloud app
 * shows meet it in their component tests: every channel recorded and answered
 * by the test, and the shared words in English. Imported before any module of
 * the page, since the page reads which books it keeps when its modules load.
 */
import '../../kit/jsdom-setup'
import { cloudWords } from '../../../catalogues/shared'
import { startCatalogue } from '../../../catalogues/shared/catalogue'
import { fakeBooks, fakePos, installBridges } from '../../hosts/test-bridges'

export const pos = fakePos()
installBridges({ pos, posBooks: fakeBooks('cloud') })
startCatalogue(cloudWords, 'en')
