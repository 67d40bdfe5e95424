/**
 * The shared settings sections that other screen folders build, put in the settings screen's
 * table here, above both, since screens never import each other.
 */
import { RETAIL_FEATURES } from '../../hosts'
import {
  ACTIVITY_LOG_SETTINGS_VIEWS,
  CLOUD_SETTINGS_VIEWS,
  PAYMENT_SETTINGS_VIEWS,
  RESTAURANT_SETTINGS_VIEWS,
  ROLE_SETTINGS_VIEWS,
  SHARED_SECTION_VIEWS,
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
const SHARED_VIEWS: SharedSectionViews = {
  ...CLOUD_SETTINGS_VIEWS,
  ...USER_SETTINGS_VIEWS,
  ...ROLE_SETTINGS_VIEWS,
  ...RESTAURANT_SETTINGS_VIEWS,
  ...PAYMENT_SETTINGS_VIEWS,
  ...ACTIVITY_LOG_SETTINGS_VIEWS,
  ...TAX_SETTINGS_VIEWS,
  ...STOCK_SETTINGS_VIEWS,
}

Object.assign(SHARED_SECTION_VIEWS, SHARED_VIEWS)
