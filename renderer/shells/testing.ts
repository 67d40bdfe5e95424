/**
 * What the shells' component tests share: recording bridges standing where the
 * bridge script puts the real ones, and the local app's words started in English.
 */
import { switchCatalogue } from '../../catalogues/shared'
import { fakeBooks, fakeVesk, installBridges, ok, refused, type FakeVesk } from '../hosts/test-bridges'
import { startLocalWords, startSharedWords } from '../hosts'

export { ok, refused }

export const vesk: FakeVesk = fakeVesk()
export const posBooks = fakeBooks('local')

/** Starts the words of one app, as the page entry does, and forgets what starting them sent. */
export async function startWords(app: 'local' | 'shared' = 'local'): Promise<void> {
  localStorage.setItem('lang', 'en')
  installBridges({ vesk, posBooks })
  await (app === 'local' ? startLocalWords() : startSharedWords())
  await switchCatalogue('en')
  vesk.reset()
}

/** The keys sent so far, in order. */
export const sentKeys = (): string[] => vesk.requests.map((request) => request.key)

/** An answer the test settles when it likes. */
export function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((done) => (resolve = done))
  return { promise, resolve }
}
