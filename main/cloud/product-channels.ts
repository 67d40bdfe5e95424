// The product screens' channels over the cloud books, the imports and the CSV files, built over
// the books' parts for the request surface's table.
import type { Log } from '../engine'
import type { Dialogs } from '../platform'
import type { ChannelAnswers } from './channels'
import type { CloudBooks } from './cloud-books'
import { saveCsvChannel } from './cloud-csv'
import { createMemberRequests } from './member-requests'
import { createProductRecords } from './product-records'

export type ProductDialogs = Pick<Dialogs, 'showSaveDialog'> & Partial<Pick<Dialogs, 'showOpenDialog'>>

export function productChannels(books: Pick<CloudBooks, 'caches' | 'session' | 'store' | 'menu'>, dialogs: ProductDialogs, log: Log, now: () => Date): ChannelAnswers {
  const { caches, session } = books
  const requests = createMemberRequests({ client: caches.client, session, log, bootstrap: () => caches.bootstrap.currentBootstrap(), now })
  const records = createProductRecords({ requests, store: books.store, bootstrap: caches.bootstrap, catalog: caches.catalog })
  return {
    ...records.channels,
    'reports:save-csv': saveCsvChannel(dialogs),
  }
}
