/**
 * The settings screen's table of shared sections, built here from the views of every screen
 * folder, above them all, since screens never import each other; the shells hand it to the screen.
 */
import { RETAIL_FEATURES } from '../../hosts'
import {
  ACTIVITY_LOG_SETTINGS_VIEWS,
  CLOUD_SETTINGS_VIEWS,
  PAYMENT_SETTINGS_VIEWS,
  RESTAURANT_SETTINGS_VIEWS,
  ROLE_SETTINGS_VIEWS,
  StockEnabledCard,
  TAX_SETTINGS_VIEWS,
  USER_SETTINGS_VIEWS,
  type SharedSectionProps,
  type SharedSectionViews,
} from '../../settings'
import { StockSettingsSection, UnitsSettingsSection } from '../../stock'

/** A restaurant keeps its stores and stations here; a shop has its stock switches. */
function StockView({ restaurant, online, permissions, sync }: SharedSectionProps) {
  // Books without sync are always online, whatever status the shell holds yet.
  if (!restaurant) return <StockEnabledCard sync={sync} canChange={permissions.includes('manage_general_settings')} online={online || !RETAIL_FEATURES.sync} />
  return <StockSettingsSection online={online} permissions={permissions} />
}

function UnitsView({ online, permissions }: SharedSectionProps) {
  return <UnitsSettingsSection online={online} permissions={permissions} />
}

export const STOCK_SETTINGS_VIEWS = { stock: StockView, units: UnitsView }

/** Every shared section's view, so that a section without one does not build. */
export const SHARED_SETTINGS_VIEWS: SharedSectionViews = {
  ...CLOUD_SETTINGS_VIEWS,
  ...USER_SETTINGS_VIEWS,
  ...ROLE_SETTINGS_VIEWS,
  ...RESTAURANT_SETTINGS_VIEWS,
  ...PAYMENT_SETTINGS_VIEWS,
  ...ACTIVITY_LOG_SETTINGS_VIEWS,
  ...TAX_SETTINGS_VIEWS,
  ...STOCK_SETTINGS_VIEWS,
}
