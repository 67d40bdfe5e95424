// The business settings and the two request proxies, built over the cloud books' parts for the
// request surface's table.
import type { Log } from '../../engine'
import { businessSettingsChannels, createBusinessSettings } from '../records'
import type { ChannelAnswers } from '../channels'
import type { PushEvent } from '../../../common/bridge-channels'
import type { Pairing, TillModes } from '../setup'
import type { CloudCaches, CloudSession, MenuCache } from '../store'
import type { SyncLoop } from '../sync'
import { createRequestProxies, requestProxyChannels } from '../proxies'

/** What the business settings and the proxies use of the cloud books. */
export interface SettingsChannelParts {
  readonly caches: CloudCaches
  readonly session: CloudSession
  readonly modes: TillModes
  readonly pairing: Pick<Pairing, 'setupStatus'>
  readonly sync: Pick<SyncLoop, 'syncStatus'> | undefined
  readonly menu: MenuCache
  push(event: PushEvent, payload: unknown): void
}

export function settingsAndProxyChannels(books: SettingsChannelParts, log: Log): ChannelAnswers {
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
