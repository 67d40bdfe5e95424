/** What the frames hand the settings screen, in the shapes it reads. */
import type { ReactNode } from 'react'
import type { LucideIcon } from 'lucide-react'
import type { SharedSectionViews } from './settings-screen'

export interface SettingsMember {
  id: number | string
  name: string
  /** The role's name; a member may have none. */
  role?: string | null
  permissions: readonly string[]
}

export interface SettingsSession {
  member: SettingsMember
  signedInAt?: string | null
}

export interface SettingsSetup {
  businessName?: string
  businessCode?: string | null
  deviceName?: string
  outletName?: string | null
  country?: string | null
  currency?: string
  mode?: 'retail' | 'restaurant'
}

/** The sync state the shell keeps current; the screen reads only a few of its fields. */
export type SettingsSync = Readonly<Record<string, unknown>> & { state?: unknown; stockEnabled?: boolean }

/** A section the app shell adds, with its finished words. */
export interface ExtraSection {
  id: string
  icon: LucideIcon
  title: string
  description: string
  /** The section takes the whole content area and scrolls by itself. */
  fills?: boolean
  content: ReactNode
}

export interface SettingsScreenProps {
  initialSection: string | null
  session: SettingsSession
  setup: SettingsSetup
  sync: SettingsSync | null
  onUnpaired: () => void
  onSetupChanged: () => void
  onSwitchOutlet: (outlet: { id: number | string; name: string }) => void
  /** Told the section shown, at the start and at every pick, so the shell can reopen it. */
  onSection?: (id: string) => void
  extraSections: readonly ExtraSection[]
  hiddenSections: readonly string[]
  order?: readonly string[]
  /** The view of every shared section: the frame builds the table from every screen folder. */
  views: SharedSectionViews
}
