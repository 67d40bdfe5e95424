// The back-office and settings channels over the cloud, built on one way of asking the cloud for
// the signed-in member, for the request surface's table.
import type { Log } from '../engine'
import { backOfficeRecordChannels } from './back-office-records'
import type { ChannelAnswers } from './channels'
import type { CloudBooks } from './cloud-host'
import { createMemberRequests } from './store'
import { createOutletMove } from './move'
import { settingsRecordChannels } from './settings-records'

export function recordChannels(books: Pick<CloudBooks, 'caches' | 'session' | 'store' | 'pairing' | 'push' | 'sync' | 'signIn'>, log: Log, now: () => Date): ChannelAnswers {
  const { caches, session } = books
  const requests = createMemberRequests({ client: caches.client, session, log, bootstrap: () => caches.bootstrap.currentBootstrap(), now })
  return {
    ...backOfficeRecordChannels({
      requests,
      moneyMethodIds: () => caches.bootstrap.paymentMethods().map((method) => method.id),
      refreshBootstrap: () => caches.bootstrap.refreshBootstrap(),
      refreshCatalog: () => caches.catalog.refreshCatalog(),
    }),
    'outlets:switch': createOutletMove({
      requests,
      store: books.store,
      currentOutlet: () => caches.bootstrap.currentOutlet(),
      refreshBootstrap: () => caches.bootstrap.refreshBootstrap(),
      refreshCatalog: () => caches.catalog.refreshCatalog(),
      setupStatus: () => books.pairing.setupStatus(),
      push: (event, payload) => books.push(event, payload),
      log,
    }),
    ...settingsRecordChannels({
      requests,
      refreshBootstrap: () => caches.bootstrap.refreshBootstrap(),
      refreshCatalog: () => caches.catalog.refreshCatalog(),
      syncStatus: () => books.sync?.syncStatus() ?? null,
      qrPaymentsEnabled: () => caches.bootstrap.currentBootstrap()?.qrPaymentsEnabled === true,
      push: (event, payload) => books.push(event, payload),
      passcodes: books.signIn,
    }),
  }
}
