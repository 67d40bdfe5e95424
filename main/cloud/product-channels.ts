// The product screens' channels over the cloud books, the imports and the CSV files, built over
// the books' parts for the request surface's table.
import type { Log } from '../engine'
import type { Dialogs } from '../platform'
import type { ChannelAnswers } from './channels'
import type { CloudBooks } from './cloud-books'
import { saveCsvChannel } from './cloud-csv'

export type ProductDialogs = Pick<Dialogs, 'showSaveDialog'> & Partial<Pick<Dialogs, 'showOpenDialog'>>

export function productChannels(books: Pick<CloudBooks, 'caches' | 'session' | 'store' | 'menu'>, dialogs: ProductDialogs, log: Log, now: () => Date): ChannelAnswers {
  void books
  void log
  void now
  return {
    'reports:save-csv': saveCsvChannel(dialogs),
  }
}
