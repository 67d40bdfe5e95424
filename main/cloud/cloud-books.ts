// The cloud books: their parts built step by step (cloud-books-parts.ts), one run of them from start
// to stop (cloud-books-run.ts), and what the frame and the channels reach of them.
import { booksParts } from './cloud-books-parts'
import { CloudBooksRun } from './cloud-books-run'
import type { CloudBooks, CloudHost, CloudServices } from './cloud-host'

export { POS_SHARED_VERSION } from './cloud-books-run'
export type { CloudBooks, CloudHost, CloudServices } from './cloud-host'

export function createCloudBooks(host: CloudHost, services: CloudServices = {}): CloudBooks {
  const parts = booksParts(host, services)
  const run = new CloudBooksRun(host, services, parts)
  const { store } = parts
  const books: CloudBooks = {
    store,
    session: parts.session,
    sealer: parts.sealer,
    modes: parts.modes,
    caches: parts.caches,
    pairing: parts.pairing,
    signIn: parts.signIn,
    push: parts.push,
    sync: parts.ownLoop,
    menu: parts.menu,
    prints: parts.prints,
    shifts: parts.shifts,
    filing: parts.filing,
    printing: parts.printing,
    apiUrl: parts.caches.client.apiUrl,
    getTillMeta: (key) => (store.exists() ? store.getTillMeta(key) : null),
    startCloud: () => run.start(books),
    stopCloud: () => run.stop(),
  }
  return books
}
