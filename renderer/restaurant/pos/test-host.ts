/**
 * The local books' bridge as the POS's tests stand it, with the app's words in English. Imported
 * before any module of the page, since the page reads which books it keeps when its modules load.
 */
import '../../kit/jsdom-setup'
import { fakeBooks, fakePos, fakeVesk, installBridges, ok, refused } from '../../hosts/test-bridges'

export { ok, refused }

export const vesk = fakeVesk()
installBridges({ vesk, pos: fakePos(), posBooks: fakeBooks('local') })

export async function startEnglish(): Promise<void> {
  localStorage.setItem('lang', 'en')
  const { startLocalWords } = await import('../../hosts')
  await startLocalWords()
  const { switchCatalogue } = await import('../../../catalogues/shared')
  await switchCatalogue('en')
  vesk.reset()
}
