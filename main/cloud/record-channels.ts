// The back-office and settings channels over the cloud, built on one way of asking the cloud for
// the signed-in member, for the request surface's table.
import type { Log } from '../engine'
import { backOfficeRecordChannels } from './back-office-records'
import type { ChannelAnswers } from './channels'
import type { CloudBooks } from './cloud-books'
import { createMemberRequests } from './member-requests'
import { settingsRecordChannels } from './settings-records'

export function recordChannels(books: Pick<CloudBooks, 'caches' | 'session'>, log: Log, now: () => Date): ChannelAnswers {
  const { caches, session } = books
  const requests = createMemberRequests({ client: caches.client, session, log, bootstrap: () => caches.bootstrap.currentBootstrap(), now })
  return {
    ...backOfficeRecordChannels({ requests }),
    ...settingsRecordChannels({ requests, refreshBootstrap: () => caches.bootstrap.refreshBootstrap() }),
  }
}
