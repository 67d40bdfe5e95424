/** The shared sections only the cloud books show (the local app hides them), put in the settings screen's table. */
import { UpdatesSection } from './cloud-updates-section'
import { GeneralSection } from './cloud-general-section'
import { LotsSection } from './lots-section'
import { OutletsSection } from './outlets-section'
import type { SharedSectionProps } from '../shared/settings-screen'
import { readPrinterSettings } from '../shared/stations-rules'
import { VsdcSection } from './vsdc-section'

function OutletsView({ online, permissions, onSetupChanged, onSwitchOutlet }: SharedSectionProps) {
  return <OutletsSection online={online} permissions={permissions} onSetupChanged={onSetupChanged} onSwitchOutlet={onSwitchOutlet} />
}

function LotsView({ online, permissions }: SharedSectionProps) {
  return <LotsSection online={online} canEdit={permissions.includes('manage_general_settings')} />
}

function GeneralView({ printerSettings, ...shown }: SharedSectionProps) {
  return <GeneralSection {...shown} printerSettings={readPrinterSettings(printerSettings)} />
}

function VsdcView({ online, restaurant }: SharedSectionProps) {
  return <VsdcSection online={online} restaurant={restaurant} />
}

function UpdatesView() {
  return <UpdatesSection />
}

export const CLOUD_SETTINGS_VIEWS = { outlets: OutletsView, lots: LotsView, updates: UpdatesView, vsdc: VsdcView, general: GeneralView }
