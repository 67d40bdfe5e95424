/** The shared sections only the cloud books show (the local app hides them), put in the settings screen's table. */
import { UpdatesSection } from './cloud-updates-section'
import { LotsSection } from './lots-section'
import { OutletsSection } from './outlets-section'
import { SHARED_SECTION_VIEWS, type SharedSectionProps } from './settings-screen'

function OutletsView({ online, permissions, onSetupChanged, onSwitchOutlet }: SharedSectionProps) {
  return <OutletsSection online={online} permissions={permissions} onSetupChanged={onSetupChanged} onSwitchOutlet={onSwitchOutlet} />
}

function LotsView({ online, permissions }: SharedSectionProps) {
  return <LotsSection online={online} canEdit={permissions.includes('manage_general_settings')} />
}

function UpdatesView() {
  return <UpdatesSection />
}

export const CLOUD_SETTINGS_VIEWS = { outlets: OutletsView, lots: LotsView, updates: UpdatesView }

Object.assign(SHARED_SECTION_VIEWS, CLOUD_SETTINGS_VIEWS)
