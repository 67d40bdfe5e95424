/** The shared sections only the cloud books show (the local app hides them), put in the settings screen's table. */
import { BusinessCards } from './business-cards'
import { UpdatesSection } from './cloud-updates-section'
import { LotsSection } from './lots-section'
import { OutletsSection } from './outlets-section'
import { SHARED_SECTION_VIEWS, type SharedSectionProps } from './settings-screen'
import { VsdcSection } from './vsdc-section'

function OutletsView({ online, permissions, onSetupChanged, onSwitchOutlet }: SharedSectionProps) {
  return <OutletsSection online={online} permissions={permissions} onSetupChanged={onSetupChanged} onSwitchOutlet={onSwitchOutlet} />
}

function LotsView({ online, permissions }: SharedSectionProps) {
  return <LotsSection online={online} canEdit={permissions.includes('manage_general_settings')} />
}

function VsdcView({ online, restaurant }: SharedSectionProps) {
  return <VsdcSection online={online} restaurant={restaurant} />
}

/** The business's logo, currency, country and mode cards, in the General section's order. */
function BusinessCardsView({ setup, online, permissions, onSetupChanged }: SharedSectionProps) {
  return (
    <div className="grid gap-4" data-testid="business-cards">
      <BusinessCards setup={setup} canChange={permissions.includes('manage_general_settings')} online={online} onChanged={onSetupChanged} />
    </div>
  )
}

function UpdatesView() {
  return <UpdatesSection />
}

export const CLOUD_SETTINGS_VIEWS = { outlets: OutletsView, lots: LotsView, updates: UpdatesView, vsdc: VsdcView, general: BusinessCardsView }

Object.assign(SHARED_SECTION_VIEWS, CLOUD_SETTINGS_VIEWS)
