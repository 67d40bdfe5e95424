/**
 * The screens the retail frame mounts, one per tab, with what each is given.
 */
import type { ComponentType } from 'react'
import type { RetailTab } from '../../hosts'
import { TillSell } from '../../till/payment'
import type { ExtraEntry, FrameSyncStatus, SetupStatus, SignedInSession, TillShift } from './types'
import { OpenShiftDialog, ShiftScreen } from '../../till/shift'
import { ReportsScreen } from '../../reports'
import { EbmDayReport, EbmSalesReport } from '../../ebm-reports'
import { ProductsScreen } from '../../products'
import { SalesScreen } from '../../till/sales'
import { SettingsScreen } from '../../settings'
import { SHARED_SETTINGS_VIEWS } from '../frame'
import { InventoryScreen } from '../../stock'
import { DashboardScreen } from '../../dashboard'

export interface SellProps {
  session: SignedInSession
  currency: string
  ebmEnabled: boolean
  ebmAllSales: boolean
  online: boolean
  qrPaymentsEnabled: boolean
  shift: TillShift | null
  blockedReason: string | null
  onNeedShift: () => void
  /** Reads the member's open shift again for the whole frame: answers it, or null when none is open. */
  readShift: () => Promise<TillShift | null>
  onManageProducts?: () => void
}

export interface DashboardProps {
  session: SignedInSession
  currency: string
  canOpenProducts: boolean
  onNavigate: (tab: RetailTab) => void
}

export interface SalesProps {
  session: SignedInSession
  currency: string
  online: boolean
  ebmEnabled: boolean
}

export interface ShiftScreenProps {
  currency: string
  shiftRef: string | number | null
  memberId: number | string
  canCloseOthers: boolean
  onOpenShift: () => void
  onChanged: () => void
}

export interface ProductsProps {
  currency: string
  online: boolean
  permissions: readonly string[]
  ebmEnabled: boolean
}

export interface InventoryProps {
  currency: string
  online: boolean
  permissions: readonly string[]
  memberId: number | string
}

export interface ReportsProps {
  session: SignedInSession
  currency: string
  online: boolean
  ebmEnabled: boolean
  extraReports: readonly ExtraEntry[]
}

export interface SettingsProps {
  initialSection: string | null
  session: SignedInSession
  setup: SetupStatus
  sync: FrameSyncStatus | null
  onUnpaired: () => void
  onSetupChanged: () => void
  onSwitchOutlet: (outlet: { id: number | string; name: string }) => void
  /** Told the section shown, at the start and at every pick. */
  onSection?: (id: string) => void
  extraSections: readonly ExtraEntry[]
  hiddenSections: readonly string[]
  order: readonly string[]
}

export interface OpenShiftDialogProps {
  open: boolean
  onClose: () => void
  onOpened: (shift: TillShift) => void
  memberName: string
  outletName: string | null
  currency: string
  blockedReason: string | null
}

const EBM_REPORT_SCREENS = { Sales: EbmSalesReport, Day: EbmDayReport }

/** The reports screen with the EBM reports it shows while EBM is on. */
function RetailReportsScreen(props: ReportsProps) {
  return <ReportsScreen {...props} ebm={EBM_REPORT_SCREENS} />
}

export interface RetailScreens {
  sell: ComponentType<SellProps>
  dashboard: ComponentType<DashboardProps>
  sales: ComponentType<SalesProps>
  shift: ComponentType<ShiftScreenProps>
  products: ComponentType<ProductsProps>
  inventory: ComponentType<InventoryProps>
  reports: ComponentType<ReportsProps>
  settings: ComponentType<SettingsProps>
  openShiftDialog: ComponentType<OpenShiftDialogProps>
}

/**
 * The table the frame mounts from. The sell screen (renderer/till/sell) and the
 * shift screen with its open-shift dialog (renderer/till/shift) plug in here.
 */
export const RETAIL_SCREENS: RetailScreens = {
  sell: TillSell,
  dashboard: DashboardScreen,
  sales: SalesScreen,
  shift: ShiftScreen,
  products: ProductsScreen,
  inventory: InventoryScreen,
  reports: RetailReportsScreen,
  settings: (props: SettingsProps) => <SettingsScreen {...props} views={SHARED_SETTINGS_VIEWS} />,
  openShiftDialog: OpenShiftDialog,
}
