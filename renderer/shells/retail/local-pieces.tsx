/**
 * What the local app adds around the shared frames that other screens provide:
 * the header's VSDC indicator, the banners, the sell cover, the two extra
 * reports, the wait screen and the restaurant frame. Every entry is required,
 * so the frame never draws a stand-in where a piece belongs.
 */
import type { ComponentType } from 'react'
import type { HostLinkView } from '../../../common/lan-views'
import { BackupBanner, HostLinkBanner, PendingReport, SellLock } from '../../settings'
import { LaunchScreen } from '../local/launch-screen'
import { RestaurantShell, type RestaurantShellProps } from '../restaurant'
import { PaymentsReport } from './payments-report'
import { TrainingBanner, VsdcDot } from './vsdc-indicator'

/** The link of a joined computer to its main computer, as "join:current" and "lan.connection" give it. */
export type LinkView = HostLinkView

export type { RestaurantShellProps }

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

export const LOCAL_PIECES: LocalPieces = {
  VsdcDot,
  HostLinkBanner,
  TrainingBanner,
  BackupBanner,
  SellLock,
  PaymentsReport,
  PendingReport,
  LaunchScreen,
  RestaurantShell,
}
