/** The restaurant frame as the cloud app mounts it: a fresh one for each signed-in member, with its sync button and no banners. */
import { RestaurantShell } from '../restaurant'
import type { SettingsRequest } from '../retail'
import { RestaurantSyncButton } from './sync-indicator'
import type { CloudSyncStatus, SetupStatus, SignedInSession } from './types'

export interface RestaurantAppProps {
  session: SignedInSession
  setup: SetupStatus
  sync: CloudSyncStatus | null | undefined
  settingsSection: SettingsRequest | null | undefined
  onSignOut: () => void
  onRefresh: () => void
}

const NONE: readonly never[] = []

/** A till whose sync is in "error" still reaches the cloud, so its tabs stay open. */
export function restaurantOnline(sync: CloudSyncStatus | null | undefined): boolean {
  return sync != null && sync.state !== 'offline'
}

export function RestaurantApp({ session, setup, sync, settingsSection, onSignOut, onRefresh }: RestaurantAppProps) {
  return (
    <RestaurantShell
      session={session}
      setup={setup}
      sync={sync}
      settingsSection={settingsSection}
      onSignOut={onSignOut}
      onRefresh={onRefresh}
      online={restaurantOnline(sync)}
      headerExtras={<RestaurantSyncButton sync={sync} />}
      extraSettingsSections={NONE}
      hiddenSettingsSections={NONE}
      settingsOrder={NONE}
    />
  )
}
