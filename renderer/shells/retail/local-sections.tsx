/** The local app's own settings sections and reports, and who is offered each. */
import type { ComponentType } from 'react'
import { CreditCard, DatabaseBackup, History, Hourglass, Network, Receipt, RefreshCw, Ruler, SlidersHorizontal, Users, Wallet, type LucideIcon } from 'lucide-react'
import { can, type Capability } from '../../hosts'
import { ActivitySection, BackupsSection, GeneralSection, LocalEbmSection, LocalUpdatesSection, LocalUsersSection, LocalVsdc, NetworkSection, PageFrame, PaymentsSection, ShopUnitsSection } from '../../settings'
import { UnitsSettingsSection } from '../../stock'
import { LOCAL_PIECES } from './local-pieces'
import type { ExtraEntry } from './types'

// The page frame belongs to the settings pages' kit; the frames reach it from here as before.
export { PageFrame, usePageFrame, type PageFrameValue } from '../../settings'

export type LocalSectionId = 'veskGeneral' | 'users' | 'ebm' | 'methods' | 'shopUnits' | 'network' | 'backups' | 'activity' | 'updates'

/** The screen of each local section; a built screen takes its placeholder's place. */
export const LOCAL_SECTION_SCREENS: Record<LocalSectionId, ComponentType> = {
  veskGeneral: GeneralSection,
  users: LocalUsersSection,
  ebm: () => <LocalEbmSection LocalSetup={LocalVsdc} />,
  methods: PaymentsSection,
  shopUnits: () => <ShopUnitsSection Units={UnitsSettingsSection} />,
  network: NetworkSection,
  backups: BackupsSection,
  activity: ActivitySection,
  updates: LocalUpdatesSection,
}

export interface VeskSection {
  id: LocalSectionId
  icon: LucideIcon
  /** A catalogue key; without one the title is `settings.veskSections.<id>`. */
  title?: string
  needs?: Capability
  /** Draws its own page frame with tabs. */
  framed?: boolean
  rwandaOnly?: boolean
  retailOnly?: boolean
  /** Offered to every member of a joined computer. */
  everyoneWhenJoined?: boolean
  /** Never offered on a joined computer: its books are the main computer's. */
  neverWhenJoined?: boolean
}

export const VESK_SECTIONS: readonly VeskSection[] = [
  { id: 'veskGeneral', icon: SlidersHorizontal, title: 'settings.sections.general.title', framed: true },
  { id: 'users', icon: Users, title: 'settings.sections.users.title', needs: 'manageUsers' },
  { id: 'ebm', icon: Receipt, title: 'settings.sections.vsdc.title', needs: 'manageEbm', rwandaOnly: true },
  { id: 'methods', icon: CreditCard, title: 'settings.sections.paymentMethods.title', needs: 'manageCatalog', framed: true },
  { id: 'shopUnits', icon: Ruler, title: 'settings.sections.units.title', needs: 'manageCatalog', retailOnly: true },
  { id: 'network', icon: Network, needs: 'manageBusiness', everyoneWhenJoined: true },
  { id: 'backups', icon: DatabaseBackup, needs: 'manageBackups', neverWhenJoined: true },
  { id: 'activity', icon: History, title: 'settings.sections.activityLogs.title', needs: 'viewActivity' },
  { id: 'updates', icon: RefreshCw, title: 'settings.sections.updates.title', needs: 'manageDay' },
]

/** The order of the settings rail, shared and local sections together. */
export const SETTINGS_ORDER: readonly string[] = ['veskGeneral', 'users', 'ebm', 'taxes', 'stock', 'units', 'shopUnits', 'stations', 'methods', 'network', 'backups', 'activity', 'updates']

/** The shared sections the local app hides; its own sections stand in for the first six. */
export const VESK_HIDDEN_SECTIONS: readonly string[] = ['general', 'users', 'paymentMethods', 'vsdc', 'activityLogs', 'updates', 'roles', 'outlets', 'lots']
export const VESK_HIDDEN_RESTAURANT_SECTIONS: readonly string[] = [...VESK_HIDDEN_SECTIONS, 'workPeriods']

export interface SectionAudience {
  role: string
  country: string | null | undefined
  mode: 'retail' | 'restaurant'
  /** Whether this computer is joined to a main computer. */
  joined: boolean
}

export function offeredSections(audience: SectionAudience): VeskSection[] {
  return VESK_SECTIONS.filter((row) => {
    if (row.rwandaOnly && audience.country !== 'RW') return false
    if (row.retailOnly && audience.mode !== 'retail') return false
    if (audience.joined && row.everyoneWhenJoined) return true
    if (audience.joined && row.neverWhenJoined) return false
    return !row.needs || can(audience.role, row.needs)
  })
}

type Words = (key: string) => string

/** The offered rows as settings sections: a framed row's screen as it is, any other inside a page frame of its own. */
export function localSettingsSections(audience: SectionAudience, t: Words, screens: Record<LocalSectionId, ComponentType> = LOCAL_SECTION_SCREENS): ExtraEntry[] {
  return offeredSections(audience).map((row) => {
    const title = t(row.title ?? `settings.veskSections.${row.id}`)
    const description = t(`settings.about.${row.id}`)
    const Screen = screens[row.id]
    const content = row.framed ? (
      <Screen />
    ) : (
      <PageFrame.Provider value={{ icon: row.icon, title, about: description, tabs: null }}>
        <Screen />
      </PageFrame.Provider>
    )
    return { id: row.id, icon: row.icon, title, description, fills: true, content }
  })
}

/** The local app's reports: payments for those who may view reports, and the pending receipts while EBM is on. */
export function localReports(role: string, ebmEnabled: boolean, t: Words): ExtraEntry[] {
  if (!can(role, 'viewReports')) return []
  const { PaymentsReport, PendingReport } = LOCAL_PIECES
  const reports: ExtraEntry[] = [
    { id: 'payments', icon: Wallet, title: t('reports.tabs.payments'), description: t('reports.hints.payments'), content: <PaymentsReport /> },
  ]
  if (ebmEnabled) {
    reports.push({ id: 'pending', icon: Hourglass, title: t('reports.tabs.pending'), description: t('reports.hints.pending'), content: <PendingReport /> })
  }
  return reports
}
