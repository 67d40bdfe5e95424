/** The local app's own words, without the refusal sentences (English). */
import { mergeLayers } from '../../shared/word-tree'
import { localActivityPayments } from './activity-payments'
import { localBackupsSection } from './backups-section'
import { localBackupsUpdates } from './backups-updates'
import { localBusinessSection } from './business-section'
import { localCreditsOperationsRestore } from './credits-operations-restore'
import { localEbm } from './ebm'
import { localEbmSection } from './ebm-section'
import { localFrameTill } from './frame-till'
import { localJoinLink } from './join-link'
import { localLinking } from './linking'
import { localNetworkSection } from './network-section'
import { localProductsModeBills } from './products-mode-bills'
import { localProductsSettings } from './products-settings'
import { localRestore } from './restore'
import { localVsdcSetup } from './local-vsdc'

export const enLocal = mergeLayers(
  localFrameTill,
  localProductsSettings,
  localActivityPayments,
  localEbm,
  localEbmSection,
  localLinking,
  localBackupsUpdates,
  localProductsModeBills,
  localCreditsOperationsRestore,
  localRestore,
  localBackupsSection,
  localVsdcSetup,
  localBusinessSection,
  localNetworkSection,
  localJoinLink,
)
