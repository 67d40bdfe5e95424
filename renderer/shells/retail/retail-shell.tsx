/** The retail frame: the tabs the member's grants open, the shift chip, the lock button, and the screen of the current tab. */
import { useState, type ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { Boxes, ChartColumn, ClipboardList, History, LayoutDashboard, Package, Settings, ShoppingCart, type LucideIcon } from 'lucide-react'
import { CLOSE_OTHERS_SHIFT_PERMISSION, call, holdsAny, type RetailTab } from '../../hosts'
import { ShellFrame, settingsTab, useSettingsPlace } from '../frame'
import { TAB_BUTTONS, SHOW_QR_PAYMENTS, frameTabs, offlineBlocked } from './frame-rules'
import { OperationsScreen } from './operations-screen'
import { RETAIL_SCREENS, type RetailScreens } from './screens'
import { ShiftChip } from './shift-chip'
import type { ExtraEntry, FrameSyncStatus, SettingsRequest, SetupStatus, SignedInSession, TillShift } from './types'

const TAB_ICONS: Readonly<Record<(typeof TAB_BUTTONS)[number], LucideIcon>> = {
  dashboard: LayoutDashboard,
  sell: ShoppingCart,
  sales: History,
  products: Package,
  inventory: Boxes,
  operations: ClipboardList,
  reports: ChartColumn,
  settings: Settings,
}

export interface RetailShellProps {
  session: SignedInSession
  setup: SetupStatus
  sync: FrameSyncStatus | null | undefined
  shift: TillShift | null | undefined
  setShift: (shift: TillShift | null) => void
  tab: RetailTab
  setTab: (tab: RetailTab) => void
  settingsSection: SettingsRequest | null | undefined
  online: boolean
  sellOnline?: boolean
  blockedReason?: string | null
  businessBlock?: ReactNode
  headerExtras?: ReactNode
  banners?: ReactNode
  sellCover?: ReactNode
  extraSettingsSections?: readonly ExtraEntry[]
  hiddenSettingsSections?: readonly string[]
  settingsOrder?: readonly string[]
  extraReports?: readonly ExtraEntry[]
  onSignOut: () => void
  onSetupChanged: () => void
  onSwitchOutlet: (outlet: { id: number | string; name: string }) => void
  /** The screens of the tabs; the built ones by default. */
  screens?: RetailScreens
}

const NONE: readonly never[] = []

export function RetailShell(props: RetailShellProps) {
  const { session, setup, sync, shift, setShift, tab, setTab, settingsSection, online } = props
  const { sellOnline = online, blockedReason = null, extraSettingsSections = NONE, hiddenSettingsSections = NONE, settingsOrder = NONE, extraReports = NONE } = props
  const screens = props.screens ?? RETAIL_SCREENS
  const { t } = useTranslation()
  const [openingShift, setOpeningShift] = useState(false)

  const { allowed, current } = frameTabs(session, setup, sync, tab, { settings: extraSettingsSections.length > 0, reports: extraReports.length > 0 })
  const blocked = offlineBlocked(online, current)
  const moveTo = (next: RetailTab) => {
    if (allowed.has(next)) setTab(next)
  }
  const openShiftDialog = () => setOpeningShift(true)
  const readShift = () =>
    call('shifts:current').then((next) => {
      setShift(next ?? null)
      return next ?? null
    })

  const member = session.member
  const permissions = member.permissions
  const currency = setup.currency ?? ''
  const ebmEnabled = Boolean(sync?.ebmEnabled)
  const outlet = String(setup.outletId ?? 0)
  const OpenShift = screens.openShiftDialog
  const settingsPlace = useSettingsPlace()

  /** The screen of a tab, tied to the outlet so that a move to another outlet builds every screen anew. */
  function screenOf(current: RetailTab): ReactNode {
    const S = screens
    switch (current) {
      case 'sell':
        return (
          <S.sell
            key={outlet}
            session={session}
            currency={currency}
            ebmEnabled={ebmEnabled}
            ebmAllSales={sync?.ebmAllSales !== false}
            online={sellOnline}
            qrPaymentsEnabled={SHOW_QR_PAYMENTS}
            shift={shift ?? null}
            blockedReason={blockedReason}
            onNeedShift={openShiftDialog}
            readShift={readShift}
            onManageProducts={allowed.has('products') ? () => moveTo('products') : undefined}
          />
        )
      case 'dashboard':
        return (
          <S.dashboard
            key={`${outlet}|${shift ? shift.ref : 'none'}`}
            session={session}
            currency={currency}
            canOpenProducts={allowed.has('products')}
            onNavigate={(next) => (next === 'shift' && !shift ? openShiftDialog() : moveTo(next))}
          />
        )
      case 'sales':
        return <S.sales key={outlet} session={session} currency={currency} online={online} ebmEnabled={ebmEnabled} />
      case 'shift':
        return (
          <S.shift
            key={outlet}
            currency={currency}
            shiftRef={shift?.ref ?? null}
            memberId={member.id}
            canCloseOthers={holdsAny(permissions, [CLOSE_OTHERS_SHIFT_PERMISSION])}
            onOpenShift={openShiftDialog}
            onChanged={() => {
              // Not awaited; when the re-read fails the shift shown stays as it was.
              readShift().catch(() => undefined)
            }}
          />
        )
      case 'products':
        return <S.products key={outlet} currency={currency} online={online} permissions={permissions} ebmEnabled={ebmEnabled} />
      case 'inventory':
        return <S.inventory key={outlet} currency={currency} online={online} permissions={permissions} memberId={member.id} />
      case 'operations':
        return <OperationsScreen key={outlet} currency={currency} online={online} permissions={permissions} kind="retail" />
      case 'reports':
        return <S.reports key={outlet} session={session} currency={currency} online={online} ebmEnabled={ebmEnabled} extraReports={extraReports} />
      case 'settings':
        return settingsTab(
          S.settings,
          { session, setup, sync, settingsSection, extraSettingsSections, hiddenSettingsSections, settingsOrder },
          { changed: props.onSetupChanged, switchOutlet: props.onSwitchOutlet },
          `${outlet}|`,
          settingsPlace,
        )
    }
  }

  return (
    <ShellFrame
      testId="retail-frame"
      business={props.businessBlock}
      tabs={TAB_BUTTONS.filter((id) => allowed.has(id)).map((id) => ({ id, label: t(`nav.${id}`), icon: TAB_ICONS[id] }))}
      labelledTab="sell"
      current={current}
      onTab={moveTo}
      shell={props}
      headerEnd={allowed.has('shift') && <ShiftChip shift={shift} active={current === 'shift'} onClick={() => (shift ? moveTo('shift') : openShiftDialog())} />}
      blocked={blocked}
      offline={{ title: t('app.needsInternetTitle'), description: t('app.needsInternetHint') }}
      screen={screenOf}
      cover={current === 'sell' ? props.sellCover : undefined}
    >
      <OpenShift
        open={openingShift}
        onClose={() => setOpeningShift(false)}
        onOpened={(opened) => {
          setShift(opened)
          setOpeningShift(false)
        }}
        memberName={member.name}
        outletName={setup.outletName ?? null}
        currency={currency}
        blockedReason={blockedReason}
      />
    </ShellFrame>
  )
}
