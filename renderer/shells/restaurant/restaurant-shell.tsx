/**
 * The restaurant frame: the tabs the member's grants open, the lock button, the
 * app's banners and the screen of the current tab. It keeps its tab itself and
 * learns from the restaurant settings whether stock is managed, which decides
 * the Stock tab.
 */
import { useEffect, useState, type ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import {
  BookOpen,
  Boxes,
  ChartColumn,
  ClipboardList,
  LayoutDashboard,
  Lock,
  LockKeyhole,
  ReceiptText,
  Settings,
  UtensilsCrossed,
  WifiOff,
  type LucideIcon,
} from 'lucide-react'
import { call, onRestaurantSettings, restaurantSettings, type RestaurantTab } from '../../hosts'
import { Button, EmptyState, Mark, cn } from '../../kit'
import { OperationsScreen } from '../retail/operations-screen'
import type { ExtraEntry, FrameSyncStatus, SettingsRequest, SetupStatus, SignedInSession } from '../retail/types'
import { RESTAURANT_TAB_BUTTONS, restaurantFrameTabs, restaurantOfflineBlocked } from './frame-rules'
import { RESTAURANT_SCREENS, RESTAURANT_TAB_LABELS, type RestaurantScreens } from './screens'

const TAB_ICONS: Readonly<Record<RestaurantTab, LucideIcon>> = {
  dashboard: LayoutDashboard,
  pos: UtensilsCrossed,
  orders: ReceiptText,
  menu: BookOpen,
  stock: Boxes,
  operations: ClipboardList,
  reports: ChartColumn,
  settings: Settings,
}

export interface RestaurantShellProps {
  session: SignedInSession
  setup: SetupStatus
  sync: FrameSyncStatus | null | undefined
  /** Whether tabs other than Settings may open; always so under local books. */
  online: boolean
  settingsSection: SettingsRequest | null | undefined
  headerExtras?: ReactNode
  banners?: ReactNode
  extraSettingsSections: readonly ExtraEntry[]
  hiddenSettingsSections: readonly string[]
  settingsOrder: readonly string[]
  onSignOut: () => void
  /** The set-up changed or the till was unpaired: the app reads it again. */
  onRefresh: () => void
  /** The screens of the tabs; the built ones by default. */
  screens?: RestaurantScreens
}

const noop = () => undefined

/** Whether stock is managed, read fresh for each member and followed as this till switches it. */
function useStockManaged(memberId: number | string): boolean {
  const [managed, setManaged] = useState(false)
  useEffect(() => {
    let live = true
    // The read never fails: it answers the cached settings or the defaults.
    void restaurantSettings(true).then((settings) => live && setManaged(settings.stockEnabled === true))
    const stop = onRestaurantSettings((settings) => setManaged(settings.stockEnabled === true))
    return () => {
      live = false
      stop()
    }
  }, [memberId])
  return managed
}

export function RestaurantShell(props: RestaurantShellProps) {
  const { session, setup, sync, online, settingsSection, onSignOut } = props
  const { extraSettingsSections, hiddenSettingsSections, settingsOrder } = props
  const screens = props.screens ?? RESTAURANT_SCREENS
  const { t } = useTranslation()
  const member = session.member
  const stockManaged = useStockManaged(member.id)
  const extraSettings = extraSettingsSections.length > 0

  // The first drawing's landing tab, worked out while stock still counts as off; a settings request already there wins.
  const [kept, setKept] = useState<RestaurantTab | undefined>(() =>
    settingsSection ? 'settings' : restaurantFrameTabs(session, setup, false, undefined, extraSettings).landing,
  )
  const [requestAt, setRequestAt] = useState(settingsSection?.at)
  if (settingsSection && settingsSection.at !== requestAt) {
    setRequestAt(settingsSection.at)
    setKept('settings')
  }

  const { allowed, current } = restaurantFrameTabs(session, setup, stockManaged, kept, extraSettings)
  const blocked = restaurantOfflineBlocked(online, current)
  const moveTo = (next: RestaurantTab) => {
    if (allowed.has(next)) setKept(next)
  }

  const permissions = member.permissions
  const currency = setup.currency ?? ''
  const ebmEnabled = Boolean(sync?.ebmEnabled)

  function screenOf(tab: RestaurantTab): ReactNode {
    const S = screens
    switch (tab) {
      case 'dashboard':
        return <S.dashboard currency={currency} permissions={permissions} onNavigate={moveTo} />
      case 'pos':
        return <S.pos session={session} currency={currency} ebmEnabled={ebmEnabled} onOpenWorkPeriods={() => moveTo('operations')} />
      case 'orders':
        return <S.orders session={session} currency={currency} ebmEnabled={ebmEnabled} />
      case 'menu':
        return <S.menu currency={currency} permissions={permissions} ebmEnabled={ebmEnabled} />
      case 'stock':
        return <S.stock currency={currency} online={online} permissions={permissions} memberId={member.id} />
      case 'operations':
        return <OperationsScreen currency={currency} online={online} permissions={permissions} kind="restaurant" />
      case 'reports':
        return <S.reports currency={currency} online={online} permissions={permissions} ebmEnabled={ebmEnabled} stockEnabled={stockManaged} />
      case 'settings':
        return (
          <S.settings
            key={settingsSection ? settingsSection.at : 'settings'}
            initialSection={settingsSection?.id ?? null}
            session={session}
            setup={setup}
            sync={sync ?? null}
            onUnpaired={props.onRefresh}
            onSetupChanged={props.onRefresh}
            onSwitchOutlet={noop}
            extraSections={extraSettingsSections}
            hiddenSections={hiddenSettingsSections}
            order={settingsOrder}
          />
        )
    }
  }

  return (
    // Pinned to the window rather than sized by the viewport's height, which the display zoom would scale.
    <div className="fixed inset-0 flex min-h-0 flex-col bg-background text-foreground" data-testid="restaurant-frame">
      <header className="flex h-14 shrink-0 items-center gap-2 border-b px-3">
        <Mark className="size-8" />
        <div className="hidden min-w-0 max-w-48 leading-tight xl:block" data-testid="business-block">
          <div className="truncate text-sm font-semibold">{setup.businessName}</div>
          <div className="truncate text-xs text-muted-foreground">{t('restaurant.kind')}</div>
        </div>
        <div className="mx-1 hidden h-6 w-px bg-border xl:block" aria-hidden="true" />
        <nav className="flex min-w-0 items-center gap-1">
          {RESTAURANT_TAB_BUTTONS.filter((id) => allowed.has(id)).map((id) => {
            const Icon = TAB_ICONS[id]
            const label = t(RESTAURANT_TAB_LABELS[id])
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
                <span className={id === 'pos' ? 'inline' : 'hidden lg:inline'}>{label}</span>
              </button>
            )
          })}
        </nav>
        <div className="ml-auto flex items-center gap-2">
          {props.headerExtras}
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
            title={t('restaurant.offlineTitle')}
            description={t('restaurant.offlineHint')}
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
      </main>
    </div>
  )
}
