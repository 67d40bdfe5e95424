// The business settings and the two request proxies, built over the cloud books' parts for the
// request surface's table.
import type { Log } from '../../engine'
import { businessSettingsChannels, createBusinessSettings } from '../records'
import type { ChannelAnswers } from '../channels'
import type { CloudBooks } from '../cloud-host'
import { createRequestProxies, requestProxyChannels } from '../proxies'

export function settingsAndProxyChannels(books: CloudBooks, log: Log): ChannelAnswers {
  const { caches, session } = books
  const settings = createBusinessSettings({
    client: caches.client,
    session,
    bootstrap: caches.bootstrap,
    catalog: caches.catalog,
    modes: books.modes,
    setupStatus: () => books.pairing.setupStatus(),
    push: books.push,
    ...(books.sync ? { syncStatus: () => books.sync!.syncStatus() } : {}),
    log,
  })
  const proxies = createRequestProxies({ client: caches.client, session, menu: books.menu, catalog: caches.catalog, log })
  return { ...businessSettingsChannels(settings), ...requestProxyChannels(proxies) }
}
