/** The restaurant's shared settings sections this folder builds, put in the settings screen's table. */
import type { SharedSectionProps } from './settings-screen'
import { StationsSection } from './stations-section'
import { readPrinterSettings } from './stations-rules'
import { WorkPeriodSettingsSection } from './work-period-settings-section'

function StationsView({ online, permissions, printerSettings, onPrinterSettings }: SharedSectionProps) {
  return <StationsSection online={online} permissions={permissions} printerSettings={readPrinterSettings(printerSettings)} onPrinterSettings={onPrinterSettings} />
}

function WorkPeriodsView({ online, permissions }: SharedSectionProps) {
  return <WorkPeriodSettingsSection online={online} canEdit={permissions.includes('manage_general_settings')} />
}

export const RESTAURANT_SETTINGS_VIEWS = { stations: StationsView, workPeriods: WorkPeriodsView }
