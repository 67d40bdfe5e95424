/**
 * The settings screen's table of shared sections for this folder's tests: every view the
 * folder builds, and nothing drawn for the two the stock folder builds, which a screen here
 * cannot import (the frame's table has them; renderer/shells tests that one).
 */
import { ACTIVITY_LOG_SETTINGS_VIEWS } from './cloud/activity-logs-section'
import { CLOUD_SETTINGS_VIEWS } from './cloud/cloud-sections'
import { PAYMENT_SETTINGS_VIEWS } from './cloud/cloud-payment-methods-section'
import { USER_SETTINGS_VIEWS } from './cloud/cloud-users-section'
import { RESTAURANT_SETTINGS_VIEWS } from './shared/restaurant-sections'
import { ROLE_SETTINGS_VIEWS } from './cloud/roles-section'
import { TAX_SETTINGS_VIEWS, type SharedSectionViews } from './shared/settings-screen'

const OtherFolders = () => null

export const TEST_SETTINGS_VIEWS: SharedSectionViews = {
  ...CLOUD_SETTINGS_VIEWS,
  ...USER_SETTINGS_VIEWS,
  ...ROLE_SETTINGS_VIEWS,
  ...RESTAURANT_SETTINGS_VIEWS,
  ...PAYMENT_SETTINGS_VIEWS,
  ...ACTIVITY_LOG_SETTINGS_VIEWS,
  ...TAX_SETTINGS_VIEWS,
  stock: OtherFolders,
  units: OtherFolders,
}
