// The catalogue's channels of the cloud request surface. None needs a member: the sell screen
// reads the catalogue before anyone signs in, and none of them changes the cloud. The sell
// screen's pages are answered here from the held catalogue with the filter the page and the
// local books share, so a page, never the whole catalogue, crosses the bridge.
import type { IpcChannel } from '../../../common/bridge-channels'
import { answerCatalogPage, catalogPages, type PagedProduct, type WholeCatalog } from '../../../common/catalog-pages'
import type { ExpiringLot } from '../../../common/product-list'
import type { BootstrapCache, TillPaymentMethod } from './bootstrap-cache'
import type { CatalogAnswer, CatalogCache } from './catalog-cache'
import { dayOf } from '../../../common/time-zone'
import { businessZone } from './member-requests'

type PageChannel = Extract<IpcChannel, 'catalog:summary' | 'catalog:search' | 'catalog:lookup' | 'catalog:products' | 'catalog:list'>
type CatalogChannel = Extract<IpcChannel, 'catalog:get' | 'catalog:refresh' | 'catalog:payment-methods'> | PageChannel

type HeldLot = ExpiringLot & { productId: number }

export function catalogChannels(catalog: CatalogCache, bootstrap: BootstrapCache, now: () => Date = () => new Date()): Record<CatalogChannel, (argument?: unknown) => unknown> {
  // The cache keeps a product's record whole under its row's id and name, and a lot under its
  // product's id (rows without them are never written), which is all the pages read of them.
  const pages = catalogPages(
    async () => (await catalog.loadHeldCatalog()) as unknown as WholeCatalog<PagedProduct, HeldLot>,
    () => dayOf(now(), businessZone(bootstrap.currentBootstrap())),
  )
  const page = (channel: PageChannel) => (argument?: unknown) => answerCatalogPage(pages, channel, argument)
  return {
    'catalog:get': (): CatalogAnswer => catalog.getCatalog(),
    'catalog:refresh': async (): Promise<CatalogAnswer> => {
      await catalog.refreshCatalog()
      return catalog.getCatalog()
    },
    'catalog:payment-methods': (): TillPaymentMethod[] => bootstrap.paymentMethods(),
    'catalog:summary': page('catalog:summary'),
    'catalog:search': page('catalog:search'),
    'catalog:lookup': page('catalog:lookup'),
    'catalog:products': page('catalog:products'),
    'catalog:list': page('catalog:list'),
  }
}
