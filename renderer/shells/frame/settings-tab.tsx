import { useRef, type ComponentType, type RefObject } from 'react'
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

/** The section the member was on, and the scope it was shown under. */
export interface SettingsPlace {
  scope: string
  id: string
}

/** Where a shell keeps the section shown, so that a move to another outlet reopens it. */
export function useSettingsPlace(): RefObject<SettingsPlace | null> {
  return useRef<SettingsPlace | null>(null)
}

/**
 * The Settings tab's screen, built anew at every request so that the section asked for opens;
 * `scope` (the outlet, where the till may move) builds it anew too, and then it reopens at the
 * section the member was on under the scope before, rather than at the first.
 */
export function settingsTab(Settings: ComponentType<SettingsProps>, source: SettingsSource, on: SettingsTabEvents, scope = '', place?: RefObject<SettingsPlace | null>) {
  const request = source.settingsSection
  const before = place?.current
  const moved = before && before.scope !== scope ? before.id : null
  return (
    <Settings
      key={`${scope}${request ? request.at : 'settings'}`}
      initialSection={moved ?? request?.id ?? null}
      onSection={
        place &&
        ((id) => {
          place.current = { scope, id }
        })
      }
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
