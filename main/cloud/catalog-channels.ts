// The catalogue's channels of the cloud request surface. None needs a member: the sell screen
// reads the catalogue before anyone signs in, and none of them changes the cloud.
import type { IpcChannel } from '../../common/bridge-channels'
import type { BootstrapCache, TillPaymentMethod } from './bootstrap-cache'
import type { CatalogAnswer, CatalogCache } from './catalog-cache'

type CatalogChannel = Extract<IpcChannel, 'catalog:get' | 'catalog:refresh' | 'catalog:payment-methods'>

export function catalogChannels(catalog: CatalogCache, bootstrap: BootstrapCache): Record<CatalogChannel, () => unknown> {
  return {
    'catalog:get': (): CatalogAnswer => catalog.getCatalog(),
    'catalog:refresh': async (): Promise<CatalogAnswer> => {
      await catalog.refreshCatalog()
      return catalog.getCatalog()
    },
    'catalog:payment-methods': (): TillPaymentMethod[] => bootstrap.paymentMethods(),
  }
}
