/**
 * What the local app adds around the shared frames that other screens provide:
 * the header's VSDC indicator, the banners, the sell cover, the two extra
 * reports, the wait screen and the restaurant frame. Until a piece is built
 * its entry here draws nothing, or a coming-soon mark where a screen belongs;
 * a built piece takes its entry's place.
 */
import type { ComponentType, ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { Lock } from 'lucide-react'
import { Button, ComingSoon, Mark } from '../../kit'
import { LaunchScreen } from '../local/launch-screen'
import { PaymentsReport } from './payments-report'
import { TrainingBanner, VsdcDot } from './vsdc-indicator'
import type { ExtraEntry, FrameSyncStatus, SettingsRequest, SetupStatus, SignedInSession } from './types'

/** The link of a joined computer to its main computer, as "join:current" and "lan.connection" give it. */
export interface LinkView {
  businessName?: string
  address?: string
  port?: number
  fingerprint?: string
  state: 'up' | 'lost' | 'removed'
  via?: 'lan' | 'relay'
}

export interface RestaurantShellProps {
  session: SignedInSession
  setup: SetupStatus
  sync: FrameSyncStatus | null
  online: boolean
  settingsSection: SettingsRequest | null
  headerExtras?: ReactNode
  banners?: ReactNode
  extraSettingsSections: readonly ExtraEntry[]
  hiddenSettingsSections: readonly string[]
  settingsOrder: readonly string[]
  onSignOut: () => void
  onRefresh: () => void
}

export interface LocalPieces {
  VsdcDot: ComponentType<{ onPending: () => void }>
  HostLinkBanner: ComponentType<{ link: LinkView | null }>
  TrainingBanner: ComponentType
  BackupBanner: ComponentType<{ onOpen: () => void }>
  SellLock: ComponentType<{ link: LinkView | null }>
  PaymentsReport: ComponentType
  PendingReport: ComponentType
  LaunchScreen: ComponentType
  RestaurantShell: ComponentType<RestaurantShellProps>
}

const Nothing = () => null

function reportPlaceholder(titleKey: string): ComponentType {
  function Report() {
    const { t } = useTranslation()
    return <ComingSoon hint={t(titleKey)} />
  }
  Report.displayName = 'ReportPlaceholder'
  return Report
}

/** Until the restaurant frame is built: its name, and the lock so the till can be handed over. */
function RestaurantPlaceholder({ session, onSignOut }: RestaurantShellProps) {
  const { t } = useTranslation()
  return (
    <div className="fixed inset-0 flex flex-col bg-background text-foreground" data-testid="restaurant-frame-placeholder">
      <header className="flex h-14 items-center gap-2 border-b px-3">
        <Mark className="size-8" />
        <Button variant="outline" size="sm" className="ml-auto" onClick={onSignOut} title={`${t('app.lock')} · ${session.member.name}`}>
          <Lock />
          {session.member.name}
        </Button>
      </header>
      <main className="flex-1">
        <ComingSoon hint={t('mode.restaurant')} />
      </main>
    </div>
  )
}

export const LOCAL_PIECES: LocalPieces = {
  VsdcDot,
  HostLinkBanner: Nothing,
  TrainingBanner,
  BackupBanner: Nothing,
  SellLock: Nothing,
  PaymentsReport,
  PendingReport: reportPlaceholder('reports.tabs.pending'),
  LaunchScreen,
  RestaurantShell: RestaurantPlaceholder,
}
