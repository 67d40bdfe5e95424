import type { ComponentType } from 'react'
import type { SettingsProps } from '../retail/screens'
import type { ExtraEntry, FrameSyncStatus, SettingsRequest, SetupStatus, SignedInSession } from '../retail/types'

/** What a shell holds that its Settings tab is drawn from. */
export interface SettingsSource {
  session: SignedInSession
  setup: SetupStatus
  sync: FrameSyncStatus | null | undefined
  settingsSection: SettingsRequest | null | undefined
  extraSettingsSections: readonly ExtraEntry[]
  hiddenSettingsSections: readonly string[]
  settingsOrder: readonly string[]
}

export interface SettingsTabEvents {
  /** The set-up changed or the till was unpaired: the app reads it again. */
  changed: () => void
  switchOutlet: SettingsProps['onSwitchOutlet']
}

/**
 * The Settings tab's screen, built anew at every request so that the section asked for opens;
 * `scope` (the outlet, where the till may move) builds it anew too.
 */
export function settingsTab(Settings: ComponentType<SettingsProps>, source: SettingsSource, on: SettingsTabEvents, scope = '') {
  const request = source.settingsSection
  return (
    <Settings
      key={`${scope}${request ? request.at : 'settings'}`}
      initialSection={request?.id ?? null}
      session={source.session}
      setup={source.setup}
      sync={source.sync ?? null}
      onUnpaired={on.changed}
      onSetupChanged={on.changed}
      onSwitchOutlet={on.switchOutlet}
      extraSections={source.extraSettingsSections}
      hiddenSections={source.hiddenSettingsSections}
      order={source.settingsOrder}
    />
  )
}
