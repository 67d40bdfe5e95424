// The cloud client and the caches built over one till store, as start-up wires them.
import type { Log } from '../../engine'
import { createCloudApi, type CloudApi } from './api'
import type { PosMode } from './api-headers'
import { createBootstrapCache, type BootstrapCache } from './bootstrap-cache'
import { catalogChannels } from './catalog-channels'
import { createCatalogCache, type CatalogCache } from './catalog-cache'
import type { Sealer } from './sealing'
import type { TillStore } from './till-store'

export interface CloudCaches {
  client: CloudApi
  bootstrap: BootstrapCache
  catalog: CatalogCache
  /** The catalogue's channels, for the request surface's table. */
  channels: ReturnType<typeof catalogChannels>
}

export interface CloudCacheParts {
  store: TillStore
  sealer: Pick<Sealer, 'seal' | 'unseal'>
  posMode: () => PosMode
  log: Log
  /** The cloud's address when till.db names none. */
  defaultApiUrl?: string
  /** The wait of a call that names none of its own, when not the client's default. */
  defaultTimeoutMs?: number
  now?: () => string
}

export function createCloudCaches(parts: CloudCacheParts): CloudCaches {
  const tools = { seal: (text: string) => parts.sealer.seal(text), now: parts.now ?? (() => new Date().toISOString()) }
  const client = createCloudApi({ meta: (key) => parts.store.getTillMeta(key), unseal: (sealed) => parts.sealer.unseal(sealed), posMode: parts.posMode, log: parts.log }, parts.defaultApiUrl, parts.defaultTimeoutMs)
  const bootstrap = createBootstrapCache(parts.store, tools, client, parts.log)
  const catalog = createCatalogCache(parts.store, tools, client, bootstrap, parts.log)
  return { client, bootstrap, catalog, channels: catalogChannels(catalog, bootstrap) }
}
