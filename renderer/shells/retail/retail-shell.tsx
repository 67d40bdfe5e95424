/** The retail frame: the tabs the member's grants open, the shift chip, the lock button, and the screen of the current tab. */
import { useState, type ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { Boxes, ChartColumn, ClipboardList, History, LayoutDashboard, Lock, LockKeyhole, Package, Settings, ShoppingCart, WifiOff, type LucideIcon } from 'lucide-react'
import { CLOSE_OTHERS_SHIFT_PERMISSION, call, holdsAny, type RetailTab } from '../../hosts'
import { Button, EmptyState, Mark, cn } from '../../kit'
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
  const { session, setup, sync, shift, setShift, tab, setTab, settingsSection, online, onSignOut } = props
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

  const member = session.member
  const permissions = member.permissions
  const currency = setup.currency ?? ''
  const ebmEnabled = Boolean(sync?.ebmEnabled)
  const outlet = String(setup.outletId ?? 0)
  const OpenShift = screens.openShiftDialog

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
              call('shifts:current').then((next) => setShift(next ?? null), () => undefined)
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
        return (
          <S.settings
            key={`${outlet}|${settingsSection ? settingsSection.at : 'settings'}`}
            initialSection={settingsSection?.id ?? null}
            session={session}
            setup={setup}
            sync={sync ?? null}
            onUnpaired={props.onSetupChanged}
            onSetupChanged={props.onSetupChanged}
            onSwitchOutlet={props.onSwitchOutlet}
            extraSections={extraSettingsSections}
            hiddenSections={hiddenSettingsSections}
            order={settingsOrder}
          />
        )
    }
  }

  return (
    // Pinned to the window rather than sized by the viewport's height, which the display zoom would scale.
    <div className="fixed inset-0 flex min-h-0 flex-col bg-background text-foreground" data-testid="retail-frame">
      <header className="flex h-14 shrink-0 items-center gap-2 border-b px-3">
        <Mark className="size-8" />
        {props.businessBlock !== undefined && (
          <>
            {/* Below 1280 px the room goes to the tabs' labels. */}
            <div className="hidden min-w-0 max-w-48 xl:block">{props.businessBlock}</div>
            <div className="mx-1 hidden h-6 w-px bg-border xl:block" aria-hidden="true" />
          </>
        )}
        <nav className="flex min-w-0 items-center gap-1">
          {TAB_BUTTONS.filter((id) => allowed.has(id)).map((id) => {
            const Icon = TAB_ICONS[id]
            const label = t(`nav.${id}`)
            const here = id === current
            return (
              <button
                key={id}
                type="button"
                data-tab={id}
                aria-label={label}
                aria-current={here ? 'page' : undefined}
                title={label}
                onClick={() => moveTo(id)}
                className={cn(
                  'inline-flex h-9 items-center gap-1 rounded-md px-2 text-sm font-medium transition-colors 2xl:gap-1.5 2xl:px-2.5',
                  here ? 'bg-primary text-primary-foreground' : 'text-muted-foreground hover:bg-accent hover:text-foreground',
                )}
              >
                <Icon className="size-4 shrink-0" />
                <span className={id === 'sell' ? 'inline' : 'hidden lg:inline'}>{label}</span>
              </button>
            )
          })}
        </nav>
        <div className="ml-auto flex items-center gap-2">
          {props.headerExtras}
          {allowed.has('shift') && <ShiftChip shift={shift} active={current === 'shift'} onClick={() => (shift ? moveTo('shift') : openShiftDialog())} />}
          <Button variant="outline" size="sm" onClick={onSignOut} title={`${t('app.lock')} · ${member.name}`} aria-label={`${t('app.lock')} · ${member.name}`} data-testid="lock-button">
            <Lock />
            <span className="max-w-32 truncate">{member.name}</span>
          </Button>
        </div>
      </header>
      {props.banners}
      <main className="relative flex min-h-0 flex-1 flex-col overflow-hidden">
        {current === undefined ? (
          <EmptyState icon={LockKeyhole} title={t('app.nothingAllowedTitle')} description={t('app.nothingAllowedHint')} className="flex-1" />
        ) : blocked ? (
          <EmptyState
            icon={WifiOff}
            title={t('app.needsInternetTitle')}
            description={t('app.needsInternetHint')}
            className="flex-1"
            action={
              <Button variant="outline" onClick={() => void call('sync:now').catch(() => undefined)}>
                {t('common.retry')}
              </Button>
            }
          />
        ) : (
          screenOf(current)
        )}
        {current === 'sell' && !blocked && props.sellCover}
      </main>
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
    </div>
  )
}
