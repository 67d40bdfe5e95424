// The product screens' channels over the cloud books, the imports and the CSV files, built over
// the books' parts for the request surface's table.
import type { Log } from '../../engine'
import { checkedAnswers } from '../channels'
import type { ChannelAnswers } from '../channels'
import { saveCsvChannel } from '../imports'
import { menuImportFlow, productFiles, productImportFlow, type ProductDialogs } from '../imports'
import { businessZone, createMemberRequests, type CloudCaches, type CloudSession, type MenuCache, type TillStore } from '../store'
import { createProductRecords } from '../records'
import { PRODUCT_ANSWERS } from '../channels'
import { createRequestProxies } from '../proxies'


/** What the product channels use of the cloud books. */
export interface ProductChannelParts {
  readonly caches: CloudCaches
  readonly session: CloudSession
  readonly store: TillStore
  readonly menu: MenuCache
}

export function productChannels(books: ProductChannelParts, dialogs: ProductDialogs, log: Log, now: () => Date): ChannelAnswers {
  const { caches, session } = books
  const requests = createMemberRequests({ client: caches.client, session, log, bootstrap: () => caches.bootstrap.currentBootstrap(), now })
  const records = createProductRecords({ requests, store: books.store, bootstrap: caches.bootstrap, catalog: caches.catalog })
  const proxies = createRequestProxies({ client: caches.client, session, menu: books.menu, catalog: caches.catalog, log })
  const products = productImportFlow({ requests, assertEditable: records.assertEditable, proxies, bootstrap: caches.bootstrap, catalog: caches.catalog, dialogs })
  const menu = menuImportFlow({ proxies, dialogs })
  const files = productFiles({ store: books.store, dialogs, now, zone: () => businessZone(books.caches.bootstrap.currentBootstrap()) })
  return {
    // The cloud's answers are checked against the page's map before the screens are given them.
    ...checkedAnswers(records.channels, PRODUCT_ANSWERS, log),
    'products:import-preview': () => products.pick(),
    'products:import-preview-file': (file) => products.usePath(file),
    'products:import-recheck': () => products.recheck(),
    'products:import-commit': () => products.commit(),
    'products:import-template': () => files.saveImportTemplate(),
    'products:export': () => files.exportProducts(),
    'restaurant:menu-import-preview': () => menu.pick(),
    'restaurant:menu-import-preview-file': (file) => menu.usePath(file),
    'restaurant:menu-import-recheck': () => menu.recheck(),
    'restaurant:menu-import-commit': () => menu.commit(),
    'reports:save-csv': saveCsvChannel(dialogs),
  }
}
