/**
 * What the settings screens' component tests share: recording bridges
 * installed before the hosts read which books this window keeps, and the
 * local app's words in English.
 */
import '../../kit/jsdom-setup'
import { fakeBooks, fakeVesk, installBridges } from '../../hosts/test-bridges'

export { ok, refused } from '../../hosts/test-bridges'

export const vesk = fakeVesk()
installBridges({ vesk, posBooks: fakeBooks('local') })

export async function startEnglish(): Promise<void> {
  localStorage.setItem('lang', 'en')
  const { startLocalWords } = await import('../../hosts')
  await startLocalWords()
  const { switchCatalogue } = await import('../../../catalogues/shared')
  await switchCatalogue('en')
  vesk.reset()
}
